import { useEffect, useRef } from 'react';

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
