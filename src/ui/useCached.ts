import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { cached, explainOffline, Failure, isTransient, serviceSilent } from '../net/api';
import { onOutdated, remember } from '../net/cache';
import { useLatest } from './useLive';

export type CachedLoad<T> = {
  /** The last good data, from the server or (with `stale`) from the saved copy. */
  data: T | undefined;
  /** The key `data` was loaded under: while a new key loads, the data of the last one stays. */
  dataKey: string | undefined;
  stale: boolean;
  /** The last failure (behind `stale` or `error`) was the service's own answer: the connection is not to blame. */
  silent: boolean;
  /** The failure text of the last load of this key, ready to show. */
  error: string | undefined;
  /** Whether that failure was the lost connection (the text then begins "Нет связи. "). */
  offline: boolean;
  /** The HTTP status of the last failure's answer (404: there is no such record), 0 without one. */
  failureStatus: number;
  /** A pull-to-refresh reload is under way. */
  refreshing: boolean;
  /** Loads again; `refresh` keeps an earlier error in place while it runs, as pull-to-refresh does. */
  reload: (refresh?: boolean) => Promise<void>;
};

/**
 * A screen's data through the cache: loads on mount and whenever `key` changes. Only the latest load
 * may change the screen, and nothing changes once the screen has gone. `expected` tells a usable answer
 * from one that lacks the record the screen needs (that is a failed load, never saved). `atHand` may
 * give data that is already there when the screen is first drawn (an answer that came in during start-up):
 * it is shown in that first frame and saved like loaded data, and the first load is not made. Each
 * delivery of queued writes (`outdated`) loads again, so a copy from memory and its notice give way
 * to the server's answer once the connection is back.
 */
export function useCached<T>(
  key: string,
  loader: () => Promise<T>,
  texts: { offline: string; fallback: string },
  expected?: (value: T) => boolean,
  atHand?: () => T | undefined,
): CachedLoad<T> {
  const [first] = useState(() => {
    const value = atHand?.();
    return value !== undefined && (!expected || expected(value)) ? { key, value } : undefined;
  });
  const [data, setData] = useState<T | undefined>(first?.value);
  const [dataKey, setDataKey] = useState<string | undefined>(first?.key);
  const shownAtOnce = useRef(first);
  const [stale, setStale] = useState(false);
  const [silent, setSilent] = useState(false);
  // With the key it was met under: in the frame a new key is first drawn, before its load begins, the old
  // key's failure must not read as the new one's.
  const [failed, setFailed] = useState<{ key: string; error: string; offline: boolean; status: number }>();
  const [refreshing, setRefreshing] = useState(false);
  const begin = useLatest();
  // Callers pass fresh closures on every render; only a new key starts a new load.
  const current = useRef({ loader, texts, expected });
  current.current = { loader, texts, expected };

  // "quiet": a load nobody asked for on this screen; what is shown stays until the answer.
  const load = useCallback(
    async (how: 'plain' | 'refresh' | 'quiet') => {
      const isLatest = begin();
      if (how === 'refresh') setRefreshing(true);
      else if (how === 'plain') setFailed(undefined);
      try {
        const result = await cached(key, current.current.loader, current.current.expected);
        if (!isLatest()) return;
        setData(result.data);
        setDataKey(key);
        setStale(result.stale);
        setSilent(result.silent === true);
        // An answer, fresh or saved, puts any earlier failure out of date.
        setFailed(undefined);
      } catch (failure) {
        const { offline: offlineText, fallback } = current.current.texts;
        if (isLatest()) {
          setFailed({
            key,
            error: explainOffline(failure, offlineText, fallback),
            offline: isTransient(failure),
            status: failure instanceof Failure ? failure.status : 0,
          });
          setSilent(serviceSilent(failure));
        }
      } finally {
        if (isLatest()) setRefreshing(false);
      }
    },
    [key, begin],
  );
  const reload = useCallback((refresh = false) => load(refresh ? 'refresh' : 'plain'), [load]);

  // Saved before the first frame is painted: a page closed right after it keeps what it showed.
  useLayoutEffect(() => {
    const atOnce = shownAtOnce.current;
    if (atOnce) void remember(atOnce.key, atOnce.value);
  }, []);

  useEffect(() => {
    const atOnce = shownAtOnce.current;
    shownAtOnce.current = undefined;
    if (atOnce?.key !== key) void reload();
  }, [key, reload]);

  // Queued writes that reached the server change what it would answer, and show the connection is back.
  useEffect(() => onOutdated(() => void load('quiet')), [load]);

  const own = failed?.key === key ? failed : undefined;
  return {
    data,
    dataKey,
    stale,
    silent,
    error: own?.error,
    offline: own?.offline ?? false,
    failureStatus: own?.status ?? 0,
    refreshing,
    reload,
  };
}
