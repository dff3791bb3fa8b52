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
    const account = sessionAccount(deps.db, tokenHash, deps.now());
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

/** Development routes answer only a client on this machine, by the socket's own address. */
export function loopbackOnly(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const address = c.env?.incoming?.socket?.remoteAddress;
    if (!address || !isLoopback(address)) fail(403, 'Доступно только с этого компьютера.');
    await next();
  };
}
