/*
 * Holds the person's theme choice, resolves it against the phone's appearance and hands the
 * resulting palette to components through a context. The provider starts on 'system', reads the
 * stored choice once after mounting, and writes back every choice made through setChoice. useTheme
 * and useThemeChoice expose separate halves of that state, and makeStyles builds on useTheme to
 * cache styles by palette. All these hooks need the provider above them.
 */
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';

import { recall, remember } from '../net/cache';
import type { Palette } from './palette';
import { dark as darkPalette, light as lightPalette } from './palette';

export { radius, size } from './palette';
export type { Palette } from './palette';

export type ThemeKey = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { key: ThemeKey; title: string }[] = [
  { key: 'system', title: 'Как в системе' },
  { key: 'light', title: 'Светлая' },
  { key: 'dark', title: 'Тёмная' },
];

const THEME_KEY = 'theme-choice';

type ThemeState = {
  c: Palette;
  dark: boolean;
  choice: ThemeKey;
  setChoice: (key: ThemeKey) => void;
};

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [choice, setChoiceState] = useState<ThemeKey>('system');
  const system = useColorScheme();

  useEffect(() => {
    let live = true;
    // Read once at start; a choice made before the read finishes wins.
    void recall(THEME_KEY).then((stored) => {
      // Anything else in the store, including 'system', leaves the initial state as it is.
      if (live && (stored === 'light' || stored === 'dark')) {
        // The updater sees the choice at the moment the read ends: if 'light' was pressed while a
        // stored 'dark' was loading, it stays 'light'.
        setChoiceState((current) => (current === 'system' ? stored : current));
      }
    });
    return () => {
      live = false;
    };
  }, []);

  const setChoice = useCallback((key: ThemeKey) => {
    setChoiceState(key);
    // State changes first and the write runs unawaited, so the screen does not wait for storage.
    void remember(THEME_KEY, key);
  }, []);

  const value = useMemo<ThemeState>(() => {
    // An explicit choice ignores the phone. Under 'system' only 'dark' gives the dark palette; a
    // null scheme resolves to light.
    const isDark = choice === 'dark' || (choice === 'system' && system === 'dark');
    return { c: isDark ? darkPalette : lightPalette, dark: isDark, choice, setChoice };
  }, [choice, system, setChoice]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function useThemeState(): ThemeState {
  const state = useContext(ThemeContext);
  // The context defaults to null so that a component outside the provider fails here with a clear
  // message.
  if (!state) throw new Error('ThemeProvider is missing');
  return state;
}

export function useTheme(): { c: Palette; dark: boolean } {
  const { c, dark } = useThemeState();
  // The object keeps its identity while the palette stays the same: going from 'system' to 'light'
  // on a light phone does not trigger effects that depend on it.
  return useMemo(() => ({ c, dark }), [c, dark]);
}

export function useThemeChoice(): { choice: ThemeKey; setChoice: (key: ThemeKey) => void } {
  const { choice, setChoice } = useThemeState();
  return useMemo(() => ({ choice, setChoice }), [choice, setChoice]);
}

/** Builds a style sheet once per palette instead of on every render. */
export function makeStyles<T>(build: (c: Palette) => T): () => T {
  // Keyed by the palette object itself, so the two constant palettes give at most two entries,
  // shared by all components using this hook. `build` must therefore depend on nothing but the
  // palette.
  const memo = new WeakMap<Palette, T>();
  return function useStyles() {
    const { c } = useTheme();
    let styles = memo.get(c);
    if (!styles) {
      styles = build(c);
      memo.set(c, styles);
    }
    return styles;
  };
}
