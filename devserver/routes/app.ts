import { Hono } from 'hono';

import { accountJson } from '../accounts';
import type { AppEnv, Deps } from '../http';
import { publicOrigin } from '../http';
import { requireAuth } from '../middleware';

export function appRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/me', requireAuth(deps), (c) => c.json(accountJson(deps.db, c.get('account'))));

  // The query's `t` only defeats caches; it is not read.
  routes.get('/version', (c) => {
    const origin = publicOrigin(c, deps.settings);
    return c.json({
      android: {
        versionCode: deps.settings.androidVersionCode,
        version: deps.settings.androidVersion,
        url: `${origin}/app/velmora.apk`,
        required: false,
      },
      page: `${origin}/app`,
    });
  });

  return routes;
}
