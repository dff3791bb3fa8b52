import type { IncomingMessage } from 'node:http';

import type { DevApp } from './app';
import { createDevApp } from './app';
import type { DevServerOptions } from './config';
import { demoAccounts } from './demo';

/** Shared by the devserver's own tests: an in-process app on a fresh database and a clock they move. */

export const DEMO = demoAccounts({});

/** A Wednesday, 13:00 in Moscow. */
export const TEST_NOW = Date.parse('2026-03-04T10:00:00Z');

export interface Call {
  body?: unknown;
  token?: string;
  /** The client's socket address; none for an in-process request. */
  remote?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  json: any;
}

export async function testApp(options: DevServerOptions = {}) {
  const clock = { now: TEST_NOW };
  const dev: DevApp = await createDevApp({ now: () => clock.now, settings: { demo: DEMO }, ...options });

  async function call(method: string, path: string, { body, token, remote, headers = {} }: Call = {}): Promise<Answer> {
    const all: Record<string, string> = { ...headers };
    if (body !== undefined) all['Content-Type'] = 'application/json';
    if (token) all.Authorization = `Bearer ${token}`;
    const env = remote ? { incoming: { socket: { remoteAddress: remote } } as unknown as IncomingMessage } : undefined;
    const response = await dev.app.request(path, { method, headers: all, body: body === undefined ? undefined : JSON.stringify(body) }, env);
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : null };
  }

  async function login(identifier: string, password = DEMO.password): Promise<string> {
    const answer = await call('POST', '/api/auth/login', { body: { identifier, password } });
    if (answer.status !== 200) throw new Error(`login of ${identifier} gave ${answer.status}`);
    return answer.json.token as string;
  }

  /** The newest code the outbox holds for a recipient. */
  function lastCode(to: string): string {
    const messages = dev.deps.outbox.list(to);
    const code = messages[0]?.code;
    if (!code) throw new Error(`no code for ${to}`);
    return code;
  }

  /** A freshly registered and confirmed account of either role; gives its token. */
  async function newAccount(kind: 'student' | 'instructor', email: string): Promise<string> {
    const password = 'Other-person-2026';
    const body = { accountType: kind, email, password, privacyAccepted: true, platformTermsAccepted: true };
    if ((await call('POST', '/api/auth/register', { body })).status !== 200) throw new Error(`registration of ${email} failed`);
    const confirmed = await call('POST', '/api/auth/email-verification/confirm', { body: { email, code: lastCode(email) } });
    return confirmed.json.token as string;
  }

  let phones = 0;
  /** A new student with the name and phone a booking needs; gives its token. */
  async function bookingStudent(email: string): Promise<string> {
    const token = await newAccount('student', email);
    phones += 1;
    const body = { familyName: 'Тестова', givenName: 'Анна', phone: `+7 900 700-${String(Math.floor(phones / 100)).padStart(2, '0')}-${String(phones % 100).padStart(2, '0')}` };
    const saved = await call('PATCH', '/api/profile', { token, body });
    if (saved.status !== 200) throw new Error(`profile of ${email}: ${saved.status} ${JSON.stringify(saved.json)}`);
    return token;
  }

  return { dev, clock, call, login, lastCode, newAccount, bookingStudent, close: () => dev.close() };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

/** A fresh app with one demo account signed in, for a test file's `beforeEach`. */
export async function signedInApp(identifier: string = DEMO.instructor.email, options: DevServerOptions = {}) {
  const t = await testApp(options);
  return { t, token: await t.login(identifier) };
}
