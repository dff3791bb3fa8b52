/*
 * Pins down the readiness estimate: the percentage, the factor lines shown with it, the text on
 * missing data and the suggested next step. Small builders turn short number lists into lesson,
 * drill and programme histories, and the table combines these into inputs for a single call of
 * readiness. Lessons and drills are listed newest first, while the trend texts read from oldest to
 * newest, so a list that climbs from left to right describes a student who is improving.
 */
import type { Readiness, ReadinessInput } from './readiness';
import { readiness } from './readiness';
import type { ExamResult, IndependenceScore, ProgressBlock } from './student';

/** Lessons of 90 minutes (of no told length with null) with these weighted penalty points, newest first. */
const lessons = (points: number[], durationMinutes: number | null = 90): IndependenceScore[] =>
  points.map((penaltyPoints, i) => ({
    bookingId: `bk-${i}`,
    penaltyPoints,
    levelLabel: 'Нужны редкие подсказки',
    explanation: null,
    ...(durationMinutes === null ? {} : { durationMinutes }),
  }));

/** Drills as [passed, penalty points], newest first. */
const drills = (results: [boolean, number][]): ExamResult[] =>
  results.map(([passed, penaltyPoints], i) => ({ id: `ex-${i}`, endedAt: `2026-03-${String(20 - i)}T12:00:00+03:00`, stageTitle: 'Пробный экзамен', passed, penaltyPoints }));

/**
 * Builds a programme stage from statuses alone. Only "mastered" counts as finished in the expected
 * texts; "learning" and "not_started" both count as still to do. The title also serves as the id,
 * so stages within one input need different titles.
 */
const block = (title: string, statuses: string[]): ProgressBlock => ({
  id: title,
  title,
  isExam: false,
  checkpoints: statuses.map((status, i) => ({ id: `${title}-${i}`, title: `${title} ${i}`, status, articleSlug: null })),
});

/**
 * The statuses agree with the totals: 3 + 1 + 2 mastered out of 3 + 4 + 5 skills is 6 of 12, a
 * skills factor of 0.5. The first stage is complete, so the step has to skip it and name the
 * second, although the third also has 3 skills left.
 */
const PROGRAMME_HALF: Partial<ReadinessInput> = {
  progressTotals: { done: 6, total: 12 },
  progress: [block('Площадка', ['mastered', 'mastered', 'mastered']), block('Развороты', ['mastered', 'learning', 'not_started', 'learning']), block('Город', ['mastered', 'mastered', 'not_started', 'not_started', 'not_started'])],
};
/**
 * The totals say 12 while the only stage holds 2 skills: the share comes from progressTotals, and
 * the stages serve to find the next step. With nothing unfinished here, the skills give no step.
 */
const ALL_SKILLS: Partial<ReadinessInput> = { progressTotals: { done: 12, total: 12 }, progress: [block('Площадка', ['mastered', 'mastered'])] };
/** Per hour, oldest to newest: 3,3 → 2,7 → 2 → 1,3 → 0,7. */
const ALONE = lessons([1, 2, 3, 4, 5]);
/**
 * Three is as many drills as the estimate looks at: the case with four results below expects "2 из
 * 3". Passed without points, they give the full drill factor of 1.
 */
const PASSED = drills([
  [true, 0],
  [true, 0],
  [true, 0],
]);

const SKILLS_HALF = { key: 'skills', label: 'Навыки программы', value: 'освоено 6 из 12' };
/**
 * The 3 counts what is not mastered in that stage of PROGRAMME_HALF: two "learning" and one
 * "not_started".
 */
const NEXT_TURNS = 'Чтобы подняться: отработать «Развороты» — 3 навыка';

