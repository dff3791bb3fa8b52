// Before the testing library, whose clean-up unmounts the screen: hooks of one level run in the order they were added.
import './settle';

import { configure } from '@testing-library/react-native';

import './console-guard';
import './printElement';

// Runs after React Native's and Expo's setup: restore the real HTTP stack.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);

// Screen tests wait on round trips to a loopback server; a busy machine (CI, several runs at once) has slowed a
// screen's second load past 5 s. A wait ends as soon as its condition holds, so only a failure waits this long.
configure({ asyncUtilTimeout: 15_000 });
