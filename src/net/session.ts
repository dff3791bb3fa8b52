import { deleteSecret, readSecret, readSecretNow, writeSecret } from '../platform/secureStore';

export const SESSION_KEY = 'velmora.session';
export const ACCOUNT_KEY = 'velmora.account';

export type Role = {
  isInstructor: boolean;
  isStudent: boolean;
  instructorId?: string | number | null;
  defaultRole?: string;
};

/** The object of /api/app/me, kept whole; these are the members the app reads. */
export type Account = {
  name?: string;
  role: Role;
  instructor?: { id: string | number; name: string } | null;
  [member: string]: unknown;
};

/** Who an Account is, as far as the server says: its id (else its e-mail) and a name to show. */
export type AccountIdentity = { key: string; name: string };

let token: string | null = null;
let lostHandler: (() => void) | null = null;
// Raised whenever a session begins or ends, so work begun under one session can tell it has ended.
let epoch = 0;
// The account the queue's writes belong to: the last one seen signed in. A lost session keeps it,
// so writes made before the loss still go out when the same person signs in again.
let identity: AccountIdentity | undefined;

export function currentToken(): string | null {
  return token;
}

export function setToken(value: string | null): void {
  token = value || null;
}

export function hasSession(): boolean {
  return token !== null;
}

export function sessionEpoch(): number {
  return epoch;
}

function identityOf(account: unknown): AccountIdentity | undefined {
  if (typeof account !== 'object' || account === null) return undefined;
  const { id, email, name } = account as Record<string, unknown>;
  const key = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : typeof email === 'string' && email ? `email:${email}` : '';
  if (!key) return undefined;
  const shown = typeof name === 'string' && name ? name : typeof email === 'string' ? email : '';
  return { key, name: shown };
}

/** The account of the current (or last lost) session, when the server named it. */
export function currentIdentity(): AccountIdentity | undefined {
  return identity;
}

/** Takes the Account's identity; an Account that names nobody (a placeholder) leaves none. */
export function noteAccount(account: unknown): void {
  identity = identityOf(account);
}

export function onSessionLost(handler: (() => void) | null | undefined): void {
  lostHandler = handler ?? null;
}

export function sessionLostHandler(): (() => void) | null {
  return lostHandler;
}

/** Holds the token in memory and in the secure store; a failed write fails the call and leaves no session. */
export async function acceptSession(newToken: string, account: Account): Promise<void> {
  epoch += 1;
  const mine = epoch;
  const before = identity;
  token = newToken;
  noteAccount(account);
  try {
    await writeSecret(SESSION_KEY, newToken);
    await writeSecret(ACCOUNT_KEY, JSON.stringify(account));
  } catch (error) {
    // A later session may have begun meanwhile; only this one is undone.
    if (epoch === mine) {
      identity = before;
      await forgetSession();
    }
    throw error;
  }
}

export async function forgetSession(): Promise<void> {
  epoch += 1;
  token = null;
  await Promise.all([
    deleteSecret(SESSION_KEY).catch(() => undefined),
    deleteSecret(ACCOUNT_KEY).catch(() => undefined),
  ]);
}

/** True only when it is certain right now that no session is stored (the web's storage is synchronous). */
export function surelySignedOut(): boolean {
  return readSecretNow(SESSION_KEY) === null;
}

export async function readStored(key: string): Promise<string | null> {
  try {
    return await readSecret(key);
  } catch {
    return null;
  }
}

export async function storeAccount(account: Account): Promise<boolean> {
  try {
    await writeSecret(ACCOUNT_KEY, JSON.stringify(account));
    return true;
  } catch {
    return false;
  }
}
