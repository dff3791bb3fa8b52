import { headersFetch } from '../platform/fetch';
import type { LocalFile } from '../platform/uploadForm';
import { fileForm } from '../platform/uploadForm';
import { cacheGeneration, recall, remember, showAfter } from './cache';
import { APP_BUILD, APP_VERSION, BASE_URL } from './config';
import type { FailureBody } from './failure';
import {
  Failure,
  isFailure,
  isTransient,
  NETWORK,
  networkFailure,
  noteTransient,
  offlineLead,
  SERVER_UNAVAILABLE,
  SERVER_UNAVAILABLE_MESSAGE,
  serviceSilent,
} from './failure';
import { isRecord, parseJson } from './json';
import type { Account } from './session';
import {
  ACCOUNT_KEY,
  currentToken,
  forgetSession,
  noteAccount,
  readStored,
  SESSION_KEY,
  sessionEpoch,
  sessionLostHandler,
  setToken,
  storeAccount,
} from './session';
import { setTimeZone, timeZone } from './time';

export { APP_BUILD, APP_VERSION, BASE_URL } from './config';
export { Failure, isTransient, NETWORK, offlineLead, SERVER_UNAVAILABLE, serviceSilent, staleNote } from './failure';
export { acceptSession, currentIdentity, forgetSession, hasSession, onSessionLost, surelySignedOut } from './session';
export type { Account, AccountIdentity, Role } from './session';
export { cached } from './cache';
export type { LocalFile } from '../platform/uploadForm';

export const REQUEST_TIMEOUT_MS = 20_000;
/** An upload's whole time, answer included: the phone's HTTP client has no read or write time-out of its own. */
export const UPLOAD_TIMEOUT_MS = 180_000;
export const UPLOAD_TIMEOUT_MESSAGE = 'Файл не отправился за 3 минуты: связь слишком медленная или прервалась. Попробуйте ещё раз.';
export const X_APP = `android/${APP_VERSION} (build ${APP_BUILD})`;

const TIME_ZONE_KEY = 'time-zone';
const baseOrigin = new URL(BASE_URL).origin;
let timeoutMs = REQUEST_TIMEOUT_MS;
let uploadTimeoutMs = UPLOAD_TIMEOUT_MS;

/** Lets tests shorten the request timer; the app always runs with the default. */
export function setRequestTimeout(ms: number | undefined): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

