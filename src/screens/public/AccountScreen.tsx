/*
 * Shows the signed-in account and lets the user change contacts, link the Telegram bot, switch on
 * notifications, pick a theme and sign out. On mount three independent requests start: profile
 * with bot link, notification status, and latest version; each fills its own state, and the cards
 * draw what has arrived. `load` also runs after a save or a link, so the form and the bot's card
 * follow the server. Role, phone hint and site page come from the `account` prop and need no
 * request. Results that arrive after unmounting are dropped through `live`.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Account, VersionRecord } from '../../net/api';
import { APP_BUILD, APP_VERSION, cached, explainOffline, latestVersion } from '../../net/api';
import { telegramUrl } from '../../net/contact';
import { isFailure } from '../../net/failure';
import type { PushStatus } from '../../net/push';
import { enable, mayGetToken, notInThisBuild, openAppSettings, status } from '../../net/push';
import { openServerPage, openSitePage } from '../../net/site';
import { logout } from '../../ops/auth';
import type { ContactProfile, TelegramLink } from '../../ops/student';
import { fetchProfile, fetchTelegramLink, linkTelegram, saveProfile } from '../../ops/student';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/openUrl';
import { unsentCount } from '../../queue/queue';
import type { NoticeKind } from '../../ui';
import {
  Body,
  Button,
  Card,
  Choice,
  Field,
  H1,
  makeStyles,
  Muted,
  Notice,
  Row,
  Screen,
  SectionTitle,
  THEME_CHOICES,
  useAction,
  useLive,
  useThemeChoice,
  счётом,
} from '../../ui';
import { SessionsCard } from './SessionsCard';

type Props = {
  account: Account;
  onSignedOut: () => void;
  onBonus: () => void;
  onCatalog: () => void;
};

type Message = { kind: Extract<NoticeKind, 'ok' | 'error'>; text: string } | null;
/**
 * The contact fields that must not be empty and can therefore show a fault. The patronymic is
 * missing because it may be left blank.
 */
type ContactField = 'familyName' | 'givenName' | 'phone';

/** What the server would refuse in one field, told at that field before anything is sent. */
export function contactsFault(typed: Record<ContactField, string>): { field: ContactField; text: string } | undefined {
  // The first fault found is the only one told, in the order of the fields on the screen: with all
  // three blank only the family name is marked. Text of nothing but spaces counts as blank, as the
  // save trims it too.
  if (!typed.familyName.trim()) return { field: 'familyName', text: 'Укажите фамилию.' };
  if (!typed.givenName.trim()) return { field: 'givenName', text: 'Укажите имя.' };
  if (!typed.phone.trim()) return { field: 'phone', text: 'Укажите телефон.' };
  return undefined;
}
/**
 * `profile` is null when the server answered without one. That differs from the whole record being
 * undefined, which means no load has succeeded yet.
 */
type Loaded = { profile: ContactProfile | null; link: TelegramLink };

/**
 * These texts assume a linked bot; `pushText` swaps some of them when there is none. The `Record`
 * type makes the compiler ask for a text when a status is added.
 */
export const PUSH_TEXTS: Record<PushStatus, string> = {
  on: 'Включены. Напоминания о занятиях и известия о записях приходят на этот телефон; в Telegram они не дублируются.',
  off: 'Выключены. Включите — напоминание за сутки до занятия придёт на телефон, а не только в Telegram.',
  denied: 'Запрещены в настройках телефона. Разрешить можно там — в разделе уведомлений этого приложения.',
  unavailable:
    'Пока не подключены: телефон не выдал адрес для уведомлений (эмулятор, телефон без сервисов Google или сборка без ключей). Напоминания идут в Telegram.',
  offline: 'Адрес получен, но до сервера не доехал. Повторим при следующем запуске или по кнопке.',
};

/**
 * The 'unavailable' text without its last sentence about Telegram. The two wordings are kept by
 * hand, so a change to one belongs in the other as well.
 */
const NO_ADDRESS = 'Пока не подключены: телефон не выдал адрес для уведомлений (эмулятор, телефон без сервисов Google или сборка без ключей).';

