/*
 * Checks what the instructor's student list and student card show: who is found and in which
 * order, the counted phrases, the status labels, and the title and details of each lesson.
 * Builders fill in a plain student or booking, and a row states only the fields that matter to it.
 * Results are compared by id or as whole strings, so order, separators and Russian plural forms
 * are all fixed here.
 */
import { setTimeZone } from '../../net/time';
import type { StudentCardBooking, StudentRow } from '../../ops/office';
import { cardLessons, cardStatusLabel, countLine, lessonDetails, listNote, lessonsDone, lessonTitle, nameOf, shownStudents, titleOf } from './studentsView';

// Lesson titles print clock times, and the expected 10:00–11:30 holds for the +03:00 dates below
// only in this zone.
beforeAll(() => setTimeZone('Europe/Moscow'));

const row = (email: string, extra: Partial<StudentRow> = {}): StudentRow => ({
  email,
  display_name: email,
  phone: null,
  has_account: true,
  completed_lessons: 0,
  next_booking_at: null,
  last_booking_at: null,
  ...extra,
});

describe('search', () => {
  // One person has no phone and one has no name, so the search has to cope with null in either
  // field.
  const people = [
    row('maria', { display_name: 'Мария Козлова', phone: '+79165550123' }),
    row('ivan', { display_name: 'Иван Петров', phone: null }),
    row('nameless', { display_name: null, phone: '+79260000000' }),
  ];
  // Case and outer spaces don't matter for names, and any part of a phone number will do, the
  // leading plus included.
  it.each<[string, string[]]>([
    ['КОЗЛОВА', ['maria']],
    ['  мария ', ['maria']],
    ['5550123', ['maria']],
    ['+7926', ['nameless']],
    ['петров', ['ivan']],
    ['никто', []],
  ])('%p finds %p', (search, emails) => {
    expect(shownStudents(people, search).map((s) => s.email)).toEqual(emails);
  });
});

it('orders by the nearest coming lesson, then by the latest past one, those without lessons last', () => {
  const people = [
    row('never'),
    row('long-ago', { last_booking_at: '2026-01-10T10:00:00+03:00' }),
    row('next-week', { next_booking_at: '2026-03-11T10:00:00+03:00', last_booking_at: '2026-03-01T10:00:00+03:00' }),
    row('yesterday', { last_booking_at: '2026-03-03T10:00:00+03:00' }),
    row('tomorrow', { next_booking_at: '2026-03-05T10:00:00+03:00' }),
  ];
  // A coming lesson outranks any past one: next-week also has a lesson on 1 March but is placed by
  // the one on 11 March. Coming lessons run from the nearest, past ones from the latest, so 3
  // March stands before 10 January.
  expect(shownStudents(people, '').map((s) => s.email)).toEqual(['tomorrow', 'next-week', 'yesterday', 'long-ago', 'never']);
  // The list from the server is left as it came.
  expect(people[0]?.email).toBe('never');
});

// The form follows the last digit, except that 11 takes the plural of 7 although it ends in 1; 21
// is singular again.
it.each<[number, string]>([
  [0, 'Никого не найдено'],
  [1, '1 ученик'],
  [3, '3 ученика'],
  [7, '7 учеников'],
  [11, '11 учеников'],
  [21, '21 ученик'],
  [22, '22 ученика'],
])('the count of %p reads %p', (n, text) => {
  expect(countLine(n)).toBe(text);
});

// The numbers are the total and how many the search left. Zero shown reads differently when there
// was nobody to search.
it.each<[string, number, number, ReturnType<typeof listNote>]>([
  ['no students at all: the empty list alone', 0, 0, { kind: 'empty', text: 'Учеников пока нет — они появятся после первой записи.' }],
  ['a search that finds nobody: that alone', 4, 0, { kind: 'count', text: 'Никого не найдено' }],
  ['a search that finds two', 4, 2, { kind: 'count', text: '2 ученика' }],
])('%s', (_case, total, shown, note) => {
  expect(listNote(total, shown)).toEqual(note);
});

// Only the noun changes with the number; "проведено" stays the same throughout.
it.each<[number, string]>([
  [0, '0 занятий проведено'],
  [1, '1 занятие проведено'],
  [4, '4 занятия проведено'],
  [5, '5 занятий проведено'],
  [12, '12 занятий проведено'],
  [21, '21 занятие проведено'],
])('%p lessons read %p', (n, text) => {
  expect(lessonsDone(n)).toBe(text);
});

// An unknown status comes back unchanged. "toString" is there because a bare lookup in an object
// would find the inherited method instead of no label.
it.each<[string, string]>([
  ['reserved', 'ждёт оплаты'],
  ['payment_review', 'оплата на проверке'],
  ['expired', 'истекло'],
  ['no_show', 'не пришёл'],
  ['refunded', 'refunded'],
  ['toString', 'toString'],
])('the status %p reads %p', (status, label) => {
  expect(cardStatusLabel(status)).toBe(label);
});

/**
 * The end is made by replacing the text T10:00, so a start at another hour would give a lesson of
 * no length.
 */
const booking = (id: string, startsAt: string, extra: Partial<StudentCardBooking> = {}): StudentCardBooking => ({
  id,
  starts_at: startsAt,
  ends_at: startsAt.replace('T10:00', 'T11:30'),
  status: 'paid',
  transmission: null,
  location: null,
  price_roubles: null,
  topic_skill_id: null,
  ...extra,
});

it('the card lists the latest lesson first, with its details and its title', () => {
  // The dates are out of order both ways, so neither keeping nor reversing the input would pass.
  const lessons = cardLessons([booking('a', '2026-03-01T10:00:00+03:00'), booking('b', '2026-03-09T10:00:00+03:00'), booking('c', '2026-03-04T10:00:00+03:00')]);
  expect(lessons.map((b) => b.id)).toEqual(['b', 'c', 'a']);
  expect(lessonDetails(booking('d', '2026-03-01T10:00:00+03:00', { transmission: 'МКПП', location: 'м. Киевская', price_roubles: 2600, topic_skill_id: 'sk-1' }))).toBe(
    'МКПП · м. Киевская · 2\u00a0600\u00a0₽ · тема назначена',
  );
  // Absent details leave no stray separators: with all of them null the line is empty.
  expect(lessonDetails(booking('e', '2026-03-01T10:00:00+03:00'))).toBe('');
  expect(lessonTitle(booking('f', '2026-03-01T10:00:00+03:00'), 'Мария Козлова')).toBe('10:00–11:30 · Мария Козлова');
  expect(lessonTitle(booking('f', '2026-03-01T10:00:00+03:00'), '')).toBe('10:00–11:30 · Ученик');
});

// An empty name counts as missing, the same as null, in both places.
it('a student without a name is "Без имени", and its card is titled "Ученик"', () => {
  expect([nameOf(null), nameOf(''), nameOf('Иван')]).toEqual(['Без имени', 'Без имени', 'Иван']);
  expect([titleOf(null), titleOf(''), titleOf('Иван')]).toEqual(['Ученик', 'Ученик', 'Иван']);
});
