import { currentIdentity, Failure, isTransient, serviceSilent } from '../net/api';
import { outdated } from '../net/cache';
import { isFailure } from '../net/failure';
import { isRecord, parseJson } from '../net/json';
import { openStore } from '../platform/sqlite';
import { newId } from '../platform/uuid';
import { openWriteAhead } from '../platform/writeAhead';
import { defaultSender } from './sender';
import type { OpBody, QueuedOp, Sender } from './types';

export type { OpBody, QueuedOp, Sender } from './types';

/** A write the server refused; `text` is what the person typed into it, kept so that it can be copied back. */
export type Rejected = { title: string; reason: string; text?: string };
/** Operations that wait for another account's sign-in, by account. */
export type Waiting = { mine: number; others: { name: string; count: number }[] };

/** `handed`: given to the sender at least once, so the server may have it. `follows`: the operation it takes back. */
type Op = QueuedOp & { account: string; accountName: string; serverErrors: number; handed: boolean; follows: string };
type Row = {
  id: string;
  title: string;
  body: string;
  created_at: string;
  tries: number;
  account: string;
  account_name: string;
  server_errors: number;
  handed: number;
  follows: string;
};

const store = openStore(
  'velmora-queue.db',
  `CREATE TABLE IF NOT EXISTS ops (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    account TEXT NOT NULL DEFAULT '',
    account_name TEXT NOT NULL DEFAULT '',
    server_errors INTEGER NOT NULL DEFAULT 0,
    handed INTEGER NOT NULL DEFAULT 0,
    follows TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS ops_order ON ops (created_at)`,
  // Tables made by an older version, already on phones.
  [
    "ALTER TABLE ops ADD COLUMN account TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE ops ADD COLUMN account_name TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE ops ADD COLUMN server_errors INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE ops ADD COLUMN handed INTEGER NOT NULL DEFAULT 0',
    "ALTER TABLE ops ADD COLUMN follows TEXT NOT NULL DEFAULT ''",
  ],
);

// Every change of the table is noted here before it is asked of the database, and forgotten once committed:
// the change counts (is shown, sent, replayed by the next start) from the moment it is made.
const ahead = openWriteAhead('velmora-queue.db');
type AheadRecord = { put: Omit<Row, 'tries' | 'server_errors' | 'handed'> } | { del: true } | { handed: true };
// Operations whose row is still being written, with the write each waits for.
const storing = new Map<string, Promise<unknown>>();

const ORDER = 'ORDER BY created_at ASC, rowid ASC';
const TIME = "strftime('%Y-%m-%dT%H:%M:%fZ', created_at)";
// Times written without milliseconds, or with an offset, sort wrongly as text; a time SQLite cannot
// read at all would break the queuing-time guard. Both are put right once, when the queue is read.
const REPAIR_TIMES = [
  `UPDATE ops SET created_at = ${TIME} WHERE ${TIME} IS NOT NULL AND ${TIME} <> created_at`,
  `UPDATE ops SET created_at = '1970-01-01T00:00:00.000Z' WHERE ${TIME} IS NULL`,
];

/** Server answers that mean "not now" rather than "never": retried on this many flushes, then refused. */
const RETRY_LATER = new Set([408, 429, 500]);
export const SERVER_ERROR_TRIES = 5;

export const NOT_STORED = 'not_stored';
const NOT_STORED_MESSAGE = 'Не сохранилось на телефоне. Попробуйте ещё раз.';

// The table's operations in queue order, kept in memory: written through on every change, read
// from the table only when the queue starts (or a read failed before).
let mirror: Op[] = [];
let loaded = false;
let loading: Promise<boolean> | undefined;
// Rows whose body is not valid JSON: out of the mirror, deleted by the next flush.
let broken: string[] = [];
let rejected: Rejected[] = [];
// What this run delivered, newest last: a screen's copy of the server's list may predate any of it.
let deliveredLog: QueuedOp[] = [];
const DELIVERED_KEPT = 1000;
let signInNeeded = false;
// The last try of the first write got an answer that the service cannot take it now (a gateway's
// 502–504, or 408, 429, 500): the connection works, so the strip does not blame it.
let serviceBusy = false;
let flushing = false;
const changeListeners = new Set<() => void>();
const sentListeners = new Set<(op: QueuedOp) => void>();

