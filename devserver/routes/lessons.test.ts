/*
 * Drives the instructor's lesson endpoints through a test server: the week view, events during a
 * lesson, finishing it, the booking card and what the student then sees. Each test gets a fresh
 * demo database, a signed-in instructor and the ids of the lesson already running in it. Much of
 * the file is about repeated delivery: a client may send the same event or write again, and the
 * server must apply it once while still answering with success. Time comes from the test clock,
 * which tests move forward by hand, starting at 13:00 Moscow time on Wednesday 4 March 2026.
 */
import { runningLesson, startableLesson } from '../demo';
import { OP_ID_REUSED } from '../ops';
import type { TestApp } from '../testing';
import { DEMO, signedInApp } from '../testing';

let t: TestApp;
let token: string;
/**
 * The demo lesson that is in progress when a test starts; most tests here write to its session.
 */
let live: { sessionId: string; bookingId: string };

beforeEach(async () => {
  ({ t, token } = await signedInApp());
  // Has to follow signedInApp, because the ids are read from the database it has just created.
  live = runningLesson(t.dev.db);
});
afterEach(() => t.close());

type Event = { id: string; type: string; occurred_at: string; clientEventId: string | null };

const lesson = (body: Record<string, unknown>, as = token) => t.call('POST', '/api/app/lesson', { token: as, body });
/**
 * The time of the event is the test clock's, so events sent without moving the clock carry equal
 * times and only the order of delivery tells them apart.
 */
const event = (clientEventId: string, type = 'hint') =>
  lesson({ action: 'event', sessionId: live.sessionId, type, clientEventId, occurredAt: new Date(t.clock.now).toISOString() });
/**
 * Reads the list back through the API, in the order the client would get it.
 */
const events = async (): Promise<Event[]> => (await t.call('GET', `/api/app/lesson?bookingId=${live.bookingId}`, { token })).json.events as Event[];

