/*
 * Drives the registration screen step by step against a local HTTP server and checks what is
 * shown, what is sent and what is handed to the callbacks. show() renders the first step and
 * returns the mocks; press() moves between steps, and fill() completes the last form, so it works
 * only once that form is open. The server accepts registrations unless a test replaces its
 * handler, and the log of seen requests shows whether anything was sent. Both are reset before
 * each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Linking } from 'react-native';

import { testBaseUrl } from '../../../test/port';
import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { HELP_FALLBACK } from '../../ops/auth';
import { ШАГИ } from '../../ops/instructorProfile';
import { RegisterScreen } from './RegisterScreen';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The reply holds neither help text nor a delivery warning, so a test can see what the app fills
 * in for them.
 */
const OK = { ok: true, verificationRequired: true, email: 'new@velmora.test' };

beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, OK));
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  // Puts the accepting handler back, because some tests install a refusing or a waiting one.
  server.handle((_req, res) => json(res, 200, OK));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Without a code the prop is undefined, which the screen treats as having come by no invitation.
 */
function show(referralCode?: string) {
  const props = { onLogin: jest.fn(), onRegistered: jest.fn() };
  renderWithTheme(<RegisterScreen {...props} referralCode={referralCode} />);
  return props;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The first header in the tree is the title of the step, so its text tells which step is open.
 */
const heading = () => screen.getAllByRole('header')[0].props.children as string;

/**
 * A press on a checkbox flips it. The consents start unticked, so one press gives consent, and
 * calling this twice in one test would take it back.
 */
function fill({ email = 'new@velmora.test', password = 'Secret-pass-1', privacy = true, terms = true } = {}) {
  fireEvent.changeText(screen.getByLabelText('Почта — это ваш логин, её подтвердим кодом'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль — не короче 10 знаков'), password);
  if (privacy) fireEvent.press(screen.getByRole('checkbox', { name: 'Даю согласие на обработку персональных данных' }));
  if (terms) fireEvent.press(screen.getByRole('checkbox', { name: 'Принимаю условия платформы' }));
}

describe('choice of role', () => {
  // The student role is preselected, so "Далее" alone leads straight to the account form.
  it('a student skips the confirmation', () => {
    show();
    expect(screen.getByRole('radio', { name: 'Я учусь водить' })).toBeChecked();
    expect(screen.getByText('● Я учусь водить')).toBeTruthy();
    expect(screen.getByText('○ Я автоинструктор')).toBeTruthy();
    press('Далее');
    expect(heading()).toBe('Аккаунт ученика');
  });

  it('an instructor confirms first, and can go back with the choice kept', () => {
    show();
    fireEvent.press(screen.getByRole('radio', { name: 'Я автоинструктор' }));
    expect(screen.getByText('● Я автоинструктор')).toBeTruthy();
    press('Далее');
    // The account form isn't open yet: an instructor first gets the warning and the phrase to
    // type.
    expect(heading()).toBe('Прежде чем продолжить');
    // The promise holds: as many steps as the wizard counts.
    expect(screen.getByText(`В каталог вы попадёте не сразу: сначала мастер настройки из ${ШАГИ.length} шагов, затем проверка владельцем сервиса.`)).toBeTruthy();
    // Going back changes the step and nothing else, so the picked role must still be checked.
    press('Назад');
    expect(screen.getByRole('radio', { name: 'Я автоинструктор' })).toBeChecked();
  });

  it('"У меня уже есть аккаунт" leads to the login', () => {
    const props = show();
    press('У меня уже есть аккаунт');
    expect(props.onLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the instructor phrase', () => {
  // Outer spaces and letter case are forgiven. A missing ending or a doubled space inside is not,
  // since the text is trimmed and upper-cased but not otherwise mended.
  it.each([
    ['  стать инструктором ', true],
    ['СТАТЬ ИНСТРУКТОРОМ', true],
    ['', false],
    ['СТАТЬ ИНСТРУКТОР', false],
    ['СТАТЬ  ИНСТРУКТОРОМ', false],
  ])('%p enables "Подтвердить": %p', (typed, enabled) => {
    show();
    fireEvent.press(screen.getByRole('radio', { name: 'Я автоинструктор' }));
    press('Далее');
    fireEvent.changeText(screen.getByLabelText('Впишите «СТАТЬ ИНСТРУКТОРОМ», чтобы продолжить'), typed);
    const confirm = screen.getByRole('button', { name: 'Подтвердить' });
    if (enabled) expect(confirm).toBeEnabled();
    else expect(confirm).toBeDisabled();
    // Pressed in both cases on purpose: a disabled button must ignore the tap, and then the
    // heading stays that of the confirmation step.
    press('Подтвердить');
    expect(heading()).toBe(enabled ? 'Аккаунт инструктора' : 'Прежде чем продолжить');
  });
});

describe('registration', () => {
  const EMAIL = 'Укажите корректный адрес электронной почты — на него придёт код.';
  const SHORT = 'Пароль — не короче 10 знаков.';
  const CONSENTS = 'Нужны оба согласия: без них аккаунт завести нельзя.';

  const EMAIL_FIELD = 'Почта — это ваш логин, её подтвердим кодом';
  const PASSWORD_FIELD = 'Пароль — не короче 10 знаков';
  // The rows also fix the order of the checks: address, then password, then consents. The first
  // row breaks all three and must report the address alone. "123456789" has 9 characters, and "
  // 1234567 " has 7 plus 2 spaces, also 9, one short of 10. The last column names the field that
  // carries the message; null means a general notice.
  it.each([
    ['a bad address before everything else', { email: 'new@velmora', password: 'short', privacy: false, terms: false }, EMAIL, EMAIL_FIELD],
    ['an address with a space inside', { email: 'new user@velmora.test' }, EMAIL, EMAIL_FIELD],
    ['an address without a dot after "@"', { email: 'new@velmora' }, EMAIL, EMAIL_FIELD],
    ['a short password before the consents', { password: '123456789', privacy: false }, SHORT, PASSWORD_FIELD],
    ['nine characters with spaces around', { password: ' 1234567 ' }, SHORT, PASSWORD_FIELD],
    ['one consent only', { terms: false }, CONSENTS, null],
  ])('refuses %s', async (_case, input, text, field) => {
    const props = show();
    press('Далее');
    fill(input);
    press('Зарегистрироваться');
    expect(await screen.findByText(text)).toBeTruthy();
    // A field's fault is told at that field, and the reader hears it with the field.
    if (field) expect(screen.getByLabelText(field).props.accessibilityHint).toBe(text);
    // The refusal comes from the app itself, before any request leaves the phone.
    expect(server.seen).toHaveLength(0);
    expect(props.onRegistered).not.toHaveBeenCalled();
  });

  it('sends the chosen type, the trimmed address and the password as typed', async () => {
    const props = show();
    fireEvent.press(screen.getByRole('radio', { name: 'Я автоинструктор' }));
    press('Далее');
    fireEvent.changeText(screen.getByLabelText('Впишите «СТАТЬ ИНСТРУКТОРОМ», чтобы продолжить'), 'стать инструктором');
    press('Подтвердить');
    // Spaces surround both values here, but they are treated differently: the address loses them,
    // while in the password they count as typed characters.
    fill({ email: '  new@velmora.test ', password: ' Secret-pass-1 ' });
    press('Зарегистрироваться');

    await waitFor(() => expect(props.onRegistered).toHaveBeenCalledTimes(1));
    // The whole body is compared, so an unexpected extra key, such as a referral code from an
    // instructor, would fail here too.
    expect(JSON.parse(server.seen[0].body)).toEqual({
      accountType: 'instructor',
      email: 'new@velmora.test',
      password: ' Secret-pass-1 ',
      privacyAccepted: true,
      platformTermsAccepted: true,
    });
    // `help` and `deliveryWarning` are not in the server's reply; the fallback text and null are
    // filled in on the way to the callback.
    expect(props.onRegistered).toHaveBeenCalledWith({
      ok: true,
      verificationRequired: true,
      email: 'new@velmora.test',
      help: HELP_FALLBACK,
      deliveryWarning: null,
    });
  });

  it('shows the server’s refusal and takes no second tap while the request runs', async () => {
    // Holds the response open, so the request stays in flight until the test answers it.
    let pending: ServerResponse | undefined;
    server.handle((_req, res) => {
      pending = res;
    });
    const props = show();
    press('Далее');
    fill();
    press('Зарегистрироваться');
    // The second tap has to come while the first request is running, so the test first waits until
    // the server has seen that one.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    press('Зарегистрироваться');
    // Ends the held request with a refusal; after it there must still be one request in the log,
    // the callback untouched and the typed address in place.
    json(pending as ServerResponse, 400, { error: 'Пароль не должен повторять адрес почты.' });

    expect(await screen.findByText('Пароль не должен повторять адрес почты.')).toBeTruthy();
    expect(server.seen).toHaveLength(1);
    expect(props.onRegistered).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Почта — это ваш логин, её подтвердим кодом').props.value).toBe('new@velmora.test');
  });

  const CODE = 'Код приглашения';
  // Columns are the case, the code from the link, the text typed over it and the code expected in
  // the body. A typed null leaves the field alone, whereas "  " empties it; an expected undefined
  // means that the key is absent.
  it.each<[string, string | undefined, string | null, string | undefined]>([
    ['the code of the link it came by', 'MARIA7K2', null, 'MARIA7K2'],
    ['a code typed by hand, trimmed', undefined, ' maria7k2 ', 'maria7k2'],
    ['no code when the field is emptied', 'MARIA7K2', '  ', undefined],
    ['no code when none was given', undefined, null, undefined],
  ])('a student sends %s', async (_case, fromLink, typed, sent) => {
    const props = show(fromLink);
    press('Далее');
    // The field opens with the link's code, or empty when there was none.
    expect(screen.getByLabelText(CODE).props.value).toBe(fromLink ?? '');
    if (typed !== null) fireEvent.changeText(screen.getByLabelText(CODE), typed);
    fill();
    press('Зарегистрироваться');
    await waitFor(() => expect(props.onRegistered).toHaveBeenCalledTimes(1));
    // Just the outer spaces go: " maria7k2 " is sent as "maria7k2", with its small letters kept.
    expect(JSON.parse(server.seen[0].body).referralCode).toBe(sent);
  });

  it('an instructor is not asked for a code and sends none, even from a link', async () => {
    const props = show('MARIA7K2');
    fireEvent.press(screen.getByRole('radio', { name: 'Я автоинструктор' }));
    press('Далее');
    fireEvent.changeText(screen.getByLabelText('Впишите «СТАТЬ ИНСТРУКТОРОМ», чтобы продолжить'), 'стать инструктором');
    press('Подтвердить');
    // The code came with the link, yet neither the field nor the request may show it once the role
    // is instructor.
    expect(screen.queryByLabelText(CODE)).toBeNull();
    fill();
    press('Зарегистрироваться');
    await waitFor(() => expect(props.onRegistered).toHaveBeenCalledTimes(1));
    expect(JSON.parse(server.seen[0].body)).not.toHaveProperty('referralCode');
  });

  it('an unknown code is refused by the server with its reason, and the code stays to be mended', async () => {
    // The app doesn't judge codes itself, so the reason shown to the visitor must be the server's
    // own text.
    server.handle((_req, res) => json(res, 400, { error: 'Такого кода приглашения нет. Проверьте код или оставьте поле пустым.' }));
    const props = show();
    press('Далее');
    fireEvent.changeText(screen.getByLabelText(CODE), 'MARIA7K');
    fill();
    press('Зарегистрироваться');
    expect(await screen.findByText('Такого кода приглашения нет. Проверьте код или оставьте поле пустым.')).toBeTruthy();
    expect(props.onRegistered).not.toHaveBeenCalled();
    expect(screen.getByLabelText(CODE).props.value).toBe('MARIA7K');
  });

  it('opens the policy and the terms on the site', () => {
    // Replaces the system call, so no browser opens and the addresses can be read from the mock.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show();
    press('Далее');
    fireEvent.press(screen.getByRole('link', { name: 'Политика' }));
    fireEvent.press(screen.getByRole('link', { name: 'Условия платформы' }));
    // Comparing all calls at once checks the order, the number and the exact addresses on the
    // service's own origin.
    expect(open.mock.calls).toEqual([[`${testBaseUrl()}/privacy`], [`${testBaseUrl()}/offer`]]);
  });
});
