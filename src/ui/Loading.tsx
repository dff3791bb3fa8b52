/*
 * Fills the space its parent gives it with the paper colour and centres a large spinner there,
 * labelled so that a screen reader has words for it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { makeStyles, useTheme } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.paper, alignItems: 'center', justifyContent: 'center' },
  }),
);

export function Loading() {
  const s = useStyles();
  const { c } = useTheme();
  return (
    <View style={s.fill}>
      <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Загружается…" />
    </View>
  );
}
