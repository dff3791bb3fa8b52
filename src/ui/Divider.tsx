/*
 * Draws a thin horizontal line in the theme's line colour to separate content.
 */
import { StyleSheet, View } from 'react-native';

import { makeStyles } from './theme';

const useStyles = makeStyles((c) => StyleSheet.create({ line: { height: 1, backgroundColor: c.line } }));

export function Divider() {
  const s = useStyles();
  return <View style={s.line} />;
}
