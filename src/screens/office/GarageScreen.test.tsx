/*
 * Drives the rendered garage screen against a real local HTTP server, so rendering, validation and
 * the requests sent are checked together. The server answers from the shared `vehicles`, `route`
 * and `down` variables, which a test sets before the request it wants to shape. Tests find
 * controls by role or label, press them, then read the screen and the log of requests in
 * `server.seen`. Since loading is asynchronous, a test waits for a car's name or a hint before it
 * touches anything. The shared state is put back before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { AccessibilityInfo, Alert, Linking } from 'react-native';

import { renderWithTheme, textsInOrder } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { todayText, yearOn } from '../../net/days';
import type { InsuredVehicle } from '../../ops/garage';
import { GarageScreen } from './GarageScreen';

/**
 * Answers one request; `url` is the raw request target, so a query string is part of it and an
 * exact comparison misses a URL that carries one.
 */
type Route = (res: ServerResponse, url: string, method: string, body: string) => void;

/**
 * Builds an active car with one running policy that has every detail and one expired policy with
 * no company, number or price. `extra` is spread last and shallowly: passing `insurances` replaces
 * the whole list rather than adding to it.
 */
const car = (extra: Partial<InsuredVehicle>): InsuredVehicle => ({
  id: 'car-1',
  make: 'Kia',
  model: 'Rio',
  plate: 'Е282УА 99',
  year: 2021,
  transmission: 'АКПП',
  fromGarage: true,
  isActive: true,
  mileage: 123456,
  nextServiceDate: '2027-03-12',
  nextServiceOdometer: 130000,
  insurances: [
    { id: 'ins/1', kindTitle: 'ОСАГО', company: 'Ингосстрах', policyNumber: 'ХХХ 036', validFrom: '2026-03-16', validTo: '2027-03-15', priceRoubles: 14300, status: 'active', daysLeft: 376 },
    { id: 'ins-2', kindTitle: 'КАСКО', company: null, policyNumber: null, validFrom: '2025-03-01', validTo: '2026-03-01', priceRoubles: 0, status: 'expired', daysLeft: -3 },
  ],
  ...extra,
});
/**
 * The bare case: no plate, year, mileage, service plan or policies, and not from the garage, so
 * the fallbacks for missing values are drawn.
 */
const LADA = car({ id: 'car-2', make: 'Lada', model: 'Vesta', plate: null, year: null, transmission: 'МКПП', fromGarage: false, mileage: null, nextServiceDate: null, nextServiceOdometer: null, insurances: [] });
/**
 * Inactive but otherwise complete, so its absence from the screen can only come from the
 * `isActive` filter.
 */
const GONE = car({ id: 'car-9', make: 'Škoda', model: 'Rapid', isActive: false });

let server: Awaited<ReturnType<typeof startTestServer>>;
let vehicles: InsuredVehicle[];
/**
 * Swapped within a test to make one endpoint refuse while the others keep working.
 */
let route: Route;
let down = false;

/**
 * Fallback answers for a working server. The list is matched by method as well as path because
 * POST goes to a path of its own choosing and DELETE carries a query; whatever is not matched
 * here, including those writes, gets a plain 200.
 */
const standard: Route = (res, url, method) => {
  if (url === '/api/admin/vehicle-insurance' && method === 'GET') return json(res, 200, { vehicles });
  if (url === '/api/admin/garage') return json(res, 200, { link: { linked: true }, vehicles: [], sync: { added: 1, updated: 2, disabled: 0 } });
  json(res, 200, { ok: true });
};

beforeAll(async () => {
  // `down` and `route` are read on every request, not captured at start, so changing them in the
  // middle of a test affects the next call. While `down` is set, each request gets 503 whatever
  // the route says.
  server = await startTestServer((req, res, body) => (down ? json(res, 503, {}) : route(res, req.url ?? '', req.method ?? '', body)));
});
afterAll(() => server.close());
beforeEach(() => {
  __reset();
  down = false;
  // The log is emptied in place because the server outlives the single test; without this,
  // `writes()` and `loads()` would count requests of earlier tests.
  server.seen.length = 0;
  vehicles = [car({}), GONE];
  route = standard;
});
// Spies on `Linking`, `Alert` and `AccessibilityInfo` are undone here, so their recorded calls do
// not leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The revision stays at 0, so a reload counted in these tests comes from the screen's own actions
 * and not from a changed prop.
 */
