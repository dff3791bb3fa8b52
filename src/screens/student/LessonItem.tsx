/*
 * Draws one booked lesson as a card and carries out its actions on the server. Confirming, asking
 * for other times, moving and cancelling share one runner, which marks the action in progress,
 * clears the previous error and removes the mark at the end. The card never edits the lesson it
 * was given: success goes to the parent through onChanged, while failure stays here as a notice.
 * State set after an await is guarded, since the card may be gone by then. Only the confirmation
 * can wait in the queue; the other actions need the server at once.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { explain, explainOffline } from '../../net/api';
import { dayTitle, range, todayKey } from '../../net/time';
import { calendarFileName, studentLessonEvent } from '../../ops/calendar';
import type { BookedLesson, RescheduleOption } from '../../ops/student';
import {
  cancelBooking,
  confirmAttendance,
  fetchRescheduleOptions,
  isLateCancellation,
  placeText,
  reschedule,
  topicsText,
  transmissionBeside,
} from '../../ops/student';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/openUrl';
import { sendOrQueue } from '../../queue/queue';
import { Body, Button, Card, Chip, makeStyles, Muted, Notice, Txt, useAction, useLive } from '../../ui';
import { CalendarButton } from '../../ui/CalendarButton';
import { CONFIRMATION_WAITING, QUEUED_CONFIRMATION, studentStatus } from './studentTexts';

export type LessonItemProps = {
  lesson: BookedLesson;
  onOpen: () => void;
  /**
   * Only a confirmation passes the booking id; a move or a cancellation passes just the message.
   */
  onChanged: (message?: string, bookingId?: string) => void;
  /** Its confirmation waits in the queue. */
  confirmWaiting?: boolean;
};

/**
 * Names the action in progress so that only its own button shows as busy; null when idle.
 */
type Running = 'confirm' | 'options' | 'move' | 'cancel' | null;

/**
 * Shown in the error notice although the request succeeded: the server answered with an empty
 * list.
 */
const NO_OPTIONS = 'Свободных вариантов для переноса сейчас нет.';
/**
 * This text and the two below go to explainOffline with the failure, for the actions that cannot
 * be put off.
 */
const OPTIONS_OFFLINE = 'Свободные времена для переноса живут на сервере: без связи их не показать.';
const MOVE_OFFLINE = 'Перенос занимает другое окно — за время без связи его может занять другой человек.';
const CANCEL_OFFLINE = 'Отмена освобождает окно на сервере, и инструктор узнаёт о ней сразу — отложить её нельзя.';

