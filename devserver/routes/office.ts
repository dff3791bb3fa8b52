/*
 * Builds the Hono routes an instructor uses to run their work, on top of synchronous database
 * queries and functions that shape rows into JSON. Handlers resolve the caller with myInstructor
 * and pass that id into the queries, so rows are read and written per instructor. Input is checked
 * first and a bad value ends the request through fail, so writes start only from validated data.
 * State lives in the database; the handlers share just deps, from which the handle, clock and
 * settings come. Publishing leans on the same checklist the page shows, and a student who has left
 * the instructor keeps their history here while their contacts are blanked.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import type { StudentRow } from '../bookings';
import { DROPPED, HELD, isFormerStudent, myInstructor, phoneText, sqlList, studentKey, studentKeyFor, UPCOMING } from '../bookings';
import { SLUG_HELD, slugHeld } from '../catalog';
import type { Db } from '../db';
import type { AppEnv, Deps } from '../http';
import { fail, publicOrigin, readBody } from '../http';
import { day, id, freeText, opId, text, wholeNumber } from '../input';
import { invitationUrl, liveInvitationToken } from '../invitations';
import { requireAuth, requireRole } from '../middleware';
import type { ExpenseGroup } from '../money';
import { EXPENSE_GROUPS, FUEL, ledgerJson, monthExpensesJson, overdueJson, statsJson } from '../money';
import { fingerprint, OP_ID_REUSED } from '../ops';
import { PROGRAM } from '../seed-data';
import { dayKey, instant, instantOrNull, MINUTE, startOfDay, TIME_ZONE } from '../time';
import { readinessJson } from './student';

/** The instructor's office: students, money, expenses, the showcase card and the waiting list. */

const STUDENT_NOT_FOUND = 'Ученик не найден.';

/** The instructor's students: tied to them, or booked with them at least once. */
export function myStudents(db: Db, instructorId: string): StudentRow[] {
  // Both conditions sit in one WHERE, so a student who is tied to the instructor and also booked
  // appears once. The id after display_name keeps namesakes in a stable order.
  return db
    .prepare(
      `SELECT * FROM students WHERE instructor_id = @id OR id IN (SELECT student_id FROM bookings WHERE instructor_id = @id)
       ORDER BY display_name, id`,
    )
    .all({ id: instructorId }) as StudentRow[];
}

/**
 * Prepares one aggregate query and runs it for each student from myStudents. Only bookings between
 * this instructor and this student count, so lessons with another instructor do not show up in the
 * figures.
 */
function studentsJson(db: Db, instructorId: string, now: number) {
  const stats = db.prepare(
    `SELECT
       SUM(status IN (${sqlList(HELD)})) AS completed,
       MIN(CASE WHEN starts_at > @now AND status IN (${sqlList(UPCOMING)}) THEN starts_at END) AS next_at,
       MAX(CASE WHEN starts_at <= @now AND status NOT IN (${sqlList(DROPPED)}) THEN starts_at END) AS last_at
     FROM bookings WHERE instructor_id = @instructor AND student_id = @student`,
  );
  return myStudents(db, instructorId).map((student) => {
    // The aggregate returns a row even when the student has no bookings, but then every column is
    // null. That is why completed falls back to 0 below and the two times go through
    // instantOrNull.
    const row = stats.get({ now, instructor: instructorId, student: student.id }) as { completed: number | null; next_at: number | null; last_at: number | null };
    // Decides two fields together: a former student's phone becomes null, and the flag also goes
    // into studentKeyFor, which picks the key the row is listed under.
    const former = isFormerStudent(db, instructorId, student);
    return {
      email: studentKeyFor(student, former),
      display_name: student.display_name,
      phone: former ? null : phoneText(student.phone),
      has_account: student.account_id !== null,
      completed_lessons: row.completed ?? 0,
      next_booking_at: instantOrNull(row.next_at),
      last_booking_at: instantOrNull(row.last_at),
    };
  });
}

