/*
 * Feeds literal inputs to the pure functions behind the manual booking form and compares the
 * texts, flags and lists they return. Small factories build a window, a day and a service with
 * passing defaults, and a case overrides just the fields it is about. No screen is rendered and no
 * server is called. The one piece of shared state is the time zone: it is set once before the
 * tests, and the last group switches it per case and then puts Moscow back.
 */
import { setTimeZone } from '../../net/time';
import type { BookingDay } from '../../ops/bookingDay';
import type { ManualService, ManualStudent } from '../../ops/manualBooking';
import type { BookingCheck } from './manualBookingView';
import {
  bookingDayTitle,
  bookingProblem,
  extraPastTimes,
  firstTimeText,
  needsTransmission,
  newStudentName,
  newStudentReady,
  searchNote,
  serviceNote,
  serviceValue,
  studentMatches,
  summaryText,
  timeHint,
  typedTime,
} from './manualBookingView';

// The functions turn instants into wall-clock times through this module-level zone. The fixtures
// are written at +03:00, so Moscow makes a 10:00 window read back as 10:00.
beforeAll(() => setTimeZone('Europe/Moscow'));

/**
 * The explicit +03:00 fixes the instant whatever zone the test machine is in: 10:00 here is 07:00
 * UTC.
 */
const slot = (id: string, time: string) => ({ id, startsAt: `2026-03-05T${time}:00+03:00` });
/**
 * The spread comes last so a case can replace any default. `pick` has no default, which stands for
 * a day opened without tapping a time.
 */
const day = (extra: Partial<BookingDay>): BookingDay => ({ dateKey: '2026-03-05', slots: [], pastTimes: [], ...extra });
/**
 * The default gearbox is a fixed one, so a service built without overrides needs no gearbox choice
 * and passes the booking check.
 */
const service = (extra: Partial<ManualService> = {}): ManualService => ({ id: 'svc-1', name: 'Занятие 90 мин', price: 2600, transmission: 'АКПП', ...extra });

// Padding goes by length: trimmed '9:05' has four characters and gets a leading zero. '1405' has
// four as well, so the time check must come before the padding, or it would turn into '01405'.
it.each<[string, string | undefined]>([
  ['9:05', '09:05'],
  [' 14:15 ', '14:15'],
  ['00:00', '00:00'],
  ['23:59', '23:59'],
  ['24:00', undefined],
  ['9:5', undefined],
  ['12:60', undefined],
  ['1405', undefined],
  ['', undefined],
])('the time text %p is %p', (text, time) => {
  expect(typedTime(text)).toBe(time);
});

// A tapped time wins even when the day has two windows; it is cut out of the stamp, characters 11
// to 16. Without a tap the field is filled only when there is nothing to choose between, so one
// window beside one past time leaves it empty.
it.each<[string, BookingDay | undefined, string]>([
  ['no day', undefined, ''],
  ['a tapped window', day({ slots: [slot('a', '10:00'), slot('b', '12:00')], pick: '2026-03-05T12:00' }), '12:00'],
  ['a tapped past time', day({ pastTimes: ['08:00'], pick: '2026-03-05T08:00' }), '08:00'],
  ['the only window, no past times', day({ slots: [slot('a', '10:00')] }), '10:00'],
  ['the only window and a past time', day({ slots: [slot('a', '10:00')], pastTimes: ['08:00'] }), ''],
  ['two windows', day({ slots: [slot('a', '10:00'), slot('b', '12:00')] }), ''],
])('the field starts with: %s', (_name, given, text) => {
  expect(firstTimeText(given)).toBe(text);
});

// With the clock at 11:00, 08:00 has begun but is a window's time, 11:30 is still ahead, and 09:45
// alone passes both conditions.
it('extra past times leave out window times and times still ahead', () => {
  const now = Date.parse('2026-03-05T11:00:00+03:00');
  expect(extraPastTimes(day({ slots: [slot('a', '08:00')], pastTimes: ['08:00', '09:45', '11:30'] }), now)).toEqual(['09:45']);
});

