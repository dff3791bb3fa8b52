/*
 * Drives the app through its HTTP routes and sends writes a second time, unchanged or altered,
 * then compares answers and stored rows. The first group repeats writes that carry no clientOpId
 * after the lesson's state has moved on. The next two send a used client id with another target,
 * kind or body, and expect a 409 that leaves the data as it was. The last expects a 400 for a body
 * nested too deeply. The shared variables are filled anew before each test, so case tables may
 * read them only from inside functions that a running test calls.
 */
import { runningLesson, startableLesson } from './demo';
import { BODY_TOO_DEEP } from './http';
import { EVENT_ID_REUSED, OP_ID_REUSED } from './ops';
import type { Answer } from './testing';
import { DEMO, testApp } from './testing';

/** Writes delivered again, as the phone's queue may: a repeat changes nothing and is never refused. */

let t: Awaited<ReturnType<typeof testApp>>;
let instructor: string;
let student: string;
let live: { sessionId: string; bookingId: string };

// Fixed ids can come back because every test gets an app of its own: the rows of one table below
// all use op-shared-0002 for different requests and would refuse one another in a shared database.
// The app has to come first, since both logins and the running lesson are taken from it.
beforeEach(async () => {
  t = await testApp();
  instructor = await t.login(DEMO.instructor.email);
  student = await t.login(DEMO.student.email);
  live = runningLesson(t.dev.db);
});
afterEach(() => t.close());

/** The demo student books the first free single lesson two days ahead; gives its id and times. */
async function bookAhead(): Promise<{ bookingId: string; startsAt: number; endsAt: number }> {
  const { json } = await t.call('GET', '/api/app/booking', { token: student });
  // Measured against the app's own clock, which tests move by hand, not against real time. The
  // margin is 48 × 3,600,000 = 172,800,000 ms, and a start exactly that far ahead does not
  // qualify.
  const option = (json.options as { slotIds: string[]; occurrences: { startsAt: string; endsAt: string }[] }[]).find(
    (o) => Date.parse(o.occurrences[0]?.startsAt ?? '') > t.clock.now + 48 * 3_600_000,
  );
  if (!option) throw new Error('no free time in the demo');
  const body = { serviceId: json.service.id, slotIds: option.slotIds, bonusToUse: 0, instructorId: null, offerAccepted: true };
  const booked = await t.call('POST', '/api/app/booking', { token: student, body });
  const occurrence = option.occurrences[0];
  return { bookingId: booked.json.booking.bookingIds[0] as string, startsAt: Date.parse(occurrence.startsAt), endsAt: Date.parse(occurrence.endsAt) };
}

const lesson = (body: Record<string, unknown>) => t.call('POST', '/api/app/lesson', { token: instructor, body });
const card = (bookingId: string, body: Record<string, unknown>) => t.call('POST', '/api/app/instructor/booking', { token: instructor, body: { bookingId, ...body } });
/**
 * Two calls with the same clientOpId send equal bodies within a test, so the second is a true
 * repeat. A test that wants a conflict has to change the session or the notes itself.
 */
const finishLive = (clientOpId = 'op-finish-live-1') => lesson({ action: 'finish', sessionId: live.sessionId, skillIds: [], marks: [], notes: '', clientOpId });
/**
 * pluck gives the bare column value instead of a row object, so two statuses compare directly.
 */
const status = (bookingId: string) => t.dev.db.prepare('SELECT status FROM bookings WHERE id = ?').pluck().get(bookingId);

