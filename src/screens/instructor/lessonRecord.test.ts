// The lesson's record under any interleaving. The real queue, the lesson mode's model (what it shows and
// what "Отменить последнее" takes back) and a fake server run under fast-check's scheduler, which decides
// when each storage statement, each request's arrival and each answer happens; the commands are what a
// person and the phone do: presses, undos, flushes, failing answers, kills, sign-outs and sign-ins.
import fc from 'fast-check';

import { MemoryStorage } from '../../../test/memoryStorage';
import { __direct, __reset } from '../../../test/sqlite';
import type { LessonEvent } from '../../ops/lessons';
import type * as QueueModule from '../../queue/queue';
import type { QueuedOp } from '../../queue/queue';
import { eventTitle, lastTakeBack, pendingOf, shownEvents } from './lessonModel';

// A failure here is a finding, not a flake: it must not pass on another go with another seed.
jest.retryTimes(0);

type Queue = typeof QueueModule;
type Kind = 'hint' | 'direct_command' | 'control_intervention';
type Who = 'A' | 'B';
/** What the next request meets: delivered, no connection, delivered with the answer lost, or a refusal. */
type Fault = 'offline' | 'lost' | '500' | '409' | '401';

const SESSION = 'ses-1';
const failure = jest.requireActual<typeof import('../../net/failure')>('../../net/failure');
const { Failure, NETWORK } = failure;
const realSqlite = jest.requireActual<typeof import('../../platform/sqlite')>('../../platform/sqlite');
type Store = import('../../platform/sqlite').Store;

class FakeServer {
  /** Oldest first, as they arrived; undone ones stay, marked. */
  events: { id: string; clientEventId: string; type: string; at: string; undone: boolean }[] = [];
  /** Client ids of every press that reached it, whatever it answered. */
  reached = new Set<string>();
  refused = new Set<string>();
  /** Undos that found no event: an undo sent before its press had landed. */
  misses: string[] = [];

  receive(op: QueuedOp, fault: Fault | undefined): Error | undefined {
    const body = op.body as { kind: string; type?: string; at?: string; targetId?: string };
    if (fault === 'offline') return new Failure(NETWORK, 'Нет связи.');
    if (body.kind === 'lesson-event') this.reached.add(op.id);
    if (fault === '401') return new Failure('http_401', 'Войдите снова.', 401);
    if (fault === '500') return new Failure('http_500', 'Сервер устал.', 500);
    if (body.kind === 'lesson-event') {
      const known = this.events.some((event) => event.clientEventId === op.id);
      // A repeat of a press it has is answered as before; a refusal stands, the same press is refused again.
      if (!known && (fault === '409' || this.refused.has(op.id))) {
        this.refused.add(op.id);
        return new Failure('http_409', 'Занятие уже завершено. Отметка не принята.', 409);
      }
      if (!known) {
        this.events.push({ id: `ev-${op.id}`, clientEventId: op.id, type: body.type ?? 'hint', at: body.at ?? '', undone: false });
      }
    } else if (body.kind === 'lesson-undo') {
      const target = this.events.find((event) => event.id === body.targetId || event.clientEventId === body.targetId);
      if (!target) {
        this.misses.push(body.targetId ?? '');
        return new Failure('http_404', 'Отметка не найдена.', 404);
      }
      target.undone = true;
    }
    return fault === 'lost' ? new Failure(NETWORK, 'Нет связи.') : undefined;
  }

  /** The lesson record's events: newest first, without the undone ones. */
  list(): LessonEvent[] {
    return this.events
      .filter((event) => !event.undone)
      .map((event) => ({ id: event.id, type: event.type as Kind, occurred_at: event.at, clientEventId: event.clientEventId }))
      .reverse();
  }
}

// ---- The world one run lives in: the phone (queue and screen), the network, the server ----

type World = {
  s: fc.Scheduler;
  /** Raised by a kill: whatever the dead app still had on its way never comes back to it. */
  epoch: number;
  who: Who | undefined;
  faults: Fault[];
  server: FakeServer;
  q: Queue;
  screen: Screen | undefined;
  /** The presses the person has seen and not taken back, in press order. */
  expected: string[];
  /** Presses the queue took out before they were handed to the sender: none may reach the server. */
  removed: string[];
  /** On the account screen, asking to sign out: the lesson mode is not in front. */
  leaving: boolean;
};