/** One coming lesson with its actions: confirm, move, cancel, pay. */
export function LessonItem({ lesson, onOpen, onChanged, confirmWaiting = false }: LessonItemProps) {
  const s = useStyles();
  const [running, setRunning] = useState<Running>(null);
  const [error, setError] = useState<string>();
  // Null means not asked or closed again. An empty list is truthy, so it still opens the chooser,
  // with no chips, the notice and the button that closes it.
  const [options, setOptions] = useState<RescheduleOption[] | null>(null);
  const action = useAction();
  const live = useLive();

  const { bookingId } = lesson;
  const when = `${dayTitle(lesson.startsAt)}, ${range(lesson.startsAt, lesson.endsAt)}`;

  // One action at a time; the item's error is cleared as each begins.
  const perform = (kind: Exclude<Running, null>, work: () => Promise<void>) =>
    action.run(async () => {
      // Set inside the callback, so a call that action.run does not start leaves the current mark
      // and error alone.
      setRunning(kind);
      setError(undefined);
      try {
        await work();
      } finally {
        // Being in finally, this also runs after a failure; without it the button would stay busy.
        if (live.current) setRunning(null);
      }
    });

  const confirm = () =>
    perform('confirm', async () => {
      // Filled only when the direct send runs. For a queued confirmation it stays undefined and
      // the fixed queued text is reported instead.
      let message: string | undefined;
      try {
        const result = await sendOrQueue('Подтверждение занятия', { kind: 'confirm', bookingId }, async () => {
          message = (await confirmAttendance(bookingId)).message;
        });
        onChanged(result === 'queued' ? QUEUED_CONFIRMATION : message, bookingId);
      } catch (failure) {
        if (live.current) setError(explain(failure));
      }
    });

  const askOptions = () =>
    perform('options', async () => {
      try {
        const found = (await fetchRescheduleOptions(bookingId)).options ?? [];
        // Leaves only the inner work; the finally in perform still runs.
        if (!live.current) return;
        setOptions(found);
        if (found.length === 0) setError(NO_OPTIONS);
      } catch (failure) {
        if (live.current) setError(explainOffline(failure, OPTIONS_OFFLINE));
      }
    });

  const move = (option: RescheduleOption) =>
    perform('move', async () => {
      try {
        await reschedule(bookingId, option.slotIds);
        // The chooser closes only after success. When a move fails the options stay, so another
        // time can be picked under the error.
        if (live.current) setOptions(null);
        // Not guarded like the state above: the booking has changed on the server, so the parent
        // must hear of it even if this card is gone.
        onChanged(`Перенесено: ${option.label}.`);
      } catch (failure) {
        if (live.current) setError(explainOffline(failure, MOVE_OFFLINE));
      }
    });

  // Starts with false. If the server refuses that as late, the alert offers cancel(true), which
  // repeats the request with the student's consent.
  const cancel = (confirmed: boolean) =>
    perform('cancel', async () => {
      try {
        await cancelBooking(bookingId, confirmed);
        onChanged('Занятие отменено.');
      } catch (failure) {
        // The check on confirmed stops a loop: a refusal of the second attempt goes to the notice,
        // not to another alert.
        if (!confirmed && isLateCancellation(failure)) {
          // The server alone says which cancellations are late, and what that costs.
          showAlert('Поздняя отмена', explain(failure), [
            { text: 'Оставить', style: 'cancel' },
            { text: 'Всё равно отменить', style: 'destructive', onPress: () => void cancel(true) },
          ]);
          // The alert is not awaited, so this run ends without the student's answer, and "Всё
          // равно отменить" begins a new one.
          return;
        }
        if (live.current) setError(explainOffline(failure, CANCEL_OFFLINE));
      }
    });

  // Asked before every cancellation; a late one therefore brings two questions.
  const askCancel = () =>
    showAlert('Отменить занятие?', when, [
      { text: 'Оставить', style: 'cancel' },
      { text: 'Отменить', style: 'destructive', onPress: () => void cancel(false) },
    ]);

  const cancelled = lesson.status === 'cancelled';
  // Empty parts are dropped before joining, so no separator is left hanging: with only "Вождение"
  // and "Парк" the line is "Вождение · Парк", and with nothing it is empty and not drawn.
  const meta = [
    lesson.serviceName,
    transmissionBeside(lesson.serviceName, lesson.transmission),
    placeText(lesson.location),
    lesson.instructorName,
    lesson.vehicle,
  ]
    .filter(Boolean)
    .join(' · ');
  // Offered only while the status is "reserved"; a link on a lesson in another status is not
  // shown.
  const paymentUrl = lesson.paymentUrl;
  // Every lesson has these buttons: the spoken name says which lesson each one acts on.
  const about = (title: string) => `${title}: ${when}`;

  // The pressable area covers only the heading and details, so the action buttons are its siblings
  // and do not open the lesson. A cancelled lesson can still be opened but loses its actions. A
  // saved confirmation wins over a waiting one, and either replaces the button. A course lesson
  // can be cancelled here but not moved.
  return (
    <Card style={cancelled ? s.dimmed : undefined}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Занятие ${dayTitle(lesson.startsAt)} · ${range(lesson.startsAt, lesson.endsAt)}`}
        onPress={onOpen}
        style={({ pressed }) => [s.open, pressed && s.pressed]}
      >
        <View style={s.head}>
          <Txt style={s.when}>{`${dayTitle(lesson.startsAt)} · ${range(lesson.startsAt, lesson.endsAt)}`}</Txt>
          <Txt style={[s.status, lesson.status === 'paid' ? s.ok : s.muted]}>{`${studentStatus(lesson.status)} ›`}</Txt>
        </View>
        {meta ? <Muted>{meta}</Muted> : null}
      </Pressable>
      {lesson.topics ? <Body>{`Темы: ${topicsText(lesson.topics)}`}</Body> : null}
      {paymentUrl && lesson.status === 'reserved' ? (
        <Button title="Оплатить по ссылке инструктора" onPress={() => void openExternal(paymentUrl)} />
      ) : null}
      {error ? <Notice text={error} /> : null}
      {cancelled ? null : (
        <>
          {lesson.confirmedAt ? (
            <Muted>✓ Вы подтвердили, что будете.</Muted>
          ) : confirmWaiting ? (
            <Muted>{`✓ Вы подтвердили, что будете. ${CONFIRMATION_WAITING}`}</Muted>
          ) : (
            <Button title="Подтвердить, что буду" label={about('Подтвердить, что буду')} primary busy={running === 'confirm'} onPress={() => void confirm()} />
          )}
          {options ? (
            <>
              <Txt style={s.moveHead}>Куда перенести</Txt>
              <View style={s.chips}>
                {options.map((option) => (
                  <Chip key={option.id} title={option.label} onPress={() => void move(option)} />
                ))}
              </View>
              <Button
                title="Не переносить"
                onPress={() => {
                  // The error goes together with the chooser, or the notice about no free options
                  // would outlive it.
                  setOptions(null);
                  setError(undefined);
                }}
              />
            </>
          ) : (
            <View style={s.pair}>
              {lesson.partOfCourse ? null : (
                <Button title="Перенести" label={about('Перенести')} busy={running === 'options'} onPress={() => void askOptions()} style={s.half} />
              )}
              <Button title="Отменить" label={about('Отменить')} danger busy={running === 'cancel'} onPress={askCancel} style={s.half} />
            </View>
          )}
          <CalendarButton label={about('В календарь')} events={() => [studentLessonEvent(lesson)]} fileName={calendarFileName('lesson', todayKey(lesson.startsAt))} />
          {lesson.partOfCourse ? <Muted>Занятие из курса — переносится вместе с курсом, на сайте.</Muted> : null}
        </>
      )}
    </Card>
  );
}

/**
 * Each half grows equally, so when a course lesson has no "Перенести", "Отменить" fills the whole
 * row.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    // Dimmed by its frame, not by opacity: faded text would fall below readable contrast.
    dimmed: { backgroundColor: c.paper, borderColor: c.line, borderWidth: 1, borderStyle: 'dashed' },
    open: { gap: 4 },
    pressed: { opacity: 0.7 },
    // A long status drops under the time instead of breaking it.
    head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, rowGap: 2 },
    when: { flexShrink: 1, fontSize: 16, fontWeight: '700' },
    status: { marginLeft: 'auto', fontSize: 14, fontWeight: '600' },
    ok: { color: c.okInk },
    muted: { color: c.muted },
    moveHead: { fontSize: 15, fontWeight: '700' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    pair: { flexDirection: 'row', gap: 8 },
    half: { flex: 1 },
  }),
);
