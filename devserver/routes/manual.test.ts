/*
 * Drives the hand-booking routes through the test app's HTTP calls and looks into the database for
 * what the answers leave out. Before each test t and token are filled with an app and an
 * instructor's session, and the helpers read them when called. A typical test takes a service from
 * form() and a window from freeWindow(), posts them with book(), then reads the outcome back
 * through week() or students(). Past and future are measured on the app's own clock, t.clock, so
 * the fixed dates of March 2026 mean something only against that clock.
 */
import type { TestApp } from '../testing';
import { DEMO, signedInApp } from '../testing';

let t: TestApp;
let token: string;

/**
 * The origin is plain http with a port, while the invitation links below are expected as https
 * with the same host and port.
 */
const ORIGIN = 'http://velmora.test:8080';

// Every test gets its own app, so bookings made in one test, or a clock moved forward, do not
// reach the next. The origin is passed in because the invitation links are checked against its
// host.
beforeEach(async () => ({ t, token } = await signedInApp(DEMO.instructor.email, { settings: { demo: DEMO, origin: ORIGIN } })));
afterEach(() => t.close());

type Slot = { id: string; starts_at: string };
/**
 * The week answer mixes two spellings: a window has starts_at, a lesson has startsAt. Both hold
 * the same text for the same moment, which lets a booked window be matched to its lesson.
 */
type Day = { dateKey: string; slots: Slot[]; lessons: { bookingId: string; startsAt: string; studentName: string; status: string }[] };

/**
 * n counts weeks from the current one, so 0 is the week that holds the clock's today.
 */
const week = async (n = 0): Promise<Day[]> => (await t.call('GET', `/api/app/instructor?week=${n}`, { token })).json.days;
/**
 * Posts as the signed-in instructor unless another token is given, which is how the tests act as a
 * student or a second instructor.
 */
const book = (body: Record<string, unknown>, as = token) => t.call('POST', '/api/admin/manual-bookings', { token: as, body });
/**
 * The email here is the key of a student, present even for one who has no account or address yet.
 * That is why tests find a new guest by display_name first and take the key from the row.
 */
const students = async () => (await t.call('GET', '/api/admin/students', { token })).json.students as { email: string; display_name: string; has_account: boolean; next_booking_at: string | null }[];

async function form() {
  return (await t.call('GET', '/api/app/instructor/manual-booking', { token })).json as {
    services: { id: string; name: string; price: number; transmission: string }[];
    students: { email: string; displayName: string; phone: string | null }[];
  };
}

/** A free window that has not begun, in this week or the next. */
async function freeWindow(): Promise<Slot> {
  for (const n of [0, 1]) {
    // The route refuses a window whose start is not after now, so windows that have begun are
    // skipped. The weeks are asked in order, and a window of this week wins over one of the next.
    const slot = (await week(n)).flatMap((day) => day.slots).find((s) => Date.parse(s.starts_at) > t.clock.now);
    if (slot) return slot;
  }
  throw new Error('no free window');
}

/**
 * The phone has spaces and hyphens to pass through normalisation: it is stored as +79991234567.
 * The display name is built given name first, hence the later searches for 'Вера Орлова'.
 */
const guest = { guestFamilyName: 'Орлова', guestGivenName: 'Вера', guestPhone: '+7 999 123-45-67' };

test('the form lists the active services with price and gearbox, and the own students by their key', async () => {
  const { services, students: list } = await form();
  expect(services.length).toBeGreaterThan(2);
  // The first service has a fixed gearbox, so the tests that book services[0] can leave
  // transmission out of the body.
  expect(services[0]).toEqual({ id: expect.any(String), name: expect.any(String), price: expect.any(Number), transmission: expect.stringMatching(/^(АКПП|МКПП)$/) });
  expect(list).toContainEqual({ email: DEMO.student.email, displayName: DEMO.student.name, phone: '+79165550123' });
  // The form and the student list must agree on who belongs to the instructor, because a key
  // offered by the form has to be accepted by the booking.
  expect(list).toHaveLength((await students()).length);
  const student = await t.login(DEMO.student.email);
  expect((await t.call('GET', '/api/app/instructor/manual-booking', { token: student })).status).toBe(403);
  // An empty body still gives 403: the role is checked before the body is looked at.
  expect((await book({}, student)).status).toBe(403);
});