describe('the week', () => {
  test('is Monday to Sunday in Moscow days, with lesson rows, free windows and past times', async () => {
    const { status, json } = await t.call('GET', '/api/app/instructor?week=0', { token });
    expect(status).toBe(200);
    expect(json).toMatchObject({ week: 0, timeZone: 'Europe/Moscow' });
    const days = json.days as { date: string; dateKey: string; lessons: Record<string, unknown>[]; slots: Record<string, unknown>[]; pastTimes: string[] }[];
    // The current day is Wednesday 4 March, so week 0 runs from Monday the 2nd to Sunday the 8th.
    expect(days.map((d) => d.dateKey)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']);
    for (const day of days) {
      // A day starts at midnight in Moscow, written with its offset; midnight in UTC would shift
      // late evening lessons to another day.
      expect(day.date).toBe(`${day.dateKey}T00:00:00+03:00`);
      for (const row of day.lessons) {
        // The exact set of keys is compared, so a field that is added or dropped by accident fails
        // here.
        expect(Object.keys(row).sort()).toEqual(
          ['activeSessionStartedAt', 'bookingId', 'confirmedAt', 'endsAt', 'lessonFinishedAt', 'location', 'serviceName', 'startsAt', 'status', 'studentName'],
        );
        // The day in startsAt must be the day the row is listed under, which ties the grouping to
        // Moscow time.
        expect(String(row.startsAt).slice(0, 10)).toBe(day.dateKey);
      }
      for (const slot of day.slots) {
        expect(Object.keys(slot).sort()).toEqual(['id', 'starts_at', 'transmission']);
        // A window that a booking holds is not free: no live lesson starts at a free window's time.
        expect(day.lessons.some((l) => l.startsAt === slot.starts_at && l.status !== 'cancelled' && l.status !== 'expired')).toBe(false);
      }
    }
    // 13:00 on Wednesday: the grid times that have begun, none of later days, none of the Sunday off.
    expect(days.map((d) => d.pastTimes)).toEqual([
      ['08:00', '09:45', '11:30', '13:15', '15:00', '16:45', '18:30'],
      ['08:00', '09:45', '11:30', '13:15', '15:00', '16:45', '18:30'],
      ['08:00', '09:45', '11:30'],
      [], [], [], [],
    ]);
    // Of the whole week only one lesson may carry a session start, the one in progress.
    const running = days.flatMap((d) => d.lessons).filter((l) => l.activeSessionStartedAt);
    expect(running.map((l) => l.bookingId)).toEqual([live.bookingId]);
  });

  // The week number counts from the present week: -1 starts seven days before 2 March, 2 starts
  // fourteen days after it.
  test.each([
    ['-1', '2026-02-23'],
    ['2', '2026-03-16'],
  ])('week %s starts on %s', async (week, monday) => {
    const { json } = await t.call('GET', `/api/app/instructor?week=${week}`, { token });
    expect(json.week).toBe(Number(week));
    expect(json.days[0].dateKey).toBe(monday);
  });

  // A fraction, a word and a number out of range are refused, not rounded or clamped.
  test.each(['1.5', 'abc', '10000'])('refuses the week %p', async (week) => {
    expect((await t.call('GET', `/api/app/instructor?week=${week}`, { token })).status).toBe(400);
  });
});

describe('lesson events', () => {
  test('a repeated client event id is stored once; the list is newest first with the client ids', async () => {
    const before = (await events()).length;
    // Four deliveries with two ids. The repeats must answer 200 like the first ones, so that a
    // client which missed an answer can stop sending.
    for (const id of ['a-1', 'b-2', 'a-1', 'b-2']) expect(await event(id)).toEqual({ status: 200, json: expect.objectContaining({ ok: true }) });
    const after = await events();
    expect(after).toHaveLength(before + 2);
    expect(after.slice(0, 2).map((e) => e.clientEventId)).toEqual(['b-2', 'a-1']);
    // Counted in the table itself, since the list alone could hide a second row by filtering.
    expect(t.dev.db.prepare("SELECT COUNT(*) FROM lesson_events WHERE client_event_id = 'a-1'").pluck().get()).toBe(1);
  });

  // A client may know an event by its own id or, after reading the list, by the server's; both go
  // in the same clientEventId field of the undo.
  test.each([
    ['the server id', (e: Event) => e.id],
    ['the client id', (e: Event) => e.clientEventId as string],
  ])('is taken back by %s, once, and a late repeat does not bring it back', async (_case, name) => {
    await event('to-undo', 'direct_command');
    // The list is newest first, so the event just sent is at the top.
    const target = (await events())[0];
    const undo = { action: 'undo', sessionId: live.sessionId, clientEventId: name(target) };
    expect(await lesson(undo)).toEqual({ status: 200, json: { ok: true } });
    // Undoing twice gives the same success, as the first answer may have been lost.
    expect(await lesson(undo)).toEqual({ status: 200, json: { ok: true } });
    // The repeat of the removed event is answered with 200 but must stay removed. The server
    // therefore has to remember the undone id and not just forget the row.
    expect((await event('to-undo', 'direct_command')).status).toBe(200);
    expect((await events()).map((e) => e.clientEventId)).not.toContain('to-undo');
  });

  // Only an event that was never recorded gives 404, unlike a repeated undo of one that was.
  test('an unknown event to take back is a 404', async () => {
    expect(await lesson({ action: 'undo', sessionId: live.sessionId, clientEventId: 'never-sent' })).toEqual({ status: 404, json: { error: 'Отметка не найдена.' } });
  });

  // Each case spoils one field of a valid event; the second value is a piece of the message that
  // has to name that field.
  test.each([
    [{ type: 'shout' }, 'Тип отметки'],
    [{ clientEventId: '' }, 'clientEventId'],
    [{ occurredAt: 'вчера' }, 'occurredAt'],
    [{ sessionId: 42 }, 'sessionId'],
  ])('refuses an event with %p', async (change, text) => {
    const body = { action: 'event', sessionId: live.sessionId, type: 'hint', clientEventId: 'c-1', occurredAt: '2026-03-04T13:00:00+03:00', ...change };
    const answer = await lesson(body);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(text);
  });
});

describe('writes with a clientOpId', () => {
  // A lesson without a session whose time has come: its outcome may be recorded.
  const other = () => {
    // Looks for a paid lesson that has no session yet, so that its outcome is recorded without a
    // start and a finish.
    const row = t.dev.db
      .prepare("SELECT b.id, b.starts_at FROM bookings b WHERE b.instructor_id = 'ins-01' AND b.status = 'paid' AND NOT EXISTS (SELECT 1 FROM lesson_sessions s WHERE s.booking_id = b.id) LIMIT 1")
      .get() as { id: string; starts_at: number };
    // Moves the clock to a minute after the lesson's start if that is still ahead, and leaves it
    // alone otherwise, so time does not run backwards.
    t.clock.now = Math.max(t.clock.now, row.starts_at + 60_000);
    return row.id;
  };

  // The bookings are given as functions because the table is built when the file loads, before
  // beforeEach has filled in `live`. The last column is the note expected afterwards: finish and
  // outcome store it, marks leaves it null.
  test.each([
    ['finish', () => live.bookingId, () => ({ action: 'finish', sessionId: live.sessionId }), 'первая'],
    ['outcome', other, (bookingId: string) => ({ action: 'outcome', bookingId }), 'первая'],
    ['marks', () => live.bookingId, (bookingId: string) => ({ action: 'marks', bookingId }), null],
  ])('%s delivered twice applies once; other content under its id is refused', async (_kind, booking, target, note) => {
    const bookingId = booking();
    // The operation id stays the same whatever the content, which is what lets one helper produce
    // both a true repeat and a clash.
    const write = (skill: string, notes: string) => ({
      ...target(bookingId), skillIds: [skill], marks: [{ skillId: skill, status: 'learning' }], notes, clientOpId: 'op-twice-0001',
    });
    expect(await lesson(write('skill-05-1', 'первая'))).toEqual({ status: 200, json: { ok: true } });
    // The repeat arrives a minute later, so the check cannot pass merely because both writes have
    // the same time.
    t.clock.now += 60_000;
    expect(await lesson(write('skill-05-1', 'первая'))).toEqual({ status: 200, json: { ok: true } });
    // The same id with another skill and note is a conflict: answering 200 would make the client
    // believe that the second content was stored.
    expect(await lesson(write('skill-05-2', 'вторая'))).toEqual({ status: 409, json: { error: OP_ID_REUSED } });
    const { json } = await t.call('GET', `/api/app/topics?bookingId=${bookingId}`, { token });
    // Only the first write's mark is there; skill-05-2 from the refused write must not appear.
    expect(json.marks).toEqual({ 'skill-05-1': 'learning' });
    expect(json.note).toBe(note);
  });

  test('finishing ends the session, holds the lesson and counts the mastered skills; a new finish is refused', async () => {
    const finish = { action: 'finish', sessionId: live.sessionId, skillIds: ['skill-05-1'], marks: [{ skillId: 'skill-05-1', status: 'mastered' }], notes: '', clientOpId: 'op-finish-0001' };
    expect((await lesson(finish)).status).toBe(200);
    const after = (await t.call('GET', `/api/app/lesson?bookingId=${live.bookingId}`, { token })).json;
    expect(after.session.endedAt).toEqual(expect.any(String));
    // Either status is accepted, since a held lesson can be paid or still unpaid.
    expect(after.booking.status).toMatch(/^(completed|unpaid)$/);
    const student = after.booking.studentEmail as string;
    const card = (await t.call('GET', `/api/admin/students/${encodeURIComponent(student)}`, { token })).json;
    // The student's card must show the same status as the lesson screen, so the two views cannot
    // drift apart.
    expect((card.bookings as { id: string; status: string }[]).find((b) => b.id === live.bookingId)?.status).toBe(after.booking.status);
    // A different operation id makes this a new finish and not a repeat, so it is refused once the
    // session has ended.
    expect(await lesson({ ...finish, clientOpId: 'op-finish-0002' })).toEqual({ status: 409, json: { error: 'Занятие уже завершено.' } });
    // A new event after the end is refused as well.
    expect((await event('after-the-end')).status).toBe(409);
  });

  // An undefined clientOpId stands for a missing one. The other cases have a status outside the
  // known set and a skill that the programme does not contain.
  test.each([
    [{ clientOpId: undefined }, 'clientOpId'],
    [{ marks: [{ skillId: 'skill-05-1', status: 'good' }] }, 'status'],
    [{ marks: [{ skillId: 'skill-99-9', status: 'mastered' }] }, 'нет в программе'],
  ])('refuses a finish with %p', async (change, text) => {
    const answer = await lesson({ action: 'finish', sessionId: live.sessionId, skillIds: [], marks: [], notes: '', clientOpId: 'op-bad-00001', ...change });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(text);
  });
});

describe('who may', () => {
  // Covers reading and writing on someone else's lesson, topics, exam and student. The answer is
  // 404 and not 403, so it does not confirm that the record exists.
  test("another instructor gets 404 for this instructor's lessons and students, and changes nothing", async () => {
    const other = await t.newAccount('instructor', 'other.instructor@example.com');
    const at = '2026-03-04T13:00:00+03:00';
    // Method, path and, for the posts, a body that is valid in itself, so that a refusal comes
    // from ownership and not from bad input.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/api/app/instructor/booking?bookingId=${live.bookingId}`],
      ['POST', '/api/app/instructor/booking', { bookingId: live.bookingId, action: 'cancel' }],
      ['GET', `/api/app/lesson?bookingId=${live.bookingId}`],
      ['POST', '/api/app/lesson', { action: 'event', sessionId: live.sessionId, type: 'hint', clientEventId: 'intruder-1', occurredAt: at }],
      ['POST', '/api/app/lesson', { action: 'finish', sessionId: live.sessionId, skillIds: [], marks: [], notes: '', clientOpId: 'op-intruder-1' }],
      ['GET', `/api/app/topics?bookingId=${live.bookingId}`],
      ['GET', `/api/app/exam?bookingId=${live.bookingId}`],
      ['GET', `/api/admin/students/${encodeURIComponent(DEMO.student.email)}`],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await t.call(method, path, { token: other, body });
      // The path is compared along with the status only so that a failure names the request that
      // caused it.
      expect([path, answer.status]).toEqual([path, 404]);
      // The ending varies with the gender of the Russian noun.
      expect(answer.json.error).toMatch(/не найден[оа]?\.$/);
    }
    // Read back as the owner: the cancel, the event and the finish tried above must have left no
    // trace.
    const still = (await t.call('GET', `/api/app/lesson?bookingId=${live.bookingId}`, { token })).json;
    expect(still.session.endedAt).toBeNull();
    expect(still.booking.status).not.toBe('cancelled');
    expect((still.events as Event[]).map((e) => e.clientEventId)).not.toContain('intruder-1');
  });

  // The path that matches no endpoint is in the list on purpose: a student gets 403 there too, so
  // the role is checked before the route is looked for.
  test.each([
    ['GET', '/api/admin/students'],
    ['GET', '/api/admin/stats'],
    ['POST', '/api/admin/expenses'],
    ['GET', '/api/admin/no-such-thing'],
    ['GET', '/api/app/instructor?week=0'],
    ['POST', '/api/app/lesson'],
    ['GET', '/api/app/exam?bookingId=bk-001'],
    ['GET', '/api/app/instructor/ledger?from=2026-03-01&to=2026-03-31'],
  ])("a student's %s %s is a 403", async (method, path) => {
    const student = await t.login(DEMO.student.email);
    // The posts carry an empty body and still get 403, not 400: the role check comes before
    // validation.
    expect(await t.call(method, path, { token: student, body: method === 'GET' ? undefined : {} })).toEqual({
      status: 403,
      json: { error: 'Этот раздел только для инструктора.' },
    });
  });

  // One address from each family is enough here. The lesson id does not exist, yet the answer is
  // 401, so the session is checked before the lookup.
  test('without a session every family answers 401', async () => {
    for (const path of ['/api/app/instructor', '/api/app/lesson?bookingId=x', '/api/admin/students', '/api/app/student', '/api/profile', '/api/waitlist']) {
      expect((await t.call('GET', path)).status).toBe(401);
    }
  });
});

