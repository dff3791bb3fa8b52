/*
 * Builds calendar events from lesson fixtures, writes them out with `icsText` and mostly checks
 * the resulting file rather than the event objects. `events` parses the text back with ical.js, so
 * the expectations describe what a calendar would read. The student's single lesson and the
 * instructor's week go through the same steps, and the last tests check that extra record fields
 * stay out of the file and how files are named.
 */
import ICAL from 'ical.js';

import { icsText } from '../net/ical';
import * as phoneClock from '../platform/phoneClock';
import { lesson as weekLesson, weekOf } from '../screens/instructor/fixtures/week';
import { lesson as bookedLesson } from '../screens/student/testing';
import { bookingUid, calendarFileName, studentLessonEvent, weekEvents } from './calendar';
import type { LessonRow } from './lessons';

/**
 * Passed to `icsText` in place of the current time, so the output does not depend on when the
 * tests run.
 */
const NOW = Date.parse('2026-03-01T09:00:00Z');

/**
 * One row per event: UID, summary, location, description, status. A missing location reads as
 * null. The cast lets a null file through to the parser, so a test that expects no file has to
 * check for null itself.
 */
const events = (text: string | null) =>
  ICAL.Component.fromString(text as string).getAllSubcomponents('vevent').map((vevent) => {
    const e = new ICAL.Event(vevent);
    return [e.uid, e.summary, e.location, e.description, vevent.getFirstPropertyValue('status')];
  });

// The rows hold functions, not events: the service-time line is worked out while the event is
// built, which must happen after the phone's offset is mocked.
it.each([
  ['the student’s lesson', () => studentLessonEvent(bookedLesson())],
  ['the week’s lesson', () => weekEvents(weekOf(0, { '2026-03-05': { lessons: [weekLesson('2026-03-05', '10:00')] } }))[0]],
])('%s says its time in Moscow when the phone keeps another zone', (_name, make) => {
  const spy = jest.spyOn(phoneClock, 'phoneOffset').mockReturnValue(300);
  try {
    const [event] = events(icsText([make()], NOW));
    // The line is added after the lesson's own description, so it is the last one.
    expect(String(event[3]).split('\n').at(-1)).toBe('По московскому времени: 10:00–11:30.');
  } finally {
    // A mock left in place would add the Moscow line to the descriptions that later tests compare
    // whole.
    spy.mockRestore();
  }
});

describe('a student lesson in the calendar', () => {
  // A name of one space trims to nothing and leaves the bare "Вождение". A gearbox already in the
  // service name is not repeated, and an expired lesson is written as cancelled just like a
  // cancelled one.
  it.each([
    ['a booked lesson', {}, 'Вождение: Алексей Смирнов', 'метро «Киевская»', 'Занятие 90 мин · АКПП', 'CONFIRMED'],
    ['without an instructor or a place', { instructorName: ' ', location: null }, 'Вождение', null, 'Занятие 90 мин · АКПП', 'CONFIRMED'],
    ['with the gearbox in the service name', { serviceName: 'Занятие 90 мин, АКПП' }, 'Вождение: Алексей Смирнов', 'метро «Киевская»', 'Занятие 90 мин, АКПП', 'CONFIRMED'],
    ['cancelled', { status: 'cancelled' }, 'Вождение: Алексей Смирнов', 'метро «Киевская»', 'Занятие 90 мин · АКПП', 'CANCELLED'],
    ['expired', { status: 'expired' }, 'Вождение: Алексей Смирнов', 'метро «Киевская»', 'Занятие 90 мин · АКПП', 'CANCELLED'],
  ])('%s', (_, extra, summary, location, description, status) => {
    const file = icsText([studentLessonEvent(bookedLesson(extra))], NOW);
    expect(events(file)).toEqual([['booking-bk-1@velmora.ru', summary, location, description, status]]);
  });

  // The UID is made from the booking id alone, so new times and a new status leave it as it was,
  // while another booking gets another one.
  it('keeps its UID when the lesson moves or changes status, so a new import updates the event', () => {
    const moved = studentLessonEvent(bookedLesson({ startsAt: '2026-03-06T12:00:00+03:00', endsAt: '2026-03-06T13:30:00+03:00', status: 'cancelled' }));
    expect(moved.uid).toBe(studentLessonEvent(bookedLesson()).uid);
    expect(moved.uid).toBe(bookingUid('bk-1'));
    expect(bookingUid('bk-2')).not.toBe(moved.uid);
  });
});

