// Runs after React Native's and Expo's setup: restore the real HTTP stack.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);
