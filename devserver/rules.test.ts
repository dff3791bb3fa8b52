/*
 * Sends requests to a test app as the demo student and the demo instructor and checks which ones
 * the service refuses. A typical test books a free lesson, sets the app's clock to a moment
 * relative to its start, makes one call and compares the status code. Most refusals are then
 * checked against the database too, because an error answer alone does not prove that nothing was
 * written. The app and the two tokens are shared variables that are replaced before each test, so
 * bookings and clock changes do not carry over. A booking has to be made before the clock is
 * moved, since its start time is what the new clock value is computed from.
 */
import { DEMO_IDS, runningLesson } from './demo';
import { EXAM_CANCELLED, EXAM_TOO_EARLY } from './routes/exam';
import { saveMarks } from './skills';
import { DEMO, testApp } from './testing';

/** The rules of the service that a client cannot talk its way around. */

const HOUR = 3_600_000;

/**
 * Assigned in beforeEach, so it is undefined while the describe blocks and the test.each tables
 * are being built. The helpers below read it, and the tokens, at the moment they are called.
 */
let t: Awaited<ReturnType<typeof testApp>>;
let instructor: string;
let student: string;

// The order matters: the app has to exist before anyone can sign in to it, and the tokens come
// from this very app, so they are renewed together with it.
beforeEach(async () => {
  t = await testApp();
  instructor = await t.login(DEMO.instructor.email);
  student = await t.login(DEMO.student.email);
});
afterEach(() => t.close());

/**
 * The part of a booking option these tests read. For a course, slotIds covers the whole layout,
 * which is why it is sent back as one list when booking.
 */
type Option = { slotIds: string[]; occurrences: { startsAt: string }[] };

/** The demo student books the first free single lesson two days ahead. */
async function bookAhead(): Promise<{ bookingId: string; startsAt: number }> {
  const { json } = await t.call('GET', '/api/app/booking', { token: student });
  // An option without occurrences parses as NaN, and NaN > x is false, so it is skipped. The 48
  // hours leave room for the tests that go back from the start: 30 hours before it is still more
  // than 18 hours after the present clock, so the clock moves forward and never to a time before
  // the booking was made.
  const option = (json.options as Option[]).find((o) => Date.parse(o.occurrences[0]?.startsAt ?? '') > t.clock.now + 48 * HOUR);
  // Stops with a clear message when the demo data has no such window, instead of failing later on
  // an undefined option.
  if (!option) throw new Error('no free time in the demo');
  const body = { serviceId: json.service.id, slotIds: option.slotIds, bonusToUse: 0, instructorId: null, offerAccepted: true };
  const booked = await t.call('POST', '/api/app/booking', { token: student, body });
  // A single lesson makes one booking, so the first id is the one. The start comes from the chosen
  // option, converted to the epoch milliseconds that the clock and the starts_at columns use.
  return { bookingId: booked.json.booking.bookingIds[0] as string, startsAt: Date.parse(option.occurrences[0]?.startsAt ?? '') };
}

/**
 * Every action on this route is sent with the instructor's token; the action field of the body
 * selects start, marks, outcome or event.
 */
const lesson = (body: Record<string, unknown>) => t.call('POST', '/api/app/lesson', { token: instructor, body });

