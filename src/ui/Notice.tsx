import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onServiceSilence, serviceSilentNow, staleNote } from '../net/failure';
import { useReveal } from './reveal';
import { makeStyles } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    box: { borderRadius: 6, padding: 12 },
    text: { fontSize: 15 },
    error: { backgroundColor: c.errorSoft },
    errorText: { color: c.error },
    ok: { backgroundColor: c.okSoft },
    okText: { color: c.okInk },
    warn: { backgroundColor: c.warnSoft, borderWidth: 1, borderColor: c.warnLine },
    warnText: { color: c.ink },
  }),
);

export type NoticeKind = 'error' | 'ok' | 'warn';

export type NoticeProps = {
  text: string;
  kind?: NoticeKind;
  /** The answer to a press: brought into sight and read out whenever its text appears or changes. */
  reveal?: boolean;
};

export function Notice({ text: given, kind = 'error', reveal = false }: NoticeProps) {
  const s = useStyles();
  // Every "Нет связи — …" of a saved copy or a kept write names the service when the phone is online and only it is silent.
  const silent = useSyncExternalStore(onServiceSilence, serviceSilentNow);
  const text = staleNote(given, silent);
  const ref = useReveal(reveal && text);
  const [box, ink] =
    kind === 'ok' ? [s.ok, s.okText] : kind === 'warn' ? [s.warn, s.warnText] : [s.error, s.errorText];
  return (
    <View
      ref={ref}
      style={[s.box, box]}
      accessible
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      <Text style={[s.text, ink]}>{text}</Text>
    </View>
  );
}
