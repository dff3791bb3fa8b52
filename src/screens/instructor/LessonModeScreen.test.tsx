/*
 * Drives the lesson screen against the app's own queue and cache modules, a test database and a
 * local HTTP server that records what it is sent. Before each test the database is wiped, a new
 * server state is made and a fresh copy of the app is booted; show then renders that copy. Tests
 * steer the conditions through stand.online, a replaced server handler, held database statements
 * and injected faults. Results are read from three sides: button labels on the screen, rows in the
 * queue's table and posts the server received. Teardown lets running deliveries finish before the
 * queue closes.
 */
import * as rtl from '@testing-library/react-native';
import * as React from 'react';
import * as jsxDevRuntime from 'react/jsx-dev-runtime';
import * as jsxRuntime from 'react/jsx-runtime';

// The module itself, shared with the fresh copies below (the kit rule is about Text, TextInput and Button).
const ReactNative = require('react-native') as typeof import('react-native');

import { json, startTestServer } from '../../../test/server';
import { __direct, __holdStatements, __reset, __restart, faults } from '../../../test/sqlite';
import type { Lesson, LessonEvent } from '../../ops/lessons';
import type { LessonModeScreenProps } from './LessonModeScreen';

jest.setTimeout(20_000);

// A fresh copy of the app's modules over the same database files: an app start. React, React Native
// and the test renderer stay the ones of this file, so the fresh screen renders in the same tree.
type App = {
  theme: typeof import('../../ui/theme');
  screen: typeof import('./LessonModeScreen');
  queue: typeof import('../../queue/queue');
  cache: typeof import('../../net/cache');
};

/**
 * Each call gets its own module registry, so whatever the app kept in module memory is gone, as
 * after a real start. Only what was written to the database carries over from one boot to the
 * next.
 */
function boot(): App {
  let app!: App;
  jest.isolateModules(() => {
    // doMock is not hoisted, so its factory may use this file's imports. Two copies of React in
    // one tree would break hooks, hence the shared instances.
    jest.doMock('react', () => React);
    jest.doMock('react/jsx-runtime', () => jsxRuntime);
    jest.doMock('react/jsx-dev-runtime', () => jsxDevRuntime);
    jest.doMock('react-native', () => ReactNative);
    // All four are required inside one registry, so the screen sees the same theme context and the
    // same queue that the tests use.
    app = {
      theme: require('../../ui/theme'),
      screen: require('./LessonModeScreen'),
      queue: require('../../queue/queue'),
      cache: require('../../net/cache'),
    };
    // The session must be given to the api copy of this very registry; requiring it outside the
    // callback would sign in a different copy.
    void (require('../../net/api') as typeof import('../../net/api')).acceptSession('tok', { role: { isInstructor: true, isStudent: false } });
  });
  return app;
}

// ---- The stand-in: a lesson record, events stored once per client id, undo by either id ----

type Stand = { online: boolean; lesson: Omit<Lesson, 'events'>; events: LessonEvent[]; posts: Record<string, unknown>[]; gets: number };
/**
 * Replaced before each test. The handler reads it at the moment of a request, so changing a field
 * takes effect from the next request on.
 */
let stand: Stand;
let server: Awaited<ReturnType<typeof startTestServer>>;
const MINUTE = 60_000;
/**
 * Counted back from the moment of the call, so elapsed times on the screen do not depend on when
 * the suite runs.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Builds a new record on each call because the handler changes it. extra replaces whole top-level
 * fields, so a test that alters one booking field has to spread record().booking itself.
 */