test('a booking into a window takes it; the same window again is a Russian 409, and so is a race for it', async () => {
  const { services } = await form();
  const slot = await freeWindow();
  const body = { serviceId: services[0]?.id, slotId: slot.id, localTime: true, studentEmail: DEMO.student.email };
  const first = await book(body);
  expect(first.status).toBe(200);
  // The demo student already has an account, so no invitation is issued and the answer has no
  // accountUrl.
  expect(first.json.accountUrl).toBeUndefined();
  // Both weeks are joined because freeWindow may have had to take its window from the next one.
  const lessons = (await week(0)).concat(await week(1)).flatMap((day) => day.lessons);
  expect(lessons).toContainEqual(expect.objectContaining({ bookingId: first.json.bookingIds[0], startsAt: slot.starts_at, studentName: DEMO.student.name, status: 'reserved' }));
  expect((await week(0)).concat(await week(1)).flatMap((day) => day.slots).map((s) => s.id)).not.toContain(slot.id);
  // The second post finds booking_id already set on the window and stops there, before the check
  // for a busy hour, so the message is about the window and not about a lesson at that time.
  expect(await book(body)).toEqual({ status: 409, json: { error: 'Это окно только что заняли — выберите другое время.' } });

  const next = await freeWindow();
  // Three posts start before any answer is awaited. The route looks up the window, books and takes
  // it in one transaction without an await, so one post wins and the others find the window taken.
  // studentEmail is cleared because readStudent prefers it to the guest fields.
  const answers = await Promise.all([0, 1, 2].map(() => book({ ...body, slotId: next.id, studentEmail: undefined, ...guest })));
  // Which post wins is not fixed, so the statuses are sorted before comparing.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
});

test('a typed future time opens a window with the booking and closes the free windows under it', async () => {
  const { services } = await form();
  const slot = await freeWindow();
  // Half an hour into a free window: not a window time, and it overlaps that window.
  const stamp = new Date(Date.parse(slot.starts_at) + (30 + 180) * 60_000).toISOString().slice(0, 16);
  // The stamp adds 30 minutes for the overlap and 180 for the zone, since toISOString prints UTC.
  // A window at 10:00+03:00 is 07:00 UTC; plus 210 minutes it prints as 10:30, the wall-clock time
  // the route expects.
  const answer = await book({ serviceId: services[0]?.id, startsAtList: [stamp], localTime: true, studentEmail: DEMO.student.email });
  expect(answer.status).toBe(200);
  expect(answer.json.booking.startsAt).toBe(`${stamp}:00+03:00`);
  const slots = t.dev.db.prepare('SELECT id, booking_id FROM slots WHERE booking_id = ?').all(answer.json.booking.id);
  expect(slots).toHaveLength(1);
  // The overlapped window is deleted, not marked: left in place, a student could still book into
  // the same hour.
  expect(t.dev.db.prepare('SELECT 1 FROM slots WHERE id = ?').get(slot.id)).toBeUndefined();
  // The instructor's own hour is not booked twice.
  expect(await book({ serviceId: services[0]?.id, startsAtList: [stamp], localTime: true, ...guest })).toEqual({ status: 409, json: { error: 'В это время у вас уже есть занятие — выберите другое.' } });
});

test('a past time is stored as a held lesson of the day', async () => {
  const { services } = await form();
  // Tuesday 06:00, before any lesson of the demo day.
  const answer = await book({ serviceId: services[0]?.id, startsAt: '2026-03-03T06:00', recordAsCompleted: true, localTime: true, studentEmail: DEMO.student.email });
  expect(answer.status).toBe(200);
  const stored = t.dev.db.prepare('SELECT status, lesson_finished_at, ends_at FROM bookings WHERE id = ?').get(answer.json.booking.id) as { status: string; lesson_finished_at: number; ends_at: number };
  // The lesson ended long before now, so its finish is its planned end. A held lesson still
  // running would get the current time instead. It starts as unpaid, because holding a lesson says
  // nothing about payment.
  expect(stored).toEqual({ status: 'unpaid', lesson_finished_at: stored.ends_at, ends_at: stored.ends_at });
  const tuesday = (await week(0)).find((day) => day.dateKey === '2026-03-03');
  expect(tuesday?.lessons).toContainEqual(expect.objectContaining({ bookingId: answer.json.booking.id, status: 'unpaid' }));
});

