/*
 * Drives the dev server through its HTTP routes to check invitation rewards and what happens when
 * a student leaves an instructor. The helpers build on one another: register or login gives a
 * token, bookAhead takes a time with it, and hold moves the test clock past that lesson and
 * records its outcome. Because hold moves the clock by days, the tests sign the student in again
 * after it. Where the routes would need a long setup, rows are written straight into the database.
 * The last group starts most of its tests from leave, which plays the whole story of a change up
 * to a held lesson with the next instructor.
 */
import { DEMO_IDS } from '../demo';
import { DEMO, testApp } from '../testing';
import { DAY } from '../time';
import { FORMER_STUDENT } from './manual';

/** The ledger of bonuses with invitations, and a change of instructor that keeps the past. */

let t: Awaited<ReturnType<typeof testApp>>;

// Bookings, balances and the clock all live in the app, so a new one per test keeps a moved clock
// or a taken time from reaching the next test.
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

type Option = { slotIds: string[]; occurrences: { startsAt: string }[] };

/** Books the first time at least two days ahead with an instructor; gives the booking and its start. */
async function bookAhead(token: string, instructorId: string): Promise<{ bookingId: string; startsAt: number }> {
  const { json } = await t.call('GET', `/api/app/booking?instructorId=${instructorId}`, { token });
  // An option without occurrences parses an empty text to NaN, and NaN is not greater than
  // anything, so such an option is passed over.
  const picked = (json.options as Option[]).find((o) => Date.parse(o.occurrences[0]?.startsAt ?? '') > t.clock.now + 2 * DAY);
  if (!picked) throw new Error('no free time in the demo');
  const body = { serviceId: json.service.id, slotIds: picked.slotIds, bonusToUse: 0, instructorId, offerAccepted: true };
  const answer = await t.call('POST', '/api/app/booking', { token, body });
  // A failed setup step throws with the status and answer, so the test stops here and not at a
  // later, unrelated expectation.
  if (answer.status !== 200) throw new Error(`booking failed: ${answer.status} ${JSON.stringify(answer.json)}`);
  // Gives the start as milliseconds, the unit of the test clock, so hold can do arithmetic with
  // it.
  return { bookingId: answer.json.booking.bookingIds[0] as string, startsAt: Date.parse(picked.occurrences[0]?.startsAt ?? '') };
}

/** The demo instructor records a lesson's outcome after its start, as the finish screen does without a session. */
async function hold(booking: { bookingId: string; startsAt: number }, marks: { skillId: string; status: string }[] = []) {
  // Lands 100 minutes after the start, or stays put if the clock is already later. Without the
  // max, holding an earlier lesson second would turn time back.
  t.clock.now = Math.max(t.clock.now, booking.startsAt + 100 * 60_000);
  // The token is taken after the clock has moved, so it is issued at the new time.
  const token = await t.login(DEMO.instructor.email);
  // The skills are sent twice, as bare ids and as marks with a status, both built from the same
  // list so that they agree. The operation id comes from the booking id, so two lessons never
  // share one.
  const body = { action: 'outcome', bookingId: booking.bookingId, skillIds: marks.map((m) => m.skillId), marks, notes: '', clientOpId: `op-${booking.bookingId}` };
  const answer = await t.call('POST', '/api/app/lesson', { token, body });
  if (answer.status !== 200) throw new Error(`outcome failed: ${answer.status} ${JSON.stringify(answer.json)}`);
}

/**
 * Takes an account through sign-up, e-mail confirmation and profile, and gives the token that the
 * confirmation answers with. It expects the sign-up to succeed, so the tests of refused codes post
 * to the route themselves.
 */
async function register(email: string, referralCode?: string): Promise<string> {
  const body = { accountType: 'student', email, password: 'Other-person-2026', privacyAccepted: true, platformTermsAccepted: true, referralCode };
  expect((await t.call('POST', '/api/auth/register', { body })).status).toBe(200);
  // The code is read from what the test app has sent to this address, so it has to be asked for
  // after the sign-up.
  const confirmed = await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code: t.lastCode(email) } });
  const token = confirmed.json.token as string;
  // A first booking needs the name and phone.
  await t.call('PATCH', '/api/profile', { token, body: { familyName: 'Орлова', givenName: 'Анна', phone: '+7 900 123-45-67' } });
  return token;
}

