import type { ComponentType } from 'react';

import type { Route } from './routes';

// Same extension as kit.web.tsx: Metro tries the platform file only within one extension.
/** The phone build has no kit gallery; only the web build shows it (see kit.web.tsx). */
export function kitGallery(): ComponentType | null {
  return null;
}

/** The phone build always starts at the account's root (see kit.web.tsx). */
export function openedStack(): Route[] | null {
  return null;
}
