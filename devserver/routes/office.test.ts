/*
 * Exercises the instructor's office through HTTP calls: expenses, monthly money and the ledger,
 * students, the catalog address and the profile. Before each test the shared app and token are set
 * anew, and the app is closed afterwards. The expectations lean on seeded demo data and on the
 * app's own clock, which the address tests move forward by hand. The helpers build on each other:
 * a new fill is made from the car list and the month's saved readings.
 */
import { SLUG_HELD } from '../catalog';
import { OP_ID_REUSED } from '../ops';
import type { TestApp } from '../testing';
import { DEMO, signedInApp } from '../testing';
import { DAY } from '../time';

let t: TestApp;
let token: string;

// The parentheses make this an assignment to the two outer variables, so tests must read t and
// token inside their bodies, not while the suite is being declared.
beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

/**
 * The date is a valid one for the app's clock, while the refusal table expects 2026-03-05 to be in
 * the future. Moving this date or the clock breaks one or the other. No vehicleId is set, so a
 * test that needs a car must add it.
 */
const fuel = { expenseGroup: 'car', category: 'Топливо', amountRoubles: 2500, expenseDate: '2026-03-04', liters: 43.5, odometer: 52600, fullTank: true };
const month = async () => (await t.call('GET', '/api/admin/expenses?mode=month&month=2026-03', { token })).json;

type Item = { id: string; odometer: number | null; vehicleId: string | null };
/**
 * Inactive cars are dropped, so the first element is an active one; the tests below treat it as
 * the car of the seeded fills.
 */
const cars = async () => ((await t.call('GET', '/api/admin/vehicle-insurance', { token })).json.vehicles as { id: string; isActive: boolean; mileage?: number }[]).filter((car) => car.isActive);
/** A full tank on the first car, a drive past its last reading of the month. */
async function nextFill() {
  const [car] = await cars();
  // Readings of other cars and expenses without an odometer are left out. At least one reading
  // must remain, because Math.max of nothing is -Infinity.
  const readings = ((await month()).items as Item[]).filter((item) => item.vehicleId === car.id && item.odometer !== null).map((item) => item.odometer as number);
  // Going 600 past the highest reading keeps the odometer rising: after 52600 the new fill reads
  // 53200.
  return { ...fuel, vehicleId: car.id, odometer: Math.max(...readings) + 600 };
}

