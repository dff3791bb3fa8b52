import { configure } from '@testing-library/react-native';

import './console-guard';

// Runs after React Native's and Expo's setup: restore the real HTTP stack.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);

// Screen tests wait on round trips to a loopback server; a busy machine (CI) can slow them past a second.
configure({ asyncUtilTimeout: 5000 });
