/*
 * Tests the pure functions behind the ledger screen: periods from an offset and back from a saved
 * key, monthly sums, the text table for sharing, the detail line of a lesson, and the title and
 * notices shown while loading or offline. Most cases are rows of a table with the expected result
 * written out in full. The lesson cases start from one complete sample and change only the fields
 * under test. The time zone is set before each test because the formatted hours depend on it.
 */
import { setTimeZone } from '../../net/time';
import type { Ledger, LedgerLesson } from '../../ops/office';
import type { PeriodKind } from './ledgerView';
import { byMonths, lessonDetails, periodOfDays, periodOfKey, quoted, shownLedger, shownTitle, таблица, период } from './ledgerView';

// The sample lesson runs 10:00–11:30 at +03:00. Fixing the zone makes the expected hours the same
// on a machine set to any other zone.
beforeEach(() => setTimeZone('Europe/Moscow'));

describe('период', () => {
  // The columns are kind, offset, today, first day, last day and title. The offset counts whole
  // periods from the one holding today: the day row with -5 from 3 March crosses a 28-day February
  // and lands on 26 February.
  test.each<[PeriodKind, number, string, string, string, string]>([
    ['day', 0, '2026-03-05', '2026-03-05', '2026-03-05', '5 марта'],
    ['day', -5, '2026-03-03', '2026-02-26', '2026-02-26', '26 февраля'],
    ['day', 1, '2026-12-31', '2027-01-01', '2027-01-01', '1 января'],
    // Monday, Wednesday and Sunday of one week give the same week.
    ['week', 0, '2026-03-02', '2026-03-02', '2026-03-08', '2–8 марта'],
    ['week', 0, '2026-03-04', '2026-03-02', '2026-03-08', '2–8 марта'],
    ['week', 0, '2026-03-08', '2026-03-02', '2026-03-08', '2–8 марта'],
    ['week', 4, '2026-03-08', '2026-03-30', '2026-04-05', '30 марта – 5 апреля'],
    ['week', -1, '2026-01-05', '2025-12-29', '2026-01-04', '29 декабря – 4 января'],
    ['week', 0, '2026-03-29', '2026-03-23', '2026-03-29', '23–29 марта'],
    ['month', 0, '2026-03-31', '2026-03-01', '2026-03-31', 'март 2026'],
    ['month', -1, '2026-01-15', '2025-12-01', '2025-12-31', 'декабрь 2025'],
    ['month', -1, '2026-03-31', '2026-02-01', '2026-02-28', 'февраль 2026'],
    ['month', 11, '2027-03-10', '2028-02-01', '2028-02-29', 'февраль 2028'],
    ['month', -27, '2026-03-10', '2023-12-01', '2023-12-31', 'декабрь 2023'],
    ['month', 1, '2026-04-30', '2026-05-01', '2026-05-31', 'май 2026'],
    ['year', 0, '2026-03-05', '2026-01-01', '2026-12-31', '2026 год'],
    ['year', -1, '2026-01-01', '2025-01-01', '2025-12-31', '2025 год'],
    ['year', 30, '2026-06-01', '2056-01-01', '2056-12-31', '2056 год'],
  ])('%s %i from %s runs %s to %s, "%s"', (kind, offset, today, from, to, title) => {
    // Both directions are checked on the same row: kind and offset give the days, and the days in
    // the key must give back the kind and the title. The offset is not part of the key.
    expect(период(kind, offset, today)).toEqual({ from, to, title });
    // A ledger saved earlier is known by its days alone.
    expect(periodOfKey(`ledger:${from}:${to}`)).toEqual({ kind, from, to, title });
  });

  test('a leap year and a February are told apart by their days too', () => {
    // A leap year has 366 days and its February 29, so a rule that counted on 365 or 28 would miss
    // the kind here.
    expect(periodOfDays('2028-01-01', '2028-12-31').kind).toBe('year');
    expect(periodOfDays('2028-02-01', '2028-02-29')).toEqual({ kind: 'month', from: '2028-02-01', to: '2028-02-29', title: 'февраль 2028' });
    // A key of another sort gives undefined instead of a guessed period.
    expect(periodOfKey('money:2026-03')).toBeUndefined();
  });

  test('the footer shows every word with a capital', () => {
    // Only the first letter of a word changes; digits and the dash stay as they were.
    expect(shownTitle('30 марта – 5 апреля')).toBe('30 Марта – 5 Апреля');
    expect(shownTitle('март 2026')).toBe('Март 2026');
    expect(shownTitle('2026 год')).toBe('2026 Год');
  });
});

