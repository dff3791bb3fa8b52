import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { isEmail, normalizePhone } from '../accounts';
import { PHOTO_MAX_BYTES, PHOTO_TOO_LARGE } from '../body-limit';
import { myInstructor, phoneText } from '../bookings';
import type { Db } from '../db';
import { cityHits, folded, knownCity, streetHits } from '../gazetteer';
import type { AppEnv, Body, Deps } from '../http';
import { fail, readBody } from '../http';
import { id, text, wholeNumber } from '../input';
import { requireAuth } from '../middleware';
import { DISTRICTS, PLACE_SPOTS } from '../seed-data';
import { yearOf } from '../time';
import { relayWindows } from '../windows';
import { ownProfileJson } from './office';

/** The instructor's own profile as the setup wizard fills it: card, hours, services, places, cars, photo, papers. */

const GEARBOXES = ['АКПП', 'МКПП'] as const;
const SERVICE_GEARBOXES = ['АКПП', 'МКПП', 'ЛЮБАЯ'];
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const ASSET_PATH = /^\/api\/assets\/[\w-]{1,80}$/;

export const TAX_SYSTEMS = [
  { код: 'НПД', подпись: 'Налог на профессиональный доход (самозанятый)' },
  { код: 'УСН6', подпись: 'УСН «Доходы», 6%' },
  { код: 'УСН15', подпись: 'УСН «Доходы минус расходы», 15%' },
  { код: 'ПСН', подпись: 'Патент' },
];

const has = (body: Body, key: string) => Object.hasOwn(body, key);

const PRICE_RULE = 'Цена — целое число рублей, от 0 до 1 000 000.';

function optionalNumber(value: unknown, min: number, max: number, message: string): number | null {
  if (value === null) return null;
  return wholeNumber(value, min, max, message);
}

function flag(value: unknown, message: string): boolean {
  if (typeof value !== 'boolean') fail(400, message);
  return value;
}

function textList(value: unknown, max: number, length: number, message: string): string[] {
  if (!Array.isArray(value) || value.length > max || !value.every((item) => typeof item === 'string' && item.trim() && item.trim().length <= length)) fail(400, message);
  return [...new Set((value as string[]).map((item) => item.trim()))];
}

/** A photo is one of our own uploads or an https address; nothing else is shown to the public. */
function photoUrl(value: unknown): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 500) fail(400, 'Фото — адрес загруженного снимка.');
  if (ASSET_PATH.test(value)) return value;
  try {
    if (new URL(value).protocol === 'https:') return value;
  } catch {
    // refused below
  }
  fail(400, 'Фото — адрес загруженного снимка.');
}

function gearbox(value: unknown, allowed: readonly string[] = GEARBOXES): string {
  if (typeof value !== 'string' || !allowed.includes(value)) fail(400, 'Коробка — "АКПП" или "МКПП".');
  return value;
}

// ---- Profile ----

const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r',
  с: 's', т: 't', у: 'u', ф: 'f', х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** The booking address a new card gets from the name: transliterated, unique by a number after it. */
function freeSlug(db: Db, name: string, instructorId: string): string {
  const base =
    Array.from(name.toLowerCase())
      .map((ch) => LATIN[ch] ?? (/[a-z0-9]/.test(ch) ? ch : '-'))
      .join('')
      .replace(/-+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 34) || 'instructor';
  const taken = db.prepare('SELECT 1 FROM instructors WHERE slug = ? AND id <> ?');
  for (let n = 1; ; n += 1) {
    const slug = n === 1 ? (base.length >= 3 ? base : `${base}-instructor`) : `${base}-${n}`;
    if (!taken.get(slug, instructorId)) return slug;
  }
}

