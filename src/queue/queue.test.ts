/*
 * These tests drive the queue over a real HTTP exchange and a database that outlives the loaded
 * modules. plan chooses each reply, received records the parsed bodies, and rows reads the table
 * past the queue, so memory, disk and network can be compared. Queuing starts a flush in the
 * background, so a test waits with idle, or with settle for one more pass, before it judges what
 * went out. A restart closes the queue and loads every module again over the same files, and
 * faults or held statements stop a write at a chosen moment.
 */
import { MemoryStorage } from '../../test/memoryStorage';
import { json, startTestServer } from '../../test/server';
import { __direct, __holdStatements, __reset, __restart, faults } from '../../test/sqlite';
import type * as QueueModule from './queue';

type Queue = typeof QueueModule;
type Reply = { status: number; body?: unknown } | 'hang-up';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Called for each request with its body and the number of requests recorded before it, so the
 * first one after received is emptied has index 0.
 */
let plan: (body: Record<string, unknown>, index: number) => Reply;
let received: Record<string, unknown>[];
let q: Queue;
/**
 * These three are assigned again on each load, together with q, because they must come from the
 * same set of modules: a copy from an earlier load would keep a session and a sender that the
 * current queue does not use.
 */
let lessons: typeof import('../ops/lessons');
let net: typeof import('../net/api');
let send: typeof import('./send');

// A fresh copy of the app's modules over the same database files: what an app restart sees. `web`: the
// browser's write-ahead records (over the localStorage below, which outlives the page like the browser's).
function load(web = false): Queue {
  let mod!: Queue;
  // doMock is not hoisted, so it affects only the requires that run after it, those in the
  // isolated block below. The choice lasts beyond this call, which is why the other branch undoes
  // it.
  if (web) jest.doMock('../platform/writeAhead', () => jest.requireActual('../platform/writeAhead.web'));
  else jest.dontMock('../platform/writeAhead');
  jest.isolateModules(() => {
    mod = require('./queue') as Queue;
    lessons = require('../ops/lessons') as typeof import('../ops/lessons');
    send = require('./send') as typeof import('./send');
    net = require('../net/api') as typeof import('../net/api');
    // This user has no id or name. Tests about accounts sign in again with a full one.
    void net.acceptSession('tok', { role: { isInstructor: true, isStudent: false } });
  });
  return mod;
}

