/*
 * Feeds instantOf, day and text values on both sides of their bounds, expecting either the
 * converted value or an error with the message passed in.
 */
import { day, instantOf, text } from './input';

describe('instants and days that do not exist are refused', () => {
  // 2026-02-30 fits the pattern, but Date.UTC rolls it over to 2 March, so dayExists sees another
  // month and refuses it.
  test.each([
    '2026-02-30T10:00:00+03:00',
    '2026-02-29T10:00:00Z',
    '2026-03-04T24:00:00Z',
    '2026-03-04T13:60:00Z',
    '2026-03-04T13:00:61Z',
    '2026-03-04T13:00:00+25:00',
    '1999-12-31T23:00:00Z',
    '2101-01-01T00:00:00Z',
  ])('the instant %s is refused', (value) => {
    expect(() => instantOf(value, 'no')).toThrow('no');
  });

  test.each(['2028-02-29T10:00:00+03:00', '2026-03-04T13:00Z', '2000-01-01T00:00:00.5Z', '2100-12-31T23:59:59+0300'])('the instant %s is taken', (value) => {
    // The colon gives Date.parse the standard offset form for the expected value.
    expect(instantOf(value, 'no')).toBe(Date.parse(value.replace('+0300', '+03:00')));
  });

  test.each([
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['1999-12-31', false],
    ['2101-01-01', false],
    ['2028-02-29', true],
    ['2000-01-01', true],
  ])('the day %s is taken: %p', (value, taken) => {
    if (taken) expect(day(value, 'no')).toBe(value);
    else expect(() => day(value, 'no')).toThrow('no');
  });

});

describe('texts are measured in characters as a person counts them', () => {
  // One of these emoji takes two UTF-16 units, so 2000 of them have length 4000 yet count as 2000
  // code points.
  test.each<[string, string, boolean]>([
    ['2000 emoji', '😀'.repeat(2000), true],
    ['2001 emoji', '😀'.repeat(2001), false],
    ['2000 letters with spaces around', ` ${'я'.repeat(2000)} `, true],
    ['2001 letters', 'я'.repeat(2001), false],
  ])('%s in a note of at most 2000', (_name, note, taken) => {
    const read = () => text({ note }, 'note', 2000, 'too long');
    if (taken) expect(read()).toBe(note.trim());
    else expect(read).toThrow('too long');
  });
});
