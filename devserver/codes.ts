import { botCodeOf, matchesHash, newBotCode, newCode, sha256 } from './crypto';
import type { Db } from './db';
import { MINUTE } from './time';

export type CodePurpose = 'email' | 'telegram';

export const CODE_LIFETIME_MS = 10 * MINUTE;
export const CODE_MAX_FAILURES = 5;

interface CodeRow {
  id: number;
  account_id: string;
  code_hash: string;
  failed_attempts: number;
}

const LIVE = 'used_at IS NULL AND expires_at > @now AND failed_attempts < @max';

/** A new code for the account; earlier unused codes of the same purpose stop working. */
export function issueCode(db: Db, purpose: CodePurpose, accountId: string, now: number): string {
  const code = purpose === 'telegram' ? newBotCode() : newCode();
  db.transaction(() => {
    db.prepare('UPDATE auth_codes SET used_at = ? WHERE purpose = ? AND account_id = ? AND used_at IS NULL').run(now, purpose, accountId);
    db.prepare('INSERT INTO auth_codes (purpose, account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      purpose,
      accountId,
      sha256(code),
      now,
      now + CODE_LIFETIME_MS,
    );
  })();
  return code;
}

export type CodeCheck = { ok: true; accountId: string } | { ok: false; reason: 'missing' | 'wrong' | 'exhausted' };

/** Checks the code of one account; a wrong code counts against it. */
export function spendAccountCode(db: Db, purpose: CodePurpose, accountId: string, code: string, now: number): CodeCheck {
  const row = db
    .prepare(`SELECT id, account_id, code_hash, failed_attempts FROM auth_codes WHERE purpose = @purpose AND account_id = @accountId AND ${LIVE} ORDER BY id DESC LIMIT 1`)
    .get({ purpose, accountId, now, max: CODE_MAX_FAILURES }) as CodeRow | undefined;
  if (!row) return { ok: false, reason: 'missing' };
  if (matchesHash(code, row.code_hash)) {
    db.prepare('UPDATE auth_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return { ok: true, accountId: row.account_id };
  }
  db.prepare('UPDATE auth_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
  return { ok: false, reason: row.failed_attempts + 1 >= CODE_MAX_FAILURES ? 'exhausted' : 'wrong' };
}

/**
 * A bot code names no account, so a wrong one counts against nobody's code: the caller counts
 * wrong codes per source instead, and one stranger's guesses cannot end everyone's codes.
 */
export function spendBotCode(db: Db, typed: string, now: number): CodeCheck {
  const code = botCodeOf(typed);
  const rows = db
    .prepare(`SELECT id, account_id, code_hash, failed_attempts FROM auth_codes WHERE purpose = 'telegram' AND ${LIVE}`)
    .all({ now, max: CODE_MAX_FAILURES }) as CodeRow[];
  let found: CodeRow | undefined;
  // Every live code is compared, so the time taken does not depend on which one matched.
  for (const row of rows) if (matchesHash(code, row.code_hash) && !found) found = row;
  if (!found) return { ok: false, reason: 'wrong' };
  db.prepare('UPDATE auth_codes SET used_at = ? WHERE id = ?').run(now, found.id);
  return { ok: true, accountId: found.account_id };
}

/** A code the bot sends on /start in a chat, for linking that chat to an account in the app. */
export function issueLinkCode(db: Db, chatId: string, username: string | null, now: number): string {
  const code = newBotCode();
  db.transaction(() => {
    db.prepare('UPDATE telegram_link_codes SET used_at = ? WHERE chat_id = ? AND used_at IS NULL').run(now, chatId);
    db.prepare('INSERT INTO telegram_link_codes (chat_id, username, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      chatId,
      username,
      sha256(code),
      now,
      now + CODE_LIFETIME_MS,
    );
  })();
  return code;
}

/** The chat of a live link code; like bot sign-in codes, wrong ones are counted per source by the caller. */
export function spendLinkCode(db: Db, typed: string, now: number): { chatId: string; username: string | null } | undefined {
  const code = botCodeOf(typed);
  const rows = db
    .prepare(`SELECT id, chat_id, username, code_hash FROM telegram_link_codes WHERE ${LIVE}`)
    .all({ now, max: CODE_MAX_FAILURES }) as { id: number; chat_id: string; username: string | null; code_hash: string }[];
  let found: (typeof rows)[number] | undefined;
  for (const row of rows) if (matchesHash(code, row.code_hash) && !found) found = row;
  if (!found) return undefined;
  db.prepare('UPDATE telegram_link_codes SET used_at = ? WHERE id = ?').run(now, found.id);
  return { chatId: found.chat_id, username: found.username };
}