/**
 * Looks the key up only among myStudents, so a student unconnected to this instructor gives the
 * same 404 as one that does not exist. The key may be a record id, the value of studentKey, or an
 * e-mail in any letter case. The id is tried over the whole list first, and the other two forms
 * skip former students.
 */
function studentCardJson(db: Db, instructorId: string, key: string, now: number, links: { origin: string; key: string }) {
  const students = myStudents(db, instructorId);
  // One who left him is found by her record id only: her e-mail is no longer his to look her up by.
  const student =
    students.find((s) => s.id === key) ??
    students.find((s) => (studentKey(s) === key || s.email?.toLowerCase() === key.toLowerCase()) && !isFormerStudent(db, instructorId, s));
  if (!student) fail(404, STUDENT_NOT_FOUND);
  // Loads the whole history with this instructor, newest first; the totals are counted from this
  // one array, so they agree with the bookings returned beside them.
  const bookings = db
    .prepare('SELECT * FROM bookings WHERE instructor_id = ? AND student_id = ? ORDER BY starts_at DESC, id')
    .all(instructorId, student.id) as { id: string; starts_at: number; ends_at: number; status: string; transmission: string | null; location: string | null; price_roubles: number | null; topic_skill_id: string | null; paid: number }[];
  const note = db.prepare('SELECT note FROM student_notes WHERE instructor_id = ? AND student_id = ?').pluck().get(instructorId, student.id) as string | undefined;
  const former = isFormerStudent(db, instructorId, student);
  // A link is looked up only for a current student without an account. When there is none, the
  // invitationUrl key is left out of the answer altogether instead of being null.
  const invitation = student.account_id === null && !former ? liveInvitationToken(db, links.key, student.id, instructorId, now) : undefined;
  return {
    ...(invitation ? { invitationUrl: invitationUrl(links.origin, invitation) } : {}),
    student: {
      display_name: student.display_name,
      phone: former ? null : phoneText(student.phone),
      telegram: former ? null : student.telegram,
      contact_email: former ? null : student.email,
      has_account: student.account_id !== null,
    },
    totals: {
      completed: bookings.filter((b) => (HELD as readonly string[]).includes(b.status)).length,
      upcoming: bookings.filter((b) => b.starts_at > now && (UPCOMING as readonly string[]).includes(b.status)).length,
      cancelled: bookings.filter((b) => b.status === 'cancelled').length,
      revenue: bookings.filter((b) => b.paid === 1 && b.status !== 'cancelled').reduce((total, b) => total + (b.price_roubles ?? 0), 0),
    },
    privateNote: note ? { note } : null,
    bookings: bookings.map((b) => ({
      id: b.id,
      starts_at: instant(b.starts_at),
      ends_at: instant(b.ends_at),
      status: b.status,
      transmission: b.transmission,
      location: b.location,
      price_roubles: b.price_roubles,
      topic_skill_id: b.topic_skill_id,
    })),
    ...readinessJson(db, student, now, former ? instructorId : null),
  };
}

/**
 * Mirrors the instructors row as stored: flags such as published and is_founder are numbers
 * compared with 1, while transmissions and specializations are JSON text that has to go through
 * texts before use.
 */
interface InstructorRow {
  id: string;
  slug: string | null;
  family_name: string | null;
  given_name: string | null;
  patronymic: string | null;
  display_name: string;
  photo_url: string | null;
  is_founder: number;
  city_id: string | null;
  driving_since_year: number | null;
  instructor_since_year: number | null;
  transmissions: string;
  specializations: string;
  base_price_roubles: number | null;
  uses_student_car: number;
  setup_step: number | null;
  published: number;
  verification: string;
  payment_phone: string;
  payment_qr_url: string;
  offer_accepted_at: number | null;
  publication_note: string | null;
}

