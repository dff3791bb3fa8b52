/*
 * Draws one lesson while it is being taught and counts the instructor's interventions in it. A
 * load puts the lesson record into state and into refs; the handlers read the refs, the drawing
 * reads the state. A press goes to the queue alone, and the queue's change signal brings it back
 * as fresh pending and delivered lists, which are merged with the server's events into the counts,
 * score and level. Once the pending list empties after a delivery, the lesson is loaded again.
 * Presses and undo do nothing until this tab is known to hold the storage.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cached, explain, isTransient } from '../../net/api';
import { recall, remember } from '../../net/cache';
import { isRecord } from '../../net/json';
import { dayTitle, hhmm, range } from '../../net/time';
import type { InterventionKind, Lesson, LessonEvent } from '../../ops/lessons';
import { fetchLesson, fetchTopics, INTERVENTION_KINDS, INTERVENTION_LABELS, startLesson } from '../../ops/lessons';
import { reloadApp, storageOwned } from '../../platform/storageOwner';
import { vibrate } from '../../platform/vibrate';
import type { QueuedOp } from '../../queue/queue';
import { deliveredOps, enqueue, flush, pendingOps, queueLoaded, serviceIsBusy, subscribe, subscribeSent, takeBack } from '../../queue/queue';
import { Body, Button, Card, Chip, FirstLoad, H2, makeStyles, Muted, Notice, Screen, size, Txt, useAction, useLatest, useLive, счётом } from '../../ui';
import { KindButton } from './KindButton';
import { countsOf, eventTitle, lastTakeBack, levelOf, mayAutoStart, pendingOf, scoreOf, shownEvents, SHOWN_WEIGHTS, timerText } from './lessonModel';

/**
 * `onFinish` receives the id of the open session, while `bookingId` and `onOpenLesson` deal in
 * booking ids; the two are not interchangeable. `autoStart` asks for one attempt per mount, made
 * after the lesson has loaded.
 */
export type LessonModeScreenProps = {
  bookingId: string;
  autoStart?: boolean;
  onFinish: (sessionId: string) => void;
  onExam: () => void;
  onMarks: () => void;
  onStudent: (email: string, title: string) => void;
  onOpenLesson: (bookingId: string, title: string) => void;
};

const OFFLINE = 'Нет связи — показываю сохранённое. Отметки копятся и уедут сами.';
const NOT_LOADED = 'Занятие не загрузилось.';

export const ELSEWHERE =
  'Velmora открыта в другой вкладке этого браузера, и отметки хранит она. Продолжите занятие в той вкладке: здесь нажатия не сохранились бы.';

export const CHECKING_STORAGE = 'Проверяем, не открыта ли Velmora в другой вкладке…';

/**
 * True once another tab is known to hold the storage: this one could count presses but never keep them.
 * Undefined until that is known (a web tab may wait seconds for another to let go); no press counts meanwhile.
 */
function useStorageElsewhere(): boolean | undefined {
  const [elsewhere, setElsewhere] = useState<boolean>();
  useEffect(() => {
    // The answer may come after the screen has gone; the flag, cleared on unmount, then drops it.
    let live = true;
    void storageOwned().then((owned) => live && setElsewhere(!owned));
    return () => {
      live = false;
    };
  }, []);
  return elsewhere;
}

/**
 * A shallow check of what the cache returned: `take` spreads `events` and the drawing reads
 * `booking`, so these two must be there before a saved record is used.
 */
const isLesson = (value: unknown): value is Lesson => isRecord(value) && isRecord(value.booking) && Array.isArray(value.events);

