/*
 * Drives the card against a local HTTP server whose handler acts as a small session store.
 * `listed` is its state: the ending routes shrink it, so the reload after an ending sees the
 * result, while an entry in `replies` overrides a route to play a failure. `beforeEach` resets
 * both along with the request log, and a test may change them between the first load and the
 * confirmation to decide what the next request meets. `dialogs()` replaces `Alert.alert`, so it
 * has to be called before the press that opens a confirmation. The row texts are checked as plain
 * functions against the fixed instant `NOW`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { instructorAt } from '../../../test/signedIn';
import { remember } from '../../net/cache';
import type { SignedInSession } from '../../ops/sessions';
import { SessionsCard } from './SessionsCard';
import { deviceText, momentText, sessionRows } from './sessionsView';

/** Wednesday, 13:00 in Moscow. */
const NOW = Date.parse('2026-03-04T13:00:00+03:00');
/**
 * A real HTTP answer, not a dropped connection: the card words a 503 as the service not
 * responding.
 */
const OFFLINE: Reply = [503, {}];

/**
 * `extra` is spread last, so a fixture overrides just the fields its rows depend on; the rest
 * describe an Android phone that is not the current one.
 */
const session = (id: string, extra: Partial<SignedInSession> = {}): SignedInSession => ({
  id,
  createdAt: '2026-03-01T10:00:00+03:00',
  lastUsedAt: '2026-03-04T12:30:00+03:00',
  platform: 'android',
  appVersion: '0.14.0',
  current: false,
  ...extra,
});
/**
 * Its detail line is built from `createdAt`, unlike the other rows, which show `lastUsedAt`; hence
 * the sign-in time is the one set here.
 */
const HERE = session('here', { current: true, createdAt: '2026-03-04T09:15:00+03:00' });
const OLD_PHONE = session('old', { appVersion: '0.13.2', lastUsedAt: '2026-03-03T21:40:00+03:00' });
/**
 * Both device fields are null, which gives the "Неизвестное устройство" title that several tests
 * look for.
 */
const WEB = session('web', { platform: null, appVersion: null, lastUsedAt: '2026-02-10T08:05:00+03:00' });

type Reply = [status: number, body: unknown];
/**
 * Keyed by method and path without the query, for example `GET /api/app/sessions`. An entry wins
 * over the route's normal behaviour until it is deleted or the next test starts.
 */
let replies: Record<string, Reply>;
/**
 * The sessions the server still holds. The ending routes assign a filtered copy and leave the old
 * array as it was, so the fixtures stay intact between tests.
 */
let listed: SignedInSession[];
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const key = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    // Looked up before the routes, so an overridden ending leaves `listed` untouched, just as a
    // refused request would.
    const reply = replies[key];
    if (reply) return json(res, ...reply);
    if (key === 'GET /api/app/sessions') return json(res, 200, { sessions: listed });
    const one = /^DELETE \/api\/app\/sessions\/(.+)$/.exec(key);
    if (one) {
      // The current session gets the same 404 as an unknown id, so this route cannot end the
      // phone's own sign-in.
      if (!listed.some((s) => s.id === one[1] && !s.current)) return json(res, 404, { error: 'Такого входа нет — возможно, он уже завершён.' });
      listed = listed.filter((s) => s.id !== one[1]);
      return json(res, 200, { ok: true });
    }
    if (key === 'POST /api/app/sessions/end-others') {
      listed = listed.filter((s) => s.current);
      return json(res, 200, { ok: true });
    }
    return json(res, 404, { error: 'Нет такого.' });
  });
});
afterAll(() => server.close());
instructorAt(NOW);
beforeEach(() => {
  // Emptied in place, because the helpers and tests read the log through this same `server.seen`
  // array.
  server.seen.length = 0;
  replies = {};
  // This phone sits in the middle on purpose of the ordering checks: a card that kept the answer's
  // order would not show it first.
  listed = [OLD_PHONE, HERE, WEB];
});

/**
 * Labels in tree order. The `queryAll` form returns an empty array when there are no buttons,
 * which lets a test expect `[]` instead of catching an error.
 */
const names = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
/**
 * Compares the whole URL, so a request with a query string would not be counted, although the
 * handler ignores the query when routing.
 */
const sent = (key: string) => server.seen.filter((seen) => `${seen.method} ${seen.url}` === key);

/** The next dialog: its title, message and buttons, with a way to press one. */
function dialogs() {
  // The stub opens nothing and records the arguments, so the test itself decides which button is
  // pressed and when.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    async last() {
      await waitFor(() => expect(alert).toHaveBeenCalled());
      // Takes the latest call, so a second dialog in the same test would be read correctly once it
      // has opened.
      const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
      return {
        title,
        message,
        buttons: buttons?.map((b) => b.text),
        // A button without `onPress`, such as "Отмена", resolves to nothing. The card's handlers
        // start the request without returning its promise, so a test still has to wait for the
        // resulting text after `press`.
        press: (text: string) => act(async () => buttons?.find((b) => b.text === text)?.onPress?.()),
      };
    },
  };
}

