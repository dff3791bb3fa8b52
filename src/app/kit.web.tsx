import type { ComponentType } from 'react';

import type KitGallery from '../ui/KitGallery';
import type { Route } from './routes';

/**
 * The web build shows the UI kit at /?kit, for looking at it in both themes. Only builds made with
 * KIT_GALLERY=1 (the demo, the tests, the screenshots) have it; a production build leaves it out.
 */
export function kitGallery(): ComponentType | null {
  // The bundler folds this test away in a build without the setting, and the gallery's code with it
  // (only a literal test folds: no helper function around it).
  if (process.env.EXPO_PUBLIC_KIT_GALLERY === '1') {
    if (typeof location !== 'undefined' && /[?&]kit\b/.test(location.search)) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- required only where the gallery is built in
      return (require('../ui/KitGallery') as { default: typeof KitGallery }).default;
    }
  }
  return null;
}

/**
 * In the same builds, /?route=<JSON of a route or a stack of routes> opens the app there after start-up
 * (the screenshots and the accessibility audit reach every screen this way). Production builds never do.
 */
export function openedStack(): Route[] | null {
  if (process.env.EXPO_PUBLIC_KIT_GALLERY !== '1' || typeof location === 'undefined') return null;
  const param = new URLSearchParams(location.search).get('route');
  if (!param) return null;
  try {
    const parsed = JSON.parse(param) as Route | Route[];
    const stack = Array.isArray(parsed) ? parsed : [parsed];
    return stack.length && stack.every((r) => typeof r?.name === 'string') ? stack : null;
  } catch {
    return null;
  }
}
