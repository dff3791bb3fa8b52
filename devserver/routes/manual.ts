/*
 * Gives an instructor the form data for booking by hand and then writes the bookings. The GET
 * route lists active services and current students; the POST route turns the body into a service,
 * a time choice and a gearbox before it opens the transaction. Inside the transaction the student
 * is found or created, then one inner function books each start, so the three ways of giving a
 * time share the same clash check and the same window handling. Every refusal goes through fail,
 * which does not return, so code after a check may rely on it.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { normalizePhone } from '../accounts';
import type { StudentRow } from '../bookings';
import { bookingById, DROPPED, isFormerStudent, myInstructor, phoneText, sqlList, studentKey, takeSlot } from '../bookings';
import type { Db } from '../db';
import type { AppEnv, Body, Deps } from '../http';
import { fail, publicOrigin, readBody } from '../http';
import { id, isPersonName, SERVICE_YEARS, text } from '../input';
import { invitationUrl, issueInvitation } from '../invitations';
import { requireAuth, requireRole } from '../middleware';
import { atTime, instant, MINUTE, TIME_ZONE } from '../time';
import { myStudents } from './office';

/** The instructor books a student by hand: into a window, at an own time, or a lesson already held. */

const GEARBOXES = ['АКПП', 'МКПП'];
const WINDOW_TAKEN = 'Это окно только что заняли — выберите другое время.';
const BUSY = 'В это время у вас уже есть занятие — выберите другое.';
export const FORMER_STUDENT = 'Этот ученик перешёл к другому инструктору — записать его вручную нельзя.';
/**
 * Checks the shape alone: 2026-13-45T99:99 matches, and stampOf rejects it by the ranges.
 */
const STAMP = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)$/;
/** At most this many lessons of one typed list. */
const MAX_STARTS = 10;

interface ServiceRow {
  id: string;
  name: string;
  kind: string;
  lessons_count: number;
  transmission: string;
  duration_minutes: number;
  price_roubles: number;
}

interface SlotRow {
  id: string;
  starts_at: number;
  ends_at: number;
  booking_id: string | null;
}

function servicesOf(db: Db, instructorId: string): ServiceRow[] {
  // The id breaks ties in position, so the order is stable. The POST route looks services up in
  // this same list, so an inactive service answers 404 there.
  return db.prepare('SELECT * FROM services WHERE instructor_id = ? AND is_active = 1 ORDER BY position, id').all(instructorId) as ServiceRow[];
}

/** A wall-clock stamp of the service's zone (YYYY-MM-DDTHH:MM) that exists; gives milliseconds. */
function stampOf(value: unknown): number {
  const message = 'Время занятия — в виде ГГГГ-ММ-ДДTЧЧ:ММ по времени сервиса.';
  const match = typeof value === 'string' ? STAMP.exec(value) : null;
  if (!match) fail(400, message);
  const [y, mo, d, h, mi] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March, so the
  // month and day no longer match the typed ones and the stamp is refused.
  const exists = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  if (!exists || y < SERVICE_YEARS.from || y > SERVICE_YEARS.to || h > 23 || mi > 59) fail(400, message);
  // Characters 0 to 9 are the date and those from 11 on the time; the T between them is dropped.
  return atTime((value as string).slice(0, 10), (value as string).slice(11));
}

/**
 * A window brings its own start and end from its row, while the other two kinds carry starts alone
 * and get their end from the service's duration.
 */
type When = { kind: 'window'; slotId: string } | { kind: 'times'; starts: number[] } | { kind: 'held'; start: number };

function readWhen(body: Body): When {
  // A null counts as absent, so a client may send all three keys as long as exactly one has a
  // value.
  const forms = ['slotId', 'startsAtList', 'startsAt'].filter((key) => body[key] !== undefined && body[key] !== null);
  if (forms.length !== 1) fail(400, 'Укажите одно из трёх: окно (slotId), время (startsAtList) или прошедшее время (startsAt).');
  // A window is named by id and carries no typed time, so it needs no localTime.
  if (body.localTime !== true && forms[0] !== 'slotId') fail(400, 'Время занятия передаётся как время сервиса: localTime = true.');
  if (forms[0] === 'slotId') return { kind: 'window', slotId: id(body.slotId, 'Окно не найдено.') };
  if (forms[0] === 'startsAt') {
    if (body.recordAsCompleted !== true) fail(400, 'Прошедшее время записывается как проведённое занятие: recordAsCompleted = true.');
    return { kind: 'held', start: stampOf(body.startsAt) };
  }
  const list = body.startsAtList;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_STARTS) fail(400, `Время занятия — список от 1 до ${MAX_STARTS} моментов.`);
  // Ascending order makes the first booking id belong to the earliest lesson, which the answer
  // describes. Duplicates are looked for after conversion, as equal milliseconds.
  const starts = list.map(stampOf).sort((a, b) => a - b);
  if (new Set(starts).size !== starts.length) fail(400, 'Одно и то же время указано дважды.');
  return { kind: 'times', starts };
}

