import type { Route, RouteName } from './routes';

export type StackState = { stack: Route[]; revision: number };

// Routes hold plain values: the same names and values are the same screen.
const sameRoute = (a: Route, b: Route) => {
  const keys = Object.keys(a) as (keyof Route)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};
const sameStack = (a: Route[], b: Route[]) => a.length === b.length && a.every((route, i) => sameRoute(route, b[i]));

const isRoute = (value: unknown): value is Route =>
  typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string';

const bumped = (state: StackState, stack: Route[], bump: boolean): StackState => ({
  stack,
  revision: bump ? state.revision + 1 : state.revision,
});

// Pure stack operations; the shell is the only caller.
export const ops = {
  push: (s: StackState, route: Route): StackState => ({ ...s, stack: [...s.stack, route] }),
  pop: (s: StackState, bump = false): StackState =>
    bumped(s, s.stack.length > 1 ? s.stack.slice(0, -1) : s.stack, bump),
  popTo: (s: StackState, name: RouteName, bump = false): StackState => {
    const at = s.stack.findIndex((route) => route.name === name);
    // Without that screen below (a lesson reached from the students, say), back to the tab's root:
    // staying put would leave a finished form on screen to be sent again.
    return bumped(s, s.stack.slice(0, at < 0 ? 1 : at + 1), bump);
  },
  reset: (s: StackState, name: RouteName): StackState => bumped(s, [{ name } as Route], true),
  retitle: (s: StackState, title: string): StackState => {
    const top = s.stack[s.stack.length - 1];
    if (top?.name !== 'instructor' || top.title === title) return s;
    return { ...s, stack: [...s.stack.slice(0, -1), { ...top, title }] };
  },
  // The stack already shown (the first stack after a start drawn at once, say) changes nothing.
  setStack: (s: StackState, stack: Route[]): StackState => (stack.length && !sameStack(s.stack, stack) ? { ...s, stack } : s),
  changed: (s: StackState): StackState => ({ ...s, revision: s.revision + 1 }),
  // The browser's Back goes down to an entry's depth; its Forward brings back the route one above.
  moved: (s: StackState, depth: number, route: unknown): StackState => {
    if (depth < s.stack.length) return { ...s, stack: s.stack.slice(0, Math.max(1, depth)) };
    if (depth === s.stack.length + 1 && isRoute(route)) return { ...s, stack: [...s.stack, route] };
    return s;
  },
};
