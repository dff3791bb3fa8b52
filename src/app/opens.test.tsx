/*
 * Drives the whole `App` against a local HTTP server and checks which screens an opened link or a
 * tapped notification leads to. System links enter through spies on `Linking`, notification taps
 * through the mocked `expo-notifications`, and both are replayed to the listeners the app
 * registered. Most screens are replaced by `Probe`, which shows its inputs as text. Holding back
 * the answer to `/api/app/me` keeps the app in start-up, so a test can deliver opens before the
 * account is known; `finishStart` then releases the answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Linking } from 'react-native';

import { fixClock } from '../../test/clock';
import { Probe, probeArgs } from '../../test/probe';
import { __entries, __reset } from '../../test/secure-store';
import { json, startTestServer } from '../../test/server';
import { acceptSession, forgetSession } from '../net/api';
import App from './App';
import { SCREENS } from './registry';
import type { RouteName } from './routes';

// Taps on notifications, as expo-notifications reports them.
const mockTaps = { last: null as unknown, listeners: [] as ((response: unknown) => void)[] };
// Jest hoists this call above the imports and lets its factory name an outer variable only if the
// name begins with `mock`. `mockTaps` is read inside the functions when they are called, not while
// the factory runs, since it is not initialised by then.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  getLastNotificationResponseAsync: jest.fn(async () => mockTaps.last),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockTaps.listeners.push(listener);
    return { remove: () => undefined };
  }),
}));

const STUDENT = { name: 'Анна', role: { isInstructor: false, isStudent: true }, instructor: null };
const INSTRUCTOR = { name: 'Олег', role: { isInstructor: true, isStudent: false }, instructor: null };
const LINK = 'https://velmora.ru/i/ivan-petrov';
const NOW = Date.parse('2026-03-04T13:00:00+03:00');
const tapOf = (href?: string) => ({ notification: { request: { content: { data: href === undefined ? {} : { href } } } } });

let server: Awaited<ReturnType<typeof startTestServer>>;
let me: unknown;
let held: ServerResponse[] = [];
let hold = false;
let urlListeners: ((event: { url: string }) => void)[] = [];
/**
 * A copy, because the tests overwrite entries of `SCREENS` in place and `beforeEach` needs the
 * real ones to put back.
 */
const original = { ...SCREENS };

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url !== '/api/app/me') return json(res, 200, { ok: true });
    // Whether to hold is decided as each request arrives; a held response stays open until
    // `finishStart` answers it.
    if (hold) held.push(res);
    else if (me) json(res, 200, me);
    else json(res, 401, { error: 'Нужно войти.' });
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  __reset();
  await forgetSession();
  server.seen.length = 0;
  me = undefined;
  hold = false;
  held = [];
  urlListeners = [];
  mockTaps.last = null;
  mockTaps.listeners = [];
  // Undoes replacements beyond the list below, such as the `login` probe of the last test, before
  // the usual probes go in.
  Object.assign(SCREENS, original);
  for (const key of Object.keys(probeArgs)) delete probeArgs[key];
  for (const name of ['catalog', 'instructor', 'week', 'lessonCard', 'studentHome', 'studentLessons', 'studentBooking', 'account'] as RouteName[]) {
    SCREENS[name] = Probe;
  }
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // Removal does nothing here, so `urlListeners` keeps every listener registered during the test.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
    urlListeners.push(listener);
    return { remove: () => undefined };
  }) as unknown as typeof Linking.addEventListener);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app; with `holdStart` the session's first answer waits until `finishStart`. */
async function start(account?: unknown, holdStart = false) {
  // Held without an account: a stored session that the server no longer knows.
  if (account || holdStart) __entries().set('velmora.session', 'tok');
  // `me` and `hold` must be set before rendering, since the app may ask for the session at once.
  me = account;
  hold = holdStart;
  render(<App />);
  // Waits until the session request has reached the server; before that, `finishStart` would have
  // no response to complete.
  if (holdStart) await waitFor(() => expect(held).toHaveLength(1));
  else await ready();
}