// The percentages follow 0.4 × skills + 0.3 × independence + 0.3 × drills. Independence is read at
// the newest end of the fitted line: 1 at 2 points an hour, 0.72 at 4.8, 0.2 at 10. A passed drill
// loses 0.1 for a penalty point, a failed one gives 0, and the newest weighs 3, then 2, then 1.
// With 35 of 36 skills the sum is about 0.989, yet 95 is expected because of the cap. An empty
// exams list means missing data and no number; an absent one, with lessons of no told length,
// leaves the skills to stand alone.
it.each<[string, ReadinessInput, Partial<Readiness> | null]>([
  [
    'a new student: no number, what is missing, and the first unfinished stage as the step',
    { progressTotals: { done: 0, total: 12 }, progress: [block('Посадка', ['not_started', 'not_started', 'not_started', 'not_started', 'not_started'])], independence: [], exams: [] },
    {
      percent: null,
      missing: 'Мало данных: нужно ещё 3 занятия с режимом занятия и хотя бы один пробный экзамен',
      factors: [{ key: 'skills', label: 'Навыки программы', value: 'освоено 0 из 12' }],
      next: 'Чтобы подняться: отработать «Посадка» — 5 навыков',
    },
  ],
  [
    'all skills, three passed drills and driving alone: full marks and nothing left to do',
    { ...ALL_SKILLS, independence: ALONE, exams: PASSED },
    {
      percent: 100,
      missing: null,
      factors: [
        { key: 'skills', label: 'Навыки программы', value: 'освоено 12 из 12' },
        { key: 'independence', label: 'Вмешательства в час, 5 занятий', value: '3,3 → 0,7 · снижаются' },
        { key: 'drills', label: 'Пробные экзамены', value: 'сдано 3 из 3 · последний сдан, 0 баллов' },
      ],
      next: null,
    },
  ],
  [
    'a falling trend ends low on the line: the independence factor counts in full',
    { ...PROGRAMME_HALF, independence: lessons([3, 6, 9, 12, 15]), exams: drills([[true, 2]]) },
    {
      // 0.4 × 0.5 + 0.3 × 1 + 0.3 × 0.8
      percent: 74,
      factors: [
        SKILLS_HALF,
        { key: 'independence', label: 'Вмешательства в час, 5 занятий', value: '10 → 2 · снижаются' },
        { key: 'drills', label: 'Пробные экзамены', value: 'сдано 1 из 1 · последний сдан, 2 балла' },
      ],
      next: NEXT_TURNS,
    },
  ],
  [
    'the same lessons rising: the line ends at 10 an hour and the step is to drive alone',
    { ...PROGRAMME_HALF, independence: lessons([15, 12, 9, 6, 3]), exams: drills([[true, 2]]) },
    {
      // 0.4 × 0.5 + 0.3 × 0.2 + 0.3 × 0.8
      percent: 50,
      factors: [
        SKILLS_HALF,
        { key: 'independence', label: 'Вмешательства в час, 5 занятий', value: '2 → 10 · растут' },
        { key: 'drills', label: 'Пробные экзамены', value: 'сдано 1 из 1 · последний сдан, 2 балла' },
      ],
      next: 'Чтобы подняться: ездить самостоятельнее — меньше подсказок и вмешательств',
    },
  ],
  [
    'a level trend over the five latest lessons only, one bad day not sinking it',
    { ...ALL_SKILLS, independence: lessons([6, 6, 12, 6, 6, 60, 60]), exams: PASSED },
    // Per hour 4, 4, 8, 4, 4: the line stands at the mean, 4,8 → 0.72.
    { percent: 92, factors: [expect.anything(), { key: 'independence', label: 'Вмешательства в час, 5 занятий', value: '4,8 → 4,8 · не меняются' }, expect.anything()] },
  ],
  [
    'the first and last lessons equal, the line between them rising: the figures are the line\'s own ends',
    { ...ALL_SKILLS, independence: lessons([3, 4, 3, 2, 3]), exams: PASSED },
    // Per hour 2, 1,3, 2, 2,7, 2: a line from 1,73 to 2,27 (0.97 of the factor).
    { percent: 99, factors: [expect.anything(), { key: 'independence', label: 'Вмешательства в час, 5 занятий', value: '1,7 → 2,3 · растут' }, expect.anything()] },
  ],
  [
    'no drill yet: no number, the drill is what is missing',
    { ...PROGRAMME_HALF, independence: ALONE, exams: [] },
    { percent: null, missing: 'Мало данных: нужен хотя бы один пробный экзамен', next: NEXT_TURNS },
  ],
  [
    'two lessons in lesson mode: one more is missing',
    { ...PROGRAMME_HALF, independence: lessons([2, 4]), exams: PASSED },
    { percent: null, missing: 'Мало данных: нужно ещё 1 занятие с режимом занятия' },
  ],
  [
    'one lesson in lesson mode: two more are missing',
    { ...PROGRAMME_HALF, independence: lessons([2]), exams: PASSED },
    { percent: null, missing: 'Мало данных: нужно ещё 2 занятия с режимом занятия' },
  ],
  [
    'a failed last drill counts nothing and is the step, older passes still count',
    {
      ...ALL_SKILLS,
      independence: ALONE,
      exams: drills([
        [false, 7],
        [true, 1],
        [true, 0],
        [false, 9],
      ]),
    },
    {
      // 0.4 + 0.3 + 0.3 × (0 × 3 + 0.9 × 2 + 1 × 1) / 6
      percent: 84,
      factors: [expect.anything(), expect.anything(), { key: 'drills', label: 'Пробные экзамены', value: 'сдано 2 из 3 · последний не сдан, 7 баллов' }],
      next: 'Чтобы подняться: сдать пробный экзамен',
    },
  ],
  [
    'a clean pass after a failure: the failure still weighs, and another drill is the step',
    {
      ...ALL_SKILLS,
      independence: ALONE,
      exams: drills([
        [true, 0],
        [false, 6],
      ]),
    },
    // 0.4 + 0.3 + 0.3 × (1 × 3 + 0 × 2) / 5
    { percent: 88, next: 'Чтобы подняться: сдать ещё один пробный экзамен' },
  ],
  [
    'one skill unmarked holds the estimate at 95 %',
    { progressTotals: { done: 35, total: 36 }, progress: [block('Парковка', ['mastered', 'learning'])], independence: ALONE, exams: PASSED },
    { percent: 95, next: 'Чтобы подняться: отработать «Парковка» — 1 навык' },
  ],
  [
    'a server without lesson lengths and drills: the skills alone, held at 95 %',
    { ...ALL_SKILLS, independence: lessons([1, 2, 3], null) },
    { percent: 95, missing: null, factors: [{ key: 'skills', label: 'Навыки программы', value: 'освоено 12 из 12' }], next: null },
  ],
  ['a server that sends none of the figures: no estimate', { progressTotals: { done: 0, total: 0 } }, null],
])('%s', (_name, input, expected) => {
  // The suggested step follows the weakest factor. In the rising case independence stands at 0.2
  // against 0.5 for the skills, so the advice turns from the unfinished stage to driving alone.
  const result = readiness(input);
  // toMatchObject does not accept null as the expected value, so "no estimate" needs its own
  // check. For the other rows it compares only the members listed, but the factors array must
  // match in length and order; expect.anything() holds the place of a factor that the case is not
  // about.
  if (expected === null) expect(result).toBeNull();
  else expect(result).toMatchObject(expected);
});