/** Lets tests shorten the upload timer; the app always runs with the default. */
export function setUploadTimeout(ms: number | undefined): void {
  uploadTimeoutMs = ms ?? UPLOAD_TIMEOUT_MS;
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
  const message = body && typeof body.error === 'string' && body.error.trim() ? body.error : `Ошибка ${status}.`;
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

// Whether an answer has named the zone in this run, and which zone the store is known to hold
// (for which emptying of the store): the store is emptied at sign-out while the zone stays in memory.
let zoneFromAnswer = false;
let storedZone: { zone: string; generation: number } | undefined;
// Settles once an answer names the zone: data shown after that need not wait for the stored one.
let zoneNamed: () => void = () => undefined;
const answerNamedZone = new Promise<void>((resolve) => (zoneNamed = resolve));

function learnTimeZone(value: Json): void {
  if (!isRecord(value) || typeof value.timeZone !== 'string' || !value.timeZone) return;
  const zone = value.timeZone;
  zoneFromAnswer = true;
  zoneNamed();
  if (zone !== timeZone()) setTimeZone(zone);
  const generation = cacheGeneration();
  if (storedZone && storedZone.zone === zone && storedZone.generation === generation) return;
  storedZone = { zone, generation };
  void remember(TIME_ZONE_KEY, zone);
}

// The saved zone, unless an answer has already named a newer one.
async function restoreTimeZone(): Promise<void> {
  const generation = cacheGeneration();
  const zone = await recall(TIME_ZONE_KEY).catch(() => undefined);
  if (typeof zone !== 'string' || !zone) return;
  if (!storedZone && generation === cacheGeneration()) storedZone = { zone, generation };
  if (!zoneFromAnswer) setTimeZone(zone);
}

/** The body as JSON text; a value that has none is the caller's mistake, not a network failure. */
function jsonText(body: Json): string | undefined {
  try {
    return JSON.stringify(body);
  } catch (error) {
    throw new TypeError('Данные запроса не переводятся в JSON.', { cause: error });
  }
}

async function request(method: string, path: string, body: Json, hasBody: boolean, options?: Options): Promise<Json> {
  const url = urlFor(path);
  const auth = options?.auth !== false;
  const { headers, sentToken } = frame(url, auth);
  if (hasBody) headers['Content-Type'] = 'application/json';
  const text = hasBody ? jsonText(body) : undefined;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    // Resolves at the headers: the timer covers the wait for the answer, not the reading of its body.
    response = await headersFetch(url, { method, headers, body: text, signal: controller.signal });
  } catch {
    throw networkFailure();
  } finally {
    clearTimeout(timer);
  }

  if (response.status === 401 && sentToken) await lose(sentToken);
  if (response.status >= 502 && response.status <= 504) {
    void response.body?.cancel().catch(() => undefined);
    noteTransient(true);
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

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, uploadTimeoutMs);
  try {
    let response: Response;
    try {
      response = await headersFetch(url, { method: 'POST', headers, body: await fileForm(file), signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new Failure(NETWORK, UPLOAD_TIMEOUT_MESSAGE, 0);
      const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      if (reason && !NETWORK_WORDS.test(reason)) {
        throw new Failure('upload_failed', `Файл не отправился: ${reason}`, 0);
      }
      throw networkFailure();
    }
    const value = await bodyOf(response);
    if (timedOut) throw new Failure(NETWORK, UPLOAD_TIMEOUT_MESSAGE, 0);
    if (response.status === 401 && sentToken) await lose(sentToken);
    if (response.status >= 200 && response.status < 300) return value;
    throw httpFailure(response.status, value);
  } finally {
    clearTimeout(timer);
  }
}

export function explain(error: unknown, fallback = 'Не получилось.'): string {
  if (isFailure(error)) return error.message;
  if (error instanceof Error && error.message) return `${fallback} ${error.message}`;
  return fallback;
}

export function explainOffline(error: unknown, offline: string, fallback = 'Не получилось.'): string {
  if (isTransient(error)) return `${offlineLead(serviceSilent(error))}. ${offline}`;
  return explain(error, fallback);
}

export function absolute(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${BASE_URL}/${path.replace(/^\/+/, '')}`;
}

/**
 * Restores the session at start and after sign-in; never fails. An answer that arrives after the
 * session has begun or ended anew changes nothing.
 */
export async function resume(): Promise<Account | undefined> {
  const epoch = sessionEpoch();
  const ended = () => sessionEpoch() !== epoch;
  // Not waited for: answers name the zone themselves, and cached data waits for it (showAfter)
  // unless an answer has named it first.
  showAfter(Promise.race([restoreTimeZone(), answerNamedZone]));
  const stored = await readStored(SESSION_KEY);
  if (ended()) return undefined;
  setToken(stored);
  if (!currentToken()) return undefined;

  try {
    const account = (await api.get('/api/app/me')) as Account | undefined;
    if (ended() || !isRecord(account)) return undefined;
    if (!(await storeAccount(account))) return undefined;
    if (ended()) {
      // Signed out while the Account was being written: it must not outlive the session.
      if (!currentToken()) await forgetSession();
      return undefined;
    }
    noteAccount(account);
    return account;
  } catch (error) {
    if (!isTransient(error)) return undefined;
    const value = parseJson(await readStored(ACCOUNT_KEY));
    if (ended() || !isRecord(value)) return undefined;
    noteAccount(value);
    return value as Account;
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
