/*
 * Shows the instructor's students with a search field, from the server or from the copy saved on
 * the phone. The cached loader supplies the list, shownStudents narrows and orders it by the
 * search text, and each result becomes a pressable row. A changed revision makes the loader fetch
 * again while the screen stays mounted, so the typed search is kept. Pressing a row hands its
 * email and a title to onOpen.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { relative } from '../../net/time';
import type { StudentList, StudentRow } from '../../ops/office';
import { fetchStudents } from '../../ops/office';
import { Field, FirstLoad, makeStyles, Muted, Notice, radius, Screen, Txt, useCached, useRevision } from '../../ui';
import { lessonsDone, listNote, nameOf, shownStudents, titleOf } from './studentsView';

export type StudentsScreenProps = {
  revision?: number;
  onOpen: (email: string, title: string) => void;
};

const TEXTS = {
  offline: 'Учеников в памяти телефона ещё нет — список сохранится при первом заходе со связью.',
  fallback: 'Не удалось загрузить учеников.',
};

/**
 * Gives an empty list for anything that is not an array, so a malformed answer can't break the
 * rendering. A real array comes back as the same object, which lets the useMemo below keep its
 * result between renders. The comma in <T,> keeps TSX from reading the type parameter as a tag.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function StudentsScreen({ revision = 0, onOpen }: StudentsScreenProps) {
  const loaded = useCached<StudentList>('students', fetchStudents, TEXTS);
  const [search, setSearch] = useState('');

  // The cache hook loads on show; a new revision loads again.
  const { reload } = loaded;
  useRevision(revision, () => void reload());

  // Undefined means nothing has loaded yet and leads to the first-load view; an empty array means
  // the server has no students and leads to the notice.
  const all = loaded.data ? listOf(loaded.data.students) : undefined;
  const shown = useMemo(() => (all ? shownStudents(all, search) : []), [all, search]);

  if (!all) return <FirstLoad error={loaded.error} onRetry={loaded.reload} />;
  // Takes both counts, because zero shown out of four is a search without a match, while zero out
  // of zero is an empty list.
  const note = listNote(all.length, shown.length);

  return (
    <Screen times refreshing={loaded.refreshing} onRefresh={() => void loaded.reload(true)}>
      {loaded.error ? <Notice text={loaded.error} /> : null}
      <Field label="Поиск" value={search} onChangeText={setSearch} placeholder="Имя или телефон" />
      {loaded.stale ? <Notice kind="warn" text="Нет связи — показываю сохранённый список." /> : null}
      {note.kind === 'empty' ? <Notice kind="warn" text={note.text} /> : <Muted>{note.text}</Muted>}
      {shown.map((student) => (
        <StudentItem key={student.email} student={student} onPress={() => onOpen(student.email, titleOf(student.display_name))} />
      ))}
    </Screen>
  );
}

/**
 * A coming lesson wins over a past one, so a student with both shows "следующее". The coming flag
 * picks the highlighted style for the line.
 */
function statusLine(student: StudentRow): { text: string; coming: boolean } {
  if (student.next_booking_at) return { text: `следующее: ${relative(student.next_booking_at)}`, coming: true };
  if (student.last_booking_at) return { text: `последнее: ${relative(student.last_booking_at)}`, coming: false };
  return { text: 'занятий не было', coming: false };
}

function StudentItem({ student, onPress }: { student: StudentRow; onPress: () => void }) {
  const s = useStyles();
  const name = nameOf(student.display_name);
  // Dropping empty parts before the join avoids a stray separator: a null phone and 5 lessons give
  // just the lesson count, while a phone gives "+79991234567 · 0 занятий проведено".
  const details = [student.phone, lessonsDone(student.completed_lessons ?? 0)].filter(Boolean).join(' · ');
  const status = statusLine(student);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={({ pressed }) => [s.row, pressed && s.pressed]}>
      <View style={s.head}>
        <Txt style={s.name}>{name}</Txt>
        {student.has_account === false ? <Txt style={s.noAccount}>без кабинета</Txt> : null}
        <Txt style={s.arrow}>›</Txt>
      </View>
      <Muted>{details}</Muted>
      <Txt style={status.coming ? s.coming : s.status}>{status.text}</Txt>
    </Pressable>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: { gap: 4, padding: 14, borderRadius: radius.tile, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface },
    pressed: { opacity: 0.85 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flex: 1, fontSize: 16, fontWeight: '800' },
    noAccount: { fontSize: 13, color: c.muted, fontWeight: '600' },
    arrow: { fontSize: 22, color: c.accent, fontWeight: '700' },
    status: { fontSize: 14, color: c.muted },
    coming: { fontSize: 14, color: c.okInk, fontWeight: '600' },
  }),
);
