import type { ReactNode } from 'react';
import { Children, isValidElement, useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { makeStyles, radius, size } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    chip: {
      minHeight: 36,
      paddingHorizontal: 12,
      borderRadius: radius.control,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    off: { backgroundColor: c.surface, borderColor: c.line },
    on: { backgroundColor: c.pick, borderColor: c.pick },
    title: { fontSize: 14 },
    titleOff: { color: c.ink, fontWeight: '600' },
    titleOn: { color: c.pickInk, fontWeight: '700' },
    row: { gap: 8, paddingRight: size.pad },
  }),
);

export type ChipProps = { title: string; picked?: boolean; onPress?: () => void };

export function Chip({ title, picked = false, onPress }: ChipProps) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: picked }}
      onPress={onPress}
      style={({ pressed }) => [s.chip, picked ? s.on : s.off, pressed && { opacity: 0.85 }]}
    >
      <Text style={[s.title, picked ? s.titleOn : s.titleOff]}>{title}</Text>
    </Pressable>
  );
}

/** Where the focused chip should start, measured from the row's left edge. */
const FOCUS_INSET = 24;

export type ChipRowProps = { children?: ReactNode; focus?: number | null };

export function ChipRow({ children, focus }: ChipRowProps) {
  const s = useStyles();
  const scroll = useRef<ScrollView>(null);
  const lefts = useRef(new Map<number, number>());

  const jump = useCallback((x: number) => {
    scroll.current?.scrollTo({ x: Math.max(0, x - FOCUS_INSET), animated: false });
  }, []);

  useEffect(() => {
    if (focus === undefined || focus === null) return;
    const x = lefts.current.get(focus);
    if (x !== undefined) jump(x);
  }, [focus, jump]);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={s.row}
    >
      {Children.toArray(children).map((child, i) => (
        <View
          key={isValidElement(child) && child.key !== null ? child.key : i}
          onLayout={(e) => {
            const x = e.nativeEvent.layout.x;
            lefts.current.set(i, x);
            if (i === focus) jump(x);
          }}
        >
          {child}
        </View>
      ))}
    </ScrollView>
  );
}