beforeAll(async () => {
  server = await startTestServer((req, res, text) => {
    const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    // The reply is chosen before the body is recorded, so the index passed does not count the
    // current request.
    const reply = plan(body, received.length);
    received.push(body);
    // The body is already recorded when the socket is cut. The sender sees a failed connection
    // although the server has the operation, the case in which sending again under the same id
    // matters.
    if (reply === 'hang-up') req.socket.destroy();
    else json(res, reply.status, reply.body ?? {});
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The files are reset before the modules load, so the new queue cannot read rows of the previous
  // test.
  __reset();
  received = [];
  plan = () => ({ status: 200 });
  q = load();
});
afterEach(async () => {
  // A flush left running would record its requests in the next test's list and meet a closed
  // database.
  await idle();
  await q.closeQueue();
});

/**
 * The number is a single digit that becomes the seconds: event(3) is at 10:00:03. A two-digit
 * number would give a malformed time.
 */
const event = (n: number) => ({ kind: 'lesson-event', sessionId: 's1', type: 'hint', at: `2026-12-23T10:00:0${n}.000Z` }) as const;
/**
 * Each kind carries its identity in another field: lesson events in clientEventId, skill marks in
 * clientOpId, and notes have only the booking, so a sent note shows up as "b1".
 */
const ids = () => received.map((b) => (b.clientEventId ?? b.clientOpId ?? b.bookingId) as string);
/**
 * Times are compared as stored text, and rowid settles equal ones by insertion order.
 */
const rows = () => __direct('velmora-queue.db', (db) => db.prepare('SELECT id, tries FROM ops ORDER BY created_at, rowid').all() as { id: string; tries: number }[]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const idle = async () => {
  // q is read anew in each round, so the wait follows the queue that the last load put there.
  while (q.flushRunning()) await sleep(5);
};
// The app goes away (its last flush done) and starts again over the same files.
const restart = async () => {
  await idle();
  await q.closeQueue();
  // The database is restarted between closing the old queue and loading the new one, so the new
  // modules open the files themselves instead of using a connection left from before.
  __restart();
  q = load();
};
// Lets a running flush end, then runs one more (a flush asked for while one runs is dropped).
const settle = async () => {
  await idle();
  await q.flush();
};

describe('the sender', () => {
  it('when its code cannot be fetched, leaves everything waiting untried and is fetched again next flush', async () => {
    // The first fetch of the sender fails and later ones give the real one, so the two expected
    // calls are the flush started by queuing and the one from settle.
    const fetchSender = jest.fn().mockRejectedValueOnce(new Error('no connection')).mockResolvedValue(send.sendQueued);
    q.sendWith(fetchSender);
    await q.enqueue('Отметка: подсказка', event(1), 'e1');
    await idle();
    expect(received).toEqual([]);
    // A flush that never got its sender is not counted as a try, since nothing was handed to the
    // network.
    expect(rows()).toEqual([{ id: 'e1', tries: 0 }]);

    await settle();
    expect(fetchSender).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['e1']);
    expect(q.pendingCount()).toBe(0);
  });
});

describe('sendOrQueue', () => {
  it('with an empty queue sends directly and stores nothing', async () => {
    await q.startQueue();
    const send = jest.fn(async () => undefined);
    await expect(q.sendOrQueue('Заметка', { kind: 'card-note', bookingId: 'b1', note: 'x' }, send)).resolves.toBe('sent');
    expect(send).toHaveBeenCalledTimes(1);
    // A direct send that succeeds leaves no row behind, not even a temporary one that a restart
    // could send again.
    expect(rows()).toEqual([]);
  });

  it('queues behind a waiting operation even though the network works, then both go in order', async () => {
    // A 503 keeps the first operation waiting, which gives the next write something to queue
    // behind.
    plan = () => ({ status: 503 });
    await q.enqueue('Отметка: подсказка', event(1), 'e1');
    await settle();
    expect(q.pendingCount()).toBe(1);

    plan = () => ({ status: 200 });
    const send = jest.fn(async () => undefined);
    // The server would accept the write by now, but going directly would let it overtake the older
    // event, so the direct sender is not called.
    await expect(q.sendOrQueue('Итог занятия', { kind: 'lesson-marks', bookingId: 'b1', marks: [] }, send)).resolves.toBe('queued');
    expect(send).not.toHaveBeenCalled();
    await settle();
    // Only the last two requests count, because the attempts answered with 503 are in the list as
    // well. The id of the second is generated, so any string will do.
    expect(ids().slice(-2)).toEqual(['e1', expect.any(String)]);
    expect(q.pendingCount()).toBe(0);
  });

  it('after a transient failure queues under the id the direct attempt used', async () => {
    await q.startQueue();
    plan = () => ({ status: 503 });
    let directId = '';
    // The callback receives the id before anything is stored. If the server took the direct
    // attempt but its answer was lost, the queued copy repeats that id and can be recognised as
    // the same operation.
    const result = await q.sendOrQueue('Отметки навыков', { kind: 'lesson-marks', bookingId: 'b1', marks: [] }, (id) => {
      directId = id;
      return lessons.markLessonSkills({ bookingId: 'b1', marks: [], clientOpId: id });
    });
    expect(result).toBe('queued');
    expect(q.pendingOps()[0].id).toBe(directId);
    plan = () => ({ status: 200 });
    await settle();
    // The number of requests depends on timing: the direct attempt, perhaps the flush started by
    // queuing, and the one from settle. The expected list is cut to what was received, up to
    // three, and each must carry the same id.
    expect(received.map((b) => b.clientOpId)).toEqual([directId, directId, directId].slice(0, received.length));
    expect(received[received.length - 1].clientOpId).toBe(directId);
  });

  it('passes a refusal of the direct attempt to the caller and stores nothing', async () => {
    await q.startQueue();
    // A plain error with no status or code is not taken for a transient failure, so the very same
    // object reaches the caller.
    const refusal = Object.assign(new Error('no'), {});
    await expect(q.sendOrQueue('Заметка', { kind: 'card-note', bookingId: 'b1', note: '' }, () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(rows()).toEqual([]);
  });
});

describe('flush', () => {
  it('reports a refusal of the third of five and still sends the fourth and fifth', async () => {
    // All five are queued while the service answers 503, so none leaves before the whole list is
    // waiting.
    plan = () => ({ status: 503 });
    for (const n of [1, 2, 3, 4, 5]) await q.enqueue(`Отметка ${n}`, event(n), `e${n}`);
    received = [];
    plan = (body) => (body.clientEventId === 'e3' ? { status: 409, body: { error: 'Занятие уже закончено.' } } : { status: 200 });
    await settle();
    // A refusal is final for its own operation only: e3 leaves the queue with its reason, and the
    // pass goes on to e4 and e5. A transient failure would have stopped it there.
    expect(ids()).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
    expect(q.rejectedOps()).toEqual([{ title: 'Отметка 3', reason: 'Занятие уже закончено.' }]);
    expect(q.pendingCount()).toBe(0);
    q.forgetRejected();
    expect(q.rejectedOps()).toEqual([]);
  });

  it('keeps everything on a 401 with the sign-in flag until the next success', async () => {
    plan = () => ({ status: 401 });
    await q.enqueue('a', event(1), 'e1');
    await q.enqueue('b', event(2), 'e2');
    await settle();
    expect(q.needsSignIn()).toBe(true);
    // A 401 says nothing about the operation itself, so tries stays 0 for both rows and neither is
    // lost while nobody is signed in.
    expect(rows().map((r) => [r.id, r.tries])).toEqual([['e1', 0], ['e2', 0]]);
    plan = () => ({ status: 200 });
    await settle();
    expect(q.needsSignIn()).toBe(false);
    expect(q.pendingCount()).toBe(0);
  });

  it('counts a try and stops on a transient failure, the operation staying first', async () => {
    plan = () => 'hang-up';
    await q.enqueue('a', event(1), 'e1');
    await q.enqueue('b', event(2), 'e2');
    await settle();
    expect(rows()[0].id).toBe('e1');
    // Both the flush started by queuing and the one from settle may have tried e1, hence at least
    // one. The second row shows 0 because each pass ended at the first failure.
    expect(rows()[0].tries).toBeGreaterThanOrEqual(1);
    expect(rows()[1].tries).toBe(0);
  });

  it('sends equal created_at in insertion order, deletes unknown kinds as sent and drops invalid JSON', async () => {
    // The first start creates the table that the rows below are written to. The second start makes
    // the queue read them, since they were put there without its knowledge.
    await q.startQueue();
    __direct('velmora-queue.db', (db) => {
      const put = db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)');
      // All four rows have the same time, and the ids run against the alphabet, so only insertion
      // order can give z before a.
      put.run('z', 'z', JSON.stringify(event(1)), '2026-01-01T00:00:00.000Z');
      put.run('broken', 'x', '{not json', '2026-01-01T00:00:00.000Z');
      put.run('a', 'a', JSON.stringify(event(2)), '2026-01-01T00:00:00.000Z');
      put.run('odd', 'odd', JSON.stringify({ kind: 'telepathy' }), '2026-01-01T00:00:00.000Z');
    });
    await q.startQueue();
    expect(q.pendingOps().map((op) => op.id)).toEqual(['z', 'a', 'odd']);
    await settle();
    // The unknown kind leaves the table without a request. Kept, it would stand in the queue with
    // no way to be sent.
    expect(ids()).toEqual(['z', 'a']);
    expect(rows()).toEqual([]);
  });

  it('keeps the order of queuing when the phone clock is set back', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('first', event(1), 'e1');
    const RealDate = Date;
    // The phone's clock goes an hour back.
    class EarlierDate extends RealDate {
      /**
       * Only the clock is moved: a date built from arguments stays as given, while new Date() and
       * Date.now() both answer 3,600,000 ms, one hour, too early.
       */
      constructor(...args: ConstructorParameters<typeof Date>) {
        if (args.length) super(...args);
        else super(RealDate.now() - 3_600_000);
      }
      static now() {
        return RealDate.now() - 3_600_000;
      }
    }
    global.Date = EarlierDate as DateConstructor;
    try {
      await q.enqueue('second', event(2), 'e2');
    } finally {
      global.Date = RealDate;
    }
    // By the clock e2 is an hour older than e1. It still stands second, in memory and later on the
    // wire, so the order does not rest on the clock alone.
    expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
    plan = () => ({ status: 200 });
    received = [];
    await settle();
    expect(ids()).toEqual(['e1', 'e2']);
  });

  it('runs one flush at a time and sends what is queued meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    plan = () => ({ status: 200 });
    await q.startQueue();
    // Each request is recorded on arrival and answered only once the gate opens, which keeps the
    // first flush running for as long as the test needs.
    server.handle((_req, res, text) => {
      const body = JSON.parse(text) as Record<string, unknown>;
      received.push(body);
      void gate.then(() => json(res, 200, {}));
    });
    try {
      const first = q.enqueue('a', event(1), 'e1');
      // Wait for the first send to be under way, however busy the machine is.
      for (let i = 0; i < 500 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      // Queued while e1 is still unanswered. Its own flush is dropped too, so the running one has
      // to pick it up.
      await q.enqueue('b', event(2), 'e2');
      await q.flush(); // dropped: one is running
      expect(received).toHaveLength(1);
      release();
      await first;
      // Leaves the running flush time to go on to e2 after the first answer. No other flush is
      // asked for here.
      await new Promise((r) => setTimeout(r, 50));
      expect(ids()).toEqual(['e1', 'e2']);
      expect(q.pendingCount()).toBe(0);
    } finally {
      // The server is shared by the whole suite, so the handler driven by plan is put back even
      // after a failure.
      server.handle((req, res, text) => {
        const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
        const reply = plan(body, received.length);
        received.push(body);
        if (reply === 'hang-up') req.socket.destroy();
        else json(res, reply.status, reply.body ?? {});
      });
    }
  });

  it('tells subscribers about changes and sends', async () => {
    const changes = jest.fn();
    const sent = jest.fn();
    const un1 = q.subscribe(changes);
    const un2 = q.subscribeSent(sent);
    await q.enqueue('a', event(1), 'e1');
    await settle();
    expect(changes).toHaveBeenCalled();
    // The listener for sent operations gets the operation itself, while the one for changes is
    // only told that something changed.
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ id: 'e1', title: 'a' }));
    un1();
    un2();
  });
});