const show = () => renderWithTheme(<GarageScreen revision={0} />);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Everything but GET counts as a write, which lets a test prove that failed validation sent
 * nothing.
 */
const writes = () => server.seen.filter((seen) => seen.method !== 'GET');
/**
 * With no write recorded this parses 'null' and returns null, so a comparison with an expected
 * body fails plainly instead of throwing in the parser.
 */
const lastBody = () => JSON.parse(writes().at(-1)?.body ?? 'null') as Record<string, unknown>;
/**
 * Compared before and after a write: a difference of one shows that the list was read again
 * exactly once.
 */
const loads = () => server.seen.filter((seen) => seen.method === 'GET').length;

describe('the cars', () => {
  it('shows active cars only, with policies, mileage, service and the garage card', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show();
    await screen.findByText('Kia Rio');
    expect(screen.queryByText('Škoda Rapid')).toBeNull();
    for (const tag of ['Е282УА 99', '2021', 'АКПП', 'из Гаража Odomira']) expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getByText('ОСАГО · Ингосстрах')).toBeTruthy();
    // The 376 is the fixture's `daysLeft`.
    expect(screen.getByText('до 15.03.2027 · 376 дней')).toBeTruthy();
    expect(screen.getByText('№ ХХХ 036 · с 16.03.2026 · 14 300 ₽')).toBeTruthy();
    // A price of 0 is not shown.
    expect(screen.getByText('с 01.03.2025')).toBeTruthy();
    expect(screen.getByText('истекла 01.03.2026')).toBeTruthy();
    // The thousands are grouped with a non-breaking space, hence the escape in the expected text.
    expect(screen.getByText('123\u00a0456 км')).toBeTruthy();
    expect(screen.getByText('12.03.2027 · 130\u00a0000 км')).toBeTruthy();
    expect(screen.getByText('Машина ведётся в Гараже: там ТО, замены и история. Здесь — страховка и деньги, они считаются на сайте.')).toBeTruthy();
    // One active car: the footer adds the policy, the card does not.
    expect(screen.getAllByRole('button', { name: 'Добавить страховку' })).toHaveLength(1);
    press('Открыть Гараж Odomira');
    expect(open).toHaveBeenCalledWith('https://odomira.ru');
  });

  it('without a garage car there is no update, and without cars a hint', async () => {
    vehicles = [LADA];
    const first = show();
    await screen.findByText('Полисов нет — срок ОСАГО некому напомнить.');
    // One dash stands for the missing mileage, the other for the service row, where both the date
    // and the odometer are null.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Обновить из Гаража' })).toBeNull();
    expect(screen.getByText('Подключить Гараж можно в настройке карточки, шаг «Машины»: машины приедут сюда сами.')).toBeTruthy();
    // The first screen is unmounted before the list changes, so that the queries below see a
    // single tree.
    first.unmount();
    vehicles = [GONE];
    show();
    expect(await screen.findByText('Машин пока нет')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Добавить страховку' })).toBeNull();
  });

  // With more than one active car the footer button gives way to one button in each card.
  it('with two active cars each card offers a policy, and the open form hides only its own', async () => {
    vehicles = [car({}), LADA];
    show();
    await screen.findByText('Lada Vesta');
    const buttons = screen.getAllByRole('button', { name: 'Добавить страховку' });
    expect(buttons).toHaveLength(2);
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Buttons come in the order of the cars, so index 1 belongs to the Lada.
    fireEvent.press(buttons[1]);
    expect(screen.getByText('Новый полис · Lada Vesta')).toBeTruthy();
    // Where it was asked for: under the second car, not at the top of the page.
    const texts = textsInOrder(screen.toJSON());
    expect(texts.indexOf('Новый полис · Lada Vesta')).toBeGreaterThan(texts.indexOf('Lada Vesta'));
    expect(say).toHaveBeenCalledWith('Новый полис · Lada Vesta');
    // Two cards had the button; the Lada's is hidden while its form is open, which leaves the
    // Kia's.
    expect(screen.getAllByRole('button', { name: 'Добавить страховку' })).toHaveLength(1);
    press('Не добавлять');
    expect(screen.queryByText('Новый полис · Lada Vesta')).toBeNull();
  });

  it('says so when nothing was saved and the server is out of reach', async () => {
    // Set before rendering, so the very first load fails with nothing stored to fall back on.
    down = true;
    show();
    expect(await screen.findByText('Сервис не отвечает. Машины и полисы телефон ещё не сохранял — откройте раздел раз со связью.')).toBeTruthy();
    // The server must be back before the press, because the retry sends its request at once.
    down = false;
    press('Попробовать ещё раз');
    expect(await screen.findByText('Kia Rio')).toBeTruthy();
  });
});

