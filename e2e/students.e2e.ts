import type { Page } from '@playwright/test';

import { expect, firstStart, signInThroughApi, test, topTitle } from './fixtures';

const WINDOW = /^\d\d:\d\d( · [АМ]КПП)?$/;

/** Next week's first day with a free window: every window there lies ahead. */
async function dayWithWindow(page: Page) {
  const cells = page.getByRole('button', { name: /^\S\S \d+, / });
  await expect(cells).toHaveCount(7);
  const shown = await cells.first().getAttribute('aria-label');
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  // The next week is drawn a moment after the press: its days, not this week's, are the ones to try.
  await expect(cells.first()).not.toHaveAttribute('aria-label', shown ?? '');
  await expect(cells).toHaveCount(7);
  for (let i = 0; i < 7; i += 1) {
    const label = (await cells.nth(i).getAttribute('aria-label')) ?? '';
    await cells.nth(i).click();
    // The day's heading ("Понедельник, 28 декабря") shows once the day is drawn.
    await expect(page.getByText(new RegExp(`^[А-Яа-яё]+, ${label.split(/[ ,]/)[1]} [а-яё]+$`))).toBeVisible();
    const chip = page.getByRole('button', { name: WINDOW }).first();
    if (await chip.isVisible()) return { chip, day: label.split(',')[0] ?? '' };
  }
  throw new Error('no free window next week');
}

test('a new student booked from a free window: the lesson in the week, the student without a cabinet, the card and its lesson', async ({ page, context, stand, demo }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await firstStart(page, stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expect(topTitle(page, 'Расписание')).toBeVisible();

  const { chip, day } = await dayWithWindow(page);
  const time = ((await chip.textContent()) ?? '').slice(0, 5);
  await chip.click();

  await expect(topTitle(page, 'Записать ученика')).toBeVisible();
  await expect(page.getByLabel('Время занятия')).toHaveValue(time);
  await expect(page.getByText('Это окно из вашего расписания.')).toBeVisible();
  await page.getByRole('button', { name: 'Ученик: Выбрать ученика' }).click();
  await page.getByRole('button', { name: 'Новый', exact: true }).click();
  await page.getByLabel('Фамилия').fill('Орлова');
  await page.getByLabel('Имя', { exact: true }).fill('Вера');
  await page.getByLabel('Телефон').fill('+7 999 123-45-67');
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('button', { name: 'Ученик: Орлова Вера' })).toBeVisible();
  // The sheet with its own "Готово" is gone before the booking's "Готово" shows.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Записать', exact: true }).click();

  await expect(page.getByText('Записано', { exact: true })).toBeVisible();
  await expect(page.getByText('У ученика ещё нет кабинета. Отправьте ему ссылку — по ней он зарегистрируется и увидит это занятие.')).toBeVisible();
  // Headless Chromium has no share sheet: the link goes to the clipboard, and the screen says so before it closes.
  await page.getByRole('button', { name: 'Отправить ссылку' }).click();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  const sent = await clipboard();
  expect(sent).toMatch(/^Ваша запись на занятие в Velmora\. Заведите кабинет по ссылке: https:\/\/[^ ]+\/kabinet\/priglashenie\/[\w-]{40,}$/);
  await page.getByRole('button', { name: 'Готово' }).click();

  // The week opens on the current one again.
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await page.getByRole('button', { name: new RegExp(`^${day},`) }).click();
  const lesson = page.getByRole('button', { name: new RegExp(`^${time}–\\d\\d:\\d\\d, Вера Орлова, не подтвердил, ждёт оплаты$`) });
  await expect(lesson).toBeVisible();

  await page.getByRole('tab', { name: 'Ученики' }).click();
  await expect(topTitle(page, 'Ученики')).toBeVisible();
  await page.getByLabel('Поиск').fill('ОРЛОВ');
  await expect(page.getByText('1 ученик', { exact: true })).toBeVisible();
  const row = page.getByRole('button', { name: 'Вера Орлова' });
  await expect(row.getByText('без кабинета')).toBeVisible();
  await expect(row.getByText(/^следующее: /)).toBeVisible();
  await page.getByLabel('Поиск').fill('9991234');
  await expect(page.getByText('1 ученик', { exact: true })).toBeVisible();
  await row.click();

  await expect(topTitle(page, 'Вера Орлова')).toBeVisible();
  await expect(page.getByText('нет — занятий не видит')).toBeVisible();
  await expect(page.getByText('Занятия · 1')).toBeVisible();
  // The same link can be sent again from the card while the invitation is valid.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: 'Отправить ссылку' }).click();
  await expect(page.getByText('Ссылка скопирована')).toBeVisible();
  expect(await clipboard()).toBe(sent);
  const line = page.getByRole('button', { name: new RegExp(`· ${time}–\\d\\d:\\d\\d, ждёт оплаты$`) });
  await expect(line).toBeVisible();
  await line.click();

  await expect(page.getByText(new RegExp(`^${time}–\\d\\d:\\d\\d · Вера Орлова$`)).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Все занятия ученика' })).toBeVisible();
});
