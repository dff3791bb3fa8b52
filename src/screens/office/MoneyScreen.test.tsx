/*
 * Tests the month's money overview and the sheet for a new expense, from the presses to the
 * requests on a local HTTP server. The screen, its cache and its queue of waiting operations run
 * for real; what is replaced are the server's answers and, in some tests, the system dialogs and
 * links. Queue, storage, cache and route are shared by the tests, so each one starts by settling
 * and emptying them in a fixed order. The cars load separately from the figures and may land late,
 * and for that reason several tests wait for them before they go on or end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Alert, Linking } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import * as cache from '../../net/cache';
import { todayText } from '../../net/days';
import { setTimeZone, todayKey } from '../../net/time';
import type { Insurance, InsuredVehicle } from '../../ops/garage';
import { enqueue, flush, flushRunning, forgetQueue, pendingOps } from '../../queue/queue';
import { monthShift } from '../../ui';
import { MoneyScreen } from './MoneyScreen';
import { monthTitle } from './moneyForm';
import { typedRoubles } from './officeView';

type Route = (res: ServerResponse, url: string, body: string) => void;

/**
 * The two nulls are deliberate: a sum that is null is drawn as 0 ₽, an average that is null as a
 * dash.
 */
const STATS = {
  finances: { month: { earnedIncome: 48_400, forecastIncome: null, expenses: 21_645, earnedProfit: 26_755, projectedProfit: 89_955 } },
  operational: { completedThisMonth: 24, upcomingLessons: 25, nextSevenDays: 19, activeStudents: 8 },
  periods: { month: { averageCheck: null } },
};
/**
 * The first debtor has both contacts, the second has none, so contact buttons may appear only
 * once. The lessons are empty objects because only their number is checked.
 */
const OVERDUE = {
  overdue: [
    { groupId: null, bookingIds: ['b1'], studentName: 'Мария Козлова', priceRoubles: 2600, dueAt: '2026-03-02T12:00:00+03:00', overdueDays: 2, lessons: [{}], phone: '+7 916 555-01-23', telegram: '@maria_k' },
    { groupId: 'g1', bookingIds: ['b2', 'b3'], studentName: 'Никита Жуков', priceRoubles: null, dueAt: '2026-03-01T12:00:00+03:00', overdueDays: 3, lessons: [{}, {}], phone: null, telegram: null },
  ],
};
/**
 * Dates run backwards from 25 March: entry 1 is on the 25th, entry 20 on the 6th, entry 21 on the
 * 5th. With n above 25 the day would reach 00. Only the first entry has a note, which shows a line
 * both with and without one.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${i + 1}`, expense_date: `2026-03-${String(25 - i).padStart(2, '0')}`, category: `Статья ${i + 1}`, note: i === 0 ? 'АИ-95' : null, amount_roubles: 100 + i }));
/**
 * Holds 25 entries, five more than the screen lists, and the server's own mark that even these are
 * not all.
 */
const EXPENSES = { totals: { car: 17_495, promotion: 2400, total: 21_645 }, fuel: { liters: 43.5, cost: 2500, averageConsumption: 8.1 }, items: items(25), truncated: true };

/**
 * The days left are given by hand and expected on screen as given, so these texts do not depend on
 * the day the tests run.
 */
const policy = (id: string, kindTitle: string, status: Insurance['status'], daysLeft: number, validTo: string): Insurance => ({ id, kindTitle, status, daysLeft, validTo, validFrom: '2025-03-01' });
const car = (extra: Partial<InsuredVehicle>): InsuredVehicle => ({ id: 'car-1', make: 'Kia', model: 'Rio', plate: 'Е282УА 99', fromGarage: true, isActive: true, insurances: [], ...extra });
/**
 * Three cars for three rules. The first has a running policy, one that ends soon and last year's
 * of the same kind as that one. The second has no policies and no plate. The third has an expired
 * policy but is not active, so it must stay silent.
 */