const NAME = /^\p{L}[\p{L}\s'’.-]*$/u;

function nameMember(body: Body, key: string): string | null {
  const value = text(body, key, 60, 'Имя, фамилия и отчество — до 60 знаков каждое.');
  if (value && !NAME.test(value)) fail(400, 'В имени, фамилии и отчестве — только буквы, пробел и дефис.');
  return value || null;
}

function saveProfile(db: Db, instructorId: string, body: Body, now: number): void {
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
  if (has(body, 'transmissions')) {
    const list = textList(body.transmissions, 2, 4, 'Коробки — "АКПП" и/или "МКПП".');
    list.forEach((item) => gearbox(item));
    sets.transmissions = JSON.stringify(list);
  }
  if (has(body, 'specializations')) sets.specializations = JSON.stringify(textList(body.specializations, 10, 60, 'С кем работаете — до 10 пунктов.'));
  if (has(body, 'usesStudentCar')) sets.uses_student_car = flag(body.usesStudentCar, 'usesStudentCar — да или нет.') ? 1 : 0;
  if (has(body, 'photoUrl')) sets.photo_url = photoUrl(body.photoUrl);
  if (has(body, 'basePriceRoubles')) sets.base_price_roubles = optionalNumber(body.basePriceRoubles, 0, 1_000_000, PRICE_RULE);
  let districts: string[] | undefined;
  if (has(body, 'districtIds')) {
    districts = textList(body.districtIds, 30, 120, 'Районы — из списка.');
    const known = db.prepare('SELECT 1 FROM districts WHERE id = ?');
    if (!districts.every((district) => known.get(district))) fail(400, 'Такого района в списке нет.');
  }

  db.transaction(() => {
    const columns = Object.keys(sets);
    // Column names come from the table above, never from the request.
    if (columns.length) db.prepare(`UPDATE instructors SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id: instructorId });
    if (districts) {
      db.prepare('DELETE FROM instructor_districts WHERE instructor_id = ?').run(instructorId);
      const add = db.prepare('INSERT INTO instructor_districts (instructor_id, district_id, position) VALUES (?, ?, ?)');
      districts.forEach((district, position) => add.run(instructorId, district, position));
    }
    const row = db.prepare('SELECT family_name, given_name, slug FROM instructors WHERE id = ?').get(instructorId) as {
      family_name: string | null;
      given_name: string | null;
      slug: string | null;
    };
    const display = [row.given_name, row.family_name].filter(Boolean).join(' ');
    db.prepare('UPDATE instructors SET display_name = ? WHERE id = ?').run(display, instructorId);
    // The first step gives the card its booking address.
    if (!row.slug && display) db.prepare('UPDATE instructors SET slug = ? WHERE id = ?').run(freeSlug(db, display, instructorId), instructorId);
  })();
}

function vehicleValues(body: Body, partial: boolean, now: number) {
  const values: Record<string, unknown> = {};
  for (const key of ['make', 'model'] as const) {
    if (partial && !has(body, key)) continue;
    const value = text(body, key, 40, 'Марка и модель — до 40 знаков.');
    if (!value) fail(400, 'Укажите марку и модель.');
    values[key] = value;
  }
  if (!partial || has(body, 'year')) values.year = body.year === undefined ? null : optionalNumber(body.year, 1970, yearOf(now) + 1, `Год выпуска — от 1970 до ${yearOf(now) + 1}.`);
  if (!partial || has(body, 'transmission')) values.transmission = gearbox(body.transmission);
  if (!partial || has(body, 'plate')) values.plate = text(body, 'plate', 20, 'Номер — до 20 знаков.') || null;
  if (!partial || has(body, 'photoUrl')) values.photo_url = body.photoUrl === undefined ? null : photoUrl(body.photoUrl);
  return values;
}

function ownVehicle(db: Db, instructorId: string, vehicleId: unknown): string {
  const key = id(vehicleId, 'Укажите vehicleId машины.');
  if (!db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND instructor_id = ? AND is_active = 1').get(key, instructorId)) fail(404, 'Машина не найдена.');
  return key;
}

// ---- Working hours ----

const SCHEDULE_KEYS = ['slotDurationMinutes', 'breakMinutes', 'workdayStart', 'workdayEnd', 'workdays'];

function saveSettings(db: Db, instructorId: string, body: Body, now: number): void {
  const sets: Record<string, unknown> = {};
  if (has(body, 'prepaymentRequired')) sets.prepayment_required = flag(body.prepaymentRequired, 'Предоплата — да или нет.') ? 1 : 0;
  if (has(body, 'bookingLeadMinutes')) sets.booking_lead_minutes = wholeNumber(body.bookingLeadMinutes, 0, 14 * 24 * 60, 'Срок записи — целое число минут, от 0 до 20 160 (двух недель).');
  if (has(body, 'unpaidAction')) {
    if (body.unpaidAction !== 'auto_cancel' && body.unpaidAction !== 'remind') fail(400, 'Неоплаченная запись — "auto_cancel" или "remind".');
    sets.unpaid_action = body.unpaidAction;
  }
  if (has(body, 'bonusProgram')) sets.bonus_program = flag(body.bonusProgram, 'Бонусная программа — да или нет.') ? 1 : 0;
  if (has(body, 'slotDurationMinutes')) sets.slot_duration_minutes = wholeNumber(body.slotDurationMinutes, 30, 300, 'Длительность занятия — от 30 до 300 минут.');
  if (has(body, 'breakMinutes')) sets.break_minutes = wholeNumber(body.breakMinutes, 0, 120, 'Перерыв — от 0 до 120 минут.');
  for (const [key, column] of [['workdayStart', 'workday_start'], ['workdayEnd', 'workday_end']] as const) {
    if (!has(body, key)) continue;
    if (typeof body[key] !== 'string' || !TIME.test(body[key])) fail(400, 'Время — в виде ЧЧ:ММ.');
    sets[column] = body[key];
  }
  if (typeof sets.workday_start === 'string' && typeof sets.workday_end === 'string' && sets.workday_start >= sets.workday_end) {
    fail(400, 'Рабочий день должен кончаться позже, чем начинается.');
  }
  if (has(body, 'paymentPhone')) {
    const phone = text(body, 'paymentPhone', 30, 'Телефон для оплаты — до 30 знаков.');
    if (phone && !normalizePhone(phone)) fail(400, 'Телефон для оплаты — российский номер.');
    sets.payment_phone = phone ? (phoneText(normalizePhone(phone)) ?? '') : '';
  }
  if (has(body, 'paymentQrUrl')) {
    const qr = text(body, 'paymentQrUrl', 500, 'Ссылка QR — до 500 знаков.');
    if (qr && !isHttps(qr)) fail(400, 'Ссылка QR — адрес https.');
    sets.payment_qr_url = qr;
  }
  let workdays: { weekday: number; isWorking: boolean; startTime: string; endTime: string }[] | undefined;
  if (has(body, 'workdays')) {
    if (!Array.isArray(body.workdays) || body.workdays.length > 7) fail(400, 'Рабочие дни — список до семи дней.');
    workdays = (body.workdays as unknown[]).map((item) => {
      const day = (typeof item === 'object' && item !== null ? item : {}) as Body;
      const start = day.startTime;
      const end = day.endTime;
      if (typeof start !== 'string' || typeof end !== 'string' || !TIME.test(start) || !TIME.test(end) || start >= end) {
        fail(400, 'У рабочего дня — начало и конец в виде ЧЧ:ММ, конец позже начала.');
      }
      return { weekday: wholeNumber(day.weekday, 0, 6, 'День недели — от 0 (воскресенье) до 6.'), isWorking: flag(day.isWorking, 'isWorking — да или нет.'), startTime: start, endTime: end };
    });
    if (new Set(workdays.map((w) => w.weekday)).size !== workdays.length) fail(400, 'Каждый день недели — один раз.');
  }

  db.transaction(() => {
    const columns = Object.keys(sets);
    if (columns.length) db.prepare(`UPDATE instructors SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id: instructorId });
    if (workdays) {
      const put = db.prepare(
        `INSERT INTO instructor_workdays (instructor_id, weekday, is_working, start_time, end_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (instructor_id, weekday) DO UPDATE SET is_working = excluded.is_working, start_time = excluded.start_time, end_time = excluded.end_time`,
      );
      for (const w of workdays) put.run(instructorId, w.weekday, w.isWorking ? 1 : 0, w.startTime, w.endTime);
    }
  })();
  if (SCHEDULE_KEYS.some((key) => has(body, key))) relayWindows(db, instructorId, now);
}