let world: World;
const storage = new MemoryStorage();
const never = <T>() => new Promise<T>(() => undefined);

// Each statement waits its turn (the store runs them in call order) and then for the scheduler; a kill
// leaves it unrun, like a commit the closed page never made.
function gated(real: Store, epoch: number): Store {
  let chain: Promise<unknown> = Promise.resolve();
  const step = <T>(sql: string, work: () => Promise<T>): Promise<T> => {
    const next = chain
      .then(() => world.s.schedule(Promise.resolve(), `sql ${sql.trim().slice(0, 24)}`))
      .then(() => (world.epoch === epoch ? work() : never<T>()));
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    run: (sql, params) => step(sql, () => real.run(sql, params)),
    all: (sql, params) => step(sql, () => real.all(sql, params)),
    read: (sql, params) => step(sql, () => real.read(sql, params)),
    first: (sql, params) => step(sql, () => real.first(sql, params)),
    exec: (sql) => step(sql, () => real.exec(sql)),
    close: () => real.close(),
  };
}

// A request reaches the server when the scheduler says, and its answer comes back when it says again.
function sender(epoch: number) {
  return async (op: QueuedOp): Promise<void> => {
    const fault = world.faults.shift();
    await world.s.schedule(Promise.resolve(), `request ${op.id}`);
    const error = world.server.receive(op, fault);
    await world.s.schedule(Promise.resolve(), `answer ${op.id}`);
    if (world.epoch !== epoch) return never();
    if (fault === '401') signedOut();
    if (error) throw error;
  };
}

// An app start: fresh modules over the same database file and localStorage; the server and the network stay.
function boot(): Queue {
  const epoch = world.epoch;
  let q!: Queue;
  jest.isolateModules(() => {
    // One Failure class for the fake server and every app start, so a failure is known as one.
    jest.doMock('../../net/failure', () => failure);
    jest.doMock('../../net/api', () => ({
      Failure,
      isTransient: failure.isTransient,
      serviceSilent: failure.serviceSilent,
      currentIdentity: () => (world.who ? { key: `acc-${world.who}`, name: world.who } : undefined),
    }));
    jest.doMock('../../net/cache', () => ({ outdated: () => undefined }));
    // The sender's code comes when the scheduler says (the web build fetches it with the screens).
    jest.doMock('../../queue/sender', () => ({ defaultSender: () => world.s.schedule(Promise.resolve(sender(epoch)), 'sender code') }));
    jest.doMock('../../platform/sqlite', () => ({
      openStore: (name: string, setup: string, upgrades?: readonly string[]) => gated(realSqlite.openStore(name, setup, upgrades), epoch),
    }));
    jest.doMock('../../platform/writeAhead', () => jest.requireActual('../../platform/writeAhead.web'));
    q = require('../../queue/queue') as Queue;
  });
  return q;
}

// ---- The lesson mode, as the screen does it: its server list comes from loads, everything else from the queue ----

class Screen {
  server: LessonEvent[] | undefined;
  private loads = 0;
  private before = 0;
  private delivered = false;
  private offs: (() => void)[] = [];

  constructor(private readonly q: Queue) {
    this.offs.push(
      q.subscribe(() => {
        // The queue has drained: the server's list replaces the local view.
        const now = this.pending().length;
        if (this.before > 0 && now === 0 && this.delivered) this.load();
        this.before = now;
      }),
      q.subscribeSent((op) => {
        if ((op.body as { sessionId?: string }).sessionId === SESSION) this.delivered = true;
      }),
    );
    this.before = this.pending().length;
    this.load();
  }

  private pending() {
    return pendingOf(this.q.pendingOps(), SESSION);
  }

  // The server's list as it was when the request arrived, taken only if it is still the latest load.
  load(): void {
    const epoch = world.epoch;
    const mine = ++this.loads;
    this.delivered = false;
    void world.s
      .schedule(Promise.resolve(), 'fetch lesson')
      .then(() => {
        const list = world.server.list();
        return world.s.schedule(Promise.resolve(list), 'lesson fetched');
      })
      .then((list) => {
        if (world.epoch === epoch && world.screen === this && mine === this.loads) this.server = [...list].reverse();
      });
  }

