/*
 * Sets the kit's text styles on React Native's Text, with colours from the theme. Running text
 * accepts a caller's `style`, while the headings accept none and take their level, 1 to 3, from
 * `headingProps`.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { makeStyles } from './theme';
import { headingProps } from './webAria';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    muted: { color: c.muted, fontSize: 14 },
    body: { color: c.ink, fontSize: 16 },
    h1: { color: c.ink, fontSize: 26, fontWeight: '800', letterSpacing: -0.3 },
    h2: { color: c.ink, fontSize: 20, fontWeight: '800', letterSpacing: -0.2 },
    section: { color: c.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 4 },
  }),
);

/**
 * The caller's `style` comes after the kit's in the array, so it overrides single properties, such
 * as the colour, and leaves the others.
 */
type TextBlock = { children?: ReactNode; style?: StyleProp<TextStyle> };

export function Muted({ children, style }: TextBlock) {
  const s = useStyles();
  return <Text style={[s.muted, style]}>{children}</Text>;
}

export function Body({ children, style }: TextBlock) {
  const s = useStyles();
  return <Text style={[s.body, style]}>{children}</Text>;
}

export function H1({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return (
    <Text {...headingProps(1)} style={s.h1}>
      {children}
    </Text>
  );
}

export function H2({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return (
    <Text {...headingProps(2)} style={s.h2}>
      {children}
    </Text>
  );
}

/**
 * Takes a string, not children, because the same text is used twice: in capitals on screen and
 * unchanged as the accessibility label.
 */
export function SectionTitle({ text }: { text: string }) {
  const s = useStyles();
  return (
    // Read as written: capitals alone are spelt out letter by letter by some readers.
    <Text {...headingProps(3)} accessibilityLabel={text} style={s.section}>
      {text.toUpperCase()}
    </Text>
  );
}
