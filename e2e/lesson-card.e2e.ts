import type { Page } from '@playwright/test';

import type { RunningDevServer } from '../devserver/server';
import type { LessonCardResult, LessonRow, Week } from '../src/ops/lessons';
import { apiToken, expect, test, topTitle } from './fixtures';
import { storeSession } from './session';

const WAITING_TWO = '2 действия ждут связи · уедут сами';

/**
 * Signs in once the first start has settled: a reload while the page is still setting up its
 * databases for the very first time can leave the next page without them, which would hide the
 * queue this test is about. The service worker then keeps the app for the offline reload.
 */
async function signInAfterFirstStart(page: Page, stand: RunningDevServer, identifier: string, password: string) {
  await page.goto(stand.url);
  await expect(page.getByText(/^Найдено \d+/)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await storeSession(page, stand.url, identifier, password);
  await page.reload();
}

async function apiGet<T>(stand: RunningDevServer, token: string, path: string): Promise<T> {
  const answer = await fetch(`${stand.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as T;
}

/** Moscow wall-clock "HH:MM" of an instant, as the app shows it. */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date(iso));

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

type Openable = { row: LessonRow; week: number; dateKey: string; today: string };

/** The first lesson from today on that the card can take payment for: not running, not held, not cancelled. */
async function openableLesson(stand: RunningDevServer, token: string): Promise<Openable> {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  for (const week of [0, 1]) {
    const record = await apiGet<Week>(stand, token, `/api/app/instructor?week=${week}`);
    for (const day of record.days.filter((d) => d.dateKey >= today)) {
      const row = day.lessons.find(
        (l) => (l.status === 'reserved' || l.status === 'payment_review') && !l.activeSessionStartedAt && !l.lessonFinishedAt,
      );
      if (row) return { row, week, dateKey: day.dateKey, today };
    }
  }
  throw new Error('the demo has no lesson ahead that waits for payment');
}

/** The week is the instructor's home: its day strip leads to the day, the lesson's row opens the card. */
async function openFromWeek(page: Page, { row, week, dateKey, today }: Openable) {
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  if (week === 1) await page.getByRole('button', { name: 'Следующая неделя' }).click();
  if (week === 1 || dateKey !== today) {
    const weekday = WEEKDAYS[new Date(`${dateKey}T12:00:00Z`).getUTCDay()];
    await page.getByRole('button', { name: new RegExp(`^${weekday} ${Number(dateKey.slice(8))},`) }).click();
  }
  const range = `${clock(row.startsAt)}–${clock(row.endsAt)}`;
  await page.getByRole('button').filter({ hasText: range }).filter({ hasText: row.studentName }).first().click();
  await expect(topTitle(page, `${clock(row.startsAt)} · ${row.studentName}`)).toBeVisible();
}

test('offline, topic and note wait in the queue across a reload and reach the server once; payment does not wait', async ({
  page,
  context,
  stand,
  demo,
}) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  const lesson = await openableLesson(stand, token);
  const { row } = lesson;
  const loaded = await apiGet<LessonCardResult>(stand, token, `/api/app/instructor/booking?bookingId=${encodeURIComponent(row.bookingId)}`);
  const before = loaded.card;
  const topic = loaded.topics.find((t) => t.id !== before.topicSkillId && t.kind !== 'exam');
  if (!topic) throw new Error('the programme has no other topic');
  // Every answer of the server to a card write, by action.
  const delivered: string[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().endsWith('/api/app/instructor/booking') || !response.ok()) return;
    delivered.push(String((request.postDataJSON() as { action?: string }).action));
  });

  await signInAfterFirstStart(page, stand, demo.instructor.email, demo.password);
  await openFromWeek(page, lesson);
  await expect(page.getByRole('heading', { name: 'Тема занятия' })).toBeVisible();

  await context.setOffline(true);

  // The topic: any other than the current one.
  await page.getByRole('button', { name: before.topicSkillId ? 'Сменить тему' : 'Выбрать тему' }).click();
  await page.getByRole('button', { name: topic.title, exact: true }).first().click();
  await expect(page.getByText('Тема занятия: сохранено на телефоне, уедет при связи.')).toBeVisible();
  await expect(page.getByText('1 действие ждёт связи · уедет само')).toBeVisible();

  const note = `Поздно смотрит налево · ${Date.now()}`;
  await page.getByLabel('Видна только вам').fill(note);
  await page.getByRole('button', { name: 'Сохранить заметку' }).click();
  await expect(page.getByText('Заметка: сохранено на телефоне, уедет при связи.')).toBeVisible();
  await expect(page.getByText(WAITING_TWO)).toBeVisible();

  await page.getByRole('button', { name: 'Оплата получена' }).click();
  await expect(page.getByText('Нет связи. Оплату и статус занятия ученик видит сразу — отложить их нельзя.')).toBeVisible();

  await page.reload().catch(() => undefined);
  await expect(page.getByText(WAITING_TWO)).toBeVisible();
  expect(delivered).toEqual([]);

  // Opened again from the phone's memory, the card shows what waits, as it will be, marked as waiting;
  // the same note again cannot be queued a second time.
  await openFromWeek(page, lesson);
  await expect(page.getByText(topic.title, { exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('Видна только вам')).toHaveValue(note);
  await expect(page.getByText('Сохранено на телефоне, уедет при связи.')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Сохранить заметку' })).toBeDisabled();

  await context.setOffline(false);
  // The shell's timer tries the queue again every 15 seconds.
  await expect(page.getByText(WAITING_TWO)).toBeHidden({ timeout: 30_000 });
  await expect(page.getByText(/ждёт связи|ждут связи/)).toHaveCount(0);
  await expect(page.getByText('Сохранено на телефоне, уедет при связи.')).toHaveCount(0);
  await expect(page.getByLabel('Видна только вам')).toHaveValue(note);

  const after = await apiGet<LessonCardResult>(stand, token, `/api/app/instructor/booking?bookingId=${encodeURIComponent(row.bookingId)}`);
  expect(after.card.note).toBe(note);
  expect(after.card.topicSkillId).toBe(topic.id);
  // The payment mark never left the phone.
  expect(after.card.status).toBe(before.status);
  expect(delivered.sort()).toEqual(['note', 'topic']);
});
