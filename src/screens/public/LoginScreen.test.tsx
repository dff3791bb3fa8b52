/*
 * Checks the sign-in form from typing to the callbacks, with a local server standing behind
 * login(). Helpers mount the screen with mock callbacks, fill both fields by their labels and
 * press the button; a test then looks at the request, the text shown or the callback called. Tests
 * that need a refusal or a delayed reply install their own handler before signing in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Linking } from 'react-native';

import { testBaseUrl } from '../../../test/port';
import { renderWithTheme } from '../../../test/render';
import { json } from '../../../test/server';
import { signInServer } from '../../../test/signInServer';
import { LoginScreen } from './LoginScreen';

/**
 * The same object is expected back in onDone, which shows that the account reaches the caller
 * whole.
 */
const ACCOUNT = { name: 'Мария', role: { isInstructor: false, isStudent: true }, instructor: null };
/**
 * This is a function that returns the server, so each test calls server() to reach the request log
 * and the handler.
 */
const server = signInServer(ACCOUNT);

function show() {
  const props = { onDone: jest.fn(), onTelegramCode: jest.fn(), onRegister: jest.fn(), onUnverified: jest.fn() };
  renderWithTheme(<LoginScreen {...props} />);
  return props;
}

function type(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Телефон или электронная почта'), identifier);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

it('shows the site it shares the account with', () => {
  show();
  expect(screen.getByText(`Тот же аккаунт, что на сайте ${new URL(testBaseUrl()).hostname}.`)).toBeTruthy();
});

// The identifier counts as empty when only spaces remain after trimming; the password is missing
// only when it has no characters at all.
it.each([
  ['spaces for an identifier', '   ', 'secret'],
  ['no password', 'student@velmora.test', ''],
])('asks for both fields and sends nothing with %s', async (_case, identifier, password) => {
  const props = show();
  type(identifier, password);
  signIn();
  expect(await screen.findByText('Введите почту или телефон и пароль.')).toBeTruthy();
  // The check happens before login() is called, so an incomplete form costs no request.
  expect(server().seen).toHaveLength(0);
  expect(props.onDone).not.toHaveBeenCalled();
});

it('signs in from the done key of the password field and hands the account on', async () => {
  const props = show();
  type(' student@velmora.test ', ' pass ');
  fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
  await waitFor(() => expect(props.onDone).toHaveBeenCalledWith(ACCOUNT));
  // Spaces around the identifier are gone from the request, but those in the password are kept,
  // since they may be part of it.
  expect(JSON.parse(server().seen[0].body)).toEqual({ identifier: 'student@velmora.test', password: ' pass ' });
});

// The same 403 ends in two ways, depending on whether the identifier holds an '@'. The address is
// passed on trimmed, with its capitals kept; a phone number gives no address to confirm, so the
// text is shown instead.
it.each([
  ['an address opens the confirmation for it', '  New@Velmora.test ', 'New@Velmora.test', null],
  ['a phone number shows the server’s text', '+7 916 555-01-23', null, 'Почта ещё не подтверждена.'],
])('a 403 for %s', async (_case, identifier, unverified, text) => {
  server().handle((_req, res) => json(res, 403, { error: 'Почта ещё не подтверждена.' }));
  const props = show();
  type(identifier, 'Secret-pass-1');
  signIn();
  if (unverified) {
    await waitFor(() => expect(props.onUnverified).toHaveBeenCalledWith(unverified));
    expect(screen.queryByRole('alert')).toBeNull();
  } else {
    expect(await screen.findByText(text as string)).toBeTruthy();
    expect(props.onUnverified).not.toHaveBeenCalled();
  }
});

it('shows a refusal and keeps what was typed', async () => {
  server().handle((_req, res) => json(res, 401, { error: 'Неверная почта, телефон или пароль.' }));
  const props = show();
  type('student@velmora.test', 'wrong-one');
  signIn();
  expect(await screen.findByText('Неверная почта, телефон или пароль.')).toBeTruthy();
  expect(screen.getByLabelText('Телефон или электронная почта').props.value).toBe('student@velmora.test');
  expect(screen.getByLabelText('Пароль').props.value).toBe('wrong-one');
  expect(props.onDone).not.toHaveBeenCalled();
});

it('takes no second request while one runs, from the button or the done key', async () => {
  // Set when the request reaches the handler, and called later to let the reply go. Until then the
  // sign-in stays in progress.
  let release: (() => void) | undefined;
  server().handle((_req, res: ServerResponse) => {
    release = () => json(res, 200, { token: 'tok', account: ACCOUNT });
  });
  const props = show();
  type('student@velmora.test', 'secret');
  signIn();
  await waitFor(() => expect(server().seen).toHaveLength(1));
  // Both ways of submitting are tried while the first request is still waiting for its reply.
  signIn();
  fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
  expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();

  release?.();
  await waitFor(() => expect(props.onDone).toHaveBeenCalledTimes(1));
  // Counted again after the reply: the extra attempts were dropped, not queued for later.
  expect(server().seen).toHaveLength(1);
});

it('shows the password on demand', () => {
  show();
  expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Показать пароль' }));
  expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
});

it('leads to the bot code, the registration and the forgotten-password page', () => {
  // Replaces the real opening of a page, so the test sees only the address that would be opened.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const props = show();
  fireEvent.press(screen.getByRole('button', { name: 'Ввести код из бота' }));
  fireEvent.press(screen.getByRole('button', { name: 'Регистрация' }));
  fireEvent.press(screen.getByRole('link', { name: 'Забыли пароль?' }));
  expect(props.onTelegramCode).toHaveBeenCalledTimes(1);
  expect(props.onRegister).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledWith(`${testBaseUrl()}/forgot-password`);
});
