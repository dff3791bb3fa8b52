import { pluralForm } from '../net/plural';
import type { ExamResult, IndependenceScore, ProgressBlock } from './student';

/**
 * How ready a student is for the exam, from the figures the student's overview and the instructor's
 * student card carry: the programme's skills, the trend of lesson mode's interventions and the last
 * exam drills. A figure the server does not send leaves its factor out.
 */

export type ReadinessInput = {
  progressTotals?: { done: number; total: number } | null;
  progress?: ProgressBlock[] | null;
  /** Newest first. */
  independence?: IndependenceScore[] | null;
  /** Newest first. */
  exams?: ExamResult[] | null;
};

export type ReadinessFactor = { key: 'skills' | 'independence' | 'drills'; label: string; value: string };

export type Readiness = {
  /** Whole per cent; null while the data are too few, and `missing` says what is lacking. */
  percent: number | null;
  missing: string | null;
  factors: ReadinessFactor[];
  /** "Чтобы подняться: …", or null when no factor has room to grow. */
  next: string | null;
};

// Skills weigh most: an unmastered skill is a sure gap on the exam, while a lesson's interventions and a
// drill's points also carry the day's form. Each factor is a share from 0 to 1.
export const SKILLS_WEIGHT = 0.4;
export const INDEPENDENCE_WEIGHT = 0.3;
export const DRILLS_WEIGHT = 0.3;

/** The trend is drawn through this many latest lessons, and needs at least the minimum to mean anything. */
export const TREND_LESSONS = 5;
export const MIN_LESSONS = 3;

// Weighted interventions per hour at lesson mode's level bounds: "Едет самостоятельно" (3 per 90 minutes)
// counts as ready, "Едет с сопровождением" (18 per 90 minutes) and above as not ready at all.
export const ALONE_PER_HOUR = 2;
export const ESCORT_PER_HOUR = 12;
/** A lesson counts as at least this long, as in lesson mode, so a short session's one hint is no disaster. */
const FLOOR_MINUTES = 15;

export const DRILLS_COUNTED = 3;
// The newest drill says most about the next exam; older ones still show whether a pass was luck.
export const DRILL_RECENCY = [3, 2, 1] as const;
/** A passed drill loses this much per penalty point (a pass has at most four on the exam's scale). */
export const PENALTY_POINT_COST = 0.1;

/** With a skill unmastered, the last drill failed or a figure unknown, the estimate stays at or below this. */
export const CAP_PERCENT = 95;
/** A factor this close to full (in shares of the whole estimate) offers no next step. */
const MIN_GAIN = 0.005;

type Factor = ReadinessFactor & { weight: number; share: number; step: string | null };

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const clampShare = (value: number) => Math.max(0, Math.min(1, value));

/** One decimal with a comma, none for a whole number: 4, 4,5. */
function figure(value: number): string {
  return String(Math.round(value * 10) / 10).replace('.', ',');
}

const skillsWord = (n: number) => `${n} ${pluralForm(n, 'навык', 'навыка', 'навыков')}`;
const lessonsWord = (n: number) => `${n} ${pluralForm(n, 'занятие', 'занятия', 'занятий')}`;
const pointsWord = (n: number) => `${n} ${pluralForm(n, 'балл', 'балла', 'баллов')}`;

function skillsFactor(input: ReadinessInput): Factor | null {
  const totals = input.progressTotals;
  if (!totals || !isCount(totals.done) || !isCount(totals.total) || totals.total === 0) return null;
  const done = Math.min(totals.done, totals.total);
  const left = totals.total - done;
  const block = listOf(input.progress).find((b) => listOf(b.checkpoints).some((point) => point.status !== 'mastered'));
  const open = block ? listOf(block.checkpoints).filter((point) => point.status !== 'mastered').length : 0;
  const step = left === 0 ? null : block ? `отработать «${block.title}» — ${skillsWord(open)}` : `освоить ещё ${skillsWord(left)}`;
  return { key: 'skills', label: 'Навыки программы', value: `освоено ${done} из ${totals.total}`, weight: SKILLS_WEIGHT, share: done / totals.total, step };
}

/** Weighted interventions per hour of each lesson that tells its length, oldest first. */
function perHour(scores: IndependenceScore[]): number[] {
  return scores
    .filter((score) => isCount(score.penaltyPoints) && isCount(score.durationMinutes))
    .slice(0, TREND_LESSONS)
    .map((score) => ((score.penaltyPoints as number) * 60) / Math.max(FLOOR_MINUTES, score.durationMinutes as number))
    .reverse();
}

/** The least-squares line through the values in order: its values at the first and the last one. */
function trendLine(values: number[]): { start: number; end: number } {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, y) => sum + y, 0) / n;
  let spread = 0;
  let joint = 0;
  values.forEach((y, x) => {
    spread += (x - meanX) ** 2;
    joint += (x - meanX) * (y - meanY);
  });
  const slope = spread === 0 ? 0 : joint / spread;
  return { start: Math.max(0, meanY - slope * meanX), end: Math.max(0, meanY + slope * (n - 1 - meanX)) };
}

