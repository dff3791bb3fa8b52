/*
 * Runs the account screen against a local HTTP server instead of mocked network functions, so
 * requests, saved copies and error texts pass through the app's own net layer. The server answers
 * from the `answers` table, which a test edits before the action it checks, and records what it
 * receives in `server.seen`. Before each test the table, the record, the cache and the session are
 * set anew; afterwards spies and session are dropped. Push, links, alerts and the phone's clock
 * are spied on where a test needs them. Tests that would end early first wait for the profile and
 * version to land.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Alert, Linking } from 'react-native';

import { testBaseUrl } from '../../../test/port';
import { renderWithTheme, textsInOrder } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession, forgetSession } from '../../net/api';
import { forgetAll, recall } from '../../net/cache';
import * as push from '../../net/push';
import * as phoneClock from '../../platform/phoneClock';
import { enqueue, flushRunning, forgetQueue, pendingOps } from '../../queue/queue';
import { AccountScreen, PUSH_NOT_IN_BUILD, pushText } from './AccountScreen';

/**
 * The two accounts differ in what the screen reads from the role: the label, the phone hint, the
 * bonus button and the page opened on the site. The name is in the account itself, so the heading
 * is there before any request is answered.
 */
const STUDENT = { name: 'Мария Козлова', role: { isInstructor: false, isStudent: true }, instructor: null };
const INSTRUCTOR = { name: 'Алексей Смирнов', role: { isInstructor: true, isStudent: false }, instructor: null };
/**
 * The null `patronymic` must turn into an empty field, and `pending_email` makes the sentence that
 * `loaded` waits for. A test that sets it to null has to wait for something else.
 */
const PROFILE = {
  family_name: 'Козлова',
  given_name: 'Мария',
  patronymic: null,
  phone: '+79165550123',
  birth_date: '2005-04-17',
  email: 'student@velmora.test',
  telegram: 'maria_kozlova',
  display_name: 'Мария Козлова',
  pending_email: 'new@velmora.test',
};
/**
 * `available: true` with no link is the state that shows the code field and the button opening the
 * bot. With `available: false` the card would only say that the bot is not connected yet.
 */
const UNLINKED = { linked: false, account: null, available: true, botUsername: 'VelmoraBot' };
const LINKED = { linked: true, account: { username: 'maria_k', blocked: false }, available: true, botUsername: 'VelmoraBot' };

type Answer = [status: number, value: unknown];
/**
 * Looked up on each request, not copied when the server starts, so a test can change an answer
 * between two presses and get the new one on the second.
 */
let answers: Record<string, Answer>;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res: ServerResponse) => {
    // The query string is cut off, so keys in `answers` are written without it. A request with no
    // entry gets a 404 with an error body; `GET /api/app/sessions` gets that by default, and the
    // screen must still work.
    const path = (req.url ?? '').split('?')[0];
    const [status, value] = answers[`${req.method} ${path}`] ?? [404, { error: 'Нет такого.' }];
    json(res, status, value);
  });
});
afterAll(() => server.close());
// Cleanup comes before the new session: a profile saved by an earlier test would otherwise show up
// in the test that expects no saved copy. `answers` becomes a new object each time, so one test's
// edits don't reach the next, while `seen` is emptied in place because the server goes on writing
// to the same array.
beforeEach(async () => {
  server.seen.length = 0;
  answers = {
    'GET /api/profile': [200, { profile: PROFILE }],
    'GET /api/profile/telegram': [200, UNLINKED],
    'GET /api/app/version': [200, { android: { versionCode: 14, version: '0.14.0' }, page: 'https://velmora.ru/app' }],
    'PATCH /api/profile': [200, { ok: true }],
    'POST /api/profile/telegram': [200, { ok: true, ...LINKED }],
    'POST /api/auth/logout': [200, { ok: true }],
  };
  await forgetAll();
  await acceptSession('tok', STUDENT);
  // With the status fixed at 'off' the notifications card offers its switch. Tests about other
  // statuses spy on `status` again before they show the screen, since it is asked for on mount.
  jest.spyOn(push, 'status').mockResolvedValue('off');
});
// Spies are undone here so that a faked status, link or alert never outlives its test; the session
// goes too, because `beforeEach` signs in again.
afterEach(async () => {
  jest.restoreAllMocks();
  await forgetSession();
});

