// The offline queue: what a press in the lesson mode costs with 1,000 operations waiting,
// and how fast a flush drains them against the stand-in server on loopback.
import { performance } from 'node:perf_hooks';

import { FRAME_MS, median } from './measure';

// What one press in the lesson mode may cost the queue with 1,000 operations waiting.
const ENQUEUE_AIM_MS = 0.5;


export async function run(): Promise<void> {
  const port = Number(new URL(String(process.env.BENCH_BASE_URL ?? 'http://127.0.0.1:18765')).port);
  const { startDevServer } = await import('../devserver/server');
  const server = await startDevServer({ port, dbPath: ':memory:' });
  const sqlite = await import('../test/sqlite');
  sqlite.__reset();
  const q = await import('../src/queue/queue');
  const api = await import('../src/net/api');
  try {
    // A stand-in that refuses the connection keeps everything waiting while we measure a press.
    const body = (n: number) => ({ kind: 'lesson-event', sessionId: 'bench', type: 'hint', at: new Date(n).toISOString() }) as const;
    await server.close();
    for (let i = 0; i < 1000; i += 1) await q.enqueue('Отметка: подсказка', body(i));
    while (q.flushRunning()) await new Promise((r) => setTimeout(r, 1));

    // Baseline: the bare INSERT the press needs, without the queue's ordering and refresh.
    const direct = sqlite.__direct('velmora-queue.db', (db) => {
      const put = db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)');
      const times: number[] = [];
      for (let i = 0; i < 200; i += 1) {
        const t0 = performance.now();
        put.run(`direct-${i}`, 'x', JSON.stringify(body(i)), new Date().toISOString());
        times.push(performance.now() - t0);
      }
      db.prepare("DELETE FROM ops WHERE id LIKE 'direct-%'").run();
      return median(times);
    });

    const press: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const t0 = performance.now();
      const id = await q.enqueue('Отметка: подсказка', body(5000 + i));
      press.push(performance.now() - t0);
      await q.removeOp(id);
      while (q.flushRunning()) await new Promise((r) => setTimeout(r, 1));
    }
    const pressMs = median(press);
    const ratio = pressMs / ENQUEUE_AIM_MS;
    console.log(`enqueue with ${q.pendingCount()} waiting: ${pressMs.toFixed(3)} ms = ${((pressMs / FRAME_MS) * 100).toFixed(1)} % of a frame`);
    console.log(`  against the aim of ${ENQUEUE_AIM_MS} ms: ${ratio.toFixed(2)}x the aim (${ratio <= 1 ? 'within' : 'over'} it)`);
    console.log(`  baseline (bare INSERT on better-sqlite3): ${direct.toFixed(3)} ms; queue/baseline ${(pressMs / direct).toFixed(1)}x`);
    console.log(`  ${pressMs <= 0.5 ? 'OK   ' : 'ABOVE'} enqueue with 1,000 waiting in Node: ${pressMs.toFixed(3)} ms = ${(pressMs / 0.5).toFixed(2)}x the target 0.5 ms`);
  } finally {
    await q.closeQueue();
  }

  // Flush throughput: a running session on the stand-in, 1,000 events through the real client.
  const live = await startDevServer({ port, dbPath: ':memory:' });
  try {
    const demo = (await import('../devserver/demo')).demoAccounts({});
    const login = (await api.api.post('/api/auth/login', { identifier: demo.instructor.email, password: demo.password }, { auth: false })) as {
      token: string;
      account: import('../src/net/api').Account;
    };
    await api.acceptSession(login.token, login.account);
    const { runningSession } = await import('../devserver/demo');
    const sessionId = runningSession(live.db);
    sqlite.__reset();
    const fresh = await import('../src/queue/queue');
    for (let i = 0; i < 1000; i += 1) {
      await fresh.enqueue('Отметка: подсказка', { kind: 'lesson-event', sessionId, type: 'hint', at: new Date().toISOString() });
    }
    const t0 = performance.now();
    while (fresh.pendingCount() > 0) {
      await fresh.flush();
      await new Promise((r) => setTimeout(r, 1));
    }
    const seconds = (performance.now() - t0) / 1000;
    console.log(`flush against the stand-in on loopback: ${(1000 / seconds).toFixed(0)} operations/s`);
  } finally {
    await live.close();
  }
}
