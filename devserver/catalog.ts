/*
 * Turns database rows into the public catalog's cards and into one instructor's profile. Both
 * start from the same filtered instructor query and share one builder for rating, price, districts
 * and stations, so a card and its profile agree on them. Places are matched to districts in memory
 * against the seed's district list, first by metro station and then by distance. The caller passes
 * the current time, which decides which slots are still free and how long a given-up slug stays
 * held. Nothing here writes to the database.
 */
import type { Db } from './db';
import { folded } from './gazetteer';
import type { DistrictSpec } from './seed-data';
import { DISTRICTS } from './seed-data';
import { instant, instantOrNull, MINUTE, DAY, yearOf } from './time';

/** The instructor card as the public catalog and profile read it. */

interface InstructorRow {
  id: string;
  city_id: string | null;
  slug: string;
  display_name: string;
  photo_url: string | null;
  is_founder: number;
  city_name: string | null;
  instructor_since_year: number | null;
  /**
   * A JSON array kept as text, like specializations; both go through texts() before they leave the
   * server.
   */
  transmissions: string;
  specializations: string;
  teaching_style: string | null;
  summary: string | null;
  description: string | null;
  base_price_roubles: number | null;
  slot_duration_minutes: number;
  booking_lead_minutes: number;
  program_id: string | null;
}

interface SlotRow {
  id: string;
  starts_at: number;
  ends_at: number;
  transmission: string;
}

/**
 * Ends inside the WHERE clause on purpose: callers append an ORDER BY or a further AND. The LEFT
 * JOIN keeps an instructor without a city, whose city_name is then null.
 */
const PUBLIC_INSTRUCTORS = `
  SELECT i.*, c.name AS city_name FROM instructors i LEFT JOIN cities c ON c.id = i.city_id
  WHERE i.published = 1 AND i.verification = 'approved' AND i.slug IS NOT NULL`;

/**
 * Malformed JSON throws, while valid JSON that isn't an array gives an empty list. Items that
 * aren't strings are dropped: '["a", 5]' gives ["a"].
 */
