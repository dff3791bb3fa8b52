/*
 * Shows a student's waiting-list requests, the lessons still on the books and the ones already
 * held. The overview and the waiting list are loaded and cached separately, so the screen can be
 * drawn from the first while the second is absent. A change made in a lesson item comes back
 * through itemChanged, which sets the notice, reloads the overview and tells the parent; a new
 * revision from the parent reloads both sources. Removing a request is done here: first on the
 * server, then on the screen, then in the saved copy.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { explainOffline } from '../../net/api';
import { remember } from '../../net/cache';
import { dayTitle } from '../../net/time';
import type { IndependenceScore, PastLesson, StudentOverview, WaitlistEntry } from '../../ops/student';
import { cancelWaitlist, fetchStudent, fetchWaitlist, topicsText } from '../../ops/student';
import { Body, Button, Card, FirstLoad, H2, makeStyles, Muted, Notice, radius, Screen, Txt, useAction, useCached, useLive, useRevision } from '../../ui';
import { LessonItem } from './LessonItem';
import { changeArrow, fullOverview, lessonChange, noonOf, QUEUED_CONFIRMATION } from './studentTexts';
import { useConfirmations } from './useConfirmations';

/**
 * A new revision asks the screen to load again. onChanged goes the other way and tells the parent
 * that a lesson has changed, while the title given to onOpenLesson is the day already formatted
 * for display.
 */
export type StudentLessonsScreenProps = {
  revision?: number;
  onChanged: () => void;
  onBook: () => void;
  onOpenLesson: (bookingId: string, title?: string) => void;
};

const TEXTS = {
  offline: 'Занятий в памяти телефона ещё нет — они сохранятся при первом заходе со связью.',
  fallback: 'Не удалось загрузить занятия.',
};
// The waiting list's own failures are never shown: without a copy the card is simply not there.
const WAITLIST_TEXTS = { offline: '', fallback: '' };
const WAITLIST_STALE = 'Нет связи — заявки из памяти телефона.';

export function StudentLessonsScreen({ revision = 0, onChanged, onBook, onOpenLesson }: StudentLessonsScreenProps) {
  const s = useStyles();
  const loaded = useCached<StudentOverview>('student', fetchStudent, TEXTS);
  // Memoised on the loaded object, so renders caused by notices or busy flags don't build it
  // again. It is undefined until there is something to show, and that selects the first-load view
  // below.
  const data = useMemo(() => (loaded.data ? fullOverview(loaded.data) : undefined), [loaded.data]);
  const { reload } = loaded;
  const [success, setSuccess] = useState<string>();
  // The lesson whose confirmation was just queued: its notice goes once the queue has delivered it.
  const [queuedFor, setQueuedFor] = useState<string>();
  // The error of a failed removal. It takes precedence over the overview's load error, so it is
  // cleared on each reload, retry or new attempt; otherwise it would keep hiding the other.
  const [waitError, setWaitError] = useState<string>();
  // A failed refresh keeps the saved entries, marked stale; ones removed here stay gone until the next answer.
  const waitlist = useCached<{ entries: WaitlistEntry[] }>('waitlist', fetchWaitlist, WAITLIST_TEXTS);
  // The removed ids belong to one particular answer, compared by object identity. After removing
  // w1 from answer A the filter hides it while A is shown; when a reload brings answer B, the ids
  // no longer apply and the server's list counts again.
  const [removed, setRemoved] = useState<{ from: unknown; ids: string[] }>({ from: undefined, ids: [] });
  const entries = (Array.isArray(waitlist.data?.entries) ? waitlist.data.entries : []).filter(
    (entry) => removed.from !== waitlist.data || !removed.ids.includes(entry.id),
  );
  // One action serves the whole list, so while one request is being removed each remove button
  // shows as busy.
  const removing = useAction();
  const live = useLive();
  const confirmations = useConfirmations(loaded.data, loaded.stale);

  useRevision(revision, () => {
    setWaitError(undefined);
    void reload();
    void waitlist.reload();
  });

  const retry = () => {
    setWaitError(undefined);
    void reload();
    void waitlist.reload();
  };

  const error = waitError ?? loaded.error;

  // This return has to stay below the hooks, because React needs them to run in the same order on
  // every render. A failed waiting list never leads here: only the overview decides.
  if (!data) return <FirstLoad error={error} onRetry={retry} />;

  // An empty or absent message clears the old notice. The booking id is kept only for a queued
  // confirmation, since that notice alone depends on the lesson's later state.
  const itemChanged = (message?: string, bookingId?: string) => {
    setSuccess(message || undefined);
    setQueuedFor(message === QUEUED_CONFIRMATION ? bookingId : undefined);
    setWaitError(undefined);
    void reload();
    onChanged();
  };

  const removeEntry = (id: string) =>
    removing.run(async () => {
      setWaitError(undefined);
      try {
        await cancelWaitlist(id);
        // The student may have left during the request, so no state is set after an unmount; the
        // catch branch checks the same thing.
        if (!live.current) return;
        // Ids are added only while they refer to the same answer. If the list was reloaded since
        // the last removal, the old ids are dropped and a new set starts with this one.
        setRemoved((was) => (was.from === waitlist.data ? { from: was.from, ids: [...was.ids, id] } : { from: waitlist.data, ids: [id] }));
        // The saved copy must not bring the request back on the next visit without connection.
        void remember('waitlist', { entries: entries.filter((entry) => entry.id !== id) });
        setSuccess('Заявка убрана.');
      } catch (failure) {
        if (live.current) setWaitError(explainOffline(failure, 'Заявку хранит сервер: без связи её не убрать.'));
      }
    });

  // Only completed lessons are left out, so cancelled and expired ones stay in this list and show
  // their status word.
  const coming = data.lessons.filter((lesson) => lesson.status !== 'completed');
  // The queued notice is shown only while its lesson is still waiting for delivery. With queuedFor
  // "bk-1" it disappears once the waiting set no longer has "bk-1", without the stored message
  // being cleared; other messages pass through unchanged.
  const notice = success === QUEUED_CONFIRMATION && !(queuedFor !== undefined && confirmations.waiting.has(queuedFor)) ? undefined : success;
  const history = data.history;

  return (
    <Screen times>
      {error ? <Notice text={error} /> : null}
      {notice ? <Notice kind="ok" text={notice} /> : null}

      {entries.length ? (
        <Card>
          <H2>Вы в листе ожидания</H2>
          {waitlist.stale ? <Notice kind="warn" text={WAITLIST_STALE} /> : null}
          {entries.map((entry) => (
            <View key={entry.id} style={s.entry}>
              <Txt style={s.bold}>{entry.serviceName}</Txt>
              <Muted>
                {(entry.choices ?? []).map((choice) => dayTitle(noonOf(choice.desired_date))).join(', ') +
                  (entry.status === 'contacted' ? ' · инструктор написал' : '')}
              </Muted>
              {entry.note ? <Muted>{entry.note}</Muted> : null}
              <Button title="Убрать заявку" busy={removing.busy} onPress={() => void removeEntry(entry.id)} />
            </View>
          ))}
          <Muted>Это не запись: инструктор предложит время сам, когда окно освободится.</Muted>
        </Card>
      ) : null}

      <H2>Будущие</H2>
      {coming.length ? (
        coming.map((lesson) => (
          <LessonItem
            key={lesson.bookingId}
            lesson={confirmations.shown(lesson)}
            confirmWaiting={confirmations.waiting.has(lesson.bookingId)}
            onOpen={() => onOpenLesson(lesson.bookingId, dayTitle(lesson.startsAt))}
            onChanged={itemChanged}
          />
        ))
      ) : (
        <Card>
          <Muted>Записей пока нет. Выберите время у инструктора — запись занимает минуту.</Muted>
          <Button title="Записаться" primary onPress={onBook} />
        </Card>
      )}

      <H2>Прошедшие</H2>
      {history.length === 0 ? (
        <Muted>Прошедших занятий пока нет.</Muted>
      ) : (
        <>
          <Muted>Штрафные баллы — сколько раз и как сильно инструктору пришлось вмешаться. Меньше — лучше; сравнивайте с собой.</Muted>
          {history.map((lesson) => (
            <HeldLesson
              key={lesson.id}
              lesson={lesson}
              independence={data.independence}
              onOpen={() => onOpenLesson(lesson.id, dayTitle(lesson.startsAt))}
            />
          ))}
        </>
      )}
    </Screen>
  );
}

