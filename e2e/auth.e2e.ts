/*
 * Drives registration, the mailed code, password login, login with a bot code and a booking
 * interrupted by login, through a browser page against a development server. The helpers build on
 * each other: opening the login form is the first step of registering, and sending the student
 * form leaves the page on the code step, where a test reads the code from the server by the same
 * address and types it in. Each test that registers uses its own address, so accounts do not
 * collide. A final group runs only on request and walks the same screens to save pictures.
 */
import type { Page } from '@playwright/test';

import type { RunningDevServer } from '../devserver/server';
import { apiToken, button, callApi, expect, lastCode, test, topTitle } from './fixtures';

/**
 * Sixteen characters, above the ten the form asks for. The same value is used to register and to
 * log in afterwards, so both must change together.
 */
const NEW_PASSWORD = 'Novyi-parol-2026';

/**
 * Starts from the catalog, which the bare address opens. The last wait makes sure the login form
 * is up before a caller fills it or moves on to registration.
 */
async function openLogin(page: Page, stand: RunningDevServer) {
  await page.goto(stand.url);
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await button(page, 'Войти').click();
  await expect(page.getByText('Тот же аккаунт, что на сайте', { exact: false })).toBeVisible();
}

/**
 * Needs the login form open and does not wait for an outcome: success, a refusal and an
 * unconfirmed address all begin here, so each caller checks its own. The identifier is typed
 * exactly as given, spaces included.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('Телефон или электронная почта', { exact: true }).fill(identifier);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await button(page, 'Войти').click();
}

/**
 * Ends on the code step, with the account created but the address not yet confirmed.
 */
async function registerStudent(page: Page, stand: RunningDevServer, email: string) {
  await openLogin(page, stand);
  await button(page, 'Регистрация').click();
  await expect(page.getByText('Как вы будете пользоваться приложением?')).toBeVisible();
  // No role is picked here: the preselected one has to be the student, which the next expectation
  // holds in place.
  await button(page, 'Далее').click();
  await expect(page.getByText('Аккаунт ученика')).toBeVisible();
  await sendStudentForm(page, email);
}

/** Fills the student's registration form, sends it and waits for the code step. */
async function sendStudentForm(page: Page, email: string) {
  await page.getByLabel('Почта — это ваш логин, её подтвердим кодом', { exact: true }).fill(email);
  await page.getByLabel('Пароль — не короче 10 знаков', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }).click();
  await page.getByRole('checkbox', { name: 'Принимаю условия платформы' }).click();
  await button(page, 'Зарегистрироваться').click();
  // Callers ask the server for the last code right after this, so the wait keeps them from asking
  // before the registration has been answered.
  await expect(page.getByText(`Отправили на ${email}`)).toBeVisible();
}

test('a new student registers, confirms the address with the mailed code and lands on the home screen', async ({ page, stand }) => {
  const email = 'anna.novikova@velmora.test';
  await registerStudent(page, stand, email);
  await expect(topTitle(page, 'Подтверждение почты')).toBeVisible();
  // The number of seconds is left open because the countdown runs while the test does: both "через
  // 59 с" and "через 5 с" match.
  await expect(page.getByRole('button', { name: /^Отправить ещё раз через \d+ с$/ })).toBeDisabled();

  await page.getByLabel('Код', { exact: true }).fill(await lastCode(stand, email));
  await button(page, 'Подтвердить').click();

  await expect(topTitle(page, 'Главная')).toBeVisible();
  // An array checks the number and order of the tabs as well as their names, so an extra tab fails
  // too.
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Занятия', 'Прогресс', 'Поиск', 'Ещё']);
});

