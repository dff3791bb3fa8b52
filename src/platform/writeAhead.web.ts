import type { WriteAhead } from './writeAhead';

export type { WriteAhead } from './writeAhead';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser's SQLite worker takes tens of milliseconds to commit, and a page closed meanwhile loses the
 * write. localStorage writes synchronously, so each record is kept there until its commit is done, and
 * whoever opens the database next replays what is left. Where localStorage refuses (full, disabled), the
 * record lives in memory only, which is what the phone does.
 */
export function openWriteAhead(name: string): WriteAhead {
  const prefix = `${name}:ahead:`;
  const memory = new Map<string, string>();
  const kept = () => {
    const store = storage();
    const out: [string, string][] = [];
    if (!store) return out;
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (!key?.startsWith(prefix)) continue;
      const record = store.getItem(key);
      if (record !== null) out.push([key.slice(prefix.length), record]);
    }
    return out;
  };
  return {
    note(key, record) {
      memory.set(key, record);
      try {
        storage()?.setItem(prefix + key, record);
      } catch {
        // Full or refused: kept in memory only.
      }
    },
    clear(key, record) {
      if (memory.get(key) === record) memory.delete(key);
      try {
        const store = storage();
        if (store?.getItem(prefix + key) === record) store.removeItem(prefix + key);
      } catch {
        // Nothing to clear.
      }
    },
    clearAll() {
      memory.clear();
      try {
        const store = storage();
        for (const [key] of kept()) store?.removeItem(prefix + key);
      } catch {
        // Nothing to clear.
      }
    },
    entries() {
      const all = new Map(kept());
      for (const [key, record] of memory) all.set(key, record);
      return [...all.entries()];
    },
  };
}