test('byMonths sums the days of each month in calendar order', () => {
  // Builds a day with just the figures that matter here; `completed` is fixed at 0 because the
  // monthly rows do not carry it.
  const day = (dayKey: string, lessons: number, revenue: number) => ({ dayKey, lessons, completed: 0, revenue });
  // The days come out of order on purpose. March adds up to 2 + 3 = 5 lessons and 3000 + 4500 =
  // 7500, January to 1 + 1 = 2 and 1500 + 0 = 1500. February has no days and gets no row.
  expect(byMonths([day('2026-03-02', 2, 3000), day('2026-01-10', 1, 1500), day('2026-03-20', 3, 4500), day('2026-01-31', 1, 0)])).toEqual([
    { month: '2026-01', title: 'январь', lessons: 2, revenue: 1500 },
    { month: '2026-03', title: 'март', lessons: 5, revenue: 7500 },
  ]);
});

/**
 * A completed, paid lesson with every field filled. `extra` is spread last, so a case overrides
 * only what it names, null included.
 */
const lesson = (extra: Partial<LedgerLesson>): LedgerLesson => ({
  bookingId: 'b1',
  dayKey: '2026-03-05',
  startsAt: '2026-03-05T10:00:00+03:00',
  endsAt: '2026-03-05T11:30:00+03:00',
  studentName: 'Мария Козлова',
  serviceName: 'Вождение',
  transmission: 'АКПП',
  priceRoubles: 2600,
  paid: true,
  status: 'completed',
  location: 'м. Сокол',
  counted: true,
  ...extra,
});

/**
 * Profit is revenue less expenses: 2600 - 4100 = -1500, which also covers a negative number in the
 * table.
 */
const TOTALS: Ledger['totals'] = { lessons: 2, completed: 1, cancelled: 1, revenue: 2600, expected: 0, unpaid: 0, expenses: 4100, profit: -1500 };

