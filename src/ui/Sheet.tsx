/*
 * Draws a titled panel at the bottom of a Modal, over a backdrop that fills the rest. The owner
 * holds the open state: the backdrop, the head's button and the system's back request all call the
 * same `onClose`, and the sheet goes only when `visible` turns false. Keyboard height, window
 * height and the bottom inset are read on each render and decide the padding and the height limit;
 * the children scroll between a fixed head and an optional footer.
 */
import type { ReactNode } from 'react';
import { useContext } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Footer } from './Footer';
import { makeStyles, radius, size } from './theme';
import { useKeyboardHeight } from './useKeyboardHeight';
import { headingProps } from './webAria';

/**
 * `root` pushes the panel to the bottom edge. `backdrop` is positioned absolutely, so it takes no
 * room in that layout, and being drawn first it lies under the panel.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    root: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: c.scrim },
    panel: {
      backgroundColor: c.paper,
      borderTopLeftRadius: radius.panel,
      borderTopRightRadius: radius.panel,
      borderTopWidth: 1,
      borderTopColor: c.line,
      overflow: 'hidden',
    },
    head: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: size.gap,
      paddingLeft: size.pad,
      paddingRight: 4,
      paddingTop: 10,
    },
    title: { flex: 1, color: c.ink, fontSize: 19, fontWeight: '800' },
    close: { minHeight: size.button, paddingHorizontal: 12, justifyContent: 'center' },
    closeText: { color: c.accent, fontSize: 15, fontWeight: '700' },
    body: { padding: size.pad, paddingTop: 8, gap: size.gap },
  }),
);

export type SheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
};

/** A bottom panel over a backdrop. It never closes itself: every way out goes through `onClose`. */
export function Sheet({ visible, title, onClose, children, footer }: SheetProps) {
  const s = useStyles();
  const keyboard = useKeyboardHeight();
  // The panel may take 88% of this height: at 800 it stops at 704 and longer content scrolls,
  // while short content keeps a short panel.
  const { height } = useWindowDimensions();
  // Without a provider (tests, the kit gallery) there is no inset to respect.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Bottom space moves between two views. With a keyboard of 300 and an inset of 34, the root gets
  // 334 and the panel 0; with the keyboard closed, the root gets 0 and the panel 34, or 12 where
  // the inset is smaller than that.
  const lifted = keyboard > 0;
  // `condition && <X />` yields false when the condition is false, and that must not leave an
  // empty footer bar; 0 or an empty string still counts as a footer.
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={[s.root, { paddingBottom: lifted ? keyboard + bottomInset : 0 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" style={s.backdrop} onPress={onClose} />
        <View
          role="dialog"
          aria-modal
          aria-label={title}
          style={[s.panel, { maxHeight: height * 0.88, paddingBottom: lifted ? 0 : Math.max(bottomInset, 12) }]}
        >
          <View style={s.head}>
            <Text {...headingProps(2)} style={s.title}>
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onClose} style={s.close}>
              <Text style={s.closeText}>Закрыть</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {hasFooter ? <Footer>{footer}</Footer> : null}
        </View>
      </View>
    </Modal>
  );
}
