/*
 * Draws a person as a square tile holding the photo when photoUrl resolves to an address, and
 * otherwise the initials of the name.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { absolute } from '../net/api';
import { makeStyles, radius } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    box: {
      borderRadius: radius.tile,
      backgroundColor: c.accentStrong,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    initials: { color: c.pick, fontWeight: '800' },
  }),
);

/** The first letters of at most the first two words, upper case. */
export function initials(name: string | null | undefined): string {
  // Splitting a blank name gives one empty string; filter(Boolean) drops it, so null and blank
  // names end as ''.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // Array.from splits by code point, so a surrogate pair stays whole where w[0] would halve it.
  return words.map((w) => (Array.from(w)[0] ?? '').toUpperCase()).join('');
}

export type AvatarProps = { name?: string | null; photoUrl?: string | null; sizePx?: number };

export function Avatar({ name, photoUrl, sizePx = 64 }: AvatarProps) {
  const s = useStyles();
  const uri = absolute(photoUrl);
  // A blank name becomes undefined, which also stops the tile from being an accessible element
  // with nothing to announce.
  const label = name?.trim() || undefined;
  const box = { width: sizePx, height: sizePx };
  return (
    <View style={[s.box, box]} accessible={label !== undefined} accessibilityRole="image" accessibilityLabel={label}>
      {uri ? (
        <Image source={{ uri }} style={box} resizeMode="cover" />
      ) : (
        <Text style={[s.initials, { fontSize: sizePx * 0.36 }]}>{initials(name)}</Text>
      )}
    </View>
  );
}