function record(extra: Partial<Lesson> = {}): Omit<Lesson, 'events'> {
  return {
    booking: {
      studentName: 'Мария Козлова',
      studentEmail: 'maria@example.com',
      startsAt: '2026-03-04T13:00:00+03:00',
      endsAt: '2026-03-04T14:30:00+03:00',
      location: 'м. Сокол',
      status: 'paid',
    },
    session: { id: 'ses-1', startedAt: ago(10 * MINUTE), endedAt: null },
    independence: { levelLabel: 'Едет самостоятельно' },
    weights: { hint: 1, direct_command: 2, control_intervention: 4 },
    canStartCompleted: false,
    previousLesson: { startsAt: '2026-03-02T10:00:00+03:00', topics: 'Парковка', note: 'Поздно смотрит налево' },
    nextBooking: { bookingId: 'bk-next', startsAt: '2026-03-06T15:00:00+03:00', endsAt: '2026-03-06T16:30:00+03:00', topicSkillId: null },
    ...extra,
  };
}

const standHandler: Parameters<typeof startTestServer>[0] = (req, res, text) => {
    // Dropping the socket gives the app a broken connection and not an HTTP error, which is the
    // difference between offline and a service that refuses.
    if (!stand.online) return void req.socket.destroy();
    const url = new URL(req.url ?? '/', 'http://stand');
    if (req.method === 'GET' && url.pathname === '/api/app/lesson') {
      // Counts loads of the lesson record, which lets a test prove that the screen loaded again.
      stand.gets += 1;
      // Sent newest first. The copy matters because reverse works in place and would flip the
      // stored order on each load.
      return json(res, 200, { ...stand.lesson, events: [...stand.events].reverse() });
    }
    if (req.method === 'GET' && url.pathname === '/api/app/topics') return json(res, 200, { topics: [], marks: {}, note: null, transmission: 'АКПП' });
    // Anything that is not one of the two loads is taken for an action with a JSON body, and it is
    // recorded before its effect, repeats included.
    const body = JSON.parse(text || '{}') as Record<string, string>;
    stand.posts.push(body);
    if (body.action === 'start') stand.lesson.session = { id: 'ses-1', startedAt: new Date().toISOString(), endedAt: null };
    // A second delivery with the same client id adds no event, though it still shows up in posts.
    if (body.action === 'event' && !stand.events.some((e) => e.clientEventId === body.clientEventId)) {
      stand.events.push({ id: `ev-${stand.events.length + 1}`, type: body.type as LessonEvent['type'], occurred_at: body.occurredAt, clientEventId: body.clientEventId });
    }
    // The field clientEventId of an undo may hold either the server's id or the phone's, so both
    // are compared.
    if (body.action === 'undo') stand.events = stand.events.filter((e) => e.id !== body.clientEventId && e.clientEventId !== body.clientEventId);
  json(res, 200, { ok: true });
};

beforeAll(async () => {
  server = await startTestServer(standHandler);
});
afterAll(() => server.close());

let app: App;
// The wipe comes before boot so that the fresh modules open an empty database. The handler is set
// again because a test may have replaced it.
beforeEach(() => {
  __reset();
  stand = { online: true, lesson: record(), events: [], posts: [], gets: 0 };
  server.handle(standHandler);
  app = boot();
});
// The screen is unmounted first so that late deliveries have nothing to update, and the queue is
// closed only when no flush is running.
afterEach(async () => {
  rtl.cleanup();
  // Let deliveries still on their way end before the database goes.
  while (app.queue.flushRunning()) await new Promise((r) => setTimeout(r, 5));
  await app.queue.closeQueue();
  jest.restoreAllMocks();
});

/**
 * Renders the current app copy, so after a second boot it shows the new one. Given props come last
 * and may replace the mocks; the returned mocks are the default ones.
 */
function show(props: Partial<LessonModeScreenProps> = {}) {
  const callbacks = { onFinish: jest.fn(), onExam: jest.fn(), onMarks: jest.fn(), onStudent: jest.fn(), onOpenLesson: jest.fn() };
  const element = React.createElement(app.screen.LessonModeScreen, { bookingId: 'bk-1', ...callbacks, ...props }) ;
  rtl.render(element, { wrapper: app.theme.ThemeProvider });
  return callbacks;
}

const view = () => rtl.screen;
/**
 * The button's accessible name carries its count, as in "Подсказка: 2", so it is matched by its
 * beginning.
 */
