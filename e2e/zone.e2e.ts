/*
 * Walks a visitor, an instructor and a student through their screens and counts the time note on
 * each. Every test opens the stand's page first, signs in through the API if it needs a role, and
 * waits for something on the target screen before counting. The instructor's test also parses the
 * downloaded calendar.
 */
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';

import { button, expect, firstStart, signInThroughApi, test, topTitle } from './fixtures';

// A phone set to Yekaterinburg (UTC+5) sees the service's Moscow times, and each screen with times says so once.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

const NOTE = 'Время московское: на телефоне другой часовой пояс.';
/**
 * Retries until exactly one element has this whole text, so a missing note and a doubled one both
 * fail.
 */
const once = (page: Page) => expect(page.getByText(NOTE, { exact: true })).toHaveCount(1);

test('a visitor sees the note once on the catalog and on a profile', async ({ page, stand }) => {
  await firstStart(page, stand.url);
  await expect(page.getByRole('group', { name: /^Инструктор / }).first()).toBeVisible();
  await once(page);
  await page.getByRole('group', { name: /^Инструктор / }).first().click();
  // Proves the profile has opened, so the next count is not taken on the catalog.
  await expect(button(page, 'Записаться на занятие')).toBeVisible();
  await once(page);
});

test('the instructor sees it once on the week and the lesson card, and the calendar event names the Moscow time', async ({ page, stand, demo }) => {
  await firstStart(page, stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  await once(page);
  // Starts listening before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await button(page, 'В календарь').click();
  const text = await readFile(await (await download).path(), 'utf8');
  // Parsing joins folded lines and undoes escapes, which a search of the raw text would trip over.
  const descriptions = ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((vevent) => String(new ICAL.Event(vevent).description));
  // With no events the loop below would pass without checking anything.
  expect(descriptions.length).toBeGreaterThan(0);
  for (const description of descriptions) expect(description).toMatch(/По московскому времени: \d\d:\d\d–\d\d:\d\d\.$/);

  await page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / }).first().click();
  await expect(page.getByText('Занятие', { exact: true }).first()).toBeVisible();
  await once(page);
});

test('the student sees it once on the home and the lessons list', async ({ page, stand, demo }) => {
  await firstStart(page, stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await expect(topTitle(page, 'Главная')).toBeVisible();
  await once(page);
  await page.getByRole('tab', { name: 'Занятия' }).click();
  await expect(page.getByText('Будущие', { exact: true })).toBeVisible();
  await once(page);
});