/**
 * Picks just the two amounts out of the answer, so that toEqual can compare them exactly whatever
 * other fields the route sends.
 */
const summary = async (token: string) => {
  const { balance, pending } = (await t.call('GET', '/api/app/bonus', { token })).json as { balance: number; pending: number };
  return { balance, pending };
};
const history = async (token: string) =>
  (await t.call('GET', '/api/app/bonus?view=history', { token })).json.history as { title: string; signedAmount: number; status: string }[];

describe('an invitation', () => {
  test("gives the friend points at once and the one who invited a reward that waits for the friend's first held lesson", async () => {
    const maria = await t.login(DEMO.student.email);
    // The demo student may already have points, so the reward is checked as a difference from this
    // reading and not as a fixed total.
    const before = await summary(maria);
    const friend = await register('friend@velmora.test', 'maria7k2');

    expect(await summary(friend)).toEqual({ balance: 500, pending: 0 });
    expect(await summary(maria)).toEqual({ balance: before.balance, pending: before.pending + 500 });
    // The history comes newest first, so the invitation made a moment ago is at index 0.
    expect((await history(maria))[0]).toMatchObject({ title: 'Друг пришёл по вашей ссылке', signedAmount: 500, status: 'pending' });

    // A booked lesson is not enough; a held one is.
    const lesson = await bookAhead(friend, DEMO_IDS.instructor);
    expect(await summary(maria)).toEqual({ balance: before.balance, pending: before.pending + 500 });
    await hold(lesson);
    const after = await t.login(DEMO.student.email);
    // The same 500 leaves pending and enters the balance: pending is back at its first value and
    // the balance is 500 above it.
    expect(await summary(after)).toEqual({ balance: before.balance + 500, pending: before.pending });
    expect((await history(after)).find((op) => op.title === 'Друг пришёл по вашей ссылке')).toMatchObject({ status: 'done' });
  });

  test.each([
    ['an unknown code', 'student', 'NO-SUCH', 'Такого кода приглашения нет. Проверьте код или оставьте поле пустым.'],
    ['a code too long to be one', 'student', 'M'.repeat(40), 'Такого кода приглашения нет. Проверьте код или оставьте поле пустым.'],
    ['a code that is no text', 'student', 12345, 'Код приглашения — строка.'],
    ['a code given to an instructor', 'instructor', 'maria7k2', 'Код приглашения — только для аккаунта ученика.'],
  ])('with %s is refused, and no account is made', async (_case, accountType, referralCode, error) => {
    const email = 'stranger@velmora.test';
    const body = { accountType, email, password: 'Other-person-2026', privacyAccepted: true, platformTermsAccepted: true, referralCode };
    expect(await t.call('POST', '/api/auth/register', { body })).toMatchObject({ status: 400, json: { error } });
    // A refusal must come before the account is stored; otherwise the address would be taken by an
    // attempt that failed.
    expect(t.dev.deps.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)).toBeUndefined();
  });

  test('an empty code registers without an invitation', async () => {
    // The code here is two spaces, so a blank text has to count as no code and not as an unknown
    // one. Both amounts stay at 0, where a real invitation would give 500.
    const friend = await register('stranger@velmora.test', '  ');
    expect(await summary(friend)).toEqual({ balance: 0, pending: 0 });
  });
});