describe('the rows', () => {
  it.each([
    ['android with a version', { platform: 'android', appVersion: '0.14.0' }, 'Android · приложение 0.14.0'],
    ['android without one', { platform: 'android', appVersion: null }, 'Android'],
    ['a version without a platform', { platform: null, appVersion: '0.9.0' }, 'Приложение 0.9.0'],
    ['an unknown platform as given', { platform: 'harmony', appVersion: '1.0' }, 'harmony · приложение 1.0'],
    ['nothing registered', { platform: null, appVersion: null }, 'Неизвестное устройство'],
  ])('device: %s', (_name, device, text) => {
    expect(deviceText(device)).toBe(text);
  });

  // "Today" and "yesterday" follow the Moscow calendar day, not elapsed hours: 23:59 on the 3rd is
  // about 13 hours before `NOW` and still reads "вчера". A date in another year gains the year and
  // loses the time.
  it.each([
    ['earlier today', '2026-03-04T00:05:00+03:00', 'сегодня в 00:05'],
    // 23:30 UTC on the 3rd is already the 4th in Moscow.
    ['today in Moscow, yesterday in UTC', '2026-03-03T23:30:00Z', 'сегодня в 02:30'],
    ['yesterday', '2026-03-03T23:59:00+03:00', 'вчера в 23:59'],
    ['this year', '2026-01-02T07:00:00+03:00', '2 января в 07:00'],
    ['another year', '2025-12-31T23:00:00+03:00', '31 декабря 2025'],
  ])('last use: %s', (_name, instant, text) => {
    expect(momentText(instant, NOW)).toBe(text);
  });

  it('puts this phone first, whatever the order of the answer', () => {
    expect(sessionRows([OLD_PHONE, HERE, WEB], NOW)).toEqual([
      { id: 'here', current: true, title: 'Этот телефон', detail: 'Вход выполнен сегодня в 09:15' },
      { id: 'old', current: false, title: 'Android · приложение 0.13.2', detail: 'Последняя активность: вчера в 21:40' },
      { id: 'web', current: false, title: 'Неизвестное устройство', detail: 'Последняя активность: 10 февраля в 08:05' },
    ]);
  });
});

it('lists this phone and the others, each other one with a button that names it', async () => {
  renderWithTheme(<SessionsCard />);
  expect(await screen.findByText('Этот телефон')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'ГДЕ ВЫПОЛНЕН ВХОД' })).toBeTruthy();
  expect(screen.getByText('Последняя активность: вчера в 21:40')).toBeTruthy();
  // This phone has no button, so two rows and the common button give three labels. The other
  // sessions keep the server's order, and their detail text is in lower case inside the label.
  expect(names()).toEqual([
    'Завершить вход: Android · приложение 0.13.2, последняя активность: вчера в 21:40',
    'Завершить вход: Неизвестное устройство, последняя активность: 10 февраля в 08:05',
    'Выйти на других устройствах',
  ]);
});

it('ends one session after asking, and keeps the rest', async () => {
  const dialog = dialogs();
  renderWithTheme(<SessionsCard />);
  // Matched by its beginning, since the label goes on with the last activity.
  fireEvent.press(await screen.findByRole('button', { name: /^Завершить вход: Неизвестное/ }));
  const asked = await dialog.last();
  expect([asked.title, asked.buttons]).toEqual(['Завершить вход: Неизвестное устройство?', ['Отмена', 'Завершить']]);
  expect(asked.message).toMatch(/^Там придётся войти заново\./);
  // The dialog is open but unanswered at this point, so a request here would mean the card did not
  // wait for consent.
  expect(sent('DELETE /api/app/sessions/web')).toHaveLength(0);

  await asked.press('Завершить');
  expect(await screen.findByText('Вход завершён: Неизвестное устройство.')).toBeTruthy();
  expect(sent('DELETE /api/app/sessions/web')).toHaveLength(1);
  // A string matches an element's whole text, so the notice that also contains this device name
  // does not count; only a remaining row would.
  expect(screen.queryByText('Неизвестное устройство')).toBeNull();
  expect(screen.getByText('Android · приложение 0.13.2')).toBeTruthy();
});

it('"Отмена" ends nothing', async () => {
  const dialog = dialogs();
  renderWithTheme(<SessionsCard />);
  fireEvent.press(await screen.findByRole('button', { name: 'Выйти на других устройствах' }));
  await (await dialog.last()).press('Отмена');
  // Loading the list has already sent a GET, so the check leaves reads out and looks for requests
  // that change something.
  expect(server.seen.filter((seen) => seen.method !== 'GET')).toHaveLength(0);
  expect(screen.getByText('Неизвестное устройство')).toBeTruthy();
});