const INSURANCE = {
  vehicles: [
    car({
      insurances: [
        policy('p1', 'КАСКО', 'active', 324, '2027-01-20'),
        policy('p2', 'ОСАГО', 'expiring', 12, '2026-03-16'),
        policy('p3', 'ОСАГО', 'expired', -353, '2025-03-16'),
      ],
    }),
    car({ id: 'car-2', make: 'Lada', model: 'Vesta', plate: null }),
    car({ id: 'car-3', make: 'Škoda', model: 'Rapid', isActive: false, insurances: [policy('p9', 'ОСАГО', 'expired', -3, '2026-03-01') ] }),
  ],
};

let server: Awaited<ReturnType<typeof startTestServer>>;
let route: Route;
/**
 * Outranks the route: while it is true, every request gets a 503.
 */
let down = false;

/**
 * Matches by the start of the address, so the expenses line answers the monthly list and also
 * accepts a posted expense with a 200. Tests that need one different answer wrap this route and
 * pass everything else on to it.
 */
function standard(): Route {
  return (res, url) => {
    if (url.startsWith('/api/admin/stats')) return json(res, 200, STATS);
    if (url.startsWith('/api/admin/overdue')) return json(res, 200, OVERDUE);
    if (url.startsWith('/api/admin/expenses')) return json(res, 200, EXPENSES);
    if (url.startsWith('/api/admin/vehicle-insurance')) return json(res, 200, INSURANCE);
    json(res, 404, { error: 'Такого адреса нет.' });
  };
}

beforeAll(async () => {
  // The switch and the route are looked up per request, which is why a test can change them while
  // the screen is mounted.
  server = await startTestServer((req, res, body) => (down ? json(res, 503, {}) : route(res, req.url ?? '', body)));
});
afterAll(() => server.close());
beforeEach(async () => {
  // A delivery from the test before may still be running. It has to end first, or it could touch
  // the queue and the request log after they were emptied.
  while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
  down = false;
  await forgetQueue();
  __reset();
  // The last test's screen may still have had a copy on its way to the database: the memory forgets it too,
  // or this test would start with the figures "saved".
  await cache.forgetAll();
  setTimeZone('Europe/Moscow');
  server.seen.length = 0;
  route = standard();
  // The spy lets the real function run and only records its promises. It has to be in place before
  // a screen is rendered, or that screen's loads would not be on record.
  loads = jest.spyOn(cache, 'cached');
});
afterEach(() => jest.restoreAllMocks());

// Every arrival of the figures looks at the cars too, on their own time: a test that ends soon after an arrival
// waits for them.
let loads: jest.SpyInstance;
const carsLanded = () =>
  act(async () => {
    // Covers the loads started up to this moment, not later ones. A rejected load counts as
    // finished too, since some tests make loads fail on purpose. The act around it lets the
    // redraws that follow happen inside the test.
    await Promise.allSettled(loads.mock.results.map((result) => result.value as unknown));
  });

/**
 * Returns the two navigation callbacks beside the view, so a test can count their calls.
 */