describe('a change of instructor', () => {
  test('lists every booking left as the reason it is refused', async () => {
    const egor = await t.login(DEMO.newStudent.email);
    await bookAhead(egor, DEMO_IDS.instructor);
    // The same search finds another time, because the first one has left the catalog once booked.
    // That makes the two bookings counted below.
    await bookAhead(egor, DEMO_IDS.instructor);
    const info = (await t.call('GET', '/api/app/student/instructor', { token: egor })).json;
    // Two bookings give one blocker with the count in it, not one blocker per booking. The word
    // form follows the number: 2 takes «записи».
    expect(info).toMatchObject({ upcoming: 2, canChange: false, blockers: ['У вас 2 записи к нынешнему инструктору. Сначала отмените их во вкладке «Занятия».'] });
  });

  test("unties the student, keeps the past with the old instructor and in the student's progress, and lets the next booking go to anyone", async () => {
    const egor = await t.login(DEMO.newStudent.email);
    const lesson = await bookAhead(egor, DEMO_IDS.instructor);
    // This mark is made before the change and looked up after it, to show that progress belongs to
    // the student and not to the tie with the instructor.
    await hold(lesson, [{ skillId: 'skill-01-1', status: 'mastered' }]);
    const student = await t.login(DEMO.newStudent.email);
    const change = await t.call('POST', '/api/app/student/instructor', { token: student, body: { reason: 'schedule', comment: '' } });
    expect(change).toEqual({ status: 200, json: { ok: true } });

    // Leaving ties the student to nobody; the next instructor is set by the next booking, as the
    // end of this test shows.
    expect((await t.call('GET', '/api/app/me', { token: student })).json.instructor).toBeNull();
    const overview = (await t.call('GET', '/api/app/student', { token: student })).json;
    expect((overview.history as { id: string }[]).map((h) => h.id)).toContain(lesson.bookingId);
    // Checkpoints are nested in the stages of the programme, so they are flattened to find one
    // skill by its id.
    const points = (overview.progress as { checkpoints: { id: string; status: string }[] }[]).flatMap((b) => b.checkpoints);
    expect(points.find((p) => p.id === 'skill-01-1')?.status).toBe('mastered');

    const old = await t.login(DEMO.instructor.email);
    const students = (await t.call('GET', '/api/admin/students', { token: old })).json.students as { display_name: string; completed_lessons: number }[];
    // The former instructor's list keeps the student with the one lesson held there.
    expect(students.find((s) => s.display_name === DEMO.newStudent.name)).toMatchObject({ completed_lessons: 1 });

    const next = await bookAhead(student, 'ins-04');
    expect(next.bookingId).toBeTruthy();
    // No request chose this instructor as the student's own: the booking alone made the tie.
    expect((await t.call('GET', '/api/app/me', { token: student })).json.instructor).toMatchObject({ id: 'ins-04' });
  });
});

