// The web database opens seconds after the first screen (its worker, its wasm, its file pool) and a
// commit there takes tens of milliseconds: a page closed meanwhile would lose what it showed. Until the
// database has a value, a copy waits in localStorage, which takes it at once and survives the page.
const PREFIX = 'velmora.unsaved:';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

// The last text held for each key in this page: a copy is dropped without reading it back, which for a
// long list would cost as much as writing it.
const held = new Map<string, string>();

/** Keeps the text until `dropUnsaved`; a full storage keeps nothing (the database write still goes on). */
export function holdUnsaved(key: string, text: string): void {
  held.set(key, text);
  try {
    storage()?.setItem(PREFIX + key, text);
  } catch {
    held.delete(key);
    storage()?.removeItem(PREFIX + key);
  }
}

/** The database has this text: its copy goes, unless a newer one for the key has come meanwhile. */
export function dropUnsaved(key: string, text: string): void {
  if (held.get(key) !== text) return;
  held.delete(key);
  storage()?.removeItem(PREFIX + key);
}

/** The copy that the database may not have yet: newer than anything the database has for the key. */
export function readUnsaved(key: string): string | undefined {
  return storage()?.getItem(PREFIX + key) ?? undefined;
}

export function forgetUnsaved(): void {
  held.clear();
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key?.startsWith(PREFIX)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}