describe('a repeat of a write without an id', () => {
  // write is sent twice, with meanwhile run between the two. It moves the lesson into a state in
  // which the write might no longer be accepted if it came for the first time.
  type Case = { write: () => Promise<Answer>; meanwhile: () => Promise<unknown> };
  // Each case is prepared by a function because the table is built before beforeEach has run;
  // reading live or t directly here would find them undefined.
  const cases: [string, () => Promise<Case>][] = [
    [
      'confirm, after the lesson has passed',
      async () => {
        const { bookingId, endsAt } = await bookAhead();
        // The clock is set one minute (60,000 ms) past the end of the lesson, and only when
        // meanwhile is called, so the first confirmation still arrives ahead of the lesson.
        return { write: () => t.call('POST', '/api/app/confirm', { token: student, body: { bookingId } }), meanwhile: async () => (t.clock.now = endsAt + 60_000) };
      },
    ],
    [
      'note, after the student cancelled the lesson',
      async () => {
        const { bookingId } = await bookAhead();
        return { write: () => card(bookingId, { action: 'note', note: 'Встретить у метро' }), meanwhile: () => t.call('DELETE', `/api/bookings/${bookingId}`, { token: student, body: {} }) };
      },
    ],
    ['topic, after the lesson was finished', async () => ({ write: () => card(live.bookingId, { action: 'topic', skillId: 'stage:stage-07' }), meanwhile: () => finishLive() })],
    [
      'undo, after the lesson was finished',
      async () => {
        // The event is recorded during preparation, so that the first undo has something to
        // remove. The repeated undo then names an event already undone, in a session already
        // finished.
        await lesson({ action: 'event', sessionId: live.sessionId, type: 'hint', clientEventId: 'ev-repeat-1', occurredAt: new Date(t.clock.now).toISOString() });
        return { write: () => lesson({ action: 'undo', sessionId: live.sessionId, clientEventId: 'ev-repeat-1' }), meanwhile: () => finishLive() };
      },
    ],
  ];

  test.each(cases)('%s answers as the first did', async (_case, prepare) => {
    const { write, meanwhile } = await prepare();
    const first = await write();
    expect(first.status).toBe(200);
    await meanwhile();
    const repeat = await write();
    expect(repeat.status).toBe(200);
    // Only the member names are compared, since values may rightly differ after the state has
    // changed. A message, where the first answer had one, must come back word for word.
    expect(Object.keys(repeat.json as object).sort()).toEqual(Object.keys(first.json as object).sort());
    if ('message' in first.json) expect(repeat.json.message).toBe(first.json.message);
  });

  // Cancellation is the exception to repeats being accepted. The first half confirms, lets the
  // instructor cancel and confirms again; the second half cancels as the student before any
  // confirmation was made. Both end in 409.
  test('a confirmation of a cancelled lesson is refused, also a repeat of one made before it was cancelled', async () => {
    const { bookingId } = await bookAhead();
    const confirm = () => t.call('POST', '/api/app/confirm', { token: student, body: { bookingId } });
    expect((await confirm()).status).toBe(200);
    await card(bookingId, { action: 'cancel' });
    expect(await confirm()).toEqual({ status: 409, json: { error: 'Занятие отменено — подтверждать нечего.' } });
    const fresh = await bookAhead();
    await t.call('DELETE', `/api/bookings/${fresh.bookingId}`, { token: student, body: {} });
    expect((await t.call('POST', '/api/app/confirm', { token: student, body: { bookingId: fresh.bookingId } })).status).toBe(409);
  });

  test('a repeated confirmation keeps the first moment', async () => {
    const { bookingId } = await bookAhead();
    const first = await t.call('POST', '/api/app/confirm', { token: student, body: { bookingId } });
    // An hour passes between the two requests, so a confirmation time taken afresh would differ
    // from the first one, and the comparison of whole answers would show it if the answer carries
    // it.
    t.clock.now += 3_600_000;
    expect(await t.call('POST', '/api/app/confirm', { token: student, body: { bookingId } })).toEqual(first);
  });
});

