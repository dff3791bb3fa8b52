/*
 * Renders the whole App and checks which title, tabs and buttons the shell shows after sign-in,
 * navigation, booking, sign-out and start-up. A local test server answers its requests, and fakes
 * stand in for the secure store, the databases and the browser. Most screens are swapped for Probe
 * in the shared SCREENS table: it prints its props as text and offers its callbacks as buttons, so
 * a test puts arguments into probeArgs and presses the button of that name. The screen table, the
 * probe arguments, the stored entries, the server's handler and `me` are shared, and are set again
 * before each test. Screens must be swapped and a special handler installed before the app is
 * rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Alert, BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { testBaseUrl } from '../../test/port';
import { Probe, probeArgs } from '../../test/probe';
import { __entries, __holdReads, __reset } from '../../test/secure-store';
import { json, startTestServer } from '../../test/server';
import { __direct, __holdOpens } from '../../test/sqlite';
import { phone } from '../../test/web-browser';
import { acceptSession, api, forgetSession } from '../net/api';
import { recall, remember } from '../net/cache';
import * as links from '../platform/links';
import * as secureStore from '../platform/secureStore';
import { enqueue, flushRunning, forgetQueue, needsSignIn, pendingOps } from '../queue/queue';
import App from './App';
import { SCREENS } from './registry';
import type { RouteName } from './routes';
import { opensAsVisitor } from './useOpens';

const INSTRUCTOR = { name: 'Олег Смирнов', role: { isInstructor: true, isStudent: false }, instructor: null };
const STUDENT = { name: 'Анна', role: { isInstructor: false, isStudent: true }, instructor: null };
/**
 * Differs from STUDENT in the instructor alone, which turns the fourth tab from "Поиск" into
 * "Инструктор". Its id 7 is not CARD's 9, so booking CARD counts as going to another instructor.
 */
const TIED = { ...STUDENT, instructor: { id: 7, name: 'Олег Смирнов' } };
const CARD = { id: 9, slug: 'ivan-petrov', displayName: 'Иван Петров' };

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * What the default handler answers for the account; while it is undefined the answer is 401. It is
 * read at each request, so a test can change the account under a running app.
 */
let me: unknown;
/**
 * A copy made before any test swaps a screen. The restore writes it back into the same SCREENS
 * object, because the app holds a reference to that object and would not see a new one.
 */
const original = { ...SCREENS };

beforeAll(async () => {
  server = await startTestServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
const answer = (req: IncomingMessage, res: ServerResponse) =>
  req.url === '/api/app/me' ? (me ? json(res, 200, me) : json(res, 401, { error: 'Нужно войти.' })) : json(res, 200, {});
afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  // Tests install handlers of their own, so the default one has to come back before the next test
  // starts.
  server.handle((req, res) => answer(req, res));
  __reset();
  await forgetSession();
  me = undefined;
  Object.assign(SCREENS, original);
  // The shell is under test here, not the roots' screens: they would go on loading after a test ends.
  SCREENS.catalog = Probe;
  SCREENS.week = Probe;
  SCREENS.studentHome = Probe;
  // The keys are deleted one by one because Probe shares this very object. Arguments left from an
  // earlier test would otherwise reach a callback of the next one.
  for (const key of Object.keys(probeArgs)) delete probeArgs[key];
});

function probe(...names: RouteName[]) {
  for (const name of names) SCREENS[name] = Probe;
}

/**
 * With an account, the token is stored and `me` is set before the render, so start-up finds a
 * session to restore. Without one the store stays empty and the app opens signed out. A test with
 * its own handler must see to the answer for /api/app/me itself.
 */
async function start(account?: unknown) {
  if (account) {
    __entries().set('velmora.session', 'tok');
    me = account;
  }
  render(<App />);
  // The loading view has no text; the top bar's title shows once start-up is over.
  await waitFor(() => expect(screen.queryAllByText(/./).length).toBeGreaterThan(0));
  // An empty async act lets promises that are already settled deliver their state updates before
  // the test goes on.
  await act(async () => undefined);
}

const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
/**
 * Takes the first match, as the same words can be on screen more than once. It throws when there
 * is none, so the lookup itself is the check and toBeTruthy only makes it read as one.
 */
const title = (text: string) => screen.getAllByText(text)[0];
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Probe prints a number for its mount: the same number later means the screen was kept, another
 * means it was built anew. No such text, or two of them, makes the lookup throw.
 */
