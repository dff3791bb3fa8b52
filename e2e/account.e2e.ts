/*
 * Drives the web app in a browser through profile links, the account tab and a lost connection,
 * checking what the user sees. The signed-in tests load the app first, sign in through the API and
 * then open the "Ещё" tab. What a reload shows is compared with what was entered or read before
 * it, so the order of steps matters. One test also reads the stand's database directly, for a fact
 * the screen does not show.
 */
import type { Page } from '@playwright/test';

import { devicesOf } from '../devserver/routes/device';
import { dark, light } from '../src/ui/palette';
import { expect, signInThroughApi, test, topTitle } from './fixtures';

/**
 * Computed styles report an opaque colour as "rgb(r, g, b)", so the palette's hex must take that
 * exact form, spaces included, to compare equal. For example, #1a2b3c gives "rgb(26, 43, 60)". The
 * shifts need six hex digits; a three-digit short form would give another colour.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Whether some block of the page is painted in this colour. */
const painted = (page: Page, hex: string) =>
  page.evaluate((color) => [...document.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundColor === color), rgb(hex));

test('a shared profile link opens that profile above the catalog, and back returns to the catalog', async ({ page, stand, demo }) => {
  await page.goto(`${stand.url}/i/${demo.instructor.slug}`);
  await expect(topTitle(page, demo.instructor.name)).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Назад' })).toHaveCount(0);
});

test('a page address of another form leaves the catalog', async ({ page, stand }) => {
  for (const path of ['/kabinet/aleksey-smirnov', '/i', '/instruktory']) {
    await page.goto(`${stand.url}${path}`);
    await expect(topTitle(page, 'Инструкторы')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Назад' })).toHaveCount(0);
  }
});

test('the account screen changes the theme at once and the name, which shows after a reload; sign-out returns to the catalog', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await expect(page.getByRole('heading', { name: demo.student.name })).toBeVisible();
  await expect(page.getByText(/^Пока не подключены/)).toBeVisible();

  expect(await painted(page, light.paper)).toBe(true);
  await page.getByRole('button', { name: 'Тёмная' }).click();
  // The repaint follows the click asynchronously and `painted` looks only once, so it is polled
  // here; the light colour can then be checked with a single look.
  await expect.poll(() => painted(page, dark.paper)).toBe(true);
  expect(await painted(page, light.paper)).toBe(false);

  const given = page.getByLabel('Имя', { exact: true });
  await expect(given).toHaveValue('Мария');
  await given.fill('Маша');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сохранено.')).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await expect(page.getByRole('heading', { name: 'Маша Козлова' })).toBeVisible();
  await expect(page.getByLabel('Имя', { exact: true })).toHaveValue('Маша');

  // The browser has no push token: the device is still registered, without one.
  const account = stand.db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(demo.student.email) as string;
  // One device row with a null token is enough; other rows may hold anything.
  expect(devicesOf(stand.db, account).map((d) => d.push_token)).toContain(null);

  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('without the service the instructor’s "Ещё" shows the saved contacts and bot link, marked as saved', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Ещё' }).click();
  const phone = page.getByLabel('Телефон', { exact: true });
  // `inputValue` does not wait for the profile to arrive, so without this check an empty string
  // could be saved and compared later.
  await expect(phone).not.toHaveValue('');
  const saved = await phone.inputValue();
  // The locator is resolved anew at each use, so after the reload it finds the line on the new
  // page; the alternatives cover whichever state the bot link is in.
  const telegram = page.getByText(/^✓ Связан|^Отправьте боту|^Бот пока не подключён/);
  const link = await telegram.textContent();

  // Only API calls are cut off, and only after the profile has loaded once: the page itself can
  // still reload from the stand.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await expect(page.getByText('Нет связи — профиль из памяти телефона: изменить его можно, когда связь вернётся.')).toBeVisible();
  await expect(page.getByLabel('Телефон', { exact: true })).toHaveValue(saved);
  await expect(telegram).toHaveText(link ?? '');
});