/**
 * Returns the props so that a test can count calls of the callbacks. Tests that must unmount the
 * screen or read its whole tree call `renderWithTheme` themselves, as they need its result.
 */
function show(account: typeof STUDENT = STUDENT) {
  const props = { account, onSignedOut: jest.fn(), onBonus: jest.fn(), onCatalog: jest.fn() };
  renderWithTheme(<AccountScreen {...props} />);
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Comparing with `true` makes a button without a disabled state count as enabled, instead of
 * giving back undefined.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Counts by method and path with the query cut off, the same form as the keys of `answers`. An
 * empty list proves that nothing was sent.
 */
const sent = (key: string) => server.seen.filter((seen) => `${seen.method} ${seen.url.split('?')[0]}` === key);
/**
 * This sentence comes from the loaded profile alone, so finding it means the fields have been
 * filled. The heading would prove nothing, being drawn from the account at once.
 */
const loaded = () => screen.findByText('Почта new@velmora.test ещё не подтверждена.');
/** The profile and the version check land on their own time: a test that ends soon after the screen shows waits for them. */
async function landed() {
  await loaded();
  await screen.findByText('Версия 0.14.0 (сборка 14) — последняя.');
}

// The heading and role are checked before the wait, the fields after it. Build 14 on the server
// equals the app's own, so the version line ends in "последняя" and no update card appears;
// section titles are looked up in capitals, as they are shown.
it('shows who is signed in, fills the contact fields and says when the version is the latest', async () => {
  show();
  expect(screen.getByRole('header', { name: 'Мария Козлова' })).toBeTruthy();
  expect(screen.getByText('Ученик')).toBeTruthy();
  await loaded();
  expect(screen.getByText('student@velmora.test')).toBeTruthy();
  expect(screen.getByLabelText('Фамилия').props.value).toBe('Козлова');
  expect(screen.getByLabelText('Отчество').props.value).toBe('');
  expect(screen.getByLabelText('Телефон').props.value).toBe('+79165550123');
  expect(await screen.findByText('Версия 0.14.0 (сборка 14) — последняя.')).toBeTruthy();
  expect(screen.queryByText('ОБНОВЛЕНИЕ')).toBeNull();
  expect(screen.getByText('Если инструктор записывал вас по этому номеру раньше, занятия подтянутся в кабинет.')).toBeTruthy();
});

// Only the profile and version requests fail here, yet the bot's state is unknown too: profile and
// link are fetched as a pair, and one failure rejects both. Saying "Бот пока не подключён." would
// then claim something the app has not learned. The version line still shows the app's own build,
// without the word "последняя".
it('opened without connection and without a saved copy keeps the account, explains, and shows no values it does not have', async () => {
  answers['GET /api/profile'] = [503, {}];
  answers['GET /api/app/version'] = [503, {}];
  show();
  expect(await screen.findByText('Сервис не отвечает. Профиль живёт на сервере — без связи его не показать и не изменить.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Мария Козлова' })).toBeTruthy();
  expect(screen.getByText('Ученик')).toBeTruthy();
  expect(screen.getByText('Не удалось узнать, связан ли бот.')).toBeTruthy();
  expect(screen.queryByText('Бот пока не подключён.')).toBeNull();
  expect(screen.getByText('Имя и телефон покажем, когда профиль загрузится.')).toBeTruthy();
  expect(screen.queryByLabelText('Телефон')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  expect(screen.getByText('Версия 0.14.0 (сборка 14)')).toBeTruthy();
});

// Two visits in one test: the first fills the saved copy, the second meets 503 on both requests of
// the pair. The Telegram text of the second visit can therefore come only from the saved link,
// which is why each row sets a different one.
it.each([
  ['a linked bot', LINKED, '✓ Связан: @maria_k'],
  ['a bot not linked', UNLINKED, 'Отправьте боту /start — он пришлёт код. Введите его здесь, и напоминания пойдут в Telegram.'],
])('opened without connection after a visit with %s: the saved profile, marked as such', async (_name, link, telegramText) => {
  answers['GET /api/profile/telegram'] = [200, link];
  const first = renderWithTheme(<AccountScreen account={INSTRUCTOR} onSignedOut={jest.fn()} onBonus={jest.fn()} onCatalog={jest.fn()} />);
  await loaded();
  await screen.findByText('Версия 0.14.0 (сборка 14) — последняя.');
  // The screen may show the profile before the copy is written. Without this wait the second visit
  // could start with nothing saved and show the load error instead.
  await waitFor(async () => expect(await recall('profile')).toBeDefined());
  first.unmount();

  answers['GET /api/profile'] = [503, {}];
  answers['GET /api/profile/telegram'] = [503, {}];
  show(INSTRUCTOR);
  expect(await screen.findByText('Сервис не отвечает — профиль из памяти телефона: изменить его можно, когда связь вернётся.')).toBeTruthy();
  expect(screen.getByLabelText('Телефон').props.value).toBe('+79165550123');
  expect(screen.getByText(telegramText)).toBeTruthy();
  expect(screen.queryByText(/^Нет связи\. /)).toBeNull();
  // The version's answer lands too, before the test ends.
  expect(await screen.findByText('Версия 0.14.0 (сборка 14) — последняя.')).toBeTruthy();
});

it('on a phone in another zone says once that the times (of the sign-ins) are Moscow’s', async () => {
  jest.spyOn(phoneClock, 'phoneOffset').mockReturnValue(300);
  show();
  await landed();
  expect(screen.getAllByText('Время московское: на телефоне другой часовой пояс.')).toHaveLength(1);
});

// Build 15 is above the app's 14, so the update card appears. The version line is matched as a
// whole string, which also proves that "— последняя" is gone from it. The address opened is the
// one in the server's answer.
it('offers a newer version and opens its page', async () => {
  answers['GET /api/app/version'] = [200, { android: { versionCode: 15, version: '0.15.0' }, page: 'https://velmora.ru/app' }];
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  show();
  expect(await screen.findByText('Вышла версия 0.15.0. У вас 0.14.0. Старая продолжит работать, но новое появляется только в новой.')).toBeTruthy();
  expect(screen.getByText('Версия 0.14.0 (сборка 14)')).toBeTruthy();
  fireEvent.press(button('Скачать обновление'));
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://velmora.ru/app'));
});

describe('saving the contacts', () => {
  // '  Маша ' goes out as 'Маша', and the fields not touched go out as loaded. Birth date, mail
  // and Telegram name have no field on the screen, so the body must carry them back from the
  // profile.
  it('sends the trimmed fields with what the profile holds, then loads again', async () => {
    show();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Имя'), '  Маша ');
    fireEvent.changeText(screen.getByLabelText('Отчество'), ' Ивановна');
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText('Сохранено.')).toBeTruthy();
    expect(JSON.parse(sent('PATCH /api/profile')[0].body)).toEqual({
      familyName: 'Козлова',
      givenName: 'Маша',
      patronymic: 'Ивановна',
      phone: '+79165550123',
      birthDate: '2005-04-17',
      email: 'student@velmora.test',
      telegram: 'maria_kozlova',
    });
    // One request is from opening the screen, the second from the reload after the save.
    // "Сохранено." is set before that reload starts, so the count has to be waited for.
    await waitFor(() => expect(sent('GET /api/profile')).toHaveLength(2));
  });

  // Mail and Telegram name disappear from the body when null, while the birth date stays as an
  // explicit null and the patronymic as an empty string. `toEqual` would let undefined keys pass,
  // but JSON has none. With `pending_email` null, `loaded` would never find its sentence, so the
  // test waits for a filled field.
  it('leaves out what the profile does not hold', async () => {
    answers['GET /api/profile'] = [200, { profile: { ...PROFILE, birth_date: null, email: null, telegram: null, pending_email: null } }];
    show();
    await waitFor(() => expect(screen.getByLabelText('Фамилия').props.value).toBe('Козлова'));
    fireEvent.press(button('Сохранить'));
    await screen.findByText('Сохранено.');
    expect(JSON.parse(sent('PATCH /api/profile')[0].body)).toEqual({
      familyName: 'Козлова',
      givenName: 'Мария',
      patronymic: '',
      phone: '+79165550123',
      birthDate: null,
    });
  });

  // A 503 gives the offline wording, a 400 the server's own words. One PATCH means the failed save
  // is not repeated, and a single GET means the profile is not reloaded after it, which would
  // overwrite what the user typed.
  it.each([
    ['no connection', 503, {}, 'Сервис не отвечает. Имя и телефон меняются на сервере: отложить правку нельзя — по ним вас находят ученики.'],
    ['a refusal', 400, { error: 'Укажите имя.' }, 'Укажите имя.'],
  ])('shows %s in the card and queues nothing', async (_case, status, value, text) => {
    answers['PATCH /api/profile'] = [status, value];
    show();
    await loaded();
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent('PATCH /api/profile')).toHaveLength(1);
    expect(sent('GET /api/profile')).toHaveLength(1);
  });

  // The typed values are blank in three ways: two spaces, nothing, and one space. All become empty
  // after trimming, so the check must work on the trimmed text and stop before the request.
  it.each([
    ['an empty family name', 'Фамилия', '  ', 'Укажите фамилию.'],
    ['an empty given name', 'Имя', '', 'Укажите имя.'],
    ['an empty phone', 'Телефон', ' ', 'Укажите телефон.'],
  ])('tells %s at its field and sends nothing', async (_case, label, typed, text) => {
    show();
    await loaded();
    fireEvent.changeText(screen.getByLabelText(label), typed);
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Told at the field it is about, and heard with it.
    expect(screen.getByLabelText(label).props.accessibilityHint).toBe(text);
    expect(sent('PATCH /api/profile')).toHaveLength(0);
  });

  // The phone is filled in here, so the check on the phone passes and the conflict is found by the
  // server. Its 409 has to end up at the phone field and not in the card's general notice; the
  // untouched hint of the name field shows that only one field is marked.
  it('tells a phone held by another account at the phone', async () => {
    answers['PATCH /api/profile'] = [409, { error: 'Этот телефон уже указан в другом аккаунте.' }];
    show();
    await loaded();
    fireEvent.press(button('Сохранить'));
    expect(await screen.findByText('Этот телефон уже указан в другом аккаунте.')).toBeTruthy();
    expect(screen.getByLabelText('Телефон').props.accessibilityHint).toBe('Этот телефон уже указан в другом аккаунте.');
    expect(screen.getByLabelText('Имя').props.accessibilityHint).toBeUndefined();
  });
});

