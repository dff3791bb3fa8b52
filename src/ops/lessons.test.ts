/*
 * Pins down the requests that the lesson, booking card and exam operations send, and how their
 * answers come back. The table pairs a call with the HTTP method, path and JSON body expected of
 * it, and goes to requestTable. The server object this returns has a reply that the test after it
 * changes in place, first to a normal answer and then to a refusal. penaltyOf sends nothing, so it
 * has a table of its own with hand-built attempts.
 */
import { Failure } from '../net/api';
import type { Attempt, FinishInput } from './lessons';
import {
  cardAction,
  examError,
  examTask,
  examUndo,
  fetchExam,
  fetchLesson,
  fetchLessonCard,
  fetchTopics,
  fetchWeek,
  finishExam,
  finishLesson,
  markEvent,
  markLessonSkills,
  penaltyOf,
  recordOutcome,
  setCardNote,
  setCardPrice,
  setCardService,
  setCardTopic,
  startExam,
  startLesson,
  undoEvent,
} from './lessons';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

/**
 * Shared by the finish and marks rows, whose expected bodies spell it out as text, so a change
 * here must be repeated in both strings.
 */
const MARKS = [{ skillId: 'k1', status: 'mastered' as const }];
/**
 * Goes into markEvent and is expected back in the body character for character, since the time of
 * the press must not be replaced by the time of sending. It also serves as the end of an attempt
 * below.
 */
const AT = '2026-03-02T10:15:00.000Z';
// A stored queue body, members in another order and with the queue's own `kind`.
const STORED = { kind: 'lesson-finish', clientOpId: 'op-1', notes: 'Хорошо', marks: MARKS, skillIds: ['k1'], sessionId: 's1' } as FinishInput;

/**
 * A row holds a name, the call, the method, the path and, for a POST, the body as JSON text, which
 * makes member order part of the expectation. Null and undefined differ here: startExam with a
 * null stage sends "stageId":null, while examUndo without a code has an undefined errorCode, which
 * JSON drops. Falsy values such as price 0 and the empty note must still be sent. In the
 * cardAction row with extras, action and bookingId are taken out of the extra fields first, so of
 * the three only why reaches the body and b1 stays the booking.
 */
