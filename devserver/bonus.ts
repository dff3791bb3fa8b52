import { randomUUID } from 'node:crypto';

import type { BookingRow } from './bookings';
import type { Db } from './db';

/** The student's bonus account: signed operations in points (1 point = 1 rouble). */

export const BONUS_UNIT = 'Б';

/** What a friend gets and what the one who invited gets. */
export const REFERRAL_OFFER = { friendBonus: 500, ownBonus: 500, cashbackPercent: 5 } as const;

export function bonusSummary(db: Db, studentId: string): { balance: number; pending: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 'done' THEN amount END), 0) AS balance,
              COALESCE(SUM(CASE WHEN status = 'pending' AND amount > 0 THEN amount END), 0) AS pending
       FROM bonus_ops WHERE student_id = ?`,
    )
    .get(studentId) as { balance: number; pending: number };
  return { balance: Math.max(0, row.balance), pending: row.pending };
}

export function addBonusOp(db: Db, studentId: string, title: string, amount: number, now: number, bookingId: string | null = null): void {
  db.prepare("INSERT INTO bonus_ops (id, student_id, title, amount, status, booking_id, created_at) VALUES (?, ?, ?, ?, 'done', ?, ?)").run(
    `bon-${randomUUID()}`,
    studentId,
    title,
    amount,
    bookingId,
    now,
  );
}

/** A cancelled booking gives back the points spent on it. */
export function refundBonus(db: Db, booking: BookingRow, now: number): void {
  if (booking.bonus_paid <= 0) return;
  addBonusOp(db, booking.student_id, 'Возврат бонусов за отменённое занятие', booking.bonus_paid, now, booking.id);
  db.prepare('UPDATE bookings SET bonus_paid = 0 WHERE id = ?').run(booking.id);
}
