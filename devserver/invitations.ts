import { createHmac, randomBytes } from 'node:crypto';

import { sha256 } from './crypto';
import type { Db } from './db';
import { DAY } from './time';

/**
 * Invitations of students that an instructor booked by hand before they had an account: a link
 * with a random single-use token; registering with it makes the booked student record the account's.
 */

export const INVITATION_DAYS = 30;
export const INVITATION_PATH = '/kabinet/priglashenie/';
export const INVITATION_REFUSED = 'Ссылка-приглашение не подходит: она устарела или по ней уже завели кабинет. Попросите инструктора прислать новую.';

// The token is a keyed hash of a random nonce: the table holds the nonce and the token's hash, never the
// token, and only a server with the key can give the link again.
const tokenFor = (key: string, nonce: string) => createHmac('sha256', key).update(nonce).digest('base64url');

/** A fresh invitation for the student; gives the token, whose hash alone is stored. */
export function issueInvitation(db: Db, key: string, studentId: string, instructorId: string, now: number): string {
  const nonce = randomBytes(16).toString('hex');
  const token = tokenFor(key, nonce);
  db.prepare('INSERT INTO student_invitations (token_hash, nonce, student_id, instructor_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256(token),
    nonce,
    studentId,
    instructorId,
    now,
    now + INVITATION_DAYS * DAY,
  );
  return token;
}

/** The token of the newest usable invitation of the student by this instructor, for sending it again. */
export function liveInvitationToken(db: Db, key: string, studentId: string, instructorId: string, now: number): string | undefined {
  const rows = db
    .prepare(
      `SELECT i.token_hash, i.nonce FROM student_invitations i JOIN students s ON s.id = i.student_id
       WHERE i.student_id = ? AND i.instructor_id = ? AND i.nonce IS NOT NULL AND i.used_at IS NULL AND i.expires_at > ? AND s.account_id IS NULL
       ORDER BY i.created_at DESC, i.rowid DESC`,
    )
    .all(studentId, instructorId, now) as { token_hash: string; nonce: string }[];
  // One made under another key (before a restart without a configured key) cannot be given again.
  return rows.map((row) => tokenFor(key, row.nonce)).find((token, i) => sha256(token) === rows[i]?.token_hash);
}

/** Always https on the service's host: the link carries a secret, and a plain-http copy would show it on the way. */
export function invitationUrl(origin: string, token: string): string {
  return `https://${new URL(origin).host}${INVITATION_PATH}${token}`;
}

/** The token of a link or the bare token, as a person may paste either. */
export function tokenOf(value: string): string {
  const at = value.lastIndexOf(INVITATION_PATH);
  return (at >= 0 ? value.slice(at + INVITATION_PATH.length) : value).split(/[?#]/)[0] ?? '';
}

export interface LiveInvitation {
  tokenHash: string;
  studentId: string;
  instructorId: string;
}

/** A usable invitation: not used, not expired, and its student still without an account. */
export function liveInvitation(db: Db, token: string, now: number): LiveInvitation | undefined {
  if (!/^[\w-]{20,100}$/.test(token)) return undefined;
  const row = db
    .prepare(
      `SELECT i.token_hash, i.student_id, i.instructor_id FROM student_invitations i JOIN students s ON s.id = i.student_id
       WHERE i.token_hash = ? AND i.used_at IS NULL AND i.expires_at > ? AND s.account_id IS NULL`,
    )
    .get(sha256(token), now) as { token_hash: string; student_id: string; instructor_id: string } | undefined;
  return row ? { tokenHash: row.token_hash, studentId: row.student_id, instructorId: row.instructor_id } : undefined;
}

/**
 * Inside the registration's transaction: spends the invitation and gives its student record to the
 * new account. False when it was spent or the record claimed meanwhile.
 */
export function claimInvitation(db: Db, invitation: LiveInvitation, accountId: string, email: string, now: number): boolean {
  if (db.prepare('UPDATE student_invitations SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, invitation.tokenHash).changes !== 1) return false;
  return db.prepare('UPDATE students SET account_id = ?, email = ? WHERE id = ? AND account_id IS NULL').run(accountId, email, invitation.studentId).changes === 1;
}