it('a session already ended elsewhere counts as ended', async () => {
  const dialog = dialogs();
  renderWithTheme(<SessionsCard />);
  fireEvent.press(await screen.findByRole('button', { name: /^Завершить вход: Android/ }));
  // Removed behind the card's back after it has loaded: the row is still on screen, and the DELETE
  // now meets a 404.
  listed = listed.filter((s) => s.id !== 'old');
  await (await dialog.last()).press('Завершить');
  expect(await screen.findByText('Вход завершён: Android · приложение 0.13.2.')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('ends all others after asking, and then says only this phone is left', async () => {
  const dialog = dialogs();
  renderWithTheme(<SessionsCard />);
  fireEvent.press(await screen.findByRole('button', { name: 'Выйти на других устройствах' }));
  const asked = await dialog.last();
  expect([asked.title, asked.buttons]).toEqual(['Выйти на других устройствах?', ['Отмена', 'Выйти на других']]);
  await asked.press('Выйти на других');
  expect(await screen.findByText('Вы вышли на всех других устройствах.')).toBeTruthy();
  expect(sent('POST /api/app/sessions/end-others')).toHaveLength(1);
  // With `listed` cut down to the current session, the button for all others gives way to this
  // sentence, which is why no button is left below.
  expect(await screen.findByText('Других входов нет: аккаунт открыт только на этом телефоне.')).toBeTruthy();
  expect(names()).toEqual([]);
});

describe('without the server', () => {
  it('opened offline with a saved list: shows it, marked as stale', async () => {
    // Saved under the same key the card reads, and before rendering, so the copy is there when the
    // load fails.
    await remember('sessions', { sessions: [HERE, OLD_PHONE] });
    replies['GET /api/app/sessions'] = OFFLINE;
    renderWithTheme(<SessionsCard />);
    expect(await screen.findByText('Сервис не отвечает — список из памяти телефона, он мог устареть.')).toBeTruthy();
    expect(screen.getByText('Android · приложение 0.13.2')).toBeTruthy();
  });

  it('opened offline without one: says so and offers to try again', async () => {
    replies['GET /api/app/sessions'] = OFFLINE;
    renderWithTheme(<SessionsCard />);
    expect(await screen.findByText('Сервис не отвечает. Список входов хранит сервер — без связи его не показать.')).toBeTruthy();
    // Dropping the override brings the normal route back, so the retry succeeds with the full
    // list.
    delete replies['GET /api/app/sessions'];
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Этот телефон')).toBeTruthy();
  });

  it.each([
    ['offline', OFFLINE, 'Сервис не отвечает. Вход завершает сервер — без связи его не завершить.'],
    ['refused', [403, { error: 'Нельзя.' }] as Reply, 'Нельзя.'],
  ])('ending %s says so in the card and keeps the list', async (_name, reply, text) => {
    const dialog = dialogs();
    renderWithTheme(<SessionsCard />);
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти на других устройствах' }));
    replies['POST /api/app/sessions/end-others'] = reply;
    await (await dialog.last()).press('Выйти на других');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Android · приложение 0.13.2')).toBeTruthy();
    expect(screen.getByText('Неизвестное устройство')).toBeTruthy();
  });

  it('a failed reload after an ending keeps the list it had, marked as stale, without the ended one', async () => {
    const dialog = dialogs();
    renderWithTheme(<SessionsCard />);
    fireEvent.press(await screen.findByRole('button', { name: /^Завершить вход: Неизвестное/ }));
    // Set after the first load has succeeded, so the DELETE works and it is the reload that fails.
    // The old data still contains the ended session, and the card itself has to hide it.
    replies['GET /api/app/sessions'] = [500, { error: 'Сломалось.' }];
    await (await dialog.last()).press('Завершить');
    expect(await screen.findByText('Сломалось.')).toBeTruthy();
    expect(screen.getByText('Показан прежний список — он мог устареть.')).toBeTruthy();
    expect(screen.getByText('Android · приложение 0.13.2')).toBeTruthy();
    expect(screen.queryByText('Неизвестное устройство')).toBeNull();
  });
});

it('a server without the list leaves the card out', async () => {
  replies['GET /api/app/sessions'] = [404, { error: 'Не найдено.' }];
  const shown = renderWithTheme(<SessionsCard />);
  // The card is also empty while loading, so an empty tree proves nothing until the request has
  // arrived; the empty `act` then lets pending updates settle before the check.
  await waitFor(() => expect(server.seen).toHaveLength(1));
  await act(async () => undefined);
  expect(shown.toJSON()).toBeNull();
});