function guestName(body: Body, key: string): string {
  const value = text(body, key, 60, 'Фамилия и имя — до 60 знаков каждое.');
  // Spreading the string counts code points, not UTF-16 units.
  if ([...value].length < 2) fail(400, 'Укажите фамилию и имя нового ученика.');
  if (!isPersonName(value)) fail(400, 'В фамилии и имени — только буквы, пробел и дефис.');
  return value;
}

/** The booked student: one of the instructor's own, or a new record without an account. */
function readStudent(db: Db, instructorId: string, body: Body, now: number): StudentRow {
  // The full list is kept beside the current one so that a former student gets the 409 with its
  // explanation, rather than a 404 or a second record.
  const all = myStudents(db, instructorId);
  // Only one's current students: one who changed instructor away is booked by nobody but herself.
  const mine = all.filter((s) => !isFormerStudent(db, instructorId, s));
  if (typeof body.studentEmail === 'string' && body.studentEmail.trim()) {
    const key = body.studentEmail.trim();
    // The GET route hands out studentKey under the name email, so that key must be accepted here.
    // The id and the key are compared exactly, the email without regard to case.
    const found = all.find((s) => s.id === key || studentKey(s) === key || s.email?.toLowerCase() === key.toLowerCase());
    if (!found) fail(404, 'Ученик не найден.');
    if (!mine.includes(found)) fail(409, FORMER_STUDENT);
    return found;
  }
  const family = guestName(body, 'guestFamilyName');
  const given = guestName(body, 'guestGivenName');
  const typed = text(body, 'guestPhone', 30, 'Телефон — до 30 знаков.');
  if (typed.length < 6) fail(400, 'Укажите телефон нового ученика — по нему он найдёт свои занятия.');
  if (!/^[\d\s()+-]+$/.test(typed)) fail(400, 'Телефон — цифры, пробелы, скобки, плюс и дефис.');
  // A number that cannot be normalised is stored and compared as typed.
  const phone = normalizePhone(typed) ?? typed;
  // The same phone is the same person: a second "new" booking must not split one student into two records.
  if (all.some((s) => s.phone === phone && !mine.includes(s))) fail(409, FORMER_STUDENT);
  // A match by phone returns the stored record unchanged; the family and given names typed this
  // time are not written to it.
  const known = mine.find((s) => s.phone === phone);
  if (known) return known;
  const studentId = `stu-${randomUUID()}`;
  db.prepare(
    `INSERT INTO students (id, account_id, instructor_id, email, display_name, family_name, given_name, phone, created_at)
     VALUES (?, NULL, ?, NULL, ?, ?, ?, ?, ?)`,
  ).run(studentId, instructorId, `${given} ${family}`, family, given, phone, now);
  // Reading the row back gives the caller the same shape as a found student, including columns the
  // INSERT does not name.
  return db.prepare('SELECT * FROM students WHERE id = ?').get(studentId) as StudentRow;
}

function gearboxFor(service: ServiceRow, body: Body): string {
  // A service with a fixed gearbox decides alone and the body's transmission is ignored; otherwise
  // the body must name one of the two.
  if (GEARBOXES.includes(service.transmission)) return service.transmission;
  if (typeof body.transmission !== 'string' || !GEARBOXES.includes(body.transmission)) fail(400, 'Выберите коробку для этого занятия: АКПП или МКПП.');
  return body.transmission;
}

