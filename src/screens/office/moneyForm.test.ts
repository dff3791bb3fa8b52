import { setTimeZone } from '../../net/time';
import { expensesHeading, lastOdometer, odometerDoubt, overdueLine } from './moneyForm';

beforeAll(() => setTimeZone('Europe/Moscow'));

const plain = (text: string | undefined) => text?.replace(/\u00a0/g, ' ');

it.each([
  [0, 'срок был 2 марта, пн · просрочено меньше суток · занятий: 1'],
  [1, 'срок был 2 марта, пн · просрочено 1 день · занятий: 1'],
  [3, 'срок был 2 марта, пн · просрочено 3 дня · занятий: 1'],
  [11, 'срок был 2 марта, пн · просрочено 11 дней · занятий: 1'],
])('an overdue payment %p days late reads %p', (overdueDays, line) => {
  expect(plain(overdueLine({ dueAt: '2026-03-02T12:00:00+03:00', overdueDays, lessons: [{}] }))).toBe(line);
});

describe('an odometer reading', () => {
  it.each<[string, number, number | undefined, number | undefined, string | undefined]>([
    ['a usual tank', 52_600, 52_080, 40, undefined],
    ['nothing to compare with', 123_456, undefined, 40, undefined],
    ['a digit too many', 123_456, 12_345, 40, 'С прошлой отметки 12 345 км выходит 111 111 км — на одном баке столько не проезжают.'],
    ['a digit too few', 5_260, 52_080, 40, 'Одометр 5 260 км — меньше прошлой отметки 52 080 км.'],
    ['the last one again', 52_080, 52_080, 40, 'Одометр 52 080 км — тот же, что в прошлый раз.'],
    ['a 2 km trip on a full tank', 123_456, 123_454, 40, 'С прошлой отметки 123 454 км выходит всего 2 км на 40 л.'],
    ['a 2 km trip with a top-up', 123_456, 123_454, 0.5, undefined],
    ['a short trip without litres', 123_456, 123_454, undefined, undefined],
  ])('%s', (_case, reading, last, liters, doubt) => {
    expect(plain(odometerDoubt(reading, last, liters))).toBe(doubt);
  });

  it('is compared with the highest reading of the month, else the only car’s mileage', () => {
    expect(lastOdometer([{ odometer: 52_080 }, { odometer: null }, { odometer: 51_500 }, {}], [70_000])).toBe(52_080);
    expect(lastOdometer([], [70_000, null])).toBe(70_000);
    expect(lastOdometer([], [70_000, 20_000])).toBeUndefined();
    expect(lastOdometer([], [])).toBeUndefined();
  });
});

describe('the expenses heading', () => {
  const missing = 'Нет связи. Деньги за месяц телефон ещё не сохранял — откройте раздел раз со связью.';
  it.each<[string, string, string | undefined, string | undefined, { title: string; notice?: string }]>([
    ['the month shown', '2027-01', '2027-01', undefined, { title: 'Расходы · январь 2027' }],
    ['another month loading keeps the asked title', '2026-12', '2027-01', undefined, { title: 'Расходы · декабрь 2026' }],
    ['another month that failed names the month shown', '2026-12', '2027-01', missing, { title: 'Расходы · январь 2027', notice: `${missing} Показываю январь 2027.` }],
    ['the month shown that failed again', '2027-01', '2027-01', 'Не удалось загрузить деньги.', { title: 'Расходы · январь 2027', notice: 'Не удалось загрузить деньги.' }],
    ['nothing loaded yet', '2027-01', undefined, missing, { title: 'Расходы · январь 2027', notice: missing }],
  ])('%s', (_name, asked, shown, error, heading) => {
    expect(expensesHeading(asked, shown, error)).toEqual(heading);
  });
});
