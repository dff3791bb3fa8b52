/*
 * Follows one student from a finished lesson to leaving the instructor, checking the page against
 * changes made through the API. finishWithMarks acts as the instructor and hands back the two
 * topics it marked, which the test then looks for in the student's progress. The change of
 * instructor is first refused, then goes through once the bookings are cancelled. A second browser
 * context signs in before the change and shows how a device with an old view catches up.
 */
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import type { RunningDevServer } from '../devserver/server';
import { apiToken, button, callApi, expect, signInThroughApi, test, topTitle } from './fixtures';

/**
 * Topic titles go into a regular expression; unescaped, the brackets in a title like "Поворот
 * (налево)" would form a group and not match themselves.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Overview = {
  lessons: { bookingId: string; status: string }[];
  history: { id: string }[];
  progressTotals: { done: number; total: number };
  progress: { id: string; title: string; isExam: boolean; checkpoints: { id: string; title: string; status: string }[] }[];
};
type Topic = { id: string; title: string; stageId: string; mastered: boolean };
type Mark = { skillId: string; status: 'learning' | 'mastered' };

/**
 * The instructor finishes a lesson of the student with marks, through the finish screen's endpoints: the
 * lesson running now when it is the student's (it could not be cancelled later), else the debrief of the
 * latest held one, sent with the marks it already has, as the finish screen sends all of them.
 */
async function finishWithMarks(stand: RunningDevServer, instructor: string, overview: Overview): Promise<Topic[]> {
  const { days } = await callApi<{ days: { lessons: { bookingId: string; activeSessionStartedAt: string | null }[] }[] }>(
    stand,
    'GET',
    '/api/app/instructor?week=0',
    instructor,
  );
  // The instructor's week may hold other students' lessons, so a running one counts only if its
  // booking is in this student's overview.
  const mine = new Set(overview.lessons.map((lesson) => lesson.bookingId));
  const running = days.flatMap((day) => day.lessons).find((row) => row.activeSessionStartedAt && mine.has(row.bookingId));
  const bookingId = running?.bookingId ?? overview.history[0]?.id;
  if (!bookingId) throw new Error('the demo student has no lesson to finish');

  const list = await callApi<{ topics: Topic[]; marks: Record<string, Mark['status']> }>(stand, 'GET', `/api/app/topics?bookingId=${bookingId}`, instructor);
  // Topics already mastered or already marked on this lesson are left out, so both chosen ones get
  // a mark they did not have and the progress visibly changes.
  const fresh = list.topics.filter((topic) => !topic.mastered && !list.marks[topic.id]);
  const [done, started] = fresh;
  if (!done || !started) throw new Error('the demo student has mastered almost everything');
  const marks: Mark[] = [
    ...Object.entries(list.marks).map(([skillId, status]) => ({ skillId, status })),
    { skillId: done.id, status: 'mastered' },
    { skillId: started.id, status: 'learning' },
  ];
  const outcome = { skillIds: marks.map((mark) => mark.skillId), marks, notes: 'Уверенно на площадке.', clientOpId: randomUUID() };
  // A running lesson is finished by its session id, which takes one more request; a held one is
  // addressed by its booking.
  if (running) {
    const lesson = await callApi<{ session: { id: string } }>(stand, 'GET', `/api/app/lesson?bookingId=${bookingId}`, instructor);
    await callApi(stand, 'POST', '/api/app/lesson', instructor, { action: 'finish', sessionId: lesson.session.id, ...outcome });
  } else {
    await callApi(stand, 'POST', '/api/app/lesson', instructor, { action: 'outcome', bookingId, ...outcome });
  }
  // The order matters to the caller: the mastered topic first, then the one being learned.
  return [done, started];
}

/** Opens a block of the progress unless it is open already. */
async function unfold(page: Page, title: string) {
  const head = page.getByRole('button', { name: title, exact: true });
  // A click toggles the block, so pressing the head of an open one would close it.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
}

/**
 * The pattern is anchored at both ends, so a container with more text does not match. Nested divs
 * with the same text all match, and last() takes the innermost of such a chain.
 */
const checkpoint = (page: Page, mark: string, title: string) =>
  page.locator('div').filter({ hasText: new RegExp(`^${mark}${escape(title)}(читать)?$`) }).last();