describe('the card', () => {
  test('topic and note are kept; an unknown topic is refused; payment marks go both ways', async () => {
    // Adds the running lesson's id to each action; a later key in the body would override it.
    const post = (body: Record<string, unknown>) => t.call('POST', '/api/app/instructor/booking', { token, body: { bookingId: live.bookingId, ...body } });
    // A topic can be a whole stage, written with the "stage:" prefix, and the stage must exist in
    // the programme.
    expect((await post({ action: 'topic', skillId: 'stage:stage-07' })).json.card.topicSkillId).toBe('stage:stage-07');
    expect((await post({ action: 'topic', skillId: 'stage:nowhere' })).status).toBe(400);
    // Spaces around the note are trimmed before it is stored.
    expect((await post({ action: 'note', note: '  Поздно смотрит налево  ' })).json.card.note).toBe('Поздно смотрит налево');
    expect((await post({ action: 'confirm-payment' })).json.card.status).toBe('paid');
    expect((await post({ action: 'unconfirm-payment' })).json.card.status).toBe('reserved');
    // A price of 0 is a valid price; only negative ones are refused.
    expect((await post({ action: 'set-price', priceRoubles: 0 })).json.card.priceRoubles).toBe(0);
    expect((await post({ action: 'set-price', priceRoubles: -1 })).status).toBe(400);
    // "constructor" is a name that plain JavaScript objects inherit, so looking the action up
    // without an own-key check would find a function for it.
    expect((await post({ action: 'constructor' })).status).toBe(400);
    // A running lesson cannot be cancelled from the card.
    expect((await post({ action: 'cancel' })).status).toBe(409);
  });
});

