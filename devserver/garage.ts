/*
 * Keeps an instructor's cars, policies and service dates in the database and mirrors the cars of a
 * linked garage account into the same vehicles table. Linking and provisioning both end in
 * syncGarage, which needs the link row to exist and pairs garage cars with card cars through
 * garage_vehicles. The flags from_garage and is_active carry the state between calls: a car that
 * leaves the garage is switched off, not deleted. Unlinking leaves the pairs in place, so a later
 * link to the same account finds the same vehicles again. Refusals leave through fail with an HTTP
 * status and a text for the user.
 */
import { randomUUID } from 'node:crypto';

import { newToken, sha256 } from './crypto';
import type { Db } from './db';
import { fail } from './http';
import { addDays, DAY, dayKey, daysBetween, instant, startOfDay } from './time';

/**
 * The instructor's cars, their insurance policies and the link to the vehicle-care service Odomira.
 * Odomira itself is played by tables of this database (`odomira_*`): nothing leaves the machine.
 */

export const INSURANCE_KINDS = { osago: 'ОСАГО', kasko: 'КАСКО', other: 'Другая' } as const;
/**
 * Derived from the keys above, so a kind added there joins the type and gets its title in one
 * step.
 */
export type InsuranceKind = keyof typeof INSURANCE_KINDS;

/** A policy this close to its end is "expiring". */
export const EXPIRING_DAYS = 30;
/** How far the Odomira stand-in's odometers run per day, so updates bring news. */
const KM_PER_DAY = 60;

export const NOT_LINKED = 'Гараж Odomira не подключён.';
export const VEHICLE_NOT_FOUND = 'Машина не найдена.';

/**
 * Field names equal the column names, which syncGarage relies on when it compares rows by key. The
 * flags from_garage and is_active are stored as 0 or 1.
 */
interface VehicleRow {
  id: string;
  instructor_id: string;
  position: number;
  make: string;
  model: string;
  year: number | null;
  transmission: string;
  plate: string | null;
  from_garage: number;
  is_active: number;
  mileage: number | null;
  next_service_date: string | null;
  next_service_odometer: number | null;
}

/**
 * Both dates are stored as the start of a day in numeric form; insuranceJson turns them back into
 * day keys before anything is compared or shown.
 */
interface InsuranceRow {
  id: string;
  vehicle_id: string;
  kind: InsuranceKind;
  company: string | null;
  policy_number: string | null;
  valid_from: number;
  valid_to: number;
  price_roubles: number | null;
  note: string | null;
}

/**
 * An instructor has at most one such row, since linkGarage upserts on instructor_id. last_sync_at
 * is null from a fresh link until its first sync finishes.
 */
interface LinkRow {
  instructor_id: string;
  account_email: string;
  org_name: string | null;
  linked_at: number;
  last_sync_at: number | null;
  last_error: string | null;
}

interface OdomiraCar {
  id: string;
  account_email: string;
  position: number;
  make: string;
  model: string;
  year: number | null;
  plate: string | null;
  /**
   * Null means the garage does not know the gearbox; the sync then keeps the card's value.
   */
  transmission: string | null;
  mileage: number | null;
  /**
   * The moment the mileage was read. odometerNow counts forward from here, so the two fields have
   * to be set together.
   */
  mileage_at: number;
  next_service_date: string | null;
  next_service_odometer: number | null;
  retired: number;
}

/**
 * One query checks existence and ownership, so another instructor's car gets the same 404 as a
 * missing one. Inactive cars are found too; a caller that minds has to check is_active itself.
 */
export function ownVehicle(db: Db, instructorId: string, vehicleId: string): VehicleRow {
  const row = db.prepare('SELECT * FROM vehicles WHERE id = ? AND instructor_id = ?').get(vehicleId, instructorId) as VehicleRow | undefined;
  if (!row) fail(404, VEHICLE_NOT_FOUND);
  return row;
}

// ---- Insurance ----

