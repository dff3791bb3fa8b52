import { DEMO_IDS } from '../demo';
import { DEMO, testApp } from '../testing';
import { DAY } from '../time';
import { WAITLIST_FULL, WAITLIST_OPEN_MAX } from './booking';
import { WAITLIST_PAGE } from './office';

let t: Awaited<ReturnType<typeof testApp>>;
let student: string;

beforeEach(async () => {
  t = await testApp();
  student = await t.login(DEMO.student.email);
});
afterEach(() => t.close());

type Option = { id: string; slotIds: string[]; occurrences: { startsAt: string }[] };

/** The first option of a service that starts at least `hoursAhead` from now. */
async function option(token: string, query = '', hoursAhead = 0): Promise<{ serviceId: string; option: Option; instructorId: string }> {
  // `query` goes into the URL as it stands, so a caller passes it with its leading question mark.
  const { json } = await t.call('GET', `/api/app/booking${query}`, { token });
  // An option without occurrences parses to NaN, and NaN compares false, so it is skipped instead
  // of being picked.
  const found = (json.options as Option[]).find((o) => Date.parse(o.occurrences[0]?.startsAt ?? '') > t.clock.now + hoursAhead * 3_600_000);
  if (!found) throw new Error('no free time in the demo');
  return { serviceId: json.service.id, option: found, instructorId: json.instructorId };
}

async function book(token: string, query = '', hoursAhead = 0, extra: Record<string, unknown> = {}) {
  const { serviceId, option: picked, instructorId } = await option(token, query, hoursAhead);
  // Without a query the instructor goes as null and the server chooses; with one, the instructor
  // that the catalogue answered with is sent back. `extra` is spread last so that it can override
  // any field.
  const body = { serviceId, slotIds: picked.slotIds, bonusToUse: 0, instructorId: query ? instructorId : null, offerAccepted: true, ...extra };
  const answer = await t.call('POST', '/api/app/booking', { token, body });
  // A refused booking has no `booking` in its answer, so the id becomes an empty string and the
  // caller can still inspect `answer`.
  const bookingId = (answer.json.booking?.bookingIds as string[] | undefined)?.[0] ?? '';
  return { answer, bookingId, slotId: picked.slotIds[0], startsAt: Date.parse(picked.occurrences[0]?.startsAt ?? '') };
}

/**
 * Gives null for a free window but undefined for a window that does not exist, so `toBeNull` also
 * proves that the row is still there.
 */
const slotHolder = (slotId: string) => t.dev.db.prepare('SELECT booking_id FROM slots WHERE id = ?').pluck().get(slotId);
/**
 * Signs in as the shared `student`; a test that acts for somebody else has to make the DELETE call
 * itself. Leaving out `body` exercises the route's optional body.
 */
const cancel = (bookingId: string, body?: unknown) => t.call('DELETE', `/api/bookings/${bookingId}`, { token: student, body });

test('a booking takes its window, the week shows the lesson, and cancelling gives the window back', async () => {
  // 48 hours keeps the lesson well outside the late-cancellation limit, so the cancel below needs
  // no confirmation.
  const { answer, bookingId, slotId } = await book(student, '', 48);
  expect(answer.status).toBe(200);
  expect(answer.json.booking).toMatchObject({ serviceName: expect.any(String), instructorName: DEMO.instructor.name, moneyPaid: 2600, bonusPaid: 0 });
  expect(slotHolder(slotId)).toBe(bookingId);

  const instructor = await t.login(DEMO.instructor.email);
  const weekOf = async () => {
    const json = (await t.call('GET', '/api/app/instructor?week=0', { token: instructor })).json;
    // A lesson more than 48 hours ahead can fall into the following week, so both weeks are joined
    // before searching.
    const next = (await t.call('GET', '/api/app/instructor?week=1', { token: instructor })).json;
    return [...json.days, ...next.days] as { lessons: { bookingId: string; status: string }[]; slots: { id: string }[] }[];
  };
  let days = await weekOf();
  expect(days.some((d) => d.lessons.some((l) => l.bookingId === bookingId))).toBe(true);
  expect(days.some((d) => d.slots.some((s) => s.id === slotId))).toBe(false);

  expect(await cancel(bookingId, { confirmLateCancellation: false })).toEqual({ status: 200, json: { ok: true, late: false } });
  expect(slotHolder(slotId)).toBeNull();
  days = await weekOf();
  // A cancelled lesson stays in the instructor's week with its new status, while its window is
  // listed as free again.
  expect(days.flatMap((d) => d.lessons).find((l) => l.bookingId === bookingId)?.status).toBe('cancelled');
  expect(days.some((d) => d.slots.some((s) => s.id === slotId))).toBe(true);

  // The same window can be booked again; a second taker of a taken window is refused.
  const again = await t.call('POST', '/api/app/booking', { token: student, body: { serviceId: 'svc-ins-01-1', slotIds: [slotId], bonusToUse: 0, instructorId: null, offerAccepted: true } });
  expect(again.status).toBe(200);
  // The same student asks twice, which would also clash with their own lesson. The answer names
  // the taken window because `createBooking` checks the holder before the overlap.
  const late = await t.call('POST', '/api/app/booking', { token: student, body: { serviceId: 'svc-ins-01-1', slotIds: [slotId], bonusToUse: 0, instructorId: null, offerAccepted: true } });
  expect(late).toEqual({ status: 409, json: { error: 'Это время только что заняли — выберите другое.' } });
});

