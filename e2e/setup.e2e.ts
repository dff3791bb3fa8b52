/*
 * Takes a new instructor from registration to a published catalog card, then looks at that card as
 * a visitor. The registration code is read from the stand through lastCode, so the test needs no
 * mailbox. The wizard's steps run in a fixed order, and later checks rest on earlier input: the
 * gearbox names the service, the typed name fills the payment details, the metro station is what
 * the visitor filters by, and the uploaded bytes are compared at the end. A changed value in one
 * step can therefore break a check much further down.
 */
import type { Page } from '@playwright/test';

import type { RunningDevServer } from '../devserver/server';
import { button, expect, lastCode, test, topTitle } from './fixtures';

/** A real 8×8 PNG: the stand-in judges an upload by its bytes. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPQqDiBFTEMLQkAAtVaAcSRe60AAAAASUVORK5CYII=', 'base64');

/**
 * Playwright matches labels by substring and without regard to case unless told to be exact. Short
 * labels such as «С», «До» or «Код» would otherwise match longer ones, and a locator that finds
 * several fields fails on fill.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Leaves the page signed in as an instructor whose card students cannot find yet, which is where
 * the wizard test takes over. The email serves both as the login and as the key for looking up the
 * code.
 */
async function registerInstructor(page: Page, stand: RunningDevServer, email: string) {
  await page.goto(stand.url);
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await button(page, 'Войти').click();
  await button(page, 'Регистрация').click();
  await page.getByText('Я автоинструктор').click();
  await button(page, 'Далее').click();
  await field(page, 'Впишите «СТАТЬ ИНСТРУКТОРОМ», чтобы продолжить').fill('СТАТЬ ИНСТРУКТОРОМ');
  await button(page, 'Подтвердить').click();
  await field(page, 'Почта — это ваш логин, её подтвердим кодом').fill(email);
  await field(page, 'Пароль — не короче 10 знаков').fill('Novyi-parol-2026');
  await page.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }).click();
  await page.getByRole('checkbox', { name: 'Принимаю условия платформы' }).click();
  await button(page, 'Зарегистрироваться').click();
  // The code is asked for after the page says it was sent. Without this wait lastCode could look
  // before there is a message for the address.
  await expect(page.getByText(`Отправили на ${email}`)).toBeVisible();
  await field(page, 'Код').fill(await lastCode(stand, email));
  await button(page, 'Подтвердить').click();
  await expect(page.getByText('Ученики вас пока не найдут')).toBeVisible();
}

/** The wizard's footer button: the last button of that name on the page. */
const next = (page: Page, name = 'Дальше') => button(page, name).last();

/**
 * Checks the counter and the heading together, so a call proves the wizard has really moved on.
 * Without it the next fill or click could land on the step that is still being drawn.
 */
