import { StyleSheet, View } from 'react-native';

import { Txt } from '../ui/Txt';
import { makeStyles, size } from '../ui/theme';

/** Stands in for a section that is not in this build yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const s = useStyles();
  return (
    <View style={s.box}>
      <Txt style={s.title}>{title}</Txt>
      <Txt style={s.text}>Этот раздел появится в следующей версии приложения.</Txt>
    </View>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    box: { flex: 1, backgroundColor: c.paper, padding: size.pad, gap: size.gap },
    title: { color: c.ink, fontSize: 20, fontWeight: '800' },
    text: { color: c.muted, fontSize: 14 },
  }),
);