function parseRow(row: Row): Op | undefined {
  const body = parseJson(row.body);
  if (!isRecord(body)) return undefined;
  return {
    id: row.id,
    title: row.title,
    createdAt: row.created_at,
    tries: row.tries,
    body: body as QueuedOp['body'],
    account: row.account ?? '',
    accountName: row.account_name ?? '',
    serverErrors: row.server_errors ?? 0,
    handed: row.handed === 1,
    follows: row.follows ?? '',
  };
}

function changed(): void {
  changeListeners.forEach((listener) => listener());
}

function aheadRecords(): [string, AheadRecord | undefined, string][] {
  return ahead.entries().map(([id, text]) => {
    const record = parseJson(text);
    const valid = isRecord(record) && (record.del === true || record.handed === true || isRecord(record.put));
    return [id, valid ? (record as AheadRecord) : undefined, text];
  });
}

const REPLAY = `INSERT OR IGNORE INTO ops (id, title, body, created_at, tries, account, account_name, server_errors, handed, follows)
  VALUES ($id, $title, $body, $createdAt, 0, $account, $accountName, 0, 0, $follows)`;

// Changes noted by an earlier run (a page closed before its commit) go into the table; each only once.
async function replay(): Promise<void> {
  for (const [id, record, text] of aheadRecords()) {
    if (storing.has(id)) continue;
    let done: unknown = true;
    if (record && 'put' in record) {
      const row = record.put;
      done = await store.run(REPLAY, {
        $id: id,
        $title: row.title,
        $body: row.body,
        $createdAt: row.created_at,
        $account: row.account,
        $accountName: row.account_name,
        $follows: row.follows ?? '',
      });
    } else if (record && 'handed' in record) {
      done = await store.run('UPDATE ops SET handed = 1 WHERE id = ?', [id]);
    } else if (record) {
      done = await store.run('DELETE FROM ops WHERE id = ?', [id]);
    }
    if (done !== undefined) ahead.clear(id, text);
  }
}

async function load(): Promise<boolean> {
  for (const sql of REPAIR_TIMES) await store.run(sql);
  await replay();
  const rows = await store.read<Row>(`SELECT id, title, body, created_at, tries, account, account_name, server_errors, handed, follows FROM ops ${ORDER}`);
  // A failed read keeps the last mirror: an empty one would let sendOrQueue overtake waiting writes.
  if (rows) {
    const ops: Op[] = [];
    const bad: string[] = [];
    for (const row of rows) {
      const op = parseRow(row);
      if (op) ops.push(op);
      else bad.push(row.id);
    }
    // Changes still on their way to the table are the queue's already.
    const gone = new Set<string>();
    for (const [id, record] of aheadRecords()) {
      if (!record) continue;
      if ('del' in record) gone.add(id);
      else if ('handed' in record) {
        const at = ops.findIndex((op) => op.id === id);
        if (at >= 0) ops[at] = { ...ops[at], handed: true };
      } else if (!ops.some((op) => op.id === id)) {
        const op = parseRow({ ...record.put, id, tries: 0, server_errors: 0, handed: 0, follows: record.put.follows ?? '' });
        if (op) ops.push(op);
      }
    }
    mirror = ops.filter((op) => !gone.has(op.id)).sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    broken = bad;
    loaded = true;
  }
  changed();
  return rows !== undefined;
}

function ensureLoaded(): Promise<boolean> {
  if (loaded) return Promise.resolve(true);
  loading ??= load().finally(() => {
    loading = undefined;
  });
  return loading;
}

function without(id: string): Op[] {
  return mirror.filter((op) => op.id !== id);
}

// In queue order: after every operation queued at the same time or earlier.
function put(op: Op): void {
  const rest = without(op.id);
  let at = rest.length;
  while (at > 0 && rest[at - 1].createdAt > op.createdAt) at -= 1;
  rest.splice(at, 0, op);
  mirror = rest;
}

function update(id: string, change: Partial<Op>): void {
  mirror = mirror.map((op) => (op.id === id ? { ...op, ...change } : op));
}

// An operation goes out only under the account it was made under; one made while no account was
// known (or stored by an older version) goes under any.
function mayGo(op: Op): boolean {
  return op.account === '' || op.account === currentIdentity()?.key;
}

let loadSender: () => Promise<Sender> | undefined = defaultSender;
let sender: Promise<Sender> | undefined;

/** Where flushes get the sender from (a test or a benchmark hands in its own). */
export function sendWith(load: () => Promise<Sender>): void {
  loadSender = load;
  sender = undefined;
}