describe('late cancellation', () => {
  test.each([
    ['30 hours ahead', 30, false],
    ['5 hours ahead', 5, true],
  ])('%s', async (_case, hoursBefore, late) => {
    const { bookingId, startsAt } = await book(student, '', 48);
    // The clock is set back from the lesson's start: 30 hours before is outside the 24-hour limit,
    // 5 hours before is inside it.
    t.clock.now = startsAt - hoursBefore * 3_600_000;
    if (late) {
      // No body means no confirmation, so the server must refuse and leave the booking as it was;
      // the status is read back to prove that.
      const refused = await cancel(bookingId);
      expect(refused.status).toBe(409);
      expect(refused.json).toEqual({ error: expect.stringContaining('меньше суток'), requiresLateConfirmation: true });
      expect(((await t.call('GET', '/api/app/student', { token: student })).json.lessons as { bookingId: string; status: string }[]).find((l) => l.bookingId === bookingId)?.status).toBe('reserved');
    }
    // The 30-hour case sends an explicit false and still succeeds, so the flag matters only when
    // the cancellation is late.
    expect(await cancel(bookingId, { confirmLateCancellation: late })).toEqual({ status: 200, json: { ok: true, late } });
    expect(t.dev.db.prepare('SELECT status, late_cancellation FROM bookings WHERE id = ?').get(bookingId)).toEqual({ status: 'cancelled', late_cancellation: late ? 1 : 0 });
  });

  // What a late cancellation costs depends on whether the lesson is paid already.
  test.each([
    ['reserved', 'вправе попросить оплатить занятие.'],
    ['paid', 'вправе не возвращать оплату за это занятие.'],
  ])('the warning of a %s lesson says what happens to the money', async (status, cost) => {
    const { bookingId, startsAt } = await book(student, '', 48);
    t.dev.db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(status, bookingId);
    t.clock.now = startsAt - 5 * 3_600_000;
    const refused = await cancel(bookingId);
    expect(refused.json.error).toBe(`До занятия меньше суток — это поздняя отмена. Инструктор мог не успеть найти замену и ${cost} Всё равно отменить?`);
  });

  test('the limit is a setting', async () => {
    t.close();
    t = await testApp({ settings: { demo: DEMO, lateCancelHours: 2 } });
    student = await t.login(DEMO.student.email);
    // The booking catalog names it, so the app can warn before a booking that close.
    expect((await t.call('GET', '/api/app/booking', { token: student })).json.lateCancellationHours).toBe(2);
    const { bookingId, startsAt } = await book(student, '', 48);
    t.clock.now = startsAt - 5 * 3_600_000;
    expect((await cancel(bookingId)).status).toBe(200);
  });

  // The table holds functions instead of ids because it is built before `beforeEach` has opened a
  // database to look the ids up in.
  test.each([
    ['of another student', (ids: { other: string }) => ids.other, 404],
    ['already held', (ids: { held: string }) => ids.held, 409],
  ])('of a booking %s is refused', async (_case, pick, status) => {
    const db = t.dev.db;
    const other = db.prepare("SELECT id FROM bookings WHERE student_id <> ? AND status = 'reserved' LIMIT 1").pluck().get(DEMO_IDS.student) as string;
    const held = db.prepare("SELECT id FROM bookings WHERE student_id = ? AND status = 'completed' LIMIT 1").pluck().get(DEMO_IDS.student) as string;
    // Late cancellation is confirmed in advance, so the 409 for a completed lesson cannot come
    // from the late rule.
    expect((await cancel(pick({ other, held }), { confirmLateCancellation: true })).status).toBe(status);
    // Checked in both cases: the other student's booking must survive whichever id was sent.
    expect(db.prepare('SELECT status FROM bookings WHERE id = ?').pluck().get(other)).toBe('reserved');
  });
});

