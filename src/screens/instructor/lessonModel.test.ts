/*
 * Checks the lesson's calculations with fixed inputs: score, level, timer text, the merged event
 * list and the choice of what to take back. shownEvents joins the server's events with delivered
 * and waiting queue operations, and both countsOf and lastTakeBack work on its result. The score
 * cases use hand-written counts instead, so a merging error can't disturb them. Times are set
 * relative to START, which keeps the real clock out.
 */
import type { LessonEvent } from '../../ops/lessons';
import type { QueuedOp } from '../../queue/queue';
import { countsOf, lastTakeBack, levelOf, scoreOf, shownEvents, timerText } from './lessonModel';

const START = '2026-03-04T10:00:00.000Z';
const at = (minutes: number) => Date.parse(START) + minutes * 60_000;
const session = { id: 's1', startedAt: START, endedAt: null };
const weights = { hint: 1, direct_command: 2, control_intervention: 4 };

describe('the score per 90 minutes', () => {
  // With these weights, 2 hints, 1 command and 1 intervention weigh 2 + 2 + 4 = 8, so 120 minutes
  // give 8 * 90 / 120 = 6. Two minutes are raised to 15: 1 * 90 / 15 = 6. At 36 minutes the result
  // is 2.5, which becomes 3.
  test.each([
    ['one hint two minutes in counts as 15 minutes', { hint: 1, direct_command: 0, control_intervention: 0 }, 2, 6],
    ['at 90 minutes it is the weighted sum', { hint: 2, direct_command: 1, control_intervention: 1 }, 90, 8],
    ['past 90 minutes it falls below the weighted sum', { hint: 2, direct_command: 1, control_intervention: 1 }, 120, 6],
    ['halves round upwards', { hint: 1, direct_command: 0, control_intervention: 0 }, 36, 3],
  ])('%s', (_name, counts, minutes, score) => {
    expect(scoreOf(counts, { session, weights }, at(minutes))).toBe(score);
  });

  // No weights are passed either, so each hint counts 1 and the score is 3 * 90 / 90 = 3, whatever
  // the time given.
  test('a lesson without a session counts 90 minutes', () => {
    expect(scoreOf({ hint: 3, direct_command: 0, control_intervention: 0 }, { session: null }, at(1))).toBe(3);
  });

  // Upper bounds are inclusive: 3, 8 and 18 still belong to the lower level, and anything above 18
  // gets the last one.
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
  // The extra 999 ms show that part seconds are dropped: 3599.999 s still reads 59:59. A start in
  // the future is held at zero.
  expect(timerText(START, Date.parse(START) + seconds * 1000 + 999)).toBe(text);
});

describe('shown events', () => {
  const server = (id: string, clientEventId: string | null = null): LessonEvent => ({ id, type: 'hint', occurred_at: START, clientEventId });
  const op = (id: string, body: Record<string, unknown>): QueuedOp => ({ id, title: '', createdAt: START, tries: 0, body: body as QueuedOp['body'] });
  const press = (id: string, type = 'hint') => op(id, { kind: 'lesson-event', sessionId: 's1', type, at: START });
  // targetId may be a press's own id or the server's id for the event; shownEvents matches either.
  const undo = (id: string, targetId: string) => op(id, { kind: 'lesson-undo', sessionId: 's1', targetId });

  // [name, server's list, delivered in this run, waiting, shown as [id, synced]]
  test.each<[string, LessonEvent[], QueuedOp[], QueuedOp[], [string, boolean][]]>([
    [
      'server events, then delivered ones, then waiting ones, minus what waiting undos take back',
      [server('ev-1'), server('ev-2', 'c-2')],
      [press('c-3', 'direct_command')],
      [press('c-4', 'control_intervention'), undo('u-1', 'c-2'), press('c-5'), undo('u-2', 'c-5')],
      [['ev-1', true], ['c-3', true], ['c-4', false]],
    ],
    ['delivered while the queue still lists it, and already in the server\'s list: once', [server('ev-1', 'c-1')], [press('c-1')], [press('c-1')], [['ev-1', true]]],
    ['delivered while the queue still lists it: once, delivered', [], [press('c-1')], [press('c-1')], [['c-1', true]]],
    // A copy of the server's list made before the undo landed still has the event: the delivered undo wins.
    ['a delivered undo takes back an event of an older copy of the server\'s list', [server('ev-1', 'c-1'), server('ev-2')], [undo('u-1', 'c-1')], [], [['ev-2', true]]],
    ['an undo takes back by the server\'s id too', [server('ev-1', 'c-1'), server('ev-2')], [], [undo('u-1', 'ev-2')], [['ev-1', true]]],
    ['an undo waiting behind the press it takes back hides it', [], [], [press('c-1'), press('c-2'), undo('u-1', 'c-2')], [['c-1', false]]],
  ])('%s', (_name, list, delivered, pending, expected) => {
    // Order is compared too. In the first case u-1 hides ev-2 through its client id c-2, and u-2
    // hides c-5, which was itself still waiting.
    expect(shownEvents(list, delivered, pending).map((e) => [e.id, e.synced])).toEqual(expected);
  });

  test('counts the shown events by kind', () => {
    // Each source supplies a different kind, so a source left out of the merge would show as a
    // zero.
    const shown = shownEvents([server('ev-1')], [press('c-2', 'direct_command')], [press('c-3', 'control_intervention'), press('c-4', 'control_intervention')]);
    expect(countsOf(shown)).toEqual({ hint: 1, direct_command: 1, control_intervention: 2 });
  });

  test.each<[string, LessonEvent[], QueuedOp[], string | undefined]>([
    ['the last waiting press, by its id', [server('ev-1', 'c-1')], [press('c-2')], 'c-2'],
    ['a server event by its client id, which the queue may still hold', [server('ev-1', 'c-1')], [], 'c-1'],
    ['a server event without a client id, by the server\'s id', [server('ev-1')], [], 'ev-1'],
    ['nothing shown, nothing', [], [], undefined],
  ])('the take-back of the last: %s', (_name, list, pending, target) => {
    const last = lastTakeBack(shownEvents(list, [], pending), 's1');
    expect(last?.target).toBe(target);
    // The undo must carry the same id as target, since that id is what later hides the event.
    if (last) expect(last.undo).toEqual({ title: 'Отмена отметки', body: { kind: 'lesson-undo', sessionId: 's1', targetId: target } });
  });
});
