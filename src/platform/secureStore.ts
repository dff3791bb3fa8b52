import * as SecureStore from 'expo-secure-store';

// The phone's keystore-backed store. Callers decide what a failure means.
export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** The stored value when the platform can tell at once; the phone's store only answers asynchronously. */
export function readSecretNow(_key: string): string | null | undefined {
  return undefined;
}

export function writeSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
