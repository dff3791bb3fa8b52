import type { Db } from './db';

/**
 * Records the id of a write that the phone may deliver more than once. Run it inside the
 * write's transaction: false means the id was applied before, and nothing may change.
 */
export function claimOp(db: Db, accountId: string, opId: string, kind: string, now: number): boolean {
  return (
    db.prepare('INSERT INTO client_ops (account_id, op_id, kind, applied_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(accountId, opId, kind, now)
      .changes === 1
  );
}
