import { api, Failure } from '../net/api';
import { isRecord } from '../net/json';
import { segment } from './query';

/** One place where the account is signed in, as the server lists it. */
export type SignedInSession = {
  id: string;
  createdAt: string;
  lastUsedAt: string;
  /** As the session's phone registered itself; null when it never did. */
  platform: string | null;
  appVersion: string | null;
  /** The session of this phone. */
  current: boolean;
};

export type SessionList = { sessions: SignedInSession[] };

const text = (value: unknown) => (typeof value === 'string' && value ? value : null);

function sessionOf(value: unknown): SignedInSession | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return undefined;
  const lastUsedAt = text(value.lastUsedAt) ?? text(value.createdAt);
  if (!lastUsedAt) return undefined;
  return {
    id: value.id,
    createdAt: text(value.createdAt) ?? lastUsedAt,
    lastUsedAt,
    platform: text(value.platform),
    appVersion: text(value.appVersion),
    current: value.current === true,
  };
}

/**
 * The account's sessions, or null from a server that does not offer the list (404): the app then
 * goes without it. An answer without a list is no answer (undefined).
 */
export async function fetchSessions(): Promise<SessionList | null | undefined> {
  let answer: unknown;
  try {
    answer = await api.get('/api/app/sessions');
  } catch (error) {
    if (error instanceof Failure && error.status === 404) return null;
    throw error;
  }
  if (!isRecord(answer) || !Array.isArray(answer.sessions)) return undefined;
  return { sessions: answer.sessions.flatMap((one) => sessionOf(one) ?? []) };
}

/** Ends one of the account's sessions; that phone meets the end on its next request. */
export async function endSession(id: string): Promise<void> {
  await api.del(`/api/app/sessions/${segment(id)}`);
}

/** Ends every session of the account but this phone's. */
export async function endOtherSessions(): Promise<void> {
  await api.post('/api/app/sessions/end-others', {});
}
