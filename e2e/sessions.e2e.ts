import { readFileSync } from 'node:fs';

import { apiToken, button, expenseOffline, expect, monthExpenses, moscowMonth, signInThroughApi, test, topTitle } from './fixtures';

// The app's version, as the other phone's sign-in names it.
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const OTHER = `Android · приложение ${VERSION}`;

test('a session ended on one phone sends the other to sign-in, and its waiting expense goes out once it signs in again', async ({
  page,
  browser,
  stand,
  demo,
}) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  const month = moscowMonth();
  const total = async () => (await monthExpenses(stand, token, month)).totals.total;
  const before = await total();

  // The other phone: signed in as the same instructor, an expense waiting there without connection.
  const other = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  const phone = await other.newPage();
  await phone.goto(stand.url);
  await signInThroughApi(phone, stand, demo.instructor.email, demo.password);
  await expect(topTitle(phone, 'Расписание')).toBeVisible();
  await expenseOffline(phone, '555');

  // This phone ends the other one's session from the account screen.
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await expect(page.getByText('Этот телефон')).toBeVisible();
  await page.getByRole('button', { name: `Завершить вход: ${OTHER}` }).click();
  await expect(page.getByText(`Завершить вход: ${OTHER}?`)).toBeVisible();
  await button(page, 'Завершить').click();
  await expect(page.getByText(`Вход завершён: ${OTHER}.`)).toBeVisible();
  // The test's own API session is still listed; only the ended one has gone.
  await expect(page.getByRole('button', { name: /^Завершить вход: Неизвестное устройство/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Завершить вход: Android/ })).toHaveCount(0);

  // Back in reach, the other phone's next request meets the ended session.
  await phone.unrouteAll({ behavior: 'wait' });
  await phone.getByRole('tab', { name: 'Расписание' }).click();
  await expect(topTitle(phone, 'Инструкторы')).toBeVisible();
  await expect(phone.getByRole('tab')).toHaveCount(0);
  await expect(phone.getByText('1 действие ждёт входа · войдите, и оно уедет')).toBeVisible();
  expect(await total()).toBe(before);

  await button(phone, 'Войти').click();
  await phone.getByLabel('Телефон или электронная почта').fill(demo.instructor.email);
  await phone.getByLabel('Пароль', { exact: true }).fill(demo.password);
  await button(phone, 'Войти').last().click();
  await expect(topTitle(phone, 'Расписание')).toBeVisible();
  await expect(phone.getByText(/действи[еяй] жд/)).toHaveCount(0);
  await expect.poll(total).toBe(before + 555);
  await other.close();
});
