import { randomUUID } from 'node:crypto';
import { domainToASCII } from 'node:url';

import { newToken, sha256 } from './crypto';
import type { Db } from './db';
import type { AccountRow } from './http';
import { DAY, TIME_ZONE } from './time';

/** Russian mobile numbers as 7XXXXXXXXXX; null when the text is not one. */
export function normalizePhone(text: string): string | null {
  if (!/^[\d\s()+-]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.length === 11 && (digits.startsWith('8') || digits.startsWith('7'))) digits = `7${digits.slice(1)}`;
  else if (digits.length === 10) digits = `7${digits}`;
  return digits.length === 11 ? digits : null;
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

// The local part as mail systems take it: dot-separated runs of the characters RFC 5322 allows unquoted.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
// A domain label of any script (an internationalised domain stays allowed): letters, digits, inner hyphens.
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
const TOP_LABEL = /^(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/iu;

/** An address a real mail system would deliver to: no symbols, markup or emoji, labels within their lengths. */
export function isEmail(text: string): boolean {
  const at = text.lastIndexOf('@');
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (text.length > 254 || at < 1 || local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label)) || !TOP_LABEL.test(labels[labels.length - 1] ?? '')) return false;
  // The form that travels in DNS must be well formed too: every label within 63 characters.
  const ascii = domainToASCII(domain);
  return ascii !== '' && ascii.length <= 253 && ascii.split('.').every((label) => label.length <= 63);
}

export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalizeEmail(email)) as AccountRow | undefined;
}

/** An e-mail address (any letter case) or a phone number in any usual spelling. */
export function accountByIdentifier(db: Db, identifier: string): AccountRow | undefined {
  if (identifier.includes('@')) return accountByEmail(db, identifier);
  const phone = normalizePhone(identifier);
  if (!phone) return undefined;
  return db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
}

export function accountById(db: Db, id: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/** The instructor record that an instructor account works as. */
export function ownInstructorId(db: Db, accountId: string): string | null {
  const row = db.prepare('SELECT id FROM instructors WHERE account_id = ?').get(accountId) as { id: string } | undefined;
  return row?.id ?? null;
}

/** The Account record of "/api/app/me" and of every sign-in answer. */
export function accountJson(db: Db, account: AccountRow) {
  const isInstructor = account.kind === 'instructor';
  let instructor: { id: string; name: string; slug: string | null } | null = null;
  if (!isInstructor) {
    const own = db
      .prepare(
        `SELECT i.id, i.display_name AS name, i.slug FROM students s JOIN instructors i ON i.id = s.instructor_id
         WHERE s.account_id = ?`,
      )
      .get(account.id) as { id: string; name: string; slug: string | null } | undefined;
    instructor = own ?? null;
  }
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone ? `+${account.phone}` : null,
    emailVerified: account.email_verified_at !== null,
    telegramLinked: account.telegram_id !== null,
    role: {
      isInstructor,
      isStudent: !isInstructor,
      instructorId: isInstructor ? ownInstructorId(db, account.id) : null,
      defaultRole: isInstructor ? 'instructor' : 'student',
    },
    instructor,
    timeZone: TIME_ZONE,
  };
}

/** However often it is used, a session ends this long after its sign-in (or its idle span, when that is longer). */
export const SESSION_MAX_DAYS = 90;
// "Last used" moves at most this often, so a burst of requests writes once.
const TOUCH_EVERY_MS = 60_000;

function endOf(createdAt: number, usedAt: number, idleDays: number): number {
  return Math.min(usedAt + idleDays * DAY, createdAt + Math.max(SESSION_MAX_DAYS, idleDays) * DAY);
}

/** Opens a session; only the token's hash is kept. `days`: how long it lives without use. */
export function openSession(db: Db, accountId: string, now: number, days: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, id, account_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    sha256(token),
    randomUUID(),
    accountId,
    now,
    now,
    endOf(now, now, days),
  );
  return token;
}

/** The account of a live session, or undefined; an expired session is removed, a live one moves its end on. */
export function sessionAccount(db: Db, tokenHash: string, now: number, idleDays: number): AccountRow | undefined {
  const session = db.prepare('SELECT account_id, created_at, last_used_at, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { account_id: string; created_at: number; last_used_at: number; expires_at: number }
    | undefined;
  if (!session) return undefined;
  if (session.expires_at <= now) {
    closeSession(db, tokenHash);
    return undefined;
  }
  if (now - session.last_used_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(now, endOf(session.created_at, now, idleDays), tokenHash);
  }
  return accountById(db, session.account_id);
}

export function closeSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}
