import { openStore } from '../platform/sqlite';
import { isTransient } from './failure';

export interface CachedResult<T> {
  data: T;
  /** True when `data` is the saved copy because the server was out of reach. */
  stale: boolean;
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

/** Saves the value under the key; a failed write is lost. */
export async function remember(key: string, value: unknown): Promise<void> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value ?? null);
  } catch {
    return;
  }
  if (text === undefined) return;
  await store.run('INSERT OR REPLACE INTO snapshots (key, value, saved_at) VALUES (?, ?, ?)', [
    key,
    text,
    new Date().toISOString(),
  ]);
}

/** The saved value, or undefined when nothing usable is stored. */
export async function recall(key: string): Promise<unknown> {
  const row = await store.first<{ value: string }>('SELECT value FROM snapshots WHERE key = ?', [key]);
  if (!row || typeof row.value !== 'string') return undefined;
  try {
    return (JSON.parse(row.value) as unknown) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Empties the whole store, settings included. */
export async function forgetAll(): Promise<void> {
  generation += 1;
  await store.run('DELETE FROM snapshots');
}

/** Loads fresh data and saves it; when the server is out of reach, the saved copy marked stale. */
export async function cached<T>(key: string, loader: () => Promise<T>): Promise<CachedResult<T>> {
  const started = generation;
  let data: T;
  try {
    data = await loader();
  } catch (error) {
    if (!isTransient(error)) throw error;
    const copy = await recall(key);
    if (copy === undefined) throw error;
    return { data: copy as T, stale: true };
  }
  if (started === generation) void remember(key, data);
  return { data, stale: false };
}
