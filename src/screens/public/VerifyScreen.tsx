/*
 * Confirms an e-mail address with a code and offers to send the code again. confirm() cleans the
 * typed text, sends it through confirmEmail() and hands the account to onDone. resend() replaces
 * the help and the notice, then restarts the countdown that locks its button. Both report failures
 * through the same error, and the effect on countdown moves the clock one second at a time.
 */
import { useEffect, useState } from 'react';

import type { Account } from '../../net/api';
import type { HelpRecord } from '../../ops/auth';
import { confirmEmail, describeAuthError, HELP_FALLBACK, resendCode } from '../../ops/auth';
import { openExternal } from '../../platform/openUrl';
import { Body, Button, Card, Field, H1, H2, Muted, Notice, Screen, useAction } from '../../ui';
import { typedCode } from './typedCode';

type Props = {
  email: string;
  help?: HelpRecord | null;
  warning?: string | null;
  onDone: (account: Account) => void;
};

export const RESEND_SECONDS = 60;

export function VerifyScreen({ email, help: givenHelp, warning, onDone }: Props) {
  const [code, setCode] = useState('');
  // The help and warning props give starting values alone: later changes to them are not picked
  // up, as a resend replaces both in state.
  const [help, setHelp] = useState<HelpRecord>(givenHelp ?? HELP_FALLBACK);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(warning || null);
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  // Two separate actions, so a running confirmation does not show the resend button as busy.
  const confirming = useAction();
  const resending = useAction();

  // Each tick arms the next; leaving the screen cancels the pending one.
  useEffect(() => {
    // At 0 no timer is armed, so the chain rests until a resend sets the countdown again.
    if (countdown <= 0) return undefined;
    const timer = setTimeout(() => setCountdown((n) => n - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const confirm = () =>
    confirming.run(async () => {
      const clean = typedCode(code);
      if (!clean) {
        setError('Введите код из письма.');
        return;
      }
      setError(null);
      try {
        onDone(await confirmEmail(email, clean));
      } catch (failure) {
        setError(describeAuthError(failure));
      }
    });

  const resend = () =>
    resending.run(async () => {
      // Repeats the rule of the disabled button inside the action, so a call during the countdown
      // sends nothing.
      if (countdown > 0) return;
      setError(null);
      try {
        const result = await resendCode(email, help);
        setHelp(result.help);
        setNotice('Отправили ещё раз.');
        // Reached after a successful request; a failure skips it and leaves the button ready. The
        // change from 0 to 60 is what makes the effect arm a timer again.
        setCountdown(RESEND_SECONDS);
      } catch (failure) {
        setError(describeAuthError(failure));
      }
    });

  return (
    <Screen>
      <Muted>Шаг 3 из 3</Muted>
      <H1>Код из письма</H1>
      <Muted>Отправили на {email}</Muted>
      <Card>
        <Field
          label="Код"
          value={code}
          onChangeText={setCode}
          placeholder="••••••"
          keyboardType="numeric"
          onSubmit={() => void confirm()}
        />
        {notice ? <Notice kind="warn" text={notice} /> : null}
        {error ? <Notice text={error} /> : null}
        <Button title="Подтвердить" primary busy={confirming.busy} onPress={() => void confirm()} />
        <Button
          title={countdown > 0 ? `Отправить ещё раз через ${countdown} с` : 'Отправить ещё раз'}
          disabled={countdown > 0}
          busy={resending.busy}
          onPress={() => void resend()}
        />
      </Card>
      <Card>
        <H2>Письмо не пришло?</H2>
        {help.lines.map((line, index) => (
          <Body key={index}>{line}</Body>
        ))}
        <Button title={help.contact.label} onPress={() => void openExternal(help.contact.url, ['https'])} />
      </Card>
    </Screen>
  );
}
