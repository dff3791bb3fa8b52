/*
 * Checks the calendar files that students and instructors download. Each file is parsed with
 * ical.js and compared with lessons fetched through the API, so ids, instants and statuses are
 * held against the server's data and not against what the page shows. The cases cover one lesson,
 * a whole week and a week with nothing to export.
 */
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';

import { dayTitle, dayTitleFull, range, todayKey } from '../src/net/time';
import type { Week } from '../src/ops/lessons';
import { apiToken, button, callApi, expect, signInThroughApi, test, topTitle } from './fixtures';

type Lesson = { bookingId: string; status: string; startsAt: string; endsAt: string };

// The web build is made for a local origin, so its app links (and UIDs) carry the production host.
const uid = (bookingId: string) => `booking-${bookingId}@velmora.ru`;
/**
 * Brings both sides to the same UTC spelling, so a different offset is no mismatch:
 * 2026-01-05T10:00:00+03:00 becomes 2026-01-05T07:00:00.000Z.
 */
const iso = (instant: string) => new Date(instant).toISOString();

/** The downloaded file read back by ical.js: each event's UID, instants and status. */
async function events(download: Promise<Download>) {
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  // iCalendar lines end in CRLF, the last one included, and parsing alone might not notice a
  // missing one.
  expect(text.endsWith('\r\n')).toBe(true);
  const vevents = ICAL.Component.fromString(text).getAllSubcomponents('vevent');
  return {
    name: file.suggestedFilename(),
    events: vevents.map((vevent) => {
      const event = new ICAL.Event(vevent);
      return { uid: event.uid, start: event.startDate.toJSDate().toISOString(), end: event.endDate.toJSDate().toISOString(), status: String(vevent.getFirstPropertyValue('status')) };
    }),
  };
}

/** The card of one coming lesson: the innermost block holding both its title and its buttons. */
function lessonCard(page: Page, lesson: Lesson) {
  const open = page.getByRole('button', { name: `Занятие ${dayTitle(lesson.startsAt)} · ${range(lesson.startsAt, lesson.endsAt)}`, exact: true });
  // Outer blocks around the card match both filters too. Matches come in document order, where a
  // parent precedes its children, so the last one is the innermost.
  return page.locator('div').filter({ has: open }).filter({ has: page.getByRole('button', { name: /^В календарь: / }) }).last();
}

test('the student downloads one coming lesson for the calendar, from the list and from its details', async ({ page, stand, demo }) => {
  const token = await apiToken(stand, demo.student.email, demo.password);
  const { lessons } = await callApi<{ lessons: Lesson[] }>(stand, 'GET', '/api/app/student', token);
  const lesson = lessons.find((l) => ['reserved', 'payment_review', 'paid', 'unpaid'].includes(l.status));
  if (!lesson) throw new Error('the demo student has no coming lesson');
  // All four statuses picked above count as confirmed in the file, even a lesson still unpaid.
  const expected = { uid: uid(lesson.bookingId), start: iso(lesson.startsAt), end: iso(lesson.endsAt), status: 'CONFIRMED' };
  const name = `velmora-lesson-${todayKey(lesson.startsAt)}.ics`;

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await page.getByRole('tab', { name: 'Занятия' }).click();
  await expect(topTitle(page, 'Занятия')).toBeVisible();

  const card = lessonCard(page, lesson);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  let download = page.waitForEvent('download');
  // Each lesson's button names the lesson it adds.
  await card.getByRole('button', { name: `В календарь: ${dayTitle(lesson.startsAt)}, ${range(lesson.startsAt, lesson.endsAt)}`, exact: true }).click();
  expect(await events(download)).toEqual({ name, events: [expected] });

  await card.getByRole('button', { name: `Занятие ${dayTitle(lesson.startsAt)} · ${range(lesson.startsAt, lesson.endsAt)}`, exact: true }).click();
  await expect(topTitle(page, dayTitle(lesson.startsAt))).toBeVisible();
  download = page.waitForEvent('download');
  await button(page, 'В календарь').click();
  expect(await events(download)).toEqual({ name, events: [expected] });
});

test("the instructor downloads the shown week with all its lessons; an empty week makes no file", async ({ page, stand, demo }) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  const week = (offset: number) => callApi<Week>(stand, 'GET', `/api/app/instructor?week=${offset}`, token);
  const lessonsOf = (w: Week) => w.days.flatMap((day) => day.lessons);
  const current = await week(0);
  const lessons = lessonsOf(current);
  // An empty week makes no file, so without this check the wait for a download would simply time
  // out.
  expect(lessons.length, 'the demo week has lessons').toBeGreaterThan(0);

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expect(button(page, 'Следующая неделя')).toBeVisible();

  const download = page.waitForEvent('download');
  await button(page, 'В календарь').click();
  const file = await events(download);
  // The name carries the first day of the week, even when the first lesson falls later.
  expect(file.name).toBe(`velmora-week-${current.days[0]?.dateKey}.ics`);
  // The order counts: events must follow the days and the lessons within them. Cancelled and
  // expired lessons stay in the file, marked CANCELLED.
  expect(file.events).toEqual(
    lessons.map((l) => ({ uid: uid(l.bookingId), start: iso(l.startsAt), end: iso(l.endsAt), status: ['cancelled', 'expired'].includes(l.status) ? 'CANCELLED' : 'CONFIRMED' })),
  );

  // The nearest week ahead without lessons.
  let offset = 1;
  let ahead = await week(offset);
  // Stops at the first week without lessons or at offset 52; if that week is full as well, the
  // next expectation fails the test.
  while (lessonsOf(ahead).length > 0 && offset < 52) ahead = await week(++offset);
  expect(lessonsOf(ahead)).toEqual([]);
  // Weeks are opened one press at a time, each confirmed by its first day before the next press,
  // so the page ends on exactly the empty week found above.
  for (let i = 1; i <= offset; i += 1) {
    await button(page, 'Следующая неделя').click();
    // An arrow selects the first day of the week it opens.
    const first = (i === offset ? ahead : await week(i)).days[0];
    await expect(page.getByText(dayTitleFull(first?.date ?? ''), { exact: true })).toBeVisible();
  }
  // An absent event cannot be awaited, so downloads are counted; the message shown first proves
  // the press has been handled.
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await button(page, 'В календарь').click();
  await expect(page.getByText('На этой неделе занятий нет — добавлять в календарь нечего.')).toBeVisible();
  expect(downloads).toBe(0);
});
