/*
 * Keeps an instructor's list of meeting places and answers the address and city searches used to
 * fill it. A save sends the complete list: savePlaces checks every item first, then removes,
 * updates and inserts rows in one transaction, and the route answers with the list read back.
 * Address search joins street hits from the gazetteer with landmarks computed from the seed
 * districts. City search is passed on to cityHits.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { myInstructor } from '../../bookings';
import type { Db } from '../../db';
import { cityHits, folded, streetHits } from '../../gazetteer';
import type { AppEnv, Body, Deps } from '../../http';
import { fail, readBody } from '../../http';
import { id, text } from '../../input';
import { requireAuth } from '../../middleware';
import { DISTRICTS, PLACE_SPOTS } from '../../seed-data';
import { flag } from './shared';

/** Meeting places, and the address and city search that fills them. */

function placesJson(db: Db, instructorId: string) {
  // Position is the order in which the list was last saved, and id settles ties. Weekdays are kept
  // as JSON text in one column, while services have a link table of their own.
  const rows = db.prepare('SELECT * FROM meeting_places WHERE instructor_id = ? ORDER BY position, id').all(instructorId) as {
    id: string;
    address: string;
    latitude: number | null;
    longitude: number | null;
    metro_station: string | null;
    weekdays: string;
  }[];
  const servicesOf = db.prepare('SELECT service_id FROM meeting_place_services WHERE place_id = ? ORDER BY service_id').pluck();
  const travels = db.prepare('SELECT travels_to_student FROM instructors WHERE id = ?').pluck().get(instructorId) as number;
  return {
    places: rows.map((row) => ({
      id: row.id,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      metroStation: row.metro_station,
      weekdays: JSON.parse(row.weekdays) as number[],
      serviceIds: servicesOf.all(row.id) as string[],
    })),
    travelsToStudent: travels === 1,
  };
}

/**
 * Null and undefined both mean no coordinate. The limit is inclusive and applies to either sign:
 * with 90, both -90 and 90 pass and 90.5 is refused. NaN and Infinity are numbers by type, hence
 * the isFinite test.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) fail(400, 'Координаты — числа: широта от -90 до 90, долгота от -180 до 180.');
  return value;
}

/**
 * Replaces the whole list: a stored place absent from body.places is deleted, and an empty array
 * removes them all. travelsToStudent is different, since leaving it out keeps the stored value.
 */
function savePlaces(db: Db, instructorId: string, body: Body): void {
  if (!Array.isArray(body.places) || body.places.length > 20) fail(400, 'Места — список до 20 мест.');
  const travels = body.travelsToStudent === undefined ? undefined : flag(body.travelsToStudent, 'travelsToStudent — да или нет.');
  const own = new Set(db.prepare('SELECT id FROM meeting_places WHERE instructor_id = ?').pluck().all(instructorId) as string[]);
  const ownServices = new Set(db.prepare('SELECT id FROM services WHERE instructor_id = ?').pluck().all(instructorId) as string[]);
  const places = (body.places as unknown[]).map((item) => {
    const place = (typeof item === 'object' && item !== null ? item : {}) as Body;
    const placeId = place.id === undefined || place.id === null ? null : id(place.id, 'Место не найдено.');
    // The upsert below matches on id alone, so without this check an id belonging to another
    // instructor would overwrite that instructor's place.
    if (placeId && !own.has(placeId)) fail(404, 'Место не найдено.');
    const address = text(place, 'address', 200, 'Адрес — до 200 знаков.');
    if (address.length < 3) fail(400, 'Укажите адрес места встречи.');
    const weekdays = place.weekdays ?? [];
    // A place may have no weekdays at all: an omitted or null list becomes [] and passes.
    if (!Array.isArray(weekdays) || !weekdays.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) fail(400, 'Дни места — числа от 0 до 6.');
    const serviceIds = place.serviceIds ?? [];
    if (!Array.isArray(serviceIds) || !serviceIds.every((s) => typeof s === 'string' && ownServices.has(s))) fail(400, 'Услуги места — из ваших услуг.');
    // Duplicates are dropped, so weekdays [3, 1, 3] are stored as [1, 3]. The default sort
    // compares values as strings, which is right here only because every day is a single digit.
    // Unique service ids also keep the same link from being inserted twice.
    return {
      id: placeId,
      address,
      latitude: coordinate(place.latitude, 90),
      longitude: coordinate(place.longitude, 180),
      metro: text(place, 'metroStation', 80, 'Станция — до 80 знаков.') || null,
      weekdays: [...new Set(weekdays as number[])].sort(),
      serviceIds: [...new Set(serviceIds as string[])],
    };
  });
  db.transaction(() => {
    // New places have a null id at this point and are filtered out, leaving only the stored ids
    // that the request wants to keep.
    const kept = new Set(places.map((p) => p.id).filter(Boolean));
    for (const old of own) if (!kept.has(old)) db.prepare('DELETE FROM meeting_places WHERE id = ?').run(old);
    // The index in the request becomes the position, so reordering the list is enough to reorder
    // the places.
    places.forEach((place, position) => {
      const placeId = place.id ?? `place-${randomUUID()}`;
      db.prepare(
        `INSERT INTO meeting_places (id, instructor_id, position, address, latitude, longitude, metro_station, weekdays) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET position = excluded.position, address = excluded.address, latitude = excluded.latitude,
         longitude = excluded.longitude, metro_station = excluded.metro_station, weekdays = excluded.weekdays`,
      ).run(placeId, instructorId, position, place.address, place.latitude, place.longitude, place.metro, JSON.stringify(place.weekdays));
      // Links are cleared and written again for each place, which also drops the services that
      // were unticked. For a new place the DELETE finds nothing.
      db.prepare('DELETE FROM meeting_place_services WHERE place_id = ?').run(placeId);
      for (const serviceId of place.serviceIds) db.prepare('INSERT INTO meeting_place_services (place_id, service_id) VALUES (?, ?)').run(placeId, serviceId);
    });
    if (travels !== undefined) db.prepare('UPDATE instructors SET travels_to_student = ? WHERE id = ?').run(travels ? 1 : 0, instructorId);
  })();
}