/**
 * The cast does not check that a row was found, so callers must pass the id of an existing
 * instructor; they read fields from the result straight away.
 */
function instructorRow(db: Db, instructorId: string): InstructorRow {
  return db.prepare('SELECT * FROM instructors WHERE id = ?').get(instructorId) as InstructorRow;
}

/** What the card needs before it may go to the catalog, in the order the wizard fills it. */
export function checklistJson(db: Db, instructorId: string) {
  // Some items are judged from columns of this row, the others from whether a related row exists.
  // Nothing is stored, so the checklist follows the data: switching off the last active vehicle
  // makes that item undone again.
  const row = instructorRow(db, instructorId);
  // Binds the instructor id as the single parameter, so each query passed in needs exactly one
  // placeholder. A query that finds nothing returns undefined, which means not done.
  const has = (sql: string) => db.prepare(sql).get(instructorId) !== undefined;
  const items = [
    { key: 'name', title: 'Имя и фамилия', done: Boolean(row.family_name && row.given_name), hint: 'Так вас найдут ученики.' },
    { key: 'city', title: 'Город', done: row.city_id !== null, hint: 'Без города карточка не попадёт в поиск.' },
    {
      key: 'schedule',
      title: 'Рабочие дни',
      done: has('SELECT 1 FROM instructor_workdays WHERE instructor_id = ? AND is_working = 1'),
      hint: 'Отметьте дни и часы — из них сложатся окна для записи.',
    },
    {
      key: 'services',
      title: 'Услуги и цены',
      done: has('SELECT 1 FROM services WHERE instructor_id = ? AND is_active = 1 AND price_roubles > 0'),
      hint: 'Хотя бы одно занятие с ценой.',
    },
    { key: 'place', title: 'Места встречи', done: has('SELECT 1 FROM meeting_places WHERE instructor_id = ?'), hint: 'Где ученик сядет за руль.' },
    { key: 'vehicle', title: 'Автомобиль', done: has('SELECT 1 FROM vehicles WHERE instructor_id = ? AND is_active = 1'), hint: 'Марка, модель и коробка.' },
    { key: 'photo', title: 'Фотография', done: row.photo_url !== null, hint: 'Карточки с лицом открывают заметно чаще.' },
    { key: 'payment', title: 'Реквизиты для оплаты', done: Boolean(row.payment_phone || row.payment_qr_url), hint: 'Телефон для перевода или QR СБП.' },
    { key: 'offer', title: 'Оферта для учеников', done: row.offer_accepted_at !== null, hint: 'Правила записи, отмены и оплаты.' },
  ].map((item) => ({ ...item, hint: item.done ? null : item.hint }));
  // Keeps the order of items, which the publication handler relies on when it lists the missing
  // titles. With two of the nine undone, completed is 7, total is 9 and ready is false.
  const missing = items.filter((item) => !item.done);
  return { items, missing, completed: items.length - missing.length, total: items.length, ready: missing.length === 0 };
}

/** The owner's approval: the card goes to the end of the catalog, priced by its cheapest lesson when it has no base price. */
function publishCard(db: Db, instructorId: string): void {
  // One UPDATE sets the state, place, price and programme together. The position is the current
  // maximum plus one, so with cards at 1 to 7 the new one gets 8, and with no positions yet it
  // gets 1. A base price or programme already set is kept by COALESCE; the cheapest active service
  // above zero is used only when the base price is null.
  db.prepare(
    `UPDATE instructors SET published = 1, verification = 'approved', publication_note = NULL,
       catalog_position = (SELECT COALESCE(MAX(catalog_position), 0) + 1 FROM instructors),
       base_price_roubles = COALESCE(base_price_roubles,
         (SELECT MIN(price_roubles) FROM services WHERE instructor_id = @id AND is_active = 1 AND price_roubles > 0)),
       program_id = COALESCE(program_id, (SELECT id FROM programs WHERE id = @program))
     WHERE id = @id`,
  ).run({ id: instructorId, program: PROGRAM.id });
}

