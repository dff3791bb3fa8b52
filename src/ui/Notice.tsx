import { StyleSheet, Text, View } from 'react-native';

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

export function Notice({ text, kind = 'error' }: { text: string; kind?: NoticeKind }) {
  const s = useStyles();
  const [box, ink] =
    kind === 'ok' ? [s.ok, s.okText] : kind === 'warn' ? [s.warn, s.warnText] : [s.error, s.errorText];
  return (
    <View
      style={[s.box, box]}
      accessible
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      <Text style={[s.text, ink]}>{text}</Text>
    </View>
  );
}
