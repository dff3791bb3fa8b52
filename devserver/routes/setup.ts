import { Hono } from 'hono';

import type { AppEnv, Deps } from '../http';
import { hoursStepRoutes } from './setup/hours';
import { papersStepRoutes } from './setup/papers';
import { photosStepRoutes } from './setup/photos';
import { placesStepRoutes } from './setup/places';
import { profileStepRoutes } from './setup/profile';
import { servicesStepRoutes } from './setup/services';

/**
 * The instructor's own profile as the setup wizard fills it, one module per step under setup/:
 * card and cars, hours, services, places, papers (requisites, offer, program), photos.
 * /admin is guarded once, in app.ts; the rest name their own guards.
 */
export function setupRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  for (const step of [profileStepRoutes, hoursStepRoutes, servicesStepRoutes, placesStepRoutes, papersStepRoutes, photosStepRoutes]) routes.route('/', step(deps));
  return routes;
}