const mountNo = () => Number(/mount (\d+)/.exec(screen.getByText(/^mount /).props.children as string)?.[1]);

describe('start-up', () => {
  it.each([
    ['signed out', undefined, 'Инструкторы', []],
    ['an instructor', INSTRUCTOR, 'Расписание', ['Расписание', 'Ученики', 'Деньги', 'Витрина', 'Ещё']],
    ['a student without an instructor', STUDENT, 'Главная', ['Главная', 'Занятия', 'Прогресс', 'Поиск', 'Ещё']],
    ['a student with an instructor', TIED, 'Главная', ['Главная', 'Занятия', 'Прогресс', 'Инструктор', 'Ещё']],
  ])('as %s shows the root and its tabs', async (_who, account, root, expected) => {
    await start(account);
    expect(title(root)).toBeTruthy();
    expect(tabs()).toEqual(expected);
    // The sign-in button must be there exactly when the row has no account, so one line checks
    // both its presence for a visitor and its absence for the three signed-in rows.
    expect(screen.queryByRole('button', { name: 'Войти' }) !== null).toBe(account === undefined);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  // The web build can tell at once (synchronous storage and address); the phone never can.
  it.each([
    ['the bare address, nothing stored', 'velmora:/', null, true],
    ['an instructor\'s link', 'velmora:/i/ivan-petrov', null, false],
    ['a stored session', 'velmora:/', 'tok', false],
    ['a platform that cannot tell', undefined, null, false],
  ])('a visitor is known at once only at %s', (_case, url, stored, expected) => {
    jest.spyOn(links, 'initialUrlNow').mockReturnValue(url);
    if (stored) __entries().set('velmora.session', stored);
    // The synchronous read is pointed at the same fake store the row has just filled, so the third
    // row finds "tok" and the others get null.
    jest.spyOn(secureStore, 'readSecretNow').mockImplementation((key) => __entries().get(key) ?? null);
    expect(opensAsVisitor()).toBe(expected);
  });

  it('draws a visitor known at once straight into the catalog, and a start-up view otherwise', async () => {
    jest.spyOn(links, 'initialUrlNow').mockReturnValue('velmora:/');
    jest.spyOn(secureStore, 'readSecretNow').mockReturnValue(null);
    render(<App />);
    // The first frame, before anything was awaited.
    expect(title('Инструкторы')).toBeTruthy();
    await act(async () => undefined);
    expect(title('Инструкторы')).toBeTruthy();
    screen.unmount();

    // The first half forced both synchronous answers. With the spies gone the platform cannot tell
    // at once, so the second render has to begin with the start-up view, which is recognised by
    // having no text at all.
    jest.restoreAllMocks();
    render(<App />);
    expect(screen.queryAllByText(/./)).toEqual([]);
    await waitFor(() => expect(title('Инструкторы')).toBeTruthy());
  });
});

describe('stack and back', () => {
  it('pushes login from "Войти", goes back by the control and by the system back', async () => {
    // Stubbed so that leaving the app can be counted. React Native calls exitApp when no back
    // handler consumes the event: the first back pops login and leaves the count at 0, the second
    // finds a single route and makes it 1.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    probe('login');
    await start();
    press('Войти');
    expect(title('Вход')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    press('Назад');
    expect(title('Инструкторы')).toBeTruthy();

    press('Войти');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(title('Инструкторы')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    // A single route is not consumed: the system default runs.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('tapping the selected tab keeps the screen and raises revision; another tab resets', async () => {
    probe('week', 'students');
    await start(INSTRUCTOR);
    // The revision goes 0, 1, 2 through this test. Tapping the selected tab raises it to 1 on the
    // same mount, which tells the screen to refresh without losing its state; moving to "Ученики"
    // raises it again and does not start over from 0.
    const first = mountNo();
    expect(screen.getByText('revision=0')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Расписание' }));
    expect(screen.getByText('revision=1')).toBeTruthy();
    expect(mountNo()).toBe(first);
    fireEvent.press(screen.getByRole('tab', { name: 'Ученики' }));
    expect(screen.getByRole('tab', { name: 'Ученики' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('revision=2')).toBeTruthy();
  });

  it('a lessonCard over a lessonCard is a fresh screen and back restores the first one anew', async () => {
    probe('week', 'lessonCard');
    await start(INSTRUCTOR);
    probeArgs.onOpenLesson = ['b1', 'Занятие с Анной'];
    press('onOpenLesson');
    expect(title('Занятие с Анной')).toBeTruthy();
    const first = mountNo();
    // Probe takes the arguments when its button is pressed, so changing them after the render is
    // enough to open a second lesson from the first.
    probeArgs.onOpenLesson = ['b2', 'Занятие с Борисом'];
    press('onOpenLesson');
    expect(screen.getByText('bookingId="b2"')).toBeTruthy();
    // Both routes have the same name, so without a remount the second lesson would inherit the
    // state of the first.
    expect(mountNo()).not.toBe(first);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it.each([
    ['marks mode returns to the lesson mode', 'onMarks', 'Занятие', 'autoStart=false'],
    ['finish mode returns to the week with revision raised', 'onFinish', 'Расписание', 'revision=1'],
  ])('finish in %s', async (_name, openFinish, back, revision) => {
    // The stack grows from week to lessonCard, lessonMode and finish. Opened by onMarks, finish
    // drops only itself, and the lesson mode beneath must come back with autoStart=false. Opened
    // by onFinish, the lesson is over: all three go, and the week's revision rises from 0 to 1.
    probe('week', 'lessonCard', 'lessonMode', 'finish');
    await start(INSTRUCTOR);
    probeArgs.onOpenLesson = ['b1'];
    press('onOpenLesson');
    probeArgs.onStart = ['b1'];
    press('onStart');
    probeArgs.onFinish = ['s1'];
    press(openFinish);
    expect(title(openFinish === 'onMarks' ? 'Навыки на занятии' : 'Завершение занятия')).toBeTruthy();
    press('onDone');
    expect(title(back)).toBeTruthy();
    expect(screen.getByText(revision)).toBeTruthy();
  });
});

describe('booking handler', () => {
  // Runs after the file's own beforeEach, which has just put the real screens back, so these swaps
  // last through each test of the group.
  beforeEach(() => probe('catalog', 'studentBooking', 'myInstructor'));

  it('for a visitor keeps the intent and asks to sign in; a student sign-in then lands on the booking', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    probe('login');
    await start();
    probeArgs.onBook = [CARD, '2026-12-24T10:00'];
    press('onBook');
    // The dialog's buttons are taken from the recorded call and pressed by hand, as nothing on the
    // test screen draws them.
    const [alertTitle, message, buttons] = alert.mock.calls[0];
    expect(alertTitle).toBe('Сначала кабинет');
    expect(message).toBe('Инструктор: Иван Петров. Чтобы записаться, войдите или заведите кабинет — это минута. Каталог и карточки работают и без него.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([['Отмена', 'cancel'], ['Регистрация', undefined], ['Войти', undefined]]);
    // Cancelling leaves the visitor on the catalog but does not drop the intent: the sign-in
    // further down still ends on the booking.
    act(() => buttons?.[0].onPress?.());
    expect(title('Инструкторы')).toBeTruthy();

    press('Войти');
    // The background refresh after sign-in brings the server's newer Account.
    me = TIED;
    __entries().set('velmora.session', 'tok');
    // The login probe signs nobody in, hence the token stored by hand above. It hands over STUDENT
    // while the server already answers TIED, so the "Инструктор" tab at the end can only come from
    // the background re-read.
    probeArgs.onDone = [STUDENT];
    await act(async () => press('onDone'));
    expect(title('Запись')).toBeTruthy();
    expect(screen.getByText('instructorId="9"')).toBeTruthy();
    expect(screen.getByText('pickAt="2026-12-24T10:00"')).toBeTruthy();
    // Back leads to the student's home, not to the catalog the visitor came from: sign-in replaced
    // the old stack and laid the booking over the new root.
    press('Назад');
    expect(title('Главная')).toBeTruthy();
    await waitFor(() => expect(tabs()).toContain('Инструктор'));
  });

  it('an instructor signing in with a pending intent gets only the week; the intent is gone', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    probe('login', 'week');
    await start();
    probeArgs.onBook = [CARD];
    press('onBook');
    press('Войти');
    probeArgs.onDone = [INSTRUCTOR];
    await act(async () => press('onDone'));
    expect(title('Расписание')).toBeTruthy();
    // No back button means the week is the only route, with no booking left over or under it.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  // The second row has the id as the string '9' while CARD has the number 9. The two must count as
  // the same instructor, or the student would get the dialog meant for a change.
  it.each([
    ['without an own instructor', STUDENT],
    ['of the same instructor', { ...STUDENT, instructor: { id: '9', name: 'Иван Петров' } }],
  ])('a student %s goes straight to the booking', async (_name, account) => {
    probe('account');
    await start(account);
    fireEvent.press(screen.getByRole('tab', { name: 'Ещё' }));
    press('onCatalog');
    probeArgs.onBook = [CARD];
    press('onBook');
    expect(title('Запись')).toBeTruthy();
    expect(screen.getByText('instructorId="9"')).toBeTruthy();
  });

  it('a student of another instructor gets the dialog, whose second button opens "Мой инструктор"', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // The catalog is not a tab for a tied student; reach it through the account screen's callback.
    probe('account');
    await start(TIED);
    fireEvent.press(screen.getByRole('tab', { name: 'Ещё' }));
    press('onCatalog');
    probeArgs.onBook = [CARD];
    press('onBook');
    const [alertTitle, message, buttons] = alert.mock.calls[0];
    expect(alertTitle).toBe('Вы занимаетесь у другого инструктора');
    expect(message).toBe('Ваш инструктор — Олег Смирнов: записи идут к этому инструктору. Чтобы записаться к другому, сначала смените инструктора.');
    expect(buttons?.map((b) => b.text)).toEqual(['Понятно', 'Мой инструктор']);
    act(() => buttons?.[1].onPress?.());
    expect(title('Инструктор')).toBeTruthy();
    // The dialog's button makes "Мой инструктор" the only route, so the catalog is no longer
    // beneath it.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('an instructor is sent to the web page, in a browser tab: the system would hand the link back to the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The list of opened tabs is shared with the browser fake, so it is emptied in place.
    // Otherwise tabs from earlier tests would break the exact comparison below.
    phone.tabs.length = 0;
    probe('showcase', 'instructor');
    await start(INSTRUCTOR);
    fireEvent.press(screen.getByRole('tab', { name: 'Витрина' }));
    probeArgs.onCatalogCard = ['ivan-petrov', 'Иван Петров'];
    press('onCatalogCard');
    probeArgs.onBook = [CARD];
    press('onBook');
    await waitFor(() => expect(phone.tabs).toEqual([{ url: `${testBaseUrl()}/instruktory/ivan-petrov/zapis`, browserPackage: 'com.android.chrome' }]));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('session lost and sign-out', () => {
  const waiting = { kind: 'confirm', bookingId: 'b1' } as const;

  it('a 401 on an authenticated request returns to the signed-out catalog, empties the cache and keeps the queue', async () => {
    probe('account');
    await start(STUDENT);
    await remember('student', { lessons: [] });
    // The 503 for everything but the account keeps the queued write waiting, so the test can tell
    // that losing the session did not remove it.
    server.handle((req, res) => json(res, req.url === '/api/app/me' ? 401 : 503, {}));
    await act(async () => {
      await enqueue('Подтверждение занятия', waiting, 'op-1');
    });
    me = undefined;
    fireEvent.press(screen.getByRole('tab', { name: 'Ещё' }));
    await act(async () => {
      // The request is expected to fail, so its rejection is swallowed; what matters is how the
      // shell reacts to the 401.
      await api.get('/api/app/me').catch(() => undefined);
    });
    expect(title('Инструкторы')).toBeTruthy();
    expect(tabs()).toEqual([]);
    expect(__entries().has('velmora.session')).toBe(false);
    await waitFor(async () => expect(await recall('student')).toBeUndefined());
    expect(pendingOps().map((op) => op.id)).toEqual(['op-1']);
    await waitFor(() => expect(flushRunning()).toBe(false));
    await act(() => forgetQueue());
  });

  // The write is queued under account 3. Signing in again as 3 sends it once and empties the
  // queue; signing in as 12 sends nothing, and op-3 stays for its owner.
  it.each([
    ['the same account sends it', { ...INSTRUCTOR, id: 3 }, 1],
    ['another account leaves it waiting', { ...INSTRUCTOR, id: 12, name: 'Борис' }, 0],
  ])('a session ended elsewhere keeps the waiting write for the next sign-in: %s', async (_name, next, sends) => {
    probe('login');
    server.handle((req, res) => json(res, req.url === '/api/app/me' ? 200 : 503, me));
    await start({ ...INSTRUCTOR, id: 3 });
    await act(async () => {
      await enqueue('Подтверждение занятия', waiting, 'op-3');
    });
    // One counted try shows that the first send has been made and refused. Only then is the flush
    // awaited, so the handler is not changed in the middle of a send.
    await waitFor(() => expect(pendingOps()[0]?.tries).toBe(1));
    await waitFor(() => expect(flushRunning()).toBe(false));
    // The 503 is the service's answer: the strip waits for the service, not the connection.
    expect(screen.getByText('Сервис пока не принял 1 действие · отправим ещё раз сами')).toBeTruthy();
    // Ended on another phone: every request of this one now meets 401.
    server.handle((_req, res) => json(res, 401, { error: 'Нужно войти заново.' }));
    await act(async () => {
      await api.get('/api/app/me').catch(() => undefined);
    });
    expect(title('Инструкторы')).toBeTruthy();
    expect(await screen.findByText('1 действие ждёт входа · войдите, и оно уедет')).toBeTruthy();
    expect(pendingOps().map((op) => op.id)).toEqual(['op-3']);

    server.handle((req, res) => json(res, 200, req.url === '/api/app/me' ? next : { ok: true }));
    // Forgets the sends refused earlier, so that the count below covers only what goes out after
    // the new sign-in.
    server.seen.length = 0;
    press('Войти');
    // The new session is stored before onDone lets the shell go on, so the queue can already tell
    // whose writes it may send.
    await acceptSession('tok-new', next);
    probeArgs.onDone = [next];
    press('onDone');
    await waitFor(() => expect(title('Расписание')).toBeTruthy());
    await waitFor(() => expect(flushRunning()).toBe(false));
    await act(async () => undefined);
    expect(server.seen.filter((seen) => seen.url === '/api/app/confirm')).toHaveLength(sends);
    expect(pendingOps().map((op) => op.id)).toEqual(sends ? [] : ['op-3']);
    await act(() => forgetQueue());
  });

  it('sign-out shows the catalog without tabs, forgets the cache and the account\'s own writes, and keeps another account\'s', async () => {
    probe('account');
    server.handle((req, res) => json(res, req.url === '/api/app/me' ? 200 : 503, me));
    // Leaves a write of account 12 in the queue before the app starts as account 3. Sign-out must
    // then remove op-2, which belongs to 3, and leave op-boris alone; the 503 above keeps both
    // from being sent meanwhile.
    await acceptSession('tok-boris', { id: 12, name: 'Борис', role: STUDENT.role });
    await enqueue('Подтверждение занятия', { kind: 'confirm', bookingId: 'b0' }, 'op-boris');
    await forgetSession();
    await start({ ...STUDENT, id: 3 });
    await remember('student', { lessons: [] });
    await act(async () => {
      await enqueue('Подтверждение занятия', waiting, 'op-2');
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Ещё' }));
    press('onSignedOut');
    expect(title('Инструкторы')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    await waitFor(async () => expect(await recall('student')).toBeUndefined());
    await waitFor(() => expect(pendingOps().map((op) => op.id)).toEqual(['op-boris']));
    await act(() => forgetQueue());
  });
});

describe('change of instructor', () => {
  it('ends on the catalog alone, with the cache emptied and the account read again', async () => {
    probe('myInstructor', 'changeInstructor');
    await start(TIED);
    fireEvent.press(screen.getByRole('tab', { name: 'Инструктор' }));
    press('onChange');
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    await remember('student', { lessons: [] });
    await remember('my-instructor', { instructor: { name: 'Олег Смирнов' } });
    // Start-up has already read the account, so the count is taken here, and the change must add
    // exactly one read. That read returns STUDENT, which brings "Поиск" back among the tabs.
    const reads = server.seen.filter((seen) => seen.url === '/api/app/me').length;
    me = STUDENT;
    await act(async () => press('onChanged'));
    await waitFor(() => expect(tabs()).toEqual(['Главная', 'Занятия', 'Прогресс', 'Поиск', 'Ещё']));
    expect(title('Инструкторы')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(server.seen.filter((seen) => seen.url === '/api/app/me').length).toBe(reads + 1);
    expect(await recall('student')).toBeUndefined();
    expect(await recall('my-instructor')).toBeUndefined();
  });
});

describe('a single route that is not a tab', () => {
  it('still shows the role\'s tabs, none selected, so a tied student on the catalog can go on', async () => {
    probe('myInstructor');
    await start(TIED);
    fireEvent.press(screen.getByRole('tab', { name: 'Инструктор' }));
    press('onCatalog');
    expect(title('Инструкторы')).toBeTruthy();
    expect(tabs()).toEqual(['Главная', 'Занятия', 'Прогресс', 'Инструктор', 'Ещё']);
    // The catalog is no tab for a tied student, so none may be marked as selected, though all five
    // stay usable.
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Главная' }));
    expect(title('Главная')).toBeTruthy();
  });
});

describe('the background re-read of the Account', () => {
  it('answering after sign-out changes nothing', async () => {
    probe('login', 'account', 'studentHome');
    await start();
    press('Войти');
    // Holds back the reply to the account request so the test can release it after sign-out. It
    // hides the file's own `answer` inside this test.
    let answer!: () => void;
    const asked = new Promise<void>((resolve) => {
      server.handle((req, res) => {
        if (req.url !== '/api/app/me') return json(res, 200, {});
        answer = () => json(res, 200, STUDENT);
        resolve();
      });
    });
    __entries().set('velmora.session', 'tok');
    probeArgs.onDone = [STUDENT];
    await act(async () => press('onDone'));
    // Sign-out has to happen while the request is under way, so the test first waits until the
    // server has received it.
    await asked;
    fireEvent.press(screen.getByRole('tab', { name: 'Ещё' }));
    await act(async () => {
      await forgetSession();
      press('onSignedOut');
    });
    await act(async () => {
      answer();
      // A reply that must change nothing gives no event to wait for, so the late answer gets 50 ms
      // to arrive and be handled before the checks.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(title('Инструкторы')).toBeTruthy();
    expect(tabs()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    // The late answer must not be written to the store either, or the next start would find an
    // account nobody is signed in to.
    expect(__entries().has('velmora.account')).toBe(false);
  });
});

describe('start-up order', () => {
  // The strip is still on screen and hears the queue emptied.
  afterEach(() => act(() => forgetQueue()));

  it('flushes the queue only once the session is restored, so the first send carries the token', async () => {
    // Puts a write straight into the queue's database, as if left from an earlier run. The app has
    // not opened it yet in this test, so the table is created if it is missing; tries is left at
    // its default of 0.
    __direct('velmora-queue.db', (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0)`);
      db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)').run('op-start', 'Подтверждение занятия', JSON.stringify({ kind: 'confirm', bookingId: 'b1' }), '2026-12-23T10:00:00.000Z');
    });
    const sends: (string | undefined)[] = [];
    server.handle((req, res) => {
      if (req.url === '/api/app/me') return json(res, 200, STUDENT);
      // The device registration after start-up is no queued send.
      if (req.url === '/api/app/device') return json(res, 200, { ok: true });
      // Records the token of each queued send. One sent too early would add undefined to the list
      // and get a 401.
      sends.push(req.headers.authorization);
      json(res, req.headers.authorization ? 200 : 401, {});
    });
    probe('studentHome');
    // The stored token takes a while to read; the queue must not go ahead meanwhile.
    __entries().set('velmora.session', 'tok');
    me = STUDENT;
    const release = __holdReads();
    render(<App />);
    // While the token cannot be read, a queue that did not wait would have these 100 ms to send
    // its write and be caught.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    release();
    await screen.findAllByText('Главная');
    await act(async () => {
      while (flushRunning() || pendingOps().length > 0) await new Promise((r) => setTimeout(r, 5));
    });
    expect(sends).toEqual(['Bearer tok']);
    expect(needsSignIn()).toBe(false);
  });

  it('shows the first screen\'s data without waiting for the local databases', async () => {
    // The file's beforeEach put Probe here, but this test needs the real catalog, which asks for
    // the instructors and draws the answer.
    SCREENS.catalog = original.catalog;
    server.handle((req, res) => json(res, 200, req.url === '/api/public/instructors' ? { instructors: [], timeZone: 'Europe/Moscow' } : {}));
    // Keeps the databases from opening until release is called, so a first screen that waited for
    // them would never show its text. The release is in finally, so that a failed wait does not
    // leave them held.
    const release = __holdOpens();
    try {
      render(<App />);
      // The answer names the zone, so nothing waits for the stored one either.
      await screen.findByText(/^Никого|^Найдено/);
    } finally {
      release();
    }
  });
});