describe('durability', () => {
  it('keeps waiting operations across a restart', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('a', event(1), 'e1');
    await q.enqueue('b', event(2), 'e2');
    // The restart waits for the running flush and loads new modules, so what the next lines see
    // can only have come from the table.
    await restart();
    await q.startQueue();
    expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
  });

  it('re-sends the same id when the local delete failed after the server took it', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('a', event(1), 'e1');
    await idle();
    plan = () => ({ status: 200 });
    faults.sql = 'DELETE';
    // A failed statement is retried once, so both attempts have to fail: with 1 here the retry
    // would delete the row and the case would not arise.
    faults.statements = 2;
    received = [];
    await q.flush();
    faults.sql = undefined;
    faults.statements = 0;
    expect(rows().map((r) => r.id)).toEqual(['e1']);
    await restart();
    await q.startQueue();
    await settle();
    // Once in the flush whose delete failed and once more after the restart. Sending twice is the
    // price of losing nothing, and the unchanged id is what ties the two requests together.
    expect(ids().filter((id) => id === 'e1').length).toBeGreaterThanOrEqual(2);
    expect(rows()).toEqual([]);
  });

  it('enqueue fails, rather than report a write it did not store, when storage fails twice', async () => {
    await q.startQueue();
    faults.sql = 'INSERT';
    // Two faults use up the first attempt and its retry, so the row cannot be written at all.
    faults.statements = 2;
    await expect(q.enqueue('a', event(1), 'e1')).rejects.toMatchObject({ code: 'not_stored', message: 'Не сохранилось на телефоне. Попробуйте ещё раз.' });
    // The operation must leave the memory list as well, or it would be shown as waiting although
    // no restart could bring it back.
    expect(q.pendingCount()).toBe(0);
    expect(rows()).toEqual([]);
  });

  it('enqueue and flush work from memory: a failing read of the table changes neither', async () => {
    plan = () => ({ status: 503 });
    await q.startQueue();
    faults.sql = 'SELECT id, title';
    // A number this large keeps the read failing through the whole test, retries included, so
    // whatever works here does so without reading the table.
    faults.statements = 100;
    await q.enqueue('a', event(1), 'e1');
    await q.enqueue('b', event(2), 'e2');
    expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
    plan = () => ({ status: 200 });
    await settle();
    faults.sql = undefined;
    faults.statements = 0;
    expect(ids().slice(-2)).toEqual(['e1', 'e2']);
    expect(q.pendingCount()).toBe(0);
    expect(rows()).toEqual([]);
  });

  it('retries a failed statement once on a fresh connection', async () => {
    plan = () => ({ status: 503 });
    await q.startQueue();
    faults.sql = 'INSERT';
    // A single fault spends the first attempt, and the retry stores the row without the caller
    // noticing.
    faults.statements = 1;
    await q.enqueue('a', event(1), 'e1');
    expect(rows().map((r) => r.id)).toEqual(['e1']);
  });
});