const cases: RequestCase[] = [
  ['fetchWeek(0)', () => fetchWeek(0), 'GET', '/api/app/instructor?week=0'],
  ['fetchWeek(-1) plain', () => fetchWeek(-1), 'GET', '/api/app/instructor?week=-1'],
  ['fetchLessonCard encodes', () => fetchLessonCard('b/1 +?&'), 'GET', '/api/app/instructor/booking?bookingId=b%2F1%20%2B%3F%26'],
  ['cardAction, empty extra', () => cardAction('b1', 'cancel'), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"cancel"}'],
  ['cardAction extra follows, cannot replace', () => cardAction('b1', 'confirm-payment', { action: 'cancel', bookingId: 'b2', why: 'x' }), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"confirm-payment","why":"x"}'],
  ['setCardTopic', () => setCardTopic('b1', 'stage:3'), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"topic","skillId":"stage:3"}'],
  ['setCardTopic null', () => setCardTopic('b1', null), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"topic","skillId":null}'],
  ['setCardNote empty', () => setCardNote('b1', ''), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"note","note":""}'],
  ['setCardPrice 0 is sent', () => setCardPrice('b1', 0), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"set-price","priceRoubles":0}'],
  ['setCardService', () => setCardService('b1', 'svc'), 'POST', '/api/app/instructor/booking', '{"bookingId":"b1","action":"set-service","serviceId":"svc"}'],
  ['fetchLesson', () => fetchLesson('b1'), 'GET', '/api/app/lesson?bookingId=b1'],
  ['startLesson', () => startLesson('b1'), 'POST', '/api/app/lesson', '{"action":"start","bookingId":"b1"}'],
  ['markEvent', () => markEvent('s1', 'direct_command', 'c1', AT), 'POST', '/api/app/lesson', `{"action":"event","sessionId":"s1","type":"direct_command","clientEventId":"c1","occurredAt":"${AT}"}`],
  ['undoEvent', () => undoEvent('s1', 'c1'), 'POST', '/api/app/lesson', '{"action":"undo","sessionId":"s1","clientEventId":"c1"}'],
  ['finishLesson keeps its order, drops strays', () => finishLesson(STORED), 'POST', '/api/app/lesson', '{"action":"finish","sessionId":"s1","skillIds":["k1"],"marks":[{"skillId":"k1","status":"mastered"}],"notes":"Хорошо","clientOpId":"op-1"}'],
  ['recordOutcome', () => recordOutcome({ bookingId: 'b1', skillIds: [], marks: [], notes: '', clientOpId: 'op-2' }), 'POST', '/api/app/lesson', '{"action":"outcome","bookingId":"b1","skillIds":[],"marks":[],"notes":"","clientOpId":"op-2"}'],
  ['markLessonSkills', () => markLessonSkills({ bookingId: 'b1', marks: MARKS, clientOpId: 'op-3' }), 'POST', '/api/app/lesson', '{"action":"marks","bookingId":"b1","marks":[{"skillId":"k1","status":"mastered"}],"clientOpId":"op-3"}'],
  ['fetchTopics', () => fetchTopics('b 1'), 'GET', '/api/app/topics?bookingId=b%201'],
  ['fetchExam', () => fetchExam('b1'), 'GET', '/api/app/exam?bookingId=b1'],
  ['startExam', () => startExam('b1', 'st1'), 'POST', '/api/app/exam', '{"action":"start","bookingId":"b1","stageId":"st1"}'],
  ['startExam without stage sends null', () => startExam('b1', null), 'POST', '/api/app/exam', '{"action":"start","bookingId":"b1","stageId":null}'],
  ['examTask', () => examTask('a1', 'T1'), 'POST', '/api/app/exam', '{"action":"task","attemptId":"a1","taskCode":"T1"}'],
  ['examError', () => examError('a1', 'E1'), 'POST', '/api/app/exam', '{"action":"error","attemptId":"a1","errorCode":"E1"}'],
  ['examUndo without code leaves it out', () => examUndo('a1'), 'POST', '/api/app/exam', '{"action":"undo","attemptId":"a1"}'],
  ['examUndo with code', () => examUndo('a1', 'E1'), 'POST', '/api/app/exam', '{"action":"undo","attemptId":"a1","errorCode":"E1"}'],
  ['finishExam', () => finishExam('a1', ''), 'POST', '/api/app/exam', '{"action":"finish","attemptId":"a1","notes":""}'],
];

/**
 * Kept in a variable because the test below steers the answers through server.reply.
 */
const server = requestTable(cases);

it('completes with the body as parsed and passes a refusal on unchanged', async () => {
  // Two members of a card are enough: fetchLessonCard only casts the parsed body to its type and
  // checks nothing at run time.
  server.reply.value = { card: { bookingId: 'b1', note: null }, topics: [] };
  await expect(fetchLessonCard('b1')).resolves.toEqual(server.reply.value);

  // From here on the same server refuses; the operation has no error handling of its own, so the
  // failure must reach the caller as the api layer threw it.
  server.reply.status = 409;
  server.reply.value = { error: 'Занятие уже отменено.' };
  // The catch turns the rejection into a plain value for the two checks below. Had the call
  // succeeded, failure would hold the answer and the instance check would fail.
  const failure = await setCardNote('b1', 'x').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Failure);
  // The code carries the HTTP status, and the message is the error text from the body, word for
  // word.
  expect(failure).toMatchObject({ code: 'http_409', message: 'Занятие уже отменено.', status: 409 });
});

/**
 * Builds just the members these cases need, hence the cast through unknown. With penaltyPoints
 * absent, the total can come only from the errors list; endedAt is settable to show that it has no
 * influence.
 */
const attempt = (points: number[], endedAt: string | null = null) =>
  ({ errors: points.map((p, i) => ({ code: `E${i}`, points: p })), endedAt }) as unknown as Attempt;

// The sum starts at 0 and adds the points of every entry: 1 + 1 + 3 gives 5, so equal entries are
// not merged. Null and undefined return 0 before errors is read.
it.each<[string, Attempt | null | undefined, number]>([
  ['repeats count', attempt([1, 1, 3]), 5],
  ['no errors', attempt([]), 0],
  ['an ended attempt counts the same', attempt([2, 4], AT), 6],
  ['null', null, 0],
  ['absent', undefined, 0],
])('penaltyOf: %s', (_name, given, expected) => {
  expect(penaltyOf(given)).toBe(expected);
});