describe('moving a lesson follows the late-cancellation rule', () => {
  // The two cases lie on either side of 24 hours. With 30 hours left the student still gets the
  // choice of new times, with 5 hours left the answer is a conflict.
  test.each([
    ['30 hours ahead', 30, 200],
    ['5 hours ahead', 5, 409],
  ])('%s (%i h): answers %i', async (_case, hoursBefore, expected) => {
    const { bookingId, startsAt } = await bookAhead();
    // For the 5-hour case this puts the clock at startsAt - 18,000,000 ms. The booking itself
    // stays as it was; what changes is its distance from now.
    t.clock.now = startsAt - hoursBefore * HOUR;
    const options = await t.call('GET', `/api/bookings/${bookingId}/reschedule`, { token: student });
    expect(options.status).toBe(expected);
    // Being refused the list of new times is not enough: a client could skip that request and post
    // the move directly, so the write has to be refused as well.
    if (expected === 409) {
      expect(options.json.error).toContain('меньше суток — перенести его уже нельзя');
      // Picks a window that really is free and starts after the booked lesson, so the 409 below
      // cannot be put down to a taken or past slot. With pluck, get returns the bare id instead of
      // a row object.
      const someSlot = t.dev.db.prepare("SELECT id FROM slots WHERE instructor_id = 'ins-01' AND booking_id IS NULL AND starts_at > ? ORDER BY starts_at LIMIT 1").pluck().get(startsAt);
      expect((await t.call('POST', `/api/bookings/${bookingId}/reschedule`, { token: student, body: { slotIds: [someSlot] } })).status).toBe(409);
      // The booking must still have its old start, which shows that the refused move did not write
      // part of its change.
      expect(t.dev.db.prepare('SELECT starts_at FROM bookings WHERE id = ?').pluck().get(bookingId)).toBe(startsAt);
    }
  });

  // The lesson is over 48 hours away, so the late-cancellation rule does not come into play and
  // the answer is about the empty list: 400 for a malformed choice, not 409 for a conflict with
  // the lesson's state.
  test('an empty choice of times is a 400', async () => {
    const { bookingId } = await bookAhead();
    expect(await t.call('POST', `/api/bookings/${bookingId}/reschedule`, { token: student, body: { slotIds: [] } })).toEqual({
      status: 400,
      json: { error: 'Выберите новое время из предложенных.' },
    });
  });
});

describe('a lesson is started and recorded in its time', () => {
  // The hours are a signed offset from the start of the lesson. Starting opens 24 hours ahead, so
  // -25 is just too early and -23 is just inside, and it stays possible once the start has passed.
  test.each([
    ['25 hours before it', -25, 409],
    ['23 hours before it', -23, 200],
    ['after its start', 1, 200],
  ])('starting %s (%i h): answers %i', async (_case, hours, expected) => {
    const { bookingId, startsAt } = await bookAhead();
    t.clock.now = startsAt + hours * HOUR;
    const answer = await lesson({ action: 'start', bookingId });
    expect(answer.status).toBe(expected);
    if (expected === 409) expect(answer.json.error).toContain('не раньше чем за 24 часа');
    // An accepted start leaves exactly one session row for the booking and a refused one leaves
    // none.
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM lesson_sessions WHERE booking_id = ?').pluck().get(bookingId)).toBe(expected === 200 ? 1 : 0);
  });

  // Marks have a stricter limit than starting a lesson. At -60 minutes the lesson could already be
  // started, as the 23-hour case above shows, yet marking skills is still refused until the start
  // time.
  test.each([
    ['an hour before it', -60, 409],
    ['after its start', 5, 200],
  ])('marking skills %s (%i min): answers %i, and only then they count in the progress', async (_case, minutes, expected) => {
    const { bookingId, startsAt } = await bookAhead();
    t.clock.now = startsAt + minutes * 60_000;
    // No start action is sent first, so what decides here is the clock against the booked time,
    // not whether a live session exists.
    const answer = await lesson({ action: 'marks', bookingId, marks: [{ skillId: 'skill-05-1', status: 'mastered' }], clientOpId: 'op-marks-early1' });
    expect(answer.status).toBe(expected);
    if (expected === 409) expect(answer.json.error).toBe('Занятие ещё не началось — навыки можно отметить после его начала.');
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM lesson_marks WHERE booking_id = ?').pluck().get(bookingId)).toBe(expected === 200 ? 1 : 0);
  });

  // The outcome keeps to the same limit as the marks: an hour before the start is a conflict, five
  // minutes after it is accepted, even though the booked lesson has not reached its end.
  test.each([
    ['an hour before it', -60, 409],
    ['after its start', 5, 200],
  ])('recording the outcome %s (%i min): answers %i', async (_case, minutes, expected) => {
    const { bookingId, startsAt } = await bookAhead();
    t.clock.now = startsAt + minutes * 60_000;
    const answer = await lesson({ action: 'outcome', bookingId, skillIds: [], marks: [], notes: 'Провели', clientOpId: 'op-outcome-0001' });
    expect(answer.status).toBe(expected);
    // Recording the outcome is what moves this booking from reserved to unpaid. A refused outcome
    // must leave it reserved, or a lesson still to come would look like one waiting for payment.
    expect(t.dev.db.prepare('SELECT status FROM bookings WHERE id = ?').pluck().get(bookingId)).toBe(expected === 200 ? 'unpaid' : 'reserved');
  });
});