function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

// ---- Services ----

interface ServiceRow {
  id: string;
  name: string;
  kind: string;
  transmission: string;
  duration_minutes: number;
  price_roubles: number;
  is_active: number;
}

function servicesJson(db: Db, instructorId: string) {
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
  const values = {
    name,
    transmission: gearbox(body.transmission, SERVICE_GEARBOXES),
    duration: wholeNumber(body.durationMinutes, 30, 300, 'Длительность — от 30 до 300 минут.'),
    price: wholeNumber(body.priceRoubles, 0, 1_000_000, PRICE_RULE),
    active: body.isActive === undefined ? 1 : flag(body.isActive, 'isActive — да или нет.') ? 1 : 0,
  };
  if (body.id !== undefined && body.id !== null) {
    const serviceId = id(body.id, 'Услуга не найдена.');
    const changed = db
      .prepare('UPDATE services SET name = ?, transmission = ?, duration_minutes = ?, price_roubles = ?, is_active = ? WHERE id = ? AND instructor_id = ?')
      .run(values.name, values.transmission, values.duration, values.price, values.active, serviceId, instructorId);
    if (changed.changes === 0) fail(404, 'Услуга не найдена.');
    return;
  }
  const kind = body.kind === undefined ? 'single' : body.kind;
  if (kind !== 'single') fail(400, 'Из приложения добавляются только разовые занятия.');
  const position = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM services WHERE instructor_id = ?').pluck().get(instructorId) as number;
  db.prepare(
    `INSERT INTO services (id, instructor_id, position, name, kind, transmission, duration_minutes, price_roubles, is_active)
     VALUES (?, ?, ?, ?, 'single', ?, ?, ?, ?)`,
  ).run(`svc-${randomUUID()}`, instructorId, position, values.name, values.transmission, values.duration, values.price, values.active);
}

