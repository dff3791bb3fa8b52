/*
 * Pins the exact Russian texts and the decisions behind the expense form: how late a payment is,
 * when an odometer reading looks mistyped, which earlier reading it is compared with, which month
 * the heading names and which car a fill is sent with. Most cases are table rows passed straight
 * to the functions of moneyForm, which take plain values and need no mocks. The time zone is set
 * first because the payment line prints a calendar day taken from an instant.
 */
import { setTimeZone } from '../../net/time';
import type { ExpenseForm } from './moneyForm';
import { expenseInput, expensesHeading, lastOdometer, odometerDoubt, overdueLine } from './moneyForm';

// Without a fixed zone the day and weekday in the overdue line could depend on the machine running
// the tests.
beforeAll(() => setTimeZone('Europe/Moscow'));

/**
 * The texts join numbers and units with non-breaking spaces; turning them into ordinary ones lets
 * the expected strings be typed normally. Undefined passes through, so "no doubt" can still be
 * asserted.
 */
const plain = (text: string | undefined) => text?.replace(/\u00a0/g, ' ');

// The counts cover the Russian plural forms: 1 день, 3 дня, and 11 дней, which ends in 1 yet does
// not take the singular. Zero days must not print a number.
it.each([
  [0, 'срок был 2 марта, пн · просрочено меньше суток · занятий: 1'],
  [1, 'срок был 2 марта, пн · просрочено 1 день · занятий: 1'],
  [3, 'срок был 2 марта, пн · просрочено 3 дня · занятий: 1'],
  [11, 'срок был 2 марта, пн · просрочено 11 дней · занятий: 1'],
])('an overdue payment %p days late reads %p', (overdueDays, line) => {
  // Only the length of lessons is read, so one empty object is enough for "занятий: 1".
  expect(plain(overdueLine({ dueAt: '2026-03-02T12:00:00+03:00', overdueDays, lessons: [{}] }))).toBe(line);
});

describe('an odometer reading', () => {
  // Columns are the reading, the last known one, the litres and the expected text. 123 456 after
  // 12 345 gives 111 111 km, far over the 1500 km limit. On a 2 km trip 40 litres mean 2000 per
  // 100 km and raise a doubt, while 0.5 litres mean 25, under the limit of 40.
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

  // The mileage is above this car's highest fill, 115 800, so the first case proves that fills win
  // over mileage even when mileage is larger.
  const kia = { id: 'car-kia', mileage: 116_000 };
  const vesta = { id: 'car-vesta', mileage: 131_000 };
  // One fill names no car and one has no reading: the first may count only when no car is given,
  // the second must be skipped so that its car falls back to mileage.
  const fills = [
    { odometer: 115_400, vehicleId: 'car-kia' },
    { odometer: 115_800, vehicleId: 'car-kia' },
    { odometer: 52_021, vehicleId: null },
    { odometer: null, vehicleId: 'car-vesta' },
  ];
  // The last row keeps just the first two fills, both of one car, so without a car nothing is left
  // to compare.
  it.each<[string, typeof fills, { id: string; mileage?: number | null } | undefined, number | undefined]>([
    ['the highest reading of that car', fills, kia, 115_800],
    ['another car without readings: its mileage, never the other car’s reading', fills, vesta, 131_000],
    ['a car without readings or mileage: nothing to compare with', fills, { id: 'car-new', mileage: null }, undefined],
    ['no car: only readings that name none', fills, undefined, 52_021],
    ['no car and no such readings', fills.slice(0, 2), undefined, undefined],
  ])('is compared with %s', (_name, items, car, last) => {
    expect(lastOdometer(items, car)).toBe(last);
  });
});

describe('the expenses heading', () => {
  const missing = 'Нет связи. Деньги за месяц телефон ещё не сохранял — откройте раздел раз со связью.';
  // Asked month, shown month, error, expected heading. The title leaves the asked month only when
  // an error meets figures of a different month; loading alone does not move it.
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

describe('the car of a fill', () => {
  // A valid fuel expense that each row alters in one field, so a failure points to the car rule
  // and not to the amount or date.
  const form: ExpenseForm = { group: 'car', category: 'Топливо', amount: '2500', date: '04.03.2026', note: '', liters: '40', odometer: '116 300', fullTank: true, vehicleId: null };
  // With a single car the form's null is ignored; with several, the picked id must be among those
  // listed. Without cars the expense still goes through, just with no vehicleId.
  it.each<[string, Partial<ExpenseForm>, string[], { vehicleId?: string } | { error: string }]>([
    ['the only car is taken without asking', {}, ['car-kia'], { vehicleId: 'car-kia' }],
    ['two cars and none picked: asked', {}, ['car-kia', 'car-vesta'], { error: 'Выберите машину: одометр сверяется с её прошлой отметкой.' }],
    ['two cars, one picked', { vehicleId: 'car-vesta' }, ['car-kia', 'car-vesta'], { vehicleId: 'car-vesta' }],
    ['a car picked that is no longer shown: asked again', { vehicleId: 'car-old' }, ['car-kia', 'car-vesta'], { error: 'Выберите машину: одометр сверяется с её прошлой отметкой.' }],
    ['no cars: no car sent', {}, [], {}],
    ['not fuel: no car sent', { category: 'Мойка' }, ['car-kia', 'car-vesta'], {}],
  ])('%s', (_name, change, carIds, expected) => {
    const built = expenseInput({ ...form, ...change }, carIds);
    // An expected error is compared whole. Otherwise an unexpected error turns into the word
    // 'error', so it cannot pass as the undefined vehicleId that the last two rows expect.
    if ('error' in expected) expect(built).toEqual(expected);
    else expect('input' in built ? built.input.vehicleId : 'error').toBe(expected.vehicleId);
  });
});
