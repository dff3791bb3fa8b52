import type { RenderOptions } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ThemeProvider } from '../src/ui/theme';

/** Renders a piece of UI the way the app does: inside the theme. */
export function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: ThemeProvider });
}

type Rendered = { children?: (Rendered | string)[] | null } | string | null;

/** The texts of a rendered tree, top to bottom, the way a person reads the screen. */
export function textsInOrder(node: unknown): string[] {
  const walk = (at: Rendered | Rendered[]): string[] => {
    if (!at) return [];
    if (Array.isArray(at)) return at.flatMap(walk);
    if (typeof at === 'string') return [at];
    return (at.children ?? []).flatMap(walk);
  };
  return walk(node as Rendered);
}
