import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID: the platform's own where it has one, else expo-crypto's. */
export function newId(): string {
  return typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : randomUUID();
}
