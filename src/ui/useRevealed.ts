import { useEffect, useState } from 'react';

import { afterFrame } from './afterFrame';

/**
 * How many of `total` items to draw: `first` until the first frame is on screen, then all of them. A long
 * list or row opens with what is in view, and the rest costs nothing before the user sees the screen.
 */
export function useRevealed(total: number, first: number): number {
  const [all, setAll] = useState(total <= first);
  useEffect(() => {
    if (all) return undefined;
    // After the frame, not before it: a deferred render would still run ahead of the first paint.
    return afterFrame(() => setAll(true));
  }, [all]);
  return all ? total : Math.min(total, first);
}
