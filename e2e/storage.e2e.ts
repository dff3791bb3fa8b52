import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Whether the dark palette's paper colour is on screen.
const dark = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('div')).some((d) => getComputedStyle(d).backgroundColor === 'rgb(14, 22, 31)'));

// The web build keeps its SQLite files across reloads: the theme choice is one of them.
test('the theme choice survives a reload', async ({ page, stand }) => {
  await page.goto(`${stand.url}/?kit`);
  await expect(page.getByRole('button', { name: 'Тёмная' })).toBeVisible();
  expect(await dark(page)).toBe(false);
  await page.getByRole('button', { name: 'Тёмная' }).click();
  await expect.poll(() => dark(page)).toBe(true);
  // The app does not wait for the write; give it a moment before the page goes away.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Тёмная' })).toBeVisible();
  await expect.poll(() => dark(page)).toBe(true);
});
