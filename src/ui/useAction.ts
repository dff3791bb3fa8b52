import { useCallback, useRef, useState } from 'react';

import { useLive } from './useLive';

/**
 * One action of a control at a time: while `run`'s work is under way, `busy` is true (the button
 * shows its spinner) and further calls do nothing, also those that bypass the button (a keyboard's
 * done key). State is not touched after the screen has gone.
 */
export function useAction(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useLive();

  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, [live]);

  return { busy, run };
}