describe('Telegram', () => {
  // The least length is four characters after trimming the ends. '  123 ' leaves three and keeps
  // the button disabled; '1 23' counts as four because the space inside stays.
  it.each([
    ['  123 ', true],
    ['1 23', false],
    ['1234', false],
  ])('the code %p keeps "Связать" disabled: %p', async (code, off) => {
    show();
    await screen.findByText('Отправьте боту /start — он пришлёт код. Введите его здесь, и напоминания пойдут в Telegram.');
    expect(disabled('Связать')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Код из бота'), code);
    expect(disabled('Связать')).toBe(off);
  });

  // The text is put into capitals while typing and trimmed on sending: ' k82 m13 ' becomes 'K82
  // M13' with its inner space kept. The default keyboard matters because a code may hold letters.
  it('links with the trimmed code in capitals, empties the field and shows the link', async () => {
    show();
    await screen.findByRole('button', { name: 'Открыть @VelmoraBot' });
    fireEvent.changeText(screen.getByLabelText('Код из бота'), ' k82 m13 ');
    expect(screen.getByLabelText('Код из бота').props.keyboardType).toBe('default');
    // Set before the press, because a successful link loads the profile and link again at once.
    // With the old answer the card would go on showing the code field.
    answers['GET /api/profile/telegram'] = [200, LINKED];
    fireEvent.press(button('Связать'));
    expect(await screen.findByText('Telegram связан с кабинетом.')).toBeTruthy();
    expect(JSON.parse(sent('POST /api/profile/telegram')[0].body)).toEqual({ code: 'K82 M13' });
    expect(await screen.findByText('✓ Связан: @maria_k')).toBeTruthy();
    expect(screen.getByText('Напоминания о занятиях приходят в бот. Войти можно и по коду из него.')).toBeTruthy();
  });

  // Two failures follow each other on the same screen, so the second text must replace the first.
  // The code stays in its field after both, and the user can press again without typing it anew.
  it('shows a wrong code and an offline link in the card', async () => {
    show();
    await screen.findByRole('button', { name: 'Открыть @VelmoraBot' });
    fireEvent.changeText(screen.getByLabelText('Код из бота'), '000000');
    answers['POST /api/profile/telegram'] = [400, { error: 'Код не подошёл.' }];
    fireEvent.press(button('Связать'));
    expect(await screen.findByText('Код не подошёл.')).toBeTruthy();
    answers['POST /api/profile/telegram'] = [503, {}];
    fireEvent.press(button('Связать'));
    expect(await screen.findByText('Сервис не отвечает. Код проверяет бот — без связи его не подтвердить.')).toBeTruthy();
    expect(screen.getByLabelText('Код из бота').props.value).toBe('000000');
  });

  // A linked bot without a username leaves out the ': @…' part, and a blocked one adds its own
  // ending, so the line reads '✓ Связан · бот заблокирован'. The other sentence depends on push
  // being 'on', not on the bot's state.
  it('with push on and a linked bot says the bot does not repeat notifications', async () => {
    answers['GET /api/profile/telegram'] = [200, { ...LINKED, account: { username: null, blocked: true } }];
    jest.spyOn(push, 'status').mockResolvedValue('on');
    show();
    expect(await screen.findByText('Пока уведомления приложения включены, бот их не дублирует. Войти по коду из бота можно по-прежнему.')).toBeTruthy();
    expect(screen.getByText('✓ Связан · бот заблокирован')).toBeTruthy();
  });
});

describe('notifications', () => {
  it('shows "Проверяем…" until the status arrives, then switches on through enable', async () => {
    let arrive: (value: push.PushStatus) => void = () => undefined;
    // A promise runs its executor at once, so `arrive` already holds the resolver when the screen
    // is shown. Until the test calls it the status stays unknown, which makes the short
    // "Проверяем…" state last long enough to check.
    jest.spyOn(push, 'status').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const enable = jest.spyOn(push, 'enable').mockResolvedValue('on');
    show();
    expect(screen.getByText('Проверяем…')).toBeTruthy();
    // Resolving inside an async `act` lets the state change that follows be applied before the
    // next query.
    await act(async () => arrive('off'));
    fireEvent.press(await screen.findByRole('button', { name: 'Включить уведомления' }));
    expect(await screen.findByText(/^Включены\./)).toBeTruthy();
    expect(enable).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Включить уведомления' })).toBeNull();
    await landed();
  });

  it.each([
    ['offline', 'Попробовать ещё раз', 'Адрес получен, но до сервера не доехал. Повторим при следующем запуске или по кнопке.'],
    ['unavailable', 'Попробовать ещё раз', /^Пока не подключены/],
    ['denied', 'Открыть настройки телефона', 'Запрещены в настройках телефона. Разрешить можно там — в разделе уведомлений этого приложения.'],
  ] as const)('status %s offers "%s"', async (status, action, text) => {
    // These two spies matter for 'unavailable': with `notInThisBuild` true the card would show the
    // text about the build, and with `mayGetToken` false it would offer no retry. The other two
    // statuses do not ask them.
    jest.spyOn(push, 'notInThisBuild').mockReturnValue(false);
    jest.spyOn(push, 'mayGetToken').mockReturnValue(true);
    jest.spyOn(push, 'status').mockResolvedValue(status);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const enable = jest.spyOn(push, 'enable').mockResolvedValue(status);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    // The press below ends the test soon after.
    await landed();
    fireEvent.press(button(action));
    // A refusal in the phone's settings can't be lifted by asking again, so 'denied' must lead to
    // the settings; for the other two the button calls `enable` once more.
    if (status === 'denied') await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
    else await waitFor(() => expect(enable).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['on a phone whose build has no push keys', true, PUSH_NOT_IN_BUILD.replace(' Напоминания идут в Telegram.', '')],
    ['in the browser or an emulator, which never get a token', false, /^Пока не подключены: телефон не выдал адрес/],
  ])('%s: says so, and offers neither a switch nor a retry', async (_where, unbuilt, text) => {
    // Both rows have the status 'unavailable' and no token to get, so neither offers a button.
    // `notInThisBuild` alone decides which explanation appears. The second row matches only the
    // start of the text, since its ending depends on whether a bot is available.
    jest.spyOn(push, 'status').mockResolvedValue('unavailable');
    jest.spyOn(push, 'notInThisBuild').mockReturnValue(unbuilt);
    jest.spyOn(push, 'mayGetToken').mockReturnValue(false);
    const enable = jest.spyOn(push, 'enable');
    show();
    // No bot is linked here: the note does not send reminders to Telegram.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Включить уведомления' })).toBeNull();
    expect(enable).not.toHaveBeenCalled();
    await landed();
  });
});

describe('pushText', () => {
  // An undefined link means the profile has not loaded. It has to give the same text as a bot that
  // is not available, because nothing may be promised about Telegram while the link is unknown.
  const link = (linked: boolean, available: boolean) => ({ linked, available, account: null, botUsername: 'velmora_bot' });
  // Reminders are said to go to Telegram only where a bot is linked to the account.
  it.each([
    ['unavailable', link(true, true), /Напоминания идут в Telegram\.$/],
    ['unavailable', link(false, true), /свяжите его ниже\.$/],
    ['unavailable', link(false, false), /сборка без ключей\)\.$/],
    ['unavailable', undefined, /сборка без ключей\)\.$/],
    ['off', link(true, true), /а не только в Telegram\.$/],
    ['off', link(false, true), /^Выключены\. Включите — напоминание за сутки до занятия придёт на телефон\.$/],
  ] as const)('%s with the bot %j', (status, state, text) => {
    expect(pushText(status, state)).toMatch(text);
  });
});

