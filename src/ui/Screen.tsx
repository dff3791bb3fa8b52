import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Footer } from './Footer';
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
};

export function Screen({ children, footer, refreshing = false, onRefresh }: ScreenFrameProps) {
  const s = useStyles();
  const { c } = useTheme();
  const keyboard = useKeyboardHeight();
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  return (
    <View style={[s.frame, { paddingBottom: keyboard }]}>
      <ScrollView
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
        {children}
      </ScrollView>
      {hasFooter ? <Footer>{footer}</Footer> : null}
    </View>
  );
}