describe('a clientOpId sent again for something else', () => {
  test('finishing another session with the id of a finish is refused and leaves that session running', async () => {
    expect((await finishLive('op-shared-0001')).status).toBe(200);
    const other = startableLesson(t.dev.db, t.clock.now) as string;
    // The second session must really be running before the id is reused; otherwise the empty
    // ended_at checked below would prove nothing about the refused finish.
    const started = await lesson({ action: 'start', bookingId: other });
    const sessionId = started.json.session.id as string;
    // Same kind of write and same id as the finish above, but another sessionId, so the request is
    // not a repeat. Answering 200 here would tell the phone that this session had ended.
    const reused = await lesson({ action: 'finish', sessionId, skillIds: [], marks: [], notes: '', clientOpId: 'op-shared-0001' });
    expect(reused).toEqual({ status: 409, json: { error: OP_ID_REUSED } });
    expect(t.dev.db.prepare('SELECT ended_at FROM lesson_sessions WHERE id = ?').pluck().get(sessionId)).toBeNull();
    // The same finish again is still the harmless repeat it was.
    expect(await finishLive('op-shared-0001')).toEqual({ status: 200, json: { ok: true } });
  });

  // The third column only completes the test's title; the callback takes the two actions and
  // derives the target from them.
  test.each([
    ['outcome', 'outcome', 'another booking'],
    ['marks', 'marks', 'another booking'],
    ['outcome', 'marks', 'another kind of write'],
  ])('%s, then %s with the same id for %s, is refused', async (firstAction, secondAction) => {
    const ahead = await bookAhead();
    // Looked up before the clock moves, because the search depends on the current time. It
    // supplies the lesson for the first write, while ahead is a separate booking more than two
    // days later.
    const soon = startableLesson(t.dev.db, t.clock.now) as string;
    // Both lessons have begun, so their outcomes may be recorded.
    t.clock.now = ahead.startsAt + 60_000;
    // Both actions get the same members, so two calls differ in nothing but action and bookingId.
    const write = (action: string, bookingId: string) =>
      lesson({ action, bookingId, skillIds: ['skill-05-1'], marks: [{ skillId: 'skill-05-1', status: 'learning' }], notes: '', clientOpId: 'op-shared-0002' });
    expect((await write(firstAction, soon)).status).toBe(200);
    // Equal actions aim at the other booking, so outcome then outcome goes to soon and then ahead.
    // Different actions stay on soon, which leaves the kind of write as the difference.
    const target = firstAction === secondAction ? ahead.bookingId : soon;
    const before = { status: status(target), marks: (await t.call('GET', `/api/app/topics?bookingId=${target}`, { token: instructor })).json.marks };
    expect(await write(secondAction, target)).toEqual({ status: 409, json: { error: OP_ID_REUSED } });
    const after = { status: status(target), marks: (await t.call('GET', `/api/app/topics?bookingId=${target}`, { token: instructor })).json.marks };
    expect(after).toEqual(before);
  });
});

