import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { InterventionKind } from '../../ops/lessons';
import { makeStyles, radius, Txt } from '../../ui';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    button: {
      // Pressed by feel in a moving car: the whole width, tall, and it grows with a large system font.
      alignSelf: 'stretch',
      minHeight: 96,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 20,
      paddingVertical: 14,
      borderRadius: radius.tile,
      borderWidth: 1,
      backgroundColor: c.accentStrong,
      borderColor: c.accentStrong,
    },
    label: { flex: 1, flexShrink: 1, color: c.onAccent, fontSize: 22, fontWeight: '800' },
    count: { color: c.onAccent, fontSize: 44, fontWeight: '800', fontVariant: ['tabular-nums'] },
    side: { alignItems: 'flex-end' },
  }),
);

type KindButtonProps = { kind: InterventionKind; label: string; count: number; onPress: (kind: InterventionKind) => void };

/** Drawn again only when its own count changes: a press redraws one button, not three. */
export const KindButton = memo(function KindButton({ kind, label, count, onPress }: KindButtonProps) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${count}`}
      onPress={() => onPress(kind)}
      style={({ pressed }) => [s.button, { opacity: pressed ? 0.8 : 1 }]}
    >
      <Txt style={s.label}>{label}</Txt>
      <View style={s.side}>
        <Txt style={s.count}>{count}</Txt>
      </View>
    </Pressable>
  );
});
