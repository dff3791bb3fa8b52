import { openStore } from '../platform/sqlite';
import { dropUnsaved, forgetUnsaved, holdUnsaved, readUnsaved } from '../platform/unsaved';
import { Failure, isTransient, noteTransient, serviceSilent } from './failure';

export interface CachedResult<T> {
  data: T;
  /** True when `data` is the saved copy because the server was out of reach. */
  stale: boolean;
  /** With `stale`: the service itself answered that it could not serve (the connection works). */
  silent?: boolean;
}

const store = openStore(
  'odomira-cache.db',
  `CREATE TABLE IF NOT EXISTS snapshots (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    saved_at TEXT NOT NULL
  )`,
);

// Raised by forgetAll: an answer that was still on its way then belongs to the session that ended.
let generation = 0;
// When each key was last saved (or found saved) in this run: asking again needs no reading.
const savedAt = new Map<string, number>();
// The saved settings that data is shown with (the time zone), read at start without holding up requests.
let settingsRead: Promise<unknown> = Promise.resolve();

export const BAD_ANSWER = 'bad_answer';
const BAD_ANSWER_MESSAGE = 'Сервер прислал непонятный ответ. Попробуйте ещё раз.';

/** How many times the store has been emptied in this run. */
export function cacheGeneration(): number {
  return generation;
}

/** Makes every `cached` result wait for this reading, so no screen shows data in a zone about to change. */
export function showAfter(reading: Promise<unknown>): void {
  settingsRead = reading.catch(() => undefined);
}

/**
 * Saves the value under the key; a failed write is lost. The value is kept by the time this returns
 * (before the database has it, where the platform must hold a copy for that).
 */
export async function remember(key: string, value: unknown): Promise<void> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value ?? null);
  } catch {
    return;
  }
  if (text === undefined) return;
  holdUnsaved(key, text);
  const at = Date.now();
  const started = generation;
  const saved = await store.run('INSERT OR REPLACE INTO snapshots (key, value, saved_at) VALUES (?, ?, ?)', [
    key,
    text,
    new Date(at).toISOString(),
  ]);
  if (!saved) return;
  dropUnsaved(key, text);
  // Emptied meanwhile (a sign-out): the row went with the rest, so it is not known as saved.
  if (started === generation) savedAt.set(key, at);
}

const parsed = (text: string): unknown => {
  try {
    return (JSON.parse(text) as unknown) ?? undefined;
  } catch {
    return undefined;
  }
};

/** The saved value, or undefined when nothing usable is stored. */
export async function recall(key: string): Promise<unknown> {
  const row = await store.first<{ value: string }>('SELECT value FROM snapshots WHERE key = ?', [key]);
  // Read after the database, which answers only once the writes before this reading are in.
  const held = readUnsaved(key);
  if (held !== undefined) return parsed(held);
  if (!row || typeof row.value !== 'string') return undefined;
  return parsed(row.value);
}

/** Whether a value for the key was saved less than `ms` ago (a copy still on its way counts). */
export async function savedWithin(key: string, ms: number, now: number = Date.now()): Promise<boolean> {
  const fresh = (at: number) => now - at < ms && at <= now;
  const known = savedAt.get(key);
  if (known !== undefined) return fresh(known);
  if (readUnsaved(key) !== undefined) return true;
  const started = generation;
  const row = await store.first<{ saved_at: string }>('SELECT saved_at FROM snapshots WHERE key = ?', [key]);
  const at = row ? Date.parse(row.saved_at) : NaN;
  if (!Number.isFinite(at)) return false;
  if (started === generation && !savedAt.has(key)) savedAt.set(key, at);
  return fresh(at);
}

/** Empties the whole store, settings included. */
export async function forgetAll(): Promise<void> {
  generation += 1;
  savedAt.clear();
  forgetUnsaved();
  await store.run('DELETE FROM snapshots');
  // The write-ahead log (on the phone) still holds the rows as they were until it is written back and emptied.
  await store.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * Loads fresh data and saves it; when the server is out of reach, the saved copy marked stale.
 * A success that brings nothing (an empty or unreadable body, say a Wi-Fi login page; JSON null is a
 * value), or fails `expected`, is a failed read: it never replaces the saved copy.
 */
export async function cached<T>(key: string, loader: () => Promise<T>, expected?: (value: T) => boolean): Promise<CachedResult<T>> {
  const started = generation;
  let data: T;
  try {
    data = await loader();
  } catch (error) {
    if (!isTransient(error)) throw error;
    return staleOr(key, error);
  }
  if (data === undefined || (expected && !expected(data))) {
    // Something answered, but not the service (a Wi-Fi login page, say): the connection is what to check.
    noteTransient(false);
    return staleOr(key, new Failure(BAD_ANSWER, BAD_ANSWER_MESSAGE));
  }
  if (started === generation) void remember(key, data);
  await settingsRead;
  return { data, stale: false };
}

async function staleOr<T>(key: string, error: unknown): Promise<CachedResult<T>> {
  await settingsRead;
  const copy = await recall(key);
  if (copy === undefined) throw error;
  return { data: copy as T, stale: true, ...(serviceSilent(error) ? { silent: true } : {}) };
}

const outdatedListeners = new Set<() => void>();

/**
 * Says that what screens show may be behind the server: a write that waited on the phone has reached
 * it (so the connection is back too). Screens that load through the cache load again.
 */
export function outdated(): void {
  outdatedListeners.forEach((listener) => listener());
}

export function onOutdated(listener: () => void): () => void {
  outdatedListeners.add(listener);
  return () => {
    outdatedListeners.delete(listener);
  };
}
