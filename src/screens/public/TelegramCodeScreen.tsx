/*
 * Signs in with a code that the Telegram bot sends to an account already linked to it. The field
 * keeps the typed text in capitals, `submit` cleans it with `typedCode` and sends it, and the
 * account goes to `onDone`. The keyboard's submit key and the button share that path.
 */
import { useState } from 'react';

import type { Account } from '../../net/api';
import { TELEGRAM_HOST } from '../../net/config';
import { describeAuthError, loginByTelegramCode } from '../../ops/auth';
import { openExternal } from '../../platform/openUrl';
import { Button, Card, Field, H1, Muted, Notice, Screen, useAction } from '../../ui';
import { typedCode } from './typedCode';

const BOT_NAME = 'VelmoraBot';
const BOT_URL = `https://${TELEGRAM_HOST}/${BOT_NAME}`;
const HOW_TO =
  'Отправьте боту команду /kod — он пришлёт шесть знаков. Код живёт 10 минут; после ввода бот перепишет своё сообщение, чтобы код не висел в чате.';

export function TelegramCodeScreen({ onDone }: { onDone: (account: Account) => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const signIn = useAction();

  const submit = () =>
    signIn.run(async () => {
      const clean = typedCode(code);
      // Nothing usable was typed, so the hint appears and no request is made.
      if (!clean) {
        setError('Введите код из сообщения бота.');
        return;
      }
      // Clears the last message before the request, so an old refusal does not stand beside a new
      // attempt.
      setError(null);
      try {
        // `onDone` waits for a successful sign-in; a failure skips it and leaves the typed code in
        // the field for correction.
        onDone(await loginByTelegramCode(clean));
      } catch (failure) {
        setError(describeAuthError(failure));
      }
    });

  return (
    <Screen>
      <H1>Код из бота</H1>
      <Muted>{HOW_TO}</Muted>
      <Button title={`Открыть @${BOT_NAME}`} onPress={() => void openExternal(BOT_URL, ['https'])} />
      <Card>
        <Field
          label="Код"
          value={code}
          onChangeText={(typed) => setCode(typed.toUpperCase())}
          placeholder="••••••"
          autoCapitalize="characters"
          onSubmit={() => void submit()}
        />
        {error ? <Notice text={error} /> : null}
        <Button title="Войти" primary busy={signIn.busy} onPress={() => void submit()} />
      </Card>
      <Notice
        kind="warn"
        text="Работает, только если Telegram уже связан с кабинетом. Иначе войдите почтой и паролем, затем свяжите чат в профиле."
      />
    </Screen>
  );
}