/** The status's text; reminders are said to go to Telegram only when a bot is linked to this account. */
export function pushText(status: PushStatus, link: TelegramLink | undefined): string {
  // A linked bot takes the table's text as it is, so this check comes first. Without a link,
  // 'unavailable' offers the bot only if one is available: `{ linked: false, available: true }`
  // adds the sentence about linking below, while an undefined link gives the bare `NO_ADDRESS`.
  if (link?.linked) return PUSH_TEXTS[status];
  if (status === 'off') return 'Выключены. Включите — напоминание за сутки до занятия придёт на телефон.';
  if (status === 'unavailable') return link?.available ? `${NO_ADDRESS} Напоминания может присылать бот в Telegram — свяжите его ниже.` : NO_ADDRESS;
  return PUSH_TEXTS[status];
}

/** The sign-out question about writes not sent yet, its words agreeing with the count. */
export const unsentTitle = (n: number): string => `Не отправлено: ${счётом(n, 'изменение', 'изменения', 'изменений')}`;
/**
 * One write gives 'оно пропадёт', any other count 'они пропадут'; the question is asked only for
 * counts above zero.
 */
export const unsentWarning = (n: number): string => `Если выйти сейчас, ${n === 1 ? 'оно пропадёт' : 'они пропадут'}.`;

/** A phone whose build has no push keys: no switch that could only fail. */
export const PUSH_NOT_IN_BUILD =
  'В этой сборке приложения уведомления не включить: она собрана без ключей push-сервиса. Напоминания идут в Telegram.';

/** The same without a linked bot: nothing goes to Telegram then. */
const notInBuildText = (link: TelegramLink | undefined): string =>
  link?.linked ? PUSH_NOT_IN_BUILD : PUSH_NOT_IN_BUILD.replace(' Напоминания идут в Telegram.', '');

/**
 * The three offline texts are second sentences: `explainOffline` puts what went wrong before them,
 * as in 'Сервис не отвечает. Профиль живёт на сервере — …'. They should read well after such an
 * opening.
 */
const LOAD_OFFLINE = 'Профиль живёт на сервере — без связи его не показать и не изменить.';
const SAVE_OFFLINE = 'Имя и телефон меняются на сервере: отложить правку нельзя — по ним вас находят ученики.';
const LINK_OFFLINE = 'Код проверяет бот — без связи его не подтвердить.';
/**
 * Counted after trimming the ends, with inner spaces included: '1 23' is long enough, '  123 ' is
 * not. The button and `linkBot` both use it, so they agree on what may be sent.
 */
const MIN_CODE = 4;
const STALE = 'Нет связи — профиль из памяти телефона: изменить его можно, когда связь вернётся.';
/**
 * This text and the next replace 'Загружаем…' once a load has failed with nothing to show, so that
 * the cards don't seem to be loading forever.
 */
const CONTACTS_UNKNOWN = 'Имя и телефон покажем, когда профиль загрузится.';
const BOT_UNKNOWN = 'Не удалось узнать, связан ли бот.';

/**
 * An account with both roles is called an instructor, since that is asked first. No role at all
 * gives 'Новый аккаунт'.
 */
const roleText = (account: Account) =>
  account.role?.isInstructor ? 'Инструктор' : account.role?.isStudent ? 'Ученик' : 'Новый аккаунт';

