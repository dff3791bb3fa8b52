import { Failure, isTransient } from '../net/api';
import { isRecord, parseJson } from '../net/json';
import { finishLesson, markEvent, markLessonSkills, recordOutcome, setCardNote, setCardTopic, undoEvent } from '../ops/lessons';
import type { ExpenseInput } from '../ops/office';
import { addExpense } from '../ops/office';
import { confirmAttendance } from '../ops/student';
import { openStore } from '../platform/sqlite';
import { newId } from '../platform/uuid';

type Mark = { skillId: string; status: 'learning' | 'mastered' };

export type OpBody =
  | { kind: 'lesson-event'; sessionId: string; type: string; at: string }
  | { kind: 'lesson-undo'; sessionId: string; targetId: string }
  | { kind: 'lesson-finish'; sessionId: string; skillIds: string[]; marks: Mark[]; notes: string }
  | { kind: 'lesson-outcome'; bookingId: string; skillIds: string[]; marks: Mark[]; notes: string }
  | { kind: 'lesson-marks'; bookingId: string; marks: Mark[] }
  | { kind: 'card-note'; bookingId: string; note: string }
  | { kind: 'card-topic'; bookingId: string; skillId: string | null }
  | { kind: 'confirm'; bookingId: string }
  | { kind: 'expense'; input: ExpenseInput };

export type QueuedOp = { id: string; title: string; createdAt: string; tries: number; body: OpBody | { kind: string } };
export type Rejected = { title: string; reason: string };

type Row = { id: string; title: string; body: string; created_at: string; tries: number };

const store = openStore(
  'velmora-queue.db',
  `CREATE TABLE IF NOT EXISTS ops (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS ops_order ON ops (created_at)`,
);

const ORDER = 'ORDER BY created_at ASC, rowid ASC';

let mirror: QueuedOp[] = [];
let rejected: Rejected[] = [];
let signInNeeded = false;
let flushing = false;
const changeListeners = new Set<() => void>();
const sentListeners = new Set<(op: QueuedOp) => void>();

function parseRow(row: Row): QueuedOp | undefined {
  const body = parseJson(row.body);
  if (!isRecord(body)) return undefined;
  return { id: row.id, title: row.title, createdAt: row.created_at, tries: row.tries, body: body as QueuedOp['body'] };
}

function changed(): void {
  changeListeners.forEach((listener) => listener());
}

async function refresh(): Promise<void> {
  const rows = await store.read<Row>(`SELECT id, title, body, created_at, tries FROM ops ${ORDER}`);
  // A failed read keeps the last mirror: an empty one would let sendOrQueue overtake waiting writes.
  if (rows) mirror = rows.map(parseRow).filter((op): op is QueuedOp => op !== undefined);
  changed();
}

// Sends one operation the way its kind says; an unknown kind has nothing to send.
async function dispatch(op: QueuedOp): Promise<void> {
  const body = op.body as OpBody;
  switch (body.kind) {
    case 'lesson-event':
      return void (await markEvent(body.sessionId, body.type, op.id, body.at));
    case 'lesson-undo':
      return void (await undoEvent(body.sessionId, body.targetId));
    case 'lesson-finish':
      return void (await finishLesson({ sessionId: body.sessionId, skillIds: body.skillIds, marks: body.marks, notes: body.notes, clientOpId: op.id }));
    case 'lesson-outcome':
      return void (await recordOutcome({ bookingId: body.bookingId, skillIds: body.skillIds, marks: body.marks, notes: body.notes, clientOpId: op.id }));
    case 'lesson-marks':
      return void (await markLessonSkills({ bookingId: body.bookingId, marks: body.marks, clientOpId: op.id }));
    case 'card-note':
      return void (await setCardNote(body.bookingId, body.note));
    case 'card-topic':
      return void (await setCardTopic(body.bookingId, body.skillId));
    case 'confirm':
      return void (await confirmAttendance(body.bookingId));
    case 'expense':
      return void (await addExpense({ ...body.input, clientOpId: op.id }));
    default:
      return;
  }
}

// The time of queuing, never earlier than the newest waiting operation: the queue is sent in
// `created_at` order, and a phone clock set back must not send a later write before an earlier one.
// One statement, so no other write can slip between reading the newest time and storing.
const INSERT = `INSERT OR REPLACE INTO ops (id, title, body, created_at, tries)
  SELECT $id, $title, $body,
    CASE WHEN MAX(created_at) >= $now THEN strftime('%Y-%m-%dT%H:%M:%fZ', MAX(created_at), '+0.001 seconds') ELSE $now END, 0
  FROM ops`;

export async function startQueue(): Promise<void> {
  await refresh();
  void flush();
}

export async function enqueue(title: string, body: QueuedOp['body'], id: string = newId()): Promise<string> {
  await store.run(INSERT, { $id: id, $title: title, $body: JSON.stringify(body), $now: new Date().toISOString() });
  await refresh();
  void flush();
  return id;
}

export async function sendOrQueue(
  title: string,
  body: QueuedOp['body'],
  send: (id: string) => Promise<unknown>,
): Promise<'sent' | 'queued'> {
  const id = newId();
  if (mirror.length === 0) {
    try {
      await send(id);
      return 'sent';
    } catch (error) {
      if (!isTransient(error)) throw error;
    }
  }
  await enqueue(title, body, id);
  return 'queued';
}

async function remove(id: string): Promise<boolean> {
  return (await store.run('DELETE FROM ops WHERE id = ?', [id])) !== undefined;
}

export async function flush(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    for (;;) {
      const row = await store.first<Row>(`SELECT id, title, body, created_at, tries FROM ops ${ORDER} LIMIT 1`);
      if (!row) break;
      const op = parseRow(row);
      if (!op) {
        if (!(await remove(row.id))) break;
        continue;
      }
      try {
        await dispatch(op);
      } catch (error) {
        if (isTransient(error)) {
          await store.run('UPDATE ops SET tries = tries + 1 WHERE id = ?', [op.id]);
          break;
        }
        if (error instanceof Failure && error.status === 401) {
          signInNeeded = true;
          changed();
          break;
        }
        rejected = [...rejected, { title: op.title, reason: error instanceof Failure ? error.message : 'Сервер не принял.' }];
        const gone = await remove(op.id);
        await refresh();
        if (!gone) break;
        continue;
      }
      signInNeeded = false;
      const gone = await remove(op.id);
      if (gone) sentListeners.forEach((listener) => listener(op));
      await refresh();
      // A row that cannot be deleted would be sent again at once; leave it for a later flush.
      if (!gone) break;
    }
  } finally {
    flushing = false;
    await refresh();
  }
}

export async function removeOp(id: string): Promise<void> {
  await store.run('DELETE FROM ops WHERE id = ?', [id]);
  await refresh();
}

export async function forgetQueue(): Promise<void> {
  await store.run('DELETE FROM ops');
  rejected = [];
  signInNeeded = false;
  await refresh();
}

export const pendingCount = (): number => mirror.length;
export const pendingOps = (): QueuedOp[] => mirror;
export const rejectedOps = (): Rejected[] => rejected;
export const needsSignIn = (): boolean => signInNeeded;
/** Whether a flush is sending right now. */
export const flushRunning = (): boolean => flushing;

export function forgetRejected(): void {
  rejected = [];
  changed();
}

export function subscribe(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

export function subscribeSent(listener: (op: QueuedOp) => void): () => void {
  sentListeners.add(listener);
  return () => {
    sentListeners.delete(listener);
  };
}

/** Closes the database; used when the app goes away and by tests that simulate a restart. */
export async function closeQueue(): Promise<void> {
  await store.close();
}
