import type { Db } from './db';
import { fail } from './http';

export const OP_ID_REUSED = 'Этот clientOpId уже был у другой записи — эта не сохранена.';

/**
 * Records the id of a write that the phone may deliver more than once, with what the write is
 * about (a session, a booking). Run it inside the write's transaction: false means the id was
 * applied before, and nothing may change; the same id for another kind or target is refused,
 * since answering success there would report a write that never happened.
 */
export function claimOp(db: Db, accountId: string, opId: string, kind: string, now: number, target = ''): boolean {
  const claimed =
    db
      .prepare('INSERT INTO client_ops (account_id, op_id, kind, target, applied_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(accountId, opId, kind, target, now).changes === 1;
  if (claimed) return true;
  const first = db.prepare('SELECT kind, target FROM client_ops WHERE account_id = ? AND op_id = ?').get(accountId, opId) as { kind: string; target: string };
  if (first.kind !== kind || first.target !== target) fail(409, OP_ID_REUSED);
  return false;
}
