/*
 * Lists, saves and removes the services on an instructor's card. One PUT serves for both adding
 * and editing, with the presence of an id in the body deciding which. Each route answers with the
 * full list read again from the table, so the client sees the order and the new ids.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { myInstructor } from '../../bookings';
import type { Db } from '../../db';
import type { AppEnv, Body, Deps } from '../../http';
import { fail, readBody } from '../../http';
import { id, text, wholeNumber } from '../../input';
import { flag, gearbox, PRICE_RULE, SERVICE_GEARBOXES } from './shared';

/** The services the card offers. */

interface ServiceRow {
  id: string;
  name: string;
  kind: string;
  transmission: string;
  duration_minutes: number;
  price_roubles: number;
  /**
   * SQLite keeps this flag as 0 or 1; servicesJson turns it into a boolean.
   */
  is_active: number;
}

function servicesJson(db: Db, instructorId: string) {
  // Services that are switched off are listed too, so that they can be switched on again.
  return (db.prepare('SELECT * FROM services WHERE instructor_id = ? ORDER BY position, id').all(instructorId) as ServiceRow[]).map((s) => ({
    id: s.id,
    name: s.name,
    transmission: s.transmission,
    durationMinutes: s.duration_minutes,
    priceRoubles: s.price_roubles,
    isActive: s.is_active === 1,
    kind: s.kind,
  }));
}

function saveService(db: Db, instructorId: string, body: Body): void {
  const name = text(body, 'name', 80, 'Название услуги — до 80 знаков.');
  if (!name) fail(400, 'Назовите услугу.');
  // All values are checked before either branch writes. An omitted isActive counts as on, for an
  // edit as well as for a new service.
  const values = {
    name,
    transmission: gearbox(body.transmission, SERVICE_GEARBOXES),
    duration: wholeNumber(body.durationMinutes, 30, 300, 'Длительность — от 30 до 300 минут.'),
    price: wholeNumber(body.priceRoubles, 0, 1_000_000, PRICE_RULE),
    active: body.isActive === undefined ? 1 : flag(body.isActive, 'isActive — да или нет.') ? 1 : 0,
  };
  if (body.id !== undefined && body.id !== null) {
    const serviceId = id(body.id, 'Услуга не найдена.');
    // Ownership is part of the WHERE clause, so an unknown id and another instructor's id both
    // change zero rows and give the same 404. SQLite counts matched rows even if their values stay
    // the same, so saving without changes succeeds.
    const changed = db
      .prepare('UPDATE services SET name = ?, transmission = ?, duration_minutes = ?, price_roubles = ?, is_active = ? WHERE id = ? AND instructor_id = ?')
      .run(values.name, values.transmission, values.duration, values.price, values.active, serviceId, instructorId);
    if (changed.changes === 0) fail(404, 'Услуга не найдена.');
    return;
  }
  // Kind matters only for a new service. An edit returns before this point, so the stored kind is
  // kept whatever the body says.
  const kind = body.kind === undefined ? 'single' : body.kind;
  if (kind !== 'single') fail(400, 'Из приложения добавляются только разовые занятия.');
  // Places the new service last: 0 for an empty list, otherwise one above the highest position.
  const position = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM services WHERE instructor_id = ?').pluck().get(instructorId) as number;
  db.prepare(
    `INSERT INTO services (id, instructor_id, position, name, kind, transmission, duration_minutes, price_roubles, is_active)
     VALUES (?, ?, ?, ?, 'single', ?, ?, ?, ?)`,
  ).run(`svc-${randomUUID()}`, instructorId, position, values.name, values.transmission, values.duration, values.price, values.active);
}

export function servicesStepRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.get('/admin/my-services', (c) => c.json({ services: servicesJson(db, me(c)) }));

  routes.put('/admin/my-services', async (c) => {
    const instructorId = me(c);
    saveService(db, instructorId, await readBody(c));
    return c.json({ services: servicesJson(db, instructorId) });
  });

  routes.delete('/admin/my-services', (c) => {
    const instructorId = me(c);
    const serviceId = id(c.req.query('id'), 'Укажите id услуги.');
    // The statements below match on id alone, so ownership has to be settled first.
    if (!db.prepare('SELECT 1 FROM services WHERE id = ? AND instructor_id = ?').get(serviceId, instructorId)) fail(404, 'Услуга не найдена.');
    // A service with bookings stays for their history, switched off.
    const used = db.prepare('SELECT 1 FROM bookings WHERE service_id = ? LIMIT 1').get(serviceId) !== undefined;
    if (used) db.prepare('UPDATE services SET is_active = 0 WHERE id = ?').run(serviceId);
    else db.prepare('DELETE FROM services WHERE id = ?').run(serviceId);
    return c.json({ services: servicesJson(db, instructorId) });
  });

  return routes;
}
