/*
 * Draws one stage of a lesson's marking as two buttons side by side, with its skills listed below
 * while open. The arrow folds the list, and the wide button marks the stage as a whole. The block
 * keeps no state: the parent passes in marks and open, and each press goes back to it through a
 * callback. The summary texts and colours are worked out from the marks on every render.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { MarkStatus } from '../../ops/lessons';
import { makeStyles, radius, Txt } from '../../ui';
import { SkillRow } from './SkillRow';
import type { Marks, StageBlockData } from './finishModel';
import { MARK_LABELS, MARK_SYMBOLS, stageState } from './finishModel';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    wrap: { gap: 8 },
    head: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
    toggle: {
      width: 48,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.control,
      borderWidth: 1,
      borderColor: c.line,
      backgroundColor: c.surface,
    },
    arrow: { fontSize: 18, color: c.accent, fontWeight: '800' },
    main: {
      flex: 1,
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: radius.control,
      borderWidth: 1,
      borderColor: c.line,
      backgroundColor: c.chip,
    },
    whole: { backgroundColor: c.pick, borderColor: c.pick },
    text: { flex: 1, gap: 2 },
    title: { fontSize: 15, fontWeight: '800', color: c.ink },
    sub: { fontSize: 13, color: c.muted },
    side: { fontSize: 13, fontWeight: '700', color: c.accent },
    onPick: { color: c.pickInk },
    skills: { gap: 6, paddingLeft: 20 },
  }),
);

/**
 * Marks are looked up by skill id, and a skill without an entry counts as unmarked. onStage
 * carries no value, so the parent decides which mark the press gives.
 */
export type StageBlockProps = {
  block: StageBlockData;
  marks: Marks;
  open: boolean;
  onToggle: () => void;
  onStage: () => void;
  onSkill: (skillId: string) => void;
};

export function StageBlock({ block, marks, open, onToggle, onStage, onSkill }: StageBlockProps) {
  const s = useStyles();
  const state = stageState(block.skills, marks);
  // Set only when the stage as a whole counts as learning or mastered; other states leave it
  // undefined and the button in its plain colours.
  const whole: MarkStatus | undefined = state === 'learning' || state === 'mastered' ? state : undefined;
  const total = block.skills.length;
  // Counts the marks passed in, while the next count reads the skill's own mastered flag. With 5
  // skills, 2 of them marked, the line says 2 of 5 marked; with none marked and 3 mastered it says
  // 3 of 5 mastered.
  const marked = block.skills.filter((skill) => marks[skill.id]).length;
  const mastered = block.skills.filter((skill) => skill.mastered).length;
  // Three cases: the shared mark, an invitation to mark when nothing is, and 'разное' when the
  // skills differ.
  const side = whole ? `${MARK_SYMBOLS[whole]} ${MARK_LABELS[whole]}` : state === 'unmarked' ? 'отметить' : 'разное';
  // Placed last in each style array, so it overrides the ink, muted and accent colours on the
  // filled background.
  const ink = whole ? s.onPick : undefined;
  return (
    <View style={s.wrap}>
      <View style={s.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${open ? 'Скрыть навыки' : 'Показать навыки'}: ${block.title}`}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={onToggle}
          style={s.toggle}
        >
          <Txt style={s.arrow}>{open ? '▾' : '▸'}</Txt>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Тема ${block.title}: ${whole ? MARK_LABELS[whole] : 'отметить целиком'}`}
          onPress={onStage}
          style={({ pressed }) => [s.main, whole && s.whole, { opacity: pressed ? 0.85 : 1 }]}
        >
          <View style={s.text}>
            <Txt style={[s.title, ink]}>{block.title}</Txt>
            <Txt style={[s.sub, ink]}>{marked > 0 ? `отмечено ${marked} из ${total}` : `освоено ${mastered} из ${total}`}</Txt>
          </View>
          <Txt style={[s.side, ink]}>{side}</Txt>
        </Pressable>
      </View>
      {open ? (
        <View style={s.skills}>
          {block.skills.map((skill) => (
            <SkillRow key={skill.id} skill={skill} mark={marks[skill.id]} onPress={() => onSkill(skill.id)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}
