import type { LocalFile } from '../platform/uploadForm';
import { fileForm } from '../platform/uploadForm';
import { recall, remember } from './cache';
import { APP_BUILD, APP_VERSION, BASE_URL } from './config';
import type { FailureBody } from './failure';
import {
  Failure,
  isFailure,
  isTransient,
  networkFailure,
  SERVER_UNAVAILABLE,
  SERVER_UNAVAILABLE_MESSAGE,
} from './failure';
import { isRecord, parseJson } from './json';
import type { Account } from './session';
import {
  ACCOUNT_KEY,
  currentToken,
  forgetSession,
  readStored,
  SESSION_KEY,
  sessionLostHandler,
  setToken,
  storeAccount,
} from './session';
import { setTimeZone, timeZone } from './time';

export { APP_BUILD, APP_VERSION, BASE_URL } from './config';
export { Failure, isTransient, NETWORK, SERVER_UNAVAILABLE } from './failure';
export { acceptSession, forgetSession, hasSession, onSessionLost } from './session';
export type { Account, Role } from './session';
export { cached } from './cache';
export type { LocalFile } from '../platform/uploadForm';

export const REQUEST_TIMEOUT_MS = 20_000;
export const X_APP = `android/${APP_VERSION} (build ${APP_BUILD})`;

const TIME_ZONE_KEY = 'time-zone';
const baseOrigin = new URL(BASE_URL).origin;
let timeoutMs = REQUEST_TIMEOUT_MS;

/** Lets tests shorten the request timer; the app always runs with the default. */
export function setRequestTimeout(ms: number | undefined): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

export type Json = unknown;
type Options = { auth?: boolean };

function urlFor(path: string): string {
  return BASE_URL + path;
}

// The token travels only to the service itself, whatever the path turns out to be.
function mayCarryToken(url: string): boolean {
  try {
    return new URL(url).origin === baseOrigin;
  } catch {
    return false;
  }
}

// A body cut off midway reads as no body, like an empty or invalid one.
async function bodyOf(response: Response): Promise<Json> {
  try {
    return parseJson(await response.text());
  } catch {
    return undefined;
  }
}

function httpFailure(status: number, value: Json): Failure {
  const body: FailureBody | undefined = isRecord(value) ? value : undefined;
  const message = body && typeof body.error === 'string' ? body.error : `Ошибка ${status}.`;
  return new Failure(`http_${status}`, message, status, body);
}

/** The app's headers, with the token when it may travel; the token is read now, at framing. */
function frame(url: string, auth: boolean): { headers: Record<string, string>; sentToken: string | null } {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-App': X_APP };
  const sentToken = auth && mayCarryToken(url) ? currentToken() : null;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  return { headers, sentToken };
}

async function lose(sentToken: string | null): Promise<void> {
  // A 401 for a token we no longer hold (signed out, or signed in anew meanwhile) changes nothing.
  if (!sentToken || currentToken() !== sentToken) return;
  await forgetSession();
  sessionLostHandler()?.();
}

function learnTimeZone(value: Json): void {
  if (!isRecord(value) || typeof value.timeZone !== 'string') return;
  if (!value.timeZone || value.timeZone === timeZone()) return;
  setTimeZone(value.timeZone);
  void remember(TIME_ZONE_KEY, value.timeZone);
}

async function request(method: string, path: string, body: Json, hasBody: boolean, options?: Options): Promise<Json> {
  const url = urlFor(path);
  const auth = options?.auth !== false;
  const { headers, sentToken } = frame(url, auth);
  if (hasBody) headers['Content-Type'] = 'application/json';

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
  } catch {
    throw networkFailure();
  } finally {
    clearTimeout(timer);
  }

  if (response.status === 401 && sentToken) await lose(sentToken);
  if (response.status >= 502 && response.status <= 504) {
    void response.body?.cancel().catch(() => undefined);
    throw new Failure(SERVER_UNAVAILABLE, SERVER_UNAVAILABLE_MESSAGE, response.status);
  }

  const value = await bodyOf(response);
  if (response.status >= 200 && response.status < 300) {
    learnTimeZone(value);
    return value;
  }
  throw httpFailure(response.status, value);
}

export const api = {
  get: (path: string, options?: Options) => request('GET', path, undefined, false, options),
  post: (path: string, body: Json, options?: Options) => request('POST', path, body, true, options),
  put: (path: string, body: Json, options?: Options) => request('PUT', path, body, true, options),
  patch: (path: string, body: Json, options?: Options) => request('PATCH', path, body, true, options),
  del: (path: string, body?: Json, options?: Options) => request('DELETE', path, body, body !== undefined, options),
};

const NETWORK_WORDS = /network|timed? ?out|failed to connect/i;

export async function uploadFile(path: string, file: LocalFile): Promise<Json> {
  const url = urlFor(path);
  const { headers, sentToken } = frame(url, true);

  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers, body: await fileForm(file) });
  } catch (error) {
    const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    if (reason && !NETWORK_WORDS.test(reason)) {
      throw new Failure('upload_failed', `Файл не отправился: ${reason}`, 0);
    }
    throw networkFailure();
  }
  const value = await bodyOf(response);
  if (response.status === 401 && sentToken) await lose(sentToken);
  if (response.status >= 200 && response.status < 300) return value;
  throw httpFailure(response.status, value);
}

export function explain(error: unknown, fallback = 'Не получилось.'): string {
  if (isFailure(error)) return error.message;
  if (error instanceof Error && error.message) return `${fallback} ${error.message}`;
  return fallback;
}

export function explainOffline(error: unknown, offline: string, fallback = 'Не получилось.'): string {
  if (isTransient(error)) return `Нет связи. ${offline}`;
  return explain(error, fallback);
}

export function absolute(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${BASE_URL}/${path.replace(/^\/+/, '')}`;
}

/** Restores the session at start and after sign-in; never fails. */
export async function resume(): Promise<Account | undefined> {
  setToken(await readStored(SESSION_KEY));
  const zone = await recall(TIME_ZONE_KEY).catch(() => undefined);
  if (typeof zone === 'string') setTimeZone(zone);
  if (!currentToken()) return undefined;

  try {
    const account = (await api.get('/api/app/me')) as Account | undefined;
    if (!isRecord(account)) return undefined;
    return (await storeAccount(account)) ? account : undefined;
  } catch (error) {
    if (!isTransient(error)) return undefined;
    const stored = await readStored(ACCOUNT_KEY);
    const value = parseJson(stored);
    return isRecord(value) ? (value as Account) : undefined;
  }
}

export type VersionRecord = { versionCode?: number; version?: string; page?: string; [member: string]: unknown };

export async function latestVersion(): Promise<VersionRecord | undefined> {
  try {
    const minutes = Math.floor(Date.now() / 60_000);
    const answer = await api.get(`/api/app/version?t=${minutes}`, { auth: false });
    if (!isRecord(answer) || !isRecord(answer.android)) return undefined;
    return { ...answer.android, page: answer.page as string | undefined };
  } catch {
    return undefined;
  }
}
