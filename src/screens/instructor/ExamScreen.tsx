/*
 * Runs a driving exam for one booking: it loads the exam record, lets the instructor pick a level
 * and start, then records errors and tasks until the exam is finished. Which half is drawn depends
 * on runningAttempt(exam), so starting an attempt switches the screen without navigation. Errors,
 * task ticks and the undo go to the server through apply, and the attempt in its answer replaces
 * the one in state, so penalty, counts and ticks are derived from that answer and not guessed
 * locally. Loads and operations share one counter that decides which answer is newest. The note
 * lives in local state until finishExam sends it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { explain, explainOffline } from '../../net/api';
import type { Attempt, AttemptResult, Exam } from '../../ops/lessons';
import { examError, examTask, examUndo, fetchExam, finishExam, startExam } from '../../ops/lessons';
import { vibrate } from '../../platform/vibrate';
import { Button, Card, Check, Chip, Field, FirstLoad, H2, makeStyles, Muted, Notice, pluralForm, progressProps, radius, Screen, Txt, useAction, useLive, useTheme, счётом } from '../../ui';
import { errorCounts, errorSections, lastExamText, runningAttempt, verdict } from './examView';

/**
 * onDone runs after finishExam has answered with an attempt and the screen is still mounted; a
 * failed finish leaves the screen open with a message.
 */
export type ExamScreenProps = { bookingId: string; onDone: () => void };

const OFFLINE = 'Экзамен принимается по связи: каждая ошибка уходит сразу, чтобы не потеряться. Отметьте на бумаге и внесите, когда связь появится.';
const NOT_LOADED = 'Экзамен не загрузился.';

type Tab = 'errors' | 'tasks';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    name: { fontSize: 18, fontWeight: '800' },
    score: { fontSize: 28, fontWeight: '800', letterSpacing: -0.3 },
    track: { height: 10, borderRadius: 5, backgroundColor: c.line, overflow: 'hidden' },
    fill: { height: 10, borderRadius: 5 },
    error: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 48,
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderWidth: 1,
      borderRadius: radius.control,
    },
    errorOff: { backgroundColor: c.surface, borderColor: c.line },
    errorOn: { backgroundColor: c.pick, borderColor: c.pick },
    errorTitle: { flex: 1, fontSize: 15 },
    count: { fontSize: 16, fontWeight: '800' },
  }),
);

/**
 * The hooks all stand above the early returns for "not loaded" and "not running", because React
 * needs the same hooks in the same order on every render. A new hook belongs up there too.
 */
