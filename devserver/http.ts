
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { IncomingMessage } from 'node:http';

import type { Settings } from './config';
import type { Db } from './db';
import type { Outbox } from './outbox';

export interface AccountRow {
  id: string;
  kind: 'student' | 'instructor';
  email: string;
  phone: string | null;
  password_hash: string;
  name: string;
  email_verified_at: number | null;
  telegram_id: string | null;
  telegram_username: string | null;
  created_at: number;
}

/** What every route module is built from. */
export interface Deps {
  db: Db;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
  outbox: Outbox;
  /** Checked against when an identifier is unknown, so both answers take as long. */
  dummyHash: string;
}

export interface AppEnv {
  // Absent when the app is called in-process through app.request().
  Bindings: { incoming?: IncomingMessage };
  Variables: { account: AccountRow; tokenHash: string };
}

export type AppContext = Context<AppEnv>;

/** A refusal with a Russian text, answered as {"error": text}. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: ContentfulStatusCode, message: string): never {
  throw new ApiError(status, message);
}

export type Body = Record<string, unknown>;

const NOT_AN_OBJECT = 'Тело запроса должно быть JSON-объектом.';

/** No request of the app nests deeper; a deeper body is refused before anything walks it. */
export const BODY_DEPTH_MAX = 16;
export const BODY_TOO_DEEP = 'Тело запроса вложено слишком глубоко.';

/** How deep objects and arrays nest in a parsed body, walked without recursion and stopping past the bound. */
function nestsTooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth > BODY_DEPTH_MAX) return true;
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(400, NOT_AN_OBJECT);
  if (nestsTooDeep(value)) fail(400, BODY_TOO_DEEP);
  return value as Body;
}

export async function readBody(c: AppContext): Promise<Body> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    fail(400, NOT_AN_OBJECT);
  }
  return asBody(value);
}

/** For DELETE, where a body may come or not: none reads as an empty object. */
export async function readOptionalBody(c: AppContext): Promise<Body> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, NOT_AN_OBJECT);
  }
  return asBody(value);
}

/** A text member, trimmed; absent, null or another type gives the empty text. */
export function trimmed(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A text member exactly as sent. */
export function raw(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The public origin for links: the setting, else the address of the socket the request came in
 * on. Never the request's Host, which any page can make a browser send.
 */
export function publicOrigin(c: AppContext, settings: Settings): string {
  if (settings.origin) return settings.origin;
  const socket = c.env?.incoming?.socket;
  const address = socket?.localAddress?.replace(/^::ffff:/, '');
  if (!address || !socket?.localPort) return 'http://localhost';
  return `http://${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
}
