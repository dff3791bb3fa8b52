/*
 * Checks the lesson mode's calculations: the weighted score and its level, the timer text, and the
 * merged list of events. The current moment is always an argument counted from one fixed start, so
 * no clock has to be faked. The event tests pass server, delivered, queued and own entries through
 * one merge and compare ids in order, since the order is part of the result.
 */
import type { LessonEvent } from '../../ops/lessons';
import type { QueuedOp } from '../../queue/queue';
import { countsOf, levelOf, scoreOf, shownEvents, timerText } from './lessonModel';

const START = '2026-03-04T10:00:00.000Z';
const at = (minutes: number) => Date.parse(START) + minutes * 60_000;
const session = { id: 's1', startedAt: START, endedAt: null };
const weights = { hint: 1, direct_command: 2, control_intervention: 4 };

describe('the score per 90 minutes', () => {
  // The score is the weighted sum × 90 / minutes, with minutes raised to at least 15. One hint at
  // 2 minutes gives 1 × 90 / 15 = 6. The mixed counts weigh 2 + 2 + 4 = 8, so 120 minutes give 6.
  // At 36 minutes 2.5 becomes 3.
  test.each([
    ['one hint two minutes in counts as 15 minutes', { hint: 1, direct_command: 0, control_intervention: 0 }, 2, 6],
    ['at 90 minutes it is the weighted sum', { hint: 2, direct_command: 1, control_intervention: 1 }, 90, 8],
    ['past 90 minutes it falls below the weighted sum', { hint: 2, direct_command: 1, control_intervention: 1 }, 120, 6],
    ['halves round upwards', { hint: 1, direct_command: 0, control_intervention: 0 }, 36, 3],
  ])('%s', (_name, counts, minutes, score) => {
    expect(scoreOf(counts, { session, weights }, at(minutes))).toBe(score);
  });

  test('a lesson without a session counts 90 minutes', () => {
    // Without weights each hint counts 1, and without a session start the passed moment has no
    // effect: 3 × 90 / 90 = 3.
    expect(scoreOf({ hint: 3, direct_command: 0, control_intervention: 0 }, { session: null }, at(1))).toBe(3);
  });

  // Each bound belongs to the lower level: 3, 8 and 18 still read as before, 4 and 19 move on.
  test.each([
    [0, 'Едет самостоятельно'],
    [3, 'Едет самостоятельно'],
    [4, 'Нужны редкие подсказки'],
    [8, 'Нужны редкие подсказки'],
    [18, 'Едет с сопровождением'],
    [19, 'Осваивает манёвр'],
  ])('the score %d reads %s', (score, level) => expect(levelOf(score)).toBe(level));
});

test.each([
  [0, '00:00'],
  [-5, '00:00'],
  [5 * 60 + 9, '05:09'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [3600 + 5 * 60 + 9, '1:05:09'],
])('%d seconds in the timer reads %s', (seconds, text) => {
  // The extra 999 ms must be dropped, not rounded up to the next second; a start still ahead is
  // held at zero.
  expect(timerText(START, Date.parse(START) + seconds * 1000 + 999)).toBe(text);
});

describe('shown events', () => {
  const server = (id: string, clientEventId: string | null = null): LessonEvent => ({ id, type: 'hint', occurred_at: START, clientEventId });
  // The cast lets the tests write bodies as plain objects, so the compiler won't catch a
  // misspelled field here.
  const op = (id: string, body: Record<string, unknown>): QueuedOp => ({ id, title: '', createdAt: START, tries: 0, body: body as QueuedOp['body'] });
  const press = (id: string, type = 'hint') => op(id, { kind: 'lesson-event', sessionId: 's1', type, at: START });
  const undo = (id: string, targetId: string) => op(id, { kind: 'lesson-undo', sessionId: 's1', targetId });

  test('server events, then those delivered now, then the waiting ones, minus what waiting undos take back', () => {
    const shown = shownEvents(
      [server('ev-1'), server('ev-2', 'c-2')],
      [{ id: 'c-3', type: 'direct_command', at: START, synced: true, clientEventId: 'c-3' }],
      [press('c-4', 'control_intervention'), undo('u-1', 'c-2'), press('c-5'), undo('u-2', 'c-5')],
    );
    // Undo u-1 removes ev-2 through its client id c-2, and u-2 removes c-5, which is itself still
    // waiting.
    expect(shown.map((e) => [e.id, e.synced])).toEqual([['ev-1', true], ['c-3', true], ['c-4', false]]);
    expect(countsOf(shown)).toEqual({ hint: 1, direct_command: 1, control_intervention: 1 });
  });

  test('an event in two places at once is listed once', () => {
    const delivered = { id: 'c-1', type: 'hint' as const, at: START, synced: true, clientEventId: 'c-1' };
    // Delivered while the queue's list still holds it, and already in the server's list.
    expect(shownEvents([server('ev-1', 'c-1')], [delivered], [press('c-1')]).map((e) => e.id)).toEqual(['ev-1']);
    // The delivered copy is taken before the queue is read, so the event shows as synced.
    expect(shownEvents([], [delivered], [press('c-1')]).map((e) => [e.id, e.synced])).toEqual([['c-1', true]]);
  });

  test('the presses of this visit come last, in press order, each once, whatever the queue holds of them', () => {
    const mine = (id: string, synced: boolean) => ({ id, type: 'hint' as const, at: START, synced, clientEventId: id });
    // c-1 is waiting from an earlier visit; m-1 is delivered, m-2 is in the queue, m-3 not yet.
    const shown = shownEvents([server('ev-1')], [], [press('c-1'), press('m-2')], new Set(), [mine('m-1', true), mine('m-2', false), mine('m-3', false)]);
    // m-2 is skipped while the queue is read and added with the own presses; otherwise it would
    // jump ahead of m-1.
    expect(shown.map((e) => [e.id, e.synced])).toEqual([['ev-1', true], ['c-1', false], ['m-1', true], ['m-2', false], ['m-3', false]]);
  });

  test('hidden ids take events back by either id', () => {
    expect(shownEvents([server('ev-1', 'c-1'), server('ev-2')], [], [], new Set(['c-1'])).map((e) => e.id)).toEqual(['ev-2']);
  });
});
