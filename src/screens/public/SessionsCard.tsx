/*
 * Shows where the account is signed in and ends the other sessions, one at a time or all together.
 * The list comes through `useCached`, is turned into rows by `sessionRows`, and is then reduced by
 * the ids in `ended`. A press opens a dialog, and its confirming button runs `endOne` or `endAll`.
 * Both call the server first, then hide the rows, announce the result and reload, in that order,
 * so a failed reload cannot bring an ended row back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explainOffline, Failure } from '../../net/api';
import type { SessionList } from '../../ops/sessions';
import { endOtherSessions, endSession, fetchSessions } from '../../ops/sessions';
import { showAlert } from '../../platform/alert';
import type { NoticeKind } from '../../ui';
import { Body, Button, Card, makeStyles, Muted, Notice, SectionTitle, size, useAction, useCached, useLive } from '../../ui';
import { sessionRows } from './sessionsView';

type Message = { kind: Extract<NoticeKind, 'ok' | 'error'>; text: string } | null;

/**
 * `offline` follows a general sentence that the service is not responding, so it only explains why
 * the list needs the server.
 */
const LOAD_TEXTS = {
  offline: 'Список входов хранит сервер — без связи его не показать.',
  fallback: 'Не удалось загрузить список входов.',
};
const END_OFFLINE = 'Вход завершает сервер — без связи его не завершить.';
const LATER =
  'Там придётся войти заново. Изменения, которые ждут там связи, не пропадут: они уйдут, когда в этот аккаунт снова войдут.';

// The list is one server's answer: a copy saved under another account would be gone with the cache at sign-out.
const KEY = 'sessions';
/**
 * Null passes because it is a real answer, from a server without the list; `undefined` is the one
 * value refused.
 */
const expected = (value: SessionList | null | undefined) => value !== undefined;

/**
 * "Где выполнен вход": the phones that hold a session of this account, each of the others ended alone
 * or all at once. A server without the list (null) gets no card.
 */
export function SessionsCard() {
  const s = useStyles();
  const loaded = useCached(KEY, fetchSessions, LOAD_TEXTS, expected);
  // Read after each await, so a card that has gone away neither sets state nor starts a reload.
  const live = useLive();
  const ending = useAction();
  const endingAll = useAction();
  const [notice, setNotice] = useState<Message>(null);
  // Ended here: gone from the card at once, also when the next load cannot reach the server.
  const [ended, setEnded] = useState<ReadonlySet<string>>(new Set());
  // `ending.busy` says that some session is being ended; this says which row shows the spinner.
  const [endingId, setEndingId] = useState<string>();

  const { data, error, stale } = loaded;
  if (data === null) return null;
  // Still loading. With an error and no data it goes on, so that the message and the retry button
  // appear.
  if (data === undefined && !error) return null;

  const rows = sessionRows(data?.sessions ?? [], Date.now()).filter((row) => !ended.has(row.id));
  const others = rows.filter((row) => !row.current);
  // Either kind of ending disables all the ending buttons, so the two cannot be started side by
  // side.
  const busy = ending.busy || endingAll.busy;

  const failed = (failure: unknown) =>
    live.current && setNotice({ kind: 'error', text: explainOffline(failure, END_OFFLINE, 'Не удалось завершить вход.') });

  const endOne = (id: string, title: string) =>
    ending.run(async () => {
      setNotice(null);
      setEndingId(id);
      try {
        // The inner `try` absorbs a 404 alone, and the code after it then runs as for a success.
        // Any other failure is thrown on to the outer `catch`.
        try {
          await endSession(id);
        } catch (failure) {
          // Already ended (elsewhere, or it ran out): what was asked for holds.
          if (!(failure instanceof Failure && failure.status === 404)) throw failure;
        }
        if (!live.current) return;
        // A new set, because React skips the update when it is handed the same object.
        setEnded((before) => new Set(before).add(id));
        setNotice({ kind: 'ok', text: `Вход завершён: ${title}.` });
        // Awaited, so the row's `endingId` is cleared only once the reload has settled.
        await loaded.reload();
      } catch (failure) {
        failed(failure);
      } finally {
        if (live.current) setEndingId(undefined);
      }
    });

  const endAll = () =>
    endingAll.run(async () => {
      setNotice(null);
      // The other rows as they stood in the render that opened the dialog. A device that signs in
      // later is not among them and shows up with the next load.
      const gone = others.map((row) => row.id);
      try {
        // No exception for 404 here: any failure shows the error and leaves the rows in place.
        await endOtherSessions();
        if (!live.current) return;
        setEnded((before) => new Set([...before, ...gone]));
        setNotice({ kind: 'ok', text: 'Вы вышли на всех других устройствах.' });
        await loaded.reload();
      } catch (failure) {
        failed(failure);
      }
    });

  const askOne = (id: string, title: string) =>
    showAlert(`Завершить вход: ${title}?`, LATER, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Завершить', style: 'destructive', onPress: () => void endOne(id, title) },
    ]);

  const askAll = () =>
    showAlert('Выйти на других устройствах?', `Останется только этот телефон. ${LATER}`, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выйти на других', style: 'destructive', onPress: () => void endAll() },
    ]);

  // The foot of the card has three forms: other sessions give the button for all, a list without
  // others gives the sentence, and no list at all gives the retry.
  return (
    <Card>
      <SectionTitle text="Где выполнен вход" />
      {error ? <Notice text={error} /> : null}
      {data && (stale || error) ? (
        <Notice kind="warn" text={error ? 'Показан прежний список — он мог устареть.' : 'Нет связи — список из памяти телефона, он мог устареть.'} />
      ) : null}
      {rows.map((row) => (
        <View key={row.id} style={s.row}>
          <View style={s.texts}>
            <Body>{row.title}</Body>
            <Muted>{row.detail}</Muted>
          </View>
          {row.current ? null : (
            <Button
              title="Завершить"
              label={`Завершить вход: ${row.title}, ${row.detail.toLowerCase()}`}
              danger
              busy={endingId === row.id}
              disabled={busy}
              onPress={() => askOne(row.id, row.title)}
            />
          )}
        </View>
      ))}
      {notice ? <Notice kind={notice.kind} text={notice.text} reveal /> : null}
      {others.length > 0 ? (
        <Button title="Выйти на других устройствах" danger busy={endingAll.busy} disabled={busy} onPress={askAll} />
      ) : data ? (
        <Muted>Других входов нет: аккаунт открыт только на этом телефоне.</Muted>
      ) : (
        <Button title="Попробовать ещё раз" onPress={() => void loaded.reload()} />
      )}
    </Card>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: size.gap },
    texts: { flex: 1, gap: 2 },
  }),
);