test('the marks of a cancelled lesson do not count in the progress', async () => {
  // Asks the service again on each call and flattens the blocks into one map from checkpoint id to
  // status, so the same skill can be compared before and after the cancellation.
  const progress = async () =>
    new Map(
      ((await t.call('GET', '/api/app/student', { token: student })).json.progress as { checkpoints: { id: string; status: string }[] }[])
        .flatMap((block) => block.checkpoints)
        .map((checkpoint) => [checkpoint.id, checkpoint.status]),
    );
  // Begins with a skill that has no progress at all. Had the demo data already marked it
  // elsewhere, cancelling this lesson could not bring it back to not_started.
  const skill = [...(await progress())].find(([, status]) => status === 'not_started')?.[0] as string;
  const { bookingId } = await bookAhead();
  // The route takes marks only once a lesson is under way, and such a lesson is not cancelled: these are older marks.
  saveMarks(t.dev.db, bookingId, [{ skillId: skill, status: 'mastered' }], t.clock.now);
  // Proves that the mark counted while the booking was live. Without this step the check after the
  // cancellation would pass even if the mark had never been saved.
  expect((await progress()).get(skill)).toBe('mastered');

  // The lesson is more than two days away, so an empty body is enough; the late cancellation in
  // the exam test below sends a confirmation.
  expect((await t.call('DELETE', `/api/bookings/${bookingId}`, { token: student, body: {} })).status).toBe(200);
  expect((await progress()).get(skill)).toBe('not_started');
  // The instructor's topic list has to agree with the student's progress. The lesson just
  // cancelled is no longer reserved, so this query finds another booking of the same student.
  const next = t.dev.db.prepare("SELECT id FROM bookings WHERE student_id = ? AND status = 'reserved' LIMIT 1").pluck().get(DEMO_IDS.student) as string;
  const topics = (await t.call('GET', `/api/app/topics?bookingId=${next}`, { token: instructor })).json.topics as { id: string; mastered: boolean }[];
  // A topic missing from the list gives undefined, which is not false, so this also checks that
  // the skill is offered as a topic.
  expect(topics.find((topic) => topic.id === skill)?.mastered).toBe(false);
});

describe('a course', () => {
  const COURSE = 'svc-ins-01-3';
  // Sends the slot ids exactly as given, which lets the test try a layout the service never
  // offered as well as one it did.
  const buy = (slotIds: string[]) =>
    t.call('POST', '/api/app/booking', { token: student, body: { serviceId: COURSE, slotIds, bonusToUse: 0, instructorId: null, offerAccepted: true } });

  test('is booked in one of the offered layouts only', async () => {
    const offered = ((await t.call('GET', `/api/app/booking?serviceId=${COURSE}`, { token: student })).json.options as Option[]).map((o) => o.slotIds);
    // Guards the checks below: with no offers, the not.toContain check would pass without testing
    // anything, and there would be no layout to buy at the end.
    expect(offered.length).toBeGreaterThan(0);
    // The first ten free windows of the gearbox: several on one day, which no offered option is.
    const firstTen = t.dev.db
      .prepare("SELECT id FROM slots WHERE instructor_id = 'ins-01' AND booking_id IS NULL AND transmission = 'АКПП' AND starts_at > ? ORDER BY starts_at LIMIT 10")
      .pluck()
      .all(t.clock.now + 3 * HOUR) as string[];
    // The lists are joined into strings because toContain compares by identity, and two separate
    // arrays are never identical even with the same ids. This confirms that the chosen ten are not
    // an offered layout before they are sent.
    expect(offered.map((ids) => ids.join())).not.toContain(firstTen.join());
    // All ten windows are free and have the right gearbox, so availability is not the reason for
    // the refusal; the combination is.
    expect(await buy(firstTen)).toEqual({ status: 400, json: { error: 'Выберите время из предложенных.' } });
    // json_each turns the JSON array into rows, so one parameter carries all ten ids. A count of 0
    // shows that the refused purchase did not hold even some of the windows.
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM slots WHERE booking_id IS NOT NULL AND id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(firstTen))).toBe(0);

    // The offers were read before the refused attempt, so this also shows that the attempt left
    // the first layout bookable.
    const answer = await buy(offered[0]);
    expect(answer.status).toBe(200);
    // A course becomes one booking per lesson, ten here, and not a single booking that spans them.
    expect(answer.json.booking.bookingIds).toHaveLength(10);
  });
});

