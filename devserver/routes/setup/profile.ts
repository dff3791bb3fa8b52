/*
 * Saves the instructor's card and manages its cars, answering each request with the fresh profile
 * from ownProfileJson. Both kinds of write go the same way: the body is checked into an object
 * keyed by column name, and the UPDATE is built from the keys present, so absent fields keep their
 * stored values. Saving the card also rebuilds the display name and, once there is a name, gives
 * the card its slug. The HTTP method picks the target: PUT writes the card, while POST, PATCH and
 * DELETE on the same path work on cars.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { myInstructor } from '../../bookings';
import { slugHeld } from '../../catalog';
import type { Db } from '../../db';
import { knownCity } from '../../gazetteer';
import type { AppEnv, Body, Deps } from '../../http';
import { fail, readBody } from '../../http';
import { id, isPersonName, text } from '../../input';
import { yearOf } from '../../time';
import { ownProfileJson } from '../office';
import { flag, gearbox, has, optionalNumber, photoUrl, PRICE_RULE, textList } from './shared';

/** The card's own profile (name, city, years, prices, districts) and its cars. */

const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r',
  с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** The booking address a new card gets from the name: transliterated, unique by a number after it. */
function freeSlug(db: Db, name: string, instructorId: string, now: number): string {
  // "Анна-Мария Щукина" becomes "anna-mariya-shchukina". The ?? matters for ъ and ь: they map to
  // an empty string, which has to vanish and not turn into a hyphen. A name that leaves nothing
  // falls back to "instructor".
  const base =
    Array.from(name.toLowerCase())
      .map((ch) => LATIN[ch] ?? (/[a-z0-9]/.test(ch) ? ch : '-'))
      .join('')
      .replace(/-+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 34) || 'instructor';
  // The instructor's own row is excluded, so its current slug does not count as taken.
  const taken = db.prepare('SELECT 1 FROM instructors WHERE slug = ? AND id <> ?');
  for (let n = 1; ; n += 1) {
    // A base under three characters gets a suffix on the first try: "yu" gives "yu-instructor",
    // then "yu-2", "yu-3". A longer one is tried bare first, then as "anna-2".
    const slug = n === 1 ? (base.length >= 3 ? base : `${base}-instructor`) : `${base}-${n}`;
    if (!taken.get(slug, instructorId) && !slugHeld(db, slug, instructorId, now)) return slug;
  }
}


/**
 * An empty value becomes null, which is how a part of the name is cleared.
 */
function nameMember(body: Body, key: string): string | null {
  const value = text(body, key, 60, 'Имя, фамилия и отчество — до 60 знаков каждое.');
  if (value && !isPersonName(value)) fail(400, 'В имени, фамилии и отчестве — только буквы, пробел и дефис.');
  return value || null;
}