describe('forgetQueue', () => {
  it('empties the table, the refusals and the sign-in flag', async () => {
    // A 401 both keeps the row and raises the sign-in flag, so there is something to clear in
    // memory and on disk.
    plan = () => ({ status: 401 });
    await q.enqueue('a', event(1), 'e1');
    await settle();
    await q.forgetQueue();
    expect([q.pendingCount(), q.needsSignIn(), q.rejectedOps().length, rows().length]).toEqual([0, false, 0, 0]);
  });
});

describe('a failed read', () => {
  it('keeps the waiting operations in view, so sendOrQueue still queues behind them', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('a', event(1), 'e1');
    await settle();
    faults.sql = 'SELECT id, title';
    faults.statements = 2;
    // No operation has this id, so nothing may leave the list, whether or not the table can be
    // read at that moment.
    await q.removeOp('nothing');
    expect(q.pendingCount()).toBe(1);
    faults.sql = undefined;
    faults.statements = 0;
    plan = () => ({ status: 200 });
    const send = jest.fn(async () => undefined);
    // If a failed read had emptied the list, the queue would look free and this write would go
    // ahead of the one still on disk.
    await expect(q.sendOrQueue('b', event(2), send)).resolves.toBe('queued');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('a 401 on the direct attempt', () => {
  it('stores the write under the same id, and it goes out after the next sign-in', async () => {
    await q.startQueue();
    plan = () => ({ status: 401, body: { error: 'Нужно войти.' } });
    let directId = '';
    const result = await q.sendOrQueue('Отметки навыков', { kind: 'lesson-marks', bookingId: 'b1', marks: [] }, (id) => {
      directId = id;
      return lessons.markLessonSkills({ bookingId: 'b1', marks: [], clientOpId: id });
    });
    // A direct 401 is treated like a lost connection: the caller hears "queued" rather than an
    // error, and the sign-in flag tells why the write waits.
    expect(result).toBe('queued');
    expect(rows().map((r) => r.id)).toEqual([directId]);
    expect(q.needsSignIn()).toBe(true);
    plan = () => ({ status: 200 });
    // The new token alone is enough; the stored write is not queued again and keeps the id of the
    // direct attempt.
    await net.acceptSession('tok-2', { role: { isInstructor: true, isStudent: false } });
    await settle();
    expect(received[received.length - 1].clientOpId).toBe(directId);
    expect(q.pendingCount()).toBe(0);
  });
});

describe('operations of an account', () => {
  const OLEG = { id: 11, name: 'Олег Смирнов', role: { isInstructor: true, isStudent: false } };
  const BORIS = { id: 12, name: 'Борис Орлов', role: { isInstructor: true, isStudent: false } };
  // Holds the headers of the requests that the one shared server gets. received keeps only bodies,
  // and these tests need the token each request was sent with.
  let server2: { seen: { headers: Record<string, unknown> }[] };

  beforeEach(() => {
    const seen: { headers: Record<string, unknown> }[] = [];
    server2 = { seen };
    server.handle((req, res, text) => {
      const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
      seen.push({ headers: req.headers });
      const reply = plan(body, received.length);
      received.push(body);
      if (reply === 'hang-up') req.socket.destroy();
      else json(res, reply.status, reply.body ?? {});
    });
  });

  it('go out only under the account they were made under; another account\'s wait and are named', async () => {
    await net.acceptSession('tok-oleg', OLEG);
    // The 401 leaves Олег's event waiting, with his account recorded beside it.
    plan = () => ({ status: 401 });
    await q.enqueue('Отметка: подсказка', event(1), 'oleg-1');
    await settle();
    expect(q.pendingCount()).toBe(1);

    // Another instructor signs in on the same phone.
    plan = () => ({ status: 200 });
    await net.acceptSession('tok-boris', BORIS);
    received = [];
    // Emptied in place because the handler writes to this same array: a new array put here would
    // stay empty whatever arrived.
    server2.seen.length = 0;
    await settle();
    expect(received).toEqual([]);
    // An operation of another account does not count as the user's own. It is grouped under its
    // owner's name, which the strip shows.
    expect(q.waiting()).toEqual({ mine: 0, others: [{ name: 'Олег Смирнов', count: 1 }] });

    // Борис's own writes are not held up by Олег's.
    const send = jest.fn(async () => undefined);
    await expect(q.sendOrQueue('Заметка', { kind: 'card-note', bookingId: 'b1', note: 'x' }, send)).resolves.toBe('sent');
    await q.enqueue('Отметка: подсказка', event(2), 'boris-1');
    await settle();
    expect(ids()).toEqual(['boris-1']);
    // The token is checked as well as the id, since Олег's event sent under Борис's sign-in would
    // be recorded as the wrong person's.
    expect(server2.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-boris']);

    // Олег signs in again: his event goes out with his token.
    received = [];
    server2.seen.length = 0;
    await net.acceptSession('tok-oleg-2', OLEG);
    await settle();
    expect(ids()).toEqual(['oleg-1']);
    expect(server2.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-oleg-2']);
    expect(q.pendingCount()).toBe(0);
  });

  it('at sign-out only the signing-out account\'s writes (and those of no account) go; they are what it is told of', async () => {
    plan = () => ({ status: 503 });
    await q.startQueue();
    __direct('velmora-queue.db', (db) => {
      // The row names no account, as one from before accounts were stored, and such a row belongs
      // to whoever is signed in.
      db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)').run('nobody-1', 'a', JSON.stringify(event(1)), '2026-01-01T00:00:00.000Z');
    });
    await restart();
    await net.acceptSession('tok-oleg', OLEG);
    await q.startQueue();
    await q.enqueue('b', event(2), 'oleg-1');
    await net.acceptSession('tok-boris', BORIS);
    await q.enqueue('c', event(3), 'boris-1');
    await settle();
    // Of the three waiting, boris-1 and nobody-1 make the two. oleg-1 is left out because the
    // sign-out does not delete it.
    await expect(q.unsentCount()).resolves.toBe(2);
    await q.forgetAccount();
    await expect(q.unsentCount()).resolves.toBe(0);
    expect(q.pendingOps().map((op) => op.id)).toEqual(['oleg-1']);
    expect(rows().map((r) => r.id)).toEqual(['oleg-1']);
  });

  it('keep their account across a restart; a table of an older version opens and its rows go under anyone', async () => {
    __direct('velmora-queue.db', (db) => {
      // This table lacks the account columns, so opening it has to add them without losing the row
      // already there.
      db.exec('CREATE TABLE ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0)');
      db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)').run('old-1', 'a', JSON.stringify(event(1)), '2026-01-01T00:00:00.000Z');
    });
    await restart();
    plan = () => ({ status: 503 });
    await net.acceptSession('tok-oleg', OLEG);
    await q.startQueue();
    await q.enqueue('b', event(2), 'oleg-1');
    await settle();
    await restart();
    await net.acceptSession('tok-boris', BORIS);
    plan = () => ({ status: 200 });
    received = [];
    await q.startQueue();
    await settle();
    // Борис's sign-in sends old-1, which has no owner, and passes over oleg-1, whose account was
    // read back from the table after the restart.
    expect(ids()).toEqual(['old-1']);
    expect(q.pendingOps().map((op) => [op.id, op.accountName])).toEqual([['oleg-1', 'Олег Смирнов']]);
  });
});

describe('stored times', () => {
  it('a row whose time SQLite cannot read blocks no later write', async () => {
    plan = () => ({ status: 503 });
    await q.startQueue();
    __direct('velmora-queue.db', (db) => {
      // The time is plain words, so nothing that computes a date from it gets a usable value.
      db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)').run('damaged', 'x', JSON.stringify(event(1)), 'вчера вечером');
    });
    // Before the queue has read it again, and after.
    await expect(q.enqueue('a', event(2), 'e1')).resolves.toBe('e1');
    await restart();
    await q.startQueue();
    await expect(q.enqueue('b', event(3), 'e2')).resolves.toBe('e2');
    // rows() sorts by the stored text, so the new rows must have been given times that do not sort
    // before the damaged one, otherwise they would come first here.
    expect(rows().map((r) => r.id)).toEqual(['damaged', 'e1', 'e2']);
    expect(q.pendingOps().map((op) => op.id)).toEqual(['damaged', 'e1', 'e2']);
  });

  it('sorts times with and without milliseconds, and with an offset, in time order', async () => {
    __direct('velmora-queue.db', (db) => {
      db.exec('CREATE TABLE ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0)');
      const put = db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)');
      put.run('third', 'x', JSON.stringify(event(3)), '2026-01-01T00:00:01Z');
      put.run('first', 'x', JSON.stringify(event(1)), '2026-01-01T00:00:00.250Z');
      // With the offset taken off this is 00:00:00.500Z, between .250 and the full second.
      // Compared as text, "T03" would put it last, so the order has to come from the moment and
      // not from the spelling.
      put.run('second', 'x', JSON.stringify(event(2)), '2026-01-01T03:00:00.500+03:00');
    });
    await restart();
    plan = () => ({ status: 503 });
    await q.startQueue();
    expect(q.pendingOps().map((op) => op.id)).toEqual(['first', 'second', 'third']);
    plan = () => ({ status: 200 });
    received = [];
    await settle();
    expect(ids()).toEqual(['first', 'second', 'third']);
  });
});

describe('server errors during a flush', () => {
  it.each([500, 408, 429])('a %i is tried again on later flushes, then refused with the server\'s text', async (status) => {
    // The operations are queued under 503 so that both wait. Those answers are not counted towards
    // the limit tested below, which starts with the first reply of the tested status.
    plan = () => ({ status: 503 });
    await q.enqueue('Отметка 1', event(1), 'e1');
    await q.enqueue('Отметка 2', event(2), 'e2');
    await settle();
    plan = (body) => (body.clientEventId === 'e1' ? { status, body: { error: 'Сервер устал.' } } : { status: 200 });
    // Four passes, each ending at e1 with e2 untouched behind it. The fifth, after the loop, turns
    // the same answer into a refusal, so one operation the server cannot digest does not block the
    // rest for good.
    for (let flush = 1; flush < 5; flush += 1) {
      received = [];
      await settle();
      expect(ids()).toEqual(['e1']);
      expect(q.rejectedOps()).toEqual([]);
      expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
    }
    received = [];
    await settle();
    // Once e1 is given up, the same pass goes on to e2 without waiting for another flush.
    expect(ids()).toEqual(['e1', 'e2']);
    expect(q.rejectedOps()).toEqual([{ title: 'Отметка 1', reason: 'Сервер устал.' }]);
    expect(q.pendingCount()).toBe(0);
  });
});

describe('taking an operation back', () => {
  const undoOf = (targetId: string) => ({ title: 'Отмена отметки', body: { kind: 'lesson-undo', sessionId: 's1', targetId } as const });
  // What the server got, as "event e1" / "undo e1".
  const got = () => received.map((b) => [b.action, b.clientEventId].join(' '));
  // A sender whose answers come when the test lets them: the press is on its way meanwhile.
  const holdAnswers = () => {
    const waiting: (() => void)[] = [];
    // Counts answers released before their request was made, so a test may let the undo through
    // while the press is still on its way.
    let letThrough = 0;
    q.sendWith(async () => async (op) => {
      // The request goes out at once and only its outcome is held back. A failure is turned into a
      // value, because a rejection with nobody waiting for it yet would be reported as unhandled.
      const sent = send.sendQueued(op).then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
      if (letThrough > 0) letThrough -= 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      const failed = await sent;
      // Thrown again once released, so the queue sees the original error and decides on it as
      // usual.
      if (failed) throw failed.error;
    });
    // Lets the answer on its way come, or else the next one's, whenever its request goes.
    return async () => {
      // An answer already waiting is released now; otherwise the permission is saved for the next
      // request.
      const next = waiting.shift();
      if (next) next();
      else letThrough += 1;
    };
  };

  // Queued while the sender's code cannot be had, so that nothing goes before the test says.
  const queued = async (all: string[]) => {
    await q.startQueue();
    q.sendWith(() => Promise.reject(new Error('no code')));
    // Each id gets its own second: the first is event(1), the second event(2).
    for (const [n, id] of all.entries()) await q.enqueue('Отметка: подсказка', event(n + 1), id);
    await idle();
  };
  const sendNow = async () => {
    q.sendWith(() => Promise.resolve(send.sendQueued));
    await settle();
  };

  // [name, how the press stands at the take-back, removed, what the server gets once all is sent]
  it.each<[string, () => Promise<void>, boolean, string[]]>([
    ['waiting, never handed to the sender: it leaves the queue and never goes', async () => undefined, true, []],
    [
      'being sent: the undo waits behind it and goes once it has landed',
      async () => {
        const answer = holdAnswers();
        void q.flush();
        while (received.length === 0) await sleep(2);
        // The timer runs only after the test has called takeBack, so the press is still unanswered
        // at that moment. The first answer releases the press, the second the undo behind it.
        setTimeout(() => void answer().then(answer), 0);
      },
      false,
      ['event e1', 'undo e1'],
    ],
    [
      'sent without an answer: the server may have it, so it goes again and its undo after it',
      async () => {
        // The server records the press and the sender gets no answer, so the queue cannot tell
        // whether it landed.
        plan = () => 'hang-up';
        await sendNow();
        plan = () => ({ status: 200 });
      },
      false,
      ['event e1', 'event e1', 'undo e1'],
    ],
    [
      'sent without an answer before the app was killed: the next start still knows',
      async () => {
        plan = () => 'hang-up';
        await sendNow();
        // The new modules start with empty memory, so the fact that the press was once handed to
        // the sender must come from what was stored.
        await restart();
        // Nothing is sent after the start before the take-back.
        q.sendWith(() => Promise.reject(new Error('no code')));
        await q.startQueue();
        await idle();
        q.sendWith(() => Promise.resolve(send.sendQueued));
      },
      false,
      ['event e1', 'event e1', 'undo e1'],
    ],
    ['delivered: the undo is queued', sendNow, false, ['event e1', 'undo e1']],
  ])('%s', async (_name, before, removed, server) => {
    await queued(['e1']);
    await before();
    // The call answers at once whether the press could simply be removed, and gives a separate
    // promise for the stored change. A press that may have reached the server is not removed; its
    // undo follows it.
    const done = q.takeBack('e1', undoOf('e1'));
    expect(done.removed).toBe(removed);
    // Taken back at once either way: no press waits without its undo after it.
    expect(q.pendingOps().map((op) => op.body.kind)).toEqual(removed ? [] : expect.arrayContaining(['lesson-undo']));
    await done.stored;
    q.sendWith(() => Promise.resolve(send.sendQueued));
    plan = () => ({ status: 200 });
    await settle();
    // After a second pass the list must still match exactly, so nothing may be sent twice or left
    // over.
    await settle();
    expect(got()).toEqual(server);
    expect(q.pendingCount()).toBe(0);
    expect(q.rejectedOps()).toEqual([]);
  });

  it('refused, the press takes its undo with it: one refusal is shown, and nothing undoes what never landed', async () => {
    await queued(['e1', 'e2']);
    const answer = holdAnswers();
    // Only the press e1 is refused; e2 shows that the pass carries on after it.
    plan = (body) => (body.clientEventId === 'e1' ? { status: 409, body: { error: 'Занятие уже завершено.' } } : { status: 200 });
    void q.flush();
    while (received.length === 0) await sleep(2);
    // The undo is queued while e1 is unanswered, when nobody can know yet that the press will be
    // refused.
    await q.takeBack('e1', undoOf('e1')).stored;
    // The first answer is e1's refusal, which removes the undo as well, and the second belongs to
    // e2, now next in line.
    await answer();
    await answer();
    await settle();
    expect(got()).toEqual(['event e1', 'event e2']);
    expect(q.rejectedOps()).toEqual([{ title: 'Отметка: подсказка', reason: 'Занятие уже завершено.' }]);
    expect(q.pendingCount()).toBe(0);
    expect(rows()).toEqual([]);
  });

  it('delivered this run, it stays in the delivered list until a sign-out', async () => {
    await q.startQueue();
    await q.enqueue('Отметка: подсказка', event(1), 'e1');
    await settle();
    // The operation has left the waiting list and its row is gone, yet it can still be looked up
    // here, so a screen can show it and take it back.
    expect(q.deliveredOps().map((op) => op.id)).toEqual(['e1']);
    await q.forgetAccount();
    expect(q.deliveredOps()).toEqual([]);
  });
});

describe('a change under way', () => {
  it('is in the queue at once; a write queued behind it does not overtake it', async () => {
    await q.startQueue();
    // Statements with this text wait until released, which stretches the moment between the press
    // and its commit.
    const held = __holdStatements('INSERT INTO ops');
    const stored = q.enqueue('Отметка: подсказка', event(1), 'e1');
    // The list shows the operation before its row exists, so the screen need not wait for the
    // database.
    expect(q.pendingOps().map((op) => op.id)).toEqual(['e1']);
    const send = jest.fn(async () => undefined);
    // Called while e1 is not yet stored. If the queue judged by the table it would look empty, and
    // the note would be sent ahead of the event.
    const result = q.sendOrQueue('Заметка', { kind: 'card-note', bookingId: 'b1', note: 'x' }, send);
    held.release();
    await stored;
    await expect(result).resolves.toBe('queued');
    expect(send).not.toHaveBeenCalled();
    await settle();
    expect(ids()).toEqual(['e1', 'b1']);
  });

  it('taken out while its row is being written, stays out', async () => {
    await q.startQueue();
    plan = () => ({ status: 503 });
    const held = __holdStatements('INSERT INTO ops');
    const stored = q.enqueue('Отметка: подсказка', event(1), 'e1');
    // The removal is asked for before the insert has run. It has to take effect after it,
    // otherwise the late insert would bring the operation back.
    const removed = q.removeOp('e1');
    expect(q.pendingOps()).toEqual([]);
    held.release();
    await Promise.all([stored, removed]);
    await settle();
    expect(rows()).toEqual([]);
    // The flush that queuing starts must not send it either, since the user took it back before it
    // was stored.
    expect(received).toEqual([]);
  });

  describe('in the browser, a page closed before the commit', () => {
    const storage = new MemoryStorage();
    beforeEach(async () => {
      Object.assign(globalThis, { localStorage: storage });
      // The outer setup has already loaded a queue that keeps its records in memory. It is closed
      // and replaced by one that writes them to the localStorage set above.
      await q.closeQueue();
      q = load(true);
    });
    afterEach(() => {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    });

    // The page closes while these statements are still on their way: they never run.
    const closePage = async (held: { abandon: () => void }) => {
      // The abandoned statements never run, so after the reload the localStorage records alone
      // know of those changes. The start below replays them.
      held.abandon();
      __restart();
      q = load(true);
      await q.startQueue();
      await idle();
    };

    // Each row gives how many of the twenty are committed and which are undone. In the last, e0 to
    // e9 are in the table and e10 to e19 only recorded: undoing e4 needs a stored delete, undoing
    // e15 cancels an insert that never ran, and 18 remain.
    it.each<[string, number, number[]]>([
      ['twenty presses and two undos of the last ones, none committed', 0, [19, 18]],
      ['twenty presses committed, then two undos not yet committed', 20, [3, 7]],
      ['ten committed, ten not, undos of one of each', 10, [4, 15]],
    ])('keeps what was shown: %s', async (_name, committed, undone) => {
      // No request ever gets an answer, so nothing leaves the queue by being delivered, and any
      // change in the list comes from the presses and undos.
      plan = () => 'hang-up';
      await q.startQueue();
      const all = Array.from({ length: 20 }, (_, n) => `e${n}`);
      for (const id of all.slice(0, committed)) await q.enqueue('Отметка: подсказка', event(1), id);
      await idle();
      // The table's name matches inserts and deletes alike, so both kinds of change are caught
      // before their commit.
      const held = __holdStatements('ops');
      // The promise of an abandoned write may fail with nobody waiting for it, so its error is
      // swallowed here.
      for (const id of all.slice(committed)) void q.enqueue('Отметка: подсказка', event(1), id).catch(() => undefined);
      for (const n of undone) void q.removeOp(all[n]);
      const kept = all.filter((_, n) => !undone.includes(n));
      expect(q.pendingOps().map((op) => op.id)).toEqual(kept);

      await closePage(held);
      expect(q.pendingOps().map((op) => op.id)).toEqual(kept);
      // The table must agree with the list: the replay has to write the recorded changes to disk,
      // not just show them.
      expect(rows().map((row) => row.id)).toEqual(kept);
      // Replayed once and forgotten: nothing is left to replay on the next start.
      expect(storage.length).toBe(0);
      plan = () => ({ status: 200 });
      received = [];
      await settle();
      // Each kept press goes out once and in the order of pressing, so the replay neither doubled
      // nor reordered them.
      expect(ids()).toEqual(kept);
    });

    it('a sign-out that drops a write still on its way keeps it dropped', async () => {
      plan = () => 'hang-up';
      await q.startQueue();
      await q.enqueue('Отметка: подсказка', event(1), 'e1');
      await idle();
      const held = __holdStatements('ops');
      void q.enqueue('Отметка: подсказка', event(2), 'e2').catch(() => undefined);
      // The sign-out has to cover e1, which is in the table, and e2, which exists only as a record
      // and a held insert. Were that record left as it is, the next start would bring e2 back
      // after its owner had signed out.
      void q.forgetAccount();
      expect(q.pendingOps()).toEqual([]);
      // The page closes a moment later, the sign-out's delete still waiting behind that write.
      await sleep(20);
      await closePage(held);
      expect(q.pendingOps()).toEqual([]);
      expect(rows()).toEqual([]);
    });

    it('a change that was committed is not replayed twice', async () => {
      plan = () => 'hang-up';
      await q.startQueue();
      await q.enqueue('Отметка: подсказка', event(1), 'e1');
      // Held only after e1 is stored, so the two differ: e1 is a committed row, e2 nothing but a
      // record.
      const held = __holdStatements('ops');
      void q.enqueue('Отметка: подсказка', event(2), 'e2').catch(() => undefined);
      await closePage(held);
      expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
      // Records are removed once their changes are committed; one left behind could bring an
      // operation back after it was sent or taken out.
      expect(storage.length).toBe(0);
      // Once more: nothing new comes back.
      await q.closeQueue();
      __restart();
      q = load(true);
      await q.startQueue();
      // The second start finds both in the table and no records to replay, so each appears once.
      expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
    });
  });
});