  shown() {
    return shownEvents(this.server ?? [], pendingOf(this.q.deliveredOps(), SESSION), this.pending());
  }

  press(kind: Kind): string {
    void this.q.enqueue(eventTitle(kind), { kind: 'lesson-event', sessionId: SESSION, type: kind, at: new Date().toISOString() }).catch(() => undefined);
    const ops = this.q.pendingOps();
    return ops[ops.length - 1].id;
  }

  undo(): { target: string; removed: boolean } | undefined {
    if (!this.q.queueLoaded()) return undefined;
    const last = lastTakeBack(this.shown(), SESSION);
    if (!last) return undefined;
    const { removed, stored } = this.q.takeBack(last.target, last.undo);
    stored.catch(() => undefined);
    return { target: last.target, removed };
  }

  close(): void {
    this.offs.forEach((off) => off());
  }
}

function signedOut(): void {
  world.who = undefined;
  world.screen?.close();
  world.screen = undefined;
}

// ---- The invariant ----

const idOf = (event: { id: string; clientEventId: string | null }) => event.clientEventId ?? event.id;

// Presses the server refused and the queue has let go of: the person sees them go, with the strip's word.
function visibleExpected(): string[] {
  const waiting = new Set(world.q.pendingOps().map((op) => op.id));
  return world.expected.filter((id) => !(world.server.refused.has(id) && !waiting.has(id)));
}

function checkShown(): void {
  const screen = world.screen;
  // Until the queue has read its table after a start, presses from before are not in view (and nothing can be taken back).
  if (!screen?.server || !world.q.queueLoaded()) return;
  expect(screen.shown().map(idOf)).toEqual(visibleExpected());
  expect(world.server.misses).toEqual([]);
}

// ---- Commands ----

type Model = Record<string, never>;
type Cmd = fc.AsyncCommand<Model, World, false>;
const ready = () => world.who === 'A' && !world.leaving && world.screen?.server !== undefined;

class Press implements Cmd {
  constructor(readonly kind: Kind) {}
  check = () => true;
  async run() {
    if (!ready()) return;
    world.expected.push((world.screen as Screen).press(this.kind));
    checkShown();
  }
  toString = () => `press(${this.kind})`;
}

class Undo implements Cmd {
  constructor(readonly times: number) {}
  check = () => true;
  async run() {
    for (let n = 0; n < this.times && ready() && world.q.queueLoaded(); n += 1) {
      const visible = visibleExpected();
      const done = (world.screen as Screen).undo();
      // What it takes back is the last thing shown.
      expect(done?.target).toBe(visible[visible.length - 1]);
      if (!done) continue;
      world.expected = world.expected.filter((id) => id !== done.target);
      if (done.removed) world.removed.push(done.target);
      checkShown();
    }
  }
  toString = () => `undo×${this.times}`;
}

class Flush implements Cmd {
  check = () => true;
  async run() {
    void world.q.flush();
    checkShown();
  }
  toString = () => 'flush';
}

class NextFault implements Cmd {
  constructor(readonly fault: Fault) {}
  check = () => true;
  async run() {
    world.faults.push(this.fault);
  }
  toString = () => `next request: ${this.fault}`;
}

// The page is closed (or the app killed) and opened again at once.
class Kill implements Cmd {
  check = () => true;
  async run() {
    world.screen?.close();
    world.screen = undefined;
    world.leaving = false;
    world.epoch += 1;
    world.q = boot();
    void world.q.startQueue();
    if (world.who === 'A') world.screen = new Screen(world.q);
  }
  toString = () => 'kill and start';
}

class LoseSession implements Cmd {
  check = () => true;
  async run() {
    signedOut();
  }
  toString = () => 'session lost';
}

// "Выйти" asks first while writes of the account wait; the person then stays.
class SignOut implements Cmd {
  check = () => true;
  async run() {
    if (!world.who || world.leaving) return;
    // The account screen counts first (the table read included), and asks while anything waits.
    const { q, epoch, who } = world;
    world.leaving = true;
    void q.unsentCount().then((unsent) => {
      if (world.epoch !== epoch || world.who !== who) return;
      world.leaving = false;
      if (unsent > 0) return;
      void q.forgetAccount();
      signedOut();
    });
  }
  toString = () => 'sign out';
}

