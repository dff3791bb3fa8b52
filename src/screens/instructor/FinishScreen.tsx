/*
 * Lets an instructor mark which skills a student practised or mastered in a lesson, add a note,
 * and save it all as one operation. Loading brings the skill list with earlier marks and note,
 * plus the lesson's topic, which decides the phase and stage opened at first. Presses change a
 * single marks map; the skill rows, stage blocks, counter and saved payload are all derived from
 * it, so a skill marked in the search results is also marked in its stage. Saving picks one of
 * three operations by mode and sessionId and hands it to sendOrQueue, which reports whether it was
 * sent or left in the queue.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { cached, explain, explainOffline } from '../../net/api';
import type { Skill } from '../../ops/lessons';
import { fetchLessonCard, fetchTopics, finishLesson, LESSON_NOTES_LIMIT, markLessonSkills, recordOutcome } from '../../ops/lessons';
import { sendOrQueue } from '../../queue/queue';
import { Body, Button, Card, charCount, Field, FirstLoad, H2, makeStyles, Muted, Notice, Screen, Txt, useAction, useLatest, счётом } from '../../ui';
import { SkillRow } from './SkillRow';
import { StageBlock } from './StageBlock';
import type { Marks, StageBlockData } from './finishModel';
import { groupSkills, lessonStageOf, markedOf, nextMark, nextStageMark, openedPhase, searchSkills, stageState, withStage } from './finishModel';

export type FinishScreenProps = {
  bookingId: string;
  /**
   * Matters in "finish" mode: with an id the lesson is finished by session, with null or nothing
   * the outcome is recorded against the booking. "marks" mode ignores it.
   */
  sessionId?: string | null;
  mode?: 'finish' | 'marks';
  /**
   * queued is true when the save waits on the phone and false when the server has taken it.
   */
  onDone: (queued: boolean) => void;
};

const OFFLINE =
  'Список навыков не успел сохраниться на телефоне. Занятие не пропало — вернитесь к отметкам, когда связь появится.';
const NOT_LOADED = 'Темы не загрузились.';

/** "Отмечено: 3 навыка. Отметки уйдут ученику в разбор." */
export function markedText(n: number): string {
  // The verb is singular for exactly 1, so 21 still takes "Отметки уйдут"; the noun's form is left
  // to счётом.
  return `Отмечено: ${счётом(n, 'навык', 'навыка', 'навыков')}. ${n === 1 ? 'Отметка уйдёт' : 'Отметки уйдут'} ученику в разбор.`;
}