export function LessonModeScreen({ bookingId, autoStart = false, onFinish, onExam, onMarks, onStudent, onOpenLesson }: LessonModeScreenProps) {
  const s = useStyles();
  const [lesson, setLesson] = useState<Lesson>();
  const [message, setMessage] = useState<string>();
  const [now, setNow] = useState(() => Date.now());
  // The queue knows every press from the moment it is made, and what became of it; the screen only draws that.
  const [ops, setOps] = useState<readonly QueuedOp[]>(pendingOps);
  // The function is handed over uncalled, so React runs it once for the first value; afterwards
  // the subscription below refreshes it.
  const [sentOps, setSentOps] = useState<readonly QueuedOp[]>(deliveredOps);
  // Until the queue has read its table, presses waiting from before are not in view: nothing to take back yet.
  const [queueReady, setQueueReady] = useState(queueLoaded);
  // The connection is there but the service has not taken the presses: said so, as the queue's strip says.
  const [serviceBusy, setServiceBusy] = useState(serviceIsBusy);
  // Server events in reversed record order, the same as `serverEvents`, but held in a ref so that
  // `undo` reads them at the moment of the tap.
  const serverRef = useRef<readonly LessonEvent[]>([]);
  const { busy: starting, run } = useAction();
  const live = useLive();
  const begin = useLatest();
  // Stays true after a failed attempt too, so later loads do not start the lesson by themselves;
  // the button remains for that.
  const autoTried = useRef(false);
  const previousPending = useRef(0);
  // Something of this session reached the server since the last load (a count that falls back without a
  // delivery, a press the phone could not store, has nothing new to load).
  const delivered = useRef(false);
  // Id of the open session, undefined when there is none or it has ended. The queue listener is
  // set up once and would otherwise keep seeing the value of the first render.
  const sessionRef = useRef<string | undefined>(undefined);

  // Same rule as `sessionRef`: a session with `endedAt` counts as not open, which removes the
  // clock, the finish button and the press buttons together.
  const openSessionId = lesson?.session && !lesson.session.endedAt ? lesson.session.id : undefined;
  const elsewhere = useStorageElsewhere();
  const elsewhereRef = useRef(elsewhere);
  // Renewed on each render, so `press` sees the current answer without listing it as a dependency
  // and changing identity.
  elsewhereRef.current = elsewhere;

  // The one place where a record enters the screen, fresh or saved, so state and both refs always
  // speak of the same lesson. The refs change at once, before React redraws.
  const take = useCallback((record: Lesson) => {
    setLesson(record);
    // Copied first because `reverse` works in place: turning `record.events` itself would also
    // turn what `load` stores afterwards and what `serverEvents` reverses again.
    serverRef.current = [...record.events].reverse();
    sessionRef.current = record.session && !record.session.endedAt ? record.session.id : undefined;
  }, []);

  const load = useCallback(async () => {
    // The check obtained here is asked again after each wait, so an overtaken load changes neither
    // the lesson nor the message.
    const isLatest = begin();
    setMessage(undefined);
    try {
      // Cleared before the request, not after it: a press delivered while the answer is on its way
      // sets the flag again and so still leads to another load.
      delivered.current = false;
      const record = await fetchLesson(bookingId);
      if (!isLatest()) return;
      take(record);
      void remember(`lesson:${bookingId}`, record);
      // Warms the skill list so that the finish screen has it in the car without a connection.
      cached(`topics:${bookingId}`, () => fetchTopics(bookingId)).catch(() => undefined);
      // The server has just answered, so this is a good moment to send waiting presses.
      void flush();
    } catch (error) {
      // Only a passing failure falls back to the saved record. Any other error, or a saved record
      // that is absent or of the wrong shape, ends in the message below, and a lesson already
      // drawn stays.
      if (isTransient(error)) {
        const saved = await recall(`lesson:${bookingId}`);
        if (!isLatest()) return;
        if (isLesson(saved)) {
          take(saved);
          setMessage(OFFLINE);
          return;
        }
      }
      if (isLatest()) setMessage(explain(error, NOT_LOADED));
    }
  }, [bookingId, take, begin]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    const offChange = subscribe(() => {
      setOps(pendingOps());
      setSentOps(deliveredOps());
      setQueueReady(queueLoaded());
      setServiceBusy(serviceIsBusy());
    });
    // Marks a delivery only when the operation belongs to the open session; operations of other
    // sessions, or without a `sessionId`, give this screen nothing to reload.
    const offSent = subscribeSent((op) => {
      const body = op.body as { sessionId?: string };
      if (body.sessionId && body.sessionId === sessionRef.current) delivered.current = true;
    });
    // The one-second tick moves both the clock and the score, since `scoreOf` takes `now`.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      offChange();
      offSent();
      clearInterval(timer);
    };
  }, []);

  const pending = useMemo(() => pendingOf(ops, openSessionId), [ops, openSessionId]);
  const serverEvents = useMemo(() => (lesson ? [...lesson.events].reverse() : []), [lesson]);
  const sent = useMemo(() => pendingOf(sentOps, openSessionId), [sentOps, openSessionId]);
  // Three layers are needed: a press just delivered has left the pending list but is not yet in
  // the loaded record. Without `sent` the count would drop until the next load.
  const shown = useMemo(() => shownEvents(serverEvents, sent, pending), [serverEvents, sent, pending]);
  const counts = useMemo(() => countsOf(shown), [shown]);

  // The queue has drained: the server's list and level replace the local view.
  const pendingCount = pending.length;
  // Acts on the fall to zero, not on zero itself. Going 2 → 1 waits, 1 → 0 with a delivery loads,
  // and the first run with 0 does nothing because the earlier count is 0 as well.
  useEffect(() => {
    const before = previousPending.current;
    previousPending.current = pendingCount;
    if (before > 0 && pendingCount === 0 && delivered.current) void load();
  }, [pendingCount, load]);

  const start = useCallback(
    () =>
      run(async () => {
        setMessage(undefined);
        try {
          await startLesson(bookingId);
        } catch (error) {
          // Returns without loading, because `load` begins by clearing the message and would wipe
          // this explanation.
          setMessage(explain(error, 'Не удалось начать занятие.'));
          return;
        }
        // Brings in the new session, which switches the screen to the press buttons. It stands
        // outside the `try` because `load` reports its own failures.
        await load();
      }),
    [bookingId, load, run],
  );

  useEffect(() => {
    if (!autoStart || autoTried.current || !lesson || !mayAutoStart(lesson)) return;
    // Set before the start: a successful start reloads the lesson, which runs this effect again.
    autoTried.current = true;
    void start();
  }, [autoStart, lesson, start]);

  // The phone could not store it: say so at once, so that the instructor presses again.
  const unstored = useCallback(
    (error: unknown) => {
      // Storing may fail after the screen has been left, so the message is set only while it is
      // still mounted.
      if (live.current) setMessage(explain(error, 'Отметка не сохранилась на телефоне. Нажмите ещё раз.'));
    },
    [live],
  );

  // Counted in this very frame: the queue has it the moment it is made, and stores it meanwhile.
  const press = useCallback(
    (kind: InterventionKind) => {
      const sessionId = sessionRef.current;
      // `!== false` stops both a tab known not to hold the storage and one still waiting for the
      // answer (`undefined`).
      if (!sessionId || elsewhereRef.current !== false) return;
      vibrate(20);
      setMessage(undefined);
      // `at` is the moment of the press, so one that waits an hour for a connection still carries
      // its own time. The promise rejects when storing fails, and `unstored` then tells the
      // instructor.
      enqueue(eventTitle(kind), { kind: 'lesson-event', sessionId, type: kind, at: new Date().toISOString() }).catch(unstored);
    },
    [unstored],
  );

  // The last of what is shown right now, presses of this instant included; the queue decides how it goes.
  const undo = () => {
    const sessionId = sessionRef.current;
    if (!queueLoaded() || elsewhereRef.current !== false) return;
    // Same layers in the same order as `shown`, but asked from the queue directly, because the
    // rendered lists may be one redraw behind.
    const list = shownEvents(serverRef.current, pendingOf(deliveredOps(), sessionId), pendingOf(pendingOps(), sessionId));
    const last = lastTakeBack(list, sessionId);
    if (!last) return;
    vibrate(10);
    // An undo that could not be stored is gone from the queue again, and the event shows again with it.
    takeBack(last.target, last.undo).stored.catch(unstored);
  };

  // Must stay below all the hooks, which React needs to be called in the same order on each
  // render, loaded or not.
  if (!lesson) return <FirstLoad error={message} fallback={NOT_LOADED} onRetry={load} />;

  const { booking, session } = lesson;
  const ended = Boolean(session?.endedAt);
  const score = scoreOf(counts, lesson, now);
  // The server's label does not know of waiting presses, so it is used only with none pending.
  // With even one waiting, or no label in the record, the level comes from the local score.
  const level = pendingCount === 0 && lesson.independence ? lesson.independence.levelLabel : levelOf(score);
  // `??` rather than `||`: a weight of 0 from the server is kept, and only a missing one falls
  // back to `SHOWN_WEIGHTS`.
  const weight = (kind: InterventionKind) => lesson.weights?.[kind] ?? SHOWN_WEIGHTS[kind];
  const where = booking.location ? ` · ${booking.location}` : '';

  // The order of the branches matters: an ended lesson first, then an open session held by another
  // tab, then one still being checked, then the press buttons. What is left is a lesson without a
  // session, which gets the start card whatever the storage check says.
  return (
    <Screen times footer={openSessionId ? <Button title="Завершить занятие" primary onPress={() => onFinish(openSessionId)} /> : undefined}>
      <Card>
        <H2>{booking.studentName}</H2>
        <Muted>{`${range(booking.startsAt, booking.endsAt)}${where}`}</Muted>
        {openSessionId && session ? (
          <View style={s.clockRow}>
            <Txt style={s.clock}>{timerText(session.startedAt, now)}</Txt>
            <Muted style={s.pending}>
              {elsewhere !== false
                ? elsewhere
                  ? 'отметки ведёт другая вкладка'
                  : 'проверяем, где хранятся отметки'
                : pendingCount > 0
                  ? `${счётом(pendingCount, 'отметка ждёт', 'отметки ждут', 'отметок ждут')} ${serviceBusy ? 'ответа сервиса' : 'связи'}`
                  : 'все отметки отправлены'}
            </Muted>
          </View>
        ) : null}
      </Card>

      {ended ? (
        <Card>
          <Body>Занятие завершено. Разбор ушёл ученику.</Body>
        </Card>
      ) : openSessionId && elsewhere ? (
        <Card>
          <Notice kind="warn" text={ELSEWHERE} reveal />
          <Button title="Та вкладка закрыта — продолжить здесь" onPress={reloadApp} />
        </Card>
      ) : openSessionId && elsewhere === undefined ? (
        <Card>
          <Muted>{CHECKING_STORAGE}</Muted>
        </Card>
      ) : openSessionId ? (
        <>
          {INTERVENTION_KINDS.map((kind) => (
            <KindButton key={kind} kind={kind} label={INTERVENTION_LABELS[kind]} count={counts[kind]} onPress={press} />
          ))}
          <Card>
            <Body>
              {'Самостоятельность: '}
              <Txt style={s.bold}>{level}</Txt>
              {` · ${score} на 90 минут`}
            </Body>
            <Muted>
              {`Считается по весам: подсказка ${weight('hint')}, команда ${weight('direct_command')}, вмешательство ${weight('control_intervention')}. Меньше — лучше.`}
            </Muted>
          </Card>
          <Button title="Отменить последнее" onPress={undo} disabled={shown.length === 0 || !queueReady} />
          <Button title="Режим экзамена" onPress={onExam} />
          {message ? <Notice text={message} kind={pendingCount > 0 ? 'warn' : 'error'} /> : null}
        </>
      ) : (
        <Card>
          <Body>Нажмите «Начать», когда ученик сел за руль. Дальше — три кнопки на каждое вмешательство.</Body>
          <Button title="Начать занятие" primary busy={starting} onPress={() => void start()} />
          {lesson.canStartCompleted ? <Muted>Занятие уже отмечено проведённым — можно всё равно провести разбор.</Muted> : null}
          {message ? <Notice text={message} /> : null}
        </Card>
      )}

      <StudentCard lesson={lesson} open={Boolean(openSessionId)} onMarks={onMarks} onStudent={onStudent} onOpenLesson={onOpenLesson} />
    </Screen>
  );
}

