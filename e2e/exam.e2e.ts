/*
 * Takes a mock exam in the browser as the demo instructor, then reads the stored attempt back over
 * HTTP. Errors add to a running total from which the screen derives its verdict, so the steps wait
 * for the new total or count before the next press. The page never gives the booking's id to the
 * test, so the last part finds the lesson again through the week's list, with a token of its own
 * for the same account.
 */
import { apiToken, expect, signInThroughApi, test } from './fixtures';

test('an exam drill from the lesson card: three errors, one undo, a finish, and the verdict', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);

  // The lesson under way today, from the week to its card.
  await page.getByRole('button').filter({ hasText: 'идёт занятие' }).first().click();
  await page.getByRole('button', { name: 'Режим экзамена' }).click();

  await expect(page.getByText('Порог — 5 баллов: столько или больше — экзамен не сдан.')).toBeVisible();
  await page.getByRole('button', { name: 'Пробный экзамен' }).click();
  await page.getByRole('button', { name: 'Начать экзамен' }).click();
  await expect(page.getByText('0 из 5 баллов · сдаёт')).toBeVisible();
  await expect(page.getByText('Пробный экзамен', { exact: true })).toBeVisible();

  // The escaped dot and the trailing space tie the match to the code "3.2" itself, whatever
  // wording follows it.
  await page.getByRole('button', { name: /^3\.2 / }).click();
  await expect(page.getByText('1 из 5 баллов · сдаёт')).toBeVisible();
  await page.getByRole('button', { name: /^3\.2 / }).click();
  await expect(page.getByRole('button', { name: /^3\.2 .*×2$/ })).toBeVisible();
  // Two presses of 3.2 gave 2 points; this error adds 3, and 2 + 3 = 5 reaches the threshold,
  // which already counts as failed.
  await page.getByRole('button', { name: /^2\.1 / }).click();
  await expect(page.getByText('5 из 5 баллов · не сдан')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Завершить экзамен — не сдан' })).toBeVisible();

  // Undo takes back the 3 points of the last press alone: 5 − 3 = 2, so the verdict turns to
  // passing again.
  await page.getByRole('button', { name: 'Отменить последнюю ошибку' }).click();
  await expect(page.getByText('2 из 5 баллов · сдаёт')).toBeVisible();
  await page.getByRole('button', { name: /^Задания/ }).click();
  await page.getByRole('checkbox', { name: /^3 / }).click();
  await expect(page.getByRole('button', { name: /^Задания 1\// })).toBeVisible();

  await page.getByLabel('Заметка к экзамену').fill('Откат на подъёме дважды');
  await page.getByRole('button', { name: 'Завершить экзамен — сдан' }).click();

  // Back on the card; the drill opened again shows the server's verdict of the attempt.
  await expect(page.getByRole('button', { name: 'Режим экзамена' })).toBeVisible();
  await page.getByRole('button', { name: 'Режим экзамена' }).click();
  await expect(page.getByText('Последний экзамен: 2 балла · сдан')).toBeVisible();

  // The service keeps the attempt with its errors, task, note and verdict.
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  const get = async <T>(path: string) => (await (await fetch(`${stand.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as T;
  type Row = { bookingId: string; activeSessionStartedAt: string | null };
  const week = await get<{ days: { lessons: Row[] }[] }>('/api/app/instructor?week=0');
  const running = week.days.flatMap((day) => day.lessons).find((lesson) => lesson.activeSessionStartedAt);
  const { attempt } = await get<{ attempt: unknown }>(`/api/app/exam?bookingId=${encodeURIComponent(running?.bookingId ?? '')}`);
  // Extra fields of the attempt are ignored, but arrays must match in length: an undone 2.1 still
  // stored among the errors would fail here.
  expect(attempt).toMatchObject({
    stageTitle: 'Пробный экзамен',
    errors: [{ code: '3.2', points: 1 }, { code: '3.2', points: 1 }],
    tasks: ['3'],
    notes: 'Откат на подъёме дважды',
    penaltyPoints: 2,
    passed: true,
  });
});