async function onStep(page: Page, number: number, title: string) {
  await expect(page.getByText(`Шаг ${number} из 13`, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test('a new instructor fills the card with the wizard alone and a visitor finds it in the catalog', async ({ page, stand, browser }) => {
  // One limit for the whole walk: registration, thirteen steps and the visitor's look at the
  // catalog.
  test.setTimeout(120_000);
  await registerInstructor(page, stand, 'pavel.orlov@velmora.test');

  await page.getByRole('tab', { name: 'Витрина' }).click();
  await expect(page.getByText('не в каталоге', { exact: true })).toBeVisible();
  await button(page, 'Продолжить настройку').click();
  await expect(topTitle(page, 'Настройка')).toBeVisible();

  await onStep(page, 1, 'Как вас зовут?');
  await expect(next(page)).toBeDisabled();
  await field(page, 'Фамилия').fill('Орлов');
  await field(page, 'Имя').fill('Павел');
  await next(page).click();

  await onStep(page, 2, 'В каком городе обучаете?');
  await expect(button(page, 'Имя')).toBeVisible();
  await field(page, 'Найти город').fill('Мос');
  await button(page, 'Москва').click();
  await expect(page.getByText('Районы, где вам удобно')).toBeVisible();
  // The wait is set up before the click and awaited after it, so a quick answer cannot be missed.
  // The method is checked too, because a read of the same address would otherwise satisfy it.
  const districtSaved = page.waitForResponse((r) => r.url().endsWith('/api/admin/my-profile') && r.request().method() === 'PUT');
  await button(page, 'Сокольники').click();
  // Choosing a district saves it at once, before the step's own button is pressed. The answer must
  // hold exactly the one district that was picked.
  expect((await (await districtSaved).json()).profile.districtIds).toEqual(['sokolniki']);
  await next(page).click();

  await onStep(page, 3, 'С какого года ваш стаж?');
  await field(page, 'За рулём с какого года').fill('2006');
  await field(page, 'Обучаю с какого года').fill('2014');
  await next(page).click();

  await onStep(page, 4, 'На каких коробках обучаете?');
  await button(page, 'АКПП').click();
  await next(page).click();

  await onStep(page, 5, 'С кем работаете?');
  await button(page, 'обучение с нуля').click();
  await button(page, 'город').click();
  await next(page).click();

  await onStep(page, 6, 'В какие дни работаете?');
  // Hours through midnight: the step says why it cannot go on, at the hours.
  await field(page, 'С').fill('20:00');
  // 08:00 is earlier than 20:00 on the same day, so the pair is refused and the step's button
  // stays disabled.
  await field(page, 'До').fill('08:00');
  await expect(page.getByText('«До» должно быть позже, чем «С»: рабочий день не переходит через полночь.', { exact: true })).toBeVisible();
  await expect(next(page)).toBeDisabled();
  // These hours are typed without a colon. The step has to accept them in this form, since the
  // click below waits for an enabled button and the next check expects step 7.
  await field(page, 'С').fill('930');
  await field(page, 'До').fill('2000');
  await expect(page.getByText(/^«До» — позже/)).toHaveCount(0);
  await button(page, 'Сб').click();
  await next(page).click();

  await onStep(page, 7, 'Какие услуги оказываете?');
  await expect(page.getByText('Пока ничего. Без услуги к вам не смогут записаться.')).toBeVisible();
  await field(page, 'Цена, рублей').fill('2800');
  await button(page, 'Добавить').click();
  // The service takes its title from the gearbox chosen at step 4; the test types no name for it,
  // just a price.
  await expect(page.getByText('Занятие · АКПП')).toBeVisible();
  await expect(page.getByText('2 800 ₽ / 90 мин')).toBeVisible();
  await next(page).click();

  await onStep(page, 8, 'Где встречаетесь с учениками?');
  await field(page, 'Адрес').fill('тверская 7');
  await button(page, 'Найти').click();
  await button(page, 'Москва, Тверская улица, 7').click();
  await expect(page.getByText('Москва, Тверская улица, 7', { exact: true })).toBeVisible();
  await expect(button(page, 'Убрать')).toBeVisible();
  // The second meeting place matters beyond this step: the visitor later finds the card by this
  // station's chip.
  await field(page, 'Адрес').fill('метро фрунзенская');
  await button(page, 'Найти').click();
  await button(page, 'Москва, у выхода из метро «Фрунзенская»').click();
  await expect(page.getByText('Москва, у выхода из метро «Фрунзенская»', { exact: true })).toBeVisible();
  await next(page).click();

  await onStep(page, 9, 'На каком автомобиле?');
  await expect(page.getByText(/^Гаража Odomira у вас ещё нет/)).toBeVisible();
  await field(page, 'Марка').fill('Kia');
  await field(page, 'Модель').fill('Rio');
  await field(page, 'Год').fill('2021');
  await button(page, 'Добавить').click();
  await expect(page.getByText('Kia Rio')).toBeVisible();
  await next(page).click();

  await onStep(page, 10, 'Ваша фотография');
  // The photo is optional. The same footer button reads «Пропустить» while there is none and
  // «Дальше» once one is chosen, which is why next takes a name.
  await expect(next(page, 'Пропустить')).toBeEnabled();
  // The chooser event fires during the click, so the listener has to exist before it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Выбрать фотографию').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(button(page, 'Заменить фотографию')).toBeVisible();
  await expect(page.locator('img[src*="/api/assets/"]')).toHaveCount(1);
  await next(page).click();

  await onStep(page, 11, 'Ваши реквизиты');
  // Filled in from step 1, surname first; the visitor later sees the same name with the given name
  // first.
  await expect(field(page, 'ФИО полностью')).toHaveValue('Орлов Павел');
  await field(page, 'ИНН').fill('770123456703');
  await expect(page.getByText('Заполните телефон и банк — иначе ученик не увидит, куда платить.')).toBeVisible();
  await field(page, 'Телефон для перевода').fill('+7 916 555-77-88');
  await field(page, 'Банк').fill('Т-Банк');
  await next(page, 'Сохранить и дальше').click();

  await onStep(page, 12, 'Оферта для ваших учеников');
  await expect(page.getByText('не принят', { exact: true })).toBeVisible();
  await next(page, 'Принять оферту сайта').click();

  await onStep(page, 13, 'По какой программе обучаете?');
  await expect(page.getByText('Всё заполнено — можно публиковаться.')).toBeVisible();
  await expect(page.getByText('не в каталоге', { exact: true })).toBeVisible();
  await next(page, 'Опубликовать карточку').click();
  // «не в каталоге» contains «в каталоге», so without the exact match this would pass before the
  // card is published.
  await expect(page.getByText('в каталоге', { exact: true })).toBeVisible();
  await next(page, 'Готово').click();
  await expect(topTitle(page, 'Витрина')).toBeVisible();
  await expect(page.getByText('в каталоге', { exact: true })).toBeVisible();

  // A visitor, in a browser of their own.
  const visitor = await browser.newPage();
  await visitor.goto(stand.url);
  await expect(topTitle(visitor, 'Инструкторы')).toBeVisible();
  // The meeting places reach the card: the station's chip finds him, and the card says where.
  await button(visitor, 'м. Фрунзенская').click();
  await expect(visitor.getByText('Павел Орлов', { exact: true })).toBeVisible();
  await expect(visitor.getByRole('group', { name: 'Инструктор Павел Орлов', exact: true }).getByText(/^м\. Фрунзенская · .*Хамовники/)).toBeVisible();
  await button(visitor, 'м. Фрунзенская').click();
  await visitor.getByLabel('Поиск', { exact: true }).fill('Орлов');
  await expect(visitor.getByText('Павел Орлов', { exact: true })).toBeVisible();
  const photo = visitor.locator('img[src*="/api/assets/"]');
  await expect(photo).toHaveCount(1);
  const src = await photo.getAttribute('src');
  // Fetched from Node, outside both pages, so no browser session goes along and the photo must be
  // readable by anybody. The address is resolved against the stand because src may be relative.
  const served = await fetch(new URL(src ?? '', stand.url));
  expect(served.headers.get('content-type')).toBe('image/png');
  // Equal bytes show that the picture reaches visitors exactly as it was uploaded, neither resized
  // nor encoded again.
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  await visitor.close();
});
