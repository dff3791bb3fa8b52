/*
 * Lists and ends the sessions of the signed-in account. requireAuth leaves the account and the
 * hash of the asking token in the context; the account id bounds every query, and the hash tells
 * the asking session from the others.
 */
import { Hono } from 'hono';

import type { AppEnv, Deps } from '../http';
import { fail } from '../http';
import { requireAuth } from '../middleware';
import { instant } from '../time';

/** Where an account is signed in: its sessions, each ended alone or all but the asking one at once. */

export const SESSION_MISSING = 'Такого входа нет — возможно, он уже завершён.';

type Listed = {
  id: string;
  token_hash: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  platform: string | null;
  app_version: string | null;
};

export function sessionRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.get('/sessions', requireAuth(deps), (c) => {
    const mine = c.get('tokenHash');
    // LEFT JOIN keeps sessions that registered no device, with a null platform and version. The
    // comparison in ORDER BY yields 1 for the asking session and 0 for the rest, so DESC puts it
    // first.
    const rows = db
      .prepare(
        `SELECT s.id, s.token_hash, s.created_at, s.last_used_at, s.expires_at, d.platform, d.app_version
         FROM sessions s LEFT JOIN devices d ON d.session_hash = s.token_hash
         WHERE s.account_id = ? AND s.expires_at > ?
         ORDER BY s.token_hash = ? DESC, s.last_used_at DESC, s.created_at DESC`,
      )
      .all(c.get('account').id, deps.now(), mine) as Listed[];
    // token_hash is read just to mark the current session and stays out of the answer.
    return c.json({
      sessions: rows.map((row) => ({
        id: row.id,
        createdAt: instant(row.created_at),
        lastUsedAt: instant(row.last_used_at),
        expiresAt: instant(row.expires_at),
        platform: row.platform,
        appVersion: row.app_version,
        current: row.token_hash === mine,
      })),
    });
  });

  // Another account's session answers like a missing one, so ids cannot be probed.
  routes.delete('/sessions/:id', requireAuth(deps), (c) => {
    const ended = db.prepare('DELETE FROM sessions WHERE id = ? AND account_id = ?').run(c.req.param('id'), c.get('account').id);
    if (ended.changes === 0) fail(404, SESSION_MISSING);
    return c.json({ ok: true });
  });

  routes.post('/sessions/end-others', requireAuth(deps), (c) => {
    // No expiry condition here: the count may include expired rows still in the table.
    const ended = db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(c.get('account').id, c.get('tokenHash'));
    return c.json({ ok: true, ended: ended.changes });
  });

  return routes;
}
