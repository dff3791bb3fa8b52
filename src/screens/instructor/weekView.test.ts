/*
 * Builds weeks from fixtures and checks what the schedule's pure functions make of them: titles,
 * counts, window chips, past times, notices, waiting list lines and the lesson now running.
 * Today's key and the current moment are passed in where a result depends on them, so the
 * machine's clock does not matter. The time zone is shared state and is set once for all groups.
 * Many expected texts also pin Russian plural forms and punctuation.
 */
import { setTimeZone } from '../../net/time';
import { KEYS, lesson, NOW, slot, weekOf } from './fixtures/week';
import { bookingDay, countsText, desiredDay, offsetOfKey, pastTimes, reminderText, runningLesson, waitlistHeading, waitlistLine, weekNotices, weekTitle, windowChips } from './weekView';

// Day numbers and start times are read in this zone; the fixtures carry +03:00 instants that match
// it.
beforeAll(() => setTimeZone('Europe/Moscow'));

/**
 * The Wednesday of the fixture week, at index 2 of its days.
 */
const TODAY = '2026-03-04';

describe('the header', () => {
  // The title is made from the first and last day alone, so two keys are enough for the May row.
  // The dash is tight within one month and spaced across two, and the year is left out even when
  // it changes.
  it.each([
    ['within a month', KEYS, '2–8 мар'],
    ['across two months', ['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05'], '30 мар – 5 апр'],
    ['across the new year', ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'], '28 дек – 3 янв'],
    ['in May', ['2026-05-04', '2026-05-10'], '4–10 мая'],
  ])('%s', (_name, keys, title) => {
    expect(weekTitle(weekOf(0, {}, keys))).toBe(title);
  });

  // The title is counted from the loaded week, so a week that has not arrived can still be named.
  // Four weeks on, 2 March plus 28 days is 30 March and 8 March plus 28 is 5 April.
  it.each([
    ['two weeks on', 2, '16–22 мар'],
    ['into the next month', 4, '30 мар – 5 апр'],
    ['a week back', -1, '23 фев – 1 мар'],
  ])('names the week %s from the one loaded', (_name, weeksAway, title) => {
    expect(weekTitle(weekOf(0), weeksAway)).toBe(title);
  });

  // Four of today's five lessons are not cancelled, and with the one on 3 March that makes 5. Of
  // those four, one is finished and one confirmed, so 2 remain unconfirmed; the unpaid and
  // reserved statuses do not affect the count.
  it('counts lessons that are not cancelled, and today’s unconfirmed ones in the current week', () => {
    const fill = {
      '2026-03-03': { lessons: [lesson('2026-03-03', '10:00')] },
      [TODAY]: {
        lessons: [
          lesson(TODAY, '08:00', { lessonFinishedAt: '2026-03-04T09:40:00+03:00', status: 'unpaid' }),
          lesson(TODAY, '10:00', { confirmedAt: '2026-03-03T18:00:00+03:00' }),
          lesson(TODAY, '14:00'),
          lesson(TODAY, '16:00', { status: 'reserved' }),
          lesson(TODAY, '18:00', { status: 'cancelled' }),
        ],
      },
    };
    expect(countsText(weekOf(0, fill), TODAY)).toBe('5 занятий · сегодня не подтвердили: 2');
    // The same lessons at offset 1 get no note about today, although a day with today's key is
    // among them.
    expect(countsText(weekOf(1, fill), TODAY)).toBe('5 занятий');
    // Any non-empty `confirmedAt` counts as confirmed; the value is not parsed. With none left
    // open, the note is dropped rather than showing a zero.
    expect(countsText(weekOf(0, { [TODAY]: { lessons: [lesson(TODAY, '10:00', { confirmedAt: 'x' })] } }), TODAY)).toBe('1 занятие');
  });
});

describe('a day', () => {
  const key = '2026-03-05';

  // Both 10:00 chips carry the same `pick`, so the title is what tells them apart for the reader.
  // The lone 11:00 window shows no gearbox even though it has one.
  it('names the gearbox only where two windows share a time', () => {
    const day = weekOf(0, { [key]: { slots: [slot(key, '10:00', 'АКПП'), slot(key, '10:00', 'МКПП'), slot(key, '11:00', 'МКПП')] } }).days[3];
    expect(windowChips(day).map((chip) => [chip.title, chip.pick])).toEqual([
      ['10:00 · АКПП', '2026-03-05T10:00'],
      ['10:00 · МКПП', '2026-03-05T10:00'],
      ['11:00', '2026-03-05T11:00'],
    ]);
  });

  // 08:00 is taken by a live lesson and 11:30 by a window, and 13:15 has not begun. The cancelled
  // lesson does not hold its time, so 09:45 is offered again.
  it('offers past times that no window or live lesson starts at, and only those that have begun', () => {
    const day = weekOf(0, {
      [TODAY]: {
        lessons: [lesson(TODAY, '08:00'), lesson(TODAY, '09:45', { status: 'cancelled' })],
        slots: [slot(TODAY, '11:30')],
        pastTimes: ['08:00', '09:45', '11:30', '12:00', '13:15'],
      },
    }).days[2];
    expect(pastTimes(day, NOW)).toEqual(['09:45', '12:00']);
    expect(bookingDay(day, '2026-03-04T12:00', NOW)).toEqual({
      dateKey: TODAY,
      slots: [{ id: day.slots[0].id, startsAt: '2026-03-04T11:30:00+03:00' }],
      pastTimes: ['09:45', '12:00'],
      pick: '2026-03-04T12:00',
    });
    // `toEqual` treats an undefined property as absent, so the missing key needs its own check.
    expect(bookingDay(day, undefined, NOW)).not.toHaveProperty('pick');
  });
});

describe('reminder and waiting list', () => {
  const titles = (n: number) => ['Город', 'Фотография', 'Оферта для учеников', 'Автомобиль'].slice(0, n).map((title) => ({ title }));

  // Up to three titles are listed in lower case; a fourth is not named and turns into "и ещё".
  it.each([
    [1, 'Карточка не готова: город. Заполнить — пять минут.'],
    [3, 'Карточка не готова: город, фотография, оферта для учеников. Заполнить — пять минут.'],
    [4, 'Карточка не готова: город, фотография, оферта для учеников и ещё. Заполнить — пять минут.'],
  ])('%i missing items', (n, text) => {
    expect(reminderText(titles(n))).toBe(text);
  });

  // 11 takes the same form as 5 although it ends in 1.
  it.each([
    [1, '1 человек ждёт окна'],
    [2, '2 человека ждут окна'],
    [5, '5 человек ждут окна'],
    [11, '11 человек ждут окна'],
  ])('%i waiting', (n, text) => {
    expect(waitlistHeading(n)).toBe(text);
  });

  // Leading zeros go, so 07 becomes 7. A month of 13 has no name and is kept as written, and text
  // that is not a date comes back unchanged.
  it.each([
    ['2026-03-07', '7 мар'],
    ['2026-05-10', '10 мая'],
    ['2026-13-01', '1 13'],
    ['завтра', 'завтра'],
  ])('the desired day %s', (key, text) => {
    expect(desiredDay(key)).toBe(text);
  });

  // No chosen days and zero matches add nothing, not even a separator. Days keep the order in
  // which the entry lists them.
  it('lists the service, the days and the matches', () => {
    const entry = { id: 'w', display_name: null, phone: null, serviceName: 'Площадка', note: null, availableMatches: 0, choices: [] };
    expect(waitlistLine(entry)).toBe('Площадка');
    expect(waitlistLine({ ...entry, choices: [{ desired_date: '2026-03-07' }, { desired_date: '2026-03-09' }], availableMatches: 3 })).toBe(
      'Площадка · 7 мар, 9 мар · подходят 3 свободных окна',
    );
  });

  // The verb and the noun both follow the number: 21 is singular like 1, while 11 is plural like
  // 5.
  it.each([
    [1, 'Площадка · подходит 1 свободное окно'],
    [5, 'Площадка · подходят 5 свободных окон'],
    [11, 'Площадка · подходят 11 свободных окон'],
    [21, 'Площадка · подходит 21 свободное окно'],
  ])('with %i matching windows reads %p', (availableMatches, line) => {
    expect(waitlistLine({ id: 'w', display_name: null, phone: null, serviceName: 'Площадка', note: null, availableMatches, choices: [] })).toBe(line);
  });
});

describe('the notices above the day', () => {
  const shown = weekOf(0);
  // The general offline text. In the row for two weeks on it is passed in as the error but not
  // repeated: the notice is built anew so that it can name the missing week.
  const OFFLINE = 'Нет связи. Расписания в памяти телефона ещё нет — оно сохранится при первом заходе со связью.';
  // The number is how far the asked week lies from the one on screen. An error with a non-zero
  // distance gives a single notice ending with the week still shown, and the stale warning is
  // dropped. At distance 0 the two stand side by side, the warning first.
  it.each<[string, number, Parameters<typeof weekNotices>[2], ReturnType<typeof weekNotices>]>([
    ['a fresh week', 0, { stale: false }, []],
    ['the asked week from memory', 0, { stale: true }, [{ kind: 'warn', text: 'Нет связи — показываю сохранённое расписание.' }]],
    ['the asked week under a refusal', 0, { stale: true, error: 'Сбой.', offline: false }, [
      { kind: 'warn', text: 'Нет связи — показываю сохранённое расписание.' },
      { kind: 'error', text: 'Сбой.' },
    ]],
    // While the next week loads, the last one's notice stays.
    ['another week while the asked one loads', 2, { stale: true }, [{ kind: 'warn', text: 'Нет связи — показываю сохранённое расписание.' }]],
    ['two weeks on, never saved, offline: one notice naming both', 2, { stale: true, error: OFFLINE, offline: true }, [
      { kind: 'error', text: 'Нет связи. Расписания на 16–22 мар в памяти телефона ещё нет — оно сохранится при первом заходе со связью. Показываю 2–8 мар.' },
    ]],
    ['a week back refused', -1, { stale: false, error: 'Только для инструктора.', offline: false }, [{ kind: 'error', text: 'Только для инструктора. Показываю 2–8 мар.' }]],
  ])('%s', (_name, weeksAway, load, notices) => {
    expect(weekNotices(shown, weeksAway, load)).toEqual(notices);
  });

  it('reads the week of a cache key', () => {
    // The whole key has to match, so a money key gives undefined. That must stay distinct from 0,
    // which is a valid offset.
    expect([offsetOfKey('week:0'), offsetOfKey('week:-3'), offsetOfKey('week:12'), offsetOfKey('money:2026-03'), offsetOfKey(undefined)]).toEqual([0, -3, 12, undefined, undefined]);
  });
});

describe('the lesson running now', () => {
  const STARTED = '2026-03-04T12:00:00+03:00';
  // A start of session alone does not make a lesson running; the rows below spread this one and
  // add a cancelled status or a finish time to rule it out.
  const running = lesson(KEYS[2], '12:00', { bookingId: 'bk-run', activeSessionStartedAt: STARTED });
  // The search goes through all days without comparing them with today, so a session left open on
  // 3 March is still found.
  it.each([
    ['none running', weekOf(0, { [KEYS[2]]: { lessons: [lesson(KEYS[2], '10:00')] } }), undefined],
    ['one running among others', weekOf(0, { [KEYS[2]]: { lessons: [lesson(KEYS[2], '10:00'), running, lesson(KEYS[2], '15:00')] } }), 'bk-run'],
    ['a cancelled one is not running', weekOf(0, { [KEYS[2]]: { lessons: [{ ...running, status: 'cancelled' }] } }), undefined],
    ['a finished one is not running', weekOf(0, { [KEYS[2]]: { lessons: [{ ...running, lessonFinishedAt: '2026-03-04T13:30:00+03:00' }] } }), undefined],
    ['one left running yesterday', weekOf(0, { [KEYS[1]]: { lessons: [{ ...running, bookingId: 'bk-old' }] } }), 'bk-old'],
  ])('%s', (_name, week, bookingId) => {
    expect(runningLesson(week)?.bookingId).toBe(bookingId);
  });
});
