/*
 * Draws a bar with a top border around its children, stacked with a gap of 8; it does not position
 * itself, so the parent decides where it stands.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeStyles, size } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    bar: {
      backgroundColor: c.surface,
      borderTopWidth: 1,
      borderTopColor: c.line,
      paddingHorizontal: size.pad,
      paddingTop: 10,
      paddingBottom: 12,
      gap: 8,
    },
  }),
);

export function Footer({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return <View style={s.bar}>{children}</View>;
}
