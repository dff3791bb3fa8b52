/*
 * Checks that the money figures of one instructor agree across the stats, ledger and expenses
 * routes. Before each test a new signed-in app is made, and it is closed afterwards. Each test
 * reads the figures, makes one change and reads them again, so the amounts already in the demo
 * data do not matter.
 */
import type { TestApp } from './testing';
import { signedInApp, TEST_NOW } from './testing';
import { dayKey, startOfDay } from './time';

let t: TestApp;
let token: string;

beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

const month = dayKey(TEST_NOW).slice(0, 7);
const figures = async () => {
  const stats = (await t.call('GET', '/api/admin/stats', { token })).json.finances.month;
  const ledger = (await t.call('GET', `/api/app/instructor/ledger?from=${month}-01&to=${month}-31`, { token })).json.totals;
  const expenses = (await t.call('GET', `/api/admin/expenses?mode=month&month=${month}`, { token })).json.totals.total as number;
  return { income: stats.earnedIncome as number, spent: stats.expenses as number, revenue: ledger.revenue as number, ledgerSpent: ledger.expenses as number, expenses };
};

test('a lesson counts as income once it is held and paid, in the money and the ledger alike', async () => {
  const before = await figures();
  // The price has to be above zero and the start inside the month, or the income would not move
  // and the test would show nothing.
  const booking = t.dev.db
    .prepare("SELECT id, price_roubles FROM bookings WHERE instructor_id = 'ins-01' AND status = 'unpaid' AND starts_at >= ? AND starts_at < ? AND price_roubles > 0 ORDER BY starts_at DESC LIMIT 1")
    .get(startOfDay(`${month}-01`), TEST_NOW) as { id: string; price_roubles: number };
  t.dev.db.prepare("UPDATE bookings SET status = 'completed', paid = 1 WHERE id = ?").run(booking.id);
  const after = await figures();
  expect(after.income - before.income).toBe(booking.price_roubles);
  expect(after.revenue).toBe(after.income);
});

test('an expense delivered twice under one clientOpId counts once everywhere', async () => {
  const before = await figures();
  const body = { expenseGroup: 'car', category: 'Топливо', amountRoubles: 1234, expenseDate: dayKey(TEST_NOW), fullTank: false, clientOpId: 'op-twice-0001' };
  // The repeat has to answer 200 like the first delivery. The sums below must still rise by 1234,
  // not 2468.
  for (let i = 0; i < 2; i += 1) expect((await t.call('POST', '/api/admin/expenses', { token, body })).status).toBe(200);
  const after = await figures();
  expect([after.spent - before.spent, after.ledgerSpent - before.ledgerSpent, after.expenses - before.expenses]).toEqual([1234, 1234, 1234]);
});