export function manualBookingRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  const instructorOnly = requireRole('instructor');

  routes.get('/app/instructor/manual-booking', auth, instructorOnly, (c) => {
    const instructorId = myInstructor(c, deps);
    return c.json({
      services: servicesOf(db, instructorId).map((s) => ({ id: s.id, name: s.name, price: s.price_roubles, transmission: s.transmission })),
      students: myStudents(db, instructorId)
        .filter((s) => !isFormerStudent(db, instructorId, s))
        .map((s) => ({ email: studentKey(s), displayName: s.display_name, phone: phoneText(s.phone) })),
      timeZone: TIME_ZONE,
    });
  });

  // Under /admin, which app.ts closes to everybody but instructors.
  routes.post('/admin/manual-bookings', async (c) => {
    const instructorId = myInstructor(c, deps);
    const body = await readBody(c);
    // The time is read once, so the past and future checks, the finish time and the creation
    // stamps agree within one request.
    const now = deps.now();
    const service = servicesOf(db, instructorId).find((s) => s.id === id(body.serviceId, 'Выберите услугу.'));
    if (!service) fail(404, 'Услуга не найдена.');
    const when = readWhen(body);
    const gearbox = gearboxFor(service, body);
    const lesson = service.duration_minutes * MINUTE;
    // A course's price is split over its lessons; one lesson booked by hand takes one share.
    const price = service.kind === 'course' && service.lessons_count > 1 ? Math.round(service.price_roubles / service.lessons_count) : service.price_roubles;
    // Without a meeting place pluck().get() gives undefined, which is stored as a null location.
    const place = (db.prepare('SELECT address FROM meeting_places WHERE instructor_id = ? ORDER BY position LIMIT 1').pluck().get(instructorId) as string | undefined) ?? null;

    // Two lessons overlap when each starts before the other ends, hence the end is bound before
    // the start. A lesson ending at 11:30 does not clash with one starting at 11:30.
    const busy = db.prepare(`SELECT 1 FROM bookings WHERE instructor_id = ? AND status NOT IN (${sqlList(DROPPED)}) AND starts_at < ? AND ends_at > ? LIMIT 1`);
    // Matches the start alone. The booking still ends by the service's duration, whatever the
    // window's own end.
    const freeAt = db.prepare('SELECT * FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at = ? LIMIT 1');
    const insert = db.prepare(
      `INSERT INTO bookings (id, instructor_id, student_id, service_id, starts_at, ends_at, status, transmission, location, price_roubles, paid,
                             payment_due_at, lesson_finished_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );

    // The new student, bookings and windows stand or fall together: if the third time of a list
    // clashes, the throw undoes the first two and the student as well.
    const result = db.transaction(() => {
      const student = readStudent(db, instructorId, body, now);
      const bookingIds: string[] = [];
      const book = (start: number, end: number, held: boolean, slot: SlotRow | null) => {
        // Lessons booked earlier in the same list are already visible here. With 60-minute lessons
        // at 10:00 and 10:30, the second meets 10:00–11:00 and is refused.
        if (busy.get(instructorId, end, start)) fail(409, BUSY);
        const bookingId = `bk-${randomUUID()}`;
        // The price is for one lesson: a 3-lesson course at 10000 stores 3333. A held lesson is
        // finished at its end or now, whichever is earlier: for 10:00–11:30 recorded at 11:00,
        // that is 11:00.
        insert.run(bookingId, instructorId, student.id, service.id, start, end, held ? 'unpaid' : 'reserved', gearbox, place, price, start, held ? Math.min(end, now) : null, now);
        // The window has to carry this booking before the delete below, which removes overlapping
        // rows whose booking_id is null.
        if (slot) {
          if (!takeSlot(db, slot.id, bookingId)) fail(409, WINDOW_TAKEN);
        } else {
          // The typed time becomes a window of the schedule, taken by this booking.
          db.prepare('INSERT INTO slots (id, instructor_id, starts_at, ends_at, transmission, booking_id) VALUES (?, ?, ?, ?, ?, ?)').run(`slot-${randomUUID()}`, instructorId, start, end, gearbox, bookingId);
        }
        // Free windows under the new lesson can no longer be booked: a student taking one would double the hour.
        db.prepare('DELETE FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at < ? AND ends_at > ?').run(instructorId, end, start);
        bookingIds.push(bookingId);
      };

      if (when.kind === 'window') {
        const slot = db.prepare('SELECT * FROM slots WHERE id = ? AND instructor_id = ?').get(when.slotId, instructorId) as SlotRow | undefined;
        if (!slot) fail(404, 'Окно не найдено.');
        if (slot.booking_id !== null) fail(409, WINDOW_TAKEN);
        if (slot.starts_at <= now) fail(409, 'Время этого окна уже прошло — запишите занятие как проведённое.');
        book(slot.starts_at, slot.ends_at, false, slot);
      } else if (when.kind === 'times') {
        // The whole list is checked before anything is booked; a start equal to now counts as
        // past.
        if (when.starts.some((start) => start <= now)) fail(409, 'Это время уже прошло — запишите занятие как проведённое.');
        // The free window is looked up inside the loop because booking an earlier lesson may just
        // have deleted it.
        for (const start of when.starts) book(start, start + lesson, false, (freeAt.get(instructorId, start) as SlotRow | undefined) ?? null);
      } else {
        if (when.start >= now) fail(409, 'Это время ещё не наступило — проведённым его не записать.');
        book(when.start, when.start + lesson, true, (freeAt.get(instructorId, when.start) as SlotRow | undefined) ?? null);
      }
      // The first booking ties the student to the instructor, as a booking of the student's own does.
      db.prepare('UPDATE students SET instructor_id = COALESCE(instructor_id, ?), transmission = COALESCE(transmission, ?) WHERE id = ?').run(instructorId, gearbox, student.id);
      // A student without an account gets an invitation with any manual booking, not just the
      // first; for one with an account the answer has no accountUrl.
      const token = student.account_id === null ? issueInvitation(db, deps.settings.invitationKey, student.id, instructorId, now) : null;
      return { student, bookingIds, token };
    })();

    const first = bookingById(db, result.bookingIds[0]);
    return c.json({
      ok: true,
      bookingIds: result.bookingIds,
      booking: { id: first.id, startsAt: instant(first.starts_at), endsAt: instant(first.ends_at), status: first.status, studentEmail: studentKey(result.student) },
      ...(result.token ? { accountUrl: invitationUrl(publicOrigin(c, deps.settings), result.token) } : {}),
      timeZone: TIME_ZONE,
    });
  });

  return routes;
}