// Fetched once; undefined while it cannot be had, and a failed fetch is tried again on the next flush.
async function currentSender(): Promise<Sender | undefined> {
  const pending = (sender ??= loadSender());
  if (!pending) return undefined;
  try {
    return await pending;
  } catch {
    sender = undefined;
    return undefined;
  }
}

// The time of queuing, never earlier than the newest waiting operation: the queue is sent in
// `created_at` order, and a phone clock set back must not send a later write before an earlier one.
// One statement, so no other write can slip between reading the newest time and storing.
const INSERT = `INSERT OR REPLACE INTO ops (id, title, body, created_at, tries, account, account_name, server_errors, handed, follows)
  SELECT $id, $title, $body,
    CASE WHEN MAX(created_at) >= $now
      THEN COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', MAX(created_at), '+0.001 seconds'), $now)
      ELSE $now END,
    0, $account, $accountName, 0, 0, $follows
  FROM ops
  RETURNING created_at`;

export async function startQueue(): Promise<void> {
  loaded = false;
  await ensureLoaded();
  void flush();
}

// Now, or just after the newest waiting operation when the clock reads earlier (the same rule as INSERT's).
function stamp(): string {
  const now = new Date().toISOString();
  const newest = mirror.length > 0 ? Date.parse(mirror[mirror.length - 1].createdAt) : NaN;
  return Number.isFinite(newest) && newest >= Date.parse(now) ? new Date(newest + 1).toISOString() : now;
}

/**
 * Puts the operation into the queue at once (pendingOps has it when this returns) and stores it; the
 * promise settles once the row is committed, and fails (with a Failure) when it could not be stored,
 * the operation then gone from the queue again.
 */
export function enqueue(title: string, body: QueuedOp['body'], id: string = newId()): Promise<string> {
  return add(title, body, id, '');
}

// Ids queued while a sign-out waits for the table to be read.
const madeSince = new Set<Set<string>>();

function add(title: string, body: QueuedOp['body'], id: string, follows: string): Promise<string> {
  madeSince.forEach((since) => since.add(id));
  const text = JSON.stringify(body);
  const who = currentIdentity();
  const account = who?.key ?? '';
  const accountName = who?.name ?? '';
  const createdAt = stamp();
  const record = JSON.stringify({ put: { id, title, body: text, created_at: createdAt, account, account_name: accountName, follows } });
  ahead.note(id, record);
  put({ id, title, createdAt, tries: 0, body: JSON.parse(text) as QueuedOp['body'], account, accountName, serverErrors: 0, handed: false, follows });
  changed();
  const write = (async () => {
    await ensureLoaded();
    const row = await store.first<{ created_at: string }>(INSERT, {
      $id: id,
      $title: title,
      $body: text,
      $now: createdAt,
      $account: account,
      $accountName: accountName,
      $follows: follows,
    });
    ahead.clear(id, record);
    const current = mirror.find((op) => op.id === id);
    if (!row) {
      if (current) mirror = without(id);
      changed();
      throw new Failure(NOT_STORED, NOT_STORED_MESSAGE);
    }
    if (current && row.created_at !== current.createdAt) {
      put({ ...current, createdAt: row.created_at });
      changed();
    }
    void flush();
    return id;
  })();
  storing.set(id, write);
  const done = () => {
    if (storing.get(id) === write) storing.delete(id);
  };
  write.then(done, done);
  return write;
}

export async function sendOrQueue(
  title: string,
  body: QueuedOp['body'],
  send: (id: string) => Promise<unknown>,
): Promise<'sent' | 'queued'> {
  const id = newId();
  // Without the table's contents in view, older writes might be waiting: queue behind them.
  const known = await ensureLoaded();
  if (known && !mirror.some(mayGo)) {
    try {
      await send(id);
      return 'sent';
    } catch (error) {
      if (isFailure(error) && error.status === 401) {
        // Kept for after the next sign-in, like a 401 during a flush.
        signInNeeded = true;
      } else if (!isTransient(error)) {
        throw error;
      } else {
        serviceBusy = serviceSilent(error);
      }
    }
  }
  await enqueue(title, body, id);
  return 'queued';
}

// Delivered: out of the queue and into the delivered list in one step, so nothing sees it in neither.
async function removeSent(op: Op): Promise<boolean> {
  const gone = (await store.run('DELETE FROM ops WHERE id = ?', [op.id])) !== undefined;
  if (gone && mirror.some((other) => other.id === op.id)) {
    mirror = without(op.id);
    deliveredLog = [...deliveredLog.slice(1 - DELIVERED_KEPT), op];
  }
  return gone;
}