async function finishStart() {
  // Cleared first, so that session requests made after the held ones are answered straight away.
  hold = false;
  held.forEach((res) => (me ? json(res, 200, me) : json(res, 401, { error: 'Нужно войти.' })));
  await ready();
}

/**
 * Any visible text counts as the end of start-up; the empty `act` then lets updates that are still
 * pending settle.
 */
async function ready() {
  await waitFor(() => expect(screen.queryAllByText(/./).length).toBeGreaterThan(0));
  await act(async () => undefined);
}

const deliver = (url: string) =>
  act(async () => {
    urlListeners.forEach((listener) => listener({ url }));
  });
const tap = (href?: string) =>
  act(async () => {
    mockTaps.listeners.forEach((listener) => listener(tapOf(href)));
  });
/**
 * Counts the routes in the stack by leaving them: with a root and a profile, one press removes the
 * back control and the result is 2. The app is left on its root, so checks on the upper screens
 * must come before this call, and a `title` check after it names the root.
 */
const depth = () => {
  let n = 1;
  // Each back press takes one route off; count them until the back control goes.
  while (screen.queryByRole('button', { name: 'Назад' })) {
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    n += 1;
  }
  return n;
};
/**
 * Accepts several matches, since a text such as 'Главная' is both a screen title and a tab label.
 */
const title = (text: string) => expect(screen.getAllByText(text).length).toBeGreaterThan(0);

