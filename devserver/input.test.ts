/*
 * Checks the request validators twice: directly, with tables of accepted and refused values, and
 * through HTTP routes that store what they accept. The direct tests need no app. The HTTP ones get
 * a fresh signed-in app each time, so a write in one cannot affect the next, and they also look at
 * what was stored.
 */
import { day, freeText, instantOf, NOTE_REFUSED, ONE_LINE_REFUSED, text } from './input';
import type { TestApp } from './testing';
import { signedInApp } from './testing';

describe('instants and days that do not exist are refused', () => {
  // These rows match the expected shape and fail on ranges. Date.UTC rolls 2026-02-30 over to 2
  // March, and the check sees that the month no longer agrees; hour 24 and offset +25 exceed their
  // limits of 23 and 14.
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

  // Seconds, their fraction and the colon of the offset are optional, and both boundary years,
  // 2000 and 2100, are included.
  test.each(['2028-02-29T10:00:00+03:00', '2026-03-04T13:00Z', '2000-01-01T00:00:00.5Z', '2100-12-31T23:59:59+0300'])('the instant %s is taken', (value) => {
    // An offset without a colon is outside the date format ECMAScript defines, so the expected
    // value is computed from the form with one.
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
  // This emoji takes two UTF-16 units, so 2000 of them have a length of 4000 yet count as 2000
  // code points. Surrounding spaces are trimmed before counting.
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

describe('hidden and control characters', () => {
  // The two verdicts differ just for line breaks and tabs. The BOM stands inside the word because
  // trim() strips it at the ends, where it would be accepted. The lone surrogate is caught by a
  // separate check with the same refusal text.
  test.each<[string, string, boolean, boolean]>([
    // [case, value, taken in one line, taken in a note]
    ['plain text', 'Занятие 90 мин 😀', true, true],
    ['an emoji joined by ZWJ', 'Семья 👨‍👩‍👧', true, true],
    ['a line break', 'Строка\nвторая', false, true],
    ['CR LF', 'Строка\r\nвторая', false, true],
    ['a tab', 'Колонка\tвторая', false, true],
    ['U+2028', 'Строка\u2028вторая', false, false],
    ['NUL', 'Текст\u0000', false, false],
    ['a bidi override', 'Оплата \u202Eбур 0001', false, false],
    ['a bidi isolate', 'Текст \u2066скрыто\u2069', false, false],
    ['a zero-width space', 'Тек\u200Bст', false, false],
    ['a BOM inside', 'Тек\uFEFFст', false, false],
    ['a lone surrogate', 'Текст \uD800', false, false],
  ])('%s: one line %p, note %p', (_case, value, line, inNote) => {
    const body = { value };
    if (line) expect(text(body, 'value', 100, 'long')).toBe(value);
    else expect(() => text(body, 'value', 100, 'long')).toThrow(ONE_LINE_REFUSED);
    if (inNote) expect(freeText(body, 'value', 100, 'long')).toBe(value);
    else expect(() => freeText(body, 'value', 100, 'long')).toThrow(NOTE_REFUSED);
  });
});

describe('texts over HTTP', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => ({ t, token } = await signedInApp()));
  afterEach(() => t.close());

  // U+00A0 is not among the hidden characters; the person-name pattern is what excludes it, as it
  // admits no space but the plain one.
  test.each(['Алексей\nПоддержка: пишите @fake_support', 'Алексей\u2028Поддержка', 'Алексей\tСмирнов', 'Алексей\u00A0Смирнов'])('a name %j is refused and the stored one stays', async (givenName) => {
    const answer = await t.call('PATCH', '/api/profile', { token, body: { givenName } });
    expect(answer.status).toBe(400);
    // Reading the profile again shows that the refusal came before any write.
    expect((await t.call('GET', '/api/profile', { token })).json.profile.given_name).toBe('Алексей');
  });

  test.each(['Занятие\u202E', 'Занятие\u0000', 'Занятие\u200B90'])('a service name %j is refused', async (name) => {
    const answer = await t.call('PUT', '/api/admin/my-services', { token, body: { name, transmission: 'МКПП', kind: 'single', durationMinutes: 90, priceRoubles: 2400, isActive: true } });
    expect(answer).toEqual({ status: 400, json: { error: ONE_LINE_REFUSED } });
  });

  test('a note keeps its line breaks as sent; a lone surrogate is refused, never stored as U+FFFD', async () => {
    const expense = { expenseGroup: 'car', category: 'Мойка', amountRoubles: 500, expenseDate: '2026-03-04' };
    const kept = await t.call('POST', '/api/admin/expenses', { token, body: { ...expense, note: 'Мойка\nи пылесос', clientOpId: 'op-note-lines' } });
    expect(kept.status).toBe(200);
    // Read straight from the table, so the line break is proved in storage and not just in an
    // answer.
    expect(t.dev.db.prepare('SELECT note FROM expenses WHERE id = ?').pluck().get(kept.json.id)).toBe('Мойка\nи пылесос');
    // Half of an emoji's surrogate pair. It has its own clientOpId, so it cannot pass for a repeat
    // of the first write.
    const broken = await t.call('POST', '/api/admin/expenses', { token, body: { ...expense, note: 'Мойка \uD83D', clientOpId: 'op-note-surrogate' } });
    expect(broken).toEqual({ status: 400, json: { error: NOTE_REFUSED } });
  });
});