// Refused: it never landed, so what takes it back has nothing to take back and goes with it, unannounced.
// Out of the queue in the same step as the answer, so a take-back from then on cannot pick it.
async function removeRefused(id: string): Promise<boolean> {
  const dropped = mirror.filter((op) => op.id === id || op.follows === id).map((op) => op.id);
  const record = JSON.stringify({ del: true });
  for (const other of dropped) ahead.note(other, record);
  mirror = mirror.filter((op) => !dropped.includes(op.id));
  changed();
  const gone = (await store.run('DELETE FROM ops WHERE id = ? OR follows = ?', [id, id])) !== undefined;
  if (gone) for (const other of dropped) ahead.clear(other, record);
  return gone;
}

async function dropBroken(): Promise<void> {
  for (const id of broken) {
    if ((await store.run('DELETE FROM ops WHERE id = ?', [id])) === undefined) return;
    broken = broken.filter((other) => other !== id);
  }
}

// The text a person typed into the write, if it carries one.
function typedText(body: QueuedOp['body']): string | undefined {
  const known = body as OpBody;
  const text =
    known.kind === 'card-note' ? known.note : known.kind === 'lesson-finish' || known.kind === 'lesson-outcome' ? known.notes : known.kind === 'expense' ? known.input?.note : undefined;
  return typeof text === 'string' && text.trim() ? text : undefined;
}

function refusal(error: unknown): string {
  return error instanceof Failure ? error.message : 'Сервер не принял.';
}

export async function flush(): Promise<void> {
  if (flushing) return;
  flushing = true;
  let delivered = 0;
  try {
    if (!(await ensureLoaded())) return;
    await dropBroken();
    for (;;) {
      const op = mirror.find(mayGo);
      if (!op) break;
      // Sent only once stored: a row that could not be written was never queued.
      const writing = storing.get(op.id);
      if (writing) {
        await writing.catch(() => undefined);
        continue;
      }
      // Without the sender's code (no connection to fetch it) nothing goes out and everything waits.
      const send = await currentSender();
      if (!send) break;
      // Taken back while the code came: it does not go, and nothing may note it as handed.
      if (mirror.find(mayGo)?.id !== op.id) continue;
      // Stored as handed over before it goes: after a kill the next run still knows the server may have it.
      if (!op.handed) {
        const record = JSON.stringify({ handed: true });
        ahead.note(op.id, record);
        if ((await store.run('UPDATE ops SET handed = 1 WHERE id = ?', [op.id])) === undefined) break;
        ahead.clear(op.id, record);
      }
      // Handed over in the same step as this look: taken back meanwhile, it does not go; from here on a
      // take-back queues an undo after it.
      if (mirror.find(mayGo)?.id !== op.id) continue;
      update(op.id, { handed: true });
      try {
        await send(op);
      } catch (error) {
        if (isTransient(error)) {
          serviceBusy = serviceSilent(error);
          await store.run('UPDATE ops SET tries = tries + 1 WHERE id = ?', [op.id]);
          update(op.id, { tries: op.tries + 1 });
          break;
        }
        if (isFailure(error) && error.status === 401) {
          signInNeeded = true;
          changed();
          break;
        }
        if (isFailure(error) && RETRY_LATER.has(error.status) && op.serverErrors + 1 < SERVER_ERROR_TRIES) {
          serviceBusy = true;
          await store.run('UPDATE ops SET server_errors = server_errors + 1 WHERE id = ?', [op.id]);
          update(op.id, { serverErrors: op.serverErrors + 1 });
          break;
        }
        const text = typedText(op.body);
        rejected = [...rejected, { title: op.title, reason: refusal(error), ...(text ? { text } : {}) }];
        const gone = await removeRefused(op.id);
        changed();
        if (!gone) break;
        continue;
      }
      signInNeeded = false;
      serviceBusy = false;
      delivered += 1;
      const gone = await removeSent(op);
      if (gone) sentListeners.forEach((listener) => listener(op));
      changed();
      // A row that cannot be deleted would be sent again at once; leave it for a later flush.
      if (!gone) break;
    }
  } finally {
    flushing = false;
    changed();
    // Once per flush: the screens' copies are behind the writes just delivered.
    if (delivered > 0) outdated();
  }
}