describe('the instructor week in the calendar', () => {
  it('has one event per lesson of every day, cancelled ones as cancelled', () => {
    const week = weekOf(0, {
      '2026-03-02': { lessons: [weekLesson('2026-03-02', '10:00'), weekLesson('2026-03-02', '12:00', { status: 'cancelled', studentName: 'Олег Ким' })] },
      '2026-03-08': { lessons: [weekLesson('2026-03-08', '23:00', { location: null, studentName: 'Мария Козлова' })] },
    });
    // Events follow the order of the days and of the lessons within a day. The cancelled lesson
    // keeps its row, since leaving it out would not remove an event imported earlier.
    expect(events(icsText(weekEvents(week), NOW))).toEqual([
      ['booking-bk-2026-03-02-10:00@velmora.ru', 'Вождение: Иван Петров', 'м. Фрунзенская', 'Занятие 90 мин', 'CONFIRMED'],
      ['booking-bk-2026-03-02-12:00@velmora.ru', 'Вождение: Олег Ким', 'м. Фрунзенская', 'Занятие 90 мин', 'CANCELLED'],
      ['booking-bk-2026-03-08-23:00@velmora.ru', 'Вождение: Мария Козлова', null, 'Занятие 90 мин', 'CONFIRMED'],
    ]);
  });

  it('a week with no lessons makes no file', () => {
    expect(weekEvents(weekOf(0))).toEqual([]);
    expect(icsText(weekEvents(weekOf(0)), NOW)).toBeNull();
  });
});

it('nothing private leaves the app: no note, payment, phone or contact that came along with the lessons', () => {
  // What a server might add to the records; none of it is a calendar's business.
  const secrets = {
    note: 'поздно смотрит налево',
    paymentUrl: 'https://pay.example/secret',
    paid: true,
    priceRoubles: 2600,
    phone: '+7 900 123-45-67',
    telegram: '@ivan_secret',
    email: 'ivan@example.com',
    address: 'ул. Домашняя, 13, кв. 7',
    confirmedAt: '2026-03-01T08:00:00Z',
  };
  // The extra members overwrite the fixture's own `confirmedAt`, a real field of the row, so the
  // test covers known fields as well as unexpected ones.
  const row = { ...weekLesson('2026-03-02', '10:00'), ...secrets } as LessonRow;
  const file = [
    icsText(weekEvents(weekOf(0, { '2026-03-02': { lessons: [row] } })), NOW),
    icsText([studentLessonEvent({ ...bookedLesson(), ...secrets })], NOW),
  ].join('');
  // The iCalendar format folds long lines with a line break and a space. They are joined again
  // first, or a private value split by a fold would be missed.
  const unfolded = file.replace(/\r\n /g, '');
  // The last value is `confirmedAt` in the calendar's notation. `NOW` is an hour later, so it
  // can't be mistaken for it.
  for (const value of ['поздно', 'pay.example', '2600', '123-45', 'ivan', 'Домашняя', 'оплач', 'PAID', '20260301T080000Z']) {
    expect(unfolded).not.toContain(value);
  }
});

// An empty day key leaves nothing after filtering, and "lessons" takes its place.
it('names the files in plain Latin letters and digits', () => {
  expect(calendarFileName('lesson', '2026-03-05')).toBe('velmora-lesson-2026-03-05.ics');
  expect(calendarFileName('week', '')).toBe('velmora-week-lessons.ics');
});