const kind = (label: string) => view().getByRole('button', { name: new RegExp(`^${label}: `) });
/**
 * Takes the digits at the end of the name: "Подсказка: 2" gives 2. A name without a number gives
 * NaN, which fails a comparison and cannot pass for 0.
 */
const countOf = (label: string) => Number(/: (\d+)$/.exec(String(kind(label).props.accessibilityLabel))?.[1]);
/**
 * The order in every expected triple is hints, direct commands, interventions.
 */
const counts = () => [countOf('Подсказка'), countOf('Прямая команда'), countOf('Вмешательство')];
const press = (label: string) => rtl.fireEvent.press(kind(label));
const tap = (name: string) => rtl.fireEvent.press(view().getByRole('button', { name }));
const undo = () => tap('Отменить последнее');
/**
 * The undo button stands for a loaded lesson with a running session, so tests wait for it before
 * pressing anything.
 */
const opened = () => view().findByRole('button', { name: 'Отменить последнее' });
const waitFor = (check: () => void | Promise<void>) => rtl.waitFor(check, { timeout: 10_000 });
/**
 * Reads the table directly and not through the app's queue, so it shows what is really stored.
 * rowid settles the order of two presses within one millisecond.
 */
const queued = () => __direct('velmora-queue.db', (db) => db.prepare('SELECT id, body FROM ops ORDER BY created_at, rowid').all() as { id: string; body: string }[]);
const events = () => stand.posts.filter((p) => p.action === 'event');
const idle = async () => {
  while (app.queue.flushRunning()) await new Promise((r) => setTimeout(r, 5));
};
/**
 * A flush already under way may have met the dead connection, so it is waited out first and a new
 * one is then started to deliver what is left.
 */
const online = async () => {
  stand.online = true;
  // Inside act: the flush that ends meanwhile updates the screen.
  await rtl.act(idle);
  await rtl.act(() => app.queue.flush());
};