// The check names the two fixed gearboxes and treats any other value as open, so null asks for a
// choice just as 'ЛЮБАЯ' does.
it.each<[string | null, boolean]>([
  ['АКПП', false],
  ['МКПП', false],
  ['ЛЮБАЯ', true],
  [null, true],
])('a service on %p needs a gearbox chosen: %p', (transmission, needed) => {
  expect(needsTransmission(service({ transmission }))).toBe(needed);
});

// The last two columns are the full line and the same line without the name. Amounts hold
// non-breaking spaces, so a plain space in an expected text would fail. A price of 0 is still
// shown, while null drops the amount.
it.each<[string, ManualService, string, string]>([
  ['price and gearbox', service({ name: 'Занятие' }), 'Занятие · 2\u00a0600\u00a0₽ · АКПП', '2\u00a0600\u00a0₽ · АКПП'],
  ['no double gearbox', service({ name: 'Занятие · АКПП' }), 'Занятие · АКПП · 2\u00a0600\u00a0₽', '2\u00a0600\u00a0₽'],
  ['no price', service({ name: 'Пробное', price: null, transmission: 'МКПП' }), 'Пробное · МКПП', 'МКПП'],
  ['either gearbox', service({ name: 'Площадка', price: 0, transmission: 'ЛЮБАЯ' }), 'Площадка · 0\u00a0₽', '0\u00a0₽'],
])('the service line with %s', (_name, given, value, note) => {
  expect([serviceValue(given), serviceNote(given)]).toEqual([value, note]);
});

describe('student matches', () => {
  // Forty generated students plus two named ones exceed the limit of 30, so both an empty search
  // and a search that hits all forty are cut. The null phone checks that a student without one can
  // still be searched by name.
  const people: ManualStudent[] = [
    { email: 'a', displayName: 'Мария Козлова', phone: '+79165550123' },
    { email: 'b', displayName: 'Иван Петров', phone: null },
    ...Array.from({ length: 40 }, (_, i) => ({ email: `s${i}`, displayName: `Ученик ${i}`, phone: `+7900000${String(i).padStart(4, '0')}` })),
  ];
  // A number stands for the expected count, a list for the exact emails in order. The phone is
  // matched as a plain substring, so '5550123' finds '+79165550123'.
  it.each<[string, string[] | number]>([
    ['козлова', ['a']],
    [' КОЗЛ ', ['a']],
    ['5550123', ['a']],
    ['петров', ['b']],
    ['', 30],
    ['ученик', 30],
    ['Нет такого', []],
  ])('%p', (search, expected) => {
    const found = studentMatches(people, search);
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found.map((s) => s.email)).toEqual(expected);
  });
});

// The total is looked at before the shown count: with 0 and 0 the text speaks of having no
// students, not of a failed search.
it.each<[string, number, number, string | undefined]>([
  ['no students at all', 0, 0, 'Учеников пока нет — заведите первого как нового.'],
  ['a search that finds nobody', 3, 0, 'Никого не найдено. Проверьте имя или телефон — или заведите нового ученика.'],
  ['a search that finds someone', 3, 1, undefined],
])('the line under the search: %s', (_case, total, shown, note) => {
  expect(searchNote(total, shown)).toBe(note);
});