test('an invitation link opens the registration with its code, kept after a look around, and the friend starts with the points', async ({ page, stand }) => {
  const email = 'friend.of.maria@velmora.test';
  await page.goto(`${stand.url}/r/maria7k2`);
  await expect(page.getByText('Как вы будете пользоваться приложением?')).toBeVisible();
  // A look at the catalog first does not lose the invitation.
  await button(page, 'Назад').click();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  // This second way into registration goes through the login form and not the link, so the code
  // can only appear if the app has kept it.
  await button(page, 'Войти').click();
  await button(page, 'Регистрация').click();
  await button(page, 'Далее').click();
  // The link carries the code in lower case and the field shows it in capitals: maria7k2 becomes
  // MARIA7K2.
  await expect(page.getByLabel('Код приглашения', { exact: true })).toHaveValue('MARIA7K2');
  await sendStudentForm(page, email);
  await page.getByLabel('Код', { exact: true }).fill(await lastCode(stand, email));
  await button(page, 'Подтвердить').click();
  await expect(topTitle(page, 'Главная')).toBeVisible();
  // The points are read through the API with the new account's own login, so the check covers what
  // the server has credited and not just what a screen shows.
  const token = await apiToken(stand, email, NEW_PASSWORD);
  expect(await callApi<{ balance: number }>(stand, 'GET', '/api/app/bonus', token)).toMatchObject({ balance: 500 });
});

test('a code typed by hand that leads nobody is refused where it was typed', async ({ page, stand }) => {
  await openLogin(page, stand);
  await button(page, 'Регистрация').click();
  await button(page, 'Далее').click();
  // The form is filled in step by step because sendStudentForm would wait for the code step, which
  // a refused code never reaches. The other fields are valid, leaving the invitation code as the
  // one thing to refuse.
  await page.getByLabel('Код приглашения', { exact: true }).fill('NOSUCH1');
  await page.getByLabel('Почта — это ваш логин, её подтвердим кодом', { exact: true }).fill('typo@velmora.test');
  await page.getByLabel('Пароль — не короче 10 знаков', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }).click();
  await page.getByRole('checkbox', { name: 'Принимаю условия платформы' }).click();
  await button(page, 'Зарегистрироваться').click();
  await expect(page.getByText('Такого кода приглашения нет. Проверьте код или оставьте поле пустым.')).toBeVisible();
});

test('a password login of an unconfirmed address leads to the confirmation', async ({ page, stand }) => {
  const email = 'oleg.unconfirmed@velmora.test';
  await registerStudent(page, stand, email);
  // Walking away from the code step leaves a registered account with an unconfirmed address, the
  // state this test needs.
  await button(page, 'Назад').click();
  await button(page, 'Войти').click();
  await signIn(page, email, NEW_PASSWORD);

  await expect(page.getByText(`Отправили на ${email}`)).toBeVisible();
  await expect(page.getByText('Не пришло — напишите в поддержку Velmora, там подтвердят адрес вручную.')).toBeVisible();
  // Read after the login, so if the login sends another code, the newest one is used.
  await page.getByLabel('Код', { exact: true }).fill(await lastCode(stand, email));
  await button(page, 'Подтвердить').click();
  await expect(topTitle(page, 'Главная')).toBeVisible();
});

test('the demo instructor signs in and lands on the week', async ({ page, stand, demo }) => {
  await openLogin(page, stand);
  // Two spaces before the address and one after it: the login has to work despite them.
  await signIn(page, `  ${demo.instructor.email} `, demo.password);
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['Расписание', 'Ученики', 'Деньги', 'Витрина', 'Ещё']);
});

test('a wrong password shows the server’s message and keeps the form', async ({ page, stand, demo }) => {
  await openLogin(page, stand);
  await signIn(page, demo.student.email, 'not-the-password');
  await expect(page.getByText('Неверная почта, телефон или пароль.')).toBeVisible();
  // The typed identifier stays, so a visitor has only the password to correct.
  await expect(page.getByLabel('Телефон или электронная почта', { exact: true })).toHaveValue(demo.student.email);
  await expect(topTitle(page, 'Вход')).toBeVisible();
});

