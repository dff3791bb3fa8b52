/*
 * Checks the instructor's ledger screen against figures fetched straight from the server. The
 * first test asks the API for the month's stats and the year's ledger, then expects the same sums,
 * lesson count and CSV totals from the page. The second cuts the API off after the month has
 * loaded and expects the year request to leave that month in place. Both take period bounds and
 * titles from the app's own view helpers, so the expected text follows the app's wording.
 */
import { readFile } from 'node:fs/promises';

import { todayKey } from '../src/net/time';
import type { Ledger, MoneyStats } from '../src/ops/office';
import { shownTitle, период } from '../src/screens/office/ledgerView';
import { apiToken, expect, signInThroughApi, test } from './fixtures';

/**
 * Puts a separator before each group of three digits counted from the right, so 1234567 becomes "1
 * 234 567 ₽" and 950 stays "950 ₽". The \B keeps a separator from appearing before the first
 * digit.
 */
const roubles = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ₽`;

test('the ledger of this month agrees with the money, switches to the year and downloads the table', async ({ page, stand, demo }) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  // Runs in the test process, not in the page, so the expected values don't depend on what the app
  // has loaded. The status is not looked at: an error body would come back typed as T.
  const get = async <T>(path: string) => (await (await fetch(`${stand.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as T;
  const today = todayKey();
  const month = период('month', 0, today);
  const year = период('year', 0, today);
  const stats = await get<MoneyStats>('/api/admin/stats');
  // Asks for exactly the bounds that the year view should use; the same two dates are expected in
  // the file name below.
  const yearLedger = await get<Ledger>(`/api/app/instructor/ledger?from=${year.from}&to=${year.to}`);

  // Chromium on Linux has no Web Share; should one appear, the download is what this test follows.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  // An init script applies to documents loaded after it is registered, so the first navigation has
  // to come after it.
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Деньги' }).click();
  await page.getByRole('button', { name: 'Открыть учёт' }).click();

  await expect(page.getByText(shownTitle(month.title), { exact: true })).toBeVisible();
  await expect(page.getByText('Итоги', { exact: true })).toBeVisible();
  await expect(page.getByText('По дням', { exact: true })).toBeVisible();
  // The month's money in the ledger is the money screen's month.
  const earned = stats.finances.month.earnedIncome ?? 0;
  // The step up to the parent ties the sum to its own label; the same amount shown elsewhere on
  // the screen would not satisfy this. A missing figure in the stats is expected on screen as "0
  // ₽".
  await expect(page.getByText('Получено', { exact: true }).locator('..').getByText(roubles(earned), { exact: true })).toBeVisible();
  await expect(page.getByText('Остаётся', { exact: true }).locator('..').getByText(roubles(stats.finances.month.earnedProfit ?? 0), { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Год', exact: true }).click();
  await expect(page.getByText(shownTitle(year.title), { exact: true })).toBeVisible();
  await expect(page.getByText('По месяцам', { exact: true })).toBeVisible();
  // The year is broken down by month, so the daily breakdown has to go when the period changes.
  await expect(page.getByText('По дням', { exact: true })).toBeHidden();
  const lessons = yearLedger.lessons;
  await expect(page.getByText(`Занятия · ${lessons.length}`, { exact: true })).toBeVisible();

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Отправить таблицу' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`ledger_${year.from}_${year.to}.csv`);
  // A leading byte order mark would otherwise become part of the first header cell and fail the
  // exact comparison below.
  const text = (await readFile(await file.path(), 'utf8')).replace(/^\ufeff/, '');
  const lines = text.split('\n');
  expect(lines[0]).toBe('Дата;Время;Ученик;Услуга;Коробка;Цена, ₽;Оплачено;Статус;Место');
  // The first empty line parts the lessons from the totals. With three lessons the header is at
  // index 0, the lessons at 1 to 3, the empty line at 4 and the totals start at 5.
  const lessonLines = lines.slice(1, lines.indexOf(''));
  expect(lessonLines).toHaveLength(lessons.length);
  // Checks the shape of the date and time columns alone. The dash between the times is an en dash,
  // not a hyphen.
  expect(lessonLines.every((line) => /^"\d{2}\.\d{2}\.\d{4}";"\d{2}:\d{2}–\d{2}:\d{2}";/.test(line))).toBe(true);
  // Order and number of lines both count here: even a newline at the end of the file would add an
  // empty element and fail. Totals are bare numbers, without grouping or a currency sign.
  expect(lines.slice(lines.indexOf('') + 1)).toEqual([
    `"Занятий";${yearLedger.totals.lessons}`,
    `"Проведено";${yearLedger.totals.completed}`,
    `"Отменено";${yearLedger.totals.cancelled}`,
    `"Получено";${yearLedger.totals.revenue}`,
    `"Оплачено вперёд";${yearLedger.totals.expected}`,
    `"Проведено без оплаты";${yearLedger.totals.unpaid}`,
    `"Расходы";${yearLedger.totals.expenses}`,
    `"Остаётся";${yearLedger.totals.profit}`,
  ]);
});

test('offline, a period never loaded leaves the month on screen under its own title, with one notice and no table to send', async ({ page, stand, demo }) => {
  const today = todayKey();
  const month = период('month', 0, today);
  const year = период('year', 0, today);
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Деньги' }).click();
  await page.getByRole('button', { name: 'Открыть учёт' }).click();
  await expect(page.getByText('Итоги', { exact: true })).toBeVisible();
  // Seen while the month is loaded, so its absence at the end is a result of the failed switch.
  await expect(page.getByRole('button', { name: 'Отправить таблицу' })).toBeVisible();

  // Cuts off the API calls alone, and from this point on: the month was loaded before, the year
  // was not.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Год', exact: true }).click();
  await expect(
    page.getByText(`Нет связи. Учёт за ${year.title} телефон ещё не сохранял — откройте его раз со связью. Показываю ${month.title}.`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(shownTitle(month.title), { exact: true })).toBeVisible();
  await expect(page.getByText(shownTitle(year.title), { exact: true })).toHaveCount(0);
  // The general notice about remembered figures must not join the one above; the alert count below
  // holds the screen to a single notice.
  await expect(page.getByText('Нет связи — цифры из памяти телефона.')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(1);
  // The daily breakdown belongs to the month view, so it shows that the content, and not just the
  // title, stayed with the month.
  await expect(page.getByText('По дням', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отправить таблицу' })).toHaveCount(0);
  // Sums keep "₽" on their line.
  expect(await page.getByText(/₽$/).first().textContent()).toMatch(/^[\d\u00a0]+\u00a0₽$/);
});
