// In-memory stand-in for the native secure store, with switchable faults.
const entries = new Map<string, string>();
export const faults = { read: false, write: false, remove: false };

export async function getItemAsync(key: string): Promise<string | null> {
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
  faults.read = faults.write = faults.remove = false;
}

export function __entries(): Map<string, string> {
  return entries;
}
