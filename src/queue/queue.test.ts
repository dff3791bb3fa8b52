import { json, startTestServer } from '../../test/server';
import { __direct, __reset, __restart, faults } from '../../test/sqlite';
import type * as QueueModule from './queue';

type Queue = typeof QueueModule;
type Reply = { status: number; body?: unknown } | 'hang-up';

let server: Awaited<ReturnType<typeof startTestServer>>;
let plan: (body: Record<string, unknown>, index: number) => Reply;
let received: Record<string, unknown>[];
let q: Queue;
let lessons: typeof import('../ops/lessons');

// A fresh copy of the app's modules over the same database files: what an app restart sees.
function load(): Queue {
  let mod!: Queue;
  jest.isolateModules(() => {
    mod = require('./queue') as Queue;
    lessons = require('../ops/lessons') as typeof import('../ops/lessons');
    void (require('../net/api') as typeof import('../net/api')).acceptSession('tok', { role: { isInstructor: true, isStudent: false } });
  });
  return mod;
}

beforeAll(async () => {
  server = await startTestServer((req, res, text) => {
    const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    const reply = plan(body, received.length);
    received.push(body);
    if (reply === 'hang-up') req.socket.destroy();
    else json(res, reply.status, reply.body ?? {});
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  __reset();
  received = [];
  plan = () => ({ status: 200 });
  q = load();
});
afterEach(async () => {
  await q.closeQueue();
});

const event = (n: number) => ({ kind: 'lesson-event', sessionId: 's1', type: 'hint', at: `2026-12-23T10:00:0${n}.000Z` }) as const;
const ids = () => received.map((b) => (b.clientEventId ?? b.clientOpId ?? b.bookingId) as string);
const rows = () => __direct('velmora-queue.db', (db) => db.prepare('SELECT id, tries FROM ops ORDER BY created_at, rowid').all() as { id: string; tries: number }[]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const idle = async () => {
  while (q.flushRunning()) await sleep(5);
};
// Lets a running flush end, then runs one more (a flush asked for while one runs is dropped).
const settle = async () => {
  await idle();
  await q.flush();
};

describe('sendOrQueue', () => {
  it('with an empty queue sends directly and stores nothing', async () => {
    await q.startQueue();
    const send = jest.fn(async () => undefined);
    await expect(q.sendOrQueue('Заметка', { kind: 'card-note', bookingId: 'b1', note: 'x' }, send)).resolves.toBe('sent');
    expect(send).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([]);
  });

  it('queues behind a waiting operation even though the network works, then both go in order', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('Отметка: подсказка', event(1), 'e1');
    await settle();
    expect(q.pendingCount()).toBe(1);

    plan = () => ({ status: 200 });
    const send = jest.fn(async () => undefined);
    await expect(q.sendOrQueue('Итог занятия', { kind: 'lesson-marks', bookingId: 'b1', marks: [] }, send)).resolves.toBe('queued');
    expect(send).not.toHaveBeenCalled();
    await settle();
    expect(ids().slice(-2)).toEqual(['e1', expect.any(String)]);
    expect(q.pendingCount()).toBe(0);
  });

  it('after a transient failure queues under the id the direct attempt used', async () => {
    await q.startQueue();
    plan = () => ({ status: 503 });
    let directId = '';
    const result = await q.sendOrQueue('Отметки навыков', { kind: 'lesson-marks', bookingId: 'b1', marks: [] }, (id) => {
      directId = id;
      return lessons.markLessonSkills({ bookingId: 'b1', marks: [], clientOpId: id });
    });
    expect(result).toBe('queued');
    expect(q.pendingOps()[0].id).toBe(directId);
    plan = () => ({ status: 200 });
    await settle();
    expect(received.map((b) => b.clientOpId)).toEqual([directId, directId, directId].slice(0, received.length));
    expect(received[received.length - 1].clientOpId).toBe(directId);
  });

  it('passes a refusal of the direct attempt to the caller and stores nothing', async () => {
    await q.startQueue();
    const refusal = Object.assign(new Error('no'), {});
    await expect(q.sendOrQueue('Заметка', { kind: 'card-note', bookingId: 'b1', note: '' }, () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(rows()).toEqual([]);
  });
});

describe('flush', () => {
  it('reports a refusal of the third of five and still sends the fourth and fifth', async () => {
    plan = () => ({ status: 503 });
    for (const n of [1, 2, 3, 4, 5]) await q.enqueue(`Отметка ${n}`, event(n), `e${n}`);
    received = [];
    plan = (body) => (body.clientEventId === 'e3' ? { status: 409, body: { error: 'Занятие уже закончено.' } } : { status: 200 });
    await settle();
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
    expect(rows()[0].tries).toBeGreaterThanOrEqual(1);
    expect(rows()[1].tries).toBe(0);
  });

  it('sends equal created_at in insertion order, deletes unknown kinds as sent and drops invalid JSON', async () => {
    await q.startQueue();
    __direct('velmora-queue.db', (db) => {
      const put = db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)');
      put.run('z', 'z', JSON.stringify(event(1)), '2026-01-01T00:00:00.000Z');
      put.run('broken', 'x', '{not json', '2026-01-01T00:00:00.000Z');
      put.run('a', 'a', JSON.stringify(event(2)), '2026-01-01T00:00:00.000Z');
      put.run('odd', 'odd', JSON.stringify({ kind: 'telepathy' }), '2026-01-01T00:00:00.000Z');
    });
    await q.startQueue();
    expect(q.pendingOps().map((op) => op.id)).toEqual(['z', 'a', 'odd']);
    await settle();
    expect(ids()).toEqual(['z', 'a']);
    expect(rows()).toEqual([]);
  });

  it('keeps the order of queuing when the phone clock is set back', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('first', event(1), 'e1');
    const RealDate = Date;
    // The phone's clock goes an hour back.
    class EarlierDate extends RealDate {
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
    server.handle((_req, res, text) => {
      const body = JSON.parse(text) as Record<string, unknown>;
      received.push(body);
      void gate.then(() => json(res, 200, {}));
    });
    try {
      const first = q.enqueue('a', event(1), 'e1');
      await new Promise((r) => setTimeout(r, 20));
      await q.enqueue('b', event(2), 'e2');
      await q.flush(); // dropped: one is running
      expect(received).toHaveLength(1);
      release();
      await first;
      await new Promise((r) => setTimeout(r, 50));
      expect(ids()).toEqual(['e1', 'e2']);
      expect(q.pendingCount()).toBe(0);
    } finally {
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
    __restart();
    q = load();
    await q.startQueue();
    expect(q.pendingOps().map((op) => op.id)).toEqual(['e1', 'e2']);
  });

  it('re-sends the same id when the local delete failed after the server took it', async () => {
    plan = () => ({ status: 503 });
    await q.enqueue('a', event(1), 'e1');
    plan = () => ({ status: 200 });
    faults.sql = 'DELETE';
    faults.statements = 2;
    received = [];
    await q.flush();
    faults.sql = undefined;
    faults.statements = 0;
    expect(rows().map((r) => r.id)).toEqual(['e1']);
    __restart();
    q = load();
    await q.startQueue();
    await settle();
    expect(ids().filter((id) => id === 'e1').length).toBeGreaterThanOrEqual(2);
    expect(rows()).toEqual([]);
  });

  it('enqueue still returns its id when storage fails twice', async () => {
    await q.startQueue();
    faults.sql = 'INSERT';
    faults.statements = 2;
    await expect(q.enqueue('a', event(1), 'e1')).resolves.toBe('e1');
    expect(q.pendingCount()).toBe(0);
  });

  it('retries a failed statement once on a fresh connection', async () => {
    plan = () => ({ status: 503 });
    await q.startQueue();
    faults.sql = 'INSERT';
    faults.statements = 1;
    await q.enqueue('a', event(1), 'e1');
    expect(rows().map((r) => r.id)).toEqual(['e1']);
  });
});

describe('forgetQueue', () => {
  it('empties the table, the refusals and the sign-in flag', async () => {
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
    await q.removeOp('nothing');
    expect(q.pendingCount()).toBe(1);
    faults.sql = undefined;
    faults.statements = 0;
    plan = () => ({ status: 200 });
    const send = jest.fn(async () => undefined);
    await expect(q.sendOrQueue('b', event(2), send)).resolves.toBe('queued');
    expect(send).not.toHaveBeenCalled();
  });
});