/**
 * Serves both the GET answer and the check made before a POST, so the instructor is judged by the
 * same checklist they were shown.
 */
function publicationJson(db: Db, instructorId: string) {
  const row = instructorRow(db, instructorId);
  return {
    published: row.published === 1,
    slug: row.slug,
    isOwner: row.is_founder === 1,
    verification: row.verification,
    note: row.publication_note,
    checklist: checklistJson(db, instructorId),
  };
}

/**
 * Reads a JSON text column as a list of strings. Valid JSON that is not an array gives an empty
 * list and non-string items are dropped, so ["a", 5] becomes ["a"]; malformed JSON still throws.
 */
function texts(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Returns the saved profile together with the choices for editing it. Districts and cities are the
 * full reference lists, while vehicles are the instructor's own active ones.
 */
export function ownProfileJson(db: Db, instructorId: string) {
  const row = instructorRow(db, instructorId);
  // pluck makes the result a plain array of ids instead of row objects, in the order saved in
  // position.
  const districtIds = db.prepare('SELECT district_id FROM instructor_districts WHERE instructor_id = ? ORDER BY position').pluck().all(instructorId);
  return {
    profile: {
      familyName: row.family_name,
      givenName: row.given_name,
      patronymic: row.patronymic,
      setupStep: row.setup_step,
      cityId: row.city_id,
      districtIds,
      drivingSinceYear: row.driving_since_year,
      instructorSinceYear: row.instructor_since_year,
      transmissions: texts(row.transmissions),
      specializations: texts(row.specializations),
      usesStudentCar: row.uses_student_car === 1,
      photoUrl: row.photo_url,
      displayName: row.display_name,
      basePriceRoubles: row.base_price_roubles,
    },
    districts: db.prepare('SELECT id, city_id AS cityId, name, short_name AS shortName FROM districts ORDER BY city_id, name').all(),
    cities: db.prepare('SELECT id, name FROM cities ORDER BY name').all(),
    vehicles: db
      .prepare('SELECT id, make, model, year, transmission, plate FROM vehicles WHERE instructor_id = ? AND is_active = 1 ORDER BY position')
      .all(instructorId),
  };
}

/**
 * One edge character, 1 to 38 in the middle and one more edge character give a length of 3 to 40:
 * "a-b" passes, "ab" and "-ab" do not. Doubled hyphens get through this pattern, so the handler
 * tests for them separately.
 */
const SLUG = /^[a-z0-9](?:[a-z0-9-]{1,38})[a-z0-9]$/;

/** The instructor's waiting list is answered a page at a time: each entry costs a count of windows per day. */
export const WAITLIST_PAGE = 100;

/**
 * Returns one page of open and contacted entries, each with the number of free windows that fit
 * its chosen days.
 */
function instructorWaitlistJson(db: Db, instructorId: string, now: number, offset = 0) {
  // Shared by the count and the page query, so total covers exactly the rows being paged. If the
  // filters differed, nextOffset could stop too early or point past the end.
  const listed = `FROM waitlist_entries w JOIN students st ON st.id = w.student_id
       WHERE w.instructor_id = @instructorId AND w.status IN ('open','contacted')`;
  const total = db.prepare(`SELECT COUNT(*) ${listed}`).pluck().get({ instructorId }) as number;
  const entries = db
    .prepare(
      `SELECT w.id, w.note, w.status, w.service_id, (SELECT name FROM services WHERE id = w.service_id) AS service_name,
              (SELECT transmission FROM services WHERE id = w.service_id) AS transmission, st.id AS student_id,
              st.instructor_id AS student_instructor_id, st.display_name, st.phone
       ${listed}
       ORDER BY w.created_at, w.id LIMIT @limit OFFSET @offset`,
    )
    .all({ instructorId, limit: WAITLIST_PAGE, offset }) as {
    id: string;
    note: string | null;
    status: string;
    service_name: string | null;
    transmission: string | null;
    student_id: string;
    student_instructor_id: string | null;
    display_name: string;
    phone: string | null;
  }[];
  // Minutes of notice the instructor needs before a lesson. With 120 at 10:00, only windows
  // starting after 12:00 count as available.
  const lead = db.prepare('SELECT booking_lead_minutes FROM instructors WHERE id = ?').pluck().get(instructorId) as number;
  const choicesOf = db.prepare('SELECT desired_day, preferred_time FROM waitlist_choices WHERE entry_id = ? ORDER BY position');
  // Counts unbooked windows in the 24 hours from the start of the chosen day; the upper bound is
  // exclusive, so a window at the next midnight belongs to the next day. A null gearbox, which is
  // what an entry without a service has, matches any transmission.
  const freeOn = db.prepare(
    `SELECT COUNT(*) FROM slots WHERE instructor_id = @instructor AND booking_id IS NULL AND starts_at > @after
     AND starts_at >= @day AND starts_at < @day + 86400000 AND (@gearbox IS NULL OR transmission = @gearbox)`,
  );
  const page = entries.map((entry) => {
    const choices = choicesOf.all(entry.id) as { desired_day: number; preferred_time: string | null }[];
    // Adds up the free windows over the entry's days: 3 on one and 2 on another give 5. The
    // preferred time is returned with each choice but does not narrow the count.
    const availableMatches = choices.reduce(
      (total, choice) => total + (freeOn.pluck().get({ instructor: instructorId, after: now + lead * MINUTE, day: choice.desired_day, gearbox: entry.transmission }) as number),
      0,
    );
    return {
      id: entry.id,
      display_name: entry.display_name || null,
      // Her entries with him went with the change; one she makes since is hers, her contacts still not his.
      phone: isFormerStudent(db, instructorId, { id: entry.student_id, instructor_id: entry.student_instructor_id }) ? null : phoneText(entry.phone),
      serviceName: entry.service_name ?? 'Занятие',
      choices: choices.map((choice) => ({ desired_date: dayKey(choice.desired_day), preferred_time: choice.preferred_time })),
      availableMatches,
      status: entry.status,
      note: entry.note,
    };
  });
  // The next offset comes from the rows actually returned. With 250 entries the pages start at 0,
  // 100 and 200; the last one returns 50, and since 250 is not below the total, nextOffset is
  // null. An offset past the end gives an empty page and null too.
  return { entries: page, total, nextOffset: offset + page.length < total ? offset + page.length : null };
}

const SLUG_RULE = 'Адрес — от 3 до 40 знаков: латиница, цифры и дефис, без дефиса в начале и в конце.';

/**
 * Turns an untyped body into values ready for the INSERT, stopping at the first bad field. Litres,
 * odometer, full tank and vehicle belong to fuel only; for other expenses they are ignored and
 * stored as null, not rejected.
 */
function readExpense(body: Record<string, unknown>) {
  const group = body.expenseGroup;
  if (typeof group !== 'string' || !(EXPENSE_GROUPS as readonly string[]).includes(group)) fail(400, 'Группа расхода — "car", "promotion" или "life".');
  const category = text(body, 'category', 60, 'Категория — текст до 60 знаков.');
  if (!category) fail(400, 'Укажите категорию.');
  const amount = wholeNumber(body.amountRoubles, 1, 10_000_000, 'Укажите сумму: целое число рублей от 1 до 10 000 000.');
  const date = day(body.expenseDate, 'Дата расхода — в виде ГГГГ-ММ-ДД.');
  const note = freeText(body, 'note', 500, 'Заметка — текст до 500 знаков.');
  // Both parts must match: the fuel category under another group is treated as an ordinary
  // expense.
  const fuel = group === 'car' && category === FUEL;
  // Absent and null both mean "not given" and pass as null. A given value must be a finite number
  // above zero and within max; numeric strings are refused, not converted.
  const measure = (value: unknown, max: number, message: string) => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > max) fail(400, message);
    return value;
  };
  const liters = fuel ? measure(body.liters, 500, 'Литры — число больше нуля, до 500.') : null;
  const odometer = fuel ? measure(body.odometer, 5_000_000, 'Одометр — число километров больше нуля, до 5 000 000.') : null;
  if (fuel && body.fullTank !== undefined && typeof body.fullTank !== 'boolean') fail(400, 'fullTank — да или нет.');
  const vehicleId = fuel && body.vehicleId !== undefined && body.vehicleId !== null ? body.vehicleId : null;
  if (vehicleId !== null && (typeof vehicleId !== 'string' || !vehicleId)) fail(400, 'vehicleId — id машины.');
  // Litres are rounded to hundredths and the odometer to whole kilometres, so 41.237 is stored as
  // 41.24 and 120345.6 as 120346. For fuel, fullTank is 1 only when the body says true and 0 when
  // it is left out; null marks an expense that is not fuel.
  return {
    vehicleId: vehicleId,
    group: group as ExpenseGroup,
    category,
    amount,
    date,
    note: note ? note : null,
    liters: liters === null ? null : Math.round(liters * 100) / 100,
    odometer: odometer === null ? null : Math.round(odometer),
    fullTank: fuel ? (body.fullTank === true ? 1 : 0) : null,
  };
}