describe('for an instructor', () => {
  // The same button leads a student to /kabinet and an instructor to /admin, on whatever address
  // the test server has, hence `testBaseUrl`.
  it('shows no bonus button, the instructors’ phone hint, and opens /admin on the site', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show(INSTRUCTOR);
    await loaded();
    expect(screen.getByText('Инструктор')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Бонусы и приглашение друга' })).toBeNull();
    expect(screen.getByText('Ученики видят его в подтверждении записи.')).toBeTruthy();
    fireEvent.press(button('Кабинет на сайте'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${testBaseUrl()}/admin`));
  });
});

// No wait for the profile here: these buttons depend on the account's role alone and must work
// from the first render.
it('hands the bonus screen, the catalog and the site’s cabinet on for a student', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const props = show();
  fireEvent.press(button('Бонусы и приглашение друга'));
  fireEvent.press(button('Каталог инструкторов'));
  fireEvent.press(button('Кабинет на сайте'));
  expect(props.onBonus).toHaveBeenCalledTimes(1);
  expect(props.onCatalog).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(open).toHaveBeenCalledWith(`${testBaseUrl()}/kabinet`));
});

it('changes the theme at once', async () => {
  show();
  fireEvent.press(button('Тёмная'));
  expect(button('Тёмная').props.accessibilityState).toMatchObject({ selected: true });
  expect(button('Как в системе').props.accessibilityState).toMatchObject({ selected: false });
  // The notification status is still on its way when the theme checks are done. Waiting for
  // "Проверяем…" to go lets that state change land within this test.
  await waitFor(() => expect(screen.queryByText('Проверяем…')).toBeNull());
});

describe('with writes of this account waiting', () => {
  beforeEach(async () => {
    // With a 503 the server accepts neither write, so both are still waiting when the user presses
    // "Выйти". This hook runs after the outer one, so the writes belong to the session just
    // accepted.
    answers['POST /api/app/confirm'] = [503, {}];
    await enqueue('Подтверждение занятия', { kind: 'confirm', bookingId: 'b1' }, 'op-1');
    await enqueue('Подтверждение занятия', { kind: 'confirm', bookingId: 'b2' }, 'op-2');
  });
  afterEach(async () => {
    // A send may still be running when the test ends, so the queue is cleared only once it has
    // stopped. Inner `afterEach` hooks run before the outer one, so this happens while the session
    // still stands.
    while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
    await forgetQueue();
  });

  it.each([
    ['"Остаться" keeps the session and the writes', 'Остаться', 0],
    ['"Выйти всё равно" signs out', 'Выйти всё равно', 1],
  ])('sign-out asks first: %s', async (_case, choice, signOuts) => {
    // The alert is replaced by a function that does nothing; the test reads the buttons from the
    // recorded call and presses one itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const props = show();
    await loaded();
    fireEvent.press(button('Выйти'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    // Two waiting writes give 'изменения' and 'они пропадут', so this also checks that the words
    // agree with the count.
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Не отправлено: 2 изменения',
      'Если выйти сейчас, они пропадут.',
      ['Остаться', 'Выйти всё равно'],
    ]);
    expect(sent('POST /api/auth/logout')).toHaveLength(0);
    // 'Остаться' has no `onPress`, so the optional call does nothing and no logout request
    // follows. 'Выйти всё равно' starts the sign-out a second time, now without the question.
    await act(async () => buttons?.find((b) => b.text === choice)?.onPress?.());
    await waitFor(() => expect(sent('POST /api/auth/logout')).toHaveLength(signOuts));
    expect(props.onSignedOut).toHaveBeenCalledTimes(signOuts);
    expect(pendingOps().map((op) => op.id)).toEqual(['op-1', 'op-2']);
  });
});

// The queue is empty, so no question comes first. Being out of reach must not hold the user in the
// account: `onSignedOut` is called after a 503 as well, and one request shows that logout is not
// repeated.
it.each([
  ['when the server answers', 200],
  ['also when it cannot be reached', 503],
])('signs out %s', async (_case, status) => {
  answers['POST /api/auth/logout'] = [status, {}];
  const props = show();
  fireEvent.press(button('Выйти'));
  await waitFor(() => expect(props.onSignedOut).toHaveBeenCalledTimes(1));
  expect(sent('POST /api/auth/logout')).toHaveLength(1);
});

describe('where the account is signed in', () => {
  // The two entries differ in `current` and in version. 'Этот телефон' marks the first, while
  // 0.13.2 occurs nowhere else on the screen and tells `textsOf` that the list has arrived.
  const SESSIONS = {
    sessions: [
      { id: 's-here', createdAt: '2026-03-04T09:15:00+03:00', lastUsedAt: '2026-03-04T12:30:00+03:00', platform: 'android', appVersion: '0.14.0', current: true },
      { id: 's-old', createdAt: '2026-02-01T09:15:00+03:00', lastUsedAt: '2026-03-01T12:30:00+03:00', platform: 'android', appVersion: '0.13.2', current: false },
    ],
  };
  beforeEach(() => __reset());

  // Shows the screen once, lets everything land and returns its texts from top to bottom. It
  // unmounts and empties the record at the end, so a second call in the same test starts its count
  // of requests from zero.
  async function textsOf(account: typeof STUDENT, withList: boolean) {
    if (withList) answers['GET /api/app/sessions'] = [200, SESSIONS];
    else delete answers['GET /api/app/sessions'];
    const shown = renderWithTheme(<AccountScreen account={account} onSignedOut={jest.fn()} onBonus={jest.fn()} onCatalog={jest.fn()} />);
    await loaded();
    await screen.findByText('Версия 0.14.0 (сборка 14) — последняя.');
    // With the list there is a text to wait for. Without it nothing new appears on the screen, so
    // the only sign is that the request reached the server.
    if (withList) await screen.findByText('Android · приложение 0.13.2');
    else await waitFor(() => expect(sent('GET /api/app/sessions')).toHaveLength(1));
    // Gives state changes still under way a turn before the texts are read.
    await act(async () => undefined);
    const texts = textsInOrder(shown.toJSON());
    shown.unmount();
    server.seen.length = 0;
    return texts;
  }

  it.each([
    ['a student', STUDENT],
    ['an instructor', INSTRUCTOR],
  ])('%s sees the card before "Ещё"; a server without the list leaves just that card out', async (_name, account) => {
    // The card runs from its own title up to 'ЕЩЁ'. Cutting that stretch out of the first list
    // must give exactly the second one, so a server without the list may neither leave an empty
    // title behind nor change any other card.
    const withCard = await textsOf(account, true);
    const start = withCard.indexOf('ГДЕ ВЫПОЛНЕН ВХОД');
    const end = withCard.indexOf('ЕЩЁ');
    expect(start).toBeGreaterThan(withCard.indexOf('TELEGRAM'));
    expect(withCard.slice(start, end)).toContain('Этот телефон');
    expect(await textsOf(account, false)).toEqual([...withCard.slice(0, start), ...withCard.slice(end)]);
  });
});