test('the student sees the marks of a lesson just finished, then leaves the instructor after cancelling the bookings left', async ({ page, browser, stand, demo }) => {
  const instructor = await apiToken(stand, demo.instructor.email, demo.password);
  const student = await apiToken(stand, demo.student.email, demo.password);
  // Read before the lesson is finished, as the baseline for the total expected below.
  const before = await callApi<Overview>(stand, 'GET', '/api/app/student', student);
  const [done, started] = await finishWithMarks(stand, instructor, before);
  const blockOf = (skill: Topic) => {
    const block = before.progress.find((b) => b.checkpoints.some((point) => point.id === skill.id));
    if (!block) throw new Error(`no block holds ${skill.id}`);
    return `${block.isExam ? 'Экзамен · ' : ''}${block.title}`;
  };

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await page.getByRole('tab', { name: 'Прогресс' }).click();
  // Only the mastered topic adds to the count: 12 of 40 becomes 13 of 40, and the one being
  // learned leaves it alone.
  await expect(page.getByText(`${before.progressTotals.done + 1} из ${before.progressTotals.total}`, { exact: true })).toBeVisible();
  await unfold(page, blockOf(done));
  await expect(checkpoint(page, '✓', done.title)).toBeVisible();
  await unfold(page, blockOf(started));
  await expect(checkpoint(page, '◐', started.title)).toBeVisible();

  // The same student on a second device, still showing the tie it started with.
  const other = await browser.newContext();
  const tablet = await other.newPage();
  await tablet.goto(stand.url);
  await signInThroughApi(tablet, stand, demo.student.email, demo.password);
  // Waiting for this tab makes sure the second device has loaded the tie before the first one ends
  // it.
  await expect(tablet.getByRole('tab', { name: 'Инструктор' })).toBeVisible();

  // While lessons are booked the change is refused with the reason.
  await page.getByRole('tab', { name: 'Инструктор' }).click();
  await expect(page.getByText(demo.instructor.name, { exact: true })).toBeVisible();
  await button(page, 'Сменить инструктора').click();
  await expect(page.getByText('Сейчас сменить нельзя')).toBeVisible();
  await expect(page.getByText(/к нынешнему инструктору\. Сначала отмените/)).toBeVisible();

  // Read again, because finishing a lesson may have changed the bookings since the first read.
  const { lessons } = await callApi<Overview>(stand, 'GET', '/api/app/student', student);
  for (const lesson of lessons.filter((l) => ['reserved', 'payment_review', 'paid'].includes(l.status))) {
    await callApi(stand, 'DELETE', `/api/bookings/${lesson.bookingId}`, student, { confirmLateCancellation: true });
  }

  // The cancellations went past the page, so the screen is left and opened anew to ask again.
  await button(page, 'Назад').click();
  await button(page, 'Сменить инструктора').click();
  await expect(page.getByText('Шаг 1 из 3 · Что изменится')).toBeVisible();
  await expect(page.getByText(`Вы уходите от: ${demo.instructor.name}`)).toBeVisible();
  await button(page, 'Понятно, дальше').click();
  await button(page, 'Неудобное расписание').click();
  await button(page, 'Дальше').click();
  const leave = button(page, 'Уйти от инструктора');
  // Checked before either box is ticked; the click further down waits until the button is enabled.
  await expect(leave).toBeDisabled();
  await page.getByRole('checkbox', { name: `${demo.instructor.name} узнает, что я ухожу, и причину` }).click();
  await page.getByRole('checkbox', { name: 'Следующая смена — не раньше чем через 30 дней' }).click();
  await leave.click();

  // The catalog alone, and the fourth tab now invites a search.
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Занятия', 'Прогресс', 'Поиск', 'Ещё']);
  await expect(button(page, 'Назад')).toHaveCount(0);
  // Asks the server itself, so the tie is known to be gone there and not just on the screen.
  const me = await callApi<{ instructor: unknown }>(stand, 'GET', '/api/app/me', student);
  expect(me.instructor).toBeNull();

  // The other device's "Инструктор" reads the server and invites a choice.
  await tablet.getByRole('tab', { name: 'Инструктор' }).click();
  await expect(tablet.getByText('Инструктор не выбран')).toBeVisible();
  await button(tablet, 'Найти инструктора').click();
  await expect(topTitle(tablet, 'Инструкторы')).toBeVisible();
  await other.close();
});
