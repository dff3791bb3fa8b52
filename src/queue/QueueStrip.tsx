import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { pluralForm } from '../net/plural';
import { Txt } from '../ui/Txt';
import { size } from '../ui/palette';
import { счётом } from '../ui/text';
import { makeStyles } from '../ui/theme';
import { forgetRejected, needsSignIn, rejectedOps, serviceIsBusy, subscribe, waiting } from './queue';

/**
 * The line about waiting operations, e.g. "1 действие ждёт связи · уедет само"; while the service
 * answers that it cannot take them yet, it is the service that is waited for, not the connection.
 */
export function waitingText(count: number, signIn: boolean, serviceBusy = false): string {
  const head = счётом(count, 'действие ждёт', 'действия ждут', 'действий ждут');
  if (signIn) return `${head} входа · войдите, и ${count === 1 ? 'оно уедет' : 'они уедут'}`;
  if (serviceBusy) return `Сервис пока не принял ${счётом(count, 'действие', 'действия', 'действий')} · отправим ещё раз сами`;
  // The tail goes on the count's own sentence: "21 действие ждёт связи · уедет само".
  return `${head} связи · ${pluralForm(count, 'уедет само', 'уедут сами', 'уедут сами')}`;
}

/** The line about operations made under another account, e.g. "2 действия ждут входа: Олег Смирнов". */
export function otherAccountText(count: number, name: string): string {
  const head = счётом(count, 'действие ждёт', 'действия ждут', 'действий ждут');
  return `${head} входа: ${name || 'другой аккаунт'}`;
}

// Every change the queue announces bumps the version, seen or not, so a strip that
// subscribes late still notices what happened between its render and its subscription.
let version = 0;
subscribe(() => {
  version += 1;
});
const getVersion = () => version;

export function QueueStrip() {
  const s = useStyles();
  useSyncExternalStore(subscribe, getVersion);
  const { mine, others } = waiting();
  const refused = rejectedOps();
  if (mine === 0 && others.length === 0 && refused.length === 0) return null;
  const last = refused[refused.length - 1];
  const lines = [
    ...(mine > 0 ? [waitingText(mine, needsSignIn(), serviceIsBusy())] : []),
    ...others.map((group) => otherAccountText(group.count, group.name)),
  ];
  return (
    <View style={s.box}>
      {lines.length > 0 ? (
        <View style={s.waiting} accessibilityLiveRegion="polite">
          {lines.map((line, i) => (
            <Txt key={i} style={s.text}>
              {line}
            </Txt>
          ))}
        </View>
      ) : null}
      {last ? (
        <View style={s.refused}>
          <Pressable accessibilityRole="button" onPress={forgetRejected} style={s.refusedPress}>
            <Txt style={s.error}>{`Не сохранилось: ${last.title} — ${last.reason}`}</Txt>
            <Txt style={s.errorHint}>Нажмите, чтобы убрать это сообщение</Txt>
          </Pressable>
          {last.text ? (
            // Apart from the button, so that selecting the text to copy it does not dismiss it.
            <View style={s.kept}>
              <Txt style={s.errorHint}>Ваш текст — его можно выделить и скопировать:</Txt>
              <ScrollView style={s.keptBox} nestedScrollEnabled>
                <Txt style={s.keptText} selectable>
                  {last.text}
                </Txt>
              </ScrollView>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    box: { gap: 1 },
    waiting: {
      backgroundColor: c.warnSoft,
      borderBottomWidth: 1,
      borderBottomColor: c.warnLine,
      paddingHorizontal: size.pad,
      paddingVertical: 8,
    },
    text: { color: c.ink, fontSize: 14, fontWeight: '600' },
    refused: { backgroundColor: c.errorSoft, paddingHorizontal: size.pad, paddingVertical: 8, gap: 6 },
    refusedPress: { gap: 2 },
    kept: { gap: 2 },
    // A long note stays a strip: it scrolls within a few lines.
    keptBox: { maxHeight: 120 },
    keptText: { color: c.ink, fontSize: 14 },
    error: { color: c.error, fontSize: 14, fontWeight: '700' },
    errorHint: { color: c.error, fontSize: 12 },
  }),
);