describe('an id sent again with another request', () => {
  // stored reads the rows the write touches and is called several times, so it has to query afresh
  // each time rather than hold a result.
  type Case = { path: string; first: Record<string, unknown>; changed: Record<string, unknown>; stored: () => unknown; refusal: string };
  const expense = { expenseGroup: 'car', category: 'Мойка', amountRoubles: 700, expenseDate: '2026-03-03', note: 'Снаружи', clientOpId: 'op-expense-0001' };
  const marks = (status: string) => ({ action: 'marks', bookingId: live.bookingId, marks: [{ skillId: 'skill-05-1', status }], clientOpId: 'op-marks-0001' });
  const finish = (notes: string) => ({ action: 'finish', sessionId: live.sessionId, skillIds: [], marks: [], notes, clientOpId: 'op-finish-0001' });
  // The moment is fixed, so two events built here differ in type alone. The offset makes it 09:59
  // UTC.
  const event = (type: string) => ({ action: 'event', sessionId: live.sessionId, type, clientEventId: 'ev-print-0001', occurredAt: '2026-03-04T12:59:00+03:00' });
  // Fetches all rows under the id, so a second expense inserted by mistake would show up as well
  // as a changed one.
  const expenseRow = () => t.dev.db.prepare("SELECT expense_day, note FROM expenses WHERE client_op_id = 'op-expense-0001'").all();
  const cases: [string, () => Case][] = [
    ['an expense on another day', () => ({ path: '/api/admin/expenses', first: expense, changed: { ...expense, expenseDate: '2026-03-02' }, stored: expenseRow, refusal: OP_ID_REUSED })],
    ['an expense with another note', () => ({ path: '/api/admin/expenses', first: expense, changed: { ...expense, note: 'Внутри' }, stored: expenseRow, refusal: OP_ID_REUSED })],
    [
      'an event of another type',
      () => ({
        path: '/api/app/lesson',
        first: event('hint'),
        changed: event('control_intervention'),
        stored: () => t.dev.db.prepare("SELECT type FROM lesson_events WHERE client_event_id = 'ev-print-0001'").all(),
        refusal: EVENT_ID_REUSED,
      }),
    ],
    [
      'a finish with other notes',
      () => ({
        path: '/api/app/lesson',
        first: finish('Хорошо'),
        changed: finish('Плохо'),
        stored: () => t.dev.db.prepare('SELECT notes FROM lesson_outcomes WHERE booking_id = ?').all(live.bookingId),
        refusal: OP_ID_REUSED,
      }),
    ],
    [
      'marks with other values',
      () => ({
        path: '/api/app/lesson',
        first: marks('learning'),
        changed: marks('mastered'),
        stored: () => t.dev.db.prepare('SELECT skill_id, status FROM lesson_marks WHERE booking_id = ?').all(live.bookingId),
        refusal: OP_ID_REUSED,
      }),
    ],
  ];

  test.each(cases)('%s is refused; the very same request is still a repeat', async (_case, make) => {
    const { path, first, changed, stored, refusal } = make();
    const send = (body: Record<string, unknown>) => t.call('POST', path, { token: instructor, body });
    const answer = await send(first);
    expect(answer.status).toBe(200);
    const before = stored();
    // The changed request goes between the original and its repeat on purpose: had the refusal
    // replaced the stored fingerprint, the original sent again below would be answered with 409.
    expect(await send(changed)).toEqual({ status: 409, json: { error: refusal } });
    expect(stored()).toEqual(before);
    // The members in another order are the same request.
    const again = await send(Object.fromEntries(Object.entries(first).reverse()));
    expect(again.status).toBe(200);
    expect(stored()).toEqual(before);
  });
});

describe('a body nested past any request of the app', () => {
  // Sends ready-made text straight to the app, where t.call takes the body as an object. The token
  // is the instructor's, so the refusal comes from the body and not from a missing session.
  const post = async (path: string, text: string) => {
    const response = await t.dev.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${instructor}` }, body: text });
    return { status: response.status, json: await response.json() };
  };
  // Written as text: stringifying 5,000 levels would overflow the test's own stack.
  const withExtra = (body: object, depth: number) => `${JSON.stringify(body).slice(0, -1)},"extra":${'{"x":'.repeat(depth)}1${'}'.repeat(depth)}}`;
  test.each([
    ['an expense', '/api/admin/expenses', () => ({ expenseGroup: 'car', category: 'Топливо', amountRoubles: 2500, expenseDate: '2026-03-04', clientOpId: 'op-deep-1' })],
    ['a lesson event', '/api/app/lesson', () => ({ action: 'event', sessionId: live.sessionId, type: 'hint', clientEventId: 'ev-deep-1', occurredAt: new Date(t.clock.now).toISOString() })],
  ])('%s with an extra member 5,000 levels deep is refused with 400 and stores nothing', async (_case, path, body) => {
    // A refused body must not use up its client id. The shallow write at the end sends the same id
    // with a different body, and a claim left behind would turn its 200 into a 409.
    const count = () => t.dev.db.prepare('SELECT COUNT(*) FROM client_ops').pluck().get();
    const before = count();
    // fingerprint walks a body recursively, so depth costs stack. A depth of 3 adds
    // {"x":{"x":{"x":1}}} as the extra member; 5000 must end in an orderly JSON answer.
    expect(await post(path, withExtra(body(), 5000))).toEqual({ status: 400, json: { error: BODY_TOO_DEEP } });
    expect(count()).toBe(before);
    // The same write with a shallow extra goes through.
    expect((await post(path, withExtra(body(), 3))).status).toBe(200);
  });
});