describe('таблица', () => {
  test('the header, one quoted line per lesson, an empty line and the eight totals', () => {
    // The second lesson holds the awkward values: quotes inside the name, no gearbox, no place and
    // a price of zero.
    const text = таблица({
      lessons: [lesson({}), lesson({ bookingId: 'b2', studentName: 'Илья "Гонщик" Орлов', transmission: null, location: null, priceRoubles: 0, paid: false, status: 'no_show' })],
      totals: TOTALS,
    });
    // Null becomes an empty quoted field, so the columns keep their places, and a price of 0 is
    // still written. A quote inside a field is doubled. In the totals only the label is quoted,
    // while the number stays bare.
    expect(text.split('\n')).toEqual([
      'Дата;Время;Ученик;Услуга;Коробка;Цена, ₽;Оплачено;Статус;Место',
      '"05.03.2026";"10:00–11:30";"Мария Козлова";"Вождение";"АКПП";"2600";"да";"проведено";"м. Сокол"',
      '"05.03.2026";"10:00–11:30";"Илья ""Гонщик"" Орлов";"Вождение";"";"0";"нет";"не пришёл";""',
      '',
      '"Занятий";2',
      '"Проведено";1',
      '"Отменено";1',
      '"Получено";2600',
      '"Оплачено вперёд";0',
      '"Проведено без оплаты";0',
      '"Расходы";4100',
      '"Остаётся";-1500',
    ]);
    // The text ends with the last total, so joining or splitting it adds no blank line at the end.
    expect(text.endsWith('\n')).toBe(false);
  });

  test('a period without lessons is the header, the empty line and the totals', () => {
    // The totals are printed as given and not counted from the rows: with no lessons at all the
    // first one still says 2.
    expect(таблица({ lessons: [], totals: TOTALS }).split('\n').slice(0, 3)).toEqual(['Дата;Время;Ученик;Услуга;Коробка;Цена, ₽;Оплачено;Статус;Место', '', '"Занятий";2']);
  });

  // A field that starts with =, +, -, @, a tab or a carriage return gets an apostrophe in front,
  // inside the quotes, so that a spreadsheet reads it as text. Only the first character counts: a
  // space before the sign leaves the field unchanged.
  test.each([
    ['=HYPERLINK("http://x.example","жми")', `"'=HYPERLINK(""http://x.example"",""жми"")"`],
    ['+7 916 555-01-23', `"'+7 916 555-01-23"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    // Anything else stays as it is, also a formula sign further in.
    ['Анна-Мария', '"Анна-Мария"'],
    ['Мария = Маша', '"Мария = Маша"'],
    [' =1', '" =1"'],
    ["'уже", `"'уже"`],
    ['', '""'],
  ])('the field %j is written %s', (field, written) => {
    expect(quoted(field)).toBe(written);
  });

  test('a formula in a name or a place is neutralised in the table, the other fields of the line stay', () => {
    // Element 0 of the split is the header, so 1 is the lesson. The name needs both rules at once,
    // the apostrophe in front and the doubled quotes inside.
    const line = таблица({ lessons: [lesson({ studentName: '=cmd|"/c calc"!A1', location: '@home' })], totals: TOTALS }).split('\n')[1];
    expect(line).toBe(`"05.03.2026";"10:00–11:30";"'=cmd|""/c calc""!A1";"Вождение";"АКПП";"2600";"да";"проведено";"'@home"`);
  });
});

describe('a lesson row', () => {
  // The line joins service, gearbox, status and place, and a missing part drops out with its
  // separator. The gearbox is left out if the service name already holds the same one; a different
  // one is still added.
  test.each<[string, Partial<LedgerLesson>, string]>([
    ['every status by the title the other screens use', { status: 'unpaid' }, 'Вождение · АКПП · не оплачено · м. Сокол'],
    ['a student who did not come', { status: 'no_show', location: null }, 'Вождение · АКПП · не пришёл'],
    ['a booking that ran out', { status: 'expired', transmission: null }, 'Вождение · истекло · м. Сокол'],
    ['a status nobody knows yet, as it comes', { status: 'weird' }, 'Вождение · АКПП · weird · м. Сокол'],
    ['a service that names its gearbox, once', { serviceName: 'Занятие 90 мин · АКПП' }, 'Занятие 90 мин · АКПП · проведено · м. Сокол'],
    ['a service that names the other gearbox', { serviceName: 'Занятие 90 мин · МКПП' }, 'Занятие 90 мин · МКПП · АКПП · проведено · м. Сокол'],
  ])('%s', (_case, extra, line) => {
    expect(lessonDetails(lesson(extra))).toBe(line);
  });

  test('the table names statuses by the same titles', () => {
    const statuses = таблица({ lessons: ['unpaid', 'no_show', 'expired', 'paid'].map((status) => lesson({ status })), totals: TOTALS })
      .split('\n')
      .slice(1, 5)
      .map((line) => line.split(';')[7]);
    expect(statuses).toEqual(['"не оплачено"', '"не пришёл"', '"истекло"', '"оплачено"']);
  });
});

describe('the period on screen', () => {
  // The two periods overlap but differ in kind, so a case can ask for the year while the figures
  // on hand are still those of March.
  const march = период('month', 0, '2026-03-05');
  const year = период('year', 0, '2026-03-05');
  const OFFLINE = 'Нет связи. Учёт за 2026 год телефон ещё не сохранял — откройте его раз со связью.';
  // The arguments are the period asked for, the period whose figures are on hand, whether those
  // come from the phone's memory, and an error text. If the two periods differ and there is an
  // error, the title goes back to the period on hand, the notice names it and sharing is turned
  // off.
  test.each<[string, Parameters<typeof shownLedger>, ReturnType<typeof shownLedger>]>([
    ['nothing loaded yet', [march, undefined, false, undefined], { title: 'март 2026', notices: [], shareable: false }],
    ['the asked period', [march, march, false, undefined], { title: 'март 2026', notices: [], shareable: true }],
    ['the asked period from memory', [march, march, true, undefined], { title: 'март 2026', notices: [{ kind: 'warn', text: 'Нет связи — цифры из памяти телефона.' }], shareable: true }],
    ['the asked period under a refusal', [march, march, false, 'Сервер устал.'], { title: 'март 2026', notices: [{ kind: 'error', text: 'Сервер устал.' }], shareable: true }],
    // Until the next one arrives the last one's figures, and its table, stay under the new title.
    ['another period while the asked one loads', [year, march, false, undefined], { title: '2026 год', notices: [], shareable: true }],
    [
      'another period, the asked one never saved',
      [year, march, true, OFFLINE],
      { title: 'март 2026', notices: [{ kind: 'error', text: `${OFFLINE} Показываю март 2026.` }], shareable: false },
    ],
  ])('%s', (_case, args, shown) => {
    // The whole result is compared, so an extra notice or a wrong sharing flag fails the case just
    // as a wrong title does.
    expect(shownLedger(...args)).toEqual(shown);
  });
});
