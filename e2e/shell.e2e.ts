/*
 * Checks what the app shows on start: the first screen and tabs for a visitor, an instructor and a
 * student, a start without a network, links that cannot be decoded, and the refusal to be framed.
 * The tests open the stand first and then, where a role is needed, sign in through the API instead
 * of the form. Waiting for the screen's title comes before counting tabs, since a count of zero
 * would also hold on an empty page.
 */
import { expect, signInThroughApi, test, topTitle } from './fixtures';

test('a visitor sees the catalog with "Войти"', async ({ page, stand }) => {
  await page.goto(stand.url);
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('an instructor lands on the week with the instructor tabs', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  // Given a list, toHaveText checks the number and the order of the tabs as well as their names.
  await expect(page.getByRole('tab')).toHaveText(['Расписание', 'Ученики', 'Деньги', 'Витрина', 'Ещё']);
  await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
});

test('a student lands on the home screen', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await expect(topTitle(page, 'Главная')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Занятия', 'Прогресс', 'Инструктор', 'Ещё']);
});

test('offline after a first start, a reload still starts from the stored Account', async ({ page, context, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.newStudent.email, demo.password);
  await expect(topTitle(page, 'Главная')).toBeVisible();
  await context.setOffline(true);
  // Navigation may reject while offline. The error is dropped because the title and tabs below
  // decide whether the app started.
  await page.reload().catch(() => undefined);
  await expect(topTitle(page, 'Главная')).toBeVisible();
  // The fourth tab is «Поиск» here, where the other demo student has «Инструктор»: this student
  // has no instructor yet.
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Занятия', 'Прогресс', 'Поиск', 'Ещё']);
});

test('a link with a broken escape opens the app on the catalog, and the app has its icon', async ({ page, stand }) => {
  // Both paths end in an incomplete percent escape, on which decodeURIComponent throws a URIError.
  for (const path of ['/i/%E0%A4%A', '/i/%']) {
    await page.goto(`${stand.url}${path}`);
    await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  }
  const icon = await page.request.get(`${stand.url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  // Compares the opening bytes of an ICO file, so another body sent under the icon's content type
  // would still fail.
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
});

test('the app does not open inside another site’s frame', async ({ context, stand }) => {
  // A page of its own: the refusal it logs is what this test waits for.
  const other = await context.newPage();
  // Listening starts before the frame is set, or the message could be logged unheard. Waiting for
  // it also gives the zero count below its meaning: the frame was refused, not merely slow.
  const refused = other.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
  await other.setContent(`<iframe title="чужая рамка" src="${stand.url}"></iframe>`);
  await refused;
  await expect(other.frameLocator('iframe').getByText('Инструкторы')).toHaveCount(0);
  await other.close();
});