// Each row changes a booking that would pass, so the message can be traced to that change. Lengths
// are taken after trimming: ' О ' counts as one letter and ' 12345 ' as five characters. The last
// row breaks several fields at once to pin the order of the checks.
it.each<[string, Partial<BookingCheck>, string | undefined]>([
  ['no time', { stamp: undefined }, 'Укажите время занятия — например 14:15.'],
  ['no service', { service: undefined }, 'Выберите услугу.'],
  ['no student', { isNew: false, studentEmail: null }, 'Выберите ученика или заведите нового.'],
  ['a known student', { isNew: false }, undefined],
  ['a family name of one letter', { guest: { familyName: ' О ', givenName: 'Вера', phone: '123456' } }, 'Укажите фамилию и имя нового ученика.'],
  ['no given name', { guest: { familyName: 'Орлова', givenName: '', phone: '123456' } }, 'Укажите фамилию и имя нового ученика.'],
  ['a phone of 5', { guest: { familyName: 'Орлова', givenName: 'Вера', phone: ' 12345 ' } }, 'Укажите телефон нового ученика — по нему он найдёт свои занятия.'],
  ['a phone of 6', { guest: { familyName: 'Орлова', givenName: 'Вера', phone: '123456' } }, undefined],
  ['either gearbox, none chosen', { service: service({ transmission: 'ЛЮБАЯ' }) }, 'Выберите коробку для этого занятия.'],
  ['either gearbox, chosen', { service: service({ transmission: 'ЛЮБАЯ' }), transmission: 'МКПП' }, undefined],
  ['the time is checked first', { stamp: undefined, service: undefined, studentEmail: null, isNew: false }, 'Укажите время занятия — например 14:15.'],
])('booking check: %s', (_name, change, problem) => {
  // Passes as it stands: '+7 999' is exactly six characters, the inner space included. The email
  // is ignored while `isNew` is true, but it is what lets the known student row pass once that
  // flag is turned off.
  const base: BookingCheck = {
    stamp: '2026-03-05T10:00',
    service: service(),
    isNew: true,
    studentEmail: 'a',
    guest: { familyName: 'Орлова', givenName: 'Вера', phone: '+7 999' },
    transmission: null,
  };
  // An explicit undefined in a row overwrites the base value. The merge is shallow, so a row that
  // changes `guest` has to give all three of its fields.
  expect(bookingProblem({ ...base, ...change })).toBe(problem);
});

// The first case sits exactly on the three minimums. The second has seven characters in the phone
// but five once trimmed. A blank given name is dropped before joining, so the name gets no
// trailing space.
it('the new student is ready at 2, 2 and 6 characters, trimmed, and named family first', () => {
  expect(newStudentReady({ familyName: 'Ли', givenName: 'Ян', phone: '123456' })).toBe(true);
  expect(newStudentReady({ familyName: 'Ли', givenName: 'Ян', phone: ' 12345 ' })).toBe(false);
  expect(newStudentName({ familyName: ' Орлова ', givenName: '', phone: '' })).toBe('Орлова');
  expect(newStudentName({ familyName: 'Орлова', givenName: 'Вера', phone: '' })).toBe('Орлова Вера');
});

// The columns are the text, the parsed time, whether a window starts then, and whether it is past.
// `timeHint` parses nothing itself: '14.15' counts as malformed because text is present and the
// time is undefined. The window flag is tested before the past flag.
it.each<[string, string | undefined, boolean, boolean, string]>([
  ['', undefined, false, false, 'Нажмите окно выше или впишите своё время.'],
  ['14.15', undefined, false, false, 'Время — в виде 14:15.'],
  ['10:00', '10:00', true, false, 'Это окно из вашего расписания.'],
  ['10:30', '10:30', false, false, 'Окна на это время нет — оно откроется вместе с записью.'],
  ['07:30', '07:30', false, true, 'Окна на это время не было — занятие запишется как проведённое.'],
])('the hint for %p', (text, time, atWindow, past, hint) => {
  expect(timeHint(text, time, atWindow, past)).toBe(hint);
});

// An empty student name is filtered out like an undefined time or service, so three absent parts
// give the prompt rather than bare separators.
it('the summary joins what is there', () => {
  expect(summaryText(undefined, undefined, '')).toBe('Укажите время, услугу и ученика.');
  expect(summaryText('10:00', service(), 'Орлова Вера')).toBe('10:00 · Занятие 90 мин · Орлова Вера');
  expect(summaryText(undefined, undefined, 'Мария Козлова')).toBe('Мария Козлова');
});

describe('the day being booked', () => {
  // Midday in Kiritimati (UTC+14) is 22:00 UTC of the day before, so the title is right only if
  // the stamp is built and read in the same zone. In Los Angeles 1 November 2026 is the day the
  // clocks go back.
  it.each([
    ['Europe/Moscow', '2026-03-05', 'Четверг, 5 марта'],
    // Far east of Greenwich the day's midday is still that day.
    ['Pacific/Kiritimati', '2026-03-05', 'Четверг, 5 марта'],
    ['America/Los_Angeles', '2026-11-01', 'Воскресенье, 1 ноября'],
  ])('in %s, %s is %s', (zone, key, title) => {
    setTimeZone(zone);
    expect(bookingDayTitle(key)).toBe(title);
    // The zone outlives the test, so it is put back for whatever runs next.
    setTimeZone('Europe/Moscow');
  });
});
