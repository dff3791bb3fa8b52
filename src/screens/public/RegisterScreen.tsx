/*
 * Registers a new account in up to three steps: choice of role, a typed confirmation for
 * instructors, and the form with address, password and consents. One component holds the state of
 * every step and draws the one named by `step`, so what was entered survives moving between them.
 * submit() checks the form, sends it through register() and hands the result to onRegistered; on
 * failure the visitor stays on the form and sees the reason. The role decides the path, the form's
 * title and whether an invitation code is asked for.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openSitePage } from '../../net/site';
import type { RegistrationResult } from '../../ops/auth';
import { describeAuthError, register } from '../../ops/auth';
import { ШАГИ } from '../../ops/instructorProfile';
import { Body, Button, Card, Check, Field, H1, H2, makeStyles, Muted, Notice, radius, Screen, Txt, useAction, счётом } from '../../ui';

type Props = {
  /** The code of the invitation link the visitor came by, if any. */
  referralCode?: string | null;
  onLogin: () => void;
  /**
   * Called once the server has accepted the registration; the screen itself doesn't navigate any
   * further.
   */
  onRegistered: (result: RegistrationResult) => void;
};

/**
 * A student goes from 'role' to 'data', an instructor from 'role' through 'confirm' to 'data'.
 * 'confirm' can lead back to 'role'.
 */
type Step = 'role' | 'confirm' | 'data';
type AccountType = 'student' | 'instructor';

/**
 * Typed text is trimmed and upper-cased before it is compared with this, so the phrase must itself
 * be in capitals and without outer spaces. The field's label shows the same constant, so the two
 * can't drift apart.
 */
export const INSTRUCTOR_PHRASE = 'СТАТЬ ИНСТРУКТОРОМ';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The field's label and the error text spell out the 10 themselves, so a new limit has to be
 * changed there as well.
 */
const PASSWORD_MIN = 10;

/**
 * The hooks all come before the returns for the single steps, so they run in the same order
 * whichever step is drawn.
 */