export function ExamScreen({ bookingId, onDone }: ExamScreenProps) {
  const s = useStyles();
  const { c } = useTheme();
  const [exam, setExam] = useState<Exam>();
  const [message, setMessage] = useState<string>();
  // Holds the level picked for the next start. It stays null when the record names no attempt
  // stage and has no stages.
  const [stageId, setStageId] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('errors');
  const [notes, setNotes] = useState('');
  const starting = useAction();
  const finishing = useAction();
  const undoing = useAction();

  const live = useLive();

  // Answers can overtake one another; only one newer than the attempt shown replaces it.
  const issued = useRef(0);
  // Number of the newest request whose answer is on screen. Example: the load takes 1 and two
  // error taps take 2 and 3; if 3 answers first, shown becomes 3, and the answer to 2 is dropped
  // since 2 is not greater than 3. Without this the count would step back by one error.
  const shown = useRef(0);

  const load = useCallback(async () => {
    // The number is taken before the request leaves, so it reflects the order of sending, not of
    // answering.
    const mine = ++issued.current;
    setMessage(undefined);
    try {
      const record = await fetchExam(bookingId);
      // Covers both an unmounted screen and a load overtaken by a later request; in either case
      // the record is dropped whole, including its stage and note.
      if (!live.current || mine <= shown.current) return;
      shown.current = mine;
      setExam(record);
      // Preselects the level of the attempt in the record, then the first stage, then null, so a
      // repeat exam begins on the level used before.
      setStageId(record.attempt?.stageId ?? record.stages?.[0]?.id ?? null);
      setNotes(record.attempt?.notes ?? '');
    } catch (failure) {
      // With no exam in state yet, this text is shown by FirstLoad, whose retry calls load again.
      if (live.current) setMessage(explainOffline(failure, OFFLINE, NOT_LOADED));
    }
  }, [bookingId, live]);

  useEffect(() => {
    void load();
  }, [load]);

  /** One operation; the screen changes only with the server's answer. */
  const apply = async (operation: () => Promise<AttemptResult>): Promise<Attempt | undefined> => {
    // Operations draw from the same counter as load, so a slow load cannot overwrite the attempt
    // an operation has already brought back.
    const mine = ++issued.current;
    setMessage(undefined);
    try {
      const { attempt } = await operation();
      if (!live.current) return undefined;
      // An overtaken answer is not displayed, yet the attempt is still returned below: for callers
      // a returned attempt means the operation succeeded, and undefined means it failed or the
      // screen is gone.
      if (mine > shown.current) {
        shown.current = mine;
        // Just the attempt is swapped; stages, tasks and threshold stay as loaded. The updater
        // form works on the latest state when several answers land close together.
        setExam((current) => (current ? { ...current, attempt } : current));
      }
      return attempt;
    } catch (failure) {
      if (live.current) setMessage(explain(failure, 'Не получилось.'));
      return undefined;
    }
  };

  if (!exam) return <FirstLoad error={message} fallback={NOT_LOADED} onRetry={load} />;

  const stages = exam.stages ?? [];
  const threshold = exam.failThreshold;
  const running = runningAttempt(exam);

  if (!running) {
    const last = exam.attempt;
    const start = () =>
      starting.run(async () => {
        // With no stages in the programme the attempt is started with null, matching the text that
        // the exam goes without a level.
        const attempt = await apply(() => startExam(bookingId, stages.length > 0 ? stageId : null));
        // A new attempt starts with its own (empty) note, not the last one's.
        if (attempt && live.current) setNotes(attempt.notes ?? '');
      });
    return (
      <Screen>
        <Card>
          <Txt style={s.name}>{exam.booking?.studentName}</Txt>
          {last?.endedAt ? <Muted>{lastExamText(last)}</Muted> : null}
        </Card>
        <Card>
          <H2>Уровень</H2>
          {stages.length === 0 ? (
            <Muted>В программе нет контрольных этапов — экзамен пройдёт без уровня.</Muted>
          ) : (
            <View style={s.wrap}>
              {stages.map((stage) => (
                <Chip key={stage.id} title={stage.title} picked={stage.id === stageId} onPress={() => setStageId(stage.id)} />
              ))}
            </View>
          )}
          <Muted>{`Порог — ${счётом(threshold, 'балл', 'балла', 'баллов')}: столько или больше — экзамен не сдан.`}</Muted>
        </Card>
        {message ? <Notice text={message} /> : null}
        <Button title="Начать экзамен" primary busy={starting.busy} onPress={() => void start()} />
      </Screen>
    );
  }

  // Everything below is computed from the running attempt on each render, so no separate total has
  // to be kept in step after an error or an undo. The progress value is capped at the threshold
  // while its text keeps the real figure: 7 points against 5 gives the value 5 and the text "7 из
  // 5".
  const { penalty, passing, percent } = verdict(running, threshold);
  const tone = passing ? c.okInk : c.error;
  const counts = errorCounts(running);
  const done = running.tasks ?? [];
  // Said of the exam, not of the student: the word does not depend on who drives.
  const verdictWord = passing ? 'сдан' : 'не сдан';

  // Called directly and not through useAction, so there is no busy state between taps: two quick
  // presses on a row send two examError requests, which is how the same error is counted twice.
  // The counter in apply sorts out their answers.
  const record = (code: string) => {
    vibrate(20);
    void apply(() => examError(running.id, code));
  };
  const finish = () =>
    finishing.run(async () => {
      // This is where the note is sent. On failure apply has already set the message and returns
      // undefined, so onDone is skipped and the typed note remains in the field.
      const attempt = await apply(() => finishExam(running.id, notes));
      if (attempt && live.current) onDone();
    });

  return (
    <Screen footer={<Button title={`Завершить экзамен — ${verdictWord}`} primary busy={finishing.busy} onPress={() => void finish()} />}>
      <Card>
        <Muted>{running.stageTitle || 'Экзамен'}</Muted>
        <Txt style={[s.score, { color: tone }]}>{`${penalty} из ${threshold} ${pluralForm(threshold, 'балла', 'баллов', 'баллов')} · ${passing ? 'сдаёт' : 'не сдан'}`}</Txt>
        <View style={s.track} {...progressProps('Штрафные баллы', Math.min(penalty, threshold), threshold, `${penalty} из ${threshold}`)}>
          <View testID="exam-penalty-fill" style={[s.fill, { width: `${percent}%`, backgroundColor: passing ? c.pick : c.error }]} />
        </View>
      </Card>

      <View style={s.wrap}>
        <Chip title="Ошибки" picked={tab === 'errors'} onPress={() => setTab('errors')} />
        <Chip title={`Задания ${done.length}/${(exam.tasks ?? []).length}`} picked={tab === 'tasks'} onPress={() => setTab('tasks')} />
      </View>

      {message ? <Notice text={message} /> : null}

      {tab === 'tasks' ? (
        <Card>
          {(exam.tasks ?? []).map((task) => (
            <Check
              key={task.code}
              label={`${task.code} ${task.title}`}
              value={done.includes(task.code)}
              onChange={() => void apply(() => examTask(running.id, task.code))}
            />
          ))}
        </Card>
      ) : (
        errorSections(exam).map(({ group, errors }) => (
          <Card key={`${group.section}:${group.points}`}>
            <H2>{group.label}</H2>
            {errors.map((error) => {
              const label = `${error.code} ${error.title}`;
              // A group entry is a heading for the errors after it: it is drawn as plain text and
              // cannot be pressed, so no error is recorded under its code.
              if (error.isGroup) return <Muted key={error.code}>{label}</Muted>;
              // Codes without an entry in the map count as 0 and show "+"; from 1 on the row is
              // filled and shows "×1", "×2" and so on, with the count also added to the
              // accessibility label.
              const count = counts.get(error.code) ?? 0;
              const ink = count > 0 ? c.pickInk : c.ink;
              return (
                <Pressable
                  key={error.code}
                  accessibilityRole="button"
                  accessibilityLabel={count > 0 ? `${label}, ×${count}` : label}
                  onPress={() => record(error.code)}
                  style={({ pressed }) => [s.error, count > 0 ? s.errorOn : s.errorOff, pressed && { opacity: 0.85 }]}
                >
                  <Txt style={[s.errorTitle, { color: ink }]}>{label}</Txt>
                  <Txt style={[s.count, { color: count > 0 ? ink : c.accent }]}>{count > 0 ? `×${count}` : '+'}</Txt>
                </Pressable>
              );
            })}
          </Card>
        ))
      )}

      <Button
        title="Отменить последнюю ошибку"
        disabled={(running.errors ?? []).length === 0}
        busy={undoing.busy}
        onPress={() => void undoing.run(async () => void (await apply(() => examUndo(running.id))))}
      />

      <Card>
        <Field label="Заметка к экзамену" value={notes} onChangeText={setNotes} placeholder="Необязательно" autoCapitalize="sentences" />
      </Card>
    </Screen>
  );
}
