import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
    label: { color: c.muted, fontSize: 15, flexShrink: 0 },
    value: { flex: 1, color: c.ink, fontSize: 16, fontWeight: '600', textAlign: 'right' },
    strong: { fontSize: 20, fontWeight: '800' },
  }),
);

export type RowProps = { label: string; value: string | number; strong?: boolean };

export function Row({ label, value, strong = false }: RowProps) {
  const s = useStyles();
  return (
    <View style={s.row}>
      <Text style={s.label}>{label}</Text>
      <Text style={[s.value, strong && s.strong]}>{value}</Text>
    </View>
  );
}
