/*
 * Loads the app, waits until a service worker controls the page, then reloads it and prints the
 * body text, with the page's console messages and uncaught errors echoed to the test output.
 */
import { expect, test } from '/work/main/e2e/fixtures';
test('dbg', async ({ page, context, stand }) => {
  page.on('console', (m) => console.log('PAGE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  await page.goto(stand.url);
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
  await page.reload();
  await expect(page.getByText(/^Найдено/)).toBeVisible();
  await page.waitForTimeout(3000);
  // online
  await page.reload();
  await page.waitForTimeout(3000);
  console.log(await page.locator('body').innerText());
});