export function officeRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  // Everything under /admin is guarded once, in app.ts; the ledger lives under /app.
  const auth = requireAuth(deps);
  const instructorOnly = requireRole('instructor');

  routes.get('/admin/students', (c) => c.json({ students: studentsJson(db, myInstructor(c, deps), deps.now()) }));

  // The origin and invitation key are passed in so the card can build the student's invitation
  // link.
  routes.get('/admin/students/:key', (c) => c.json(studentCardJson(db, myInstructor(c, deps), c.req.param('key'), deps.now(), { origin: publicOrigin(c, deps.settings), key: deps.settings.invitationKey })));

  routes.get('/admin/stats', (c) => c.json(statsJson(db, myInstructor(c, deps), deps.now())));

  routes.get('/admin/overdue', (c) => c.json(overdueJson(db, myInstructor(c, deps), deps.now())));

  routes.get('/admin/expenses', (c) => {
    if ((c.req.query('mode') ?? 'month') !== 'month') fail(400, 'Расходы отдаются по месяцам: mode=month.');
    // Without a month the current one is used: dayKey gives YYYY-MM-DD and its first seven
    // characters are YYYY-MM.
    const month = c.req.query('month') ?? dayKey(deps.now()).slice(0, 7);
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) fail(400, 'Месяц — в виде ГГГГ-ММ.');
    return c.json(monthExpensesJson(db, myInstructor(c, deps), month));
  });

  // The checks come before the INSERT, so a refused request stores nothing and does not use up its
  // operation id; the client can correct the body and send it again under the same one.
  routes.post('/admin/expenses', async (c) => {
    const instructorId = myInstructor(c, deps);
    const body = await readBody(c);
    const expense = readExpense(body);
    const op = opId(body);
    const now = deps.now();
    // An odometer means something only within its own car.
    if (expense.vehicleId !== null && !db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND instructor_id = ?').get(expense.vehicleId, instructorId)) {
      fail(400, 'Такой машины в карточке нет — выберите машину из списка.');
    }
    // Day strings in YYYY-MM-DD form sort in calendar order, so plain comparison works. Today is
    // equal, not greater, and passes.
    if (expense.date > dayKey(now)) fail(400, 'Расход из будущего не записать: выберите сегодняшний или прошедший день.');
    const expenseId = `exp-${randomUUID()}`;
    // Taken from the body as sent, not from the parsed expense, so it identifies the request
    // itself. It is stored with the row to be compared when the same operation id comes back.
    const print = fingerprint(body);
    // The unique (instructor, clientOpId) makes a replayed expense a no-op.
    const added = db
      .prepare(
        `INSERT INTO expenses (id, instructor_id, expense_group, category, amount_roubles, expense_day, note, liters, odometer, full_tank, vehicle_id, client_op_id, client_op_fingerprint, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (instructor_id, client_op_id) DO NOTHING`,
      )
      .run(expenseId, instructorId, expense.group, expense.category, expense.amount, startOfDay(expense.date), expense.note, expense.liters, expense.odometer, expense.fullTank, expense.vehicleId, op, print, now);
    // One changed row means this request created the expense. Zero means the operation id was
    // already taken, so the stored row is read to tell a retry from a different request. Nothing
    // is awaited in between, so no other handler in this process can remove that row first.
    if (added.changes === 1) return c.json({ ok: true, id: expenseId, repeated: false });
    const stored = db.prepare('SELECT id, client_op_fingerprint FROM expenses WHERE instructor_id = ? AND client_op_id = ?').get(instructorId, op) as {
      id: string;
      client_op_fingerprint: string | null;
    };
    // The id of another request: saying "saved" would hide that this one was not.
    if (stored.client_op_fingerprint !== print) fail(409, OP_ID_REUSED);
    // A true retry gets the id of the first expense, not the one generated above, which was never
    // stored.
    return c.json({ ok: true, id: stored.id, repeated: true });
  });

  routes.delete('/admin/expenses', (c) => {
    const expenseId = id(c.req.query('id'), 'Укажите id расхода.');
    // Matching on the instructor as well as the id means another instructor's expense is left
    // alone and answers 404, just like an unknown id.
    const removed = db.prepare('DELETE FROM expenses WHERE id = ? AND instructor_id = ?').run(expenseId, myInstructor(c, deps));
    if (removed.changes === 0) fail(404, 'Расход не найден.');
    return c.json({ ok: true });
  });

  routes.get('/admin/instructor-publication', (c) => c.json(publicationJson(db, myInstructor(c, deps))));

  // Either sends the card for review or, when approveCards is set, publishes it at once. A card
  // that is both published and approved is refused with 409.
  routes.post('/admin/instructor-publication', (c) => {
    const instructorId = myInstructor(c, deps);
    const state = publicationJson(db, instructorId);
    if (state.published && state.verification === 'approved') fail(409, 'Карточка уже в каталоге.');
    const approve = deps.settings.approveCards;
    // A repeated request for a card already in review, with approveCards off, skips the checklist
    // and the write and simply answers "review" again. With approveCards on, a waiting card goes
    // through the checklist and is published.
    if (state.verification !== 'review' || approve) {
      if (!state.checklist.ready) fail(409, `Сначала заполните: ${state.checklist.missing.map((item) => item.title.toLowerCase()).join(', ')}.`);
      if (approve) publishCard(db, instructorId);
      else db.prepare("UPDATE instructors SET verification = 'review', publication_note = NULL WHERE id = ?").run(instructorId);
    }
    return c.json({ ok: true, verification: approve ? 'approved' : 'review' });
  });

  routes.patch('/admin/instructor-publication', async (c) => {
    const instructorId = myInstructor(c, deps);
    // Lower-cased before the pattern and the lookups, so "Anna" and "anna" are the same address.
    const slug = text(await readBody(c), 'slug', 60, SLUG_RULE).toLowerCase();
    if (!SLUG.test(slug) || slug.includes('--')) fail(400, SLUG_RULE);
    // Finding oneself as the holder is fine, which lets the current slug be saved again. The
    // slugHeld check after it covers addresses kept in reserve and not in use on a card.
    const holder = db.prepare('SELECT id FROM instructors WHERE slug = ?').pluck().get(slug) as string | undefined;
    if (holder && holder !== instructorId) fail(409, 'Этот адрес уже занят — придумайте другой.');
    if (slugHeld(db, slug, instructorId, deps.now())) fail(409, SLUG_HELD);
    // Releasing the old slug, clearing the hold on the new one and switching the card must succeed
    // or fail together; otherwise an address could be recorded as released while the card still
    // uses it.
    db.transaction(() => {
      const old = db.prepare('SELECT slug FROM instructors WHERE id = ?').pluck().get(instructorId) as string | null;
      // A first slug has nothing to release, and saving the same one again must not mark it as
      // released. Moving from "anna" to "anna-auto" records "anna"; moving back records
      // "anna-auto" and deletes the row for "anna". The upsert covers a slug that is released more
      // than once.
      if (old && old !== slug) {
        db.prepare('INSERT INTO released_slugs (slug, instructor_id, released_at) VALUES (?, ?, ?) ON CONFLICT (slug) DO UPDATE SET instructor_id = excluded.instructor_id, released_at = excluded.released_at').run(old, instructorId, deps.now());
      }
      // Taking one's own old address back ends its hold.
      db.prepare('DELETE FROM released_slugs WHERE slug = ?').run(slug);
      db.prepare('UPDATE instructors SET slug = ? WHERE id = ?').run(slug, instructorId);
    })();
    return c.json({ slug });
  });

  routes.get('/admin/my-profile', (c) => c.json(ownProfileJson(db, myInstructor(c, deps))));

  routes.get('/admin/waitlist', (c) => {
    const offset = c.req.query('offset');
    // Number gives NaN for text such as "abc", and isInteger rejects it together with fractions,
    // so only whole offsets from 0 to 1,000,000 reach the query.
    const from = offset === undefined ? 0 : Number(offset);
    if (!Number.isInteger(from) || from < 0 || from > 1_000_000) fail(400, 'offset — целое число от 0.');
    return c.json(instructorWaitlistJson(db, myInstructor(c, deps), deps.now(), from));
  });

  routes.patch('/admin/waitlist', async (c) => {
    const instructorId = myInstructor(c, deps);
    const body = await readBody(c);
    const entryId = id(body.id, 'Укажите id заявки.');
    // A body with only an id closes the entry. Sending "open" or "contacted" brings a closed one
    // back to the list, which shows just those two statuses.
    const status = body.status ?? 'closed';
    if (status !== 'closed' && status !== 'contacted' && status !== 'open') fail(400, 'Статус заявки — "closed", "contacted" или "open".');
    // A cancelled entry cannot be changed from here and answers 404, as does one belonging to
    // another instructor. Setting the status an entry already has still matches the row, so a
    // repeated request succeeds.
    const changed = db.prepare('UPDATE waitlist_entries SET status = ? WHERE id = ? AND instructor_id = ? AND status <> ?').run(status, entryId, instructorId, 'cancelled');
    if (changed.changes === 0) fail(404, 'Заявка не найдена.');
    return c.json({ ok: true });
  });

  // This path is outside /admin, so sign-in and the instructor role are checked here, in that
  // order, before the handler runs.
  routes.get('/app/instructor/ledger', auth, instructorOnly, (c) => {
    const from = day(c.req.query('from'), 'Начало периода (from) — день в виде ГГГГ-ММ-ДД.');
    const to = day(c.req.query('to'), 'Конец периода (to) — день в виде ГГГГ-ММ-ДД.');
    // Equal dates are allowed and ask for a single day. The length check below compares the starts
    // of the two days and accepts a gap of up to 400 days.
    if (from > to) fail(400, 'Начало периода позже его конца.');
    if (startOfDay(to) - startOfDay(from) > 400 * 24 * 60 * MINUTE) fail(400, 'Период учёта — не длиннее года.');
    return c.json({ ...ledgerJson(db, myInstructor(c, deps), from, to), timeZone: TIME_ZONE });
  });

  return routes;
}