// Each row changes a valid body in one respect or more and names a piece of the expected message.
// Setting startsAtList to undefined takes the base time away, since readWhen ignores undefined and
// null. The rows for past and future times place the clock between 12:00 on 4 March and 10:00 on 5
// March 2026.
test.each<[string, Record<string, unknown>, number, string]>([
  ['no time', { startsAtList: undefined }, 400, 'одно из трёх'],
  ['two forms', { slotId: 'slot-0001', startsAtList: ['2026-03-05T10:00'] }, 400, 'одно из трёх'],
  ['24:00', { startsAtList: ['2026-03-05T24:00'] }, 400, 'ГГГГ-ММ-ДД'],
  ['a day that does not exist', { startsAtList: ['2026-02-30T10:00'] }, 400, 'ГГГГ-ММ-ДД'],
  ['a zone offset', { startsAtList: ['2026-03-05T10:00+03:00'] }, 400, 'ГГГГ-ММ-ДД'],
  ['no localTime', { startsAtList: ['2026-03-05T10:00'], localTime: undefined }, 400, 'localTime'],
  ['a past time in the list', { startsAtList: ['2026-03-04T12:00'] }, 409, 'уже прошло'],
  ['a future time as held', { startsAtList: undefined, startsAt: '2026-03-05T10:00', recordAsCompleted: true }, 409, 'ещё не наступило'],
  ['held without the flag', { startsAtList: undefined, startsAt: '2026-03-03T06:00' }, 400, 'recordAsCompleted'],
  ['a short family name', { guestFamilyName: 'О' }, 400, 'фамилию и имя'],
  ['a name of digits', { guestGivenName: '12345' }, 400, 'только буквы'],
  ['a phone of 5 characters', { guestPhone: '12345' }, 400, 'телефон нового ученика'],
  ['an unknown student', { studentEmail: 'nobody@example.com' }, 404, 'Ученик не найден.'],
  ['an unknown window', { startsAtList: undefined, slotId: 'slot-nope' }, 404, 'Окно не найдено.'],
  ['another service', { serviceId: 'svc-nope' }, 404, 'Услуга не найдена.'],
])('refuses %s', async (_name, change, status, text) => {
  const { services } = await form();
  // The change is spread last so that it overrides both the base fields and the guest.
  const answer = await book({ serviceId: services[0]?.id, startsAtList: ['2026-03-06T06:00'], localTime: true, ...guest, ...change });
  expect(answer.status).toBe(status);
  expect(answer.json.error).toContain(text);
  // Some refusals, such as a past time or an unknown window, come after the guest has been
  // inserted. The transaction must undo that insert, or a failed booking would leave a student
  // behind.
  expect((await students()).some((s) => s.display_name.includes('Орлова'))).toBe(false);
});

test('a service on either gearbox needs the gearbox of the lesson, and keeps the one chosen', async () => {
  const any = await t.call('PUT', '/api/admin/my-services', { token, body: { name: 'Площадка', transmission: 'ЛЮБАЯ', durationMinutes: 60, priceRoubles: 1500 } });
  expect(any.status).toBe(200);
  const service = (await form()).services.find((s) => s.name === 'Площадка');
  const body = { serviceId: service?.id, startsAtList: ['2026-03-06T06:00'], localTime: true, studentEmail: DEMO.student.email };
  // ЛЮБАЯ is neither of the two real gearboxes, so without a transmission in the body the route
  // cannot tell what to store.
  expect((await book(body)).json.error).toContain('Выберите коробку');
  const answer = await book({ ...body, transmission: 'МКПП' });
  expect(answer.status).toBe(200);
  // The length comes from the service, 60 minutes being 3,600,000 ms, and the price is the full
  // 1500 since this is not a course.
  expect(t.dev.db.prepare('SELECT transmission, price_roubles, ends_at - starts_at AS length FROM bookings WHERE id = ?').get(answer.json.booking.id)).toEqual({ transmission: 'МКПП', price_roubles: 1500, length: 3_600_000 });
});

test("another instructor's window and student are unknown to this one", async () => {
  const other = await t.newAccount('instructor', 'other.instructor@example.com');
  await t.call('PUT', '/api/admin/my-services', { token: other, body: { name: 'Занятие', transmission: 'АКПП', durationMinutes: 60, priceRoubles: 1500 } });
  const service = (await t.call('GET', '/api/app/instructor/manual-booking', { token: other })).json.services[0];
  expect((await t.call('GET', '/api/app/instructor/manual-booking', { token: other })).json.students).toEqual([]);
  const slot = await freeWindow();
  // The window exists, but the lookup also asks for the instructor's id, so the answer is the same
  // 404 as for an id that does not exist.
  expect((await book({ serviceId: service.id, slotId: slot.id, localTime: true, ...guest }, other)).status).toBe(404);
  // The student is searched among the caller's own students, so another instructor's student is
  // not found even by the right address.
  expect((await book({ serviceId: service.id, startsAtList: ['2026-03-06T06:00'], localTime: true, studentEmail: DEMO.student.email }, other)).status).toBe(404);
});