describe('booking refusals', () => {
  test.each([
    [{ offerAccepted: false }, 400, 'оферту'],
    [{ bonusToUse: 5000 }, 400, 'не больше цены'],
    [{ bonusToUse: 2000 }, 409, 'меньше бонусов'],
    [{ slotIds: [] }, 400, 'Выберите время'],
    [{ serviceId: 'svc-ins-02-1' }, 404, 'Услуга не найдена'],
    [{ instructorId: 'ins-02' }, 409, 'Ваш инструктор — Алексей Смирнов'],
  ])('%p', async (change, status, text) => {
    const { serviceId, option: picked } = await option(student, '', 48);
    const body = { serviceId, slotIds: picked.slotIds, bonusToUse: 0, instructorId: null, offerAccepted: true, ...change };
    const answer = await t.call('POST', '/api/app/booking', { token: student, body });
    expect(answer.status).toBe(status);
    expect(answer.json.error).toContain(text);
    expect(slotHolder(picked.slotIds[0])).toBeNull();
  });

  test.each([
    ['neither name nor phone', {}],
    ['a name without a phone', { familyName: 'Орлова', givenName: 'Анна' }],
  ])('a new student with %s is refused in Russian and books once the profile has both', async (_case, profile) => {
    const fresh = await t.newAccount('student', 'first.lesson@velmora.test');
    if (Object.keys(profile).length) expect((await t.call('PATCH', '/api/profile', { token: fresh, body: profile })).status).toBe(200);
    const first = await book(fresh, `?instructorId=${DEMO_IDS.instructor}`, 48);
    expect(first.answer).toMatchObject({ status: 400, json: { error: 'Перед первой записью укажите имя и телефон: по ним инструктор узнает вас и сможет позвонить.' } });
    expect(slotHolder(first.slotId)).toBeNull();
    // No lesson without a student was made, and the student is tied to nobody.
    expect((await t.call('GET', '/api/app/me', { token: fresh })).json.instructor ?? null).toBeNull();
    const body = { familyName: 'Орлова', givenName: 'Анна', phone: '+7 900 123-45-67' };
    expect((await t.call('PATCH', '/api/profile', { token: fresh, body })).status).toBe(200);
    expect((await book(fresh, `?instructorId=${DEMO_IDS.instructor}`, 48)).answer.status).toBe(200);
  });

  test('bonus points pay part of the price and come back when the lesson is cancelled', async () => {
    const balance = async () => (await t.call('GET', '/api/app/bonus', { token: student })).json.balance as number;
    expect(await balance()).toBe(330);
    // Of the 2600 price, 300 comes from points, leaving 2300 in money and 330 - 300 = 30 points.
    // The cancel then restores 330.
    const { answer, bookingId } = await book(student, '', 48, { bonusToUse: 300 });
    expect(answer.json.booking).toMatchObject({ moneyPaid: 2300, bonusPaid: 300, fullyCoveredByBonus: false });
    expect(await balance()).toBe(30);
    await cancel(bookingId);
    expect(await balance()).toBe(330);
  });
});

test('attendance is confirmed once; a repeat keeps the first moment and gets the first answer', async () => {
  const { bookingId } = await book(student, '', 48);
  const first = await t.call('POST', '/api/app/confirm', { token: student, body: { bookingId } });
  expect(first.json.message).toBe('Спасибо! Инструктор увидит, что вы будете.');
  const at = first.json.booking.confirmedAt as string;
  // Without this minute a rewritten confirmation time would equal the first one and the test could
  // not notice it.
  t.clock.now += 60_000;
  // Compares the whole answer, including `confirmedAt`, with the first one.
  expect(await t.call('POST', '/api/app/confirm', { token: student, body: { bookingId } })).toEqual(first);
  const lessons = (await t.call('GET', '/api/app/student', { token: student })).json.lessons as { bookingId: string; confirmedAt: string }[];
  expect(lessons.find((l) => l.bookingId === bookingId)?.confirmedAt).toBe(at);
});

