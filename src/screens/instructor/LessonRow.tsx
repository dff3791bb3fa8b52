/*
 * Draws one lesson of the week as a pressable card: time range with an attendance mark, student,
 * service and place, then a coloured status. The row holds no state; everything is derived from
 * the lesson on each render, and a press hands the booking id and a ready title to the parent. The
 * spoken label repeats the same facts in one string, without the tick sign.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { range } from '../../net/time';
import type { LessonRow as Lesson } from '../../ops/lessons';
import { makeStyles, Muted, radius, Txt } from '../../ui';
import { lessonTitle, statusLabel } from './weekView';

/**
 * The row is memoised with a shallow comparison, so a new onOpen function on each parent render
 * would redraw every row.
 */
export type LessonRowProps = { lesson: Lesson; onOpen: (bookingId: string, title: string) => void };

/** What the right of the time line says about attendance. */
function attendance(lesson: Lesson): { text: string; ok: boolean } | null {
  // Checked first, so a started session wins over any status or confirmation.
  if (lesson.activeSessionStartedAt) return { text: 'идёт занятие', ok: false };
  // A finished or cancelled lesson gets no mark, because confirming it no longer matters.
  if (lesson.lessonFinishedAt || lesson.status === 'completed' || lesson.status === 'cancelled') return null;
  return lesson.confirmedAt ? { text: '✓ подтвердил', ok: true } : { text: 'не подтвердил', ok: false };
}

// Memoised: the week redraws as its waiting list and publication arrive, and a day can hold dozens of rows.
export const LessonRow = memo(function LessonRow({ lesson, onOpen }: LessonRowProps) {
  const s = useStyles();
  const running = Boolean(lesson.activeSessionStartedAt);
  const cancelled = lesson.status === 'cancelled';
  const mark = attendance(lesson);
  // Empty parts are dropped before joining, so a missing location leaves no dangling separator;
  // with both missing the line is not drawn.
  const where = [lesson.serviceName, lesson.location].filter(Boolean).join(' · ');
  // Paid and completed share the ok colour; a status that is none of the three tested here is
  // muted.
  const tone = cancelled ? s.error : lesson.status === 'paid' || lesson.status === 'completed' ? s.ok : s.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[range(lesson.startsAt, lesson.endsAt), lesson.studentName, mark?.text.replace('✓ ', ''), statusLabel(lesson.status)].filter(Boolean).join(', ')}
      onPress={() => onOpen(lesson.bookingId, lessonTitle(lesson))}
      style={({ pressed }) => [s.row, running && s.running, cancelled && s.dimmed, pressed && s.pressed]}
    >
      <View style={s.line}>
        <Txt style={s.time}>{range(lesson.startsAt, lesson.endsAt)}</Txt>
        {mark ? (
          <Txt style={[s.mark, running ? s.live : mark.ok ? s.ok : s.muted]}>{mark.text}</Txt>
        ) : null}
      </View>
      <Txt style={s.name} numberOfLines={1}>
        {lesson.studentName}
      </Txt>
      {where ? <Muted>{where}</Muted> : null}
      <View style={s.line}>
        <Txt style={[s.status, tone]}>{statusLabel(lesson.status)}</Txt>
        <Txt style={s.chevron}>›</Txt>
      </View>
    </Pressable>
  );
});

/**
 * May stand below its use: the component calls it while rendering, after the module has been
 * evaluated.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: { backgroundColor: c.surface, borderColor: c.line, borderWidth: 1, borderRadius: radius.tile, padding: 14, gap: 4 },
    running: { borderColor: c.pick, borderWidth: 3 },
    // Dimmed by its frame, not by opacity: faded text would fall below readable contrast.
    dimmed: { backgroundColor: c.paper, borderStyle: 'dashed' },
    pressed: { opacity: 0.8 },
    line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
    time: { fontSize: 17, fontWeight: '800' },
    mark: { fontSize: 13, fontWeight: '600' },
    live: { color: c.accent },
    name: { fontSize: 16, fontWeight: '700' },
    status: { fontSize: 13, fontWeight: '700' },
    chevron: { color: c.muted, fontSize: 20 },
    ok: { color: c.okInk },
    error: { color: c.error },
    muted: { color: c.muted },
  }),
);