/**
 * The handlers are picked from the screen's props so that their signatures stay in step. `open` is
 * a plain boolean because this card needs no session id.
 */
type StudentCardProps = Pick<LessonModeScreenProps, 'onMarks' | 'onStudent' | 'onOpenLesson'> & { lesson: Lesson; open: boolean };

// Unchanged by presses and the clock: drawn again only when the lesson or the session changes.
const StudentCard = memo(function StudentCard({ lesson, open, onMarks, onStudent, onOpenLesson }: StudentCardProps) {
  // `memo` compares props by identity. The tick and the presses leave these props alone, but a
  // caller that passes new handler functions on its own redraw makes this card draw again.
  const s = useStyles();
  // `previousLesson` and `nextBooking` may be missing: the first then gives the first-lesson
  // sentence, the second drops its chip. A next booking without `topicSkillId` adds the call to
  // assign a topic to its title.
  const { booking, previousLesson, nextBooking } = lesson;
  return (
    <Card>
      <H2>Навыки и ученик</H2>
      {open ? <Button title="Отметить навыки сейчас" primary onPress={onMarks} /> : null}
      <Body>
        {previousLesson
          ? `Прошлое занятие · ${dayTitle(previousLesson.startsAt)}: ${previousLesson.topics || 'навыки не отмечены'}${
              previousLesson.note ? ` · «${previousLesson.note}»` : ''
            }`
          : 'Это первое занятие ученика с вами.'}
      </Body>
      <View style={s.chips}>
        {booking.studentEmail ? (
          <Chip title="Все занятия ученика" onPress={() => onStudent(booking.studentEmail as string, booking.studentName)} />
        ) : null}
        {nextBooking ? (
          <Chip
            title={`Следующее: ${dayTitle(nextBooking.startsAt)} ${hhmm(nextBooking.startsAt)}${nextBooking.topicSkillId ? '' : ' — назначить тему'}`}
            onPress={() => onOpenLesson(nextBooking.bookingId, `${range(nextBooking.startsAt, nextBooking.endsAt)} · ${booking.studentName}`)}
          />
        ) : null}
      </View>
    </Card>
  );
});

/**
 * `tabular-nums` gives digits equal width, so the clock does not shift as it ticks. `flexShrink`
 * lets the longer status texts wrap beside it.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    clockRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: size.gap, justifyContent: 'space-between' },
    clock: { fontSize: 44, fontWeight: '800', fontVariant: ['tabular-nums'], color: c.ink },
    pending: { flexShrink: 1, textAlign: 'right' },
    bold: { fontWeight: '800' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  }),
);
