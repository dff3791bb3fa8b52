import type { ReactNode } from 'react';
import { Children, isValidElement, useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { selectedState } from './selected';
import { makeStyles, radius, size } from './theme';
import { useRevealed } from './useRevealed';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    // The chip is drawn 36 high; the press area around it is the 48 a finger needs.
    target: { minHeight: size.target, minWidth: size.target, alignItems: 'center', justifyContent: 'center' },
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

/** `picked` makes the chip a toggle whose state is announced; without it the chip is a plain action. */
export type ChipProps = { title: string; picked?: boolean; onPress?: () => void; /** The spoken name, where a sign is the title. */ label?: string };

export function Chip({ title, picked, onPress, label }: ChipProps) {
  const s = useStyles();
  const on = picked === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      {...(picked === undefined ? {} : selectedState(on))}
      onPress={onPress}
      style={s.target}
    >
      {({ pressed }) => (
        <View style={[s.chip, on ? s.on : s.off, pressed && { opacity: 0.85 }]}>
          <Text style={[s.title, on ? s.titleOn : s.titleOff]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Where the focused chip should start, measured from the row's left edge. */
const FOCUS_INSET = 24;
/** More than a wide window shows at once: a long row opens with these, a few more right after the first frame. */
const FIRST_CHIPS = 12;
/** A long row (the catalog's two hundred stations) draws this many more whenever its end comes near. */
const MORE_CHIPS = 24;
/** How near the end, in px. */
const NEAR_END = 400;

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

  const all = Children.toArray(children);
  const revealed = useRevealed(1, 0) > 0;
  const [more, setMore] = useState(FIRST_CHIPS + MORE_CHIPS);
  const shown = Math.min(all.length, revealed ? Math.max(more, (focus ?? -1) + 1) : FIRST_CHIPS);
  const onScroll = useCallback(({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (contentOffset.x + layoutMeasurement.width > contentSize.width - NEAR_END) setMore((n) => n + MORE_CHIPS);
  }, []);
  // Each measured chip costs a layout read on the web: only a row with a focus measures them.
  const tracked = focus !== undefined;

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={s.row}
      onScroll={shown < all.length ? onScroll : undefined}
      scrollEventThrottle={100}
    >
      {tracked
        ? all.slice(0, shown).map((child, i) => (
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
          ))
        : all.slice(0, shown)}
    </ScrollView>
  );
}