export function insuranceStatus(validTo: string, today: string): { status: 'active' | 'expiring' | 'expired'; daysLeft: number } {
  // The last day still counts as covered: a policy ending today has 0 days left and is expiring,
  // one that ended yesterday has -1 and is expired. At 30 days it is expiring, at 31 active.
  const daysLeft = daysBetween(today, validTo);
  return { status: daysLeft < 0 ? 'expired' : daysLeft <= EXPIRING_DAYS ? 'expiring' : 'active', daysLeft };
}

function insuranceJson(row: InsuranceRow, today: string) {
  const validTo = dayKey(row.valid_to);
  return {
    id: row.id,
    kind: row.kind,
    kindTitle: INSURANCE_KINDS[row.kind],
    company: row.company,
    policyNumber: row.policy_number,
    validFrom: dayKey(row.valid_from),
    validTo,
    priceRoubles: row.price_roubles,
    note: row.note,
    ...insuranceStatus(validTo, today),
  };
}

/** Every car of the instructor, inactive ones too (flagged), with its policies, newest end first. */
export function insuranceOverviewJson(db: Db, instructorId: string, now: number) {
  // Taken once, so the whole answer is judged against the same day even if it is built around
  // midnight.
  const today = dayKey(now);
  const cars = db.prepare('SELECT * FROM vehicles WHERE instructor_id = ? ORDER BY is_active DESC, position, id').all(instructorId) as VehicleRow[];
  // Prepared once and run again for each car in the map below.
  const policies = db.prepare('SELECT * FROM vehicle_insurances WHERE vehicle_id = ? ORDER BY valid_to DESC, created_at DESC, id');
  return {
    vehicles: cars.map((car) => ({
      id: car.id,
      make: car.make,
      model: car.model,
      plate: car.plate,
      year: car.year,
      transmission: car.transmission,
      fromGarage: car.from_garage === 1,
      isActive: car.is_active === 1,
      mileage: car.mileage,
      nextServiceDate: car.next_service_date,
      nextServiceOdometer: car.next_service_odometer,
      insurances: (policies.all(car.id) as InsuranceRow[]).map((row) => insuranceJson(row, today)),
    })),
  };
}

/**
 * Company, number and note may be empty strings, which are stored as NULL. The dates are day keys,
 * not instants.
 */
export interface NewPolicy {
  vehicleId: string;
  kind: InsuranceKind;
  company: string;
  policyNumber: string;
  validFrom: string;
  validTo: string;
  priceRoubles: number | null;
  note: string;
}

/** Stores a policy; a price is booked as a car expense "Страхование", dated when the policy starts (today at the latest). */
export function addInsurance(db: Db, instructorId: string, policy: NewPolicy, now: number): string {
  // Runs before any write, so a car of someone else ends in a 404 with nothing stored. The row
  // also supplies make and model for the expense note.
  const car = ownVehicle(db, instructorId, policy.vehicleId);
  const id = `ins-${randomUUID()}`;
  // The policy and its expense stand or fall together: if the second insert throws, the first is
  // rolled back.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO vehicle_insurances (id, instructor_id, vehicle_id, kind, company, policy_number, valid_from, valid_to, price_roubles, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, instructorId, car.id, policy.kind, policy.company || null, policy.policyNumber || null, startOfDay(policy.validFrom), startOfDay(policy.validTo), policy.priceRoubles, policy.note || null, now);
    // A price of 0 is kept on the policy but books no expense; null means no price was given.
    if (policy.priceRoubles !== null && policy.priceRoubles > 0) {
      const today = dayKey(now);
      // Picks the earlier day by comparing text, which works as long as day keys sort in date
      // order. A policy starting in ten days is booked today, one that started last week on its
      // first day.
      const day = policy.validFrom < today ? policy.validFrom : today;
      db.prepare(
        `INSERT INTO expenses (id, instructor_id, expense_group, category, amount_roubles, expense_day, note, created_at)
         VALUES (?, ?, 'car', 'Страхование', ?, ?, ?, ?)`,
      ).run(`exp-${randomUUID()}`, instructorId, policy.priceRoubles, startOfDay(day), `${INSURANCE_KINDS[policy.kind]} на ${car.make} ${car.model}`, now);
    }
  })();
  return id;
}

