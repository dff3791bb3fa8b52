/*
 * Pins down how dates and times typed in forms are read and written back, mostly as tables of
 * input and expected output. Valid dates go through both parseDay and toIsoDay, so the two cannot
 * drift apart. The tests that depend on today run on a frozen clock, and their expected moments
 * are built from local date parts, which keeps them right in whatever zone the tests run.
 */
import { dayFaultText, isTimeText, momentFrom, parseDay, todayText, toIsoDay, typedDay, yearOn } from './days';

afterEach(() => jest.useRealTimers());

describe('parseDay and toIsoDay', () => {
  it.each([
    ['8.9.2026', '2026-09-08'],
    ['08.09.2026', '2026-09-08'],
    ['  08.09.2026 ', '2026-09-08'],
    ['29.02.2028', '2028-02-29'],
    ['31.12.1999', '1999-12-31'],
    ['1.1.2026', '2026-01-01'],
  ])('reads %p as %s', (text, iso) => {
    expect(toIsoDay(text)).toBe(iso);
    const date = parseDay(text);
    expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      ...iso.split('-').map(Number),
      0,
      0,
    ]);
  });

  // Two kinds of failure meet here. Texts such as 08.09.26 or 8/9/2026 miss the pattern;
  // 31.02.2026 fits it, but Date rolls it over to 3 March and parseDay refuses it because the
  // parts no longer match.
  it.each(['08.09.26', '29.02.2027', '31.02.2026', '00.01.2026', '12.13.2026', '8/9/2026', '08.09.2026г', '', '008.09.2026', '8..2026'])(
    'rejects %p',
    (text) => {
      expect(parseDay(text)).toBeUndefined();
      expect(toIsoDay(text)).toBeUndefined();
    },
  );
});

describe('isTimeText', () => {
  it.each([
    ['7:05', true],
    ['23:59', true],
    ['00:00', true],
    [' 9:30 ', true],
    ['24:00', false],
    ['7:5', false],
    ['07:60', false],
    ['7.05', false],
    ['123:00', false],
    ['', false],
  ])('%p is %p', (text, ok) => {
    expect(isTimeText(text)).toBe(ok);
  });
});

describe('todayText and momentFrom', () => {
  // Month 8 is September. The 123 milliseconds tell the two outcomes of momentFrom apart: the
  // current moment keeps them, a moment built from a typed day has them set to 0.
  const NOW = new Date(2026, 8, 8, 14, 25, 37, 123);

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  it('writes today and days back as DD.MM.YYYY', () => {
    expect(todayText()).toBe('08.09.2026');
    expect(todayText(1)).toBe('07.09.2026');
    expect(todayText(8)).toBe('31.08.2026');
    // Going back one day from 1 March sets day 0, which Date takes as the last day of February.
    jest.setSystemTime(new Date(2026, 2, 1, 0, 30));
    expect(todayText(1)).toBe('28.02.2026');
  });

  it.each([
    ['tomorrow', '09.09.2026', NOW],
    ['a text that is no date', 'вчера', NOW],
    ['today', '08.09.2026', new Date(2026, 8, 8, 14, 25, 37, 0)],
    ['a past day', '1.9.2026', new Date(2026, 8, 1, 14, 25, 37, 0)],
  ])('gives for %s the right moment', (_name, text, moment) => {
    expect(momentFrom(text)).toBe(moment.toISOString());
  });
});

it.each([
  ['2026-03-04', '04.03.2026'],
  ['2026-12-31', '31.12.2026'],
  ['04.03.2026', '04.03.2026'],
  ['', ''],
])('the day key %p is typed as %p', (key, text) => {
  expect(typedDay(key)).toBe(text);
});

// A year's policy runs to the day before the same date a year on, as the placeholders 12.09.2026–11.09.2027 show.
it.each([
  ['12.09.2026', '11.09.2027'],
  ['04.01.2027', '03.01.2028'],
  ['01.01.2027', '31.12.2027'],
  ['01.03.2027', '29.02.2028'],
  ['29.02.2028', '28.02.2029'],
  ['31.02.2027', ''],
])('a year on from %s ends on %p', (from, to) => {
  expect(yearOn(from)).toBe(to);
});

it.each([
  ['31.02.2027', 'Такого дня в календаре нет: 31.02.2027.'],
  [' 29.02.2027 ', 'Такого дня в календаре нет: 29.02.2027.'],
  ['2027-02-01', 'Даты — в виде 12.09.2026.'],
  ['1.2.27', 'Даты — в виде 12.09.2026.'],
  ['29.02.2028', undefined],
])('the typed date %p is refused with %p', (text, error) => {
  // Only a date that fits the pattern but not the calendar is quoted back, trimmed; a wrongly
  // written one gets the caller's own words.
  expect(dayFaultText(text, 'Даты — в виде 12.09.2026.')).toBe(error);
});
