// "В календарь" on the student's lessons: the list and the details.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { calendarEvents } from '../../../test/calendar';
import { renderWithTheme } from '../../../test/render';
import { forgetShared, refuseNextShare, sharedFiles } from '../../../test/sharing';
import { StudentLessonDetailsScreen } from './StudentLessonDetailsScreen';
import { StudentLessonsScreen } from './StudentLessonsScreen';
import { lesson, lessonDetails, overview, scriptedServer } from './testing';

const server = scriptedServer();
// The shared files outlive a single test, so they are cleared first; otherwise the counts below
// would include files from an earlier case.
beforeEach(forgetShared);

/**
 * Two lessons that can go into the calendar and a cancelled one that cannot. The second starts at
 * 00:30 Moscow time, so its local day and its UTC day differ.
 */
const coming = [
  lesson(),
  lesson({ bookingId: 'bk-2', status: 'paid', startsAt: '2026-03-07T00:30:00+03:00', endsAt: '2026-03-07T02:00:00+03:00', instructorName: 'Ольга Белова' }),
  lesson({ bookingId: 'bk-3', status: 'cancelled' }),
];

function showList() {
  // The list screen also reads the waiting list, which needs an answer of its own shape; the other
  // requests get the overview.
  server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview({ lessons: coming })]));
  renderWithTheme(<StudentLessonsScreen onChanged={jest.fn()} onBook={jest.fn()} onOpenLesson={jest.fn()} />);
}

describe('the lessons list', () => {
  it('a booked lesson hands one calendar file with that lesson alone to the share sheet; a cancelled one has no button', async () => {
    showList();
    // This label belongs to the paid lesson, so finding it means the loaded list is on screen and
    // the buttons can be counted.
    await screen.findByText('оплачено ›');
    expect(screen.getAllByRole('button', { name: 'В календарь' })).toHaveLength(2);
    // The buttons follow the order of the lessons, so index 1 is `bk-2`.
    fireEvent.press(screen.getAllByRole('button', { name: 'В календарь' })[1]);
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    const [file] = sharedFiles();
    // The name carries the lesson's local day, the 7th, although the start inside the file falls
    // on the 6th in UTC.
    expect(file).toMatchObject({ name: 'velmora-lesson-2026-03-07.ics', mimeType: 'text/calendar' });
    expect(calendarEvents(file?.text)).toEqual([
      {
        uid: 'booking-bk-2@velmora.ru',
        // Half past midnight in Moscow is still the day before in UTC.
        start: '2026-03-06T21:30:00.000Z',
        end: '2026-03-06T23:00:00.000Z',
        summary: 'Вождение: Ольга Белова',
        location: 'метро «Киевская»',
        status: 'CONFIRMED',
      },
    ]);
  });

  it('a share sheet that cannot open says so on that lesson', async () => {
    showList();
    await screen.findByText('оплачено ›');
    // Set just before the press, so that this press is the one refused.
    refuseNextShare();
    fireEvent.press(screen.getAllByRole('button', { name: 'В календарь' })[0]);
    expect(await screen.findByText('Файл для календаря не получилось передать.')).toBeTruthy();
    // Exactly one message: the other lesson, which has a button too, must not show the failure.
    expect(screen.getAllByText('Файл для календаря не получилось передать.')).toHaveLength(1);
    expect(sharedFiles()).toEqual([]);
  });
});

describe('the lesson details', () => {
  const details = (status: string) =>
    lessonDetails({
      lesson: { startsAt: '2026-03-05T10:00:00+03:00', endsAt: '2026-03-05T11:30:00+03:00', status, topicTitle: null, paid: status === 'paid' },
    });

  function showDetails(status: string) {
    server.answer((_m, path) => (path === '/api/app/student/lesson' ? [200, details(status)] : undefined));
    renderWithTheme(<StudentLessonDetailsScreen bookingId="bk-7" />);
  }

  // Unlike the list, the details keep the button for a cancelled lesson. The event has the same
  // uid as the booked one and only its status differs, which lets a calendar match it to the entry
  // it already holds.
  it.each([
    ['a booked lesson', 'paid', 'CONFIRMED'],
    ['a cancelled lesson, so that the calendar drops it', 'cancelled', 'CANCELLED'],
  ])('%s goes into the calendar under its booking', async (_, status, written) => {
    showDetails(status);
    fireEvent.press(await screen.findByRole('button', { name: 'В календарь' }));
    await waitFor(() => expect(sharedFiles()).toHaveLength(1));
    // The uid carries the booking id the screen was opened with, and 10:00 to 11:30 at +03:00
    // becomes 07:00 to 08:30 in UTC.
    expect(calendarEvents(sharedFiles()[0]?.text).map((e) => [e.uid, e.start, e.end, e.status])).toEqual([
      ['booking-bk-7@velmora.ru', '2026-03-05T07:00:00.000Z', '2026-03-05T08:30:00.000Z', written],
    ]);
  });

  it('a held lesson has no button', async () => {
    showDetails('completed');
    // Waits for the lesson's date before looking for the button; on a screen still loading, its
    // absence would prove nothing.
    expect(await screen.findByText('Четверг, 5 марта')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'В календарь' })).toBeNull();
  });
});
