/*
 * Plays an exam attempt over HTTP on the booking of a running lesson: start, record errors and
 * tasks, undo, finish. Each action answers with the whole attempt, so points and verdict can be
 * checked after any step. Later actions need the attempt id that start returned, and finishing
 * closes the attempt to further errors.
 */
import { runningLesson } from '../demo';
import type { TestApp } from '../testing';
import { signedInApp } from '../testing';

let t: TestApp;
let token: string;
let bookingId: string;

beforeEach(async () => {
  ({ t, token } = await signedInApp());
  bookingId = runningLesson(t.dev.db).bookingId;
});
afterEach(() => t.close());

const exam = (body: Record<string, unknown>) => t.call('POST', '/api/app/exam', { token, body });

test('an attempt records errors (repeats included), toggles tasks, takes back the latest error and is judged at the end', async () => {
  const catalogue = (await t.call('GET', `/api/app/exam?bookingId=${bookingId}`, { token })).json;
  expect(catalogue).toMatchObject({ attempt: null, failThreshold: 5, stages: [{ id: 'stage-04' }, { id: 'stage-13' }] });
  expect((catalogue.errors as { isGroup: boolean }[]).filter((e) => e.isGroup)).toHaveLength(3);

  const started = await exam({ action: 'start', bookingId, stageId: 'stage-04' });
  const attemptId = started.json.attempt.id as string;
  expect(started.json.attempt).toMatchObject({ stageTitle: 'Контрольное упражнение', errors: [], tasks: [], endedAt: null, penaltyPoints: 0, passed: true });
  // Starting again continues the running attempt.
  expect((await exam({ action: 'start', bookingId, stageId: null })).json.attempt.id).toBe(attemptId);

  // Awaited one by one because order matters: undo below must find 2.1 as the latest error.
  for (const code of ['3.2', '3.2', '2.1']) await exam({ action: 'error', attemptId, errorCode: code });
  await exam({ action: 'task', attemptId, taskCode: '3' });
  await exam({ action: 'task', attemptId, taskCode: '1' });
  // Task 3 is sent twice and so switched off again, leaving only task 1.
  let attempt = (await exam({ action: 'task', attemptId, taskCode: '3' })).json.attempt;
  // 1 + 1 + 3 = 5 points, which reaches the threshold of 5 and already fails.
  expect(attempt).toMatchObject({ tasks: ['1'], penaltyPoints: 5, passed: false, errors: [{ code: '3.2', points: 1 }, { code: '3.2', points: 1 }, { code: '2.1', points: 3 }] });

  // Removing 2.1 takes its 3 points away, so the attempt finishes with 2 and passes again.
  attempt = (await exam({ action: 'undo', attemptId })).json.attempt;
  expect((attempt.errors as { code: string }[]).map((e) => e.code)).toEqual(['3.2', '3.2']);
  attempt = (await exam({ action: 'finish', attemptId, notes: 'Откат на подъёме дважды' })).json.attempt;
  expect(attempt).toMatchObject({ penaltyPoints: 2, passed: true, notes: 'Откат на подъёме дважды', endedAt: expect.any(String) });
  expect(await exam({ action: 'error', attemptId, errorCode: '1.1' })).toEqual({ status: 409, json: { error: 'Экзамен уже завершён.' } });
  expect((await t.call('GET', `/api/app/exam?bookingId=${bookingId}`, { token })).json.attempt.id).toBe(attemptId);
});

test.each([
  [{ action: 'start', stageId: 'stage-01' }, 400, 'контрольного этапа'],
  [{ action: 'error', errorCode: '1' }, 400, 'нет в перечне'],
  [{ action: 'task', taskCode: '99' }, 400, 'Такого задания нет'],
  [{ action: 'error', attemptId: 'exam-nope', errorCode: '1.1' }, 404, 'не найдена'],
  [{ action: 'jump' }, 400, 'Неизвестное действие'],
])('refuses %p', async (body, status, text) => {
  const attemptId = (await exam({ action: 'start', bookingId, stageId: null })).json.attempt.id as string;
  // The row's fields are spread last, so its own attemptId replaces the real one in the 404 case,
  // while the other rows are refused despite a valid running attempt.
  const answer = await exam({ bookingId, attemptId, ...body });
  expect(answer.status).toBe(status);
  expect(answer.json.error).toContain(text);
});

// The rows sit on both sides of the threshold: four one-point errors give 4 and pass, a fifth
// gives 5 and fails. In the last row 2.1 costs 3, so 1.1 alone accounts for the other 5.
test.each([
  [['3.1', '3.2', '3.3', '3.4'], 4, true],
  [['3.1', '3.2', '3.3', '3.4', '3.5'], 5, false],
  [['1.1', '2.1'], 8, false],
])('finishing after %p judges %i points by the threshold: passed %p', async (codes, points, passed) => {
  const attemptId = (await exam({ action: 'start', bookingId, stageId: null })).json.attempt.id as string;
  for (const code of codes) await exam({ action: 'error', attemptId, errorCode: code });
  const finished = (await exam({ action: 'finish', attemptId, notes: '' })).json.attempt;
  // Empty notes come back as null, and an attempt started without a stage has neither stage id nor
  // title.
  expect(finished).toMatchObject({ penaltyPoints: points, passed, notes: null, stageId: null, stageTitle: null });
  // The verdict is kept with the attempt, as are its errors.
  const again = (await t.call('GET', `/api/app/exam?bookingId=${bookingId}`, { token })).json.attempt;
  expect(again).toMatchObject({ id: attemptId, penaltyPoints: points, passed });
  expect(again.errors).toHaveLength(codes.length);
});
