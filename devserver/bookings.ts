import { ownInstructorId } from './accounts';
import type { Db } from './db';
import type { AppContext, Deps } from './http';
import { fail } from './http';

/** Bookings, their windows and the people on both sides: what the route families share. */

/** A lesson that took place: paid ("completed") or not yet ("unpaid"). */
export const HELD = ['completed', 'unpaid'] as const;
/** Booked and still ahead. */
export const UPCOMING = ['reserved', 'payment_review', 'paid'] as const;
/** Gone without a lesson; their windows are free again. */
export const DROPPED = ['cancelled', 'expired'] as const;

export const isHeld = (status: string) => (HELD as readonly string[]).includes(status);
export const isUpcoming = (status: string) => (UPCOMING as readonly string[]).includes(status);
export const isDropped = (status: string) => (DROPPED as readonly string[]).includes(status);

/** SQL list of statuses; the texts come from the constants above, never from input. */
export const sqlList = (statuses: readonly string[]) => statuses.map((s) => `'${s}'`).join(',');

export interface BookingRow {
  id: string;
  instructor_id: string;
  student_id: string;
  service_id: string | null;
  group_id: string | null;
  starts_at: number;
  ends_at: number;
  status: string;
  transmission: string | null;
  location: string | null;
  price_roubles: number | null;
  paid: number;
  bonus_paid: number;
  payment_due_at: number | null;
  confirmed_at: number | null;
  lesson_finished_at: number | null;
  cancelled_at: number | null;
  cancelled_by: string | null;
  late_cancellation: number;
  topic_skill_id: string | null;
  note: string | null;
  created_at: number;
}

export interface StudentRow {
  id: string;
  account_id: string | null;
  instructor_id: string | null;
  email: string | null;
  display_name: string;
  family_name: string | null;
  given_name: string | null;
  patronymic: string | null;
  phone: string | null;
  telegram: string | null;
  birth_date: string | null;
  transmission: string | null;
  referral_code: string | null;
  created_at: number;
}


export const BOOKING_NOT_FOUND = 'Занятие не найдено.';

/**
 * The booking of this instructor. Another instructor's booking answers exactly like a
 * missing one, so nobody learns which ids exist.
 */
export function instructorBooking(db: Db, instructorId: string, bookingId: string): BookingRow {
  const row = db.prepare('SELECT * FROM bookings WHERE id = ? AND instructor_id = ?').get(bookingId, instructorId) as BookingRow | undefined;
  if (!row) fail(404, BOOKING_NOT_FOUND);
  return row;
}

export function studentBooking(db: Db, studentId: string, bookingId: string): BookingRow {
  const row = db.prepare('SELECT * FROM bookings WHERE id = ? AND student_id = ?').get(bookingId, studentId) as BookingRow | undefined;
  if (!row) fail(404, 'Запись не найдена.');
  return row;
}

export function bookingById(db: Db, bookingId: string): BookingRow {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as BookingRow;
}

/** The instructor record of the signed-in instructor (after requireRole). */
export function myInstructor(c: AppContext, deps: Deps): string {
  const id = ownInstructorId(deps.db, c.get('account').id);
  if (!id) fail(403, 'Этот раздел только для инструктора.');
  return id;
}

/** The student record of the signed-in student (after requireRole). */
export function myStudent(c: AppContext, deps: Deps): StudentRow {
  const row = deps.db.prepare('SELECT * FROM students WHERE account_id = ?').get(c.get('account').id) as StudentRow | undefined;
  if (!row) fail(403, 'Этот раздел только для ученика.');
  return row;
}

export function studentById(db: Db, id: string): StudentRow {
  return db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow;
}

/** The identity under which the instructor's screens know a student: the e-mail, else the record id. */
export function studentKey(student: Pick<StudentRow, 'email' | 'id'>): string {
  return student.email ? student.email : student.id;
}

/** The same for one instructor: a student who left him is known by her record id, her e-mail staying hers. */
export function studentKeyFor(student: Pick<StudentRow, 'email' | 'id'>, former: boolean): string {
  return former ? student.id : studentKey(student);
}

/** Phones are kept as 7XXXXXXXXXX and shown as +7XXXXXXXXXX, like the account's. */
export function phoneText(phone: string | null): string | null {
  if (!phone) return null;
  return /^\d{11}$/.test(phone) ? `+${phone}` : phone;
}

export function serviceName(db: Db, serviceId: string | null): string | null {
  if (!serviceId) return null;
  const row = db.prepare('SELECT name FROM services WHERE id = ?').get(serviceId) as { name: string } | undefined;
  return row?.name ?? null;
}

export function instructorName(db: Db, instructorId: string): string {
  return (db.prepare('SELECT display_name FROM instructors WHERE id = ?').pluck().get(instructorId) as string | undefined) ?? '';
}

/** The instructor's car for a gearbox, else the first active one. */
export function vehicleFor(db: Db, instructorId: string, transmission: string | null): { name: string; plate: string | null } | null {
  const cars = db
    .prepare('SELECT make, model, plate, transmission FROM vehicles WHERE instructor_id = ? AND is_active = 1 ORDER BY position')
    .all(instructorId) as { make: string; model: string; plate: string | null; transmission: string }[];
  const car = cars.find((c) => c.transmission === transmission) ?? cars[0];
  return car ? { name: `${car.make} ${car.model}`, plate: car.plate } : null;
}

/** The bookings bought together with this one (a course), in time order; just itself otherwise. */
export function purchaseOf(db: Db, booking: BookingRow): BookingRow[] {
  if (!booking.group_id) return [booking];
  return db.prepare('SELECT * FROM bookings WHERE group_id = ? ORDER BY starts_at').all(booking.group_id) as BookingRow[];
}

export function isPartOfCourse(db: Db, booking: BookingRow): boolean {
  return booking.group_id !== null && purchaseOf(db, booking).length > 1;
}

/** Takes a free window for a booking; false when somebody took it first. */
export function takeSlot(db: Db, slotId: string, bookingId: string): boolean {
  return db.prepare('UPDATE slots SET booking_id = ? WHERE id = ? AND booking_id IS NULL').run(bookingId, slotId).changes === 1;
}

/** A booking that is cancelled or moved gives its windows back. */
export function freeSlots(db: Db, bookingId: string): void {
  db.prepare('UPDATE slots SET booking_id = NULL WHERE booking_id = ?').run(bookingId);
}

export function openSessionOf(db: Db, bookingId: string): { id: string; started_at: number; ended_at: number | null } | undefined {
  return db.prepare('SELECT id, started_at, ended_at FROM lesson_sessions WHERE booking_id = ?').get(bookingId) as
    | { id: string; started_at: number; ended_at: number | null }
    | undefined;
}

/**
 * A student who changed instructor away from this one and has not come back: he keeps his own past
 * lessons with her, nothing newer, none of her contacts and no way to book her again.
 */
export function isFormerStudent(db: Db, instructorId: string, student: { id: string; instructor_id: string | null }): boolean {
  if (student.instructor_id === instructorId) return false;
  return db.prepare('SELECT 1 FROM instructor_changes WHERE student_id = ? AND from_instructor_id = ? LIMIT 1').get(student.id, instructorId) !== undefined;
}