class SignIn implements Cmd {
  constructor(readonly who: Who) {}
  check = () => true;
  async run() {
    if (world.who) return;
    world.who = this.who;
    void world.q.flush();
    if (this.who === 'A') world.screen = new Screen(world.q);
  }
  toString = () => `sign in ${this.who}`;
}

class Check implements Cmd {
  check = () => true;
  async run() {
    checkShown();
  }
  toString = () => 'look';
}

const commands = fc.commands(
  [
    fc.constantFrom<Kind>('hint', 'direct_command', 'control_intervention').map((kind) => new Press(kind)),
    fc.integer({ min: 1, max: 3 }).map((times) => new Undo(times)),
    fc.constant(new Flush()),
    fc.constantFrom<Fault>('offline', 'lost', '500', '409', '401').map((fault) => new NextFault(fault)),
    fc.constant(new Kill()),
    fc.constant(new LoseSession()),
    fc.constant(new SignOut()),
    fc.constantFrom<Who>('A', 'B').map((who) => new SignIn(who)),
    fc.constant(new Check()),
  ],
  { maxCommands: 24 },
);

let fresh = false;

async function start(s: fc.Scheduler): Promise<void> {
  // An empty table for every run; the file itself is made once (the dead runs' statements never run).
  if (fresh) __direct('velmora-queue.db', (db) => db.exec('DELETE FROM ops'));
  else __reset();
  fresh = true;
  storage.clear();
  world = { s, epoch: 0, who: 'A', faults: [], server: new FakeServer(), q: undefined as unknown as Queue, screen: undefined, expected: [], removed: [], leaving: false };
  world.q = boot();
  void world.q.startQueue();
  world.screen = new Screen(world.q);
  await s.waitIdle();
}

// The connection comes back and A signs in: flushes until nothing waits, then one more load.
async function drain(): Promise<void> {
  const { s } = world;
  world.faults = [];
  await s.waitIdle();
  if (world.who !== 'A') {
    signedOut();
    world.who = 'A';
    world.screen = new Screen(world.q);
  }
  for (let round = 0; round < 20 && world.q.pendingCount() > 0; round += 1) {
    await s.waitFor(world.q.flush());
    await s.waitIdle();
  }
  (world.screen as Screen).load();
  await s.waitIdle();
}

async function runOnce(s: fc.Scheduler, cmds: Iterable<Cmd>): Promise<void> {
  await start(s);
  await fc.scheduledModelRun(s, () => ({ model: {}, real: world }), cmds);
  await drain();
  const expected = visibleExpected();
  expect(world.q.pendingCount()).toBe(0);
  // The server's events are exactly what the screen showed, in press order, each once.
  expect(world.server.list().map(idOf).reverse()).toEqual(expected);
  expect((world.screen as Screen).shown().map(idOf)).toEqual(expected);
  // Nothing taken back before it was handed over reached the server, and no undo went before its press.
  expect(world.removed.filter((id) => world.server.reached.has(id))).toEqual([]);
  expect(world.server.misses).toEqual([]);
  world.screen?.close();
}

const property = fc.asyncProperty(fc.scheduler(), commands, runOnce);

beforeAll(() => {
  Object.assign(globalThis, { localStorage: storage });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  __reset();
});

// A longer run: LESSON_RECORD_RUNS=50000 npx jest src/screens/instructor/lessonRecord.test.ts
const RUNS = Number(process.env.LESSON_RECORD_RUNS) || 3000;

test(`presses, undos, failing answers, kills and sign-ins in any interleaving keep the lesson's record exact (${RUNS} runs)`, async () => {
  await fc.assert(property, { numRuns: RUNS, timeout: 10_000 });
}, Math.max(600_000, RUNS * 50));

// Interleavings a run once found, kept as they were found (seed, path).
const FOUND: [string, number, string][] = [
  // A press taken back while the sender's code was still coming was noted as handed over all the same; after a
  // kill it came back and went.
  ['press, undo while the code comes, kill, session lost, press', -1485187826, '7499'],
];
if (FOUND.length > 0) {
  test.each(FOUND)('a found interleaving stays right: %s', async (_name, seed, path) => {
    await fc.assert(property, { seed, path, endOnFailure: true });
  });
}