describe('after a change of instructor the former one', () => {
  /** Егор's row in the demo instructor's list of students. */
  const listed = async (token: string) => {
    const rows = (await t.call('GET', '/api/admin/students', { token })).json.students as { display_name: string; email: string; phone: string | null }[];
    // Looks the row up by name, because the e-mail in a former student's row is not the real
    // address.
    const row = rows.find((s) => s.display_name === DEMO.newStudent.name);
    if (!row) throw new Error('Егор is not in the list');
    return row;
  };
  /** Егор holds a lesson with the demo instructor, waits in his list, leaves him and holds a lesson with another. */
  async function leave() {
    const egor = await t.login(DEMO.newStudent.email);
    const lesson = await bookAhead(egor, DEMO_IDS.instructor);
    // The mark is learning here, and the next instructor marks a different skill, so a card that
    // mixed the two would show it.
    await hold(lesson, [{ skillId: 'skill-01-1', status: 'learning' }]);
    const student = await t.login(DEMO.newStudent.email);
    await t.call('PATCH', '/api/profile', { token: student, body: { telegram: 'egor_vas' } });
    // The waiting list takes a plain day, so the ISO text is cut to its first ten characters, such
    // as 2030-05-14.
    const day = new Date(t.clock.now + 3 * DAY).toISOString().slice(0, 10);
    // The entry is made while the student is still tied to this instructor, so that the change
    // below has an open entry to cancel.
    const waiting = await t.call('POST', '/api/waitlist', { token: student, body: { serviceId: 'svc-ins-01-1', choices: [{ desiredDate: day, preferredTime: null }], note: 'звоните вечером' } });
    expect(waiting.status).toBe(200);
    expect((await t.call('POST', '/api/app/student/instructor', { token: student, body: { reason: 'schedule', comment: '' } })).status).toBe(200);
    const next = await bookAhead(student, 'ins-04');
    // The new instructor's lesson is held, with a mark, a lesson-mode session and a drill.
    const { db } = t.dev;
    // Writes the next instructor's lesson as held directly, since hold always signs in as the demo
    // instructor and could not record it.
    db.prepare("UPDATE bookings SET status = 'unpaid', lesson_finished_at = starts_at WHERE id = ?").run(next.bookingId);
    db.prepare("INSERT INTO lesson_marks (booking_id, skill_id, status, marked_at) VALUES (?, 'skill-02-1', 'mastered', ?)").run(next.bookingId, next.startsAt);
    // The session lasts 90 minutes and the drill below one minute, both from the lesson's start.
    // They give the next instructor's lesson something that the former one must not see.
    db.prepare('INSERT INTO lesson_sessions (id, booking_id, started_at, ended_at) VALUES (?, ?, ?, ?)').run('ses-new-instructor', next.bookingId, next.startsAt, next.startsAt + 90 * 60_000);
    db.prepare("INSERT INTO exam_attempts (id, booking_id, stage_id, started_at, ended_at, passed, tasks) VALUES ('exam-new-instructor', ?, NULL, ?, ?, 1, '[]')").run(next.bookingId, next.startsAt, next.startsAt + 60_000);
    // Two hours after the start lies beyond the end of the 90-minute session, so nothing written
    // above is still in the future.
    t.clock.now = Math.max(t.clock.now, next.startsAt + 2 * 60 * 60_000);
    return { lesson, next, old: await t.login(DEMO.instructor.email), waitingId: waiting.json.entry.id as string };
  }

  test('cannot book her by hand, by her e-mail or her phone, nor record a held lesson of her', async () => {
    const { old } = await leave();
    const form = (await t.call('GET', '/api/app/instructor/manual-booking', { token: old })).json;
    expect((form.students as { displayName: string }[]).map((s) => s.displayName)).not.toContain(DEMO.newStudent.name);
    // The list's e-mail field serves as the student's key for the former instructor. The check
    // below makes sure that it is not the real address.
    const key = (await listed(old)).email;
    // The ISO text is in UTC, and the added 3 hours turn it into the wall-clock time of a +03:00
    // zone, to go with localTime. With the clock at 09:00 UTC, start(1) reads 12:00 tomorrow, and
    // start(-1) reads 12:00 yesterday.
    const start = (days: number) => new Date(t.clock.now + days * DAY + 3 * 3_600_000).toISOString().slice(0, 16);
    expect(key).not.toBe(DEMO.newStudent.email.toLowerCase());
    // Four ways to reach the same person: the key from the list, the real e-mail, a past lesson
    // entered as completed, and a guest with the student's phone. The guest form names no account,
    // so there the phone alone has to give the match.
    const tries = [
      { studentEmail: key, startsAtList: [start(1)] },
      { studentEmail: DEMO.newStudent.email, startsAtList: [start(1)] },
      { studentEmail: key, startsAt: start(-1), recordAsCompleted: true },
      { guestFamilyName: 'Васильев', guestGivenName: 'Егор', guestPhone: DEMO.newStudent.phone, startsAtList: [start(1)] },
    ];
    for (const body of tries) {
      const answer = await t.call('POST', '/api/admin/manual-bookings', { token: old, body: { serviceId: 'svc-ins-01-1', localTime: true, ...body } });
      // The answer is the same for all four, so the refusal does not tell which detail matched.
      expect(answer).toEqual({ status: 409, json: { error: FORMER_STUDENT } });
    }
    // The refused attempts must also leave the student's present tie as it was.
    const me = await t.call('GET', '/api/app/me', { token: await t.login(DEMO.newStudent.email) });
    expect(me.json.instructor).toMatchObject({ id: 'ins-04' });
  });

  test('sees a waiting-list entry she makes with him afterwards, without her phone', async () => {
    // Left and tied to nobody yet: any published instructor's list is open to her, his too.
    const egor = await t.login(DEMO.newStudent.email);
    await hold(await bookAhead(egor, DEMO_IDS.instructor), []);
    const student = await t.login(DEMO.newStudent.email);
    expect((await t.call('POST', '/api/app/student/instructor', { token: student, body: { reason: 'schedule', comment: '' } })).status).toBe(200);
    const old = await t.login(DEMO.instructor.email);
    const day = new Date(t.clock.now + 3 * DAY).toISOString().slice(0, 10);
    const joined = await t.call('POST', '/api/waitlist', { token: student, body: { serviceId: 'svc-ins-01-1', choices: [{ desiredDate: day, preferredTime: null }], note: '' } });
    expect(joined.status).toBe(200);
    const list = (await t.call('GET', '/api/admin/waitlist', { token: old })).json as { entries: { id: string; phone: string | null }[]; total: number };
    // The entry itself is visible, since the student chose this instructor's list again, but the
    // phone is withheld because the tie has ended.
    expect(list.entries.find((entry) => entry.id === joined.json.entry.id)).toMatchObject({ phone: null });
    // The total has to agree with the rows given, so an entry hidden from the list may not be
    // counted in it.
    expect(list.total).toBe(list.entries.length);
  });

  test('sees only his own past lessons with her, without her contacts, and her waiting-list entry is gone', async () => {
    const { lesson, old, waitingId } = await leave();
    const row = await listed(old);
    expect(row.phone).toBeNull();
    const herEmail = DEMO.newStudent.email.toLowerCase();
    expect(row.email).not.toBe(herEmail);
    // The real address answers 404, as if there were no such student; the card opens only by the
    // key from the list.
    expect((await t.call('GET', `/api/admin/students/${encodeURIComponent(herEmail)}`, { token: old })).status).toBe(404);
    const card = (await t.call('GET', `/api/admin/students/${encodeURIComponent(row.email)}`, { token: old })).json;
    expect(card.student).toMatchObject({ phone: null, telegram: null, contact_email: null });
    expect((card.bookings as { id: string }[]).map((b) => b.id)).toEqual([lesson.bookingId]);
    // The drill written in leave belongs to the other instructor's lesson, so an empty list shows
    // that it was filtered out.
    expect(card.exams).toEqual([]);
    // The former instructor's own lesson was recorded without a session and the one session is the
    // other instructor's, so nothing is left to count.
    expect(card.independence).toEqual([]);
    const points = (card.progress as { checkpoints: { id: string; status: string }[] }[]).flatMap((b) => b.checkpoints);
    expect(points.find((p) => p.id === 'skill-01-1')?.status).toBe('learning');
    // This skill was mastered with the next instructor. On the former one's card it has to read as
    // not started, not as a hint of later lessons.
    expect(points.find((p) => p.id === 'skill-02-1')?.status).toBe('not_started');
    // The lesson card, lesson mode and the overdue list each build the student's details in their
    // own answer, so the contacts are checked in all three.
    const lessonCard = (await t.call('GET', `/api/app/instructor/booking?bookingId=${lesson.bookingId}`, { token: old })).json.card;
    expect(lessonCard.student).toMatchObject({ phone: null, telegram: null });
    expect(lessonCard.student.email).not.toBe(herEmail);
    const lessonMode = (await t.call('GET', `/api/app/lesson?bookingId=${lesson.bookingId}`, { token: old })).json;
    expect(lessonMode.booking.studentEmail).not.toBe(herEmail);
    const overdue = (await t.call('GET', '/api/admin/overdue', { token: old })).json.overdue as { bookingIds: string[]; phone: string | null; telegram: string | null }[];
    expect(overdue.find((entry) => entry.bookingIds.includes(lesson.bookingId))).toMatchObject({ phone: null, telegram: null });
    const waitlist = (await t.call('GET', '/api/admin/waitlist', { token: old })).json.entries as { id: string }[];
    // The change cancelled the entry made in leave, so it has left the former instructor's list.
    expect(waitlist.map((entry) => entry.id)).not.toContain(waitingId);
  });
});
