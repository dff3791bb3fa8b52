import type { ReactNode } from 'react';
import { useCallback, useRef } from 'react';
import type { HostInstance, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Footer } from './Footer';
import { ZoneNote } from './ZoneNote';
import type { RevealView } from './reveal';
import { RevealContext } from './reveal';
import { makeStyles, size, useTheme } from './theme';
import { useKeyboardHeight } from './useKeyboardHeight';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: c.paper },
    scroll: { flex: 1 },
    content: { padding: size.pad, gap: size.gap },
  }),
);

export type ScreenFrameProps = {
  children?: ReactNode;
  footer?: ReactNode;
  /** Pull-to-refresh: shown while `refreshing`, `onRefresh` starts a reload. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The screen shows times of day: they are said to be the service's when the phone's zone differs. */
  times?: boolean;
};

/** Both React Native and react-native-web have it; the types leave it out. */
type InnerView = { getInnerViewRef?: () => HostInstance | null };

export function Screen({ children, footer, refreshing = false, onRefresh, times = false }: ScreenFrameProps) {
  const s = useStyles();
  const { c } = useTheme();
  const keyboard = useKeyboardHeight();
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const scroll = useRef<ScrollView>(null);
  // Kept in refs: a scroll must not draw the screen again.
  const offset = useRef(0);
  const height = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    height.current = event.nativeEvent.layoutMeasurement.height;
  }, []);
  const reveal = useCallback<RevealView>((view) => {
    const within = (scroll.current as InnerView | null)?.getInnerViewRef?.();
    if (!within) return;
    view.measureLayout(within, (_x, y, _width, tall) => {
      const top = offset.current;
      const seen = height.current;
      if (!seen || (y >= top && y + tall <= top + seen)) return;
      // Below the view: bring its bottom up; above it or taller than the view: its top down.
      const below = y + tall > top + seen && tall < seen;
      scroll.current?.scrollTo({ y: Math.max(0, below ? y + tall - seen + size.pad : y - size.pad), animated: true });
    });
  }, []);
  return (
    <View style={[s.frame, { paddingBottom: keyboard }]}>
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        onLayout={(event) => {
          height.current = event.nativeEvent.layout.height;
        }}
        scrollEventThrottle={100}
        style={s.scroll}
        contentContainerStyle={[s.content, { paddingBottom: hasFooter ? 24 : 40 }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[c.accent]}
              tintColor={c.accent}
              progressBackgroundColor={c.surface}
            />
          ) : undefined
        }
      >
        {times ? <ZoneNote /> : null}
        <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
      </ScrollView>
      {hasFooter ? <Footer>{footer}</Footer> : null}
    </View>
  );
}