describe('instants and days that do not exist', () => {
  // JavaScript's date arithmetic rolls 30 February 2026 over to 2 March, since that month has 28
  // days. The route has to refuse such a day instead of storing the event at an instant the phone
  // did not mean.
  test('a lesson event on a day that does not exist is a 400', async () => {
    // The event goes to a session that is really running, so the impossible day is what is left to
    // cause the 400.
    const { sessionId } = runningLesson(t.dev.db);
    const answer = await lesson({ action: 'event', sessionId, type: 'hint', clientEventId: 'ev-day-1', occurredAt: '2026-02-30T10:00:00+03:00' });
    expect(answer.status).toBe(400);
    // The phone's own event id finds the row whatever instant it might have been stored under, so
    // a date silently moved to March would be caught too.
    expect(t.dev.db.prepare("SELECT COUNT(*) FROM lesson_events WHERE client_event_id = 'ev-day-1'").pluck().get()).toBe(0);
  });

  // Three ways for a period to be invalid: it begins on the last day before 2000, it ends on the
  // first day after 2100, or it begins on a day the calendar does not have.
  test.each(['from=1999-12-31&to=2000-01-31', 'from=2026-03-01&to=2101-01-01', 'from=2026-02-30&to=2026-03-31'])('the ledger for %s is a 400', async (query) => {
    expect((await t.call('GET', `/api/app/instructor/ledger?${query}`, { token: instructor })).status).toBe(400);
  });

  // The year limits of the ledger must not be applied to birth dates: 1990 lies before the
  // 1999-12-31 refused above and is still accepted here.
  test('a birth date keeps its own range', async () => {
    const answer = await t.call('PATCH', '/api/profile', { token: student, body: { birthDate: '1990-05-17' } });
    expect(answer.status).toBe(200);
    expect(answer.json.profile.birth_date).toBe('1990-05-17');
  });
});

// A missed lesson has its start behind it, so the time checks alone would let these writes
// through. The no_show status has to block them by itself.
describe('a lesson the student missed takes no writes of a held one', () => {
  // Takes the latest missed lesson from the demo data, together with its price, so the test can
  // later compare against what was there before the write.
  const noShow = () =>
    t.dev.db.prepare("SELECT id, price_roubles FROM bookings WHERE instructor_id = 'ins-01' AND status = 'no_show' ORDER BY starts_at DESC LIMIT 1").get() as {
      id: string;
      price_roubles: number;
    };
  const card = (bookingId: string, body: Record<string, unknown>) => t.call('POST', '/api/app/instructor/booking', { token: instructor, body: { bookingId, ...body } });

  // The cases hold functions, not ready requests: the table is built before beforeEach has run,
  // and the booking id is known only inside the test.
  test.each<[string, (bookingId: string) => Promise<{ status: number }>]>([
    ['the outcome', (bookingId) => lesson({ action: 'outcome', bookingId, marks: [], notes: 'Итог', clientOpId: 'op-noshow-outcome' })],
    ['skill marks', (bookingId) => lesson({ action: 'marks', bookingId, marks: [{ skillId: 'skill-05-1', status: 'mastered' }], clientOpId: 'op-noshow-marks' })],
    ['a new price', (bookingId) => card(bookingId, { action: 'set-price', priceRoubles: 9999 })],
    ['an exam drill', (bookingId) => t.call('POST', '/api/app/exam', { token: instructor, body: { action: 'start', bookingId, stageId: null } })],
  ])('%s is refused and changes nothing', async (_case, write) => {
    const before = noShow();
    // All four writes are well formed, so the expected answer is 409, a conflict with the state of
    // the booking, and not a 400.
    expect((await write(before.id)).status).toBe(409);
    const after = t.dev.db.prepare('SELECT status, price_roubles FROM bookings WHERE id = ?').get(before.id);
    // The price is compared with the one read beforehand, so the set-price case would fail here if
    // 9999 had been stored despite the refusal.
    expect(after).toEqual({ status: 'no_show', price_roubles: before.price_roubles });
    // Every case runs all of these checks, so a write that leaves traces in a table other than its
    // own is noticed as well.
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM lesson_marks WHERE booking_id = ?').pluck().get(before.id)).toBe(0);
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM exam_attempts WHERE booking_id = ?').pluck().get(before.id)).toBe(0);
  });
});

