/*
 * Draws a labelled field as a row that shows its value, or a placeholder when there is none. With
 * `onPress` it is a button with an arrow and an accent border; without it, the same content sits
 * in a plain row. Both forms share one spoken label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, radius } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: {
      minHeight: 56,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderWidth: 1,
      borderRadius: radius.control,
      backgroundColor: c.surface,
    },
    active: { borderColor: c.accent },
    pressed: { backgroundColor: c.chip },
    still: { borderColor: c.line },
    text: { flex: 1, gap: 2 },
    label: { color: c.muted, fontSize: 13 },
    value: { color: c.ink, fontSize: 16, fontWeight: '700' },
    placeholder: { color: c.muted, fontSize: 16, fontWeight: '400' },
    arrow: { color: c.accent, fontSize: 22, fontWeight: '700' },
  }),
);

export type PickRowProps = {
  label: string;
  value?: string | number | null;
  placeholder?: string;
  onPress?: () => void;
};

/**
 * A plain truthiness test would lose the number 0, which is a real value here: 0 is shown as "0",
 * while an empty string counts as no value.
 */
function hasText(v: string | number | null | undefined): v is string | number {
  return v !== undefined && v !== null && v !== '';
}

export function PickRow({ label, value, placeholder, onPress }: PickRowProps) {
  const s = useStyles();
  // `||` turns an empty placeholder into undefined, so the spoken label is then the bare `label`,
  // and the dash drawn in its place is not read out.
  const shown = hasText(value) ? String(value) : placeholder || undefined;
  const a11y = shown ? `${label}: ${shown}` : label;
  const content = (
    <View style={s.text}>
      <Text style={s.label}>{label}</Text>
      {hasText(value) ? (
        <Text style={s.value}>{value}</Text>
      ) : (
        <Text style={s.placeholder}>{placeholder || '—'}</Text>
      )}
    </View>
  );
  // Without a handler the row must not present itself as a button, so it has neither the role, the
  // arrow nor the pressed style.
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={a11y} style={[s.row, s.still]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPress={onPress}
      style={({ pressed }) => [s.row, s.active, pressed && s.pressed]}
    >
      {content}
      <Text style={s.arrow}>›</Text>
    </Pressable>
  );
}
