/*
 * Exercises the e-mail confirmation screen: sending the code, the help and contact shown below it,
 * and the countdown that locks the resend button. One test server answers both the resend and the
 * confirmation, and tests replace its handler to play a refusal. The countdown tests switch to
 * fake timers before rendering and move them with `tick()`, while requests still travel over real
 * HTTP. `show()` renders with optional help and warning and returns the `onDone` mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { __reset } from '../../../test/secure-store';
import { json, startTestServer } from '../../../test/server';
import { forgetSession } from '../../net/api';
import type { HelpRecord } from '../../ops/auth';
import { HELP_FALLBACK } from '../../ops/auth';
import { VerifyScreen } from './VerifyScreen';

const ACCOUNT = { name: '', role: { isInstructor: false, isStudent: true }, instructor: null };
const HELP: HelpRecord = { lines: ['Письмо уходит с noreply@velmora.test.'], contact: { label: 'Поддержка', url: 'https://t.me/velmora_support' } };
/**
 * Differs from `HELP` and from the fallback, so a test can tell that the text on screen came from
 * the resend answer.
 */
const NEW_HELP: HelpRecord = { lines: ['Попробуйте другой адрес.'], contact: { label: 'Написать нам', url: 'https://t.me/velmora_help' } };
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());
beforeEach(async () => {
  __reset();
  // A successful confirmation answers with a token, so stored state and session are cleared before
  // each test to keep one sign-in from reaching the next.
  await forgetSession();
  server.seen.length = 0;
  // Installed again for every test, which undoes a refusal handler left by the previous one. Any
  // URL other than the resend gets the confirmation answer.
  server.handle((req, res) =>
    req.url === '/api/auth/email-verification/resend'
      ? json(res, 200, { ok: true, help: NEW_HELP })
      : json(res, 200, { token: 'tok', account: ACCOUNT }),
  );
});
afterEach(() => {
  // The countdown tests leave fake timers on, and the tests outside that group need real ones.
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Called without props, it stands for arriving from the login, where the screen has neither help
 * nor a warning to show.
 */
function show(props: { help?: HelpRecord | null; warning?: string | null } = {}) {
  const onDone = jest.fn();
  renderWithTheme(<VerifyScreen email="new@velmora.test" help={props.help} warning={props.warning} onDone={onDone} />);
  return onDone;
}

/**
 * Matched by its beginning, because the label ends with the seconds left while the button is
 * locked.
 */
const resendButton = () => screen.getByRole('button', { name: /^Отправить ещё раз/ });
// One second at a time: each tick arms the next only after the screen has drawn the last one.
function tick(seconds: number) {
  for (let i = 0; i < seconds; i += 1) act(() => jest.advanceTimersByTime(1000));
}

describe('confirmation', () => {
  it('sends the code without white space and hands the account on', async () => {
    const onDone = show();
    fireEvent.changeText(screen.getByLabelText('Код'), ' 123 456 ');
    fireEvent(screen.getByLabelText('Код'), 'submitEditing');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(ACCOUNT));
    expect(JSON.parse(server.seen[0].body)).toEqual({ email: 'new@velmora.test', code: '123456' });
  });

  it('asks for the code and sends nothing for fewer than four characters', async () => {
    show();
    // Three characters once the spaces are gone, although the raw text is longer than four.
    fireEvent.changeText(screen.getByLabelText('Код'), ' 1 2 3 ');
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Введите код из письма.')).toBeTruthy();
    expect(server.seen).toHaveLength(0);
  });

  it('shows a refusal and keeps the code', async () => {
    server.handle((_req, res) => json(res, 400, { error: 'Неверный код. Проверьте письмо и попробуйте ещё раз.' }));
    const onDone = show();
    fireEvent.changeText(screen.getByLabelText('Код'), '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Неверный код. Проверьте письмо и попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByLabelText('Код').props.value).toBe('000000');
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('help and notices', () => {
  it('reached from the login shows the fallback help and no warning', () => {
    show();
    expect(screen.getByText('Отправили на new@velmora.test')).toBeTruthy();
    for (const line of HELP_FALLBACK.lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Отправили ещё раз.')).toBeNull();
    // The complete list in screen order, so an extra or missing button fails the test too. The
    // countdown already stands at 60 on the first drawing.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual([
      'Подтвердить',
      'Отправить ещё раз через 60 с',
      'Написать в поддержку',
    ]);
  });

  it('shows the server’s help and delivery warning, and opens the contact', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show({ help: HELP, warning: 'Почта доходит медленно.' });
    expect(screen.getByText('Письмо уходит с noreply@velmora.test.')).toBeTruthy();
    expect(screen.getByText('Почта доходит медленно.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Поддержка' }));
    expect(open).toHaveBeenCalledWith('https://t.me/velmora_support');
  });

  it('opens no contact link that is not https', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The link comes with the server's help, so the screen must check its scheme before handing it
    // to the system. The button is still drawn; pressing it does nothing.
    show({ help: { lines: [], contact: { label: 'Поддержка', url: 'intent://evil#Intent;end' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Поддержка' }));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('resend countdown', () => {
  beforeEach(() => {
    // Only the screen's clock is faked; the loopback HTTP stack keeps its own.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Walks through one full cycle: 59 ticks take the label from 60 to 1 with the button still
  // locked, and the 60th unlocks it and drops the number.
  it('unlocks after 60 seconds, and again 60 seconds after a resend', async () => {
    show({ warning: 'Почта доходит медленно.' });
    expect(resendButton()).toBeDisabled();
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Отправить ещё раз через 60 с');
    // Pressed while locked; the empty request log further down shows that this press sent nothing.
    fireEvent.press(resendButton());
    tick(59);
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Отправить ещё раз через 1 с');
    expect(resendButton()).toBeDisabled();
    tick(1);
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Отправить ещё раз');
    expect(resendButton()).toBeEnabled();
    expect(server.seen).toHaveLength(0);

    fireEvent.press(resendButton());
    // A successful resend does several things at once: it confirms, removes the delivery warning,
    // swaps in the help from the answer and starts again from 60.
    expect(await screen.findByText('Отправили ещё раз.')).toBeTruthy();
    expect(screen.queryByText('Почта доходит медленно.')).toBeNull();
    expect(screen.getByText('Попробуйте другой адрес.')).toBeTruthy();
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Отправить ещё раз через 60 с');
    expect(server.seen.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/api/auth/email-verification/resend', { email: 'new@velmora.test' }],
    ]);
    tick(60);
    expect(resendButton()).toBeEnabled();
  });

  it('a failed resend leaves the button ready at once', async () => {
    server.handle((_req, res) => json(res, 400, { error: 'Укажите корректный адрес электронной почты — на него придёт код.' }));
    show();
    // The button has to be unlocked first, or the press would send nothing and there would be no
    // failure to show.
    tick(60);
    fireEvent.press(resendButton());
    expect(await screen.findByText('Укажите корректный адрес электронной почты — на него придёт код.')).toBeTruthy();
    // No number in the label means the countdown did not restart: the wait follows a sent letter,
    // not a failed attempt.
    expect(resendButton()).toHaveProp('accessibilityLabel', 'Отправить ещё раз');
    expect(resendButton()).toBeEnabled();
  });

  it('stops ticking when the screen goes away', () => {
    show();
    // Proves that a timer was pending, without which the zero after unmounting would hold even for
    // a screen that never started one.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
