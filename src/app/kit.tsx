import type { ComponentType } from 'react';

// Same extension as kit.web.tsx: Metro tries the platform file only within one extension.
/** The phone build has no kit gallery; only the web build shows it (see kit.web.tsx). */
export function kitGallery(): ComponentType | null {
  return null;
}
