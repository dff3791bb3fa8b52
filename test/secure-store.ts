// In-memory stand-in for the native secure store, with switchable faults.
const entries = new Map<string, string>();
export const faults = { read: false, write: false, remove: false };

// Reads wait here while a test holds them (the keystore is slow on a cold start).
let readGate: Promise<void> = Promise.resolve();

/** Holds every read until the returned function is called. */
export function __holdReads(): () => void {
  let release!: () => void;
  readGate = new Promise<void>((resolve) => (release = resolve));
  return () => {
    readGate = Promise.resolve();
    release();
  };
}

export async function getItemAsync(key: string): Promise<string | null> {
  await readGate;
  if (faults.read) throw new Error('keystore read failed');
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (faults.write) throw new Error('keystore write failed');
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  if (faults.remove) throw new Error('keystore delete failed');
  entries.delete(key);
}

export function __reset(): void {
  entries.clear();
  readGate = Promise.resolve();
  faults.read = faults.write = faults.remove = false;
}

export function __entries(): Map<string, string> {
  return entries;
}
