import type { HistoryLevel } from './history';

export type { HistoryLevel } from './history';

/** What this app keeps in a history entry: how deep in the stack it is, and its route. */
type Entry = { velmoraDepth: number; route: unknown };

/** The stack to follow, the newest one given. */
let wanted: readonly HistoryLevel[] = [];
/** A move back asked of the browser (`history.go`) that it has not made yet. */
let moving = false;
let followed = false;

const entryDepth = (): number | null => {
  const depth = (history.state as Partial<Entry> | null)?.velmoraDepth;
  return typeof depth === 'number' && depth >= 1 ? depth : null;
};

function write(how: 'push' | 'replace', depth: number): void {
  const level = wanted[depth - 1];
  if (!level) return;
  const entry: Entry = { velmoraDepth: depth, route: level.route };
  if (how === 'push') history.pushState(entry, '', level.path);
  else if (location.pathname !== level.path || JSON.stringify(history.state) !== JSON.stringify(entry)) history.replaceState(entry, '', level.path);
}

function sync(): void {
  const depth = wanted.length;
  const now = entryDepth();
  const first = !followed;
  followed = true;
  if (now === null || (first && now !== depth)) {
    // A page just opened (a shared link, say): its entry is the stack's root, the screens over it are pushed.
    write('replace', 1);
    for (let d = 2; d <= depth; d += 1) write('push', d);
  } else if (depth < now) {
    moving = true;
    history.go(depth - now);
  } else {
    write('replace', now);
    for (let d = now + 1; d <= depth; d += 1) write('push', d);
  }
}

/**
 * Keeps the browser's history in step with the stack: a route pushed is an entry pushed, a stack made
 * shorter goes back as many entries, and the address is the shown screen's.
 */
export function followHistory(levels: readonly HistoryLevel[]): void {
  if (typeof history === 'undefined' || levels.length === 0) return;
  wanted = levels;
  // While the browser is still going back, the entry it lands on takes the newest stack.
  if (!moving) sync();
}

/** Calls the handler when the person moves through the history (the browser's Back and Forward). */
export function onHistoryMove(handler: (depth: number, route: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const moved = () => {
    if (moving) {
      moving = false;
      sync();
      return;
    }
    const depth = entryDepth();
    if (depth !== null) handler(depth, (history.state as Entry).route);
  };
  window.addEventListener('popstate', moved);
  return () => window.removeEventListener('popstate', moved);
}
