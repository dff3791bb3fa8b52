/*
 * Signs a person in by phone or e-mail and password, and offers the ways round it: a bot code,
 * registration and a password reset on the site. The form keeps its fields and error in local
 * state; submit checks them, calls login and passes the account to onDone. A failure either moves
 * on to e-mail confirmation or becomes a notice above the button. Navigation is left to the
 * callbacks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Account } from '../../net/api';
import { BASE_URL } from '../../net/api';
import { openSitePage } from '../../net/site';
import { describeAuthError, isUnverifiedEmail, login } from '../../ops/auth';
import { Button, Card, Check, Field, H1, makeStyles, Muted, Notice, Screen, Txt, useAction } from '../../ui';

type Props = {
  onDone: (account: Account) => void;
  onTelegramCode: () => void;
  onRegister: () => void;
  /**
   * Called with the trimmed address when the server refuses because that e-mail is not confirmed
   * yet.
   */
  onUnverified: (email: string) => void;
};

/**
 * The host name alone, without scheme or port, worked out once when the module loads.
 */
const SITE_HOST = new URL(BASE_URL).hostname;
// A development build talks to a local http origin; a release only opens https pages.

export function LoginScreen({ onDone, onTelegramCode, onRegister, onUnverified }: Props) {
  const s = useStyles();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signIn = useAction();

  // Used by both the button and the keyboard's done key. Going through one useAction means a
  // second call during a running request sends nothing.
  const submit = () =>
    signIn.run(async () => {
      // Trims only the identifier for the check; a password of spaces counts as filled in.
      if (!identifier.trim() || !password) {
        setError('Введите почту или телефон и пароль.');
        return;
      }
      // Removes the previous message, so an old refusal does not stand there while the new attempt
      // runs.
      setError(null);
      try {
        onDone(await login(identifier, password));
      } catch (failure) {
        // Both conditions are needed: confirmation works on an address, and a person who typed '+7
        // 916…' gave none, so they see the error text. The fields are not cleared in either case.
        if (isUnverifiedEmail(failure) && identifier.includes('@')) onUnverified(identifier.trim());
        else setError(describeAuthError(failure));
      }
    });

  return (
    <Screen>
      <H1>Вход</H1>
      <Muted>Тот же аккаунт, что на сайте {SITE_HOST}.</Muted>
      <Card>
        <Field
          label="Телефон или электронная почта"
          value={identifier}
          onChangeText={setIdentifier}
          keyboardType="email-address"
          placeholder="name@example.ru или +7 …"
        />
        <Field
          label="Пароль"
          value={password}
          onChangeText={setPassword}
          secure={!showPassword}
          onSubmit={() => void submit()}
        />
        <Check label="Показать пароль" value={showPassword} onChange={setShowPassword} />
        {error ? <Notice text={error} /> : null}
        <Button title="Войти" primary busy={signIn.busy} onPress={() => void submit()} />
      </Card>
      <Card>
        <Txt style={s.strong}>Войти по коду из Telegram</Txt>
        <Muted>Если чат с ботом уже связан с кабинетом: отправьте боту /kod и введите шесть знаков.</Muted>
        <Button title="Ввести код из бота" onPress={onTelegramCode} />
      </Card>
      <View style={s.links}>
        <Pressable accessibilityRole="button" onPress={onRegister} style={s.textButton}>
          <Txt style={s.linkText}>Регистрация</Txt>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          onPress={() => void openSitePage('/forgot-password')}
          style={s.textButton}
        >
          <Txt style={s.linkText}>Забыли пароль?</Txt>
        </Pressable>
        <Muted style={s.center}>Ссылку на восстановление сайт пришлёт на почту.</Muted>
      </View>
    </Screen>
  );
}

/**
 * The text links are at least 48 high, which keeps them easy to hit with a finger.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    strong: { fontSize: 16, fontWeight: '700' },
    links: { alignItems: 'center', gap: 4 },
    textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
    linkText: { color: c.accent, fontSize: 16, fontWeight: '700' },
    center: { textAlign: 'center' },
  }),
);
