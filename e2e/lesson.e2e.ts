/*
 * Plays a driving lesson on a phone that loses its connection, comparing the buttons' counters
 * with the rows in the server's database. The tests start a lesson online, go offline, press and
 * undo marks, mostly reload, and then reconnect and wait for the queue to empty. A local list of
 * presses or a fixed number serves as the expected result, and the database is read directly
 * through the stand, past the app. The lesson has to be started and its queue empty before the
 * connection is cut, since the offline part builds on the session the server created.
 */
import type { Page } from '@playwright/test';

import type { Db } from '../devserver/db';
import { DEMO_IDS } from '../devserver/demo';
import { START_AHEAD_MS } from '../devserver/time';
import { expect, signInThroughApi, test, topTitle } from './fixtures';

/**
 * These strings are also the values of the type column in lesson_events, so stored rows compare
 * directly with the presses a test has recorded.
 */
type Kind = 'hint' | 'direct_command' | 'control_intervention';
const LABELS: Record<Kind, string> = { hint: 'Подсказка', direct_command: 'Прямая команда', control_intervention: 'Вмешательство' };

/** The demo instructor's lesson that can be started now (at most a day ahead), the one nearest to now. */
function startable(db: Db, now: number): { id: string; starts_at: number; student: string } {
  // A lesson already under way qualifies as long as it has not ended and has no session yet; any
  // session row rules it out, so a lesson started once is not picked again. Distance from now is
  // absolute: a lesson that began 10 minutes ago wins over one starting in 30. The three uses of
  // now and the allowance bind by position, in the order of the question marks.
  return db
    .prepare(
      `SELECT b.id, b.starts_at, s.display_name AS student FROM bookings b JOIN students s ON s.id = b.student_id
       WHERE b.instructor_id = ? AND b.status IN ('reserved', 'paid', 'payment_review') AND b.lesson_finished_at IS NULL
         AND b.ends_at > ? AND b.starts_at <= ? + ?
         AND NOT EXISTS (SELECT 1 FROM lesson_sessions x WHERE x.booking_id = b.id)
       ORDER BY ABS(b.starts_at - ?) LIMIT 1`,
    )
    .get(DEMO_IDS.instructor, now, now, START_AHEAD_MS, now) as { id: string; starts_at: number; student: string };
}

/**
 * The zone is fixed so that the text equals what the app shows, whatever zone the test machine
 * runs in.
 */
