/*
 * Runs the instructor's tabs against a freshly seeded server, first with the service answering and
 * then with its API calls aborted in the browser. The first test walks the week, the waiting list
 * and the public address, and ends on a reload that has to live from what the phone stored. The
 * second signs in as an instructor whose card is unfinished, and the third pages forward into
 * weeks that were never loaded. Blocking the API comes after the current week is on screen,
 * because the offline screens can show only what an earlier answer left behind.
 */
import { apiTraffic, expect, firstStart, signInThroughApi, test, topTitle } from './fixtures';

/**
 * Matches an accessible name that opens with a start and an end time joined by an en dash, such as
 * "09:00–10:30", which picks out lesson rows among the other buttons.
 */
const RANGE = /^\d\d:\d\d–\d\d:\d\d/;

test('the demo instructor runs the week, changes the booking address, and keeps the week without the service', async ({ page, stand, demo }) => {
  // Attached before the first navigation, so that the start and the end of a call are both
  // counted; a call seen only at its end would pull the number of open calls below the truth.
  const traffic = apiTraffic(page);
  await firstStart(page, stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expect(topTitle(page, 'Расписание')).toBeVisible();
  // Given an array, toHaveText checks the number of tabs and their order as well as their labels.
  await expect(page.getByRole('tab')).toHaveText(['Расписание', 'Ученики', 'Деньги', 'Витрина', 'Ещё']);

  // Today is selected: its lessons are listed, the one under way among them.
  await expect(page.getByText('идёт занятие', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: RANGE }).first()).toBeVisible();
  await expect(page.getByText(/^\d+ заняти(е|я|й)/)).toBeVisible();
  // The current week's heading, kept to prove three things later: another week changes it, the way
  // back restores it, and the offline reload shows the same week.
  const title = await page.getByRole('heading').first().textContent();

  await page.getByRole('button', { name: 'Прошлая неделя' }).click();
  await expect(page.getByRole('button', { name: 'К текущей неделе' })).toBeVisible();
  await expect(page.getByRole('heading').first()).not.toHaveText(title ?? '');
  await expect(page.getByText('идёт занятие', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'К текущей неделе' }).click();
  await expect(page.getByRole('heading').first()).toHaveText(title ?? '');
  await expect(page.getByText('идёт занятие', { exact: true })).toBeVisible();
  // The way back is offered only away from the current week, so its absence confirms the return.
  await expect(page.getByRole('button', { name: 'К текущей неделе' })).toHaveCount(0);
  await expect(page.getByText('2 человека ждут окна')).toBeVisible();
  // Taking a person off the waiting list asks first; "Оставить" keeps them.
  await page.getByRole('button', { name: 'Убрать из листа' }).first().click();
  await expect(page.getByRole('alertdialog', { name: 'Убрать из листа ожидания?' })).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Оставить' }).click();
  await expect(page.getByText('Убрать из листа ожидания?')).toHaveCount(0);
  // The same count after the dialog closes shows that declining removed nobody.
  await expect(page.getByText('2 человека ждут окна')).toBeVisible();

  await page.getByRole('tab', { name: 'Витрина' }).click();
  await expect(page.getByText('Готовность карточки')).toBeVisible();
  await expect(page.getByText('в каталоге', { exact: true })).toBeVisible();
  await expect(page.getByText(`${stand.url}/i/${demo.instructor.slug}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Сменить адрес' }).click();
  // Typed with capitals on purpose: the address comes back as "smirnov-drive", so the checks below
  // also cover the lowering of the case.
  await page.getByLabel('Новый адрес').fill('Smirnov-Drive');
  await page.getByRole('button', { name: 'Сохранить адрес' }).click();
  await expect(page.getByText(`Новый адрес: ${stand.url}/i/smirnov-drive. Старый перестал работать.`)).toBeVisible();
  await expect(page.getByText(`${stand.url}/i/smirnov-drive`, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Новый адрес')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Расписание' }).click();
  await expect(page.getByText('идёт занятие', { exact: true })).toBeVisible();
  // The week readies today's lessons in the background: the running one is kept for the way without a connection.
  await traffic.quiet();

  // Aborts the API calls alone and leaves the browser online, which plays a service that is down
  // rather than a phone without a network. The route stays in force across the reload below.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('Нет связи — показываю сохранённое расписание.')).toBeVisible();
  await expect(page.getByText('идёт занятие', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading').first()).toHaveText(title ?? '');
  // Back after a reload, the lesson under way is one tap away, even without the service.
  await page.getByRole('button', { name: 'Продолжить занятие' }).click();
  // The count is left open, since this check is about the lesson mode opening from memory and not
  // about its marks.
  await expect(page.getByRole('button', { name: /^Подсказка: \d+$/ })).toBeVisible();
});

test('an instructor with an unpublished card is reminded and sees what is missing', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.newInstructor.email, demo.password);
  await expect(page.getByText('Ученики вас пока не найдут')).toBeVisible();
  await expect(page.getByText('Карточка не готова: услуги и цены, места встречи, автомобиль и ещё. Заполнить — пять минут.')).toBeVisible();

  await page.getByRole('tab', { name: 'Витрина' }).click();
  await expect(page.getByText('не в каталоге', { exact: true })).toBeVisible();
  await expect(page.getByText('черновик — не отправлена на проверку')).toBeVisible();
  await expect(page.getByText('Осталось заполнить')).toBeVisible();
  // Sending the card for approval stays disabled while items are open; the button's own label says
  // why.
  await expect(page.getByRole('button', { name: 'Сначала закройте пункты выше' })).toBeDisabled();
  // An open item opens the setup at its step.
  await page.getByRole('button', { name: 'Фотография' }).click();
  await expect(topTitle(page, 'Настройка')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ваша фотография' })).toBeVisible();
});

test('offline two weeks ahead: the header names the week shown, under one notice', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await expect(page.getByText(/^\d+ заняти(е|я|й)/)).toBeVisible();
  const header = page.getByRole('heading').first();
  // Waits for a heading with visible text, so the week has a name before the connection goes.
  await expect(header).toHaveText(/\S/);

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  // Waiting for the first step's notice lets that step settle before the second tap.
  await expect(page.getByRole('alert')).toHaveCount(1);
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Нет связи\. Расписания на .+ в памяти телефона ещё нет — оно сохранится при первом заходе со связью\. Показываю .+\.$/);
  // Read after the notice has settled; the heading is then the week really shown, to be compared
  // with the week the notice names.
  const shown = (await header.textContent()) ?? '';
  await expect(page.getByRole('alert')).toHaveText(new RegExp(`Показываю ${shown}\\.$`));
  // The notice names two weeks, the one asked for and the one shown. They must differ, or it would
  // call the visible week missing.
  await expect(page.getByRole('alert')).not.toHaveText(new RegExp(`на ${shown} в памяти`));
  await expect(page.getByRole('alert')).toHaveCount(1);
  // The general offline notice must give way to the specific one instead of standing beside it.
  await expect(page.getByText('Нет связи — показываю сохранённое расписание.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'К текущей неделе' })).toBeVisible();
});