describe('exam drills', () => {
  const exam = (body: Record<string, unknown>) => t.call('POST', '/api/app/exam', { token: instructor, body });

  // Follows one drill through three moments: refused over 48 hours ahead, accepted 20 hours ahead,
  // and refused at its end because the lesson was cancelled in between.
  test('start no earlier than a lesson does, and one on a lesson cancelled since is not finished', async () => {
    const { bookingId, startsAt } = await bookAhead();
    expect(await exam({ action: 'start', bookingId, stageId: null })).toEqual({ status: 409, json: { error: EXAM_TOO_EARLY } });
    // Twenty hours is inside the 24-hour limit for starting, but also inside the last day before
    // the lesson, which makes the cancellation that follows a late one.
    t.clock.now = startsAt - 20 * HOUR;
    const started = await exam({ action: 'start', bookingId, stageId: null });
    expect(started.status).toBe(200);
    // Cancelling less than a day ahead carries an explicit confirmation in the body. The drill is
    // still running at this point, so a cancellation does not wait for it to finish.
    expect((await t.call('DELETE', `/api/bookings/${bookingId}`, { token: await t.login(DEMO.student.email), body: { confirmLateCancellation: true } })).status).toBe(200);
    // The attempt id is valid and the drill was properly started, so the refusal comes from the
    // state of its booking, checked again at the finish.
    expect(await exam({ action: 'finish', attemptId: started.json.attempt.id, notes: '' })).toEqual({ status: 409, json: { error: EXAM_CANCELLED } });
  });

  test('drills of cancelled and future lessons count in no figure', async () => {
    const exams = async () => (await t.call('GET', '/api/app/student', { token: student })).json.exams as { id: string }[];
    // The demo student may already have drills that do count, so the test compares with this list
    // instead of expecting an empty one.
    const before = (await exams()).map((exam) => exam.id);
    const { bookingId: future } = await bookAhead();
    // The first booking took its window, so the same search now finds a different lesson.
    const { bookingId: cancelled } = await bookAhead();
    // Written straight to the table, so just the booking's status and cancellation time change,
    // without the other effects of the cancelling route.
    t.dev.db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(t.clock.now, cancelled);
    // As drills finished before these rules held.
    const put = t.dev.db.prepare("INSERT INTO exam_attempts (id, booking_id, stage_id, started_at, ended_at, passed, tasks) VALUES (?, ?, NULL, ?, ?, 1, '[]')");
    // Both rows are finished, passed drills from the last hour. What keeps them out of the figures
    // is the booking they belong to: one starts more than 48 hours from now, the other is
    // cancelled.
    put.run('exam-future', future, t.clock.now - HOUR, t.clock.now);
    put.run('exam-cancelled', cancelled, t.clock.now - HOUR, t.clock.now);
    // Compares ids and their order, so an added drill, a lost one or a reordered list would all
    // fail.
    expect((await exams()).map((exam) => exam.id)).toEqual(before);
    const details = await t.call('GET', `/api/app/student/lesson?bookingId=${future}`, { token: student });
    expect(details.status).toBe(200);
    // Searches the whole answer as text, so the drill's id may not appear in any field, wherever
    // the details might list it.
    expect(JSON.stringify(details.json)).not.toContain('exam-future');
  });
});