function independenceFactor(input: ReadinessInput): { factor: Factor | null; lessons: number } | null {
  const scores = input.independence;
  // A server that sends no lesson lengths cannot give a rate: the factor is unknown, not missing.
  if (!Array.isArray(scores) || (scores.length > 0 && !scores.some((score) => isCount(score.durationMinutes)))) return null;
  const values = perHour(scores);
  if (values.length < MIN_LESSONS) return { factor: null, lessons: values.length };
  // Where the line stands at the latest lesson: one bad or lucky day moves it less than it moves that lesson.
  const { start, end } = trendLine(values);
  // The word follows the figures shown: a change they cannot show is no change to the reader.
  const [from, to] = [figure(start), figure(end)];
  const word = from === to ? 'не меняются' : end < start ? 'снижаются' : 'растут';
  const share = clampShare((ESCORT_PER_HOUR - end) / (ESCORT_PER_HOUR - ALONE_PER_HOUR));
  return {
    lessons: values.length,
    factor: {
      key: 'independence',
      label: `Вмешательства в час, ${lessonsWord(values.length)}`,
      value: `${from} → ${to} · ${word}`,
      weight: INDEPENDENCE_WEIGHT,
      share,
      step: 'ездить самостоятельнее — меньше подсказок и вмешательств',
    },
  };
}

const drillShare = (drill: ExamResult) => (drill.passed ? clampShare(1 - PENALTY_POINT_COST * drill.penaltyPoints) : 0);

function drillsFactor(input: ReadinessInput): { factor: Factor | null; lastFailed: boolean } | null {
  if (!Array.isArray(input.exams)) return null;
  const drills = input.exams
    .filter((drill) => typeof drill?.passed === 'boolean' && isCount(drill.penaltyPoints))
    .slice(0, DRILLS_COUNTED);
  const last = drills[0];
  if (!last) return { factor: null, lastFailed: false };
  const weights = DRILL_RECENCY.slice(0, drills.length);
  const share = drills.reduce((sum, drill, i) => sum + drillShare(drill) * (weights[i] ?? 0), 0) / weights.reduce((sum, w) => sum + w, 0);
  const passed = drills.filter((drill) => drill.passed).length;
  return {
    lastFailed: !last.passed,
    factor: {
      key: 'drills',
      label: 'Пробные экзамены',
      value: `сдано ${passed} из ${drills.length} · последний ${last.passed ? 'сдан' : 'не сдан'}, ${pointsWord(last.penaltyPoints)}`,
      weight: DRILLS_WEIGHT,
      share,
      step: !last.passed ? 'сдать пробный экзамен' : last.penaltyPoints > 0 ? 'пройти пробный экзамен без штрафных баллов' : 'сдать ещё один пробный экзамен',
    },
  };
}

function missingText(lessons: number | null, drillMissing: boolean): string | null {
  const parts = [
    lessons !== null && lessons < MIN_LESSONS ? `нужно ещё ${lessonsWord(MIN_LESSONS - lessons)} с режимом занятия` : '',
    drillMissing ? (lessons !== null && lessons < MIN_LESSONS ? 'хотя бы один пробный экзамен' : 'нужен хотя бы один пробный экзамен') : '',
  ].filter(Boolean);
  return parts.length ? `Мало данных: ${parts.join(' и ')}` : null;
}

/** The estimate, or null when the server sends none of its figures. */
export function readiness(input: ReadinessInput | null | undefined): Readiness | null {
  if (!input) return null;
  const skills = skillsFactor(input);
  const independence = independenceFactor(input);
  const drills = drillsFactor(input);
  if (!skills && !independence && !drills) return null;

  const factors = [skills, independence?.factor ?? null, drills?.factor ?? null].filter((f): f is Factor => f !== null);
  const missing = missingText(independence ? independence.lessons : null, drills !== null && drills.factor === null);

  const weight = factors.reduce((sum, f) => sum + f.weight, 0);
  let percent: number | null = null;
  if (!missing && weight > 0) {
    const raw = Math.round((factors.reduce((sum, f) => sum + f.weight * f.share, 0) / weight) * 100);
    const capped = !skills || !independence || !drills || skills.share < 1 || drills.lastFailed;
    percent = capped ? Math.min(CAP_PERCENT, raw) : raw;
  }

  // The next step is where the most is to gain; the earlier factor wins a tie.
  const gain = (f: Factor) => f.weight * (1 - f.share);
  const best = factors.reduce<Factor | null>((top, f) => (f.step && gain(f) > MIN_GAIN && (!top || gain(f) > gain(top)) ? f : top), null);

  return {
    percent,
    missing,
    factors: factors.map(({ key, label, value }) => ({ key, label, value })),
    next: best?.step ? `Чтобы подняться: ${best.step}` : null,
  };
}
