// The browser has no secure store; localStorage keeps the web build usable (it is not secret).
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('no storage');
  return localStorage;
}

export async function readSecret(key: string): Promise<string | null> {
  return storage().getItem(key);
}

/** localStorage answers at once; undefined when there is none to ask. */
export function readSecretNow(key: string): string | null | undefined {
  try {
    return storage().getItem(key);
  } catch {
    return undefined;
  }
}

export async function writeSecret(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  storage().removeItem(key);
}