// ---- Address and city search ----

/** Metro stations and districts of the demo's cities, beside the streets of the gazetteer. */
function landmarks(db: Db) {
  const cities = new Map((db.prepare('SELECT id, name FROM cities').all() as { id: string; name: string }[]).map((c) => [c.id, c.name]));
  // Each district yields one entry for itself and one per station. Station coordinates are not
  // measured but stepped away from the district's point: for a district at 55.7, 37.6 the first
  // station gets 55.702, 37.598 and the second 55.704, 37.596. Rounding to six decimals removes
  // floating-point noise. The spot wording cycles through PLACE_SPOTS when there are more stations
  // than spots.
  return DISTRICTS.flatMap((district) => {
    const city = cities.get(district.city) ?? '';
    return [
      { address: `${city}, район ${district.name}`, latitude: district.lat, longitude: district.lng },
      ...district.stations.map((station, n) => ({
        address: `${city}, ${PLACE_SPOTS[n % PLACE_SPOTS.length](station)}`,
        latitude: Math.round((district.lat + 0.002 * (n + 1)) * 1e6) / 1e6,
        longitude: Math.round((district.lng - 0.002 * (n + 1)) * 1e6) / 1e6,
      })),
    ];
  });
}

function searchAddress(db: Db, query: string) {
  const words = folded(query).split(' ').filter(Boolean);
  // Length is measured after folding. Fewer than three characters would match too many addresses
  // to be useful, so the answer is empty rather than an error.
  if (folded(query).length < 3) return [];
  // Every word must occur somewhere in the address, in any order and also as part of a longer
  // word. Both sides are folded so that they compare alike.
  const near = landmarks(db).filter((hit) => words.every((word) => folded(hit.address).includes(word)));
  // Streets come first and the cap covers both sources: six street hits leave room for two
  // landmarks, and eight or more leave none.
  return [...streetHits(query), ...near].slice(0, 8);
}

export function placesStepRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.get('/admin/meeting-places', (c) => c.json(placesJson(db, me(c))));

  routes.put('/admin/meeting-places', async (c) => {
    const instructorId = me(c);
    savePlaces(db, instructorId, await readBody(c));
    // Reading the list back gives the client the ids just made for new places, which it must send
    // next time to keep them.
    return c.json(placesJson(db, instructorId));
  });

  routes.get('/admin/geocode', (c) => {
    // The id is not used, because the search is the same for every instructor. The call matters
    // for what myInstructor does with the request.
    me(c);
    const query = c.req.query('q') ?? '';
    if (query.length > 200) fail(400, 'Запрос адреса — до 200 знаков.');
    return c.json({ results: searchAddress(db, query) });
  });

  routes.get('/cities', auth, (c) => {
    // An overlong query is cut to 100 characters here, whereas the address search refuses one over
    // 200.
    return c.json({ cities: cityHits(db, (c.req.query('q') ?? '').slice(0, 100)) });
  });

  return routes;
}
