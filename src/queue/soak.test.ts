/*
 * Runs the queue against a dev server whose requests pass through a proxy that fails some of them,
 * and checks what the server ends up holding. The failures come from a seeded generator, so the
 * sequence of rolls repeats from run to run. One test queues events, expenses and notes, flushes
 * until nothing waits, then reads the result past the proxy, over plain HTTP and straight from the
 * database. The ids that enqueue returned are the yardstick for both completeness and order.
 */
import { demoAccounts, runningLesson } from '../../devserver/demo';
import type { RunningDevServer } from '../../devserver/server';
import { startDevServer } from '../../devserver/server';
import { mulberry32, startFlakyProxy } from '../../test/flakyProxy';
import { __reset } from '../../test/sqlite';
import type { Account } from '../net/api';
import { acceptSession, api } from '../net/api';
import type { fetchLesson } from '../ops/lessons';
import { flush, flushRunning, enqueue, pendingCount, rejectedOps } from './queue';

jest.setTimeout(120_000);

const TOTAL = 1000;
/**
 * Shorter than the Jest timeout of 120 seconds, so a queue that never empties fails on the pending
 * count and not on a bare timeout.
 */
const DEADLINE_MS = 90_000;

let stand: RunningDevServer;
let proxy: Awaited<ReturnType<typeof startFlakyProxy>>;

beforeAll(async () => {
  __reset();
  stand = await startDevServer({ port: 0, dbPath: ':memory:' });
  const random = mulberry32(20261223);
  proxy = await startFlakyProxy(stand.url, () => {
    // One roll decides each outcome, so the bounds add up: 12% drop, 10% unavailable, 8%
    // lose-answer and the remaining 70% pass.
    const roll = random();
    if (roll < 0.12) return 'drop';
    if (roll < 0.22) return 'unavailable';
    if (roll < 0.3) return 'lose-answer';
    return 'pass';
  });
});
afterAll(async () => {
  await proxy.close();
  await stand.close();
});

it('delivers 1,000 mixed operations through a flaky network exactly once each, in order', async () => {
  const demo = demoAccounts({});
  let login: { token: string; account: Account } | undefined;
  // A failed login becomes undefined and is tried again; nothing can be queued for the account
  // before one succeeds.
  while (!login) {
    login = (await api
      .post('/api/auth/login', { identifier: demo.instructor.email, password: demo.password }, { auth: false })
      .catch(() => undefined)) as typeof login;
  }
  await acceptSession(login.token, login.account);
  const { sessionId, bookingId } = runningLesson(stand.db);

  // Mostly lesson events, with notes on the card and expenses between them.
  const events: string[] = [];
  const expenses: string[] = [];
  for (let i = 0; i < TOTAL; i += 1) {
    if (i % 10 === 3) {
      expenses.push(
        await enqueue('Расход Мойка', { kind: 'expense', input: { expenseGroup: 'car', category: 'Мойка', amountRoubles: 100 + i, expenseDate: '2026-12-20' } }),
      );
    } else if (i % 10 === 7) {
      await enqueue('Заметка', { kind: 'card-note', bookingId, note: `заметка ${i}` });
    } else {
      const type = (['hint', 'direct_command', 'control_intervention'] as const)[i % 3];
      // The index serves as milliseconds, so each event has its own time: i = 999 gives
      // 10:00:00.999, still within the same second.
      events.push(await enqueue('Отметка', { kind: 'lesson-event', sessionId, type, at: new Date(Date.UTC(2026, 11, 23, 10, 0, 0, i)).toISOString() }));
    }
  }

  const started = Date.now();
  while ((pendingCount() > 0 || flushRunning()) && Date.now() - started < DEADLINE_MS) {
    await flush();
    // The pause lets timers and sockets run between rounds, as flush may return while an earlier
    // flush is still working.
    await new Promise((r) => setTimeout(r, 2));
  }
  expect(pendingCount()).toBe(0);
  expect(rejectedOps()).toEqual([]);
  // Guards the test itself: at 30% failures, 1,000 requests should give about 300, so a count of
  // 100 or less means the network was hardly flaky.
  expect(proxy.counts.drop + proxy.counts.unavailable + proxy.counts['lose-answer']).toBeGreaterThan(100);

  // The server's own record: every event once, in the order of queuing (its list is newest first).
  const proxyless = await fetch(`${stand.url}/api/app/lesson?bookingId=${encodeURIComponent(bookingId)}`, {
    headers: { Authorization: `Bearer ${login.token}`, Accept: 'application/json' },
  });
  const lesson = (await proxyless.json()) as Awaited<ReturnType<typeof fetchLesson>>;
  // The demo session already holds a few events of its own, made on the server without a phone id.
  const arrived = lesson.events
    .map((event) => event.clientEventId)
    .filter((id) => id !== null)
    .reverse();
  expect(arrived).toEqual(events);

  // Sorting by rowid gives the order of insertion, so a duplicate, a gap or a swap would each
  // break the comparison below.
  const kept = stand.db
    .prepare(`SELECT client_op_id AS id FROM expenses WHERE client_op_id IS NOT NULL ORDER BY rowid`)
    .all() as { id: string }[];
  expect(kept.map((row) => row.id)).toEqual(expenses);
  const note = stand.db.prepare('SELECT note FROM bookings WHERE id = ?').get(bookingId) as { note: string };
  // Each note overwrites the one before. The last index ending in 7 is 997, which is TOTAL - 3, so
  // that text must have won.
  expect(note.note).toBe(`заметка ${TOTAL - 3}`);
});
