import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { makeStyles, size, Txt, счётом } from '../ui';
import { forgetRejected, needsSignIn, pendingCount, rejectedOps, subscribe } from './queue';

/** The line about waiting operations, e.g. "1 действие ждёт связи · уедет само". */
export function waitingText(count: number, signIn: boolean): string {
  const head = счётом(count, 'действие ждёт', 'действия ждут', 'действий ждут');
  if (signIn) return `${head} входа · войдите, и ${count === 1 ? 'оно уедет' : 'они уедут'}`;
  return `${head} связи · ${count === 1 ? 'уедет само' : 'уедут сами'}`;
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
  const count = pendingCount();
  const refused = rejectedOps();
  if (count === 0 && refused.length === 0) return null;
  const last = refused[refused.length - 1];
  return (
    <View style={s.box}>
      {count > 0 ? (
        <View style={s.waiting}>
          <Txt style={s.text}>{waitingText(count, needsSignIn())}</Txt>
        </View>
      ) : null}
      {last ? (
        <Pressable accessibilityRole="button" onPress={forgetRejected} style={s.refused}>
          <Txt style={s.error}>{`Не сохранилось: ${last.title} — ${last.reason}`}</Txt>
          <Txt style={s.errorHint}>Нажмите, чтобы убрать это сообщение</Txt>
        </Pressable>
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
    refused: { backgroundColor: c.errorSoft, paddingHorizontal: size.pad, paddingVertical: 8, gap: 2 },
    error: { color: c.error, fontSize: 14, fontWeight: '700' },
    errorHint: { color: c.error, fontSize: 12 },
  }),
);
