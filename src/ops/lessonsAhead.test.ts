/*
 * Checks which lessons of a week lessonsAhead picks to be kept ready. A row is built for one day,
 * weekWith files it under that day, and the fixed NOW decides which days count as today and
 * tomorrow.
 */
import type { LessonRow, Week } from './lessons';
import { lessonsAhead } from './lessonsAhead';

/** Wednesday 4 March 2026, 23:30 in Moscow: tomorrow begins in half an hour. */
const NOW = Date.parse('2026-03-04T20:30:00Z');
/**
 * Monday to Friday, so that there is a day on either side of the two that count, 4 and 5 March.
 */
const KEYS = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'];

/**
 * The defaults describe a lesson that qualifies; extra is spread last, so a case overrides just
 * the member it is about.
 */
const row = (key: string, extra: Partial<LessonRow> = {}): LessonRow => ({
  bookingId: `bk-${key}`,
  startsAt: `${key}T10:00:00+03:00`,
  endsAt: `${key}T11:30:00+03:00`,
  studentName: 'Иван Петров',
  serviceName: 'Занятие 90 мин',
  location: null,
  status: 'paid',
  confirmedAt: null,
  activeSessionStartedAt: null,
  lessonFinishedAt: null,
  ...extra,
});

/**
 * Files a lesson by the date its startsAt begins with; one outside KEYS would silently vanish.
 */
const weekWith = (lessons: LessonRow[]): Week => ({
  week: 0,
  days: KEYS.map((key) => ({ date: `${key}T00:00:00+03:00`, dateKey: key, lessons: lessons.filter((l) => l.startsAt.startsWith(key)), slots: [], pastTimes: [] })),
});

it.each<[string, LessonRow, boolean]>([
  ['today\'s lesson', row('2026-03-04'), true],
  ['tomorrow\'s lesson, by the service\'s day', row('2026-03-05'), true],
  ['a started lesson of today', row('2026-03-04', { activeSessionStartedAt: '2026-03-04T10:01:00+03:00' }), true],
  ['a lesson of yesterday', row('2026-03-03'), false],
  ['a lesson the day after tomorrow', row('2026-03-06'), false],
  ['a cancelled lesson of today', row('2026-03-04', { status: 'cancelled' }), false],
  ['a finished lesson of today', row('2026-03-04', { lessonFinishedAt: '2026-03-04T11:30:00+03:00' }), false],
])('%s is kept ready: %s', (_case, lesson, kept) => {
  expect(lessonsAhead(weekWith([lesson]), NOW).map((l) => l.bookingId)).toEqual(kept ? [lesson.bookingId] : []);
});

it('a week without days keeps nothing', () => {
  // The cast hides the missing days member; the function treats anything but an array as an empty
  // list.
  expect(lessonsAhead({ week: 0 } as Week, NOW)).toEqual([]);
});
