import type { Page } from '@playwright/test';

import { dark } from '../src/ui/palette';
import { expenseOffline, expect, test } from './fixtures';
import { storeSession } from './session';

const WAITING = '1 действие ждёт связи · уедет само';

/** Whether the dark palette's paper is on screen. */
const darkOn = (page: Page) =>
  page.evaluate(
    (paper) => [...document.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundColor === paper),
    `rgb(${parseInt(dark.paper.slice(1, 3), 16)}, ${parseInt(dark.paper.slice(3, 5), 16)}, ${parseInt(dark.paper.slice(5, 7), 16)})`,
  );

/**
 * What a first start leaves when the page goes away while SQLite is still making its file pool: the
 * pool's directory with only some of its files, here made but not yet given their headers.
 */
async function poolCutShort(page: Page, origin: string, files: number) {
  await page.route(`${origin}/blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(`${origin}/blank`);
  await page.evaluate(async (count) => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });
    for (let i = 0; i < count; i++) await pool.getFileHandle(`cut${i}`, { create: true });
  }, files);
}

test('after a first start cut short, reloads (also during writes) keep the theme and a write queued offline', async ({ page, stand, demo }) => {
  await poolCutShort(page, stand.url, 2);
  await page.goto(stand.url);
  await storeSession(page, stand.url, demo.instructor.email, demo.password);
  await page.reload();

  await page.getByRole('tab', { name: 'Ещё' }).click();
  await page.getByRole('button', { name: 'Тёмная' }).click();
  await expect.poll(() => darkOn(page)).toBe(true);

  await expenseOffline(page, '777');

  for (let round = 0; round < 6; round++) {
    // Every other round the page goes away in the middle of a write.
    if (round % 2 === 1) {
      await page.getByRole('tab', { name: 'Ещё' }).click();
      await page.getByRole('button', { name: 'Тёмная' }).click();
    }
    await page.reload();
    await expect(page.getByText(WAITING)).toBeVisible();
    await expect.poll(() => darkOn(page)).toBe(true);
  }
});

test('a page that starts while the previous one still holds the storage gets it once that one has gone', async ({ context, stand }) => {
  const first = await context.newPage();
  await first.goto(`${stand.url}/?kit`);
  await first.getByRole('button', { name: 'Тёмная' }).click();
  await expect.poll(() => darkOn(first)).toBe(true);
  // The write is not awaited by the app; let it land.
  await first.waitForTimeout(500);

  const next = await context.newPage();
  await next.goto(`${stand.url}/?kit`);
  await expect(next.getByRole('button', { name: 'Тёмная' })).toBeVisible();
  // Long enough for the new page to reach for its storage, well within the time it waits.
  await next.waitForTimeout(1500);
  await first.close();

  await expect.poll(() => darkOn(next)).toBe(true);
  // And what it writes stays.
  await next.getByRole('button', { name: 'Светлая' }).click();
  await next.waitForTimeout(500);
  await next.reload();
  await expect(next.getByRole('button', { name: 'Светлая' })).toHaveAttribute('aria-pressed', 'true');
});
