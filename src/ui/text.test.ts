/*
 * Table tests for the functions that turn numbers into Russian text, and for month arithmetic on
 * YYYY-MM strings. The rows concentrate on the edges: plural forms around 11 to 14, absent or zero
 * values, rounding halves, and shifts that cross a year.
 */
import { experienceText, lessonsText, monthShift, priceText, ratingText, счётом } from './text';

describe('счётом', () => {
  // The last digit picks the form unless the last two are 11 to 14: 21 and 101 take the singular,
  // 11 and 111 do not, and 1002 ends in 2 and takes the "few" form.
  it.each([
    [0, '0 занятий'],
    [1, '1 занятие'],
    [3, '3 занятия'],
    [5, '5 занятий'],
    [11, '11 занятий'],
    [14, '14 занятий'],
    [21, '21 занятие'],
    [25, '25 занятий'],
    [101, '101 занятие'],
    [111, '111 занятий'],
    [1002, '1002 занятия'],
  ])('%i', (n, text) => {
    expect(счётом(n, 'занятие', 'занятия', 'занятий')).toBe(text);
  });
});

describe('lessonsText', () => {
  it.each([
    [0, '0 занятий'],
    [1, '1 занятие'],
    [4, '4 занятия'],
    [11, '11 занятий'],
    [12, '12 занятий'],
    [21, '21 занятие'],
    [22, '22 занятия'],
    [111, '111 занятий'],
  ])('%i lessons read %s', (n, text) => {
    expect(lessonsText(n)).toBe(text);
  });
});

describe('experienceText', () => {
  // Absent, zero and negative years give undefined rather than a text, so a caller can leave the
  // line out.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    [-3, undefined],
    [1, '1 год опыта'],
    [4, '4 года опыта'],
    [5, '5 лет опыта'],
    [12, '12 лет опыта'],
    [21, '21 год опыта'],
    [22, '22 года опыта'],
  ])('%p', (years, text) => {
    expect(experienceText(years)).toBe(text);
  });
});

describe('priceText', () => {
  // Zero roubles is a real price and is shown, while zero or null minutes just drops the duration
  // part.
  it.each([
    [undefined, undefined, undefined],
    [null, 90, undefined],
    [0, undefined, '0 ₽'],
    [999, 0, '999 ₽'],
    [1500, 90, '1 500 ₽ / 90 мин'],
    [1500, null, '1 500 ₽'],
    [25000, 60, '25 000 ₽ / 60 мин'],
    [1234567, undefined, '1 234 567 ₽'],
    [-2500, undefined, '-2 500 ₽'],
  ])('%p roubles, %p minutes', (roubles, minutes, text) => {
    // The spaces are no-break ones (below); written plainly here to stay readable.
    expect(priceText(roubles, minutes)?.replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('never breaks a line inside a sum: no-break spaces in the digits, before ₽ and before мин', () => {
    expect(priceText(16800)).toBe('16\u00a0800\u00a0₽');
    expect(priceText(1500, 90)).toBe('1\u00a0500\u00a0₽ / 90\u00a0мин');
  });
});

describe('ratingText', () => {
  // A missing rating or a count of zero both read as no reviews. 4.75 becomes 47.5 tenths, rounds
  // to 48 and shows as 4,8; 4.04 becomes 40.4, rounds to 40 and keeps its zero as 4,0.
  it.each([
    [undefined, 5, 'нет отзывов'],
    [null, 5, 'нет отзывов'],
    [4.8, 0, 'нет отзывов'],
    [4.75, 3, '★ 4,8 (3)'],
    [4.45, 7, '★ 4,5 (7)'],
    [4.8, 12, '★ 4,8 (12)'],
    [5, 1, '★ 5,0 (1)'],
    [4.04, 2, '★ 4,0 (2)'],
  ])('%p with %p reviews', (rating, count, text) => {
    expect(ratingText(rating, count)).toBe(text);
  });
});

describe('monthShift', () => {
  // Month 2026-03 has index 2026 * 12 + 2 = 24314; minus 15 is 24299, which is 2024 * 12 + 11, so
  // December 2024.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', 0, '2026-05'],
    ['2026-05', 3, '2026-08'],
    ['2026-03', -15, '2024-12'],
    ['2026-11', 26, '2029-01'],
  ])('%s by %i', (month, k, result) => {
    expect(monthShift(month, k)).toBe(result);
  });
});
