/*
 * Checks the booking rules through the HTTP routes and then looks into the database to see that
 * the stored rows agree. It covers a race for one window, a student reaching for another's
 * booking, and a confirmation that the instructor has to see. Every test gets its own app, since
 * the race uses up a window and the confirmation changes a booking.
 */
import { DEMO_IDS } from '../demo';
import { DEMO, testApp } from '../testing';

/** The rules a real booking service keeps when students act at the same time or reach for what is not theirs. */

let t: Awaited<ReturnType<typeof testApp>>;

beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

type Option = { id: string; slotIds: string[]; occurrences: { startsAt: string }[] };

const catalogOf = async (token: string, instructorId = DEMO_IDS.instructor) =>
  (await t.call('GET', `/api/app/booking?instructorId=${instructorId}`, { token })).json as { service: { id: string }; options: Option[] };

test('many students booking one window at once: exactly one gets it, the others a Russian 409, and it leaves every catalog', async () => {
  // Eight students give one winner and seven refusals, the numbers expected further down.
  const students = await Promise.all(Array.from({ length: 8 }, (_, i) => t.bookingStudent(`racer${i}@velmora.test`)));
  const first = await catalogOf(students[0]);
  const wanted = first.options[0];
  // All eight send the same body, built from one student's catalog, so they aim at exactly the
  // same slots.
  const body = { serviceId: first.service.id, slotIds: wanted.slotIds, bonusToUse: 0, instructorId: DEMO_IDS.instructor, offerAccepted: true };

  // The requests are started together and awaited as a group; awaiting them one by one would not
  // test a race.
  const answers = await Promise.all(students.map((token) => t.call('POST', '/api/app/booking', { token, body })));

  const won = answers.filter((a) => a.status === 200);
  expect(won).toHaveLength(1);
  expect(answers.filter((a) => a.status === 409).map((a) => a.json)).toEqual(
    Array.from({ length: 7 }, () => ({ error: 'Это время только что заняли — выберите другое.' })),
  );
  // Goes from the slot to the booking it points at. The next check counts live bookings by start
  // time, which would also reveal a second booking that no slot points at.
  expect(t.dev.db.prepare('SELECT COUNT(*) FROM bookings WHERE id IN (SELECT booking_id FROM slots WHERE id = ?)').pluck().get(wanted.slotIds[0])).toBe(1);
  expect(t.dev.db.prepare("SELECT COUNT(*) FROM bookings WHERE starts_at = ? AND status <> 'cancelled'").pluck().get(Date.parse(wanted.occurrences[0].startsAt))).toBe(1);

  for (const token of [...students, await t.login(DEMO.student.email)]) {
    expect((await catalogOf(token)).options.map((o) => o.id)).not.toContain(wanted.id);
  }
  // The public profile lists slots and not options, so here the slot id is looked for.
  const profile = (await t.call('GET', `/api/public/instructors/${DEMO.instructor.slug}`)).json as { slots: { id: string }[] };
  expect(profile.slots.map((s) => s.id)).not.toContain(wanted.slotIds[0]);

  // Only the winner is now tied to the instructor.
  const tied = await Promise.all(students.map(async (token) => (await t.call('GET', '/api/app/me', { token })).json.instructor?.id ?? null));
  expect(tied.filter((id) => id === DEMO_IDS.instructor)).toHaveLength(1);
  expect(tied.filter((id) => id === null)).toHaveLength(7);
});

test("a student never reaches another student's booking: every door answers 404, and the overview holds only their own", async () => {
  const maria = await t.login(DEMO.student.email);
  // Takes a booking that is still reserved, so the 404s below come from ownership and not from a
  // booking that is already over or cancelled.
  const other = t.dev.db.prepare("SELECT id FROM bookings WHERE student_id <> ? AND status = 'reserved' ORDER BY starts_at DESC LIMIT 1").pluck().get(DEMO_IDS.student) as string;
  const doors: [string, string, unknown?][] = [
    ['GET', `/api/app/student/lesson?bookingId=${other}`],
    ['POST', '/api/app/confirm', { bookingId: other }],
    ['DELETE', `/api/bookings/${other}`, { confirmLateCancellation: true }],
    ['GET', `/api/bookings/${other}/reschedule`],
    ['POST', `/api/bookings/${other}/reschedule`, { slotIds: ['slot-0001'] }],
  ];
  for (const [method, path, body] of doors) {
    const answer = await t.call(method, path, { token: maria, body });
    // The method and path are compared along with the status, so a failure names the door that
    // opened.
    expect([method, path, answer.status]).toEqual([method, path, 404]);
  }
  // A 404 alone would not prove that nothing was written, so the row is read again after all five
  // tries.
  expect(t.dev.db.prepare('SELECT status, confirmed_at FROM bookings WHERE id = ?').get(other)).toEqual({ status: 'reserved', confirmed_at: null });

  const overview = (await t.call('GET', '/api/app/student', { token: maria })).json as { lessons: { bookingId: string }[]; history: { id: string }[] };
  const mine = new Set(t.dev.db.prepare('SELECT id FROM bookings WHERE student_id = ?').pluck().all(DEMO_IDS.student) as string[]);
  const seen = [...overview.lessons.map((l) => l.bookingId), ...overview.history.map((h) => h.id)];
  // The check below is true for an empty list as well, so the list has to hold something first.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((id) => mine.has(id))).toBe(true);
});

test("a confirmation shows in the instructor's week", async () => {
  const maria = await t.login(DEMO.student.email);
  const lessons = (await t.call('GET', '/api/app/student', { token: maria })).json.lessons as { bookingId: string; confirmedAt: string | null; startsAt: string }[];
  const open = lessons.find((l) => l.confirmedAt === null && Date.parse(l.startsAt) > t.clock.now);
  if (!open) throw new Error('the demo student has no unconfirmed lesson ahead');
  expect((await t.call('POST', '/api/app/confirm', { token: maria, body: { bookingId: open.bookingId } })).status).toBe(200);

  const instructor = await t.login(DEMO.instructor.email);
  const rows = [];
  // An upcoming lesson may fall in this week or the next, so the rows of both are put together.
  for (const week of [0, 1]) {
    const days = (await t.call('GET', `/api/app/instructor?week=${week}`, { token: instructor })).json.days as { lessons: { bookingId: string; confirmedAt: string | null }[] }[];
    rows.push(...days.flatMap((d) => d.lessons));
  }
  // Asks for a full local time with the +03:00 offset, so a null or a UTC text would fail.
  expect(rows.find((r) => r.bookingId === open.bookingId)?.confirmedAt).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/));
});
