/*
 * Drives the money tab in a browser and compares what it shows with the month's figures read
 * straight from the server. The tests open the stand, sign in through the API and then go to the
 * tab, so that order has to stay. A lost connection is played by aborting the page's own requests
 * under /api/; the test's calls through the stand and a token do not pass through those page
 * routes, so the server's state can be read while the app is cut off.
 */
import { apiToken, callApi, expect, monthExpenses, moscowMonth, signInThroughApi, test } from './fixtures';

/**
 * Has to differ from the amounts already in the demo month, because the closing check expects
 * exactly one item with this value. Four digits also exercise the grouping: 1234 is looked for as
 * "1 234 ₽".
 */
const AMOUNT = 1234;

// Digits grouped the way the app writes money.
const roubles = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ₽`;

test('a fuel expense made offline reaches the month once the service is back, exactly once', async ({ page, stand, demo }) => {
  // The queue retries every 15 s; two retries are waited for.
  test.setTimeout(120_000);
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  // Taken once, so the readings below are of the same month even if the run crosses midnight at a
  // month's end.
  const thisMonth = moscowMonth();
  const month = () => monthExpenses(stand, token, thisMonth);
  // The checks are differences from this baseline, so whatever the demo month already holds does
  // not matter.
  const before = await month();

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Деньги' }).click();
  await expect(page.getByText('Этот месяц')).toBeVisible();
  await expect(page.getByText(roubles(before.totals.total), { exact: true }).last()).toBeVisible();
  // The cars must have arrived before the connection is cut, since the form opened offline has to
  // offer one to pick.
  await expect(page.getByText('Машины и страховки загружаются…')).toHaveCount(0);

  // Out of reach: nothing gets through.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Добавить расход' }).click();
  await expect(page.getByText('Новый расход')).toBeVisible();
  await page.getByLabel('Сумма, ₽').fill(String(AMOUNT));
  await page.getByRole('checkbox', { name: 'Полный бак' }).click();
  // Two cars: the fill is tied to one before it is taken.
  await page.getByRole('button', { name: 'Сохранить расход' }).click();
  await expect(page.getByText('Выберите машину: одометр сверяется с её прошлой отметкой.')).toBeVisible();
  await page.getByRole('button', { name: 'Kia Rio', exact: true }).click();
  await page.getByRole('button', { name: 'Сохранить расход' }).click();
  await expect(page.getByText('Расход сохранён на телефоне и уедет, когда появится связь. В цифрах месяца он появится после этого.')).toBeVisible();
  await expect(page.getByText('Новый расход')).toBeHidden();
  // Read past the page's blocked routes: an unchanged total shows the expense is still on the
  // phone and has not reached the server.
  expect((await month()).totals.total).toBe(before.totals.total);

  // Half back: the queue's next try reaches the server, but its answer is lost, so the phone sends it again later.
  let delivered = 0;
  // With 'wait' the old handlers finish before the new route takes over, so no abort from the
  // first phase is still running.
  await page.unrouteAll({ behavior: 'wait' });
  await page.route('**/api/**', async (route) => {
    if (route.request().method() === 'POST' && route.request().url().endsWith('/api/admin/expenses')) {
      // Counted once the server has taken it, so the month below is read after the write.
      await route.fetch();
      delivered += 1;
    }
    // Runs for the delivered POST too. The server has stored the expense, but the app sees a
    // network failure and so has to keep it queued.
    await route.abort('internetdisconnected');
  });
  // Thirty seconds cover two retries at 15 s. The check is "more than 0", not "exactly 1", because
  // another retry may land before the poll looks; the total below must rise by one AMOUNT even
  // then.
  await expect.poll(() => delivered, { timeout: 30_000 }).toBeGreaterThan(0);
  expect((await month()).totals.total).toBe(before.totals.total + AMOUNT);

  // Back in reach: the queue sends the same expense again, and the month shows it once.
  await page.unrouteAll({ behavior: 'wait' });
  // The same sum may stand in several places on the screen, and a locator with more than one match
  // would fail here, hence last().
  await expect(page.getByText(roubles(before.totals.total + AMOUNT), { exact: true }).last()).toBeVisible({ timeout: 30_000 });
  const after = await month();
  expect(after.totals.total).toBe(before.totals.total + AMOUNT);
  // The total proves the sum and this proves the entry: the deliveries of one expense must end as
  // a single item.
  expect(after.items.filter((item) => item.amount_roubles === AMOUNT)).toHaveLength(1);

  // And it stays once after the app starts again.
  await page.reload();
  // No sign-in follows the reload, so the stored session has to survive it as well.
  await page.getByRole('tab', { name: 'Деньги' }).click();
  await expect(page.getByText(roubles(before.totals.total + AMOUNT), { exact: true }).last()).toBeVisible();
  expect((await month()).totals.total).toBe(before.totals.total + AMOUNT);
});

test('the garage shows the demo car with its policies and updates it from Odomira', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Деньги' }).click();
  // The date is left open while the 12 days are fixed, so the policy's end has to move with the
  // day of the run.
  await expect(page.getByText(/^ОСАГО на Kia Rio: до .* · 12 дней$/)).toBeVisible();
  await page.getByRole('button', { name: 'Страховка, ТО и Гараж' }).click();
  await expect(page.getByText('из Гаража Odomira')).toBeVisible();
  await page.getByRole('button', { name: 'Обновить из Гаража' }).click();
  // The exact counts depend on the garage's starting contents: one car the app lacks and one it
  // already has.
  await expect(page.getByText('Машины обновлены из Гаража: добавлено 1, обновлено 1.')).toBeVisible();
  await expect(page.getByText('Hyundai Solaris')).toBeVisible();
});

test('the garage links with its own password, not the sign-in one', async ({ page, stand, demo }) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  // Unlinked before the page opens, so that the setup step offers the login form instead of a
  // linked garage.
  await callApi(stand, 'POST', '/api/admin/garage', token, { action: 'unlink' });
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  // The screens to open travel as JSON in the query, which leads straight to step 8; the encoding
  // keeps its quotes and brackets intact in the address.
  await page.goto(`${stand.url}/?route=${encodeURIComponent(JSON.stringify([{ name: 'showcase' }, { name: 'setup', step: 8 }]))}`);
  await expect(page.getByRole('heading', { name: 'На каком автомобиле?', exact: true })).toBeVisible();
  // Both attempts use the same login, so only the password can explain their different outcomes.
  // fill() replaces the earlier text, which lets the second call reuse the form.
  const link = async (password: string) => {
    await page.getByLabel('Логин в Гараже', { exact: true }).fill(demo.instructor.email);
    await page.getByLabel('Пароль от Гаража', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Подключить Гараж', exact: true }).click();
  };
  await link(demo.password);
  await expect(page.getByText('Гараж не подключён: логин или пароль не подошли, или этот Гараж уже связан с другим инструктором.')).toBeVisible();
  await link(demo.garagePassword);
  await expect(page.getByText('Гараж подключён, машины приехали.')).toBeVisible();
});

test('offline, an earlier month that cannot be loaded leaves the expenses under the title of the month shown, with one notice', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.instructor.email, demo.password);
  await page.getByRole('tab', { name: 'Деньги' }).click();
  // Matched by its prefix, whatever the month, and looked up afresh at each use, so the last check
  // sees the title as it is then.
  const title = page.getByText(/^Расходы · /);
  await expect(title).toBeVisible();
  const shown = (await title.textContent()) ?? '';

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Месяц раньше', exact: true }).click();
  // Cutting the prefix off the title leaves the month's name: "Расходы · май" would give "май".
  // The notice must therefore name the month still on screen, not the one asked for.
  await expect(page.getByRole('alert')).toHaveText(`Нет связи. Деньги за месяц телефон ещё не сохранял — откройте раздел раз со связью. Показываю ${shown.slice('Расходы · '.length)}.`);
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(title).toHaveText(shown);
});