export function RegisterScreen({ referralCode = null, onLogin, onRegistered }: Props) {
  const s = useStyles();
  const [step, setStep] = useState<Step>('role');
  // Student is the default, the choice that needs no confirmation.
  const [accountType, setAccountType] = useState<AccountType>('student');
  const [phrase, setPhrase] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Both consents start unticked, so each has to be given by the visitor's own tap.
  const [privacy, setPrivacy] = useState(false);
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A fault of one field is shown at that field; others in the notice above the button.
  const [fieldError, setFieldError] = useState<{ field: 'email' | 'password'; text: string } | null>(null);
  // The link's code is just the starting value: the visitor may change or clear it, and a later
  // change of the prop doesn't overwrite the field.
  const [code, setCode] = useState(referralCode ?? '');
  // Runs the submission and reports `busy` for the button; a second tap during a request sends
  // nothing more.
  const sending = useAction();

  // Clears a message left from an earlier try, then lets the role choose between the confirmation
  // and the form.
  const next = () => {
    setError(null);
    setStep(accountType === 'instructor' ? 'confirm' : 'data');
  };

  // Checks go from address to password to consents, and the first that fails ends the run, so the
  // visitor sees one message at a time and no request is made.
  const submit = () =>
    sending.run(async () => {
      // Old messages go first; otherwise an earlier refusal would still stand beside the new
      // outcome.
      setError(null);
      setFieldError(null);
      const address = email.trim();
      if (!EMAIL_PATTERN.test(address)) {
        setFieldError({ field: 'email', text: 'Укажите корректный адрес электронной почты — на него придёт код.' });
        return;
      }
      // Counted in characters as typed, the way the server counts them.
      if ([...password].length < PASSWORD_MIN) {
        // Spreading the string counts code points, so an emoji that takes two units in `length`
        // counts as one character. Spaces count too: " 1234567 " has 9 and is refused. The
        // password isn't trimmed here or when it is sent.
        setFieldError({ field: 'password', text: 'Пароль — не короче 10 знаков.' });
        return;
      }
      // Because this check stops the run unless both are ticked, the request below can state both
      // consents as plain true.
      if (!privacy || !terms) {
        setError('Нужны оба согласия: без них аккаунт завести нельзя.');
        return;
      }
      // Only a student is invited; the server checks the code and says when it knows no such one.
      const invitedBy = accountType === 'student' ? code.trim() : '';
      // An empty `invitedBy` adds no referralCode key at all, which covers both an emptied field
      // and an instructor who came by an invitation link. onRegistered is called inside the try,
      // so an error thrown there is shown in the notice as well.
      try {
        onRegistered(
          await register({
            accountType,
            email: address,
            password,
            privacyAccepted: true,
            platformTermsAccepted: true,
            ...(invitedBy ? { referralCode: invitedBy } : {}),
          }),
        );
      } catch (failure) {
        // Fields and consents stay as they were, so the visitor can mend one thing and send again.
        setError(describeAuthError(failure));
      }
    });

  // Tapping a card changes accountType and nothing else; the step moves on with "Далее", so the
  // choice can be switched freely before that.
  if (step === 'role') {
    return (
      <Screen>
        <Muted>Шаг 1 из 3</Muted>
        <H1>Как вы будете пользоваться приложением?</H1>
        <RoleCard
          title="Я учусь водить"
          text="Искать инструктора, записываться на занятия, видеть прогресс, читать Академию."
          picked={accountType === 'student'}
          onPick={() => setAccountType('student')}
        />
        <RoleCard
          title="Я автоинструктор"
          text="Страница в каталоге, расписание, ученики, режим занятия, деньги."
          warning="Необратимо: с этого аккаунта нельзя будет записаться на занятие самому."
          picked={accountType === 'instructor'}
          onPick={() => setAccountType('instructor')}
        />
        <Button title="Далее" primary onPress={next} />
        <View style={s.center}>
          <Pressable accessibilityRole="button" onPress={onLogin} style={s.textButton}>
            <Txt style={s.linkText}>У меня уже есть аккаунт</Txt>
          </Pressable>
        </View>
      </Screen>
    );
  }

  if (step === 'confirm') {
    // "  стать инструктором " matches after trimming and upper-casing. Spaces inside are compared
    // as they are, so a doubled one keeps the button disabled.
    const confirmed = phrase.trim().toUpperCase() === INSTRUCTOR_PHRASE;
    // The number of setup steps is taken from the wizard's own list, so the promise in the text
    // follows it when a step is added. The word forms passed along are genitive, as the phrase
    // after "из" requires. "Назад" leaves the role and the typed phrase in place.
    return (
      <Screen>
        <Muted>Шаг 1 из 3 · подтверждение</Muted>
        <H1>Прежде чем продолжить</H1>
        <Card>
          <Body>
            Инструкторский аккаунт нельзя превратить обратно в ученический. Записаться на занятие с него будет нельзя —
            для этого понадобится отдельный аккаунт.
          </Body>
          <Body>
            {`В каталог вы попадёте не сразу: сначала мастер настройки из ${счётом(ШАГИ.length, 'шага', 'шагов', 'шагов')}, затем проверка владельцем сервиса.`}
          </Body>
          <Body>Чужие фото, выдуманный стаж или чужие реквизиты — основание удалить аккаунт без восстановления.</Body>
        </Card>
        <Field
          label={`Впишите «${INSTRUCTOR_PHRASE}», чтобы продолжить`}
          value={phrase}
          onChangeText={setPhrase}
          autoCapitalize="characters"
        />
        <Button title="Подтвердить" primary disabled={!confirmed} onPress={() => setStep('data')} />
        <Button title="Назад" onPress={() => setStep('role')} />
      </Screen>
    );
  }

  // Reached when neither earlier step is open, which leaves 'data'. A faulty address or password
  // is reported at its own field; missing consents and failures of the request appear in the
  // notice above the button. The invitation field is drawn for students alone, matching what
  // submit() sends.
  return (
    <Screen>
      <Muted>Шаг 2 из 3</Muted>
      <H1>{accountType === 'instructor' ? 'Аккаунт инструктора' : 'Аккаунт ученика'}</H1>
      <Card>
        <Field
          label="Почта — это ваш логин, её подтвердим кодом"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          placeholder="name@example.ru"
          error={fieldError?.field === 'email' ? fieldError.text : undefined}
        />
        <Field
          label="Пароль — не короче 10 знаков"
          value={password}
          onChangeText={setPassword}
          secure={!showPassword}
          error={fieldError?.field === 'password' ? fieldError.text : undefined}
          hint="Строчные и прописные буквы, цифры или знаки — хотя бы три вида из четырёх. Не повторяет почту."
        />
        <Check label="Показать пароль" value={showPassword} onChange={setShowPassword} />
      </Card>
      {accountType === 'student' ? (
        <Card>
          <Field
            label="Код приглашения"
            value={code}
            onChangeText={setCode}
            autoCapitalize="characters"
            hint="Необязательно. Если вас пригласил друг, впишите код из его ссылки — на первое занятие придут бонусы."
          />
        </Card>
      ) : null}
      <Card>
        <H2>Согласия</H2>
        <Check label="Даю согласие на обработку персональных данных" value={privacy} onChange={setPrivacy} />
        <Check label="Принимаю условия платформы" value={terms} onChange={setTerms} />
        <View style={s.linkRow}>
          <Pressable accessibilityRole="link" onPress={() => void openSitePage('/privacy')} style={s.textButton}>
            <Txt style={s.linkText}>Политика</Txt>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={() => void openSitePage('/offer')} style={s.textButton}>
            <Txt style={s.linkText}>Условия платформы</Txt>
          </Pressable>
        </View>
      </Card>
      {error ? <Notice text={error} reveal /> : null}
      <Button title="Зарегистрироваться" primary busy={sending.busy} onPress={() => void submit()} />
      {/* A student's words: an instructor's name and phone go on the card, in the setup wizard. */}
      {accountType === 'student' ? <Muted>Имя, телефон и возраст спросим перед первой записью — они нужны занятию, а не аккаунту.</Muted> : null}
    </Screen>
  );
}

