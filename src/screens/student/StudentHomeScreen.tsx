/*
 * Draws the student's home from one overview: the next lesson or an invitation to book, the
 * programme progress and the bonuses. useCached supplies the overview or its saved copy, and
 * fullOverview prepares it before anything is drawn. Confirming a lesson goes through sendOrQueue:
 * an accepted confirmation is followed by a reload, while a queued one is left to
 * useConfirmations, which tells what still waits and how the lesson should look meanwhile. The
 * outcome of the action is kept in local state and shown as notices above the lesson.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain, staleNote } from '../../net/api';
import { dayTitle, range, relative } from '../../net/time';
import type { BookedLesson, StudentOverview } from '../../ops/student';
import { confirmAttendance, fetchStudent, placeText, topicsText } from '../../ops/student';
import { sendOrQueue } from '../../queue/queue';
import { Button, Card, FirstLoad, H1, H2, makeStyles, Muted, Notice, progressProps, radius, Row, Screen, Txt, useAction, useCached, useRevision } from '../../ui';
import { CONFIRMATION_WAITING, fullOverview, latestChange, pointsWithChange, progressShare, QUEUED_CONFIRMATION, studentStatus } from './studentTexts';
import { useConfirmations } from './useConfirmations';

export type StudentHomeScreenProps = {
  /**
   * Changing this number makes a mounted screen load again; its value is not used for anything
   * else.
   */
  revision?: number;
  onLessons: () => void;
  onProgress: () => void;
  onBook: () => void;
  onBonus: () => void;
  onCatalog: () => void;
};

const NOT_LOADED = 'Не удалось загрузить кабинет.';
/**
 * The offline text is for a failed load with no saved copy to fall back on.
 */
const TEXTS = { offline: 'Кабинет в памяти телефона пока пуст — он сохранится при первом заходе со связью.', fallback: NOT_LOADED };