function show(revision = 0) {
  const onLedger = jest.fn();
  const onGarage = jest.fn();
  const view = renderWithTheme(<MoneyScreen revision={revision} onLedger={onLedger} onGarage={onGarage} />);
  return { ...view, onLedger, onGarage };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * This heading belongs to the loaded overview, so finding it means the figures have arrived.
 */
const shown = () => screen.findByText('Этот месяц');
const posts = () => server.seen.filter((seen) => seen.method === 'POST');
/**
 * The question mark separates the monthly list from a posted expense, which goes to the same path
 * without a query.
 */
const expenseGets = () => server.seen.filter((seen) => seen.url.startsWith('/api/admin/expenses?'));
const currentMonth = () => todayKey().slice(0, 7);

/**
 * Leaves the sheet open with the cars already there, so the choice of car can be pressed straight
 * away.
 */
async function openSheet() {
  await shown();
  // The cars arrive after the figures; the sheet's tests end before a late arrival would redraw.
  await waitFor(() => expect(screen.queryByText('Машины и страховки загружаются…')).toBeNull());
  press('Добавить расход');
  await screen.findByText('Новый расход');
}

describe('the overview', () => {
  it('shows the month, the counts, overdue payments and the expenses of the month', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show();
    await shown();
    // Only the presence of these three is checked: they may come in any order, and the cars'
    // request may be among them.
    expect(server.seen.map((s) => s.url)).toEqual(
      expect.arrayContaining(['/api/admin/stats', '/api/admin/overdue', `/api/admin/expenses?mode=month&month=${currentMonth()}`]),
    );
    expect(screen.getByText('48 400 ₽')).toBeTruthy();
    // A null figure reads 0 ₽, a null average "—".
    expect(screen.getAllByText('0 ₽').length).toBeGreaterThan(0);
    expect(screen.getByText('С ожидаемыми: 89 955 ₽.')).toBeTruthy();
    expect(screen.getByText('24')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);

    expect(screen.getByText('Не оплачено · 2')).toBeTruthy();
    expect(screen.getByText('срок был 2 марта, пн · просрочено 2 дня · занятий: 1')).toBeTruthy();
    // Two payments are overdue but only one has a phone number, so there is one button, which the
    // press below relies on.
    expect(screen.getAllByRole('button', { name: 'Позвонить' })).toHaveLength(1);
    press('Позвонить');
    press('Написать в Telegram');
    // The number loses its spaces and hyphens and the Telegram name its @ before they go into a
    // link.
    expect(open.mock.calls).toEqual([['tel:+79165550123'], ['https://t.me/maria_k']]);

    expect(screen.getByText(`Расходы · ${monthTitle(currentMonth())}`)).toBeTruthy();
    expect(screen.getByText('Топливо: 43,5 л за 2 500 ₽ · 8,1 л/100 км')).toBeTruthy();
    // 20 of 25 lines, then the truncation line the server asked for.
    expect(screen.getByText('25.03 · Статья 1 · АИ-95')).toBeTruthy();
    // Entry 20 has the date 25 - 19 = 6 March and is the last one drawn; the 21st, on the 5th, is
    // cut off.
    expect(screen.getByText('06.03 · Статья 20')).toBeTruthy();
    expect(screen.queryByText('05.03 · Статья 21')).toBeNull();
    expect(screen.getByText('Показаны первые записи; весь список — на сайте.')).toBeTruthy();
  });

  it('has no truncation line unless the server set it, and no fuel line without litres', async () => {
    // Still sends 25 entries but no truncation mark, so the screen cutting its own list at 20 is
    // not enough to bring up the line. The empty totals also show that absent sums do not stop the
    // drawing.
    route = (res, url) =>
      url.startsWith('/api/admin/expenses') ? json(res, 200, { totals: {}, fuel: { liters: 0, cost: 0 }, items: items(25) }) : standard()(res, url, '');
    show();
    await shown();
    expect(screen.queryByText('Показаны первые записи; весь список — на сайте.')).toBeNull();
    expect(screen.queryByText(/^Топливо:/)).toBeNull();
    expect(screen.getByText('06.03 · Статья 20')).toBeTruthy();
  });

  it('shows two of three policies on the car card and warns of every one not active and not followed by a current one, for active cars only', async () => {
    const { onGarage, onLedger } = show();
    await screen.findByText('Kia Rio · Е282УА 99');
    // The card has room for two policies, and the current ones come before the expired one.
    expect(screen.getByText('КАСКО до 20.01.2027 · 324 дня')).toBeTruthy();
    expect(screen.getByText('ОСАГО до 16.03.2026 · 12 дней')).toBeTruthy();
    expect(screen.queryByText('ОСАГО истекла 16.03.2025')).toBeNull();
    // A policy about to end already warns, with 12 days to go; the one with 324 days does not.
    expect(screen.getByText('ОСАГО на Kia Rio: до 16.03.2026 · 12 дней')).toBeTruthy();
    // Last year's ОСАГО is followed by the current one: history, not a warning.
    expect(screen.queryByText('ОСАГО на Kia Rio: истекла 16.03.2025')).toBeNull();
    expect(screen.queryByText(/Rapid/)).toBeNull();
    expect(screen.getByText('Lada Vesta')).toBeTruthy();
    expect(screen.getByText('Страховка не записана.')).toBeTruthy();
    press('Страховка, ТО и Гараж');
    press('Открыть учёт');
    expect([onGarage.mock.calls.length, onLedger.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the car card loading when the cars cannot be loaded', async () => {
    route = (res, url) => (url.startsWith('/api/admin/vehicle-insurance') ? json(res, 500, {}) : standard()(res, url, ''));
    show();
    await shown();
    // The loading text stands there before the request as well, so the test first makes sure that
    // the server was asked.
    await waitFor(() => expect(server.seen.some((s) => s.url === '/api/admin/vehicle-insurance')).toBe(true));
    expect(screen.getByText('Машины и страховки загружаются…')).toBeTruthy();
  });

  it('walks the months across years both ways, loading each', async () => {
    show();
    await shown();
    const now = currentMonth();
    const january = `${now.slice(0, 4)}-01`;
    // Counts back from the real current month: two presses in March, none in January. The next
    // press is then sure to cross into the year before.
    for (let m = now; m !== january; m = monthShift(m, -1)) press('‹');
    await screen.findByText(`Расходы · январь ${now.slice(0, 4)}`);
    press('‹');
    const december = `${Number(now.slice(0, 4)) - 1}-12`;
    await screen.findByText(`Расходы · декабрь ${december.slice(0, 4)}`);
    await waitFor(() => expect(expenseGets().at(-1)?.url).toBe(`/api/admin/expenses?mode=month&month=${december}`));
    press('›');
    await screen.findByText(`Расходы · январь ${now.slice(0, 4)}`);
    // Eleven steps from January reach December of the same year, and one more crosses forward. The
    // overview lets the reader go into future months, unlike the calendar of the sheet.
    for (let i = 0; i < 11; i += 1) press('›');
    await screen.findByText(`Расходы · декабрь ${now.slice(0, 4)}`);
    press('›');
    await screen.findByText(`Расходы · январь ${Number(now.slice(0, 4)) + 1}`);
  });

  it('says what to do without network and nothing saved, and shows the saved figures as stale later', async () => {
    down = true;
    const first = show();
    expect(await screen.findByText('Сервис не отвечает. Деньги за месяц телефон ещё не сохранял — откройте раздел раз со связью.')).toBeTruthy();
    down = false;
    press('Попробовать ещё раз');
    await shown();
    // Drops the figures held by the mounted screen, so the next one can only show what was stored.
    first.unmount();
    down = true;
    show();
    expect(await screen.findByText('Сервис не отвечает — цифры из памяти телефона. Новый расход сохранится и уедет сам.')).toBeTruthy();
    await carsLanded();
  });

  // The earlier month has no stored copy, so the current figures stay and the title has to stay
  // with them; otherwise one month's sums would stand under another's name.
  it('a month that cannot be loaded keeps the title of the figures shown, with one notice', async () => {
    show();
    await shown();
    const now = currentMonth();
    down = true;
    press('‹');
    const missing = 'Сервис не отвечает. Деньги за месяц телефон ещё не сохранял — откройте раздел раз со связью.';
    expect(await screen.findByText(`${missing} Показываю ${monthTitle(now)}.`)).toBeTruthy();
    expect(screen.getByText(`Расходы · ${monthTitle(now)}`)).toBeTruthy();
    expect(screen.queryByText(`Расходы · ${monthTitle(monthShift(now, -1))}`)).toBeNull();
    // The pattern takes in both ways such a notice can begin, so a second one in other words would
    // be counted too.
    expect(screen.getAllByText(/^(Нет связи|Сервис не отвечает)/)).toHaveLength(1);
  });

  it('loads again when the revision changes', async () => {
    // Starts at 1 to show that a first revision other than 0 does not cause an extra load by
    // itself.
    const view = show(1);
    await shown();
    const before = expenseGets().length;
    view.rerender(<MoneyScreen revision={2} onLedger={jest.fn()} onGarage={jest.fn()} />);
    await waitFor(() => expect(expenseGets().length).toBe(before + 1));
  });
});

describe('the new expense', () => {
  // Spaces, no-break ones included, are dropped, and comma and point both mark the fraction.
  // Halves go up to whole roubles: 1500,5 gives 1501 and 0,5 gives 1, while 1500.49 gives 1500.
  // Words give NaN, which toBe can compare because it uses Object.is.
  it.each([
    ['1 500,5', 1501],
    ['1500.49', 1500],
    [' 2\u00a0000 ', 2000],
    ['0,5', 1],
    ['0', 0],
    ['много', Number.NaN],
  ])('the amount %p reads as %p roubles', (text, roubles) => {
    expect(typedRoubles(text)).toBe(roubles);
  });

  // Zero and a negative amount are readable numbers and are refused all the same, just as words
  // and an empty field are.
  it.each(['0', '-5', 'много', ''])('refuses the amount %p', async (amount) => {
    show();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), amount);
    press('Сохранить расход');
    expect(await screen.findByText('Укажите сумму.')).toBeTruthy();
    // Told at the field it is about, and heard with it.
    expect(screen.getByLabelText('Сумма, ₽').props.accessibilityHint).toBe('Укажите сумму.');
    // The refusal happens in the form, so nothing goes to the server.
    expect(posts()).toHaveLength(0);
  });

  it('switches categories with the group and asks for a category outside the car', async () => {
    show();
    await openSheet();
    expect(screen.getByRole('button', { name: 'Топливо' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Литров')).toBeTruthy();
    press('Жизнь');
    // Outside the car group the category is free text and starts empty, not with the fuel chosen
    // before.
    expect(screen.getByLabelText('Категория').props.value).toBe('');
    expect(screen.getByPlaceholderText('Что это')).toBeTruthy();
    expect(screen.queryByLabelText('Литров')).toBeNull();
    press('Машина');
    // Coming back to the car group selects fuel again.
    expect(screen.getByRole('button', { name: 'Топливо' }).props.accessibilityState.selected).toBe(true);
    press('Мойка');
    // Litres belong to fuel and not to the car group as a whole.
    expect(screen.queryByLabelText('Литров')).toBeNull();
    press('Продвижение');
    expect(screen.getByPlaceholderText('Авито, листовки…')).toBeTruthy();
    // With a valid amount the category is the only thing left to complain about, so the hint must
    // stand on that field alone.
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '900');
    press('Сохранить расход');
    expect(await screen.findByText('Укажите категорию.')).toBeTruthy();
    expect(screen.getByLabelText('Категория').props.accessibilityHint).toBe('Укажите категорию.');
    expect(screen.getByLabelText('Сумма, ₽').props.accessibilityHint).toBeUndefined();
    fireEvent.changeText(screen.getByLabelText('Категория'), 'Листовки');
    fireEvent.press(screen.getByRole('button', { name: /^Дата:/ }));
    expect(screen.getByText('Дата расхода')).toBeTruthy();
    // Closing the calendar goes back to the form; closing the form keeps the typed values.
    fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1) as never);
    expect(screen.getByText('Новый расход')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1) as never);
    expect(screen.queryByText('Новый расход')).toBeNull();
    press('Добавить расход');
    expect(screen.getByLabelText('Категория').props.value).toBe('Листовки');
    // The typed values outlive the closing, the complaint does not.
    expect(screen.queryByText('Укажите категорию.')).toBeNull();
  });

  // The emoji takes two UTF-16 units, so 65 of them have a length of 130 and yet count as 65
  // characters. Array.from walks by code points, and 60 must remain; a limit on length would leave
  // 30.
  it.each([
    ['Категория', 60, 'Категория — текст до 60 знаков.'],
    ['Заметка', 500, 'Заметка — текст до 500 знаков.'],
  ])('the field "%s" takes at most %i characters, as a person counts them, and says so there', async (label, max, text) => {
    show();
    await openSheet();
    press('Жизнь');
    fireEvent.changeText(screen.getByLabelText(label), '😀'.repeat(max + 5));
    expect(Array.from(String(screen.getByLabelText(label).props.value))).toHaveLength(max);
    expect(screen.getByText(text)).toBeTruthy();
    // The cars come in after the figures; the test ends once they have.
    await waitFor(() => expect(screen.queryByText('Машины и страховки загружаются…')).toBeNull());
  });

  it('sends fuel without litres with fullTank and its clientOpId, then closes and loads the month again', async () => {
    show();
    await openSheet();
    press('Kia Rio');
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '1 500,5');
    fireEvent.changeText(screen.getByLabelText('Одометр, км'), '52600');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Полный бак' }));
    fireEvent.changeText(screen.getByLabelText('Заметка'), '  Лукойл ');
    // Taken before saving, so that the reload after it can be counted exactly.
    const before = expenseGets().length;
    // The month's new figures bring the cars anew; another car shows when they have arrived.
    const first = route;
    // Replaces the cars only and leaves the rest to the route in use until now, so the posted
    // expense is still accepted.
    route = (res, url, body) =>
      url.startsWith('/api/admin/vehicle-insurance') ? json(res, 200, { vehicles: [car({ make: 'Hyundai', model: 'Solaris', plate: null })] }) : first(res, url, body);
    press('Сохранить расход');
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Новый расход')).toBeNull());
    // The body as the server received it, after JSON has dropped any field that was undefined.
    const sent = JSON.parse(posts()[0].body) as Record<string, unknown>;
    const [d, m, y] = todayText().split('.');
    // A comparison of the whole body, so a litres field sent for the empty input would fail it.
    // The amount is rounded up from 1500,5, the note has lost its spaces, and the odometer is a
    // number. The operation id differs every time, so only its form is checked.
    expect(sent).toEqual({
      expenseGroup: 'car',
      category: 'Топливо',
      amountRoubles: 1501,
      expenseDate: `${y}-${m}-${d}`,
      note: 'Лукойл',
      odometer: 52600,
      fullTank: true,
      vehicleId: 'car-1',
      clientOpId: expect.stringMatching(/^[\w-]{8,}$/),
    });
    await waitFor(() => expect(expenseGets().length).toBe(before + 1));
    // The direct sending worked, so there must be no word of the expense waiting on the phone.
    expect(screen.queryByText(/Расход сохранён на телефоне/)).toBeNull();
    // Amount and fuel fields start empty again, group, category and date stay.
    press('Добавить расход');
    expect(screen.getByLabelText('Сумма, ₽').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Полный бак' }).props.accessibilityState.checked).toBe(false);
    expect(screen.getByRole('button', { name: 'Топливо' }).props.accessibilityState.selected).toBe(true);
    expect(await screen.findByText('Hyundai Solaris')).toBeTruthy();
  });

  it('asks before taking an odometer far from the last reading, and sends it only when told to', async () => {
    // Gives the car a last reading of 12 345 km. The value typed below has one digit too many: 123
    // 456 - 12 345 = 111 111 km on one tank.
    const withReading = { ...EXPENSES, items: [{ ...items(1)[0], category: 'Топливо', liters: 40, odometer: 12_345, vehicleId: 'car-1' }] };
    route = (res, url, body) => (url.startsWith('/api/admin/expenses?') ? json(res, 200, withReading) : standard()(res, url, body));
    const alert = jest.spyOn(Alert, 'alert');
    show();
    await openSheet();
    press('Kia Rio');
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '2500');
    fireEvent.changeText(screen.getByLabelText('Литров'), '40');
    fireEvent.changeText(screen.getByLabelText('Одометр, км'), '123456');
    press('Сохранить расход');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    // Numbers are grouped with no-break spaces, which are turned into plain ones so that the
    // expected text can be typed normally.
    expect([title, message?.replace(/\u00a0/g, ' ')]).toEqual([
      'Проверьте одометр',
      'С прошлой отметки 12 345 км выходит 111 111 км — на одном баке столько не проезжают. Сохранить как есть?',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Исправить', 'cancel'],
      ['Сохранить', undefined],
    ]);
    // While the question is open nothing has been sent and the sheet is still there, so the
    // reading can be corrected.
    expect(posts()).toHaveLength(0);
    expect(screen.getByText('Новый расход')).toBeTruthy();
    // Calls the second button's handler directly, as a tap on save would. The act lets the sending
    // and the closing redraw the screen.
    await act(async () => buttons?.[1].onPress?.());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body)).toMatchObject({ liters: 40, odometer: 123_456 });
    await waitFor(() => expect(screen.queryByText('Новый расход')).toBeNull());
  });

  it('with two cars asks which was filled, and compares the odometer within that car', async () => {
    // The two cars are 15 000 km apart, so a reading that is ordinary for one is a big leap for
    // the other.
    const twoCars = { vehicles: [car({ mileage: 116_000 }), car({ id: 'car-2', make: 'Lada', model: 'Vesta', plate: null, mileage: 131_000 })] };
    const kiaFill = { ...EXPENSES, items: [{ ...items(1)[0], category: 'Топливо', liters: 40, odometer: 115_800, vehicleId: 'car-1' }] };
    route = (res, url, body) =>
      url.startsWith('/api/admin/expenses?') ? json(res, 200, kiaFill) : url.startsWith('/api/admin/vehicle-insurance') ? json(res, 200, twoCars) : standard()(res, url, body);
    const alert = jest.spyOn(Alert, 'alert');
    show();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '2500');
    fireEvent.changeText(screen.getByLabelText('Литров'), '40');
    fireEvent.changeText(screen.getByLabelText('Одометр, км'), '131 300');
    press('Сохранить расход');
    // Without a car there is no earlier reading to compare with, so the form asks for one before
    // it sends anything.
    expect(await screen.findByText('Выберите машину: одометр сверяется с её прошлой отметкой.')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    press('Lada Vesta');
    expect(screen.getByRole('button', { name: 'Lada Vesta' }).props.accessibilityState.selected).toBe(true);
    press('Сохранить расход');
    await waitFor(() => expect(posts()).toHaveLength(1));
    // 131 300 is 300 km above the Lada's mileage but 15 500 km above the Kia's last fill. No
    // question was asked, so the Kia's reading was not the one used.
    expect(alert).not.toHaveBeenCalled();
    expect(JSON.parse(posts()[0].body)).toMatchObject({ odometer: 131_300, vehicleId: 'car-2' });
  });

  it('queues at once while operations wait: the notice shows and the figures stay', async () => {
    // The outage makes the first delivery fail, which leaves the operation waiting in the queue.
    down = true;
    await enqueue('Расход Мойка', { kind: 'expense', input: { expenseGroup: 'car', category: 'Мойка', amountRoubles: 700, expenseDate: '2026-03-02' } });
    down = false;
    // Something still waits in the queue: the server has not answered this one yet.
    route = (res, url, body) => (url === '/api/admin/expenses' && body.includes('Мойка') ? json(res, 503, {}) : standard()(res, url, body));
    await waitFor(() => expect(flushRunning()).toBe(false));
    expect(pendingOps()).toHaveLength(1);
    show();
    await openSheet();
    press('Kia Rio');
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '2500');
    // Both counts are taken just before saving, so what follows can be told apart from earlier
    // traffic.
    const gets = expenseGets().length;
    const direct = posts().length;
    press('Сохранить расход');
    expect(await screen.findByText('Расход сохранён на телефоне и уедет, когда появится связь. В цифрах месяца он появится после этого.')).toBeTruthy();
    expect(screen.queryByText('Новый расход')).toBeNull();
    await waitFor(() => expect(flushRunning()).toBe(false));
    // The order matters: the new expense waits behind the older one and does not pass it.
    expect(pendingOps().map((op) => op.title)).toEqual(['Расход Мойка', 'Расход Топливо']);
    // No direct attempt overtook the waiting one, and the month was not loaded again.
    expect(posts().slice(direct).every((seen) => seen.body.includes('Мойка'))).toBe(true);
    expect(expenseGets().length).toBe(gets);
    expect(screen.getByText('48 400 ₽')).toBeTruthy();

    // Once the queue delivers both, the month comes again and the notice goes.
    route = standard();
    // Started by hand, so the test need not wait for the queue's own next attempt.
    await act(async () => {
      await flush();
    });
    // Two operations are delivered, yet the month is fetched only once more.
    await waitFor(() => expect(expenseGets().length).toBe(gets + 1));
    await waitFor(() => expect(screen.queryByText(/Расход сохранён на телефоне/)).toBeNull());
    expect(pendingOps()).toHaveLength(0);
    // The month's return looks at the cars again; the test ends once they have come.
    await carsLanded();
  });

  it('keeps the sheet open with the values and the refusal', async () => {
    // Only a posted expense has a body at this exact path, so the monthly list still loads as
    // usual.
    route = (res, url, body) => (url === '/api/admin/expenses' && body ? json(res, 400, { error: 'Расход из будущего не записать.' }) : standard()(res, url, body));
    show();
    await openSheet();
    press('Kia Rio');
    fireEvent.changeText(screen.getByLabelText('Сумма, ₽'), '300');
    press('Сохранить расход');
    expect(await screen.findByText('Расход из будущего не записать.')).toBeTruthy();
    expect(screen.getByLabelText('Сумма, ₽').props.value).toBe('300');
    // A 400 is a final answer about the content, so the expense is not queued for another try as
    // it is when the service is down.
    expect(pendingOps()).toHaveLength(0);
  });

  it('picks the date in the month calendar: nothing after today, months from 2020-01 to now', async () => {
    show();
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: /^Дата:/ }));
    const today = todayKey();
    const next = screen.getByRole('button', { name: 'Следующий месяц' });
    // The calendar opens on the current month, and no later month may be reached.
    expect(next.props.accessibilityState.disabled).toBe(true);
    const tomorrowDay = Number(today.slice(8)) + 1;
    // The space after the number keeps day 2 from also matching 20 to 29.
    const cell = (n: number) => screen.getByRole('button', { name: new RegExp(`^${n} `) });
    // On the 28th or later tomorrow may fall in the next month and have no cell here, so the check
    // is left out on those days.
    if (tomorrowDay <= 28) expect(cell(tomorrowDay).props.accessibilityState.disabled).toBe(true);
    expect(cell(Number(today.slice(8))).props.accessibilityState).toMatchObject({ disabled: false, selected: true });
    // The first of this month can be picked and comes back as the date text.
    fireEvent.press(cell(1));
    expect(screen.getByRole('button', { name: `Дата: 01.${today.slice(5, 7)}.${today.slice(0, 4)}` })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Дата:/ }));
    let steps = 0;
    // The cap ends the loop should the button never become disabled, and the checks below then
    // fail instead of the test hanging.
    while (!screen.getByRole('button', { name: 'Прошлый месяц' }).props.accessibilityState.disabled && steps < 200) {
      press('Прошлый месяц');
      steps += 1;
    }
    expect(screen.getByText('Январь 2020')).toBeTruthy();
    // Whole years times twelve plus the months since January: from March 2026 that is 6 × 12 + 3 -
    // 1 = 74 presses back to January 2020.
    expect(steps).toBe((Number(today.slice(0, 4)) - 2020) * 12 + Number(today.slice(5, 7)) - 1);
  });
});
