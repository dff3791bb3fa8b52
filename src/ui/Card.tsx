/*
 * Wraps its children in a bordered, padded panel with an even gap between them.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { makeStyles, radius, size } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.line,
      borderRadius: radius.panel,
      padding: 20,
      gap: size.gap,
    },
  }),
);

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  // The caller's style comes last, so it can override the panel's own values, such as the padding
  // of 20.
  return <View style={[s.card, style]}>{children}</View>;
}