export function StudentHomeScreen({ revision = 0, onLessons, onProgress, onBook, onBonus, onCatalog }: StudentHomeScreenProps) {
  const s = useStyles();
  const loaded = useCached<StudentOverview>('student', fetchStudent, TEXTS);
  // Stays undefined until a load or a saved copy arrives, which is what the early return below
  // tests. The memo keeps the same object between renders while the loaded data is unchanged.
  const data = useMemo(() => (loaded.data ? fullOverview(loaded.data) : undefined), [loaded.data]);
  const { stale, refreshing, reload } = loaded;
  const [actionError, setActionError] = useState<string>();
  const [success, setSuccess] = useState<string>();
  // The lesson whose confirmation was just queued: its notice stays while the queue still holds it.
  const [queuedFor, setQueuedFor] = useState<string>();
  const confirm = useAction();
  const confirmations = useConfirmations(loaded.data, loaded.stale);

  // A new revision reloads; the first one is the mount's own load.
  useRevision(revision, () => {
    setActionError(undefined);
    void reload();
  });

  const retry = () => {
    setActionError(undefined);
    void reload();
  };

  // One error notice is drawn, and a failed action takes precedence over a failed load.
  const error = actionError ?? loaded.error;

  // Must stay below the hooks: React needs them called in the same order on each render, with or
  // without data.
  if (!data) return <FirstLoad error={error} fallback={NOT_LOADED} onRetry={retry} />;

  const onConfirm = (bookingId: string) =>
    confirm.run(async () => {
      // Clears the message of an earlier confirmation so that it does not stand beside the outcome
      // of this one.
      setSuccess(undefined);
      // Filled in from inside the send callback, because the result of sendOrQueue is used here
      // just to tell whether the action was queued.
      let message: string | undefined;
      try {
        const result = await sendOrQueue('Подтверждение занятия', { kind: 'confirm', bookingId }, async () => {
          message = (await confirmAttendance(bookingId)).message;
        });
        // The server has not seen the confirmation yet, so a reload would bring nothing new.
        // Remembering the booking is enough to show the notice.
        if (result === 'queued') {
          setQueuedFor(bookingId);
          return;
        }
        // An empty message becomes undefined, so no blank notice appears.
        setSuccess(message || undefined);
        // Awaited inside the action, so the action is not over until the reload is. The fresh
        // overview is what brings confirmedAt from the server.
        await reload(true);
      } catch (failure) {
        setActionError(explain(failure, 'Не удалось подтвердить.'));
      }
    });

  const { student, next, bonus } = data;
  // queuedFor is not reset anywhere; the notice goes once the booking leaves the waiting set. A
  // confirmation queued during an earlier visit is in that set without being in queuedFor, so it
  // shows in the lesson panel but gives no notice here.
  const queued = queuedFor !== undefined && confirmations.waiting.has(queuedFor);
  // True for a student with no lessons ahead or behind. A single past lesson makes it false, and
  // the card then offers booking instead of the catalog.
  const fresh = data.lessons.length === 0 && data.history.length === 0;

  // The panel gets confirmations.shown(next) rather than next itself, so a delivered confirmation
  // can be drawn before the reload ends. The bonus card needs either amount above zero: a balance
  // of 0 with 300 pending shows '0 Б' and the pending line. The last booking button appears with a
  // next lesson, since the empty card has its own.
  return (
    <Screen times refreshing={refreshing} onRefresh={() => void reload(true)}>
      <View style={s.head}>
        <H1>{student.name || 'Ваш кабинет'}</H1>
        {student.transmission ? <Muted>{`Обучение на ${student.transmission}`}</Muted> : null}
      </View>
      {stale ? <Notice kind="warn" text={staleNote('Нет связи — показываю сохранённое.', loaded.silent)} /> : null}
      {error ? <Notice text={error} /> : null}
      {success ? <Notice kind="ok" text={success} /> : null}
      {queued ? <Notice kind="ok" text={QUEUED_CONFIRMATION} /> : null}

      {next ? (
        <NextLesson lesson={confirmations.shown(next)} waiting={confirmations.waiting.has(next.bookingId)} busy={confirm.busy} onConfirm={() => void onConfirm(next.bookingId)} onLessons={onLessons} />
      ) : (
        <Card>
          <H2>Занятий пока нет</H2>
          {fresh ? (
            <>
              <Muted>Выберите инструктора — в каталоге видно цены, район, машину и ближайшие свободные окна.</Muted>
              <Button title="Найти инструктора" primary onPress={onCatalog} />
              <Button title="Записаться к инструктору сервиса" onPress={onBook} />
            </>
          ) : (
            <>
              <Muted>Выберите время у инструктора — запись занимает минуту.</Muted>
              <Button title="Записаться" primary onPress={onBook} />
            </>
          )}
        </Card>
      )}

      <Progress overview={data} onProgress={onProgress} />

      {bonus.balance > 0 || bonus.pending > 0 ? (
        <Card>
          <Row label="Бонусы" value={`${bonus.balance} Б`} strong />
          {bonus.pending !== 0 ? <Muted>{`Ещё ${bonus.pending} Б ждут подтверждения.`}</Muted> : null}
          <Button title="Бонусы и приглашение друга" onPress={onBonus} />
        </Card>
      ) : null}

      {next ? <Button title="Записаться ещё" primary onPress={onBook} /> : null}
    </Screen>
  );
}

/**
 * waiting means that the queue holds the confirmation and replaces the button with a line; busy
 * means that the action is running and leaves the button in place.
 */
type NextLessonProps = { lesson: BookedLesson; waiting: boolean; busy: boolean; onConfirm: () => void; onLessons: () => void };