function HeldLesson({ lesson, independence, onOpen }: { lesson: PastLesson; independence: IndependenceScore[]; onOpen: () => void }) {
  const s = useStyles();
  const score = independence.find((entry) => entry.bookingId === lesson.id);
  // The whole score list is passed because the change depends on a neighbouring lesson as well: 4
  // points after 6 give −2. Without an earlier score there is no arrow.
  const delta = lessonChange(independence, lesson.id);
  const arrow = changeArrow(delta);
  // Missing parts are dropped before joining, so no lone separator is left; if both are missing,
  // the line is not drawn at all.
  const meta = [lesson.instructorName, lesson.location].filter(Boolean).join(' · ');
  // The points row tests for a number and not for a truthy value, so a lesson with 0 points still
  // shows its result, while one without a score shows no row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Прошедшее занятие ${dayTitle(lesson.startsAt)}`}
      onPress={onOpen}
      style={({ pressed }) => [s.held, pressed && s.pressed]}
    >
      <View style={s.head}>
        <Txt style={[s.bold, s.grow]}>{dayTitle(lesson.startsAt)}</Txt>
        <Txt style={s.more}>Подробнее ›</Txt>
      </View>
      {meta ? <Muted>{meta}</Muted> : null}
      {lesson.topics ? <Body>{`Темы: ${topicsText(lesson.topics)}`}</Body> : null}
      {typeof score?.penaltyPoints === 'number' ? (
        <View style={s.points}>
          <Muted style={s.grow}>Штрафные баллы</Muted>
          <Txt style={s.big}>{String(score.penaltyPoints)}</Txt>
          {arrow ? <Txt style={[s.arrow, delta !== null && delta < 0 ? s.fall : s.rise]}>{`  ${arrow}`}</Txt> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    entry: { gap: 6 },
    bold: { fontSize: 16, fontWeight: '700' },
    grow: { flex: 1 },
    head: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
    more: { color: c.accent, fontSize: 14, fontWeight: '700' },
    held: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.line, borderRadius: radius.panel, padding: 20, gap: 8 },
    pressed: { opacity: 0.8 },
    points: { flexDirection: 'row', alignItems: 'baseline' },
    big: { fontSize: 26, fontWeight: '800' },
    arrow: { fontSize: 15, fontWeight: '700' },
    fall: { color: c.okInk },
    rise: { color: c.error },
  }),
);
