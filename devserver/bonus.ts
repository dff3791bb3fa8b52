import { randomUUID } from 'node:crypto';

import type { BookingRow } from './bookings';
import { HELD, sqlList } from './bookings';
import type { Db } from './db';

/** The student's bonus account: signed operations in points (1 point = 1 rouble). */

export const BONUS_UNIT = 'Б';

/** What a friend gets and what the one who invited gets. */
export const REFERRAL_OFFER = { friendBonus: 500, ownBonus: 500, cashbackPercent: 5 } as const;

/** The balance and what waits; rewards for friends who have had their first lesson are settled first. */
export function bonusSummary(db: Db, studentId: string): { balance: number; pending: number } {
  settleReferrals(db, studentId);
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

export const REFERRAL_UNKNOWN = 'Такого кода приглашения нет. Проверьте код или оставьте поле пустым.';

/** The student whose invitation code this is, any letter case. */
export function referralOwner(db: Db, code: string): string | undefined {
  return db.prepare('SELECT id FROM students WHERE referral_code = ? COLLATE NOCASE').pluck().get(code.trim()) as string | undefined;
}

/**
 * A new student who came by an invitation: the friend gets the welcome points at once, the one who
 * invited gets a reward that waits for the friend's first held lesson. An unknown code changes nothing:
 * registration refuses such a code before it gets here.
 */
export function joinByInvitation(db: Db, friendId: string, code: string, now: number): void {
  const inviter = db.prepare('SELECT id FROM students WHERE referral_code = ? COLLATE NOCASE AND id <> ?').pluck().get(code.trim(), friendId) as
    | string
    | undefined;
  if (!inviter) return;
  db.prepare('UPDATE students SET referred_by = ? WHERE id = ? AND referred_by IS NULL').run(inviter, friendId);
  addBonusOp(db, friendId, 'Бонусы по приглашению друга', REFERRAL_OFFER.friendBonus, now);
  db.prepare(
    "INSERT INTO bonus_ops (id, student_id, title, amount, status, booking_id, created_at, friend_id) VALUES (?, ?, ?, ?, 'pending', NULL, ?, ?)",
  ).run(`bon-${randomUUID()}`, inviter, 'Друг пришёл по вашей ссылке', REFERRAL_OFFER.ownBonus, now, friendId);
}

/** Rewards of this student's friends who have had a lesson held become available. */
export function settleReferrals(db: Db, studentId: string): void {
  db.prepare(
    `UPDATE bonus_ops SET status = 'done' WHERE student_id = ? AND status = 'pending' AND friend_id IS NOT NULL
       AND EXISTS (SELECT 1 FROM bookings b WHERE b.student_id = bonus_ops.friend_id AND b.status IN (${sqlList(HELD)}))`,
  ).run(studentId);
}
