import { Hono } from 'hono';

import { catalogCards, publicProfile } from '../catalog';
import type { AppEnv, Deps } from '../http';
import { fail } from '../http';
import { TIME_ZONE } from '../time';

export function publicRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // The zone goes along so that a visitor without a session learns it too.
  routes.get('/instructors', (c) => c.json({ instructors: catalogCards(deps.db, deps.now()), timeZone: TIME_ZONE }));

  routes.get('/instructors/:slug', (c) => {
    const profile = publicProfile(deps.db, c.req.param('slug'), deps.now());
    if (!profile) fail(404, 'Инструктор не найден.');
    return c.json({ ...profile, timeZone: TIME_ZONE });
  });

  return routes;
}
