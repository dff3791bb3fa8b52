import { Hono } from 'hono';

import type { AppEnv, Deps } from '../http';
import { fail, readBody } from '../http';
import { requireAuth } from '../middleware';

/** The phones that receive an account's notifications: one per session, kept until that session ends. */

const PLATFORMS = new Set(['android']);
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
// Push tokens are opaque texts of the push service: printable ASCII, no spaces.
const TOKEN = /^[\x21-\x7e]{1,255}$/;

export function deviceRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.post('/device', requireAuth(deps), async (c) => {
    const body = await readBody(c);
    const platform = body.platform;
    if (typeof platform !== 'string' || !PLATFORMS.has(platform)) fail(400, 'Платформа — android.');
    const appVersion = body.appVersion;
    if (typeof appVersion !== 'string' || !VERSION.test(appVersion)) fail(400, 'Версия приложения — в виде 0.14.0.');
    const token = body.pushToken ?? null;
    if (token !== null && (typeof token !== 'string' || !TOKEN.test(token))) fail(400, 'Адрес для уведомлений не подходит.');

    const account = c.get('account');
    const session = c.get('tokenHash');
    db.transaction(() => {
      // A token names one phone: whoever registered it before (another account signed in there) loses it.
      if (token !== null) db.prepare('DELETE FROM devices WHERE push_token = ? AND session_hash <> ?').run(token, session);
      db.prepare(
        `INSERT INTO devices (session_hash, account_id, platform, app_version, push_token, registered_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (session_hash) DO UPDATE SET platform = excluded.platform, app_version = excluded.app_version,
           push_token = excluded.push_token, registered_at = excluded.registered_at`,
      ).run(session, account.id, platform, appVersion, token, deps.now());
    })();
    return c.json({ ok: true });
  });

  return routes;
}

export type DeviceRow = { account_id: string; platform: string; app_version: string; push_token: string | null; registered_at: number };

/** The registered phones of an account, newest first. */
export function devicesOf(db: Deps['db'], accountId: string): DeviceRow[] {
  return db
    .prepare('SELECT account_id, platform, app_version, push_token, registered_at FROM devices WHERE account_id = ? ORDER BY registered_at DESC, id DESC')
    .all(accountId) as DeviceRow[];
}
