import { deleteSecret, readSecret, writeSecret } from '../platform/secureStore';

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

let token: string | null = null;
let lostHandler: (() => void) | null = null;

export function currentToken(): string | null {
  return token;
}

export function setToken(value: string | null): void {
  token = value || null;
}

export function hasSession(): boolean {
  return token !== null;
}

export function onSessionLost(handler: (() => void) | null | undefined): void {
  lostHandler = handler ?? null;
}

export function sessionLostHandler(): (() => void) | null {
  return lostHandler;
}

/** Holds the token in memory and in the secure store; a failed write fails the call. */
export async function acceptSession(newToken: string, account: Account): Promise<void> {
  token = newToken;
  await writeSecret(SESSION_KEY, newToken);
  await writeSecret(ACCOUNT_KEY, JSON.stringify(account));
}

export async function forgetSession(): Promise<void> {
  token = null;
  await Promise.all([
    deleteSecret(SESSION_KEY).catch(() => undefined),
    deleteSecret(ACCOUNT_KEY).catch(() => undefined),
  ]);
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