test('the instructor signs in with a code from the bot', async ({ page, stand, demo }) => {
  await openLogin(page, stand);
  await button(page, 'Ввести код из бота').click();
  await expect(topTitle(page, 'Код из бота')).toBeVisible();

  // Called from the test and not from the page, this takes the place of asking the bot for a code.
  const issued = await fetch(`${stand.url}/api/dev/telegram-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: demo.instructor.email }),
  });
  expect(issued.status).toBe(200);
  // This code is looked up by the Telegram id, while mailed codes are looked up by address.
  const code = await lastCode(stand, demo.instructor.telegramId);
  // Spaces go around the code and after its third character, so 123456 would be typed as " 123 456
  // " and must still be accepted.
  await page.getByLabel('Код', { exact: true }).fill(` ${code.slice(0, 3)} ${code.slice(3)} `);
  await button(page, 'Войти').click();

  await expect(topTitle(page, 'Расписание')).toBeVisible();
});

test('a visitor who chose "Записаться" and then "Отмена" lands on the booking after signing in as a student', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  // The list is virtualised and sorted by the nearest free time, which moves with the clock: find the card first.
  await page.getByLabel('Поиск').fill(demo.instructor.name);
  await page.getByRole('group', { name: `Инструктор ${demo.instructor.name}` }).getByRole('button', { name: 'Профиль' }).click();
  await expect(topTitle(page, demo.instructor.name)).toBeVisible();
  await button(page, 'Записаться на занятие').click();
  await expect(page.getByText('Сначала кабинет')).toBeVisible();
  await button(page, 'Отмена').click();
  await expect(page.getByText('Сначала кабинет')).toHaveCount(0);

  // The login is reached from the catalog and not from the dialog, so the booking opens afterwards
  // only if the wish to book outlived "Отмена".
  await button(page, 'Назад').click();
  await button(page, 'Войти').click();
  await signIn(page, demo.newStudent.email, demo.password);

  await expect(topTitle(page, 'Запись')).toBeVisible();
  // The booking covers the tabs, and going back from it must lead to the student's home screen and
  // not to the login.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await button(page, 'Назад').click();
  await expect(topTitle(page, 'Главная')).toBeVisible();
});

// Pictures for the docs: `E2E_SCREENSHOTS=1` with the usual e2e command.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`screenshots, ${scheme}`, () => {
    // Any non-empty value turns the pictures on, even "0"; unset or empty skips the group.
    test.skip(!process.env.E2E_SCREENSHOTS, 'only when pictures are asked for');
    test.use({ colorScheme: scheme, viewport: { width: 412, height: 860 } });

    test('login, registration and confirmation', async ({ page, stand }) => {
      await openLogin(page, stand);
      await page.screenshot({ path: `docs/screenshots/login-${scheme}.png` });

      await button(page, 'Регистрация').click();
      await expect(page.getByText('Как вы будете пользоваться приложением?')).toBeVisible();
      await page.screenshot({ path: `docs/screenshots/register-${scheme}.png` });

      await page.getByRole('radio', { name: 'Я автоинструктор' }).click();
      await button(page, 'Далее').click();
      // Typed in lower case although the label shows capitals; the steps below go on only if that
      // is accepted.
      await page.getByLabel('Впишите «СТАТЬ ИНСТРУКТОРОМ», чтобы продолжить', { exact: true }).fill('стать инструктором');
      await page.screenshot({ path: `test-results/register-confirm-${scheme}.png` });
      await button(page, 'Подтвердить').click();
      // Sent empty on purpose, to bring up the message that the next picture shows.
      await button(page, 'Зарегистрироваться').click();
      await expect(page.getByText('Укажите корректный адрес электронной почты — на него придёт код.')).toBeVisible();
      await page.screenshot({ path: `docs/screenshots/register-data-${scheme}.png` });

      // The scheme is part of the address, so the light and dark runs register separate accounts.
      await page.getByLabel('Почта — это ваш логин, её подтвердим кодом', { exact: true }).fill(`shot-${scheme}@velmora.test`);
      await page.getByLabel('Пароль — не короче 10 знаков', { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }).click();
      await page.getByRole('checkbox', { name: 'Принимаю условия платформы' }).click();
      await button(page, 'Зарегистрироваться').click();
      await expect(page.getByText(`Отправили на shot-${scheme}@velmora.test`)).toBeVisible();
      await page.screenshot({ path: `docs/screenshots/verify-${scheme}.png` });
    });
  });
}
