// One press in the lesson mode with 1,000 operations already waiting: the enqueue, the queue's refresh
// and the screen's recomputation of its shown events and counts, as a share of a 16.7 ms frame.
import { performance } from 'node:perf_hooks';

import { FRAME_MS, median } from './measure';

const WAITING = 1000;
const SERVER_EVENTS = 300;
// A press may take a quarter of a frame, so the redraw of the counts still fits in it.
const AIM_SHARE = 25;


export async function run(): Promise<void> {
  const sqlite = await import('../test/sqlite');
  sqlite.__reset();
  const q = await import('../src/queue/queue');
  const model = await import('../src/screens/instructor/lessonModel');
  const kinds = ['hint', 'direct_command', 'control_intervention'] as const;
  // Nothing listens on the bench's address, so every operation keeps waiting.
  const body = (n: number) => ({ kind: 'lesson-event', sessionId: 'ses-bench', type: kinds[n % 3], at: new Date(n).toISOString() }) as const;
  const server = Array.from({ length: SERVER_EVENTS }, (_, n) => ({
    id: `ev-${n}`,
    type: kinds[n % 3],
    occurred_at: new Date(n).toISOString(),
    clientEventId: `c-${n}`,
  }));
  const lesson = { session: { id: 'ses-bench', startedAt: new Date(Date.now() - 40 * 60_000).toISOString(), endedAt: null }, weights: { hint: 1, direct_command: 2, control_intervention: 4 } };
  const recompute = () => {
    const pending = model.pendingOf(q.pendingOps(), 'ses-bench');
    const counts = model.countsOf(model.shownEvents(server, model.pendingOf(q.deliveredOps(), 'ses-bench'), pending));
    return model.scoreOf(counts, lesson, Date.now()) + pending.length;
  };
  try {
    for (let i = 0; i < WAITING; i += 1) await q.enqueue(model.eventTitle(body(i).type), body(i));
    while (q.flushRunning()) await new Promise((r) => setTimeout(r, 1));

    const onlyModel: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const t0 = performance.now();
      recompute();
      onlyModel.push(performance.now() - t0);
    }

    const press: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const t0 = performance.now();
      const id = await q.enqueue(model.eventTitle(body(i).type), body(5000 + i));
      recompute();
      press.push(performance.now() - t0);
      await q.removeOp(id);
      while (q.flushRunning()) await new Promise((r) => setTimeout(r, 1));
    }
    const pressMs = median(press);
    const share = (pressMs / FRAME_MS) * 100;
    console.log(`one press with ${q.pendingCount()} waiting and ${SERVER_EVENTS} on the server: ${pressMs.toFixed(3)} ms = ${share.toFixed(1)} % of a frame`);
    console.log(`  of which shown events, counts and score: ${median(onlyModel).toFixed(3)} ms`);
    console.log(`  ${share <= AIM_SHARE ? 'OK   ' : 'ABOVE'} one press: ${share.toFixed(1)} % of a frame = ${(share / AIM_SHARE).toFixed(2)}x the aim of ${AIM_SHARE} %`);
  } finally {
    await q.closeQueue();
  }
}
