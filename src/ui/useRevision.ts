import { useEffect, useRef } from 'react';

/** Runs `onChange` each time `revision` moves on from the one last seen: a write elsewhere changed this screen's data. */
export function useRevision(revision: number, onChange: () => void): void {
  const seen = useRef(revision);
  // Callers pass a fresh closure on every render; only a new revision runs it.
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    latest.current();
  }, [revision]);
}
