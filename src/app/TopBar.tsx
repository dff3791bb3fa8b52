/*
 * Draws a screen header in one row: a back button or a narrow spacer, the title, and an optional
 * action at the right. It holds no state; both presses go straight to the caller's callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '../ui/Txt';
import { makeStyles, size } from '../ui/theme';

type Props = {
  title: string;
  canGoBack: boolean;
  /**
   * Can be called only while `canGoBack` is true, because the button isn't rendered otherwise.
   */
  onBack: () => void;
  action?: { title: string; onPress: () => void };
};

export function TopBar({ title, canGoBack, onBack, action }: Props) {
  const s = useStyles();
  return (
    <View style={s.bar}>
      {canGoBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={onBack} style={s.back} hitSlop={4}>
          <Txt style={s.backText}>‹</Txt>
        </Pressable>
      ) : (
        <View style={s.gap} />
      )}
      <View style={s.titleBox}>
        <Txt style={s.title} numberOfLines={1}>
          {title}
        </Txt>
      </View>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={s.action}>
          <Txt style={s.actionText}>{action.title}</Txt>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Without a back button the title text starts 16 from the left edge: `gap` gives 8 and the padding
 * of `titleBox` another 8. `titleBox` takes the remaining width, so a long title is cut to one
 * line instead of pushing the action out.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    bar: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.paper,
      borderBottomWidth: 1,
      borderBottomColor: c.line,
      paddingRight: 8,
    },
    back: { minWidth: size.target, minHeight: size.target, alignItems: 'center', justifyContent: 'center' },
    backText: { color: c.accent, fontSize: 34, lineHeight: 38, fontWeight: '300' },
    gap: { width: 8 },
    titleBox: { flex: 1, paddingHorizontal: 8 },
    title: { color: c.ink, fontSize: 18, fontWeight: '800' },
    action: { minHeight: size.target, justifyContent: 'center', paddingHorizontal: 10 },
    actionText: { color: c.accent, fontSize: 16, fontWeight: '700' },
  }),
);
