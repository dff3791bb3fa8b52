/*
 * Draws one tappable skill line with a symbol, the title and a status text on the right. A mark
 * given in this session decides the look first, earlier mastery comes second, and with neither the
 * symbol is empty and the status text is left out. The row keeps no state: a tap goes to onPress,
 * and the new look arrives through the mark prop.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { MarkStatus, Skill } from '../../ops/lessons';
import { makeStyles, radius, Txt } from '../../ui';
import { MARK_LABELS, MARK_SYMBOLS } from './finishModel';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: {
      alignSelf: 'stretch',
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: radius.control,
      borderWidth: 1,
      borderColor: c.line,
      backgroundColor: c.surface,
    },
    marked: { backgroundColor: c.pick, borderColor: c.pick },
    symbol: { width: 18, fontSize: 16, fontWeight: '800', color: c.ink },
    title: { flex: 1, fontSize: 15, color: c.ink },
    bold: { fontWeight: '700' },
    side: { fontSize: 13, color: c.muted },
    onPick: { color: c.pickInk },
  }),
);

export function SkillRow({ skill, mark, onPress }: { skill: Skill; mark: MarkStatus | undefined; onPress: () => void }) {
  const s = useStyles();
  // Mastery counts here while there is no mark, so a mastered skill marked 'learning' shows the
  // learning symbol and label, not the tick.
  const known = !mark && skill.mastered;
  const symbol = mark ? MARK_SYMBOLS[mark] : known ? '✓' : '';
  const side = mark ? MARK_LABELS[mark] : known ? 'уже освоено' : '';
  // Marked rows get a filled background, so the symbol, title and status text all switch to the
  // matching ink to stay readable on it.
  const ink = mark ? s.onPick : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${skill.title}: ${side || 'не отмечено'}`}
      onPress={onPress}
      style={({ pressed }) => [s.row, mark && s.marked, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Txt style={[s.symbol, ink]}>{symbol}</Txt>
      <Txt style={[s.title, !known && s.bold, ink]}>{skill.title}</Txt>
      {side ? <Txt style={[s.side, ink]}>{side}</Txt> : null}
    </Pressable>
  );
}
