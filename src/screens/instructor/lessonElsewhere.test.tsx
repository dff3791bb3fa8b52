/*
 * Renders the lesson screen against a local test server while replacing the answer to whether this
 * tab holds the storage: yes, no, or not known yet. For each answer it checks whether the mark
 * buttons or a notice appear, and without a yes also that nothing has been queued. Store, session
 * and queue outlive a single case, so each case starts from a reset store with a newly accepted
 * session and ends with the queue closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession } from '../../net/api';
import * as storage from '../../platform/storageOwner';
import { closeQueue, flushRunning, pendingOps } from '../../queue/queue';
import { CHECKING_STORAGE, ELSEWHERE, LessonModeScreen } from './LessonModeScreen';

// A browser tab that another tab of the site keeps the storage from: it must not count what it cannot keep.
const LESSON = {
  booking: { studentName: 'Мария Козлова', studentEmail: 'maria@example.com', startsAt: '2026-03-04T13:00:00+03:00', endsAt: '2026-03-04T14:30:00+03:00', location: null, status: 'paid' },
  session: { id: 'ses-1', startedAt: new Date(Date.now() - 600_000).toISOString(), endedAt: null },
  events: [],
  independence: null,
  previousLesson: null,
  nextBooking: null,
};

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res) =>
    req.url?.startsWith('/api/app/lesson') ? json(res, 200, LESSON) : json(res, 200, { topics: [], marks: {}, note: null, transmission: 'АКПП' }),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  __reset();
  await acceptSession('tok', { role: { isInstructor: true, isStudent: false } });
});
afterEach(async () => {
  // A press can leave a flush running. Polling until none is left keeps its work from reaching
  // into the next case, whose setup resets the store.
  while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
  await closeQueue();
  jest.restoreAllMocks();
});

const show = () =>
  renderWithTheme(<LessonModeScreen bookingId="bk-1" onFinish={jest.fn()} onExam={jest.fn()} onMarks={jest.fn()} onStudent={jest.fn()} onOpenLesson={jest.fn()} />);

it.each([
  ['this tab holds the storage', true],
  ['another tab holds the storage', false],
])('%s', async (_name, owned) => {
  jest.spyOn(storage, 'storageOwned').mockResolvedValue(owned);
  // The stub does nothing, so pressing the button can be observed without a real reload.
  const reload = jest.spyOn(storage, 'reloadApp').mockImplementation(() => undefined);
  show();
  await screen.findByText('Мария Козлова');
  if (owned) {
    // LESSON carries no events, so the count starts at 0, and the 1 after the press can only come
    // from this tab's own mark.
    fireEvent.press(await screen.findByRole('button', { name: /^Подсказка: 0$/ }));
    expect(screen.getByRole('button', { name: /^Подсказка: 1$/ })).toBeTruthy();
    expect(screen.queryByText(ELSEWHERE)).toBeNull();
    return;
  }
  // Waiting for the notice first gives the absence checks below their meaning: by then the storage
  // answer has arrived.
  expect(await screen.findByText(ELSEWHERE)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Подсказка:/ })).toBeNull();
  expect(screen.queryByText('все отметки отправлены')).toBeNull();
  expect(screen.getByText('отметки ведёт другая вкладка')).toBeTruthy();
  expect(pendingOps()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Та вкладка закрыта — продолжить здесь' }));
  await waitFor(() => expect(reload).toHaveBeenCalled());
});

it('while the tab waits to learn whether it may store, it offers nothing to press, then the buttons once it may', async () => {
  // The promise executor runs synchronously, so answer already holds the real resolver before the
  // screen renders.
  let answer: (owned: boolean) => void = () => undefined;
  jest.spyOn(storage, 'storageOwned').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  show();
  expect(await screen.findByText(CHECKING_STORAGE)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Подсказка:/ })).toBeNull();
  expect(screen.getByText('проверяем, где хранятся отметки')).toBeTruthy();
  expect(pendingOps()).toEqual([]);
  // Async act lets the updates that follow the answer settle, so the next line can look the button
  // up without waiting.
  await act(async () => answer(true));
  fireEvent.press(screen.getByRole('button', { name: /^Подсказка: 0$/ }));
  expect(screen.getByRole('button', { name: /^Подсказка: 1$/ })).toBeTruthy();
  expect(screen.queryByText(CHECKING_STORAGE)).toBeNull();
});
