/*
 * Follows a lesson confirmation made without a connection through the real queue, on both screens
 * that offer it. The server script starts out failing, so the press leaves the confirmation
 * queued; the tests then switch `online` on and flush by hand. One test reopens the screen in
 * between, the other lets the overview fail after delivery. In both, the button must not come back
 * once the student has confirmed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/render';
import { flush, flushRunning } from '../../queue/queue';
import { StudentHomeScreen } from './StudentHomeScreen';
import { StudentLessonsScreen } from './StudentLessonsScreen';
import { confirmingScript, lesson, overview, scriptedServer } from './testing';

const server = scriptedServer();

/**
 * Text queries given a string match the whole text, so this line and the shorter one shown after
 * delivery are never mistaken for each other.
 */
const WAITING = '✓ Вы подтвердили, что будете. Сохранено на телефоне, уедет при связи.';

// Both screens that offer "Подтвердить, что буду" draw a queued confirmation in place.
const screens: [string, () => ReturnType<typeof renderWithTheme>][] = [
  ['home', () => renderWithTheme(<StudentHomeScreen onLessons={jest.fn()} onProgress={jest.fn()} onBook={jest.fn()} onBonus={jest.fn()} onCatalog={jest.fn()} />)],
  ['lessons', () => renderWithTheme(<StudentLessonsScreen onChanged={jest.fn()} onBook={jest.fn()} onOpenLesson={jest.fn()} />)],
];

it.each(screens)('%s: a confirmation kept for later is drawn as confirmed and waiting, also when the screen is opened again', async (_name, show) => {
  // The script reads this through a function, so changing it later affects the requests that
  // follow.
  let online = false;
  server.answer(
    confirmingScript(
      () => online,
      (confirmedAt) => {
        // The same lesson serves as the next one and as the list, so one script suits both
        // screens.
        const current = lesson({ confirmedAt });
        return overview({ next: current, lessons: [current] });
      },
    ),
  );
  const first = show();
  fireEvent.press(await screen.findByRole('button', { name: 'Подтвердить, что буду' }));
  expect(await screen.findByText(WAITING)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Подтвердить, что буду' })).toBeNull();
  // Lets the sending started by the press finish first, so that the later flush is a separate
  // attempt made with the connection back.
  await waitFor(() => expect(flushRunning()).toBe(false));
  // Unmounting discards the component's own state, so the waiting line seen next has to come from
  // what was kept outside it.
  first.unmount();

  show();
  expect(await screen.findByText(WAITING)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Подтвердить, что буду' })).toBeNull();

  online = true;
  await act(async () => {
    await flush();
  });
  expect(await screen.findByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
  expect(screen.queryByText(WAITING)).toBeNull();
});

it.each(screens)('%s: a delivered confirmation stays drawn when the load after it finds only the saved copy', async (_name, show) => {
  let online = false;
  let posted = false;
  server.answer((method, path) => {
    // A refused post leaves `posted` false, so the overview still loads until the delivery
    // succeeds.
    if (method === 'POST') {
      if (!online) return [503, {}];
      posted = true;
      return [200, { message: 'Спасибо!' }];
    }
    // After the delivery the overview cannot be loaded: the saved copy, without the confirmation, is what comes.
    if (posted) return [503, {}];
    if (path === '/api/waitlist') return [200, { entries: [] }];
    const current = lesson();
    return [200, overview({ next: current, lessons: [current] })];
  });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Подтвердить, что буду' }));
  expect(await screen.findByText(WAITING)).toBeTruthy();
  await waitFor(() => expect(flushRunning()).toBe(false));
  online = true;
  await act(async () => {
    await flush();
  });
  expect(await screen.findByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
  // More than one read means the overview was asked for again after the first load. Without this
  // wait the checks below could pass before the failed reload had a chance to undo the
  // confirmation.
  await waitFor(() => expect(server.requests().filter((r) => r === 'GET /api/app/student').length).toBeGreaterThan(1));
  // An empty `act` lets updates still pending from that reload be applied before the final checks.
  await act(async () => undefined);
  expect(screen.queryByRole('button', { name: 'Подтвердить, что буду' })).toBeNull();
  expect(screen.getByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
  // Nothing above it still says the confirmation waits.
  expect(screen.queryByText(/ — подтверждение сохранено и уедет само\.$/)).toBeNull();
});