test('moving a lesson takes the new window and frees the old one', async () => {
  const { bookingId, slotId } = await book(student, '', 48);
  const { json } = await t.call('GET', `/api/bookings/${bookingId}/reschedule`, { token: student });
  // The lesson's present window is not among the options, because a window with a holder is not
  // bookable; the first option is therefore a real move.
  const target = (json.options as { slotIds: string[]; label: string }[])[0];
  // The label is a two-letter weekday, a day with its month, and a time, in the shape of "пт, 6
  // марта, 14:00".
  expect(target?.label).toMatch(/^[а-я]{2}, \d{1,2} [а-я]+, \d\d:\d\d$/);
  expect((await t.call('POST', `/api/bookings/${bookingId}/reschedule`, { token: student, body: { slotIds: target?.slotIds } })).status).toBe(200);
  expect(slotHolder(slotId)).toBeNull();
  // The new window carries the same booking id, so the booking row was moved and not replaced by
  // another.
  expect(slotHolder(target?.slotIds[0])).toBe(bookingId);
});

describe('change of instructor', () => {
  test('is refused while bookings with the instructor remain', async () => {
    const info = (await t.call('GET', '/api/app/student/instructor', { token: student })).json;
    expect(info).toMatchObject({ instructor: { name: DEMO.instructor.name, slug: DEMO.instructor.slug }, canChange: false });
    expect(info.blockers).toEqual([expect.stringContaining('к нынешнему инструктору')]);
    const refused = await t.call('POST', '/api/app/student/instructor', { token: student, body: { reason: 'schedule', comment: '' } });
    // The error text is the first blocker, and the full list comes with it.
    expect(refused).toEqual({ status: 409, json: { error: info.blockers[0], blockers: info.blockers } });
    expect(t.dev.db.prepare('SELECT instructor_id FROM students WHERE id = ?').pluck().get(DEMO_IDS.student)).toBe(DEMO_IDS.instructor);
  });

  test('is possible without bookings, then not again within 30 days', async () => {
    const egor = await t.login(DEMO.newStudent.email);
    const change = () => t.call('POST', '/api/app/student/instructor', { token: egor, body: { reason: 'other', comment: 'Далеко от дома' } });
    // Not tied at all: nothing to change.
    expect((await change()).status).toBe(409);

    // The first booking ties this student to ins-04, which the `/me` call then shows.
    const first = await book(egor, '?instructorId=ins-04', 48);
    expect(first.answer.status).toBe(200);
    expect((await t.call('GET', '/api/app/me', { token: egor })).json.instructor).toMatchObject({ id: 'ins-04' });
    // Done by hand because `cancel` would use the demo student's token. The booking must go first,
    // as an upcoming one blocks the change.
    await t.call('DELETE', `/api/bookings/${first.bookingId}`, { token: egor });
    expect(await change()).toEqual({ status: 200, json: { ok: true } });
    // After the change the student has no instructor, so there is nothing to change and nothing
    // that blocks it either.
    expect((await t.call('GET', '/api/app/student/instructor', { token: egor })).json).toMatchObject({ instructor: null, canChange: false, blockers: [] });

    const second = await book(egor, '?instructorId=ins-05', 48);
    // With the booking cancelled, the waiting period is the one blocker left to see.
    await t.call('DELETE', `/api/bookings/${second.bookingId}`, { token: egor });
    const refused = await change();
    expect(refused.status).toBe(409);
    expect(refused.json.blockers).toEqual([expect.stringContaining('Следующая смена — не раньше')]);

    t.clock.now += 31 * DAY;
    // Signs in again after the jump, so the check does not depend on a month-old token still being
    // accepted.
    const later = await t.login(DEMO.newStudent.email);
    expect((await t.call('GET', '/api/app/student/instructor', { token: later })).json.canChange).toBe(true);
  });

  test.each([
    [{ reason: 'boredom' }, 'Выберите причину'],
    [{ reason: 'other', comment: ' ой ' }, 'в двух словах'],
  ])('refuses %p', async (body, text) => {
    // This student also has bookings that block a change, yet the answer is 400 and not 409: the
    // body is checked before the blockers.
    const answer = await t.call('POST', '/api/app/student/instructor', { token: student, body });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(text);
  });
});

