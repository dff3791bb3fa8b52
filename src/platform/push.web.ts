// The browser gets no push token: the app reports push as unavailable there and never asks.
export type Permission = { granted: boolean; canAskAgain: boolean };
export type Channel = { id: string; name: string };

export function isDevice(): boolean {
  return false;
}

export async function readPermission(): Promise<Permission> {
  // Both flags are false, so a caller that checks canAskAgain before prompting finds no reason to
  // prompt.
  return { granted: false, canAskAgain: false };
}

export async function askPermission(): Promise<Permission> {
  return { granted: false, canAskAgain: false };
}

export async function pushToken(_projectId: string): Promise<string> {
  // Being async, this rejects its promise rather than throwing at the call.
  throw new Error('no push service in the browser');
}

export async function setChannel(_channel: Channel): Promise<void> {}

export async function lastResponse(): Promise<unknown> {
  return null;
}

export function onResponse(_handler: (response: unknown) => void): () => void {
  // The handler is not kept, so unsubscribing has nothing to remove.
  return () => undefined;
}

export async function openAppSettings(): Promise<void> {}