/** Takes the operation out of the queue at once; its row goes once any write of it under way has landed. */
export async function removeOp(id: string): Promise<void> {
  const record = JSON.stringify({ del: true });
  ahead.note(id, record);
  mirror = without(id);
  changed();
  await storing.get(id)?.catch(() => undefined);
  if ((await store.run('DELETE FROM ops WHERE id = ?', [id])) !== undefined) ahead.clear(id, record);
}

/** The write that takes an operation back once the server has it (an undo of a lesson event). */
export type Undo = { title: string; body: QueuedOp['body'] };

/**
 * Takes an operation back, decided in one step from what the queue knows: one that waits and was never
 * handed to the sender leaves the queue (`removed`); one handed over (being sent, or sent without an
 * answer) gets `undo` queued right after it, which goes only once it has landed and is dropped with it
 * when the server refuses it; one no longer here (delivered, or never queued) gets `undo` queued.
 * `stored` settles once the change is on the phone, and fails (with a Failure) when the undo could not
 * be stored, the undo then gone from the queue again.
 */
export function takeBack(id: string, undo: Undo): { removed: boolean; stored: Promise<unknown> } {
  const op = mirror.find((other) => other.id === id);
  if (op && !op.handed) return { removed: true, stored: removeOp(id) };
  return { removed: false, stored: add(undo.title, undo.body, newId(), op ? id : '') };
}

export async function forgetQueue(): Promise<void> {
  ahead.clearAll();
  await Promise.allSettled([...storing.values()]);
  const done = (await store.run('DELETE FROM ops')) !== undefined;
  if (done) {
    mirror = [];
    broken = [];
  } else {
    loaded = false;
  }
  deliveredLog = [];
  rejected = [];
  signInNeeded = false;
  serviceBusy = false;
  changed();
}

/**
 * Sign-out: drops the writes that would go under the account that signs out (the caller asks first,
 * see `unsentCount`); other accounts' writes keep waiting for their sign-in.
 */
export async function forgetAccount(): Promise<void> {
  // The account and the writes are those of the moment of the call: a sign-in again and a press made while
  // the table is still being read are the next session's.
  const key = currentIdentity()?.key ?? '';
  const mine = (op: Op) => op.account === '' || op.account === key;
  const since = new Set<string>();
  let known = true;
  if (!loaded) {
    madeSince.add(since);
    known = await ensureLoaded();
    madeSince.delete(since);
  }
  // Noted ahead like any removal, so a write of one of them still on its way cannot bring it back.
  const dropped = mirror.filter((op) => mine(op) && !since.has(op.id)).map((op) => op.id);
  const record = JSON.stringify({ del: true });
  for (const id of dropped) ahead.note(id, record);
  mirror = mirror.filter((op) => !dropped.includes(op.id));
  deliveredLog = [];
  rejected = [];
  signInNeeded = false;
  changed();
  await Promise.allSettled(dropped.flatMap((id) => storing.get(id) ?? []));
  // Without the table in view, every row of the account goes, as the person was told.
  const done =
    (known
      ? await store.run('DELETE FROM ops WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(dropped)])
      : await store.run("DELETE FROM ops WHERE account = '' OR account = ?", [key])) !== undefined;
  if (done) for (const id of dropped) ahead.clear(id, record);
  else loaded = false;
}

/** How many waiting writes the current account would lose by signing out. */
export async function unsentCount(): Promise<number> {
  await ensureLoaded();
  return waiting().mine;
}

export const pendingCount = (): number => mirror.length;
export const pendingOps = (): QueuedOp[] => mirror;
/** Whether the queue has read its table since it started: until then what waits from before is not in view. */
export const queueLoaded = (): boolean => loaded;
/** What this run of the app delivered, in the order of delivery (the latest thousand). */
export const deliveredOps = (): QueuedOp[] => deliveredLog;

/** How many waiting operations may go under the current account, and how many wait for another's sign-in. */
export function waiting(): Waiting {
  let mine = 0;
  const others = new Map<string, { name: string; count: number }>();
  for (const op of mirror) {
    if (mayGo(op)) {
      mine += 1;
      continue;
    }
    const group = others.get(op.account) ?? { name: op.accountName, count: 0 };
    group.count += 1;
    others.set(op.account, group);
  }
  return { mine, others: [...others.values()] };
}
export const rejectedOps = (): Rejected[] => rejected;
export const needsSignIn = (): boolean => signInNeeded;
/** Whether the waiting writes wait for the service rather than for the connection. */
export const serviceIsBusy = (): boolean => serviceBusy;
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
  mirror = [];
  deliveredLog = [];
  broken = [];
  loaded = false;
  await store.close();
}