test('the waiting list: the student joins, the instructor sees and closes, the student no longer sees it', async () => {
  // Has to be the test clock's current day or later, because `readChoices` refuses earlier days;
  // today itself is allowed.
  const today = '2026-03-04';
  const joined = await t.call('POST', '/api/waitlist', {
    token: student,
    body: { serviceId: 'svc-ins-01-1', choices: [{ desiredDate: '2026-03-06', preferredTime: null }, { desiredDate: today, preferredTime: '18:00' }], note: 'после работы' },
  });
  expect(joined.status).toBe(200);
  // The later day was sent first and comes back first: choices keep the student's order, not the
  // calendar's.
  expect(joined.json.entry).toMatchObject({ serviceName: 'Занятие 90 мин · АКПП', status: 'open', choices: [{ desired_date: '2026-03-06' }, { desired_date: today }] });
  const instructor = await t.login(DEMO.instructor.email);
  const seen = (await t.call('GET', '/api/admin/waitlist', { token: instructor })).json.entries as { id: string; availableMatches: number }[];
  expect(seen.map((e) => e.id)).toContain(joined.json.entry.id);
  expect(await t.call('PATCH', '/api/admin/waitlist', { token: instructor, body: { id: joined.json.entry.id } })).toEqual({ status: 200, json: { ok: true } });
  const left = (await t.call('GET', '/api/waitlist', { token: student })).json.entries as { id: string }[];
  // The student's list holds open and contacted entries, so one closed by the instructor drops out
  // of it.
  expect(left.map((e) => e.id)).not.toContain(joined.json.entry.id);

  // A missing `preferredTime` is allowed, so the past date is what gets this refused.
  const past = await t.call('POST', '/api/waitlist', { token: student, body: { serviceId: 'svc-ins-01-1', choices: [{ desiredDate: '2026-03-01' }] } });
  expect(past.status).toBe(400);
});

describe('the waiting list stays bounded', () => {
  const join = (day: string) => t.call('POST', '/api/waitlist', { token: student, body: { serviceId: 'svc-ins-01-1', choices: [{ desiredDate: day, preferredTime: null }] } });
  const day = (n: number) => new Date(t.clock.now + n * DAY).toISOString().slice(0, 10);

  test('five open entries of a student with one instructor; cancelling one makes room', async () => {
    // The demo's own entries of this student are taken out of the count.
    t.dev.db.prepare("UPDATE waitlist_entries SET status = 'closed' WHERE student_id = (SELECT id FROM students WHERE email = ?)").run(DEMO.student.email);
    const ids: string[] = [];
    for (let i = 0; i < WAITLIST_OPEN_MAX; i += 1) ids.push((await join(day(i + 1))).json.entry.id as string);
    expect(await join(day(9))).toEqual({ status: 409, json: { error: WAITLIST_FULL } });
    expect((await t.call('DELETE', `/api/waitlist/${ids[0]}`, { token: student })).status).toBe(200);
    expect((await join(day(9))).status).toBe(200);
  });

  test("the instructor's list comes a page at a time", async () => {
    const { db } = t.dev;
    const studentId = db.prepare('SELECT id FROM students WHERE email = ?').pluck().get(DEMO.student.email);
    const put = db.prepare("INSERT INTO waitlist_entries (id, instructor_id, student_id, service_id, created_at) VALUES (?, 'ins-01', ?, 'svc-ins-01-1', ?)");
    db.transaction(() => {
      for (let i = 0; i < 250; i += 1) put.run(`wl-many-${String(i).padStart(3, '0')}`, studentId, t.clock.now + i);
    })();
    const instructor = await t.login(DEMO.instructor.email);
    const first = (await t.call('GET', '/api/admin/waitlist', { token: instructor })).json;
    const total = first.total as number;
    expect(total).toBeGreaterThanOrEqual(250);
    expect(first.entries).toHaveLength(WAITLIST_PAGE);
    expect(first.nextOffset).toBe(WAITLIST_PAGE);
    const seen = new Set<string>();
    for (let offset: number | null = 0; offset !== null; ) {
      const page = (await t.call('GET', `/api/admin/waitlist?offset=${offset}`, { token: instructor })).json;
      for (const entry of page.entries as { id: string }[]) seen.add(entry.id);
      offset = page.nextOffset as number | null;
    }
    expect(seen.size).toBe(total);
    expect((await t.call('GET', '/api/admin/waitlist?offset=-1', { token: instructor })).status).toBe(400);
  });
});
