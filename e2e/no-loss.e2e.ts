/*
 * Checks that signing out with unsent work is a deliberate choice, and that sharing falls back to
 * the clipboard. In the first test the expense waits on a page that is out of reach until the
 * sign-out is over, while the server's total is read outside the page before and after.
 */
import { apiToken, expenseOffline, expect, signInThroughApi, test, topTitle } from './fixtures';

test('sign-out with an expense waiting asks first: "Остаться" keeps it, "Выйти всё равно" drops it', async ({ page, stand, demo }) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  // Uses the token of the test's own sign-in and a fetch outside the page, so neither the blocked
  // routes nor the app's sign-out gets in its way.
  const total = async () => {
    const answer = await fetch(`${stand.url}/api/admin/expenses?mode=month`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { totals: { total: number } }).totals.total;
  };
  const before = await total();

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expenseOffline(page, '777');

  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.getByText('Не отправлено: 1 изменение')).toBeVisible();
  await expect(page.getByText('Если выйти сейчас, оно пропадёт.')).toBeVisible();
  await page.getByRole('button', { name: 'Остаться' }).click();
  await expect(page.getByText('Не отправлено: 1 изменение')).toBeHidden();
  await expect(page.getByRole('heading', { name: demo.instructor.name })).toBeVisible();
  // Staying must leave both the account and the waiting expense as they were.
  await expect(page.getByText(/^1 действие ждёт/)).toBeVisible();

  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  // The question returns with the same count, so the first answer neither sent nor dropped
  // anything.
  await expect(page.getByText('Не отправлено: 1 изменение')).toBeVisible();
  await page.getByRole('button', { name: 'Выйти всё равно' }).click();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();

  // Back in reach and signed in again: nothing was waiting any more, and the month is as it was.
  await page.unrouteAll({ behavior: 'wait' });
  // The same account again: an expense still kept for it would now have a connection to go out on.
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Деньги' }).click();
  await expect(page.getByText('Этот месяц')).toBeVisible();
  // The endings cover the Russian plural forms, as in "1 действие" and "5 действий". A count of 0
  // also passes on a page not yet drawn, so the wait for the month above has to come first.
  await expect(page.getByText(/^\d+ действи[еяй] жд/)).toHaveCount(0);
  expect(await total()).toBe(before);
});

test('without the Web Share API the showcase link is copied, and the screen says so', async ({ page, context, stand, demo }) => {
  // Without these grants the copy, or the reading back at the end, could be refused by the
  // browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  // A precondition: where the browser offers navigator.share, the copying path would not be what
  // is tested.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('tab', { name: 'Витрина' }).click();
  await page.getByRole('button', { name: 'Поделиться', exact: true }).click();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${stand.url}/i/${demo.instructor.slug}`);
});