describe('presses', () => {
  it('a press the service does not take yet waits for the service, not for the connection', async () => {
    show();
    await opened();
    // Only event posts are refused with 503, while loads go through. The phone is online, so the
    // wording must speak of the service and not of the connection.
    server.handle((req, res, text) => (req.method === 'POST' && text.includes('"event"') ? json(res, 503, {}) : standHandler(req, res, text)));
    press('Подсказка');
    expect(await view().findByText('1 отметка ждёт ответа сервиса')).toBeTruthy();
    server.handle(standHandler);
    await online();
    expect(await view().findByText('все отметки отправлены')).toBeTruthy();
  });

  it('two quick presses of one kind offline make two operations with different ids and times, counted at once', async () => {
    show();
    await opened();
    const vibrate = jest.spyOn(ReactNative.Vibration, 'vibrate');
    stand.online = false;
    press('Прямая команда');
    press('Прямая команда');
    await waitFor(() => expect(counts()).toEqual([0, 2, 0]));
    expect(view().getByText('2 отметки ждут связи')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledWith(20);
    // Merges the row's id with its parsed body, as the id lives in its own column.
    const rows = queued().map((row) => ({ id: row.id, ...(JSON.parse(row.body) as { at: string; type: string; sessionId: string }) }));
    expect(rows).toHaveLength(2);
    expect(rows[0].id).not.toBe(rows[1].id);
    expect(rows.map((row) => [row.type, row.sessionId])).toEqual([['direct_command', 'ses-1'], ['direct_command', 'ses-1']]);

    // Back in reach: each reaches the server once, the screen loads again and keeps its counts.
    const loads = stand.gets;
    await online();
    await waitFor(() => expect(view().getByText('все отметки отправлены')).toBeTruthy());
    await waitFor(() => expect(stand.gets).toBeGreaterThan(loads));
    // Compares posts and not stored events: the server drops repeats by client id, so only the
    // posts would reveal a press sent twice.
    expect(events().map((e) => e.clientEventId)).toEqual(rows.map((row) => row.id));
    expect(stand.events).toHaveLength(2);
    expect(counts()).toEqual([0, 2, 0]);
  });

  it('an undo before delivery removes the waiting press; nothing reaches the server', async () => {
    show();
    await opened();
    const vibrate = jest.spyOn(ReactNative.Vibration, 'vibrate');
    stand.online = false;
    press('Подсказка');
    press('Вмешательство');
    await waitFor(() => expect(counts()).toEqual([1, 0, 1]));
    undo();
    await waitFor(() => expect(counts()).toEqual([1, 0, 0]));
    // An undo gives a 10 ms pulse and a press 20 ms, so the hand can tell them apart.
    expect(vibrate).toHaveBeenLastCalledWith(10);
    expect(queued()).toHaveLength(1);
    await online();
    await waitFor(() => expect(view().getByText('все отметки отправлены')).toBeTruthy());
    expect(events().map((e) => e.type)).toEqual(['hint']);
    // The press never left the phone, so dropping its row is enough and no undo is needed.
    expect(stand.posts.filter((p) => p.action === 'undo')).toEqual([]);
  });

  it('an undo after delivery hides the press at once; once the undo is delivered the screen loads again', async () => {
    // With no client id this event can be named only by the server's id, which the last part of
    // the test relies on.
    stand.events = [{ id: 'ev-srv', type: 'hint', occurred_at: ago(5 * MINUTE), clientEventId: null }];
    show();
    await opened();
    press('Прямая команда');
    await waitFor(() => expect(stand.events).toHaveLength(2));
    await waitFor(() => expect(view().getByText('все отметки отправлены')).toBeTruthy());
    expect(counts()).toEqual([1, 1, 0]);

    stand.online = false;
    undo();
    await waitFor(() => expect(counts()).toEqual([1, 0, 0]));
    expect(view().getByText('1 отметка ждёт связи')).toBeTruthy();
    // Named by the server's id once the reload after the drain has listed it, by the phone's id until then.
    const { targetId, ...undoBody } = JSON.parse(queued()[0].body) as { targetId: string };
    // Taking targetId out first lets the rest be compared exactly, so an unexpected extra field
    // would fail here.
    expect(undoBody).toEqual({ kind: 'lesson-undo', sessionId: 'ses-1' });
    expect([stand.events[1].id, stand.events[1].clientEventId]).toContain(targetId);

    const loads = stand.gets;
    await online();
    await waitFor(() => expect(stand.gets).toBeGreaterThan(loads));
    await waitFor(() => expect(view().getByText('все отметки отправлены')).toBeTruthy());
    expect(stand.events.map((e) => e.id)).toEqual(['ev-srv']);
    expect(counts()).toEqual([1, 0, 0]);
    // The next undo names the server's event by the server's id.
    stand.online = false;
    undo();
    await waitFor(() => expect(counts()).toEqual([0, 0, 0]));
    expect(JSON.parse(queued()[0].body)).toMatchObject({ targetId: 'ev-srv' });
    // All events are undone, so the button has nothing left to take back and is disabled.
    expect(view().getByRole('button', { name: 'Отменить последнее' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a press taken back while it was on its way gets an undo after it', async () => {
    show();
    await opened();
    // The server sees the event, but its answer never comes back in time: the press is still in the queue.
    let release!: () => void;
    // The executor runs at once, so release is set before any handler can need it.
    const held = new Promise<void>((r) => (release = r));
    // Replaces the whole handler for this test: the event is stored but its answer is held, undo
    // answers at once, and any other request gets the lesson record.
    server.handle((_req, res, text) => {
      const body = JSON.parse(text || '{}') as Record<string, string>;
      if (body.action === 'event') {
        stand.posts.push(body);
        stand.events.push({ id: 'ev-1', type: 'hint', occurred_at: body.occurredAt, clientEventId: body.clientEventId });
        void held.then(() => json(res, 200, { ok: true }));
        return;
      }
      if (body.action === 'undo') {
        stand.posts.push(body);
        stand.events = stand.events.filter((e) => e.id !== body.clientEventId && e.clientEventId !== body.clientEventId);
        return json(res, 200, { ok: true });
      }
      json(res, 200, { ...stand.lesson, events: [...stand.events].reverse() });
    });
    press('Подсказка');
    await waitFor(() => expect(stand.events).toHaveLength(1));
    // The server already holds the event, so removing the row on the phone would not be enough.
    // The count drops to zero at once, while the undo itself must go out after the press.
    undo();
    await waitFor(() => expect(counts()).toEqual([0, 0, 0]));
    release();
    // Exactly one undo is expected, and the server's list has to end up empty.
    await waitFor(() => expect(stand.posts.filter((p) => p.action === 'undo')).toHaveLength(1));
    await idle();
    await waitFor(() => expect(stand.events).toEqual([]));
    expect(counts()).toEqual([0, 0, 0]);
  });
  it('a press the phone could not store is not counted, and the screen says so', async () => {
    show();
    await opened();
    // While the fault is set the press cannot be written to the queue's table. It is lifted by
    // hand so that the second press, later in the same test, succeeds.
    faults.sql = 'INSERT';
    faults.statements = 2;
    press('Подсказка');
    await view().findByText('Не сохранилось на телефоне. Попробуйте ещё раз.');
    faults.sql = undefined;
    faults.statements = 0;
    expect(counts()).toEqual([0, 0, 0]);
    press('Подсказка');
    await waitFor(() => expect(counts()).toEqual([1, 0, 0]));
    // A press that was stored takes the earlier message away.
    expect(view().queryByText('Не сохранилось на телефоне. Попробуйте ещё раз.')).toBeNull();
  });
});

describe('fast hands while the phone is still writing', () => {
  // One letter per kind keeps a sequence readable as a string; U stands for undo and is handled
  // separately.
  const LABEL = { H: 'Подсказка', C: 'Прямая команда', I: 'Вмешательство' } as const;
  // Each letter a press (H, C, I) or an undo (U), one after another, while no row of the queue has been committed.
  const play = (steps: string) => {
    // There is no await between steps, so no write can finish in the middle of the sequence.
    for (const step of steps) {
      if (step === 'U') undo();
      else press(LABEL[step as keyof typeof LABEL]);
    }
  };

  // Each row holds a name, the steps, the counts expected on screen and the event types the server
  // must end with. In 'HCUIU' the first undo takes C and the second takes I, so one hint is left:
  // an undo goes by what is still counted, not by the last press made.
  it.each<[string, string, number[], string[]]>([
    ['eight rounds of a hint, an intervention and an undo at once keep the eight hints', 'HIU'.repeat(8), [8, 0, 0], Array(8).fill('hint')],
    ['two undos in a row take back the last two presses', 'HCIUU', [1, 0, 0], ['hint']],
    ['an undo after an undo and a press takes back the new press', 'HCUIU', [1, 0, 0], ['hint']],
  ])('%s', async (_name, steps, shown, stored) => {
    show();
    await opened();
    stand.online = false;
    // Holds the queue's inserts, so undos meet presses that exist only in memory.
    const held = __holdStatements('INSERT INTO ops');
    play(steps);
    // Counted at once, before any write has landed.
    expect(counts()).toEqual(shown);
    held.release();
    await rtl.act(idle);
    // The same counts are checked again after the writes land and after delivery, since a mistake
    // in matching an undo to its press may show only then.
    expect(counts()).toEqual(shown);
    await online();
    await waitFor(() => expect(view().getByText('все отметки отправлены')).toBeTruthy());
    expect(stand.events.map((e) => e.type)).toEqual(stored);
    expect(counts()).toEqual(shown);
  });

  it('presses while a flush sends the first: undos take back the newest, not the one on its way', async () => {
    show();
    await opened();
    // The server takes the first press but holds its answer, so the flush is still running.
    let release!: () => void;
    const answer = new Promise<void>((r) => (release = r));
    server.handle((req, res, text) => {
      const body = JSON.parse(text || '{}') as Record<string, string>;
      // Checked before the post is recorded, so it holds for the first event alone; later ones are
      // answered normally.
      if (body.action === 'event' && stand.posts.filter((p) => p.action === 'event').length === 0) {
        stand.posts.push(body);
        stand.events.push({ id: 'ev-1', type: body.type as LessonEvent['type'], occurred_at: body.occurredAt, clientEventId: body.clientEventId });
        void answer.then(() => json(res, 200, { ok: true }));
        return;
      }
      standHandler(req, res, text);
    });
    press('Подсказка');
    await waitFor(() => expect(stand.events).toHaveLength(1));
    const held = __holdStatements('INSERT INTO ops');
    play('CIUU');
    expect(counts()).toEqual([1, 0, 0]);
    held.release();
    release();
    // The running flush ends first; the extra one then sends whatever is left, so a wrongly kept
    // press would reach the server and fail the check on posts.
    await rtl.act(idle);
    await rtl.act(() => app.queue.flush());
    await waitFor(() => expect(view().getByText('все отметки отправлены')).toBeTruthy());
    expect(events().map((e) => e.type)).toEqual(['hint']);
    expect(stand.posts.filter((p) => p.action === 'undo')).toEqual([]);
    expect(counts()).toEqual([1, 0, 0]);
  });
});

describe('score and level', () => {
  it('one hint two minutes in gives 6 and "Нужны редкие подсказки" while it waits; the server level once delivered', async () => {
    // The server's label is a text of its own, so it cannot be mistaken for a level the phone
    // works out.
    stand.lesson = record({ session: { id: 'ses-1', startedAt: ago(2 * MINUTE), endedAt: null }, independence: { levelLabel: 'Уровень сервера' } });
    show();
    await opened();
    expect(view().getByText(/Уровень сервера/)).toBeTruthy();
    stand.online = false;
    press('Подсказка');
    await waitFor(() => expect(view().getByText('Нужны редкие подсказки')).toBeTruthy());
    // Scaling one hint by the two minutes really passed would give 1 × 90 / 2 = 45. The expected 6
    // is what 15 minutes would give, 1 × 90 / 15, so an early mark does not blow the score up.
    expect(view().getByText(/ · 6 на 90 минут/)).toBeTruthy();
    expect(view().getByText('Считается по весам: подсказка 1, команда 2, вмешательство 4. Меньше — лучше.')).toBeTruthy();
    await online();
    // With the mark delivered and the lesson loaded again, the server's level takes the place of
    // the phone's estimate.
    await waitFor(() => expect(view().getByText('Уровень сервера')).toBeTruthy());
  });

  it('without weights the score counts each kind as 1 and the card shows 1, 2 and 4', async () => {
    // An undefined field is left out of the JSON, so the answer carries no weights at all. Ninety
    // minutes have passed, which makes the score equal to the weighted sum.
    stand.lesson = record({ weights: undefined, session: { id: 'ses-1', startedAt: ago(90 * MINUTE), endedAt: null } });
    stand.events = [
      { id: 'a', type: 'control_intervention', occurred_at: ago(MINUTE), clientEventId: null },
      { id: 'b', type: 'direct_command', occurred_at: ago(MINUTE), clientEventId: null },
    ];
    show();
    await opened();
    // One intervention and one command count 1 + 1 = 2; with weights 4 and 2 the score would be 6.
    // The card's text still names 1, 2 and 4.
    expect(view().getByText(/ · 2 на 90 минут/)).toBeTruthy();
    expect(view().getByText('Считается по весам: подсказка 1, команда 2, вмешательство 4. Меньше — лучше.')).toBeTruthy();
  });
});

describe('start', () => {
  it.each<[string, Partial<Lesson>]>([
    ['a cancelled lesson', { booking: { ...record().booking, status: 'cancelled' } }],
    ['a completed lesson without canStartCompleted', { booking: { ...record().booking, status: 'completed' } }],
  ])('autoStart does not start %s; the start card shows', async (_name, extra) => {
    // Without a session the screen has something to start, so only the booking's status can hold
    // autoStart back.
    stand.lesson = record({ session: null, ...extra });
    show({ autoStart: true });
    await view().findByRole('button', { name: 'Начать занятие' });
    expect(view().getByText('Нажмите «Начать», когда ученик сел за руль. Дальше — три кнопки на каждое вмешательство.')).toBeTruthy();
    // Gives an unwanted start time to reach the server; checked at once, the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(stand.posts.filter((p) => p.action === 'start')).toEqual([]);
    expect(view().queryByRole('button', { name: 'Завершить занятие' })).toBeNull();
  });

  it('autoStart starts a completed lesson that may still be started, once, and shows the buttons', async () => {
    stand.lesson = record({ session: null, canStartCompleted: true, booking: { ...record().booking, status: 'completed' } });
    const { onFinish } = show({ autoStart: true });
    await opened();
    // Comparing the whole list shows both the exact body and that a single start was sent.
    expect(stand.posts.filter((p) => p.action === 'start')).toEqual([{ action: 'start', bookingId: 'bk-1' }]);
    tap('Завершить занятие');
    // The id comes from the session the server created on start, so the screen must have taken up
    // the new record.
    expect(onFinish).toHaveBeenCalledWith('ses-1');
  });

  it('a start without a connection leaves the start card with the message', async () => {
    stand.lesson = record({ session: null, canStartCompleted: true });
    show();
    await view().findByText('Занятие уже отмечено проведённым — можно всё равно провести разбор.');
    // The connection goes after the load, so only the start itself fails. A start is not treated
    // like a press: the lesson does not show as running without the server's answer.
    stand.online = false;
    tap('Начать занятие');
    await view().findByText('Нет связи. Проверьте интернет и попробуйте ещё раз.');
    expect(view().getByRole('button', { name: 'Начать занятие' })).toBeTruthy();
  });
});

describe('offline and restarts', () => {
  it('after a restart offline the saved record shows, the timer runs from startedAt and the waiting presses count', async () => {
    stand.lesson = record({ session: { id: 'ses-1', startedAt: ago(10 * MINUTE), endedAt: null } });
    stand.events = [{ id: 'ev-srv', type: 'hint', occurred_at: ago(5 * MINUTE), clientEventId: null }];
    show();
    await opened();
    // Both saved copies are written in the background. Going offline earlier could leave the
    // restarted app without anything to show.
    await waitFor(async () => expect(await app.cache.recall('lesson:bk-1')).toBeDefined());
    await waitFor(async () => expect(await app.cache.recall('topics:bk-1')).toBeDefined());
    stand.online = false;
    press('Вмешательство');
    press('Подсказка');
    await waitFor(() => expect(counts()).toEqual([2, 0, 1]));
    // The old copy is shut down in order, screen, deliveries, then queue, so it no longer touches
    // the database when the new copy opens it.
    rtl.cleanup();
    await idle();
    await app.queue.closeQueue();

    // Stands for the app being started again with its stored data kept, where __reset would wipe
    // it.
    __restart();
    app = boot();
    await app.queue.startQueue();
    show();
    await opened();
    await rtl.act(idle);
    expect(view().getByText('Нет связи — показываю сохранённое. Отметки копятся и уедут сами.')).toBeTruthy();
    // Two hints are the saved server event plus the waiting one; the intervention exists only in
    // the queue.
    expect(counts()).toEqual([2, 0, 1]);
    expect(view().getByText('2 отметки ждут связи')).toBeTruthy();
    // The session began ten minutes before the test, and the pattern leaves up to nine seconds for
    // the test's own run.
    expect(view().getByText(/^10:0\d$/)).toBeTruthy();
  });

  // With no saved copy there is no screen to fall back on, and the retry must load the lesson
  // without a new render from outside.
  it('offline without a saved record shows the failure and the retry button', async () => {
    stand.online = false;
    show();
    await view().findByText('Нет связи. Проверьте интернет и попробуйте ещё раз.');
    stand.online = true;
    tap('Попробовать ещё раз');
    await opened();
  });

  it('after 59:59 the timer shows 1:00:00', async () => {
    // The screen's clock reads Date.now on each tick; here it moves only when the test says so.
    let clock = Date.parse('2026-03-04T11:59:59.500Z');
    // The function reads the variable on each call, so moving clock is enough; restoreAllMocks
    // puts the real clock back afterwards.
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    stand.lesson = record({ session: { id: 'ses-1', startedAt: '2026-03-04T11:00:00.000Z', endedAt: null } });
    show();
    await view().findByText('59:59');
    // The elapsed time goes from 59 min 59.5 s to 1 h 0.5 s. Fractions are cut off, so the display
    // jumps from 59:59 to 1:00:00.
    clock += 1000;
    await view().findByText('1:00:00', undefined, { timeout: 5000 });
  });
});

describe('the rest of the screen', () => {
  it('an ended session shows the ended card, no buttons and no footer', async () => {
    stand.lesson = record({ session: { id: 'ses-1', startedAt: ago(90 * MINUTE), endedAt: ago(MINUTE) } });
    show();
    await view().findByText('Занятие завершено. Разбор ушёл ученику.');
    // The queryBy form returns null for a missing element where getBy would throw.
    expect(view().queryByRole('button', { name: /^Подсказка/ })).toBeNull();
    expect(view().queryByRole('button', { name: 'Завершить занятие' })).toBeNull();
    expect(view().queryByRole('button', { name: 'Отметить навыки сейчас' })).toBeNull();
  });

  it('shows the student, the previous lesson and the chips, and hands on the callbacks', async () => {
    const callbacks = show();
    await opened();
    expect(view().getByText('Мария Козлова')).toBeTruthy();
    expect(view().getByText('13:00–14:30 · м. Сокол')).toBeTruthy();
    expect(view().getByText('Прошлое занятие · 2 марта, пн: Парковка · «Поздно смотрит налево»')).toBeTruthy();
    tap('Отметить навыки сейчас');
    expect(callbacks.onMarks).toHaveBeenCalled();
    tap('Все занятия ученика');
    expect(callbacks.onStudent).toHaveBeenCalledWith('maria@example.com', 'Мария Козлова');
    // The chip offers to assign a topic because the record's next booking has a null topicSkillId.
    tap('Следующее: 6 марта, пт 15:00 — назначить тему');
    // The callback gets the next booking's id, together with a title made of its time range and
    // the student's name.
    expect(callbacks.onOpenLesson).toHaveBeenCalledWith('bk-next', '15:00–16:30 · Мария Козлова');
    tap('Режим экзамена');
    expect(callbacks.onExam).toHaveBeenCalled();
  });

  it('the kind buttons take the full width, stand at least 96 high and grow with a large font', async () => {
    show();
    await opened();
    for (const label of ['Подсказка', 'Прямая команда', 'Вмешательство']) {
      // A style may be a nested array, so it is flattened into one object before its fields are
      // read.
      const style = ReactNative.StyleSheet.flatten(kind(label).props.style) as Record<string, unknown>;
      expect(style).toMatchObject({ alignSelf: 'stretch' });
      expect(style.minHeight).toBeGreaterThanOrEqual(96);
      // A minimum height without a fixed one is what lets the button grow with a larger system
      // font.
      expect(style.height).toBeUndefined();
      // Labels wrap rather than clip when the system font is large.
      expect(view().getByText(label).props.numberOfLines).toBeUndefined();
    }
  });

  it('a first lesson says so', async () => {
    // Both neighbours are null, so the screen must cope without a previous lesson to describe or a
    // next one to link to.
    stand.lesson = record({ previousLesson: null, nextBooking: null });
    show();
    await view().findByText('Это первое занятие ученика с вами.');
  });
});