export function AccountScreen({ account, onSignedOut, onBonus, onCatalog }: Props) {
  const s = useStyles();
  const { choice, setChoice } = useThemeChoice();
  const instructor = account.role?.isInstructor === true;

  // Undefined until the first load succeeds, from the server or from the saved copy. The contact
  // fields and the save button are drawn only once it is set.
  const [loaded, setLoaded] = useState<Loaded>();
  const [loadError, setLoadError] = useState<string>();
  const [stale, setStale] = useState(false);
  // Undefined means not asked yet and shows as 'Проверяем…'; it is not the same as 'off'.
  const [push, setPush] = useState<PushStatus>();
  const [version, setVersion] = useState<VersionRecord>();
  const [profileNotice, setProfileNotice] = useState<Message>(null);
  const [telegramNotice, setTelegramNotice] = useState<Message>(null);
  // Holds one fault at a time, from the check before sending or from the server's refusal of the
  // phone. `contactAt` hands it to the field it names.
  const [contactError, setContactError] = useState<{ field: ContactField; text: string }>();
  const [familyName, setFamilyName] = useState('');
  const [givenName, setGivenName] = useState('');
  const [patronymic, setPatronymic] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  // One runner for each kind of action, so a running save makes only its own button busy and
  // leaves the others as they are.
  const saving = useAction();
  const pushing = useAction();
  const linking = useAction();
  const leaving = useAction();

  const live = useLive();

  // The effect below depends on `load`, so a new function on every render would fetch again and
  // again and overwrite what is being typed. `useCallback` keeps it the same while `live` is.
  const load = useCallback(async () => {
    try {
      // Saved as one record, so a copy shown without connection is never half one visit's and half another's.
      const result = await cached('profile', async (): Promise<Loaded> => {
        // Both requests go out together, and if either fails the pair fails. Then the saved record
        // is used, or the load error is shown when there is none.
        const [answer, link] = await Promise.all([fetchProfile(), fetchTelegramLink()]);
        return { profile: answer?.profile ?? null, link };
      });
      if (!live.current) return;
      const { profile, link } = result.data;
      setLoaded({ profile, link });
      setStale(result.stale);
      // The fields take the server's values on every load, also on the one after a save or a link.
      // Null becomes an empty string, because the fields hold plain text.
      setFamilyName(profile?.family_name ?? '');
      setGivenName(profile?.given_name ?? '');
      setPatronymic(profile?.patronymic ?? '');
      setPhone(profile?.phone ?? '');
    } catch (failure) {
      // A later good load leaves an earlier error in place.
      if (live.current) setLoadError(explainOffline(failure, LOAD_OFFLINE, 'Не удалось загрузить профиль.'));
    }
  }, [live]);

  useEffect(() => {
    void load();
    // A failed status check counts as 'unavailable'; without that the card would stay at
    // 'Проверяем…'. The catch stands before the `then`, so its value is stored the same way as a
    // real status.
    void status()
      .catch((): PushStatus => 'unavailable')
      .then((value) => live.current && setPush(value));
    // An empty answer leaves `version` undefined. The screen then shows no update card and does
    // not call the installed version the latest.
    void latestVersion().then((record) => record && live.current && setVersion(record));
  }, [live, load]);

  // Tells a build that can never get notifications from a phone that has just given no address. It
  // only picks the text; the retry button depends on `mayGetToken`.
  const unbuilt = push === 'unavailable' && notInThisBuild();
  const profile = loaded?.profile ?? null;
  const link = loaded?.link;
  // Compares build numbers, not version names: 15 against the app's 14 shows the update card, 14
  // against 14 does not. A record without a numeric `versionCode` counts as no update.
  const update = version !== undefined && typeof version.versionCode === 'number' && version.versionCode > APP_BUILD;
  // With `||` an empty name also falls through, first to the profile's display name and then to
  // 'Аккаунт'. The account's name comes first because it is there before the profile loads.
  const title = account.name || profile?.display_name || 'Аккаунт';

  const turnOn = () =>
    pushing.run(async () => {
      try {
        // `enable` gives back the status it reached, which need not be 'on': after another failed
        // attempt the card may show 'offline' again with its retry button.
        const next = await enable();
        if (live.current) setPush(next);
      } catch {
        // the status stays as it was
      }
    });

  // Until the profile is here the fields are empty: a save then would wipe the name, phone and birth date.
  const save = () =>
    saving.run(async () => {
      if (!loaded) return;
      setProfileNotice(null);
      // The result is stored even when it is undefined, which clears the mark left at a field by
      // the previous attempt.
      const fault = contactsFault({ familyName, givenName, phone });
      setContactError(fault);
      if (fault) return;
      try {
        // Birth date, mail and Telegram name have no field here, so they go back as the profile
        // holds them. Mail and Telegram name are left out when empty, while a missing birth date
        // is sent as null.
        await saveProfile({
          familyName: familyName.trim(),
          givenName: givenName.trim(),
          patronymic: patronymic.trim(),
          phone: phone.trim(),
          birthDate: profile?.birth_date ?? null,
          ...(profile?.email ? { email: profile.email } : {}),
          ...(profile?.telegram ? { telegram: profile.telegram } : {}),
        });
        if (!live.current) return;
        // The notice is set before the reload. `load` catches its own failures, so a reload that
        // fails after a good save can't end up in the catch below and turn 'Сохранено.' into an
        // error.
        setProfileNotice({ kind: 'ok', text: 'Сохранено.' });
        await load();
      } catch (failure) {
        if (!live.current) return;
        // The one conflict of the contacts is a phone another account holds: it belongs to the phone's field.
        if (isFailure(failure) && failure.status === 409) setContactError({ field: 'phone', text: failure.message });
        else setProfileNotice({ kind: 'error', text: explainOffline(failure, SAVE_OFFLINE, 'Не удалось сохранить.') });
      }
    });

  const contactAt = (field: ContactField) => (contactError?.field === field ? contactError.text : undefined);

  const linkBot = () =>
    linking.run(async () => {
      const typed = code.trim();
      if (typed.length < MIN_CODE) return;
      setTelegramNotice(null);
      try {
        await linkTelegram(typed);
        if (!live.current) return;
        // The reload that follows brings the new link and replaces the code field with the linked
        // text. The notice is drawn in both states of the card, so it stays visible through the
        // change. After a failure the code is kept for another try.
        setCode('');
        setTelegramNotice({ kind: 'ok', text: 'Telegram связан с кабинетом.' });
        await load();
      } catch (failure) {
        if (live.current) setTelegramNotice({ kind: 'error', text: explainOffline(failure, LINK_OFFLINE, 'Не удалось связать.') });
      }
    });

  // Sign-out drops this account's waiting writes, so it asks first while any wait.
  const signOut = (anyway = false): Promise<void> =>
    leaving.run(async () => {
      // `anyway` is true only when the user has already answered the question, so the count is
      // skipped then; asking again would bring up the same alert.
      const unsent = anyway ? 0 : await unsentCount();
      if (unsent > 0) {
        if (!live.current) return;
        // The run ends as soon as the question is shown, without waiting for an answer. 'Остаться'
        // needs no handler, since nothing has been changed yet, and the other button starts a new
        // run with `anyway` set.
        showAlert(unsentTitle(unsent), unsentWarning(unsent), [
          { text: 'Остаться', style: 'cancel' },
          { text: 'Выйти всё равно', style: 'destructive', onPress: () => void signOut(true) },
        ]);
        return;
      }
      await logout();
      // Called only after `logout` has finished, so the caller does not leave the account while
      // the sign-out is still under way.
      onSignedOut();
    });

  // Worked out before the link is known as well, hence the optional name. The button that opens
  // the bot needs both the name and this address; without them the code can still be typed in.
  const botUrl = telegramUrl(link?.botUsername);

  return (
    <Screen times>
      <H1>{title}</H1>
      <Card>
        <Row label="Роль" value={roleText(account)} />
        {profile?.email ? <Row label="Почта" value={profile.email} /> : null}
        {profile?.pending_email ? <Muted>Почта {profile.pending_email} ещё не подтверждена.</Muted> : null}
        <Muted>Аккаунт общий с сайтом: занятия, прогресс и настройки видны и там, и здесь.</Muted>
      </Card>

      {stale ? <Notice kind="warn" text={STALE} /> : loadError ? <Notice text={loadError} /> : null}

      {update ? (
        <Card>
          <SectionTitle text="Обновление" />
          <Body>
            Вышла версия {version?.version ?? ''}. У вас {APP_VERSION}. Старая продолжит работать, но новое появляется только в
            новой.
          </Body>
          <Button title="Скачать обновление" primary onPress={() => void openServerPage(version?.page)} />
        </Card>
      ) : null}

      <Card>
        <SectionTitle text="Оформление" />
        <Choice options={THEME_CHOICES} value={choice} onChange={setChoice} />
        <Muted>«Как в системе» — тема меняется вместе с настройкой телефона.</Muted>
      </Card>

      <Card>
        <SectionTitle text="Уведомления" />
        <Body>{push ? (unbuilt ? notInBuildText(loaded?.link) : pushText(push, loaded?.link)) : 'Проверяем…'}</Body>
        {push === 'off' ? <Button title="Включить уведомления" primary busy={pushing.busy} onPress={() => void turnOn()} /> : null}
        {push === 'offline' || (push === 'unavailable' && mayGetToken()) ? (
          <Button title="Попробовать ещё раз" busy={pushing.busy} onPress={() => void turnOn()} />
        ) : null}
        {push === 'denied' ? (
          <Button title="Открыть настройки телефона" onPress={() => void openAppSettings().catch(() => undefined)} />
        ) : null}
      </Card>

      <Card>
        <SectionTitle text="Контакты" />
        {loaded ? (
          <>
            <Field label="Фамилия" value={familyName} onChangeText={setFamilyName} autoCapitalize="sentences" error={contactAt('familyName')} />
            <Field label="Имя" value={givenName} onChangeText={setGivenName} autoCapitalize="sentences" error={contactAt('givenName')} />
            <Field label="Отчество" value={patronymic} onChangeText={setPatronymic} autoCapitalize="sentences" />
            <Field
              label="Телефон"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              placeholder="+7 …"
              error={contactAt('phone')}
              hint={
                instructor
                  ? 'Ученики видят его в подтверждении записи.'
                  : 'Если инструктор записывал вас по этому номеру раньше, занятия подтянутся в кабинет.'
              }
            />
          </>
        ) : (
          <Muted>{loadError ? CONTACTS_UNKNOWN : 'Загружаем…'}</Muted>
        )}
        {profileNotice ? <Notice kind={profileNotice.kind} text={profileNotice.text} /> : null}
        {loaded ? <Button title="Сохранить" primary busy={saving.busy} onPress={() => void save()} /> : null}
      </Card>

      <Card>
        <SectionTitle text="Telegram" />
        {link?.linked ? (
          <>
            <Body>
              {'✓ Связан'}
              {link.account?.username ? `: @${link.account.username}` : ''}
              {link.account?.blocked ? ' · бот заблокирован' : ''}
            </Body>
            <Muted>
              {push === 'on'
                ? 'Пока уведомления приложения включены, бот их не дублирует. Войти по коду из бота можно по-прежнему.'
                : 'Напоминания о занятиях приходят в бот. Войти можно и по коду из него.'}
            </Muted>
          </>
        ) : link?.available ? (
          <>
            <Muted>Отправьте боту /start — он пришлёт код. Введите его здесь, и напоминания пойдут в Telegram.</Muted>
            {link.botUsername && botUrl ? (
              <Button title={`Открыть @${link.botUsername}`} onPress={() => void openExternal(botUrl, ['https'])} />
            ) : null}
            <Field
              label="Код из бота"
              value={code}
              onChangeText={(typed) => setCode(typed.toUpperCase())}
              autoCapitalize="characters"
              placeholder="••••••"
            />
            {telegramNotice ? <Notice kind={telegramNotice.kind} text={telegramNotice.text} /> : null}
            <Button title="Связать" busy={linking.busy} disabled={code.trim().length < MIN_CODE} onPress={() => void linkBot()} />
          </>
        ) : link ? (
          <Muted>Бот пока не подключён.</Muted>
        ) : (
          <Muted>{loadError ? BOT_UNKNOWN : 'Загружаем…'}</Muted>
        )}
        {link?.linked && telegramNotice ? <Notice kind={telegramNotice.kind} text={telegramNotice.text} /> : null}
      </Card>

      <SessionsCard />

      <Card>
        <SectionTitle text="Ещё" />
        <View style={s.buttons}>
          {instructor ? null : <Button title="Бонусы и приглашение друга" onPress={onBonus} />}
          <Button title="Каталог инструкторов" onPress={onCatalog} />
          <Button title="Кабинет на сайте" onPress={() => void openSitePage(instructor ? '/admin' : '/kabinet')} />
        </View>
        <Muted>
          Версия {APP_VERSION} (сборка {APP_BUILD}){version && !update ? ' — последняя.' : ''}
        </Muted>
      </Card>

      <Button title="Выйти" busy={leaving.busy} onPress={() => void signOut()} />
    </Screen>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    buttons: { gap: 8 },
  }),
);
