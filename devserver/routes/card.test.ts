/*
 * Drives the booking endpoint as the instructor, then checks the effect through other endpoints:
 * the instructor's week, the public slots, the student's lessons and the service list. A new
 * signed-in app is made before every test, and its app and token sit in shared variables that the
 * helpers read at call time. Direct SQL picks suitable lessons and builds states such as a
 * half-paid course, while the assertions look at the HTTP answers.
 */
import { DEMO_IDS } from '../demo';
import type { TestApp } from '../testing';
import { DEMO, signedInApp } from '../testing';

/** The lesson card seen from the rest of the model: the week, the catalog and the student's side. */

let t: TestApp;
let token: string;

// The parentheses make this an assignment to the outer variables instead of a function body. Tests
// below edit the database directly, so each one needs its own app.
beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

/**
 * The action's fields are spread after bookingId, so a bookingId inside body would replace the
 * first argument.
 */
const card = (bookingId: string, body: Record<string, unknown>) =>
  t.call('POST', '/api/app/instructor/booking', { token, body: { bookingId, ...body } });

/** A lesson of the demo student ahead, beyond any booking lead time, in a status the card can act on. */
function aheadOfDemoStudent(status = 'reserved'): { id: string; starts_at: number } {
  // The margin is two days, 172,800,000 ms, counted from the app's clock and not the system time.
  // The earliest match wins; with no match get() returns undefined, which the cast hides until a
  // test reads its id.
  return t.dev.db
    .prepare('SELECT id, starts_at FROM bookings WHERE instructor_id = ? AND student_id = ? AND status = ? AND starts_at > ? ORDER BY starts_at LIMIT 1')
    .get(DEMO_IDS.instructor, DEMO_IDS.student, status, t.clock.now + 2 * 24 * 3600_000) as { id: string; starts_at: number };
}

/**
 * Week 0 begins at 2026-03-01T21:00Z, which is Monday midnight at UTC+3. A start on
 * 2026-03-11T09:00Z lies 9.5 days later, giving floor(9.5 / 7) = 1; starts before the base give
 * negative numbers.
 */
const weekOf = (startsAt: number) => Math.floor((startsAt - Date.parse('2026-03-01T21:00:00Z')) / (7 * 24 * 3600_000));

test('cancelling frees the window in the week and among the public free times, and the student sees it cancelled', async () => {
  const booking = aheadOfDemoStudent();
  // Slots from all days of the week are flattened and compared as parsed instants, so the text
  // format of the timestamp doesn't matter.
  const freeInWeek = async () => {
    const { json } = await t.call('GET', `/api/app/instructor?week=${weekOf(booking.starts_at)}`, { token });
    return (json.days as { slots: { starts_at: string }[] }[]).flatMap((d) => d.slots).some((s) => Date.parse(s.starts_at) === booking.starts_at);
  };
  // Sent without a token, as a visitor would; this answer spells the field startsAt, while the
  // week uses starts_at.
  const freeInCatalog = async () => {
    const { json } = await t.call('GET', `/api/public/instructors/${DEMO.instructor.slug}`);
    return (json.slots as { startsAt: string }[]).some((s) => Date.parse(s.startsAt) === booking.starts_at);
  };
  // Both must be false first, otherwise the true values after the cancellation would prove
  // nothing.
  expect([await freeInWeek(), await freeInCatalog()]).toEqual([false, false]);

  const answer = await card(booking.id, { action: 'cancel' });
  expect(answer.status).toBe(200);
  expect(answer.json.card).toMatchObject({ bookingId: booking.id, status: 'cancelled' });
  expect([await freeInWeek(), await freeInCatalog()]).toEqual([true, true]);

  const student = await t.login(DEMO.student.email);
  const lessons = (await t.call('GET', '/api/app/student', { token: student })).json.lessons as { bookingId: string; status: string }[];
  // A cancelled lesson has to stay in the student's list: if it were dropped, find() would give
  // undefined and the comparison would fail.
  expect(lessons.find((l) => l.bookingId === booking.id)?.status).toBe('cancelled');
  // Cancelling again changes nothing and frees nothing twice.
  expect((await card(booking.id, { action: 'cancel' })).json.card.status).toBe('cancelled');
});

test('a payment mark is what the student sees, both ways', async () => {
  const booking = aheadOfDemoStudent();
  const student = await t.login(DEMO.student.email);
  // Fetches the list and the lesson page anew on each call, so the two views must agree after
  // every mark.
  const seen = async () => {
    const overview = (await t.call('GET', '/api/app/student', { token: student })).json.lessons as { bookingId: string; status: string }[];
    const details = (await t.call('GET', `/api/app/student/lesson?bookingId=${booking.id}`, { token: student })).json.lesson;
    return [overview.find((l) => l.bookingId === booking.id)?.status, details.status, details.paid];
  };
  expect(await seen()).toEqual(['reserved', 'reserved', false]);
  expect((await card(booking.id, { action: 'confirm-payment' })).json.card.status).toBe('paid');
  expect(await seen()).toEqual(['paid', 'paid', true]);
  expect((await card(booking.id, { action: 'unconfirm-payment' })).json.card.status).toBe('reserved');
  expect(await seen()).toEqual(['reserved', 'reserved', false]);
});

