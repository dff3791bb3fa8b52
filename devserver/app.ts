
/*
 * Builds the whole HTTP server and the state it runs on. Startup merges the settings, opens the
 * database, fills or refreshes it, and gathers the connection, clock, log and outbox into one Deps
 * object. Every route family gets that same object, so they all work on one connection and one
 * clock. Registration order matters: Hono runs matching middleware and handlers in the order they
 * were added.
 */
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { randomBytes } from 'node:crypto';

import { apiBodyLimit } from './body-limit';
import { compressJson } from './compress';
import type { DevServerOptions } from './config';
import { defaultSettings } from './config';
import { hashPassword } from './crypto';
import type { Db } from './db';
import { openDb } from './db';
import { securityHeaders } from './headers';
import type { AppEnv, Deps } from './http';
import { ApiError } from './http';
import { requireAuth, requireRole } from './middleware';
import { Outbox } from './outbox';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/booking';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/device';
import { examRoutes } from './routes/exam';
import { garageRoutes } from './routes/garage';
import { lessonRoutes } from './routes/lessons';
import { manualBookingRoutes } from './routes/manual';
import { officeRoutes } from './routes/office';
import { profileRoutes } from './routes/profile';
import { publicRoutes } from './routes/public';
import { sessionRoutes } from './routes/sessions';
import { setupRoutes } from './routes/setup';
import { sweepUnusedPhotos } from './routes/setup/photos';
import { studentRoutes } from './routes/student';
import { refreshTimeline, seed } from './seed';
import { webBuild } from './static';

/** The HTTP app over ready dependencies. */
export function createApp(deps: Deps, webDir?: string): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', securityHeaders());
  app.use('/api/*', compressJson());
  // Has to stand before the routes, so that an oversized body is refused before a handler reads
  // it.
  app.use('/api/*', apiBodyLimit());
  // The whole instructor office, known paths or not, is closed to everybody but instructors.
  app.use('/api/admin/*', requireAuth(deps), requireRole('instructor'));
  app.route('/api/app', appRoutes(deps));
  app.route('/api/app', deviceRoutes(deps));
  app.route('/api/app', sessionRoutes(deps));
  app.route('/api/auth', authRoutes(deps));
  app.route('/api/public', publicRoutes(deps));
  app.route('/api/admin', adminRoutes(deps));
  app.route('/api/admin', garageRoutes(deps));
  // Mounted at /api with full paths: a sub-app's use('*') would reach its neighbours, so each route names its own guards.
  for (const family of [lessonRoutes, examRoutes, officeRoutes, studentRoutes, bookingRoutes, profileRoutes, setupRoutes, manualBookingRoutes]) app.route('/api', family(deps));
  // With the setting off the family is not mounted at all, rather than mounted and guarded.
  if (deps.settings.devRoutes) app.route('/api/dev', devRoutes(deps));
  // Comes last because '*' matches /api paths too; the API handlers get their turn first.
  if (webDir) app.use('*', webBuild(webDir));

  app.notFound((c) => c.json({ error: 'Такого адреса нет.' }, 404));
  // An ApiError's message reaches the client as written; an HTTPException keeps only its status.
  // For anything else the details go to the log and the client sees a general 500.
  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json({ error: error.message }, error.status);
    if (error instanceof HTTPException) return c.json({ error: 'Запрос не получилось прочитать.' }, error.status);
    deps.log(`[error] ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return c.json({ error: 'Внутренняя ошибка сервера. Попробуйте ещё раз.' }, 500);
  });
  return app;
}

/**
 * `db` is the same connection as `deps.db`, so after close() routes that query it fail.
 */
export interface DevApp {
  app: Hono<AppEnv>;
  deps: Deps;
  db: Db;
  close(): void;
}

/** Opens (and when new, seeds) the database and builds the app; for in-process tests through app.request(). */
export async function createDevApp(options: DevServerOptions = {}): Promise<DevApp> {
  // Later spreads win: a given option replaces the default, even when its value is undefined.
  const settings = { ...defaultSettings(process.env), ...options.settings };
  const now = options.now ?? Date.now;
  // Without a log option messages are dropped, including the stack behind a 500.
  const log = options.log ?? (() => undefined);
  const { db, empty } = openDb(options.dbPath ?? ':memory:', options.fresh ?? false);
  // The caller has no handle to close until this function returns, so a failure in here must
  // release the connection itself.
  try {
    if (empty) await seed(db, settings.demo, now());
    else refreshTimeline(db, now());
    sweepUnusedPhotos(db, now());
    const deps: Deps = {
      db,
      settings,
      now,
      log,
      outbox: new Outbox(db, now, log),
      dummyHash: await hashPassword(randomBytes(16).toString('hex')),
    };
    return { app: createApp(deps, options.webDir), deps, db, close: () => db.close() };
  } catch (error) {
    db.close();
    throw error;
  }
}