const moscow = (ms: number, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', ...options }).format(ms);
/**
 * Gives the Monday of the Moscow week as midnight UTC. That is not the real instant of Moscow's
 * midnight, so the value serves only for comparing weeks with each other.
 */
const mondayOf = (ms: number) => {
  // The Russian format is day.month.year, so reversing the parts gives an ISO date: "05.03.2025"
  // becomes "2025-03-05".
  const day = new Date(`${moscow(ms, { year: 'numeric', month: '2-digit', day: '2-digit' }).split('.').reverse().join('-')}T00:00:00Z`);
  // Shifts the week to begin on Monday: Wednesday is 3, (3 + 6) % 7 = 2 days back; Sunday is 0 and
  // goes back 6, not forward 1.
  return day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000;
};

/** From the week (on the lesson's day) to the lesson card to the lesson mode, the way the instructor goes. */
async function openLesson(page: Page, lesson: { starts_at: number; student: string }) {
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  // One step forward is enough: startable allows a start at most a day ahead, which can cross into
  // the next week but no further.
  if (mondayOf(lesson.starts_at) > mondayOf(Date.now())) await page.getByRole('button', { name: 'Следующая неделя' }).click();
  // Matches a weekday word, the day's number and a comma; the comma keeps day 1 from matching 12.
  await page.getByRole('button', { name: new RegExp(`^\\S+ ${moscow(lesson.starts_at, { day: 'numeric' })}, `) }).click();
  const time = moscow(lesson.starts_at, { hour: '2-digit', minute: '2-digit' });
  await page.getByRole('button', { name: new RegExp(`^${time}–.*, ${lesson.student}, `) }).click();
  // The label depends on whether the lesson has been started, so the same helper serves the first
  // opening and the return after a reload.
  await page.getByRole('button', { name: /^(Начать|Продолжить) занятие$/ }).click();
}

/**
 * The count is part of the accessible name, so finding this button is itself the check of the
 * counter; exact keeps "1" from matching "18".
 */
const kindButton = (page: Page, kind: Kind, count: number) => page.getByRole('button', { name: `${LABELS[kind]}: ${count}`, exact: true });

test('a lesson in a car without a connection: presses survive a reload and reach the server once each, in order; so does the finish', async ({
  page,
  context,
  stand,
  demo,
}) => {
  // The two waits for the queue may take 40 seconds each, more than Playwright's default limit for
  // a whole test.
  test.setTimeout(150_000);
  const lesson = startable(stand.db, Date.now());

  await page.goto(stand.url);
  // The service worker keeps the app's files, so the page can be reloaded without a connection.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await openLesson(page, lesson);

  // "Начать занятие" started the lesson on the server.
  await expect(kindButton(page, 'hint', 0)).toBeVisible();
  // Going offline with an empty queue means that everything counted as waiting later comes from
  // the presses below.
  await expect(page.getByText('все отметки отправлены')).toBeVisible();
  const sessionId = stand.db.prepare('SELECT id FROM lesson_sessions WHERE booking_id = ?').pluck().get(lesson.id) as string;
  expect(sessionId).toBeTruthy();

  await context.setOffline(true);
  const kinds: Kind[] = ['hint', 'direct_command', 'control_intervention'];
  const pressed: Kind[] = [];
  const counts: Record<Kind, number> = { hint: 0, direct_command: 0, control_intervention: 0 };
  // Since 7 leaves 1 when divided by 3, the kinds simply take turns. Twenty presses give 7, 7 and
  // 6; the undos after i = 6 (a hint) and i = 14 (an intervention) leave 6, 7 and 5, which is 18.
  for (let i = 0; i < 20; i += 1) {
    const kind = kinds[(i * 7) % 3];
    await kindButton(page, kind, counts[kind]).click();
    counts[kind] += 1;
    pressed.push(kind);
    // The button's name changes with its count, so this wait confirms the press before the next
    // locator is built from the new number.
    await expect(kindButton(page, kind, counts[kind])).toBeVisible();
    if (i === 6 || i === 14) {
      await page.getByRole('button', { name: 'Отменить последнее' }).click();
      counts[kind] -= 1;
      pressed.pop();
      await expect(kindButton(page, kind, counts[kind])).toBeVisible();
    }
  }
  expect(pressed).toHaveLength(18);
  await expect(page.getByText('18 отметок ждут связи')).toBeVisible();

  // Still without a connection, the app starts again: the week, the card and the lesson from the phone's memory.
  await page.reload();
  await openLesson(page, lesson);
  await expect(page.getByText('Нет связи — показываю сохранённое. Отметки копятся и уедут сами.')).toBeVisible();
  for (const kind of kinds) await expect(kindButton(page, kind, counts[kind])).toBeVisible();
  await expect(page.getByText('18 отметок ждут связи')).toBeVisible();

  // The service is back: the queue's timer sends everything, and the screen takes the server's list.
  await context.setOffline(false);
  await expect(page.getByText('все отметки отправлены')).toBeVisible({ timeout: 40_000 });
  for (const kind of kinds) await expect(kindButton(page, kind, counts[kind])).toBeVisible();
  const stored = stand.db
    .prepare('SELECT type, client_event_id AS id FROM lesson_events WHERE session_id = ? ORDER BY seq')
    .all(sessionId) as { type: Kind; id: string | null }[];
  // Rows are read without a filter on undone_at: the two presses undone offline must not have
  // reached the server at all, not even as undone rows.
  expect(stored.map((event) => event.type)).toEqual(pressed);
  // Eighteen different client ids show that no press was stored twice under its id.
  expect(new Set(stored.map((event) => event.id)).size).toBe(18);

  // Finished offline with two marks; the debrief reaches the server once when the service returns.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Завершить занятие' }).click();
  await expect(page.getByText('Нет связи — список тем из памяти телефона. Отметки сохранятся и уедут, когда связь появится.')).toBeVisible();
  // Whatever the lesson's topic, the first skill rows shown that carry no mark yet.
  if ((await page.getByRole('button', { name: 'Скрыть навыки' }).count()) === 0) await page.getByRole('button', { name: 'Показать навыки' }).first().click();
  const unmarked = page.getByRole('button', { name: /: (не отмечено|уже освоено)$/ });
  await unmarked.first().click();
  // The locator is evaluated anew on each use. The row marked above no longer fits the pattern, so
  // first() now lands on the next unmarked one.
  await unmarked.first().click();
  await expect(page.getByText('Отмечено: 2 навыка. Отметки уйдут ученику в разбор.')).toBeVisible();
  await page.getByRole('button', { name: 'Сохранить (2)' }).click();
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  await expect(page.getByText('1 действие ждёт связи · уедет само')).toBeVisible();
  // Still open in the database: the finish exists on the phone alone until the connection returns.
  expect(stand.db.prepare('SELECT ended_at FROM lesson_sessions WHERE id = ?').pluck().get(sessionId)).toBeNull();

  await context.setOffline(false);
  await expect(page.getByText('1 действие ждёт связи · уедет само')).toBeHidden({ timeout: 40_000 });
  expect(stand.db.prepare('SELECT ended_at FROM lesson_sessions WHERE id = ?').pluck().get(sessionId)).not.toBeNull();
  // One recorded operation shows the finish was applied once; the database is new for this test,
  // so the whole table can be counted.
  expect(stand.db.prepare("SELECT COUNT(*) FROM client_ops WHERE kind = 'lesson-finish'").pluck().get()).toBe(1);
  expect(stand.db.prepare('SELECT COUNT(*) FROM lesson_marks WHERE booking_id = ?').pluck().get(lesson.id)).toBe(2);
  expect(stand.db.prepare('SELECT COUNT(*) FROM lesson_events WHERE session_id = ? AND undone_at IS NULL').pluck().get(sessionId)).toBe(18);
});

/**
 * Accepts any number, so a press can follow at once without knowing what the counter shows by
 * then.
 */
const anyCount = (page: Page, kind: Kind) => page.getByRole('button', { name: new RegExp(`^${LABELS[kind]}: \\d+$`) });
const undoButton = (page: Page) => page.getByRole('button', { name: 'Отменить последнее', exact: true });

/** Signs in, starts the nearest lesson and goes offline in it; gives the lesson and its session. */
async function offlineLesson(page: Page, context: import('@playwright/test').BrowserContext, stand: Parameters<typeof signInThroughApi>[1], email: string, password: string) {
  const lesson = startable(stand.db, Date.now());
  await page.goto(stand.url);
  // Without a controlling service worker the later offline reload would have no app files to load
  // from.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
  await signInThroughApi(page, stand, email, password);
  await openLesson(page, lesson);
  await expect(kindButton(page, 'hint', 0)).toBeVisible();
  await expect(page.getByText('все отметки отправлены')).toBeVisible();
  // The session row is read after the lesson screen has appeared, since starting the lesson is
  // what creates it.
  const sessionId = stand.db.prepare('SELECT id FROM lesson_sessions WHERE booking_id = ?').pluck().get(lesson.id) as string;
  await context.setOffline(true);
  return { lesson, sessionId };
}

/**
 * The lesson's record as it stands: rows undone on the server are left out, and seq gives their
 * order.
 */
const kept = (stand: { db: Db }, sessionId: string) =>
  (stand.db.prepare('SELECT type FROM lesson_events WHERE session_id = ? AND undone_at IS NULL ORDER BY seq').pluck().all(sessionId) as Kind[]);

test.describe('fast hands and a reload at once', () => {
  test.describe.configure({ timeout: 150_000 });

  test('eight rounds of a hint, an intervention and an undo, then a reload at once: the server gets the eight hints', async ({ page, context, stand, demo }) => {
    const { lesson, sessionId } = await offlineLesson(page, context, stand, demo.instructor.email, demo.password);
    // Each round as fast as a hand goes: no waiting for the screen between the three presses.
    for (let round = 0; round < 8; round += 1) {
      // A click waits for its button to be usable but not for the counter to change, so presses
      // can overtake the work of saving them.
      await anyCount(page, 'hint').click();
      await anyCount(page, 'control_intervention').click();
      await undoButton(page).click();
    }
    await expect(kindButton(page, 'hint', 8)).toBeVisible();
    await expect(kindButton(page, 'control_intervention', 0)).toBeVisible();
    await page.reload();

    await openLesson(page, lesson);
    await expect(kindButton(page, 'hint', 8)).toBeVisible();
    await expect(kindButton(page, 'control_intervention', 0)).toBeVisible();
    await expect(page.getByText('8 отметок ждут связи')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('все отметки отправлены')).toBeVisible({ timeout: 40_000 });
    expect(kept(stand, sessionId)).toEqual(Array(8).fill('hint'));
    // Counts undone rows too, so 8 means that the eight interventions were dropped on the phone
    // and never sent.
    expect(stand.db.prepare('SELECT COUNT(*) FROM lesson_events WHERE session_id = ?').pluck().get(sessionId)).toBe(8);
  });

  test('then online while the queue sends, five rounds of three presses and two undos: the server keeps exactly the hints', async ({ page, context, stand, demo }) => {
    const { sessionId } = await offlineLesson(page, context, stand, demo.instructor.email, demo.password);
    for (let round = 0; round < 8; round += 1) {
      await anyCount(page, 'hint').click();
      await anyCount(page, 'control_intervention').click();
      await undoButton(page).click();
    }
    await expect(kindButton(page, 'hint', 8)).toBeVisible();
    // The server takes each intervention at once, but its answer comes only when the test lets it: meanwhile
    // that press is on its way, neither waiting nor delivered.
    let interventions = 0;
    // Does nothing until an intervention is held; from then on it holds the release of the latest
    // one.
    let answer: () => void = () => undefined;
    await page.route('**/api/app/lesson', async (route) => {
      const body = route.request().postDataJSON() as { action?: string; type?: string };
      // Fetching before the pause lets the server store the press first; only the news of it is
      // kept from the page.
      const response = await route.fetch();
      if (body.action === 'event' && body.type === 'control_intervention') {
        interventions += 1;
        await new Promise<void>((resolve) => (answer = resolve));
      }
      await route.fulfill({ response });
    });
    await context.setOffline(false);
    // The first press starts the flush of the eight waiting hints; the rest come while it runs. The first two
    // rounds at machine speed, the last three once their intervention is on its way.
    for (let round = 0; round < 5; round += 1) {
      const before = interventions;
      await anyCount(page, 'hint').click();
      await anyCount(page, 'direct_command').click();
      await anyCount(page, 'control_intervention').click();
      // From the third round on, the undo has to wait until the server has the intervention and
      // its answer is being held. That forces the case where a press is taken back while in
      // flight.
      if (round >= 2) await expect.poll(() => interventions).toBe(before + 1);
      // The two undos remove the intervention and then the direct command, leaving one hint a
      // round: 8 + 5 = 13.
      await undoButton(page).click();
      await undoButton(page).click();
      // Released after both undos, so the page learns of the delivery of a press it has already
      // taken back.
      answer();
    }
    await expect(kindButton(page, 'hint', 13)).toBeVisible();
    await expect(kindButton(page, 'direct_command', 0)).toBeVisible();
    await expect(kindButton(page, 'control_intervention', 0)).toBeVisible();
    await expect(page.getByText('все отметки отправлены')).toBeVisible({ timeout: 40_000 });
    // What was taken back on its way reached the server and is undone there; the record holds the hints alone.
    const undone = stand.db.prepare('SELECT type FROM lesson_events WHERE session_id = ? AND undone_at IS NOT NULL').pluck().all(sessionId);
    // A lower bound: the last three rounds surely deliver their intervention before the undo,
    // while in the two fast rounds it may go either way.
    expect(undone.filter((type) => type === 'control_intervention').length).toBeGreaterThanOrEqual(3);
    expect(kept(stand, sessionId)).toEqual(Array(13).fill('hint'));
    await expect(kindButton(page, 'hint', 13)).toBeVisible();
    await expect(kindButton(page, 'direct_command', 0)).toBeVisible();
    await expect(kindButton(page, 'control_intervention', 0)).toBeVisible();
  });

  test('twenty presses and two undos, a reload 50 ms after the last: eighteen wait and reach the server', async ({ page, context, stand, demo }) => {
    const { lesson, sessionId } = await offlineLesson(page, context, stand, demo.instructor.email, demo.password);
    const kinds: Kind[] = ['hint', 'direct_command', 'control_intervention'];
    const pressed: Kind[] = [];
    for (let i = 0; i < 20; i += 1) {
      const kind = kinds[i % 3];
      await anyCount(page, kind).click();
      pressed.push(kind);
    }
    await undoButton(page).click();
    await undoButton(page).click();
    // The last two presses were i = 18, a hint, and i = 19, a direct command. Without them each
    // kind is left with 6.
    pressed.splice(-2);
    // A fixed pause instead of a check on the screen: the queue has just this long to be saved
    // before the page goes away.
    await page.waitForTimeout(50);
    await page.reload();

    await openLesson(page, lesson);
    await expect(page.getByText('18 отметок ждут связи')).toBeVisible();
    for (const kind of kinds) await expect(kindButton(page, kind, pressed.filter((k) => k === kind).length)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('все отметки отправлены')).toBeVisible({ timeout: 40_000 });
    expect(kept(stand, sessionId)).toEqual(pressed);
    // All rows count here, undone ones included, so neither of the two presses taken back was ever
    // sent.
    expect(stand.db.prepare('SELECT COUNT(*) FROM lesson_events WHERE session_id = ?').pluck().get(sessionId)).toBe(18);
  });
});
