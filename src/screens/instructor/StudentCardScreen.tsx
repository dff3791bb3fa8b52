/*
 * Draws one student's card for the instructor: contacts, readiness, totals, the private note and
 * the lessons. The card comes through the cached loader, so an earlier saved copy can stand in
 * when the server can't be reached, and until there is any card the first-load view takes the
 * whole screen. Once data is there, the render narrows each optional part of it to a value or
 * null, and a null part draws nothing. A press on a lesson leaves through onOpenLesson with the
 * booking id and a ready title, so navigation stays with the caller.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { callUrl, telegramUrl } from '../../net/contact';
import { dayTitle, range } from '../../net/time';
import type { StudentCard, StudentCardBooking } from '../../ops/office';
import { fetchStudentCard } from '../../ops/office';
import { readiness } from '../../ops/readiness';
import { openExternal } from '../../platform/openUrl';
import { Body, Button, Card, Chip, Divider, FirstLoad, H1, H2, makeStyles, Muted, NBSP, Notice, priceText, ReadinessCard, Row, Screen, ShareNotice, Txt, useCached, useShare } from '../../ui';
import { invitationText } from './manualBookingView';
import { cardLessons, cardStatusLabel, lessonDetails, lessonTitle, nameOf } from './studentsView';

export type StudentCardScreenProps = {
  /**
   * Goes into both the request and the cache key. It need not look like an email: the students
   * list passes on whatever its row holds, and ids such as "stu-7" occur there.
   */
  email: string;
  onOpenLesson: (bookingId: string, title: string) => void;
};

const NOT_LOADED = 'Карточка не загрузилась.';
const TEXTS = { offline: 'Карточку этого ученика телефон ещё не сохранял — откройте её раз со связью.', fallback: NOT_LOADED };

/**
 * Handed to the cached loader as its check of the data. The render reads student.phone and other
 * fields without guards, so a card whose student is missing or null would throw there. The null
 * tests are needed because typeof null is also 'object'.
 */
const hasStudent = (card: StudentCard) => typeof card === 'object' && card !== null && typeof card.student === 'object' && card.student !== null;

export function StudentCardScreen({ email, onOpenLesson }: StudentCardScreenProps) {
  const s = useStyles();
  // The email is part of the key, so each student has a separate saved copy; under a shared key
  // one student's card could appear for another.
  const loaded = useCached<StudentCard>(`student-card:${email}`, () => fetchStudentCard(email), TEXTS, hasStudent);
  const card = loaded.data;
  const sharing = useShare();

  // Hooks must run in the same order on every render, so all of them stand above this early
  // return.
  if (!card) return <FirstLoad error={loaded.error} fallback={NOT_LOADED} onRetry={loaded.reload} />;

  const { student } = card;
  // Covers a card without totals. The rows below apply ?? 0 again for a totals object that lacks
  // single figures, and the paid row falls back to "0 ₽" when priceText gives null or undefined.
  const totals = card.totals ?? { completed: 0, upcoming: 0, cancelled: 0, revenue: 0 };
  const lessons = cardLessons(Array.isArray(card.bookings) ? card.bookings : []);
  const call = callUrl(student.phone);
  const telegram = telegramUrl(student.telegram);
  // A note of blanks counts as none, so " " gives null and the whole section is left out. The trim
  // serves the test alone: a real note is shown with its spacing as written.
  const note = card.privateNote?.note?.trim() ? card.privateNote.note : null;
  const ready = readiness(card);
  const invitation = !student.has_account && typeof card.invitationUrl === 'string' && card.invitationUrl.startsWith('https://') ? card.invitationUrl : null;

  return (
    <Screen times>
      {loaded.stale ? <Notice kind="warn" text="Нет связи — карточка из памяти телефона." /> : null}
      {loaded.error ? <Notice text={loaded.error} /> : null}

      <Card>
        <H1>{nameOf(student.display_name)}</H1>
        {call || telegram ? (
          <View style={s.chips}>
            {call ? <Chip title={`Позвонить ${student.phone ?? ''}`} onPress={() => void openExternal(call, ['tel'])} /> : null}
            {telegram ? <Chip title={`Telegram ${student.telegram ?? ''}`} onPress={() => void openExternal(telegram)} /> : null}
          </View>
        ) : null}
        {student.contact_email ? <Row label="Почта" value={student.contact_email} /> : null}
        <Row label="Кабинет" value={student.has_account ? 'есть' : 'нет — занятий не видит'} />
        {student.has_account ? null : <Muted>Ссылку-приглашение в эту карточку сайт выдаёт при записи ученика; отправьте её, чтобы он завёл кабинет.</Muted>}
        {invitation ? (
          <>
            <Button title="Отправить ссылку" onPress={() => void sharing.share(invitationText(invitation))} />
            <ShareNotice shared={sharing.shared} />
          </>
        ) : null}
      </Card>

      {ready ? <ReadinessCard {...ready} /> : null}

      <Card>
        <H2>Итого</H2>
        <Row label="Проведено" value={totals.completed ?? 0} />
        <Row label="Впереди" value={totals.upcoming ?? 0} />
        <Row label="Отменено" value={totals.cancelled ?? 0} />
        <Row label="Оплачено всего" value={priceText(totals.revenue ?? 0, null) ?? `0${NBSP}₽`} strong />
      </Card>

      {note ? (
        <Card>
          <H2>Заметка</H2>
          <Body>{note}</Body>
        </Card>
      ) : null}

      <Card>
        <H2>{`Занятия · ${lessons.length}`}</H2>
        {lessons.length === 0 ? <Body>Занятий ещё не было.</Body> : null}
        <Muted>Нажмите на занятие — откроется его карточка: тема, сумма, заметка, разбор.</Muted>
        {lessons.map((lesson, i) => (
          <Fragment key={lesson.id}>
            {i > 0 ? <Divider /> : null}
            <LessonLine lesson={lesson} onPress={() => onOpenLesson(lesson.id, lessonTitle(lesson, student.display_name))} />
          </Fragment>
        ))}
      </Card>
    </Screen>
  );
}

function LessonLine({ lesson, onPress }: { lesson: StudentCardBooking; onPress: () => void }) {
  const s = useStyles();
  // Reads like "11 марта, ср · 10:00–11:30". The same text is the visible heading and, with the
  // status added, the accessibility label.
  const when = `${dayTitle(lesson.starts_at)} · ${range(lesson.starts_at, lesson.ends_at)}`;
  const status = cardStatusLabel(lesson.status);
  // Cancelled is red, paid and completed share the good colour, and any other status, such as
  // reserved or expired, falls through to the muted one, so a new status needs no change here to
  // be drawn.
  const tone = lesson.status === 'cancelled' ? s.bad : lesson.status === 'paid' || lesson.status === 'completed' ? s.good : s.plain;
  const details = lessonDetails(lesson);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${when}, ${status}`} onPress={onPress} style={({ pressed }) => [s.lesson, pressed && s.pressed]}>
      <View style={s.lessonHead}>
        <Txt style={s.when}>{when}</Txt>
        <Txt style={[s.status, tone]}>{`${status} ›`}</Txt>
      </View>
      {details ? <Muted>{details}</Muted> : null}
    </Pressable>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    lesson: { minHeight: 48, justifyContent: 'center', gap: 4, paddingVertical: 4 },
    pressed: { opacity: 0.7 },
    lessonHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
    when: { flex: 1, fontSize: 15, fontWeight: '700' },
    status: { fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
    bad: { color: c.error },
    good: { color: c.okInk },
    plain: { color: c.muted },
  }),
);
