/*
 * Draws a tick box and its label as one pressable row, so a tap on the label toggles it too. The
 * component keeps no state: a press reports the opposite of value, and the drawing changes only
 * once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, radius, size } from './theme';

/**
 * When on, the box is filled with pickInk and the tick is drawn in pick, the row's own background,
 * so the tick looks cut out of the box.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: {
      minHeight: size.field,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderWidth: 1,
      borderRadius: radius.control,
    },
    rowOff: { backgroundColor: c.surface, borderColor: c.line },
    rowOn: { backgroundColor: c.pick, borderColor: c.pick },
    box: {
      width: 20,
      height: 20,
      borderRadius: radius.control,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxOff: { borderWidth: 1, borderColor: c.line },
    boxOn: { backgroundColor: c.pickInk },
    mark: { color: c.pick, fontSize: 14, fontWeight: '800', lineHeight: 18 },
    label: { flex: 1, fontSize: 15, fontWeight: '700' },
    labelOff: { color: c.ink },
    labelOn: { color: c.pickInk },
  }),
);

export type CheckProps = {
  label: string;
  value: boolean;
  /**
   * Gets the wanted new value, not the current one: with value true, a press sends false.
   */
  onChange: (value: boolean) => void;
};

export function Check({ label, value, onChange }: CheckProps) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={[s.row, value ? s.rowOn : s.rowOff]}
    >
      <View style={[s.box, value ? s.boxOn : s.boxOff]}>{value ? <Text style={s.mark}>✓</Text> : null}</View>
      <Text style={[s.label, value ? s.labelOn : s.labelOff]}>{label}</Text>
    </Pressable>
  );
}