describe('a new policy', () => {
  // Waits for the car first: the add button sits in the footer, which is drawn only once the list
  // has arrived.
  async function openForm() {
    show();
    await screen.findByText('Kia Rio');
    press('Добавить страховку');
    await screen.findByText('Новый полис · Kia Rio');
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  it('starts today and ends a year later', async () => {
    await openForm();
    // The expectation is computed with the same helpers as the screen, so it holds on whatever day
    // the tests run.
    expect(screen.getByLabelText('Действует с').props.value).toBe(todayText());
    expect(screen.getByLabelText('Действует до').props.value).toBe(yearOn(todayText()));
  });

  // An empty price and a zero price are different on the wire, null against 0, yet share the short
  // message because neither records an expense. In the third case the spaces are dropped and the
  // 40 kopecks cut, so 12500 is sent.
  it.each([
    ['0', 0, 'Полис сохранён.'],
    ['', null, 'Полис сохранён.'],
    ['12 500,40', 12500, 'Полис сохранён, 12 500 ₽ записаны в расходы на машину.'],
  ])('the price %p is sent as %p', async (price, sent, success) => {
    await openForm();
    press('КАСКО');
    type('Страховая компания', '  Альфа ');
    type('Номер полиса', ' ААА 1 ');
    type('Действует с', '12.09.2026');
    // Start and end on the same day are accepted; the refusal begins with an end one day earlier,
    // as in the table of faults below.
    type('Действует до', '12.09.2026');
    type('Цена, ₽', price);
    const before = loads();
    press('Сохранить полис');
    expect(await screen.findByText(success)).toBeTruthy();
    // Typed text is trimmed and the dates are turned into ISO days. The screen passes no `note`,
    // so the empty one is added on the way to the server.
    expect(lastBody()).toEqual({ vehicleId: 'car-1', kind: 'kasko', company: 'Альфа', policyNumber: 'ААА 1', validFrom: '2026-09-12', validTo: '2026-09-12', priceRoubles: sent, note: '' });
    expect(screen.queryByText('Новый полис · Kia Rio')).toBeNull();
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  // Each row changes only the listed fields; the others keep the valid defaults of a fresh form. A
  // well-formed day that does not exist, such as 31.02.2026, gets its own message, apart from text
  // in the wrong shape.
  it.each([
    [{ 'Действует с': '12.09.2026', 'Действует до': '11.09.2026' }, 'Срок кончается раньше, чем начинается.', 'Действует до'],
    [{ 'Действует с': '31.02.2026' }, 'Такого дня в календаре нет: 31.02.2026.', 'Действует с'],
    [{ 'Действует до': '2027-09-11' }, 'Даты — в виде 12.09.2026.', 'Действует до'],
    [{ 'Цена, ₽': '-1' }, 'Цена — целое число рублей.', 'Цена, ₽'],
    [{ 'Цена, ₽': 'дорого' }, 'Цена — целое число рублей.', 'Цена, ₽'],
  ])('stops on %p', async (fields, error, field) => {
    await openForm();
    for (const [label, text] of Object.entries(fields)) type(label, text);
    press('Сохранить полис');
    expect(await screen.findByText(error)).toBeTruthy();
    // Told at the field it is about, and heard with it.
    expect(screen.getByLabelText(field).props.accessibilityHint).toBe(error);
    // Validation ends before the write starts, so the server must have seen nothing.
    expect(writes()).toHaveLength(0);
  });

  it('keeps the form open with the refusal', async () => {
    // Only POST is refused; GET still goes to the standard route, otherwise the screen could not
    // load its cars.
    route = (res, url, method, body) => (method === 'POST' ? json(res, 400, { error: 'Машина не найдена.' }) : standard(res, url, method, body));
    await openForm();
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    press('Сохранить полис');
    expect(await screen.findByText('Машина не найдена.')).toBeTruthy();
    expect(say).toHaveBeenCalledWith('Машина не найдена.');
    const texts = textsInOrder(screen.toJSON());
    // Checks that the refusal is directly followed by the save button, that is, in the footer next
    // to what was pressed.
    expect(texts.slice(texts.indexOf('Машина не найдена.'), texts.indexOf('Машина не найдена.') + 2)).toEqual(['Машина не найдена.', 'Сохранить полис']);
    expect(screen.getByText('Новый полис · Kia Rio')).toBeTruthy();
  });
});

describe('the other writes', () => {
  it('removes a policy after the question, its id encoded', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    show();
    await screen.findByText('Kia Rio');
    // The first button belongs to the first policy in the fixture, whose id `ins/1` holds a slash
    // on purpose.
    fireEvent.press(screen.getAllByRole('button', { name: 'Убрать' })[0]);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Убрать полис?', 'ОСАГО до 15.03.2027. Расход на него останется в «Деньгах».']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Оставить', 'cancel'],
      ['Убрать', 'destructive'],
    ]);
    const before = loads();
    // The dialog's button is called by hand, outside `fireEvent`, so `act` is needed for the state
    // changes it causes.
    act(() => buttons?.[1].onPress?.());
    // The slash must arrive as %2F. Comparing the whole list also proves that no second write was
    // sent.
    await waitFor(() => expect(writes().map((w) => `${w.method} ${w.url}`)).toEqual(['DELETE /api/admin/vehicle-insurance?id=ins%2F1']));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('saves mileage and service, and stops on a bad service day', async () => {
    show();
    await screen.findByText('Kia Rio');
    press('Изменить пробег и ТО');
    expect(screen.getByLabelText('Следующее ТО').props.value).toBe('12.03.2027');
    // The ISO form is what the server receives, but it is not accepted as typed input.
    fireEvent.changeText(screen.getByLabelText('Следующее ТО'), '2027-03-12');
    press('Сохранить');
    expect(await screen.findByText('Дата ТО — в виде 12.09.2026.')).toBeTruthy();
    expect(writes()).toHaveLength(0);
    // Beside the button that was pressed, not at the top of the page.
    const texts = textsInOrder(screen.toJSON());
    expect(texts.slice(texts.indexOf('Дата ТО — в виде 12.09.2026.'), texts.indexOf('Дата ТО — в виде 12.09.2026.') + 2)).toEqual(['Дата ТО — в виде 12.09.2026.', 'Сохранить']);
    fireEvent.changeText(screen.getByLabelText('Пробег, км'), '124 000');
    fireEvent.changeText(screen.getByLabelText('Следующее ТО'), '');
    fireEvent.changeText(screen.getByLabelText('ТО на пробеге, км'), '0');
    press('Сохранить');
    expect(await screen.findByText('Пробег и ТО сохранены.')).toBeTruthy();
    // '124 000' loses its space; the emptied date and the odometer typed as 0 both go out as null,
    // meaning no value.
    expect(lastBody()).toEqual({ action: 'service', vehicleId: 'car-1', mileage: 124000, nextServiceDate: null, nextServiceOdometer: null });
    expect(screen.queryByLabelText('Пробег, км')).toBeNull();
  });

  it('updates from the garage and says what came', async () => {
    show();
    await screen.findByText('Kia Rio');
    press('Обновить из Гаража');
    expect(await screen.findByText('Машины обновлены из Гаража: добавлено 1, обновлено 2.')).toBeTruthy();
    expect(lastBody()).toEqual({ action: 'sync' });
    // The refusal is installed after the first update succeeded, so the same button is seen in
    // both outcomes.
    route = (res, url, method, body) => (url === '/api/admin/garage' ? json(res, 409, { error: 'Гараж Odomira не подключён.' }) : standard(res, url, method, body));
    // The cars are read again after an update; the button is back once they have come.
    fireEvent.press(await screen.findByRole('button', { name: 'Обновить из Гаража' }));
    expect(await screen.findByText('Гараж Odomira не подключён.')).toBeTruthy();
    // The failure stands in the error notice at the top.
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