describe('the service of a lesson', () => {
  const services = async () =>
    (await t.call('GET', '/api/admin/my-services', { token })).json.services as { id: string; name: string; priceRoubles: number; isActive: boolean; kind: string }[];

  // Two lessons of the demo student bought together.
  function course(paid: [number, number]): string[] {
    // Ordered by start, so ids[0] is the earlier lesson of the pair. Lessons already paid are
    // accepted too, since the update below resets their payment.
    const ids = t.dev.db
      .prepare("SELECT id FROM bookings WHERE instructor_id = ? AND student_id = ? AND status IN ('reserved','paid') AND starts_at > ? ORDER BY starts_at LIMIT 2")
      .pluck()
      .all(DEMO_IDS.instructor, DEMO_IDS.student, t.clock.now) as string[];
    // The shared group_id turns the two bookings into one course, and flag and status are written
    // together so they agree: paid = [0, 1] leaves the first reserved with 0 and makes the second
    // paid with 1.
    ids.forEach((bookingId, index) => {
      t.dev.db.prepare("UPDATE bookings SET group_id = 'grp-test', paid = ?, status = ? WHERE id = ?").run(paid[index], paid[index] ? 'paid' : 'reserved', bookingId);
    });
    return ids;
  }

  test('the list has every service with its fields; a student may not read it', async () => {
    const list = await services();
    expect(list.length).toBeGreaterThan(1);
    for (const service of list) {
      // The exact key list fails on an added field as well as on a missing one; the length check
      // above keeps this loop from passing on an empty list.
      expect(Object.keys(service).sort()).toEqual(['durationMinutes', 'id', 'isActive', 'kind', 'name', 'priceRoubles', 'transmission']);
    }
    const student = await t.login(DEMO.student.email);
    expect((await t.call('GET', '/api/admin/my-services', { token: student })).status).toBe(403);
  });

  test('a change takes the price of the service; a switched-off one is not found', async () => {
    const booking = aheadOfDemoStudent();
    // Needs two active single services: the second becomes the new choice, the first is switched
    // off later.
    const [first, second] = (await services()).filter((s) => s.isActive && s.kind === 'single');
    const answer = await card(booking.id, { action: 'set-service', serviceId: second.id });
    expect(answer.json.card).toMatchObject({ serviceName: second.name, priceRoubles: second.priceRoubles });
    // The id stays real and was active a moment ago, so the 404 below comes from is_active alone.
    t.dev.db.prepare('UPDATE services SET is_active = 0 WHERE id = ?').run(first.id);
    expect(await card(booking.id, { action: 'set-service', serviceId: first.id })).toEqual({ status: 404, json: { error: 'Услуга не найдена.' } });
  });

  // Both rows act on ids[0]. In the second row that lesson is itself unpaid and only its sibling
  // is paid, yet the change is refused: payment counts for the whole group.
  test.each([
    ['this lesson paid', [1, 0] as [number, number], 0],
    ['another lesson of the course paid', [0, 1] as [number, number], 0],
  ])('is refused on a paid course (%s) in Russian', async (_case, paid, which) => {
    const ids = course(paid);
    const service = (await services()).find((s) => s.isActive)!;
    expect(await card(ids[which], { action: 'set-service', serviceId: service.id })).toEqual({
      status: 409,
      json: { error: 'У оплаченного курса услугу сменить нельзя.' },
    });
  });

  // Same grouping with nothing paid, which shows that the 409 above is caused by payment and not
  // by belonging to a course.
  test('is allowed on a course nobody has paid yet', async () => {
    const ids = course([0, 0]);
    const service = (await services()).find((s) => s.isActive)!;
    expect((await card(ids[0], { action: 'set-service', serviceId: service.id })).status).toBe(200);
  });
});

test("the private note is in no answer the student's token can read", async () => {
  const secret = 'Секрет-инструктора-7731';
  const ids = t.dev.db.prepare('SELECT id FROM bookings WHERE student_id = ?').pluck().all(DEMO_IDS.student) as string[];
  expect((await card(ids[ids.length - 1], { action: 'note', note: secret })).json.card.note).toBe(secret);
  // The route has stored the note on one booking; this copies it to all the student's bookings, so
  // whichever lesson an endpoint returns, a leak would show.
  t.dev.db.prepare('UPDATE bookings SET note = ? WHERE student_id = ?').run(secret, DEMO_IDS.student);

  const student = await t.login(DEMO.student.email);
  const paths = [
    '/api/app/me',
    '/api/app/student',
    '/api/app/booking',
    '/api/app/bonus',
    '/api/app/bonus?view=history',
    '/api/app/student/instructor',
    '/api/profile',
    '/api/waitlist',
    '/api/public/instructors',
    `/api/public/instructors/${DEMO.instructor.slug}`,
    ...ids.map((bookingId) => `/api/app/student/lesson?bookingId=${bookingId}`),
    ...ids.map((bookingId) => `/api/bookings/${bookingId}/reschedule`),
  ];
  for (const path of paths) {
    const answer = await t.call('GET', path, { token: student });
    // The whole body is searched as text, which finds the note under any field name or depth;
    // JSON.stringify leaves Cyrillic unescaped. Pairing the result with the path makes a failure
    // name the endpoint.
    expect([path, JSON.stringify(answer.json).includes(secret)]).toEqual([path, false]);
  }
  // The instructor's side does read it.
  const own = await t.call('GET', `/api/app/instructor/booking?bookingId=${ids[0]}`, { token });
  // Proves the secret really is stored and readable, so its absence above means something.
  expect(own.json.card.note).toBe(secret);
});
