// "В календарь" on the instructor's week: one file with every lesson of the shown week.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { calendarEvents } from '../../../test/calendar';
import { fixClock } from '../../../test/clock';
import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { forgetShared, sharedFiles } from '../../../test/sharing';
import { __reset } from '../../../test/sqlite';
import { acceptSession } from '../../net/api';
import { setTimeZone } from '../../net/time';
import type { Week } from '../../ops/lessons';
import { InstructorWeekScreen } from './InstructorWeekScreen';
import { lesson, NOW, weekOf } from './fixtures/week';

/**
 * Each test assigns this before rendering. The handler calls it at request time, so one running
 * server can answer differently from test to test.
 */
let weeks: (offset: number) => Week;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // `req.url` holds just the path and query, so a base is needed to parse it; its host plays no
    // part.
    const url = new URL(req.url ?? '', 'http://x');
    if (url.pathname === '/api/app/instructor') return json(res, 200, weeks(Number(url.searchParams.get('week'))));
    if (url.pathname === '/api/admin/waitlist') return json(res, 200, { entries: [] });
    // Any other path gets a published card with nothing missing.
    return json(res, 200, { published: true, checklist: { missing: [] } });
  });
});
afterAll(() => server.close());
// Files shared by one test would break the counts of the next, so they are forgotten here along
// with the stored data. The session is accepted before anything renders, giving the screen a
// signed-in instructor.
beforeEach(async () => {
  fixClock(NOW);
  __reset();
  forgetShared();
  setTimeZone('Europe/Moscow');
  await acceptSession('tok', { name: 'Алексей', role: { isInstructor: true, isStudent: false } });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Monday to Sunday after the fixture's own week of 2–8 March, passed to `weekOf` so that the
 * second week carries its own dates.
 */
const NEXT_KEYS = ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'];
const NOTHING = 'На этой неделе занятий нет — добавлять в календарь нечего.';

const show = () => renderWithTheme(<InstructorWeekScreen onOpenLesson={jest.fn()} onContinue={jest.fn()} onBook={jest.fn()} onSetup={jest.fn()} />);

// The lessons fall on the Monday, Wednesday and Sunday of the week. The cancelled one is expected
// in the file too, marked as cancelled rather than left out.
it('makes one file with the lessons of every day of the week, not only of the day shown', async () => {
  weeks = () =>
    weekOf(0, {
      '2026-03-02': { lessons: [lesson('2026-03-02', '10:00', { studentName: 'Олег Ким', status: 'cancelled' })] },
      '2026-03-04': { lessons: [lesson('2026-03-04', '15:00')] },
      '2026-03-08': { lessons: [lesson('2026-03-08', '23:00', { studentName: 'Мария Козлова', location: null })] },
    });
  show();
  // The week comes from the server, so the button has to be waited for.
  fireEvent.press(await screen.findByRole('button', { name: 'В календарь' }));
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  const [file] = sharedFiles();
  expect(file).toMatchObject({ name: 'velmora-week-2026-03-02.ics', mimeType: 'text/calendar' });
  // Event times are in UTC, three hours behind Moscow. The Sunday lesson at 23:00 becomes 20:00Z
  // and ends at 21:30Z, already 00:30 on Monday in Moscow, yet it belongs to this week by its
  // start.
  expect(calendarEvents(file?.text)).toEqual([
    { uid: 'booking-bk-2026-03-02-10:00@velmora.ru', start: '2026-03-02T07:00:00.000Z', end: '2026-03-02T08:30:00.000Z', summary: 'Вождение: Олег Ким', location: 'м. Фрунзенская', status: 'CANCELLED' },
    { uid: 'booking-bk-2026-03-04-15:00@velmora.ru', start: '2026-03-04T12:00:00.000Z', end: '2026-03-04T13:30:00.000Z', summary: 'Вождение: Иван Петров', location: 'м. Фрунзенская', status: 'CONFIRMED' },
    { uid: 'booking-bk-2026-03-08-23:00@velmora.ru', start: '2026-03-08T20:00:00.000Z', end: '2026-03-08T21:30:00.000Z', summary: 'Вождение: Мария Козлова', location: null, status: 'CONFIRMED' },
  ]);
});

// Offset 0 answers with an empty week and any other offset with a single lesson on 10 March.
it('a week with no lessons says there is nothing to add and makes no file; the next week forgets that', async () => {
  weeks = (offset) => (offset === 0 ? weekOf(0) : weekOf(offset, { '2026-03-10': { lessons: [lesson('2026-03-10', '12:00')] } }, NEXT_KEYS));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'В календарь' }));
  expect(await screen.findByText(NOTHING)).toBeTruthy();
  // Checked after the notice has appeared, when the press has been handled; checked straight after
  // the press, it could pass just because nothing had happened yet.
  expect(sharedFiles()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Следующая неделя' }));
  // Waiting for the new title makes sure the move has taken place before the old notice is looked
  // for.
  expect(await screen.findByText('9–15 мар')).toBeTruthy();
  expect(screen.queryByText(NOTHING)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'В календарь' }));
  // Exactly one file in total also proves that the press on the empty week left none behind.
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  expect(sharedFiles()[0]?.name).toBe('velmora-week-2026-03-09.ics');
  expect(calendarEvents(sharedFiles()[0]?.text).map((e) => e.uid)).toEqual(['booking-bk-2026-03-10-12:00@velmora.ru']);
});
