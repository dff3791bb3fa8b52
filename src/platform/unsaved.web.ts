// The web database opens seconds after the first screen (its worker, its wasm, its file pool) and a
// commit there takes tens of milliseconds: a page closed meanwhile would lose what it showed. Until the
// database has a value, a copy waits in localStorage, which takes it at once and survives the page.
const PREFIX = 'velmora.unsaved:';
// Beside each copy, a short mark of the page and the write that made it: another tab may replace the
// copy, and its copy must outlive this page's finished write.
const MARK = 'velmora.unsaved-mark:';
const PAGE = Math.random().toString(36).slice(2);
let writes = 0;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

// The last text held for each key in this page, with its mark: a copy is dropped by its mark, without
// reading the text back, which for a long list would cost as much as writing it.
const held = new Map<string, { text: string; mark: string }>();

/** Keeps the text until `dropUnsaved`; a full storage keeps nothing (the database write still goes on). */
export function holdUnsaved(key: string, text: string): void {
  writes += 1;
  const mark = `${PAGE}:${writes}`;
  held.set(key, { text, mark });
  try {
    storage()?.setItem(PREFIX + key, text);
    storage()?.setItem(MARK + key, mark);
  } catch {
    held.delete(key);
    storage()?.removeItem(PREFIX + key);
    storage()?.removeItem(MARK + key);
  }
}

/** The database has this text: its copy goes, unless a newer one for the key has come meanwhile. */
export function dropUnsaved(key: string, text: string): void {
  const mine = held.get(key);
  if (mine?.text !== text) return;
  held.delete(key);
  const store = storage();
  // Replaced by another tab's copy, which its own write will drop.
  if (!store || store.getItem(MARK + key) !== mine.mark) return;
  store.removeItem(PREFIX + key);
  store.removeItem(MARK + key);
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
    if (key?.startsWith(PREFIX) || key?.startsWith(MARK)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}