/**
 * `warning` is optional; without it the card has no third line. `picked` comes from the parent, so
 * the cards hold no state and can't both claim the choice.
 */
type RoleCardProps = {
  title: string;
  text: string;
  warning?: string;
  picked: boolean;
  onPick: () => void;
};

/** One choice of role, drawn as a radio button. */
export function RoleCard({ title, text, warning, picked, onPick }: RoleCardProps) {
  const s = useStyles();
  // The label is the bare title, so a screen reader doesn't read out the drawn ● or ○ and learns
  // the choice from the checked state instead. For the eye the choice shows in the mark, the
  // border and the background.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: picked }}
      aria-checked={picked}
      onPress={onPick}
      style={({ pressed }) => [s.role, picked ? s.rolePicked : null, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Txt style={s.roleTitle}>{`${picked ? '●' : '○'} ${title}`}</Txt>
      <Txt style={s.roleText}>{text}</Txt>
      {warning ? <Txt style={s.roleWarning}>{warning}</Txt> : null}
    </Pressable>
  );
}

/**
 * A picked card has a border of 2 and padding of 19, an unpicked one 1 and 20: both add up to 21,
 * so the content doesn't shift when the choice changes. In `linkRow` the margin of -12 cancels the
 * links' own padding of 12, which lines their text up with the rest of the card.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    center: { alignItems: 'center' },
    linkRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginHorizontal: -12 },
    textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
    linkText: { color: c.accent, fontSize: 16, fontWeight: '700' },
    role: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.line,
      borderRadius: radius.panel,
      padding: 20,
      gap: 6,
    },
    rolePicked: { backgroundColor: c.accentSoft, borderColor: c.accent, borderWidth: 2, padding: 19 },
    roleTitle: { color: c.ink, fontSize: 18, fontWeight: '800' },
    roleText: { color: c.muted, fontSize: 15 },
    roleWarning: { color: c.error, fontSize: 14, fontWeight: '600' },
  }),
);
