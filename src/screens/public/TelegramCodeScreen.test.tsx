/*
 * Runs the bot-code sign-in through the rendered screen against a test server, checking what is
 * typed, what is sent and what `onDone` receives. `show()` returns the `onDone` mock, and
 * `enter()` fills the field without submitting. The server accepts the sign-in with `ACCOUNT`
 * unless a test installs its own handler, and its request log shows whether anything was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json } from '../../../test/server';
import { signInServer } from '../../../test/signInServer';
import { TelegramCodeScreen } from './TelegramCodeScreen';

const ACCOUNT = { name: 'Алексей', role: { isInstructor: true, isStudent: false }, instructor: null };
const server = signInServer(ACCOUNT);

function show() {
  const onDone = jest.fn();
  renderWithTheme(<TelegramCodeScreen onDone={onDone} />);
  return onDone;
}

const enter = (code: string) => fireEvent.changeText(screen.getByLabelText('Код'), code);

it('sends the code without any white space and hands the account on', async () => {
  const onDone = show();
  enter(' 12 3\t45 6 ');
  // Submits from the keyboard; the other tests press the button.
  fireEvent(screen.getByLabelText('Код'), 'submitEditing');
  await waitFor(() => expect(onDone).toHaveBeenCalledWith(ACCOUNT));
  expect(server().seen.map((r) => [r.url, JSON.parse(r.body)])).toEqual([['/api/auth/telegram-login', { code: '123456' }]]);
});

// Spaces do not count towards the length: "1 2 3" is three characters, one short of the four that
// are accepted.
it.each(['', '1 2 3', 'abc'])('asks for the code and sends nothing for %p', async (code) => {
  show();
  enter(code);
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  expect(await screen.findByText('Введите код из сообщения бота.')).toBeTruthy();
  expect(server().seen).toHaveLength(0);
});

it('takes letters in capitals from a keyboard that has them', () => {
  show();
  enter('k7m 2q9');
  const field = screen.getByLabelText('Код');
  // Capitals are applied while typing, but the space stays in the field; white space is removed
  // only from what is sent.
  expect(field.props.value).toBe('K7M 2Q9');
  expect(field.props.keyboardType).toBe('default');
  expect(field.props.autoCapitalize).toBe('characters');
});

// The dash counts as a character and is sent as typed, so judging the code is left to the server.
it('accepts any four characters and shows the server’s refusal', async () => {
  server().handle((_req, res) => json(res, 401, { error: 'Код не подходит или устарел. Отправьте боту /kod ещё раз.' }));
  const onDone = show();
  enter('ab-9');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  expect(await screen.findByText('Код не подходит или устарел. Отправьте боту /kod ещё раз.')).toBeTruthy();
  expect(JSON.parse(server().seen[0].body)).toEqual({ code: 'AB-9' });
  expect(screen.getByLabelText('Код').props.value).toBe('AB-9');
  expect(onDone).not.toHaveBeenCalled();
});

it('opens the bot in Telegram', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  show();
  fireEvent.press(screen.getByRole('button', { name: 'Открыть @VelmoraBot' }));
  expect(open).toHaveBeenCalledWith('https://t.me/VelmoraBot');
});
