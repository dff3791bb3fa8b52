import { sha256 } from './crypto';
import type { Db } from './db';
import type { Body } from './http';
import { fail } from './http';

export const OP_ID_REUSED = 'Этот clientOpId уже был у другой записи — эта не сохранена.';
export const EVENT_ID_REUSED = 'Этот clientEventId уже был у другой отметки — эта не сохранена.';

/** The same JSON with the members of every object in one order, so that equal requests read alike. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Body)[key])]),
  );
}

/**
 * The fingerprint of a whole request body, kept with its client id: only a delivery of the very
 * same request is a repeat; anything else under that id is another write.
 */
export function fingerprint(body: Body): string {
  return sha256(JSON.stringify(canonical(body)));
}

/**
 * Records the id of a write that the phone may deliver more than once, with what the write is
 * about (a session, a booking) and the fingerprint of its request. Run it inside the write's
 * transaction: false means the very same request was applied before, and nothing may change; the
 * same id with any other request is refused, since answering success there would report a write
 * that never happened.
 */
export function claimOp(db: Db, accountId: string, opId: string, kind: string, now: number, target: string, body: Body): boolean {
  const print = fingerprint(body);
  const claimed =
    db
      .prepare('INSERT INTO client_ops (account_id, op_id, kind, target, fingerprint, applied_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(accountId, opId, kind, target, print, now).changes === 1;
  if (claimed) return true;
  const first = db.prepare('SELECT kind, target, fingerprint FROM client_ops WHERE account_id = ? AND op_id = ?').get(accountId, opId) as {
    kind: string;
    target: string;
    fingerprint: string;
  };
  if (first.kind !== kind || first.target !== target || first.fingerprint !== print) fail(409, OP_ID_REUSED);
  return false;
}