describe('a lesson from start to debrief', () => {
  // Reads the lesson again each time, because the independence score depends on the clock as well
  // as on the events.
  const read = async (bookingId: string) => (await t.call('GET', `/api/app/lesson?bookingId=${bookingId}`, { token })).json;

  test('the server scores the stored events by their weights and lists them in the order delivered, each once', async () => {
    // Picks a lesson that can be started at the present clock time; the session created from it
    // begins empty, so the test knows every event in it.
    const bookingId = startableLesson(t.dev.db, t.clock.now) as string;
    expect((await lesson({ action: 'start', bookingId })).status).toBe(200);
    const { session, weights } = await read(bookingId);
    expect(weights).toEqual({ hint: 1, direct_command: 2, control_intervention: 4 });
    const mark = (clientEventId: string, type: string, occurredAt: number) =>
      lesson({ action: 'event', sessionId: session.id, type, clientEventId, occurredAt: new Date(occurredAt).toISOString() });
    // Two minutes in, one hint: counted over the 15-minute floor.
    t.clock.now += 2 * 60_000;
    await mark('p-1', 'hint', t.clock.now);
    // The expected scores fit weighted points × 90 / minutes, with at least 15 minutes counted:
    // one hint gives 1 × 90 / 15 = 6.
    expect((await read(bookingId)).independence).toMatchObject({ score: 6, levelLabel: 'Нужны редкие подсказки' });

    // In the order delivered, even when a late one carries an earlier time; a repeat is stored once.
    await mark('p-2', 'control_intervention', t.clock.now - 30_000);
    // Recorded and then taken back two lines below, to show that an undone event leaves both the
    // list and the score.
    await mark('p-3', 'direct_command', t.clock.now);
    await mark('p-2', 'control_intervention', t.clock.now - 30_000);
    await lesson({ action: 'undo', sessionId: session.id, clientEventId: 'p-3' });
    const after = await read(bookingId);
    // p-2 comes first because it was delivered last, although its time is 30 seconds before that
    // of p-1.
    expect((after.events as Event[]).map((e) => e.clientEventId)).toEqual(['p-2', 'p-1']);
    // What remains is a hint and an intervention, 1 + 4 = 5 points, so 5 × 90 / 15 = 30. Counting
    // the repeat of p-2 or the undone p-3 would make it higher.
    expect(after.independence).toMatchObject({ score: 30, levelLabel: 'Осваивает манёвр' });
    // Past 90 minutes the score falls below the weighted sum of 5.
    t.clock.now += 118 * 60_000;
    // The session is now 2 + 118 = 120 minutes long: 5 × 90 / 120 = 3.75, shown as 4.
    expect((await read(bookingId)).independence).toMatchObject({ score: 4 });
  });

  test('a finish delivered twice ends the session once and becomes the debrief and marks the student reads', async () => {
    const finish = {
      action: 'finish', sessionId: live.sessionId, skillIds: ['skill-05-1', 'skill-05-2'],
      marks: [{ skillId: 'skill-05-1', status: 'mastered' }, { skillId: 'skill-05-2', status: 'learning' }],
      notes: 'Стал увереннее на второстепенной', clientOpId: 'op-debrief-1',
    };
    expect(await lesson(finish)).toEqual({ status: 200, json: { ok: true } });
    t.clock.now += 60_000;
    // Same content and same operation id a minute later: answered as a success without being
    // applied again.
    expect(await lesson(finish)).toEqual({ status: 200, json: { ok: true } });
    const ended = (await read(live.bookingId)).session.endedAt as string;
    // The end is the time of the first delivery, one minute before the present clock. A finish
    // applied twice would have moved it.
    expect(Date.parse(ended)).toBe(t.clock.now - 60_000);

    // From here on the test reads as the student, to show that what the instructor wrote reaches
    // the other side.
    const student = await t.login(DEMO.student.email);
    const details = (await t.call('GET', `/api/app/student/lesson?bookingId=${live.bookingId}`, { token: student })).json;
    // The instructor's note becomes the "what went well" part of the student's report.
    expect(details.report).toMatchObject({ whatWentWell: 'Стал увереннее на второстепенной' });
    // The stored statuses come back as words for the student, in the order the marks were sent:
    // mastered, then learning.
    expect((details.skills as { statusLabel: string }[]).map((s) => s.statusLabel)).toEqual(['освоил', 'отрабатывали']);
    // Any number will do, since the demo lesson had its own events before this test began.
    expect(details.independence).toMatchObject({ penaltyPoints: expect.any(Number) });
    const overview = (await t.call('GET', '/api/app/student', { token: student })).json;
    // The finished lesson must also show up in the student's history, not only when asked for by
    // id.
    expect((overview.history as { id: string }[]).map((h) => h.id)).toContain(live.bookingId);
  });
});
