/*
 * Draws one checklist item, either as plain text or as a button that opens the wizard step for it.
 * The content is built once and then put into one of the two wrappers, so both look alike apart
 * from the chevron.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { шагДляПункта } from '../../ops/instructorProfile';
import type { ChecklistItem } from '../../ops/office';
import { makeStyles, Muted, Txt } from '../../ui';

export type ChecklistRowProps = { item: ChecklistItem; onOpen?: (step: number) => void };

/** One item of the publication checklist; an open item that a wizard step fixes leads there. */
export function ChecklistRow({ item, onOpen }: ChecklistRowProps) {
  const s = useStyles();
  // A done item, a missing handler or a key without a step all end as undefined. The checks below
  // compare with undefined, so a step numbered 0 would still open.
  const step = onOpen && !item.done ? шагДляПункта(item.key) : undefined;
  const content = (
    <>
      <View style={s.line}>
        <Txt style={[s.title, !item.done && s.open]}>{`${item.done ? '✓ ' : '○ '}${item.title}`}</Txt>
        {step !== undefined ? <Txt style={s.chevron}>›</Txt> : null}
      </View>
      {!item.done && item.hint ? <Muted>{item.hint}</Muted> : null}
    </>
  );
  // A defined step already implies `onOpen`; testing it again lets TypeScript narrow the type for
  // the press handler.
  if (step === undefined || !onOpen) return <View style={s.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => onOpen(step)}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      {content}
    </Pressable>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: { paddingVertical: 6, gap: 2 },
    pressed: { opacity: 0.7 },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    title: { fontSize: 15, flexShrink: 1 },
    open: { fontWeight: '700' },
    chevron: { color: c.muted, fontSize: 20 },
  }),
);
