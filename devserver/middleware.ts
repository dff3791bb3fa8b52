import type { MiddlewareHandler } from 'hono';

import { sessionAccount } from './accounts';
import { sha256 } from './crypto';
import type { AppEnv, Deps } from './http';
import { fail } from './http';

export const SESSION_LOST = 'Нужно войти заново.';

const FOR_ROLE = {
  instructor: 'Этот раздел только для инструктора.',
  student: 'Этот раздел только для ученика.',
} as const;

/** Takes the bearer token, finds its live session and puts the account on the context. */
export function requireAuth(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
    if (!match?.[1]) fail(401, SESSION_LOST);
    const tokenHash = sha256(match[1]);
    const account = sessionAccount(deps.db, tokenHash, deps.now(), deps.settings.sessionDays);
    if (!account) fail(401, SESSION_LOST);
    c.set('account', account);
    c.set('tokenHash', tokenHash);
    await next();
  };
}

/** After requireAuth: refuses accounts of the other role. */
export function requireRole(role: 'instructor' | 'student'): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.get('account').kind !== role) fail(403, FOR_ROLE[role]);
    await next();
  };
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** A Host (name and optional port) that names this machine; a page on another name reaching us is DNS rebinding. */
export function isLoopbackHost(host: string): boolean {
  const name = (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '')).toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Development routes answer only a client on this machine, by the socket's own address, that
 * also asked for this machine by name: a web page the developer visits cannot borrow the browser.
 */
export function loopbackOnly(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const address = c.env?.incoming?.socket?.remoteAddress;
    const host = c.req.header('host');
    const local = address !== undefined && isLoopback(address) && isLoopbackHost(new URL(c.req.url).host) && (host === undefined || isLoopbackHost(host));
    if (!local) fail(403, 'Доступно только с этого компьютера.');
    await next();
  };
}