describe('expenses', () => {
  test('the seeded fills belong to a car and read near its mileage', async () => {
    const [car] = await cars();
    const fills = ((await month()).items as Item[]).filter((item) => item.odometer !== null);
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(fills.length).toBeGreaterThan(0);
    for (const fill of fills) {
      expect(fill.vehicleId).toBe(car.id);
      // The distance is taken either way, so a fill may lie below or above the car's mileage.
      expect(Math.abs((fill.odometer as number) - (car.mileage as number))).toBeLessThan(6_000);
    }
  });

  test('a fill names only a car of the card; odometers of another car leave the consumption alone', async () => {
    const body = await nextFill();
    const unknown = await t.call('POST', '/api/admin/expenses', { token, body: { ...body, vehicleId: 'car-of-nobody', clientOpId: 'op-expense-03' } });
    expect(unknown.status).toBe(400);
    expect(unknown.json.error).toBe('Такой машины в карточке нет — выберите машину из списка.');
    // Taken after the refused request, so the comparison below concerns the fill without a car
    // alone.
    const before = (await month()).fuel.averageConsumption as number;
    // A far lower reading without a car is not compared with the car's readings.
    await t.call('POST', '/api/admin/expenses', { token, body: { ...fuel, odometer: 1_000, clientOpId: 'op-expense-04' } });
    expect((await month()).fuel.averageConsumption).toBe(before);
  });

  test('one clientOpId is one expense, however often it arrives', async () => {
    const before = await month();
    // Built once and sent again on purpose: a second nextFill would see the saved reading, raise
    // the odometer by another 600 and make a different expense under the same id.
    const body = await nextFill();
    const first = await t.call('POST', '/api/admin/expenses', { token, body: { ...body, clientOpId: 'op-expense-01' } });
    const again = await t.call('POST', '/api/admin/expenses', { token, body: { ...body, clientOpId: 'op-expense-01' } });
    expect(first.json).toEqual({ ok: true, id: expect.any(String), repeated: false });
    expect(again.json).toEqual({ ok: true, id: first.json.id, repeated: true });
    // The id of this expense sent with another amount is not this expense: it is refused, not reported as saved.
    const other = await t.call('POST', '/api/admin/expenses', { token, body: { ...body, amountRoubles: 9999, clientOpId: 'op-expense-01' } });
    expect(other).toEqual({ status: 409, json: { error: OP_ID_REUSED } });
    const after = await month();
    // Three requests were sent but one amount counts. A stored repeat would make the difference
    // 5000, and accepting the changed one would add 9999.
    expect(after.totals.total - before.totals.total).toBe(2500);
    // Filtering instead of finding also proves that the id occurs once in the list.
    expect((after.items as { id: string }[]).filter((item) => item.id === first.json.id)).toEqual([
      expect.objectContaining({ expense_date: '2026-03-04', category: 'Топливо', amount_roubles: 2500, liters: 43.5, full_tank: true, vehicleId: body.vehicleId }),
    ]);
    // Full tanks on both sides of the drive give the consumption.
    expect(after.fuel.averageConsumption).toEqual(expect.any(Number));
  });

  // Each row spoils one field of a valid fill and gives a fragment of the expected message, so a
  // refusal for some other reason does not pass.
  test.each([
    [{ expenseGroup: 'fun' }, 'Группа расхода'],
    [{ category: '  ' }, 'Укажите категорию.'],
    [{ amountRoubles: 0 }, 'Укажите сумму'],
    [{ amountRoubles: 12.5 }, 'Укажите сумму'],
    [{ expenseDate: '2026-02-30' }, 'ГГГГ-ММ-ДД'],
    [{ expenseDate: '2026-03-05' }, 'из будущего'],
    [{ liters: -3 }, 'Литры'],
    [{ clientOpId: undefined }, 'clientOpId'],
  ])('refuses %p', async (change, text) => {
    // The change is spread last so that it wins over both the fill and the clientOpId, which is
    // how the last row takes the id away.
    const answer = await t.call('POST', '/api/admin/expenses', { token, body: { ...fuel, clientOpId: 'op-expense-02', ...change } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(text);
  });

  test('fuel figures stay off other categories, and an expense can be deleted only by its owner', async () => {
    // The body still carries the litres, odometer and full tank of the fill; the category alone
    // decides that they come back as null.
    const wash = await t.call('POST', '/api/admin/expenses', { token, body: { ...fuel, category: 'Мойка', amountRoubles: 700, clientOpId: 'op-wash-0001' } });
    const item = ((await month()).items as { id: string }[]).find((i) => i.id === wash.json.id);
    expect(item).toMatchObject({ liters: null, odometer: null, full_tank: null });
    const other = await t.newAccount('instructor', 'other.instructor@example.com');
    // The stranger's attempt comes first: the owner's 200 afterwards shows that the 404 left the
    // expense in place.
    expect((await t.call('DELETE', `/api/admin/expenses?id=${wash.json.id}`, { token: other })).status).toBe(404);
    expect((await t.call('DELETE', `/api/admin/expenses?id=${wash.json.id}`, { token })).status).toBe(200);
  });
});

test("the month's money and the ledger count the same bookings and expenses", async () => {
  const stats = (await t.call('GET', '/api/admin/stats', { token })).json;
  // The range has to be the whole month the app's clock stands in, since the stats take no dates
  // and answer for the current month.
  const ledger = (await t.call('GET', '/api/app/instructor/ledger?from=2026-03-01&to=2026-03-31', { token })).json;
  expect(stats.finances.month).toMatchObject({ earnedIncome: ledger.totals.revenue, expenses: ledger.totals.expenses });
  expect(stats.finances.month.earnedProfit).toBe(ledger.totals.profit);
  expect(stats.operational.completedThisMonth).toBe(ledger.totals.completed);
  const lessons = ledger.lessons as { priceRoubles: number; status: string; dayKey: string }[];
  // Revenue is the price of lessons with status completed; lessons in any other status, such as
  // unpaid, add nothing to it.
  expect(ledger.totals.revenue).toBe(lessons.filter((l) => l.status === 'completed').reduce((sum, l) => sum + l.priceRoubles, 0));
  expect((ledger.byDay as { revenue: number }[]).reduce((sum, d) => sum + d.revenue, 0)).toBe(ledger.totals.revenue);
  // Day keys are zero-padded year-month-day strings, so comparing them as text follows the
  // calendar.
  expect(lessons.every((l) => l.dayKey >= '2026-03-01' && l.dayKey <= '2026-03-31')).toBe(true);
  const overdue = (await t.call('GET', '/api/admin/overdue', { token })).json.overdue as { overdueDays: number; bookingIds: string[] }[];
  // The next check would hold for an empty list too, so there must be an overdue entry first.
  expect(overdue.length).toBeGreaterThan(0);
  expect(overdue.every((o) => o.overdueDays >= 0 && o.bookingIds.length === 1)).toBe(true);
});

test("a year's ledger is the sum of its months, lesson by lesson", async () => {
  const ledger = async (from: string, to: string) => (await t.call('GET', `/api/app/instructor/ledger?from=${from}&to=${to}`, { token })).json;
  const year = await ledger('2026-01-01', '2026-12-31');
  const months = await Promise.all(
    Array.from({ length: 12 }, (_, i) => {
      const m = String(i + 1).padStart(2, '0');
      // Day 0 of the following month is the last day of this one: for i = 1, Date.UTC(2026, 2, 0)
      // is 28 February, giving 2026-02-01 to 2026-02-28.
      return ledger(`2026-${m}-01`, `2026-${m}-${new Date(Date.UTC(2026, i + 1, 0)).getUTCDate()}`);
    }),
  );
  for (const key of ['lessons', 'completed', 'cancelled', 'revenue', 'expected', 'unpaid', 'expenses', 'profit']) {
    // A lesson or expense lost or counted twice at a month's edge would make the twelve parts
    // differ from the year.
    expect(months.reduce((sum, m) => sum + (m.totals[key] as number), 0)).toBe(year.totals[key]);
  }
  const ids = (l: { lessons: { bookingId: string }[] }) => l.lessons.map((lesson) => lesson.bookingId);
  // Promise.all keeps the months in calendar order whichever answers first, so this compares the
  // order of the lessons as well as their presence.
  expect(months.flatMap(ids)).toEqual(ids(year as { lessons: { bookingId: string }[] }));
  expect(year.lessons.length).toBeGreaterThan(0);
});

test.each([
  ['from=2026-03-31&to=2026-03-01', 'позже'],
  ['from=2026-03-01&to=2026-13-01', 'ГГГГ-ММ-ДД'],
  ['from=2024-01-01&to=2026-03-01', 'не длиннее года'],
])('the ledger refuses %s', async (query, text) => {
  const answer = await t.call('GET', `/api/app/instructor/ledger?${query}`, { token });
  expect(answer.status).toBe(400);
  expect(answer.json.error).toContain(text);
});

describe('students', () => {
  test('the list and a card, found by the key the list gives; an unknown key is a 404', async () => {
    const { students } = (await t.call('GET', '/api/admin/students', { token })).json as { students: { email: string; has_account: boolean }[] };
    expect(students).toHaveLength(8);
    // The email field holds the list's key for a student, and for the one with an account that key
    // is the account's address.
    expect(students.filter((s) => s.has_account).map((s) => s.email)).toEqual([DEMO.student.email]);
    // The key becomes a part of the path, so characters such as @ are encoded.
    const card = (await t.call('GET', `/api/admin/students/${encodeURIComponent(DEMO.student.email)}`, { token })).json;
    expect(card.student).toMatchObject({ display_name: DEMO.student.name, has_account: true, contact_email: DEMO.student.email });
    expect(card.privateNote.note).toEqual(expect.any(String));
    // The card counts a lesson held but not yet paid as completed, unlike the ledger's revenue,
    // which leaves unpaid lessons out.
    expect(card.totals.completed).toBe((card.bookings as { status: string }[]).filter((b) => b.status === 'completed' || b.status === 'unpaid').length);
    expect((await t.call('GET', '/api/admin/students/nobody%40example.com', { token })).json).toEqual({ error: 'Ученик не найден.' });
  });
});

describe('publication', () => {
  test('states the checklist; review is refused while items are open', async () => {
    const state = (await t.call('GET', '/api/admin/instructor-publication', { token })).json;
    // Being published and having a full checklist are separate: the seeded card is public with 8
    // of 9 items, and the missing photo is what blocks the review request below.
    expect(state).toMatchObject({ published: true, slug: DEMO.instructor.slug, verification: 'approved', checklist: { ready: false, total: 9, completed: 8 } });
    expect(state.checklist.missing).toEqual([expect.objectContaining({ key: 'photo', title: 'Фотография' })]);
    expect((await t.call('POST', '/api/admin/instructor-publication', { token, body: {} })).status).toBe(409);
  });

  // The first row shows that spaces are trimmed and capitals lowered before the address is saved.
  // A null in the last column means that the status alone is checked.
  test.each([
    ['  Smirnov-Drive ', 200, { slug: 'smirnov-drive' }],
    ['-bad', 400, null],
    ['ab', 400, null],
    ['олег', 400, null],
    ['olga-pavlova', 409, { error: 'Этот адрес уже занят — придумайте другой.' }],
  ])('the address %p', async (slug, status, json) => {
    const answer = await t.call('PATCH', '/api/admin/instructor-publication', { token, body: { slug } });
    expect(answer.status).toBe(status);
    if (json) expect(answer.json).toEqual(json);
  });
});

describe('a freed catalog address', () => {
  const rename = (who: string, slug: string) => t.call('PATCH', '/api/admin/instructor-publication', { token: who, body: { slug } });
  const slugOf = (email: string) =>
    t.dev.db.prepare('SELECT i.slug FROM instructors i JOIN accounts a ON a.id = i.account_id WHERE a.email = ?').pluck().get(email) as string;

  test('stays with its former owner for 90 days; others are refused with a clear text', async () => {
    // Read before the rename, because afterwards the card no longer holds the old address.
    const old = slugOf(DEMO.instructor.email);
    const other = await t.login(DEMO.newInstructor.email);
    expect((await rename(token, 'smirnov-drive')).status).toBe(200);
    expect(await rename(other, old)).toEqual({ status: 409, json: { error: SLUG_HELD } });
    t.clock.now += 89 * DAY;
    // The other instructor signs in again after each move of the clock, so the answer does not
    // hang on a token issued long before. At 89 days the address is still held.
    expect((await rename(await t.login(DEMO.newInstructor.email), old)).status).toBe(409);
    // Together with the 89 days this makes 91, just past the 90-day hold.
    t.clock.now += 2 * DAY;
    expect(await rename(await t.login(DEMO.newInstructor.email), old)).toEqual({ status: 200, json: { slug: old } });
  });

  test('its owner takes it back at any time, and a new card is not named with it', async () => {
    const old = slugOf(DEMO.instructor.email);
    expect((await rename(token, 'smirnov-drive')).status).toBe(200);
    // The clock has not moved, so this happens well inside the hold, which binds others but not
    // the former owner.
    expect(await rename(token, old)).toEqual({ status: 200, json: { slug: old } });
    // Given up again and held: a new instructor of the same name gets another address.
    expect((await rename(token, 'smirnov-drive')).status).toBe(200);
    const fresh = await t.newAccount('instructor', 'namesake@example.com');
    // The same name as the demo instructor's, so an address built from the name would run into the
    // one being held.
    const profile = { familyName: 'Смирнов', givenName: 'Алексей' };
    expect((await t.call('PUT', '/api/admin/my-profile', { token: fresh, body: profile })).status).toBe(200);
    expect(slugOf('namesake@example.com')).not.toBe(old);
  });
});

test('the own profile carries the wizard fields', async () => {
  const { json } = await t.call('GET', '/api/admin/my-profile', { token });
  expect(json.profile).toMatchObject({ familyName: 'Смирнов', givenName: 'Алексей', displayName: DEMO.instructor.name, transmissions: ['АКПП', 'МКПП'], basePriceRoubles: 2600 });
  expect(json.vehicles).toHaveLength(2);
  expect(json.cities.length).toBeGreaterThan(0);
});