export function FinishScreen({ bookingId, sessionId, mode = 'finish', onDone }: FinishScreenProps) {
  const s = useStyles();
  const [skills, setSkills] = useState<Skill[]>();
  const [marks, setMarks] = useState<Marks>({});
  const [notes, setNotes] = useState('');
  const [transmission, setTransmission] = useState<string>();
  const [message, setMessage] = useState<string>();
  const [stale, setStale] = useState(false);
  // Keyed by phase number; a missing key means closed.
  const [openPhases, setOpenPhases] = useState<Readonly<Record<number, boolean>>>({});
  // Keyed by stage id and not by block, so blocks that share a stage open and close together.
  const [openStages, setOpenStages] = useState<Readonly<Record<string, boolean>>>({});
  const [search, setSearch] = useState('');
  const [lessonStage, setLessonStage] = useState<string>();
  const { busy, run } = useAction();
  const begin = useLatest();

  // Two cache keys at once (the skill list and the card the lesson card saved), so not one useCached.
  const load = useCallback(async () => {
    // Taken before the requests start, so that when load runs again the earlier run finds itself
    // outdated and changes nothing.
    const isLatest = begin();
    setMessage(undefined);
    // allSettled keeps the two results apart: a failed card costs just the lesson topic, while a
    // failed list stops the load. With Promise.all, a missing card would hide a usable skill list.
    const [list, card] = await Promise.allSettled([
      cached(`topics:${bookingId}`, () => fetchTopics(bookingId)),
      cached(`card:${bookingId}`, () => fetchLessonCard(bookingId)),
    ]);
    if (!isLatest()) return;
    if (list.status === 'rejected') {
      setMessage(explainOffline(list.reason, OFFLINE, NOT_LOADED));
      return;
    }
    const data = list.value.data;
    // Anything but an array becomes an empty list. That still counts as loaded, since the check
    // before rendering is for undefined.
    const topics = Array.isArray(data?.topics) ? data.topics : [];
    // Both topic forms lead to a stage: "stage:st-c" names it, and "c2" is looked up in the topics
    // and gives st-c as well. Without a card the stage is undefined and no lesson card is drawn.
    const stage = lessonStageOf(card.status === 'fulfilled' ? card.value.data?.card?.topicSkillId : undefined, topics);
    const phase = openedPhase(topics, stage);
    setSkills(topics);
    // Earlier marks become the starting state, so they are counted and sent again with the save
    // unless the instructor clears them.
    setMarks(data.marks ?? {});
    setNotes(data.note ?? '');
    setTransmission(data.transmission ?? undefined);
    setStale(list.value.stale);
    setLessonStage(stage);
    // For a lesson on st-c in phase 2 this gives { 2: true } and the next line { "st-c": true };
    // an undefined phase leaves them all closed.
    setOpenPhases(phase === undefined ? {} : { [phase]: true });
    setOpenStages(stage ? { [stage]: true } : {});
  }, [bookingId, begin]);

  useEffect(() => {
    void load();
  }, [load]);

  const phases = useMemo(() => groupSkills(skills ?? []), [skills]);
  const lessonBlock = useMemo<StageBlockData | undefined>(
    () => (lessonStage ? phases.flatMap((phase) => phase.blocks).find((block) => block.stageId === lessonStage) : undefined),
    [phases, lessonStage],
  );
  const found = useMemo(() => searchSkills(skills ?? [], search), [skills, search]);
  // The list that is counted in the footer and sent on saving, so the number on the button equals
  // the number of marks in the payload.
  const marked = useMemo(() => markedOf(skills ?? [], marks), [skills, marks]);

  if (!skills) return <FirstLoad error={message} fallback={NOT_LOADED} onRetry={load} />;

  // The updater reads the current mark, so two fast presses move a skill two steps: unmarked,
  // "отрабатывали", "освоил", and a third press clears it.
  const pressSkill = (skillId: string) => setMarks((current) => ({ ...current, [skillId]: nextMark(current[skillId]) }));
  // The stage's state is worked out inside the updater from the same marks that are then changed.
  // With one of three skills marked, the state is mixed and the press sets all three to
  // "отрабатывали"; the next gives "освоил" and the one after clears them.
  const pressStage = (block: StageBlockData) =>
    setMarks((current) => withStage(current, block.skills, nextStageMark(stageState(block.skills, current))));
  const toggleStage = (stageId: string) => setOpenStages((open) => ({ ...open, [stageId]: !open[stageId] }));
  const togglePhase = (phase: number) => setOpenPhases((open) => ({ ...open, [phase]: !open[phase] }));

  // Shared by the lesson card and the phases. The key is a parameter because a stage can have
  // several blocks within a phase.
  const stageBlock = (block: StageBlockData, key: string) => (
    <StageBlock
      key={key}
      block={block}
      marks={marks}
      open={openStages[block.stageId] === true}
      onToggle={() => toggleStage(block.stageId)}
      onStage={() => pressStage(block)}
      onSkill={pressSkill}
    />
  );

  const save = () =>
    run(async () => {
      const skillIds = marked.map((mark) => mark.skillId);
      setMessage(undefined);
      // The server refuses a longer note, and a queued debrief would be lost with it.
      if (mode !== 'marks' && charCount(notes.trim()) > LESSON_NOTES_LIMIT.max) {
        // The note loaded from the server enters state without passing through the field's input
        // handler, so its length is checked here again. Returning before sendOrQueue leaves the
        // marks and text in place for editing.
        setMessage(LESSON_NOTES_LIMIT.text);
        return;
      }
      try {
        let result: 'sent' | 'queued';
        if (mode === 'marks') {
          // Each of the three calls gives its values twice: in the operation object and in the
          // callback that sends directly with clientOpId. A field added to one has to be added to
          // the other, or a save would differ depending on the connection.
          result = await sendOrQueue('Отметки навыков', { kind: 'lesson-marks', bookingId, marks: marked }, (clientOpId) =>
            markLessonSkills({ bookingId, marks: marked, clientOpId }),
          );
        } else if (sessionId) {
          result = await sendOrQueue('Разбор занятия', { kind: 'lesson-finish', sessionId, skillIds, marks: marked, notes }, (clientOpId) =>
            finishLesson({ sessionId, skillIds, marks: marked, notes, clientOpId }),
          );
        } else {
          result = await sendOrQueue('Итог занятия', { kind: 'lesson-outcome', bookingId, skillIds, marks: marked, notes }, (clientOpId) =>
            recordOutcome({ bookingId, skillIds, marks: marked, notes, clientOpId }),
          );
        }
        onDone(result === 'queued');
      } catch (error) {
        // State is left untouched on failure, so the same marks can be saved again.
        setMessage(explain(error, 'Не удалось сохранить.'));
      }
    });

  const intro =
    (mode === 'marks' ? 'Что ученик сделал сейчас — остальное можно отметить на завершении.' : 'Что отработали и что ученик уже освоил.') +
    (transmission ? ` Навыки для ${transmission}.` : '') +
    ' Нажатие на тему отмечает все её навыки; «★ освоил» — ученик делает это сам.';
  const n = marked.length;
  const line =
    n > 0
      ? markedText(n)
      : mode === 'marks'
        ? 'Нажмите на тему или навык: первое нажатие — отрабатывали, второе — освоил.'
        : 'Пока ничего не отмечено.';
  // In "marks" mode an empty save is pointless, and the button is disabled; in "finish" mode the
  // lesson can be closed without marks, so the button stays active.
  const title = mode === 'marks' ? (n > 0 ? `Сохранить отметки (${n})` : 'Нечего сохранять') : n > 0 ? `Сохранить (${n})` : 'Сохранить без отметок';
  // Spaces alone do not count as a search, so the phases stay on screen. The search swaps the view
  // without touching openPhases, so they come back as they were.
  const searching = search.trim() !== '';

  return (
    <Screen
      footer={
        <>
          <Muted>{line}</Muted>
          <Button title={title} primary busy={busy} disabled={mode === 'marks' && n === 0} onPress={() => void save()} />
        </>
      }
    >
      <Body>{intro}</Body>
      {stale ? <Notice kind="warn" text="Нет связи — список тем из памяти телефона. Отметки сохранятся и уедут, когда связь появится." /> : null}
      {lessonBlock ? (
        <Card>
          <H2>Тема занятия</H2>
          {stageBlock(lessonBlock, 'lesson')}
        </Card>
      ) : null}
      <Field label="Найти навык" placeholder="Часть названия" value={search} onChangeText={setSearch} />
      {searching ? (
        <Card>
          <H2>{`Найдено · ${found.length}`}</H2>
          {found.length === 0 ? <Muted>Ничего не нашлось. Проверьте написание или очистите поиск.</Muted> : null}
          {found.map((skill) => (
            <SkillRow key={skill.id} skill={skill} mark={marks[skill.id]} onPress={() => pressSkill(skill.id)} />
          ))}
        </Card>
      ) : (
        phases.map((phase) => {
          const open = openPhases[phase.phase] === true;
          // Counts what the loaded list calls mastered; a mark of "освоил" made here does not
          // change this number.
          const mastered = phase.skills.filter((skill) => skill.mastered).length;
          // The lesson's stage is left out of the open phase because it already has its own card
          // above, yet its skills remain in the phase's count.
          return (
            <Card key={phase.phase}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${phase.title}: освоено ${mastered} из ${phase.skills.length}`}
                accessibilityState={{ expanded: open }}
                aria-expanded={open}
                onPress={() => togglePhase(phase.phase)}
                style={s.phaseHead}
              >
                <Txt style={s.phaseTitle}>{phase.title}</Txt>
                <Txt style={s.phaseCount}>{`${mastered} из ${phase.skills.length} ${open ? '▾' : '▸'}`}</Txt>
              </Pressable>
              {open ? phase.blocks.filter((block) => block.stageId !== lessonStage).map((block, i) => stageBlock(block, `${block.stageId}-${i}`)) : null}
            </Card>
          );
        })
      )}
      {mode === 'finish' ? (
        <Card>
          <Field
            label="Заметка инструктора (необязательно)"
            placeholder="Например: стал увереннее на второстепенной"
            value={notes}
            onChangeText={setNotes}
            autoCapitalize="sentences"
            maxChars={LESSON_NOTES_LIMIT.max}
            limitText={LESSON_NOTES_LIMIT.text}
          />
        </Card>
      ) : null}
      {message ? <Notice text={message} /> : null}
    </Screen>
  );
}

/**
 * Declared below the component that uses it: this works because useStyles is called during
 * rendering, after the module has finished loading.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    phaseHead: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
    phaseTitle: { flex: 1, fontSize: 18, fontWeight: '800', color: c.ink },
    phaseCount: { fontSize: 14, color: c.muted },
  }),
);
