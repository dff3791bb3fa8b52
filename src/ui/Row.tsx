import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
    // Both sides wrap within the card: a long label from the server keeps to at most 60 % of the line,
    // so the value always keeps the rest.
    label: { color: c.muted, fontSize: 15, flexShrink: 1, maxWidth: '60%' },
    value: { flex: 1, color: c.ink, fontSize: 16, fontWeight: '600', textAlign: 'right' },
    strong: { fontSize: 20, fontWeight: '800' },
    error: { color: c.error },
  }),
);

/** `tone` "error" shows the value in the error colour (an amount owed). */
export type RowProps = { label: string; value: string | number; strong?: boolean; tone?: 'error' };

export function Row({ label, value, strong = false, tone }: RowProps) {
  const s = useStyles();
  return (
    <View style={s.row}>
      <Text style={s.label}>{label}</Text>
      <Text style={[s.value, strong && s.strong, tone === 'error' && s.error]}>{value}</Text>
    </View>
  );
}