function texts(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The SQL must select the name as its first column, since pluck() returns only that one.
 * Duplicates keep their first place, so the query's order survives.
 */
function names(db: Db, sql: string, id: string): string[] {
  return (db.prepare(sql).pluck().all(id) as string[]).filter((name, index, all) => all.indexOf(name) === index);
}

interface PlaceRow {
  address: string;
  latitude: number | null;
  longitude: number | null;
  metro_station: string | null;
}

/** A place this far from a district's middle or nearer lies in it. */
const DISTRICT_REACH_KM = 2;

function places(db: Db, id: string): PlaceRow[] {
  // The id settles equal positions, which keeps the order of derived districts and stations stable
  // between requests.
  return db.prepare('SELECT address, latitude, longitude, metro_station FROM meeting_places WHERE instructor_id = ? ORDER BY position, id').all(id) as PlaceRow[];
}

/** The station a place names: the one saved with it, or a known station its address calls the metro by. */
function stationOf(place: PlaceRow): string | null {
  // A saved station is returned as written, without a check against DISTRICTS; an empty one falls
  // through to the address.
  if (place.metro_station) return place.metro_station;
  const address = folded(place.address);
  // Searches the districts of every city, and the first hit in list order wins, not the first one
  // in the address.
  for (const district of DISTRICTS) {
    for (const station of district.stations) {
      const name = folded(station);
      // The name must be in «» or follow a metro word, so a street that merely shares a station's
      // name doesn't count. The list's own spelling is returned, not the folded one, because
      // districtOf compares it exactly.
      if (address.includes(`«${name}»`) || address.includes(`метро ${name}`) || address.includes(`м. ${name}`)) return station;
    }
  }
  return null;
}

/**
 * Flat-map distance, good enough over a few kilometres: a degree of latitude is about 111 km, and
 * one of longitude shrinks by the cosine of the latitude. At latitude 60, 0.02 degrees of
 * longitude is 0.02 * 111 * 0.5 = 1.11 km.
 */
const kmBetween = (lat: number, lng: number, district: DistrictSpec) =>
  Math.hypot((lat - district.lat) * 111, (lng - district.lng) * 111 * Math.cos((lat * Math.PI) / 180));

/** The district of the instructor's city a place lies in: by its station, else by its coordinates. */
function districtOf(place: PlaceRow, cityId: string | null): DistrictSpec | undefined {
  const own = DISTRICTS.filter((district) => district.city === cityId);
  const station = stationOf(place);
  const byStation = station ? own.find((district) => district.stations.includes(station)) : undefined;
  // A station match wins even when the coordinates point elsewhere. Coordinates are compared with
  // null because 0 is a valid one.
  if (byStation || place.latitude === null || place.longitude === null) return byStation;
  const { latitude, longitude } = place;
  // Reaches of neighbouring districts can overlap, so the nearest middle wins: of 1.8 km and 1.2
  // km, the second is taken.
  const near = own
    .map((district) => ({ district, km: kmBetween(latitude, longitude, district) }))
    .filter((hit) => hit.km <= DISTRICT_REACH_KM)
    .sort((a, b) => a.km - b.km);
  return near[0]?.district;
}

const unique = (list: string[]) => list.filter((name, index, all) => all.indexOf(name) === index);

/** The districts chosen in the wizard, then those the meeting places lie in. */
function districts(db: Db, row: InstructorRow): string[] {
  const chosen = names(db, 'SELECT d.name FROM instructor_districts x JOIN districts d ON d.id = x.district_id WHERE x.instructor_id = ? ORDER BY x.position', row.id);
  const fromPlaces = places(db, row.id)
    .map((place) => districtOf(place, row.city_id)?.name)
    .filter((name): name is string => name !== undefined);
  // Chosen [A, B] and places in [B, C] give [A, B, C].
  return unique([...chosen, ...fromPlaces]);
}

function metroStations(db: Db, id: string): string[] {
  // Unlike districts, stations aren't limited to the instructor's city.
  return unique(places(db, id).map(stationOf).filter((station): station is string => station !== null));
}

function examVenues(db: Db, id: string) {
  return db
    .prepare('SELECT v.id, v.name, v.address FROM instructor_exam_venues x JOIN exam_venues v ON v.id = x.venue_id WHERE x.instructor_id = ? ORDER BY x.position')
    .all(id) as { id: string; name: string; address: string | null }[];
}

function vehicles(db: Db, id: string) {
  return db
    .prepare('SELECT make, model, year, photo_url AS photoUrl, transmission FROM vehicles WHERE instructor_id = ? AND is_active = 1 ORDER BY position')
    .all(id) as { make: string; model: string; year: number | null; photoUrl: string | null; transmission: string }[];
}

function reviewStats(db: Db, id: string): { rating: number | null; reviewsCount: number } {
  const row = db.prepare('SELECT COUNT(*) AS count, AVG(rating) AS average FROM reviews WHERE instructor_id = ? AND published = 1').get(id) as {
    count: number;
    average: number | null;
  };
  // AVG over no rows is null, so an instructor without published reviews has a null rating, not 0.
  // An average of 4.667 becomes 4.7.
  return { rating: row.average === null ? null : Math.round(row.average * 10) / 10, reviewsCount: row.count };
}

/** Free windows that can still be booked: in the future and beyond the instructor's lead time. */
function freeSlots(db: Db, instructor: InstructorRow, now: number): SlotRow[] {
  // The comparison is strict: with a lead of 120 minutes at 10:00, a slot at 12:00 is left out and
  // one at 12:01 stays. Callers rely on the order, taking the first slot as the next free one.
  return db
    .prepare('SELECT id, starts_at, ends_at, transmission FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at > ? ORDER BY starts_at, id')
    .all(instructor.id, now + instructor.booking_lead_minutes * MINUTE) as SlotRow[];
}

/**
 * The price a card shows: the instructor's base price, or else the cheapest single lesson among the
 * services (a new instructor sets prices in the wizard's services step, never a base price).
 */
function cardPrice(db: Db, row: InstructorRow): { priceRoubles: number | null; lessonMinutes: number | null } {
  // A base price of 0 counts as unset, just like null.
  if (row.base_price_roubles) return { priceRoubles: row.base_price_roubles, lessonMinutes: row.slot_duration_minutes };
  // Cheapest means the lowest total, not the lowest per minute: 1500 for 45 minutes beats 1800 for
  // 90. Equal prices go by position.
  const cheapest = db
    .prepare(
      `SELECT price_roubles AS price, duration_minutes AS minutes FROM services
       WHERE instructor_id = ? AND is_active = 1 AND kind = 'single' AND price_roubles > 0 ORDER BY price_roubles, position LIMIT 1`,
    )
    .get(row.id) as { price: number; minutes: number } | undefined;
  return cheapest ? { priceRoubles: cheapest.price, lessonMinutes: cheapest.minutes } : { priceRoubles: null, lessonMinutes: row.slot_duration_minutes };
}

/**
 * Experience is a difference of calendar years, held at 0 when the starting year lies in the
 * future.
 */
function commonFields(db: Db, row: InstructorRow, now: number) {
  return {
    id: row.id,
    slug: row.slug,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    isFounder: row.is_founder === 1,
    experienceYears: row.instructor_since_year === null ? null : Math.max(0, yearOf(now) - row.instructor_since_year),
    ...reviewStats(db, row.id),
    transmissions: texts(row.transmissions),
    city: row.city_name,
    districts: districts(db, row),
    metroStations: metroStations(db, row.id),
    summary: row.summary,
    ...cardPrice(db, row),
  };
}

export function catalogCards(db: Db, now: number) {
  const rows = db.prepare(`${PUBLIC_INSTRUCTORS} ORDER BY i.catalog_position, i.display_name`).all() as InstructorRow[];
  return rows.map((row) => {
    // One list feeds both slot fields, so a card may show a next free slot while its week count is
    // 0.
    const slots = freeSlots(db, row, now);
    const vehicle = vehicles(db, row.id)[0];
    return {
      ...commonFields(db, row, now),
      vehicle: vehicle ? `${vehicle.make} ${vehicle.model}` : null,
      examVenues: examVenues(db, row.id).map((venue) => venue.name),
      nextFreeSlotAt: instantOrNull(slots[0]?.starts_at),
      freeSlotsWeek: slots.filter((slot) => slot.starts_at < now + 7 * DAY).length,
    };
  });
}

export function publicProfile(db: Db, slug: string, now: number) {
  const row = db.prepare(`${PUBLIC_INSTRUCTORS} AND i.slug = ?`).get(slug) as InstructorRow | undefined;
  // An unknown slug and an unpublished or unapproved instructor look the same to the caller.
  if (!row) return undefined;
  const slots = freeSlots(db, row, now);
  const program = row.program_id
    ? (db.prepare('SELECT title FROM programs WHERE id = ?').get(row.program_id) as { title: string } | undefined)
    : undefined;
  // The subquery counts skills per stage, so a stage without skills stays in the list with 0.
  const stages = row.program_id
    ? db
        .prepare(
          `SELECT s.id, s.title, s.phase_number AS phaseNumber, s.phase, s.kind,
                  (SELECT COUNT(*) FROM program_skills k WHERE k.stage_id = s.id) AS skills
           FROM program_stages s WHERE s.program_id = ? ORDER BY s.position`,
        )
        .all(row.program_id)
    : [];
  // Uses the same published filter as reviewStats, so the list's length matches reviewsCount.
  const reviews = db
    .prepare('SELECT id, author_name, rating, text, reply_text, created_at FROM reviews WHERE instructor_id = ? AND published = 1 ORDER BY created_at DESC, id')
    .all(row.id) as { id: string; author_name: string; rating: number; text: string; reply_text: string | null; created_at: number }[];
  // These rows go out as they are, so the column names are also the answer's field names.
  const badges = db.prepare('SELECT title, tone FROM instructor_badges WHERE instructor_id = ? ORDER BY position').all(row.id);
  return {
    ...commonFields(db, row, now),
    teachingStyle: row.teaching_style,
    badges,
    specializations: texts(row.specializations),
    description: row.description,
    examVenues: examVenues(db, row.id),
    slots: slots.map((slot) => ({ id: slot.id, startsAt: instant(slot.starts_at), endsAt: instant(slot.ends_at), transmission: slot.transmission })),
    nextFreeSlotAt: instantOrNull(slots[0]?.starts_at),
    vehicles: vehicles(db, row.id),
    programTitle: program?.title ?? null,
    programStages: stages,
    reviews: reviews.map((review) => ({
      id: review.id,
      authorName: review.author_name,
      rating: review.rating,
      text: review.text,
      replyText: review.reply_text,
      createdAt: instant(review.created_at),
    })),
  };
}

/** How long an address given up stays with its former owner. */
export const SLUG_HOLD_DAYS = 90;
export const SLUG_HELD = 'Этот адрес недавно был у другого инструктора, и его ссылки ещё ходят по рукам. Придумайте другой.';

/** True when another instructor gave the address up less than the hold ago. */
export function slugHeld(db: Db, slug: string, instructorId: string, now: number): boolean {
  // The former owner may take the slug back at once. For others the hold ends exactly at 90 days,
  // as the comparison is strict.
  return (
    db
      .prepare('SELECT 1 FROM released_slugs WHERE slug = ? AND instructor_id <> ? AND released_at > ?')
      .get(slug, instructorId, now - SLUG_HOLD_DAYS * DAY) !== undefined
  );
}
