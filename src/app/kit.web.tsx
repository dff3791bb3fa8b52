import type { ComponentType } from 'react';

import KitGallery from '../ui/KitGallery';

/** The web build shows the UI kit at /?kit, for looking at it in both themes. */
export function kitGallery(): ComponentType | null {
  return typeof location !== 'undefined' && /[?&]kit\b/.test(location.search) ? KitGallery : null;
}