/** The policy goes; the expense booked for it stays in the money. */
export function removeInsurance(db: Db, instructorId: string, id: string): void {
  // The owner is part of the condition, so an id belonging to another instructor deletes nothing
  // and ends in the 404 below.
  const removed = db.prepare('DELETE FROM vehicle_insurances WHERE id = ? AND instructor_id = ?').run(id, instructorId);
  if (removed.changes === 0) fail(404, 'Полис не найден.');
}

/**
 * Overwrites the three values together, so a null clears what was stored. On a car paired with a
 * linked garage the next sync puts the garage's values back over these.
 */
export function saveService(
  db: Db,
  instructorId: string,
  values: { vehicleId: string; mileage: number | null; nextServiceDate: string | null; nextServiceOdometer: number | null },
): void {
  const car = ownVehicle(db, instructorId, values.vehicleId);
  db.prepare('UPDATE vehicles SET mileage = ?, next_service_date = ?, next_service_odometer = ? WHERE id = ?').run(
    values.mileage,
    values.nextServiceDate,
    values.nextServiceOdometer,
    car.id,
  );
}

// ---- The Odomira stand-in ----

const odomiraAccount = (db: Db, email: string) =>
  db.prepare('SELECT * FROM odomira_accounts WHERE email = ?').get(email) as { email: string; display_name: string; password_hash: string } | undefined;

/**
 * Trims the login just as linkGarage does, so the password is checked against the same account
 * that is then linked. An unknown login gives undefined.
 */
export const odomiraPasswordHash = (db: Db, login: string): string | undefined => odomiraAccount(db, login.trim())?.password_hash;

/** The odometer Odomira reports today: the last reading plus the distance driven since. */
function odometerNow(car: OdomiraCar, now: number): number | null {
  if (car.mileage === null) return null;
  // Only full days count: a reading of 31 400 taken 29 hours ago gives 31 460. A reading dated in
  // the future adds nothing, because the difference is held at 0.
  return car.mileage + Math.max(0, Math.floor((now - car.mileage_at) / DAY)) * KM_PER_DAY;
}

/**
 * The new car goes to the end: the count of the account's cars, retired ones included, is the next
 * position when numbering starts at 0. The retired column is not written and takes its default.
 */