function saveProfile(db: Db, instructorId: string, body: Body, now: number): void {
  // A key here means the column will be written, and null is a real value that clears it. A field
  // missing from the body gets no key.
  const sets: Record<string, unknown> = {};
  for (const [key, column] of [['familyName', 'family_name'], ['givenName', 'given_name'], ['patronymic', 'patronymic']] as const) {
    if (has(body, key)) sets[column] = nameMember(body, key);
  }
  if (has(body, 'setupStep')) sets.setup_step = optionalNumber(body.setupStep, 0, 13, 'Шаг мастера — число от 0 до 13.');
  if (has(body, 'cityId')) {
    const city = body.cityId === null ? null : id(body.cityId, 'Город — из списка.');
    if (city && !knownCity(db, city)) fail(400, 'Такого города в списке нет.');
    sets.city_id = city;
  }
  const year = yearOf(now);
  if (has(body, 'drivingSinceYear')) sets.driving_since_year = optionalNumber(body.drivingSinceYear, 1950, year, `Год — от 1950 до ${year}.`);
  if (has(body, 'instructorSinceYear')) sets.instructor_since_year = optionalNumber(body.instructorSinceYear, 1950, year, `Год — от 1950 до ${year}.`);
  // The two years are compared even when just one is sent, with the other taken from the database.
  // With 2010 stored as the first year of driving, sending 2005 for teaching is refused; equal
  // years pass, and an unknown year skips the check.
  if (has(body, 'drivingSinceYear') || has(body, 'instructorSinceYear')) {
    const stored = db.prepare('SELECT driving_since_year, instructor_since_year FROM instructors WHERE id = ?').get(instructorId) as
      | { driving_since_year: number | null; instructor_since_year: number | null }
      | undefined;
    // Asks whether the key is present because a null in sets means the year is being cleared; a
    // plain ?? would bring the stored year back into the comparison.
    const driving = has(sets, 'driving_since_year') ? (sets.driving_since_year as number | null) : (stored?.driving_since_year ?? null);
    const teaching = has(sets, 'instructor_since_year') ? (sets.instructor_since_year as number | null) : (stored?.instructor_since_year ?? null);
    if (driving !== null && teaching !== null && teaching < driving) fail(400, 'Год начала работы инструктором не может быть раньше года, с которого вы за рулём.');
  }
  if (has(body, 'transmissions')) {
    const list = textList(body.transmissions, 2, 4, 'Коробки — "АКПП" и/или "МКПП".');
    // Called only for its check of each item; the list is stored as it was sent, in JSON.
    list.forEach((item) => gearbox(item));
    sets.transmissions = JSON.stringify(list);
  }
  if (has(body, 'specializations')) sets.specializations = JSON.stringify(textList(body.specializations, 10, 60, 'С кем работаете — до 10 пунктов.'));
  if (has(body, 'usesStudentCar')) sets.uses_student_car = flag(body.usesStudentCar, 'usesStudentCar — да или нет.') ? 1 : 0;
  if (has(body, 'photoUrl')) sets.photo_url = photoUrl(body.photoUrl);
  if (has(body, 'basePriceRoubles')) sets.base_price_roubles = optionalNumber(body.basePriceRoubles, 0, 1_000_000, PRICE_RULE);
  // Undefined leaves the districts alone, while an empty list removes them all.
  let districts: string[] | undefined;
  if (has(body, 'districtIds')) {
    districts = textList(body.districtIds, 30, 120, 'Районы — из списка.');
    const known = db.prepare('SELECT 1 FROM districts WHERE id = ?');
    if (!districts.every((district) => known.get(district))) fail(400, 'Такого района в списке нет.');
  }

  // The card, its districts, the display name and the slug change together or not at all.
  db.transaction(() => {
    const columns = Object.keys(sets);
    // Column names come from the table above, never from the request.
    if (columns.length) db.prepare(`UPDATE instructors SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id: instructorId });
    if (districts) {
      // The list is replaced as a whole, and each district's position is its index in the request,
      // so the instructor's order is kept.
      db.prepare('DELETE FROM instructor_districts WHERE instructor_id = ?').run(instructorId);
      const add = db.prepare('INSERT INTO instructor_districts (instructor_id, district_id, position) VALUES (?, ?, ?)');
      districts.forEach((district, position) => add.run(instructorId, district, position));
    }
    // Read after the UPDATE so that it sees the new names, along with a stored part that this
    // request did not send.
    const row = db.prepare('SELECT family_name, given_name, slug FROM instructors WHERE id = ?').get(instructorId) as {
      family_name: string | null;
      given_name: string | null;
      slug: string | null;
    };
    // Given name first, without the patronymic. If both parts are empty the display name is an
    // empty string and no slug is made yet; once a slug exists, later renames leave it as it is.
    const display = [row.given_name, row.family_name].filter(Boolean).join(' ');
    db.prepare('UPDATE instructors SET display_name = ? WHERE id = ?').run(display, instructorId);
    // The first step gives the card its booking address.
    if (!row.slug && display) db.prepare('UPDATE instructors SET slug = ? WHERE id = ?').run(freeSlug(db, display, instructorId, now), instructorId);
  })();
}

/**
 * With partial set, a missing field is skipped and keeps its stored value. Without it every column
 * gets a key, which the INSERT in the POST handler counts on. Make and model cannot be blanked in
 * either mode.
 */
function vehicleValues(body: Body, partial: boolean, now: number) {
  const values: Record<string, unknown> = {};
  for (const key of ['make', 'model'] as const) {
    if (partial && !has(body, key)) continue;
    const value = text(body, key, 40, 'Марка и модель — до 40 знаков.');
    if (!value) fail(400, 'Укажите марку и модель.');
    values[key] = value;
  }
  // The upper bound is next year, so in 2025 a car of 2026 is accepted. An absent year becomes
  // null when a car is added.
  if (!partial || has(body, 'year')) values.year = body.year === undefined ? null : optionalNumber(body.year, 1970, yearOf(now) + 1, `Год выпуска — от 1970 до ${yearOf(now) + 1}.`);
  if (!partial || has(body, 'transmission')) values.transmission = gearbox(body.transmission);
  if (!partial || has(body, 'plate')) values.plate = text(body, 'plate', 20, 'Номер — до 20 знаков.') || null;
  if (!partial || has(body, 'photoUrl')) values.photo_url = body.photoUrl === undefined ? null : photoUrl(body.photoUrl);
  return values;
}

/**
 * This is the ownership check for cars: the UPDATEs that follow it filter by id alone, so they
 * must use the key returned here. Another instructor's car and one already removed give the same
 * 404 as an unknown id.
 */
function ownVehicle(db: Db, instructorId: string, vehicleId: unknown): string {
  const key = id(vehicleId, 'Укажите vehicleId машины.');
  if (!db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND instructor_id = ? AND is_active = 1').get(key, instructorId)) fail(404, 'Машина не найдена.');
  return key;
}

export function profileStepRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.put('/admin/my-profile', async (c) => {
    const instructorId = me(c);
    saveProfile(db, instructorId, await readBody(c), deps.now());
    return c.json(ownProfileJson(db, instructorId));
  });

  routes.post('/admin/my-profile', async (c) => {
    const instructorId = me(c);
    const values = vehicleValues(await readBody(c), false, deps.now());
    // The first car gets 0, and after positions 0, 1 and 2 the next is 3. Removed cars are counted
    // too, so a new one goes after them.
    const position = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM vehicles WHERE instructor_id = ?').pluck().get(instructorId) as number;
    db.prepare('INSERT INTO vehicles (id, instructor_id, position, make, model, year, transmission, plate, photo_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      `car-${randomUUID()}`,
      instructorId,
      position,
      values.make,
      values.model,
      values.year,
      values.transmission,
      values.plate,
      values.photo_url,
    );
    return c.json(ownProfileJson(db, instructorId));
  });

  routes.patch('/admin/my-profile', async (c) => {
    const instructorId = me(c);
    const body = await readBody(c);
    const vehicleId = ownVehicle(db, instructorId, body.vehicleId);
    const values = vehicleValues(body, true, deps.now());
    const columns = Object.keys(values);
    // The column names are the fixed keys set by vehicleValues, and values are bound by name. With
    // no fields sent the UPDATE is skipped, since an empty SET is not valid SQL.
    if (columns.length) db.prepare(`UPDATE vehicles SET ${columns.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...values, id: vehicleId });
    return c.json(ownProfileJson(db, instructorId));
  });

  // The id comes from the query string, not from a body. Removing the same car twice ends in a
  // 404, because ownVehicle accepts active cars only.
  routes.delete('/admin/my-profile', (c) => {
    const instructorId = me(c);
    // Taken off the card, kept for the lessons already held in it.
    db.prepare('UPDATE vehicles SET is_active = 0 WHERE id = ?').run(ownVehicle(db, instructorId, c.req.query('vehicleId')));
    return c.json(ownProfileJson(db, instructorId));
  });

  return routes;
}