// ---- Meeting places ----

function placesJson(db: Db, instructorId: string) {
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

function coordinate(value: unknown, limit: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) fail(400, 'Координаты — числа: широта от -90 до 90, долгота от -180 до 180.');
  return value;
}

function savePlaces(db: Db, instructorId: string, body: Body): void {
  if (!Array.isArray(body.places) || body.places.length > 20) fail(400, 'Места — список до 20 мест.');
  const travels = body.travelsToStudent === undefined ? undefined : flag(body.travelsToStudent, 'travelsToStudent — да или нет.');
  const own = new Set(db.prepare('SELECT id FROM meeting_places WHERE instructor_id = ?').pluck().all(instructorId) as string[]);
  const ownServices = new Set(db.prepare('SELECT id FROM services WHERE instructor_id = ?').pluck().all(instructorId) as string[]);
  const places = (body.places as unknown[]).map((item) => {
    const place = (typeof item === 'object' && item !== null ? item : {}) as Body;
    const placeId = place.id === undefined || place.id === null ? null : id(place.id, 'Место не найдено.');
    if (placeId && !own.has(placeId)) fail(404, 'Место не найдено.');
    const address = text(place, 'address', 200, 'Адрес — до 200 знаков.');
    if (address.length < 3) fail(400, 'Укажите адрес места встречи.');
    const weekdays = place.weekdays ?? [];
    if (!Array.isArray(weekdays) || !weekdays.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) fail(400, 'Дни места — числа от 0 до 6.');
    const serviceIds = place.serviceIds ?? [];
    if (!Array.isArray(serviceIds) || !serviceIds.every((s) => typeof s === 'string' && ownServices.has(s))) fail(400, 'Услуги места — из ваших услуг.');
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
    const kept = new Set(places.map((p) => p.id).filter(Boolean));
    for (const old of own) if (!kept.has(old)) db.prepare('DELETE FROM meeting_places WHERE id = ?').run(old);
    places.forEach((place, position) => {
      const placeId = place.id ?? `place-${randomUUID()}`;
      db.prepare(
        `INSERT INTO meeting_places (id, instructor_id, position, address, latitude, longitude, metro_station, weekdays) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET position = excluded.position, address = excluded.address, latitude = excluded.latitude,
         longitude = excluded.longitude, metro_station = excluded.metro_station, weekdays = excluded.weekdays`,
      ).run(placeId, instructorId, position, place.address, place.latitude, place.longitude, place.metro, JSON.stringify(place.weekdays));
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
  if (folded(query).length < 3) return [];
  const near = landmarks(db).filter((hit) => words.every((word) => folded(hit.address).includes(word)));
  return [...streetHits(query), ...near].slice(0, 8);
}

// ---- Requisites, offer, program ----

interface RequisitesRow {
  legal_name: string;
  full_name: string;
  inn: string;
  tax_system: string;
  place: string;
  contact_email: string;
}

function requisitesJson(db: Db, instructorId: string) {
  const row = db.prepare('SELECT * FROM instructor_requisites WHERE instructor_id = ?').get(instructorId) as RequisitesRow | undefined;
  const me = db
    .prepare(
      `SELECT i.family_name, i.given_name, i.patronymic, i.payment_phone, i.payment_bank, i.payment_qr_url, a.email, c.name AS city
       FROM instructors i LEFT JOIN accounts a ON a.id = i.account_id LEFT JOIN cities c ON c.id = i.city_id WHERE i.id = ?`,
    )
    .get(instructorId) as {
    family_name: string | null;
    given_name: string | null;
    patronymic: string | null;
    payment_phone: string;
    payment_bank: string;
    payment_qr_url: string;
    email: string | null;
    city: string | null;
  };
  const fullName = [me.family_name, me.given_name, me.patronymic].filter(Boolean).join(' ');
  return {
    details: row
      ? { legalName: row.legal_name, fullName: row.full_name, inn: row.inn, taxSystem: row.tax_system, place: row.place, contactEmail: row.contact_email }
      : null,
    hints: { legalName: fullName ? `Самозанятый ${fullName}` : '', fullName, place: me.city ?? '', contactEmail: me.email ?? '' },
    payment: me.payment_phone || me.payment_qr_url || me.payment_bank ? { phone: me.payment_phone, bank: me.payment_bank, qrUrl: me.payment_qr_url } : null,
    taxSystems: TAX_SYSTEMS,
  };
}

function saveRequisites(db: Db, instructorId: string, body: Body, now: number): void {
  const need = (key: string, max: number, message: string) => {
    const value = text(body, key, max, message);
    if (!value) fail(400, message);
    return value;
  };
  const legalName = need('legalName', 160, 'Укажите, как вас называть в чеке: до 160 знаков.');
  const fullName = need('fullName', 160, 'Укажите ФИО полностью.');
  const inn = need('inn', 12, 'ИНН — 10 или 12 цифр.');
  if (!/^(\d{10}|\d{12})$/.test(inn)) fail(400, 'ИНН — 10 или 12 цифр.');
  const taxSystem = need('taxSystem', 20, 'Выберите налоговый режим.');
  if (!TAX_SYSTEMS.some((t) => t.код === taxSystem)) fail(400, 'Выберите налоговый режим из списка.');
  const place = text(body, 'place', 160, 'Место — до 160 знаков.');
  const contactEmail = need('contactEmail', 254, 'Укажите почту для чеков.');
  if (!isEmail(contactEmail)) fail(400, 'Почта для чеков — в виде name@example.ru.');
  const method = body.paymentMethod;
  if (method !== 'phone' && method !== 'qr') fail(400, 'Способ оплаты — "phone" или "qr".');
  const typedPhone = text(body, 'paymentPhone', 30, 'Телефон — до 30 знаков.');
  const phone = typedPhone ? normalizePhone(typedPhone) : null;
  if (typedPhone && !phone) fail(400, 'Телефон для перевода — российский номер.');
  const bank = text(body, 'paymentBank', 60, 'Банк — до 60 знаков.');
  const qr = text(body, 'paymentQrUrl', 500, 'Ссылка QR — до 500 знаков.');
  if (qr && !isHttps(qr)) fail(400, 'Ссылка QR — адрес https.');
  if (method === 'phone' && !phone) fail(400, 'Укажите телефон для перевода.');
  if (method === 'qr' && !qr) fail(400, 'Укажите ссылку QR СБП.');
  db.transaction(() => {
    db.prepare(
      `INSERT INTO instructor_requisites (instructor_id, legal_name, full_name, inn, tax_system, place, contact_email, payment_method, saved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (instructor_id) DO UPDATE SET legal_name = excluded.legal_name, full_name = excluded.full_name,
       inn = excluded.inn, tax_system = excluded.tax_system, place = excluded.place, contact_email = excluded.contact_email,
       payment_method = excluded.payment_method, saved_at = excluded.saved_at`,
    ).run(instructorId, legalName, fullName, inn, taxSystem, place, contactEmail, method, now);
    db.prepare('UPDATE instructors SET payment_phone = ?, payment_bank = ?, payment_qr_url = ? WHERE id = ?').run(
      phone ? (phoneText(phone) ?? '') : '',
      bank,
      qr,
      instructorId,
    );
  })();
}

function setupRow(db: Db, instructorId: string): { own_offer_text: string | null; program_mode: string } {
  db.prepare('INSERT INTO instructor_setup (instructor_id) VALUES (?) ON CONFLICT DO NOTHING').run(instructorId);
  return db.prepare('SELECT own_offer_text, program_mode FROM instructor_setup WHERE instructor_id = ?').get(instructorId) as {
    own_offer_text: string | null;
    program_mode: string;
  };
}

function offerJson(db: Db, instructorId: string) {
  const accepted = db.prepare('SELECT offer_accepted_at FROM instructors WHERE id = ?').pluck().get(instructorId) as number | null;
  return { saved: accepted !== null, own: setupRow(db, instructorId).own_offer_text !== null };
}

function programJson(db: Db, instructorId: string) {
  const title = db.prepare('SELECT p.title FROM instructors i LEFT JOIN programs p ON p.id = i.program_id WHERE i.id = ?').pluck().get(instructorId) as
    | string
    | null;
  return { program: { mode: setupRow(db, instructorId).program_mode, title } };
}

// ---- Photos ----

function imageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

export function setupRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  // /admin is guarded once, in app.ts; the rest name their own guards.
  const auth = requireAuth(deps);
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.put('/admin/my-profile', async (c) => {
    const instructorId = me(c);
    saveProfile(db, instructorId, await readBody(c), deps.now());
    return c.json(ownProfileJson(db, instructorId));
  });

  routes.post('/admin/my-profile', async (c) => {
    const instructorId = me(c);
    const values = vehicleValues(await readBody(c), false, deps.now());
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
    if (columns.length) db.prepare(`UPDATE vehicles SET ${columns.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...values, id: vehicleId });
    return c.json(ownProfileJson(db, instructorId));
  });

  routes.delete('/admin/my-profile', (c) => {
    const instructorId = me(c);
    // Taken off the card, kept for the lessons already held in it.
    db.prepare('UPDATE vehicles SET is_active = 0 WHERE id = ?').run(ownVehicle(db, instructorId, c.req.query('vehicleId')));
    return c.json(ownProfileJson(db, instructorId));
  });

  routes.put('/admin/instructor-settings', async (c) => {
    saveSettings(db, me(c), await readBody(c), deps.now());
    return c.json({ ok: true });
  });

  routes.get('/admin/my-services', (c) => c.json({ services: servicesJson(db, me(c)) }));

  routes.put('/admin/my-services', async (c) => {
    const instructorId = me(c);
    saveService(db, instructorId, await readBody(c));
    return c.json({ services: servicesJson(db, instructorId) });
  });

  routes.delete('/admin/my-services', (c) => {
    const instructorId = me(c);
    const serviceId = id(c.req.query('id'), 'Укажите id услуги.');
    if (!db.prepare('SELECT 1 FROM services WHERE id = ? AND instructor_id = ?').get(serviceId, instructorId)) fail(404, 'Услуга не найдена.');
    // A service with bookings stays for their history, switched off.
    const used = db.prepare('SELECT 1 FROM bookings WHERE service_id = ? LIMIT 1').get(serviceId) !== undefined;
    if (used) db.prepare('UPDATE services SET is_active = 0 WHERE id = ?').run(serviceId);
    else db.prepare('DELETE FROM services WHERE id = ?').run(serviceId);
    return c.json({ services: servicesJson(db, instructorId) });
  });

  routes.get('/admin/meeting-places', (c) => c.json(placesJson(db, me(c))));

  routes.put('/admin/meeting-places', async (c) => {
    const instructorId = me(c);
    savePlaces(db, instructorId, await readBody(c));
    return c.json(placesJson(db, instructorId));
  });

  routes.get('/admin/geocode', (c) => {
    me(c);
    const query = c.req.query('q') ?? '';
    if (query.length > 200) fail(400, 'Запрос адреса — до 200 знаков.');
    return c.json({ results: searchAddress(db, query) });
  });

  routes.get('/cities', auth, (c) => {
    return c.json({ cities: cityHits(db, (c.req.query('q') ?? '').slice(0, 100)) });
  });

  routes.get('/admin/my-requisites', (c) => c.json(requisitesJson(db, me(c))));

  routes.put('/admin/my-requisites', async (c) => {
    const instructorId = me(c);
    saveRequisites(db, instructorId, await readBody(c), deps.now());
    return c.json({ ok: true });
  });

  routes.get('/admin/my-offer', (c) => c.json(offerJson(db, me(c))));

  routes.put('/admin/my-offer', async (c) => {
    const instructorId = me(c);
    const body = await readBody(c);
    let own: string | null;
    if (body.accept === true) own = null;
    else if (typeof body.ownText === 'string') {
      own = text(body, 'ownText', 20_000, 'Текст оферты — до 20 000 знаков.');
      if (own.length < 50) fail(400, 'В своей оферте — хотя бы пара предложений о записи, отмене и оплате.');
    } else fail(400, 'Примите оферту сервиса или пришлите свой текст.');
    setupRow(db, instructorId);
    db.transaction(() => {
      db.prepare('UPDATE instructor_setup SET own_offer_text = ? WHERE instructor_id = ?').run(own, instructorId);
      db.prepare('UPDATE instructors SET offer_accepted_at = ? WHERE id = ?').run(deps.now(), instructorId);
    })();
    return c.json(offerJson(db, instructorId));
  });

  routes.get('/admin/program', (c) => c.json(programJson(db, me(c))));

  routes.post('/admin/program/fork', (c) => {
    const instructorId = me(c);
    setupRow(db, instructorId);
    db.prepare("UPDATE instructor_setup SET program_mode = 'own' WHERE instructor_id = ?").run(instructorId);
    return c.json({ ok: true, ...programJson(db, instructorId) });
  });

  routes.post('/admin/assets', async (c) => {
    const instructorId = me(c);
    let file: unknown;
    try {
      file = (await c.req.parseBody()).file;
    } catch {
      fail(400, 'Пришлите снимок файлом.');
    }
    if (!(file instanceof File)) fail(400, 'Пришлите снимок файлом.');
    if (file.size > PHOTO_MAX_BYTES) fail(413, PHOTO_TOO_LARGE);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Judged by the bytes, not by the name or the stated type.
    const type = imageType(bytes);
    if (!type) fail(415, 'Подойдёт снимок JPEG или PNG.');
    const assetId = randomUUID();
    db.prepare('INSERT INTO assets (id, instructor_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(assetId, instructorId, type, Buffer.from(bytes), deps.now());
    return c.json({ url: `/api/assets/${assetId}` });
  });

  // Photos are public: they appear on the card in the catalog.
  routes.get('/assets/:id', (c) => {
    const row = db.prepare('SELECT content_type, data FROM assets WHERE id = ?').get(c.req.param('id')) as { content_type: string; data: Buffer } | undefined;
    if (!row) fail(404, 'Снимок не найден.');
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return routes;
}
