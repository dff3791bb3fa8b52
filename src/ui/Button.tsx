/*
 * Renders a pressable button in one of three looks, with a spinner in place of the title while it
 * is busy. The flags are resolved into one background style and one text style, and the spinner
 * borrows its colour from the text style. Disabled and busy both block the press and fade the
 * button.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { makeStyles, radius, size } from './theme';

/**
 * The border is part of `base`, and each look colours it, so switching looks does not change the
 * button's size.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    base: {
      minHeight: size.button,
      borderRadius: radius.control,
      borderWidth: 1,
      paddingHorizontal: 18,
      alignItems: 'center',
      justifyContent: 'center',
    },
    plain: { backgroundColor: c.surface, borderColor: c.line },
    primary: { backgroundColor: c.accentStrong, borderColor: c.accentStrong },
    pick: { backgroundColor: c.pick, borderColor: c.pick },
    title: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
    plainTitle: { color: c.accent },
    dangerTitle: { color: c.error },
    primaryTitle: { color: c.onAccent },
    pickTitle: { color: c.pickInk },
  }),
);

export type ButtonProps = {
  title: string;
  /** What a screen reader says, when the title alone does not tell which of several it is. */
  label?: string;
  onPress?: () => void;
  primary?: boolean;
  /**
   * Changes only the title's colour, and only on a plain button.
   */
  danger?: boolean;
  pick?: boolean;
  busy?: boolean;
  disabled?: boolean;
  /** Extra layout, such as an equal share of a row. */
  style?: StyleProp<ViewStyle>;
};

export function Button({
  title,
  label,
  onPress,
  primary = false,
  danger = false,
  pick = false,
  busy = false,
  disabled = false,
  style,
}: ButtonProps) {
  const s = useStyles();
  // Busy counts as inactive, so a second press cannot start the same action again while the first
  // still runs.
  const inactive = disabled || busy;
  const look = pick ? s.pick : primary ? s.primary : s.plain;
  // The first match wins, in the same order as `look`: pick, primary, danger, plain. A button both
  // `primary` and `danger` gets the primary ink.
  const ink = pick ? s.pickTitle : primary ? s.primaryTitle : danger ? s.dangerTitle : s.plainTitle;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [s.base, look, { opacity: inactive ? 0.5 : pressed ? 0.85 : 1 }, style]}
    >
      {busy ? <ActivityIndicator color={ink.color} /> : <Text style={[s.title, ink]}>{title}</Text>}
    </Pressable>
  );
}
