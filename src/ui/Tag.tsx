/*
 * Draws small rounded labels in a neutral or an accent tone, and a row that lays them out and
 * wraps them onto new lines when they run out of width.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles, radius } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    tag: { paddingHorizontal: 9, paddingVertical: 4, borderRadius: radius.control },
    title: { fontSize: 13, fontWeight: '600' },
    brand: { backgroundColor: c.accentSoft },
    brandTitle: { color: c.accent },
    plain: { backgroundColor: c.chip },
    plainTitle: { color: c.ink },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  }),
);

export type TagProps = { title: string; tone?: 'plain' | 'brand' };

export function Tag({ title, tone = 'plain' }: TagProps) {
  const s = useStyles();
  // One flag picks both the fill and the text colour, so the two always belong to the same tone.
  const brand = tone === 'brand';
  return (
    <View style={[s.tag, brand ? s.brand : s.plain]}>
      <Text style={[s.title, brand ? s.brandTitle : s.plainTitle]}>{title}</Text>
    </View>
  );
}

/**
 * Spacing comes from the row's gap, between tags and between wrapped lines alike; a tag has no
 * margin of its own.
 */
export function TagRow({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return <View style={s.row}>{children}</View>;
}
