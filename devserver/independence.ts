import type { Db } from './db';
import { MINUTE, plural } from './time';

/** How much the instructor had to step in during a lesson: the penalty points and the level. */

export const KINDS = ['hint', 'direct_command', 'control_intervention'] as const;
export type Kind = (typeof KINDS)[number];

export const WEIGHTS: Record<Kind, number> = { hint: 1, direct_command: 2, control_intervention: 4 };

const LABELS: Record<Kind, string> = { hint: 'Подсказка', direct_command: 'Прямая команда', control_intervention: 'Вмешательство' };

const LEVELS: [number, string][] = [
  [3, 'Едет самостоятельно'],
  [8, 'Нужны редкие подсказки'],
  [18, 'Едет с сопровождением'],
  [Infinity, 'Осваивает манёвр'],
];

/** Scores are per 90 minutes, and a lesson counts as at least 15, so a first minute's hint is not a disaster. */
const NORMAL_MINUTES = 90;
const FLOOR_MINUTES = 15;

export function isKind(value: unknown): value is Kind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

export interface EventRow {
  id: string;
  type: Kind;
  occurred_at: number;
  client_event_id: string | null;
}

/** The events that stand (not taken back), in the order they arrived. */
export function liveEvents(db: Db, sessionId: string): EventRow[] {
  return db
    .prepare('SELECT id, type, occurred_at, client_event_id FROM lesson_events WHERE session_id = ? AND undone_at IS NULL ORDER BY seq')
    .all(sessionId) as EventRow[];
}

function countsText(counts: Record<Kind, number>): string {
  const parts = [
    counts.hint ? `${counts.hint} ${plural(counts.hint, 'подсказка', 'подсказки', 'подсказок')}` : '',
    counts.direct_command ? `${counts.direct_command} ${plural(counts.direct_command, 'команда', 'команды', 'команд')}` : '',
    counts.control_intervention
      ? `${counts.control_intervention} ${plural(counts.control_intervention, 'вмешательство', 'вмешательства', 'вмешательств')}`
      : '',
  ].filter(Boolean);
  if (!parts.length) return 'Ни одного вмешательства';
  return parts.length === 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} и ${parts[parts.length - 1]}`;
}

export function independenceOf(events: EventRow[], startedAt: number, endedAt: number) {
  const counts: Record<Kind, number> = { hint: 0, direct_command: 0, control_intervention: 0 };
  for (const event of events) counts[event.type] += 1;
  const durationMinutes = Math.max(0, Math.round((endedAt - startedAt) / MINUTE));
  const penaltyPoints = KINDS.reduce((sum, kind) => sum + counts[kind] * WEIGHTS[kind], 0);
  const score = Math.round((penaltyPoints * NORMAL_MINUTES) / Math.max(FLOOR_MINUTES, durationMinutes));
  const levelLabel = (LEVELS.find(([bound]) => score <= bound) ?? LEVELS[LEVELS.length - 1])[1];
  return {
    penaltyPoints,
    score,
    levelLabel,
    explanation: `${countsText(counts)} за ${durationMinutes} мин — ${score} на 90 минут.`,
    durationMinutes,
    breakdown: KINDS.map((type) => ({ type, label: LABELS[type], count: counts[type], weight: WEIGHTS[type], points: counts[type] * WEIGHTS[type] })),
    events: events.map((event) => ({
      // The minute of the lesson, counted from 1; an event stamped before the start has none.
      minute: event.occurred_at >= startedAt ? Math.floor((event.occurred_at - startedAt) / MINUTE) + 1 : null,
      label: LABELS[event.type],
      points: WEIGHTS[event.type],
    })),
  };
}

/** The score of one held lesson with a session, as the student's cabinet lists it. */
export function lessonScore(db: Db, bookingId: string, now: number) {
  const session = db.prepare('SELECT id, started_at, ended_at FROM lesson_sessions WHERE booking_id = ?').get(bookingId) as
    | { id: string; started_at: number; ended_at: number | null }
    | undefined;
  if (!session) return null;
  return independenceOf(liveEvents(db, session.id), session.started_at, session.ended_at ?? now);
}
