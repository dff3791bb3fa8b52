/*
 * The first part checks the strip's Russian sentences as plain functions, the second renders the
 * whole app over a test server and a test database. Rows are put straight into the queue's table
 * before the app starts, so the strip shows what the queue read from disk. The shared variables
 * status, error and me steer the server's answers and are put back between tests, because the app
 * and queue modules are loaded once and keep their state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { __entries } from '../../test/secure-store';
import { json, startTestServer } from '../../test/server';
import { __direct, __reset, __restart } from '../../test/sqlite';
import App from '../app/App';
import { otherAccountText, waitingText } from './QueueStrip';
import { flushRunning, forgetQueue } from './queue';

describe('waitingText', () => {
  // The count picks the word form: 21 goes with the singular like 1, while 11 takes the plural
  // like 5. The sign-in tail goes by the count being exactly 1 instead, so 21 reads "ждёт" in the
  // head but "они уедут" at the end.
  it.each([
    [1, false, '1 действие ждёт связи · уедет само'],
    [2, false, '2 действия ждут связи · уедут сами'],
    [5, false, '5 действий ждут связи · уедут сами'],
    [11, false, '11 действий ждут связи · уедут сами'],
    [21, false, '21 действие ждёт связи · уедет само'],
    [1, true, '1 действие ждёт входа · войдите, и оно уедет'],
    [21, true, '21 действие ждёт входа · войдите, и они уедут'],
  ])('%i waiting, sign-in %p', (count, signIn, text) => {
    expect(waitingText(count, signIn)).toBe(text);
  });

  it.each([
    [1, 'Сервис пока не принял 1 действие · отправим ещё раз сами'],
    [3, 'Сервис пока не принял 3 действия · отправим ещё раз сами'],
    [11, 'Сервис пока не принял 11 действий · отправим ещё раз сами'],
  ])('%i waiting while the service answers it cannot take them', (count, text) => {
    expect(waitingText(count, false, true)).toBe(text);
  });

  // An empty name falls back to "другой аккаунт", so the line never ends at the colon.
  it.each([
    [1, 'Олег Смирнов', '1 действие ждёт входа: Олег Смирнов'],
    [3, 'Олег Смирнов', '3 действия ждут входа: Олег Смирнов'],
    [5, '', '5 действий ждут входа: другой аккаунт'],
  ])('%i of another account (%p)', (count, name, text) => {
    expect(otherAccountText(count, name)).toBe(text);
  });
});

describe('the strip in the app', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let status = 503;
  let error = '';
  let me: Record<string, unknown> = { name: 'Олег', role: { isInstructor: true, isStudent: false } };

  beforeAll(async () => {
    // The account request gets 200 whatever a test has set. Any other request gets 409 with the
    // text while error is filled, otherwise the bare status.
    server = await startTestServer((req, res) => {
      if (req.url === '/api/app/me') return json(res, 200, me);
      json(res, error ? 409 : status, error ? { error } : {});
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // A flush of the previous test may still be waiting for its answer.
    while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
    // Resetting the database alone would leave the waiting operations and refusals that the queue
    // module holds in memory.
    await forgetQueue();
    __reset();
    status = 503;
    error = '';
  });

  // The app as it starts: the queue reads what the database already holds.
  function startApp() {
    __entries().set('velmora.session', 'tok');
    const app = render(<App />);
    const becomeActive = () => {
      // No real state change happens in a test, so the listeners registered with the mock are
      // called by hand, only those for 'change'.
      const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: AppStateStatus) => void][];
      calls.filter(([type]) => type === 'change').forEach(([, listener]) => listener('active'));
    };
    return { ...app, becomeActive };
  }

  // The second argument shifts ids and times: seed(1) writes e0 at .000, and seed(1, 1) then adds
  // e1 at .001, so the later row sorts behind the first and does not collide with its primary key.
  function seed(count: number, from = 0) {
    __direct('velmora-queue.db', (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0)`);
      const put = db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)');
      for (let i = from; i < from + count; i += 1) {
        put.run(`e${i}`, 'Отметка: подсказка', JSON.stringify({ kind: 'lesson-event', sessionId: 's1', type: 'hint', at: '2026-12-23T10:00:00.000Z' }), `2026-12-23T10:00:00.${String(i).padStart(3, '0')}Z`);
      }
    });
  }

  it('shows what waits, keeps it over a restart and disappears once the server answers', async () => {
    seed(1);
    let app = startApp();
    // The 503 is the service's answer: the connection works, the service has not taken it yet.
    expect(await screen.findByText('Сервис пока не принял 1 действие · отправим ещё раз сами')).toBeTruthy();
    app.unmount();
    // The process ends; one more write from an earlier run is on disk when it starts again.
    __restart();
    seed(1, 1);

    app = startApp();
    expect(await screen.findByText('Сервис пока не принял 2 действия · отправим ещё раз сами')).toBeTruthy();
    // From here the server accepts what it is sent, but the strip changes only after another
    // flush, which the loop below provokes for at most 25 rounds of 200 ms, five seconds.
    status = 200;
    // A flush still waiting for its 503 drops a new one; coming back to the app again retries.
    for (let round = 0; round < 25 && screen.queryByText(/2 действия/); round += 1) {
      app.becomeActive();
      await act(() => new Promise((r) => setTimeout(r, 200)));
    }
    expect(screen.queryByText(/2 действия/)).toBeNull();
    app.unmount();
  });

  it('counts 21 in the plural form of one', async () => {
    seed(21);
    const app = startApp();
    expect(await screen.findByText('Сервис пока не принял 21 действие · отправим ещё раз сами')).toBeTruthy();
    app.unmount();
  });

  it('shows a refusal until it is tapped', async () => {
    seed(1);
    // A filled error turns the answer into a 409, a final refusal, where the default 503 would
    // keep the operation waiting.
    error = 'Занятие уже закончено.';
    const app = startApp();
    const strip = await screen.findByText('Не сохранилось: Отметка: подсказка — Занятие уже закончено.', {}, { timeout: 5000 });
    expect(screen.getByText('Нажмите, чтобы убрать это сообщение')).toBeTruthy();
    fireEvent.press(strip);
    expect(screen.queryByText(/Не сохранилось/)).toBeNull();
    app.unmount();
  });

  it('a refused note keeps its text to copy back, apart from the button that dismisses it', async () => {
    // The phrase has 23 characters, so 110 repeats make 2530, past the 2000 named in the refusal.
    // The emoji at the very end shows that the text is kept whole, as a cut copy would not match
    // the search below.
    const note = `${'Поздно смотрит налево. '.repeat(110)}😀`;
    __direct('velmora-queue.db', (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0)`);
      db.prepare('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)').run('n1', 'Заметка', JSON.stringify({ kind: 'card-note', bookingId: 'b1', note }), '2026-12-23T10:00:00.000Z');
    });
    error = 'Заметка — текст не длиннее 2000 знаков.';
    const app = startApp();
    const strip = await screen.findByText('Не сохранилось: Заметка — Заметка — текст не длиннее 2000 знаков.', {}, { timeout: 5000 });
    const kept = screen.getByText(note);
    expect(kept.props.selectable).toBe(true);
    // A press on text inside the button would dismiss the message, so the selectable note has to
    // lie outside it.
    expect(screen.getByRole('button', { name: /Не сохранилось/ })).not.toContainElement(kept);
    fireEvent.press(strip);
    expect(screen.queryByText(note)).toBeNull();
    app.unmount();
  });

  it('names the account whose sign-in operations of another account wait for, and sends none of them', async () => {
    __direct('velmora-queue.db', (db) => {
      db.exec(`CREATE TABLE ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0, account TEXT NOT NULL DEFAULT '', account_name TEXT NOT NULL DEFAULT '', server_errors INTEGER NOT NULL DEFAULT 0)`);
      const put = db.prepare('INSERT INTO ops (id, title, body, created_at, account, account_name) VALUES (?, ?, ?, ?, ?, ?)');
      // The rows belong to account id:11, while the server names the signed-in user as 12, so both
      // count as another account's.
      for (const id of ['o1', 'o2']) put.run(id, 'Отметка: подсказка', JSON.stringify({ kind: 'lesson-event', sessionId: 's1', type: 'hint', at: '2026-12-23T10:00:00.000Z' }), '2026-12-23T10:00:00.000Z', 'id:11', 'Олег Смирнов');
    });
    me = { id: 12, name: 'Борис Орлов', role: { isInstructor: true, isStudent: false } };
    status = 200;
    // Emptied in place, so that requests of earlier tests are not taken for this one's.
    server.seen.length = 0;
    try {
      const app = startApp();
      expect(await screen.findByText('2 действия ждут входа: Олег Смирнов')).toBeTruthy();
      // Nothing sent so far would prove little while a flush is still running, so the check waits
      // for its end.
      await act(async () => {
        while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
      });
      // The first screen may read its data, and the device registers; no write of the other account goes out.
      expect(server.seen.filter((r) => r.method !== 'GET' && r.url !== '/api/app/device')).toEqual([]);
      app.unmount();
    } finally {
      // The server's handler reads this shared variable on every account request, so it is
      // restored even when an assertion throws.
      me = { name: 'Олег', role: { isInstructor: true, isStudent: false } };
    }
  });
});