function NextLesson({ lesson, waiting, busy, onConfirm, onLessons }: NextLessonProps) {
  const s = useStyles();
  // Labels double as React keys below, so two rows must not share one. The order of the pushes is
  // the order on screen.
  const rows: [string, string][] = [['Место', placeText(lesson.location)]];
  if (lesson.instructorName) rows.push(['Инструктор', lesson.instructorName]);
  if (lesson.vehicle) rows.push(['Автомобиль', lesson.vehicle]);
  rows.push(['Статус', studentStatus(lesson.status, true)]);
  if (lesson.topics) rows.push(['Темы', topicsText(lesson.topics)]);
  // confirmedAt is checked before waiting, so a confirmation known to the lesson wins over one
  // still in the queue. The button is left for when neither holds.
  return (
    <View style={s.next}>
      <Txt style={s.caption}>{`Следующее занятие · ${relative(lesson.startsAt)}`.toUpperCase()}</Txt>
      <Txt style={s.when}>{`${dayTitle(lesson.startsAt)}, ${range(lesson.startsAt, lesson.endsAt)}`}</Txt>
      <View style={s.rows}>
        {rows.map(([label, value]) => (
          <View key={label} style={s.row}>
            <Txt style={s.label}>{label}</Txt>
            <Txt style={s.value}>{value}</Txt>
          </View>
        ))}
      </View>
      {lesson.confirmedAt ? (
        <Txt style={s.confirmed}>✓ Вы подтвердили, что будете.</Txt>
      ) : waiting ? (
        <Txt style={s.confirmed}>{`✓ Вы подтвердили, что будете. ${CONFIRMATION_WAITING}`}</Txt>
      ) : (
        <Button title="Подтвердить, что буду" pick busy={busy} onPress={onConfirm} />
      )}
      <Button title="Все занятия" onPress={onLessons} />
    </View>
  );
}

function Progress({ overview, onProgress }: { overview: StudentOverview; onProgress: () => void }) {
  const s = useStyles();
  const { done, total } = overview.progressTotals;
  // A percentage, used both as the bar's width and as the accessibility value out of 100. A
  // programme of 0 skills gives 0.
  const share = progressShare(done, total);
  // The newest entry comes first. With an empty list this is undefined, and the card says when the
  // points will appear.
  const latest = overview.independence[0];
  let penalty: string | undefined;
  if (latest) {
    // A type check instead of a truthiness check, so a lesson with 0 points still shows its
    // number. Without points the level label takes its place.
    if (typeof latest.penaltyPoints === 'number') {
      penalty = pointsWithChange(latest.penaltyPoints, latestChange(overview.independence));
    } else {
      penalty = latest.levelLabel;
    }
  }
  return (
    <Card>
      <Row label="Прогресс программы" value={`${done} из ${total}`} />
      <View style={s.bar} {...progressProps('Прогресс программы', share, 100, `${done} из ${total}`)}>
        <View style={[s.fill, { width: `${share}%` }]} />
      </View>
      {latest ? (
        <>
          <Row label="Штрафные баллы за прошлое занятие" value={penalty ?? ''} />
          <Muted>{`Меньше — лучше. ${latest.explanation || latest.levelLabel}`}</Muted>
        </>
      ) : (
        <Muted>Самостоятельность появится после первого проведённого занятия.</Muted>
      )}
      <Button title="Открыть прогресс" onPress={onProgress} />
    </Card>
  );
}

/**
 * In a row of the lesson panel the label does not shrink and the value takes the remaining width,
 * so a long value wraps without squeezing its label. The bar hides overflow to keep the fill
 * inside its rounded ends.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    head: { gap: 4 },
    next: { backgroundColor: c.accentStrong, borderRadius: radius.panel, padding: 20, gap: 12 },
    caption: { color: c.onAccent, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
    when: { color: c.onAccent, fontSize: 24, fontWeight: '800', letterSpacing: -0.3 },
    rows: { gap: 6 },
    row: { flexDirection: 'row', gap: 12, alignItems: 'baseline' },
    label: { color: c.onAccent, opacity: 0.72, fontSize: 15, flexShrink: 0 },
    value: { color: c.onAccent, fontSize: 16, fontWeight: '600', flex: 1, textAlign: 'right' },
    confirmed: { color: c.onAccent, fontSize: 15, fontWeight: '700' },
    bar: { height: 8, borderRadius: 4, backgroundColor: c.chip, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: c.accent },
  }),
);