test('the card gives no invitation link once it has expired', async () => {
  const { services } = await form();
  const slot = await freeWindow();
  await book({ serviceId: services[0]?.id, slotId: slot.id, localTime: true, ...guest });
  // The key goes into a URL path, so the card request encodes it.
  const key = (await students()).find((s) => s.display_name === 'Вера Орлова')?.email ?? '';
  const card = async () => (await t.call('GET', `/api/admin/students/${encodeURIComponent(key)}`, { token })).json as { invitationUrl?: string };
  expect((await card()).invitationUrl).toMatch(/^https:\/\/velmora\.test:8080\/kabinet\/priglashenie\//);
  t.clock.now += 31 * 24 * 3600 * 1000;
  expect(await card()).not.toHaveProperty('invitationUrl');
});

test('a new student gets an invitation link that creates the account once, and the account sees the lesson', async () => {
  const { services } = await form();
  const slot = await freeWindow();
  const answer = await book({ serviceId: services[0]?.id, slotId: slot.id, localTime: true, ...guest });
  expect(answer.status).toBe(200);
  const url = new URL(answer.json.accountUrl as string);
  expect(url.protocol).toBe('https:');
  expect(url.host).toBe('velmora.test:8080');
  const invite = url.pathname.split('/').pop() ?? '';
  // At least 40 characters that need no escaping in a URL path.
  expect(invite).toMatch(/^[\w-]{40,}$/);
  // Only the hash is stored.
  expect(JSON.stringify(t.dev.db.prepare('SELECT * FROM student_invitations').all())).not.toContain(invite);

  const row = (await students()).find((s) => s.display_name === 'Вера Орлова');
  // The guest is listed at once, before any registration, with the window's start as the next
  // booking.
  expect(row).toMatchObject({ has_account: false, next_booking_at: slot.starts_at });
  // A second booking by the same phone is the same student, with a new link.
  const again = await book({ serviceId: services[0]?.id, startsAtList: ['2026-03-06T06:00'], localTime: true, ...guest, guestPhone: '8 (999) 123 45 67' });
  // '8 (999) 123 45 67' and '+7 999 123-45-67' normalise to one number, and the phone decides who
  // the student is. Without that the two lessons would end up on two records.
  expect(again.json.booking.studentEmail).toBe(row?.email);
  expect(again.json.accountUrl).not.toBe(answer.json.accountUrl);

  // The card gives the newest link again while it can be used.
  const card = async () => (await t.call('GET', `/api/admin/students/${encodeURIComponent(row?.email ?? '')}`, { token })).json as { invitationUrl?: string };
  expect((await card()).invitationUrl).toBe(again.json.accountUrl);

  const email = 'vera.orlova@example.com';
  // The older of the two links is used here: issuing a new one does not cancel it. The invitation
  // field takes the whole link, while the last post of this test sends a bare token.
  const registration = { accountType: 'student', email, password: 'Vera-learns-2026', privacyAccepted: true, platformTermsAccepted: true, invitation: answer.json.accountUrl };
  expect((await t.call('POST', '/api/auth/register', { body: registration })).status).toBe(200);
  const confirmed = await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code: t.lastCode(email) } });
  // Name, phone and instructor come from the record the instructor made; the registration body
  // contains none of them.
  expect(confirmed.json.account).toMatchObject({ name: 'Вера Орлова', phone: '+79991234567', instructor: { name: DEMO.instructor.name } });
  const overview = (await t.call('GET', '/api/app/student', { token: confirmed.json.token })).json;
  // The lesson booked before the account existed is the student's next one, which shows that the
  // account was joined to the existing record.
  expect(overview.next).toMatchObject({ bookingId: answer.json.booking.id });
  // Once there is an account, the student's key in the list is the registered address.
  expect((await students()).find((s) => s.display_name === 'Вера Орлова')).toMatchObject({ email, has_account: true });
  expect(await card()).not.toHaveProperty('invitationUrl');

  // Single use: neither this link nor the other one of the same student opens a second account.
  const second = await t.call('POST', '/api/auth/register', { body: { ...registration, email: 'someone@example.com' } });
  expect(second.status).toBe(409);
  expect(second.json.error).toContain('Ссылка-приглашение не подходит');
  const other = await t.call('POST', '/api/auth/register', { body: { ...registration, email: 'someone@example.com', invitation: again.json.accountUrl } });
  // The newer link was not used itself, yet it is refused too, because its student already has an
  // account.
  expect(other.status).toBe(409);
  expect((await t.call('POST', '/api/auth/register', { body: { ...registration, email: 'x@example.com', invitation: 'made-up-token-0123456789abcdef' } })).status).toBe(409);
});
