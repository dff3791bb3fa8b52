import { expect, test } from './fixtures';
import { MOMENT } from './moment';

// E2E_NOW sets one moment for the test, the stand-in it starts and every page: a run at 23:55 plays 23:55 everywhere.
test('the run’s moment is the clock of the test, the stand-in and every page', async ({ page, browser, stand, moment }) => {
  test.skip(MOMENT === null, 'only when the run has a moment (E2E_NOW)');
  // The clocks run on from the moment; a minute bounds any slowness of the machine.
  const near = (ms: number) => expect(Math.abs(ms - (MOMENT ?? 0))).toBeLessThan(60_000);
  near(moment);
  near(stand.deps.now());
  await page.goto(stand.url);
  near(await page.evaluate(() => Date.now()));
  const other = await browser.newPage();
  await other.goto(stand.url);
  near(await other.evaluate(() => new Date().getTime()));
  await other.close();
});