describe('during start-up', () => {
  it.each([
    ['the event first', ['event', 'launch']],
    ['the launching URL first', ['launch', 'event']],
  ])('a link that launched the app and came again as its first event (%s) shows the profile once', async (_order, order) => {
    let launched: (url: string) => void = () => undefined;
    // The promise stays open until the test calls `launched`, which lets the launching URL come
    // before or after the event.
    jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise((resolve) => (launched = resolve)));
    await start(undefined, true);
    for (const source of order) await (source === 'event' ? deliver(LINK) : act(async () => launched(LINK)));
    await finishStart();
    title('Инструктор');
    expect(screen.getByText('slug="ivan-petrov"')).toBeTruthy();
    // Two routes are the catalog root and one profile; a repeated open would make it three.
    expect(depth()).toBe(2);
    title('Инструкторы');
  });

  it.each([
    ['as an event after the twin', true],
    ['as the first event, the launch having brought no twin', false],
  ])('the launching link tapped again an hour later opens the profile again (%s)', async (_case, twin) => {
    fixClock(NOW);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(LINK);
    await start(STUDENT);
    if (twin) await deliver(LINK);
    title('Инструктор');
    // A single press must reach the root, which shows that the twin event added no second profile.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    title('Главная');
    jest.setSystemTime(NOW + 60 * 60_000);
    await deliver(LINK);
    expect(screen.getByText('slug="ivan-petrov"')).toBeTruthy();
    expect(depth()).toBe(2);
  });

  // The last column is the expected depth. A notification supplies the whole stack, and
  // `/kabinet?razdel=zapisi` gives just `studentLessons`, hence 1; a link is placed on top of the
  // account's root, hence 2.
  it.each([
    ['a link, then a notification', STUDENT, ['url', 'https://velmora.ru/i/ivan'], ['tap', '/kabinet?razdel=zapisi'], 'Занятия', 1],
    ['a notification, then a link', STUDENT, ['tap', '/kabinet?razdel=zapisi'], ['url', 'velmora://i/ivan'], 'Инструктор', 2],
    ['two links', INSTRUCTOR, ['url', 'https://velmora.ru/i/first'], ['url', 'https://velmora.ru/i/second'], 'Инструктор', 2],
  ])('of two opens (%s) only the later one counts', async (_case, account, first, second, shown, routes) => {
    await start(account, true);
    for (const [kind, value] of [first, second]) await (kind === 'url' ? deliver(value) : tap(value));
    await finishStart();
    title(shown);
    // Both profiles have the same title, so only the slug tells the second link from the first.
    if (second[1].includes('second')) expect(screen.getByText('slug="second"')).toBeTruthy();
    expect(depth()).toBe(routes);
  });

  it('a notification that launched the app builds the stack for the account', async () => {
    // The id is percent-decoded, `ab%20c` to `ab c`, and the lesson card is stacked on `week`,
    // which the back press below uncovers.
    mockTaps.last = tapOf('/admin/lesson/ab%20c');
    await start(INSTRUCTOR, true);
    await finishStart();
    expect(screen.getByText('bookingId="ab c"')).toBeTruthy();
    title('Занятие');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    title('Расписание');
  });

  it('a notification that arrives while nobody is signed in leads to the catalog', async () => {
    await start(undefined, true);
    // Without an account `screensForHref` gives no stack, so `firstStack` falls back to the
    // catalog root.
    await tap('/schedule');
    await finishStart();
    title('Инструкторы');
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('a link that leads nowhere leaves the root', async () => {
    await start(STUDENT, true);
    // The host is compared as a whole, so one that merely begins with the site's name is refused.
    await deliver('https://velmora.ru.evil.example/i/ivan');
    await finishStart();
    title('Главная');
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });
});

describe('after start-up', () => {
  it('a link pushes the profile; the same link tapped again, after the profile was closed, pushes it again', async () => {
    await start(STUDENT);
    await deliver('https://velmora.ru/i/ivan');
    expect(screen.getByText('slug="ivan"')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // This link has the single segment `i`, while a route needs at least two, so the stack must
    // stay at the root.
    await deliver('velmora://i');
    title('Главная');
    await deliver('https://velmora.ru/i/ivan');
    // Another slug is another identity, so this profile goes on top of `ivan` instead of replacing
    // it.
    await deliver('https://velmora.ru/i/oleg');
    expect(screen.getByText('slug="oleg"')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByText('slug="ivan"')).toBeTruthy();
    expect(depth()).toBe(2);
    title('Главная');
  });

  it('a tapped notification replaces the stack; one without href, or one leading nowhere, changes nothing', async () => {
    await start(STUDENT);
    // `/schedule` becomes two routes, `studentHome` with `studentBooking` above it, which is the
    // depth of 2 checked at the end.
    await tap('/schedule');
    title('Запись');
    await tap();
    // Refused because it does not begin with a slash; only paths of the service's own site are
    // followed.
    await tap('https://evil.example/kabinet');
    title('Запись');
    expect(depth()).toBe(2);
    title('Главная');
  });

  it('a notification tapped while signed out leaves the catalog alone', async () => {
    await start();
    await tap('/kabinet?razdel=zapisi');
    title('Инструкторы');
  });
});

describe('device registration', () => {
  it.each([
    ['registers the device once a signed-in start-up is over', STUDENT, 1],
    ['registers nothing without an account', undefined, 0],
  ])('%s', async (_case, account, count) => {
    await start(account);
    await waitFor(() => expect(server.seen.filter((seen) => seen.url === '/api/app/device')).toHaveLength(count));
    // The mocked permission is not granted, and the expected body carries a null push token.
    if (count) expect(JSON.parse(server.seen.find((seen) => seen.url === '/api/app/device')!.body)).toEqual({ platform: 'android', appVersion: '0.14.0', pushToken: null });
  });

  it('registers the device after a sign-in', async () => {
    // `login` is not among the screens that `beforeEach` replaces; the probe offers its `onDone`
    // callback as a button.
    SCREENS.login = Probe;
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // The sign-in operation has stored the session by the time the screen hands the account over.
    await acceptSession('tok', STUDENT);
    me = STUDENT;
    // Sets the arguments the probe passes to `onDone`, so it has to come before the press.
    probeArgs.onDone = [STUDENT];
    fireEvent.press(screen.getByRole('button', { name: 'onDone' }));
    await waitFor(() => expect(server.seen.filter((seen) => seen.url === '/api/app/device')).toHaveLength(1));
    title('Главная');
  });
});
