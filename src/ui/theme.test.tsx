/*
 * Tests the theme provider with a small probe that prints the choice, the resolved theme and the
 * paper colour as one string. The phone's appearance is a fake store the tests can flip at run
 * time, and the stored choice goes through the cache's own remember and recall. After rendering,
 * every test lets the provider's asynchronous read settle before it asserts or presses anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { recall, remember } from '../net/cache';
import { Txt } from './Txt';
import { dark, light } from './palette';
import { ThemeProvider, useTheme, useThemeChoice } from './theme';

// The phone's appearance as an external store that the test can flip while the app runs.
const mockAppearance = { scheme: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };
function setSystem(next: 'light' | 'dark') {
  mockAppearance.scheme = next;
  // The listeners make mounted components render again, so a flip after rendering belongs inside
  // act.
  mockAppearance.listeners.forEach((listener) => listener());
}
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The store is read later, when the hook runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: function useColorScheme() {
    // React is required here because the lifted factory cannot use an imported binding.
    return (require('react') as typeof import('react')).useSyncExternalStore(
      (listener: () => void) => {
        mockAppearance.listeners.add(listener);
        return () => mockAppearance.listeners.delete(listener);
      },
      () => mockAppearance.scheme,
    );
  },
}));

function Probe() {
  const { c, dark: isDark } = useTheme();
  const { choice, setChoice } = useThemeChoice();
  return (
    <>
      <Txt>{`${choice}:${isDark ? 'dark' : 'light'}:${c.paper}`}</Txt>
      <Pressable accessibilityRole="button" onPress={() => setChoice('light')}>
        <Txt>light</Txt>
      </Pressable>
    </>
  );
}

beforeEach(() => setSystem('light'));

it('follows the system appearance live under "system"', async () => {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // An empty async act gives the pending read of the stored choice time to finish and apply its
  // state update.
  await act(async () => undefined);
  expect(screen.getByText(`system:light:${light.paper}`)).toBeTruthy();
  act(() => setSystem('dark'));
  expect(screen.getByText(`system:dark:${dark.paper}`)).toBeTruthy();
  act(() => setSystem('light'));
  expect(screen.getByText(`system:light:${light.paper}`)).toBeTruthy();
});

it.each([
  ['dark', 'dark:dark'],
  ['light', 'light:light'],
  ['system', 'system:dark'],
  ['purple', 'system:dark'],
])('a stored choice %p starts as %p', async (stored, shown) => {
  // A dark phone tells the cases apart: a stored 'light' must override it, while 'system' and the
  // unknown 'purple' both follow it.
  setSystem('dark');
  await remember('theme-choice', stored);
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByText(new RegExp(`^${shown}:`))).toBeTruthy();
});

it('applies a new choice at once and stores it', async () => {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'light' }));
  // The phone is light as well, so the change shows in the first part, from 'system' to 'light'.
  expect(screen.getByText(/^light:light:/)).toBeTruthy();
  // The write is not awaited by setChoice, so the test polls the cache until it arrives.
  await waitFor(async () => expect(await recall('theme-choice')).toBe('light'));
});