export function addOdomiraCar(db: Db, email: string, car: Omit<OdomiraCar, 'id' | 'account_email' | 'position' | 'retired'> & { id?: string }): string {
  const position = db.prepare('SELECT COUNT(*) FROM odomira_cars WHERE account_email = ?').pluck().get(email) as number;
  const id = car.id ?? `odo-${randomUUID()}`;
  db.prepare(
    `INSERT INTO odomira_cars (id, account_email, position, make, model, year, plate, transmission, mileage, mileage_at, next_service_date, next_service_odometer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, email, position, car.make, car.model, car.year, car.plate, car.transmission, car.mileage, car.mileage_at, car.next_service_date, car.next_service_odometer);
  return id;
}

/**
 * Expects a finished hash, not the password itself. provisionGarage makes sure through
 * mayProvision that the address has no account yet.
 */
export function createOdomiraAccount(db: Db, email: string, displayName: string, passwordHash: string, now: number): void {
  db.prepare('INSERT INTO odomira_accounts (email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)').run(email, displayName, passwordHash, now);
}

// ---- The link ----

const linkOf = (db: Db, instructorId: string) => db.prepare('SELECT * FROM garage_links WHERE instructor_id = ?').get(instructorId) as LinkRow | undefined;
const emailOf = (db: Db, instructorId: string) =>
  db.prepare('SELECT a.email FROM instructors i JOIN accounts a ON a.id = i.account_id WHERE i.id = ?').pluck().get(instructorId) as string;

/**
 * A car that returns after being switched off counts as added, not updated; unchanged cars are in
 * none of the three.
 */
export type SyncCounts = { added: number; updated: number; disabled: number };

/**
 * Lists the active cars, hand-typed ones included, whether or not a garage is linked. The sync key
 * is present only when the caller passes counts.
 */
export function garageJson(db: Db, instructorId: string, sync?: SyncCounts) {
  const link = linkOf(db, instructorId);
  const vehicles = db
    .prepare('SELECT id, make, model, year, plate, transmission, from_garage FROM vehicles WHERE instructor_id = ? AND is_active = 1 ORDER BY position, id')
    .all(instructorId) as Pick<VehicleRow, 'id' | 'make' | 'model' | 'year' | 'plate' | 'transmission' | 'from_garage'>[];
  return {
    link: link
      ? { linked: true, orgName: link.org_name, lastSyncAt: link.last_sync_at === null ? null : instant(link.last_sync_at), lastError: link.last_error }
      : { linked: false },
    vehicles: vehicles.map((car) => ({
      id: car.id,
      make: car.make,
      model: car.model,
      year: car.year,
      plate: car.plate,
      transmission: car.transmission,
      fromGarage: car.from_garage === 1,
    })),
    ...(sync ? { sync } : {}),
  };
}

/**
 * Looks for a garage under the instructor's own sign-in e-mail. Without support it answers before
 * any query.
 */
export function scoutJson(db: Db, instructorId: string, supported: boolean) {
  if (!supported) return { supported: false, exists: false };
  const account = odomiraAccount(db, emailOf(db, instructorId));
  return account ? { supported: true, exists: true, displayName: account.display_name } : { supported: true, exists: false };
}

function nextPosition(db: Db, instructorId: string): number {
  // An empty card gives MAX = NULL, then -1 + 1 = 0; a highest position of 4 gives 5. Inactive
  // cars count as well, so one that returns does not share its place with a newer car.
  return (db.prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM vehicles WHERE instructor_id = ?').pluck().get(instructorId) as number) ?? 0;
}

/**
 * Brings the card in line with the linked Odomira account: its cars are added or updated, and
 * the card's garage cars that Odomira no longer has are taken off. Gearboxes that Odomira does
 * not know stay as set on the card.
 */
export function syncGarage(db: Db, instructorId: string, now: number): SyncCounts {
  const link = linkOf(db, instructorId);
  if (!link) fail(409, NOT_LINKED);
  const counts: SyncCounts = { added: 0, updated: 0, disabled: 0 };
  // Card, pairs and sync time change in one transaction, so a failure midway leaves the card as it
  // was.
  db.transaction(() => {
    const cars = db.prepare('SELECT * FROM odomira_cars WHERE account_email = ? ORDER BY position, id').all(link.account_email) as OdomiraCar[];
    const mapped = db.prepare('SELECT vehicle_id FROM garage_vehicles WHERE instructor_id = ? AND odomira_car_id = ?').pluck();
    // Holds vehicle ids, not garage ids, of the cars still present; whatever garage car is missing
    // from it is switched off after the loop.
    const seen = new Set<string>();
    for (const car of cars) {
      // Skipped before it reaches seen, so a retired car leaves the card just like one that was
      // deleted.
      if (car.retired) continue;
      // The keys match both the vehicle columns compared below and the named parameters of the two
      // statements, so renaming one breaks both uses.
      const fields = {
        make: car.make,
        model: car.model,
        year: car.year,
        plate: car.plate,
        mileage: odometerNow(car, now),
        next_service_date: car.next_service_date,
        next_service_odometer: car.next_service_odometer,
      };
      const vehicleId = mapped.get(instructorId, car.id) as string | undefined;
      // A pair may point to a vehicle that no longer exists. Such a car is treated as new and gets
      // a fresh row and pair.
      const current = vehicleId ? (db.prepare('SELECT * FROM vehicles WHERE id = ?').get(vehicleId) as VehicleRow | undefined) : undefined;
      if (!current) {
        const id = `car-${randomUUID()}`;
        db.prepare(
          `INSERT INTO vehicles (id, instructor_id, position, make, model, year, transmission, plate, from_garage, is_active, mileage, next_service_date, next_service_odometer)
           VALUES (@id, @instructor, @position, @make, @model, @year, @transmission, @plate, 1, 1, @mileage, @next_service_date, @next_service_odometer)`,
        ).run({ id, instructor: instructorId, position: nextPosition(db, instructorId), transmission: car.transmission ?? 'МКПП', ...fields });
        db.prepare('INSERT OR REPLACE INTO garage_vehicles (vehicle_id, instructor_id, odomira_car_id) VALUES (?, ?, ?)').run(id, instructorId, car.id);
        // Without this the query for gone cars would find the row just inserted, active and from
        // the garage, and switch it off again.
        seen.add(id);
        counts.added += 1;
        continue;
      }
      // Has to come before the check for changes, or an unchanged car would skip it and be taken
      // for gone.
      seen.add(current.id);
      const transmission = car.transmission ?? current.transmission;
      const changed =
        current.is_active !== 1 ||
        current.from_garage !== 1 ||
        transmission !== current.transmission ||
        (Object.keys(fields) as (keyof typeof fields)[]).some((key) => fields[key] !== current[key]);
      // Unchanged rows are neither written nor counted. A car with a known mileage does change
      // once another full day has passed, since its odometer moves on.
      if (!changed) continue;
      db.prepare(
        `UPDATE vehicles SET make = @make, model = @model, year = @year, plate = @plate, mileage = @mileage, next_service_date = @next_service_date,
           next_service_odometer = @next_service_odometer, transmission = @transmission, from_garage = 1, is_active = 1 WHERE id = @id`,
      ).run({ id: current.id, transmission, ...fields });
      // current was read before the update, so it still tells whether the car was on the card
      // until now.
      if (current.is_active === 1) counts.updated += 1;
      else counts.added += 1;
    }
    // Hand-typed cars have from_garage = 0 and are left alone, even though the garage does not
    // know them.
    const gone = (db.prepare('SELECT id FROM vehicles WHERE instructor_id = ? AND from_garage = 1 AND is_active = 1').pluck().all(instructorId) as string[]).filter(
      (id) => !seen.has(id),
    );
    for (const id of gone) db.prepare('UPDATE vehicles SET is_active = 0 WHERE id = ?').run(id);
    counts.disabled = gone.length;
    db.prepare('UPDATE garage_links SET last_sync_at = ?, last_error = NULL WHERE instructor_id = ?').run(now, instructorId);
  })();
  return counts;
}

/**
 * Every failed link, whatever the reason (no such account, a wrong password, a garage linked to
 * someone else), answers this, so the answers tell nothing about Odomira's accounts.
 */
export const LINK_REFUSED = 'Гараж не подключён: логин или пароль не подошли, или этот Гараж уже связан с другим инструктором.';

/** Links the Odomira account (whose password the route has checked) and brings its cars in. */
export function linkGarage(db: Db, instructorId: string, login: string, now: number): SyncCounts {
  const account = odomiraAccount(db, login.trim());
  if (!account) fail(403, LINK_REFUSED);
  // The instructor's own link is left out, so linking the same account again is allowed and renews
  // the key.
  const taken = db.prepare('SELECT instructor_id FROM garage_links WHERE account_email = ? AND instructor_id <> ?').pluck().get(account.email, instructorId);
  if (taken) fail(403, LINK_REFUSED);
  // The password is exchanged once for a key; only the key's digest is kept.
  db.prepare(
    `INSERT INTO garage_links (instructor_id, account_email, org_name, access_key_hash, linked_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (instructor_id) DO UPDATE SET account_email = excluded.account_email, org_name = excluded.org_name,
       access_key_hash = excluded.access_key_hash, linked_at = excluded.linked_at, last_sync_at = NULL, last_error = NULL`,
  ).run(instructorId, account.email, account.display_name, sha256(newToken()), now);
  // Reads the link row just written. After a switch to another account the former account's cars
  // are not in the new list, so this call also takes them off the card.
  return syncGarage(db, instructorId, now);
}

/** Refuses a provision that cannot be done, before the route spends a hash on the new garage's password. */
export function mayProvision(db: Db, instructorId: string): string {
  if (linkOf(db, instructorId)) fail(409, 'Гараж уже подключён.');
  const email = emailOf(db, instructorId);
  if (odomiraAccount(db, email)) fail(409, 'Гараж на эту почту уже есть — войдите в него логином и паролем.');
  return email;
}

/**
 * Opens an Odomira account on the instructor's e-mail address with a password of its own (never
 * a copy of the sign-in secret here), takes the card's hand-typed cars there and links it.
 */
export function provisionGarage(db: Db, instructorId: string, passwordHash: string, now: number): SyncCounts {
  // Checked again although the route asked before hashing: a link or account that appeared in
  // between still ends in a 409.
  const email = mayProvision(db, instructorId);
  const owner = db.prepare('SELECT display_name FROM instructors WHERE id = ?').get(instructorId) as { display_name: string };
  db.transaction(() => {
    createOdomiraAccount(db, email, owner.display_name || email, passwordHash, now);
    const cars = db.prepare('SELECT * FROM vehicles WHERE instructor_id = ? AND is_active = 1 AND from_garage = 0 ORDER BY position, id').all(instructorId) as VehicleRow[];
    for (const car of cars) {
      // With the reading dated now, the sync that follows adds 0 days of driving and the typed
      // mileage stays the same.
      const odomiraId = addOdomiraCar(db, email, {
        make: car.make,
        model: car.model,
        year: car.year,
        plate: car.plate,
        transmission: car.transmission,
        mileage: car.mileage,
        mileage_at: now,
        next_service_date: car.next_service_date,
        next_service_odometer: car.next_service_odometer,
      });
      // This pair lets the sync recognise the typed car; without it each car would appear on the
      // card a second time.
      db.prepare('INSERT INTO garage_vehicles (vehicle_id, instructor_id, odomira_car_id) VALUES (?, ?, ?)').run(car.id, instructorId, odomiraId);
    }
  })();
  // The sync finds the paired cars with from_garage = 0 and turns them into garage cars, so three
  // typed cars come back as updated: 3, added: 0.
  return linkGarage(db, instructorId, email, now);
}

/** Drops the link; the cars that came from Odomira leave the card (their records stay for a new link). */
export function unlinkGarage(db: Db, instructorId: string): void {
  if (!linkOf(db, instructorId)) fail(409, NOT_LINKED);
  db.transaction(() => {
    db.prepare('DELETE FROM garage_links WHERE instructor_id = ?').run(instructorId);
    // The pairs in garage_vehicles are not touched, so linking the same account again revives
    // these rows with their ids and policies.
    db.prepare('UPDATE vehicles SET is_active = 0 WHERE instructor_id = ? AND from_garage = 1').run(instructorId);
  })();
}

/**
 * The choice is written to the card alone. It lasts through later syncs while the garage has no
 * gearbox for the car; a value there replaces it.
 */
export function setGarageTransmission(db: Db, instructorId: string, vehicleId: string, transmission: string): void {
  const car = ownVehicle(db, instructorId, vehicleId);
  if (car.from_garage !== 1 || car.is_active !== 1) fail(409, 'Коробку здесь меняют только у машин из Гаража.');
  db.prepare('UPDATE vehicles SET transmission = ? WHERE id = ?').run(transmission, car.id);
}

// ---- The demo ----

/**
 * The demo instructor's garage: an Odomira account on the demo e-mail with the demo garage
 * password (its own, not the sign-in one), linked, holding the Kia of the card and a Hyundai
 * that the next update brings in; policies on the Kia in every state.
 */
export function seedGarage(db: Db, instructorId: string, passwordHash: string, now: number): void {
  const today = dayKey(now);
  const owner = db.prepare('SELECT a.email, i.display_name FROM instructors i JOIN accounts a ON a.id = i.account_id WHERE i.id = ?').get(instructorId) as
    | { email: string; display_name: string }
    | undefined;
  const kia = db.prepare("SELECT * FROM vehicles WHERE instructor_id = ? AND make = 'Kia' ORDER BY position LIMIT 1").get(instructorId) as VehicleRow | undefined;
  // Leaves before the first write, so a database without the owner or a Kia gets no half-made
  // garage.
  if (!owner || !kia) return;
  createOdomiraAccount(db, owner.email, owner.display_name, passwordHash, now - 200 * DAY);
  // Rounds up to a full thousand: 48 200 + 6 000 = 54 200 becomes 55 000. An unknown mileage
  // counts as 0 and gives 6 000.
  const kiaService = { next_service_date: addDays(today, 47), next_service_odometer: Math.ceil(((kia.mileage ?? 0) + 6000) / 1000) * 1000 };
  const odomiraKia = addOdomiraCar(db, owner.email, {
    id: 'odo-demo-kia',
    make: kia.make,
    model: kia.model,
    year: kia.year,
    plate: kia.plate,
    transmission: null,
    mileage: kia.mileage,
    mileage_at: now - 2 * DAY,
    ...kiaService,
  });
  // Gets no row in garage_vehicles, which is why the next sync adds it to the card as a new car.
  addOdomiraCar(db, owner.email, {
    id: 'odo-demo-solaris',
    make: 'Hyundai',
    model: 'Solaris',
    year: 2022,
    plate: 'Р417КМ799',
    transmission: 'АКПП',
    mileage: 31_400,
    mileage_at: now - DAY,
    next_service_date: addDays(today, 120),
    next_service_odometer: 45_000,
  });
  // The same service values as in the garage, so the next sync finds only the odometer changed:
  // two full days, 120 km, if the mileage is known.
  db.prepare('UPDATE vehicles SET from_garage = 1, next_service_date = ?, next_service_odometer = ? WHERE id = ?').run(
    kiaService.next_service_date,
    kiaService.next_service_odometer,
    kia.id,
  );
  db.prepare('INSERT INTO garage_vehicles (vehicle_id, instructor_id, odomira_car_id) VALUES (?, ?, ?)').run(kia.id, instructorId, odomiraKia);
  db.prepare('INSERT INTO garage_links (instructor_id, account_email, org_name, access_key_hash, linked_at, last_sync_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    instructorId,
    owner.email,
    owner.display_name,
    sha256(`demo-key-${instructorId}`),
    now - 30 * DAY,
    now - 2 * DAY,
  );
  // Inserts directly instead of through addInsurance, which gives the policies fixed ids and books
  // no expenses for them.
  const policy = (id: string, kind: InsuranceKind, company: string, number: string | null, from: string, to: string, price: number | null) =>
    db
      .prepare(
        `INSERT INTO vehicle_insurances (id, instructor_id, vehicle_id, kind, company, policy_number, valid_from, valid_to, price_roubles, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, instructorId, kia.id, kind, company, number, startOfDay(from), startOfDay(to), price, now - 41 * DAY);
  // ОСАГО ends soon (the money screen warns), КАСКО is fine, last year's ОСАГО has run out.
  policy('ins-demo-osago', 'osago', 'Ингосстрах', 'ХХХ 0361842957', addDays(today, -353), addDays(today, 12), 14_300);
  policy('ins-demo-kasko', 'kasko', 'РЕСО-Гарантия', null, addDays(today, -41), addDays(today, 324), null);
  // Ends on the day the current policy starts, 353 days ago, so the two follow each other without
  // a gap.
  policy('ins-demo-old', 'osago', 'Ингосстрах', 'ХХХ 0279115320', addDays(today, -718), addDays(today, -353), 13_900);
}
