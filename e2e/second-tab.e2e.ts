/*
 * Opens the lesson mode in two tabs of one browser context and checks that a single tab keeps the
 * marks at a time. The first tab counts and sends a mark, then closes; the second, blocked until
 * then, takes over and must show the count the first one left.
 */
import { button, expect, firstStart, signInThroughApi, test } from './fixtures';

const ELSEWHERE =
  'Velmora открыта в другой вкладке этого браузера, и отметки хранит она. Продолжите занятие в той вкладке: здесь нажатия не сохранились бы.';

test('a second tab in the lesson mode counts nothing it cannot keep, and continues once the first is closed', async ({ page, context, stand, demo }) => {
  await firstStart(page, stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await button(page, 'Продолжить занятие').click();
  const hint = page.getByRole('button', { name: /^Подсказка: \d+$/ });
  await expect(hint).toBeVisible();

  // A page of the same context shares its storage, so the second tab needs no sign-in of its own.
  const second = await context.newPage();
  await second.goto(stand.url);
  await button(second, 'Продолжить занятие').click();
  await expect(second.getByText(ELSEWHERE, { exact: true })).toBeVisible({ timeout: 20_000 });
  // Checked after the notice is visible, since an absent button on a page still loading would
  // prove nothing.
  await expect(second.getByRole('button', { name: /^Подсказка: \d+$/ })).toHaveCount(0);
  await expect(second.getByText('все отметки отправлены')).toHaveCount(0);
  await expect(second.getByText('отметки ведёт другая вкладка', { exact: true })).toBeVisible();

  // The first tab still keeps its marks.
  const before = Number(/: (\d+)$/.exec((await hint.getAttribute('aria-label')) ?? '')?.[1]);
  await hint.click();
  await expect(page.getByRole('button', { name: `Подсказка: ${before + 1}`, exact: true })).toBeVisible();
  await expect(page.getByText('все отметки отправлены', { exact: true })).toBeVisible();

  await page.close();
  await button(second, 'Та вкладка закрыта — продолжить здесь').click();
  await button(second, 'Продолжить занятие').click();
  // The second tab has to carry on from the mark made in the first, not from the count it could
  // have read when it opened.
  await expect(second.getByRole('button', { name: `Подсказка: ${before + 1}`, exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText(ELSEWHERE, { exact: true })).toHaveCount(0);
});
