import { useCallback, useEffect, useRef } from 'react';

/** True while the component is mounted: late answers check it before they touch state. */
export function useLive() {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * For loads that may overlap (a retry, a new key, a second press): `begin` starts one and hands back
 * its check, true only while the component is mounted and no later load has begun. Only the latest
 * load may change the screen.
 */
export function useLatest(): () => () => boolean {
  const live = useLive();
  const latest = useRef(0);
  return useCallback(() => {
    const mine = ++latest.current;
    return () => live.current && mine === latest.current;
  }, [live]);
}
