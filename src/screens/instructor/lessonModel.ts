import type { InterventionKind, Lesson, LessonEvent } from '../../ops/lessons';
import { INTERVENTION_KINDS, INTERVENTION_LABELS } from '../../ops/lessons';
import type { QueuedOp } from '../../queue/queue';

/** One event as the lesson mode lists, counts and takes back: from the server, delivered in this run, or waiting. */
export type ShownEvent = {
  id: string;
  type: InterventionKind;
  at: string;
  /** The server has it, or the queue has delivered it. */
  synced: boolean;
  clientEventId: string | null;
};

export type EventBody = { kind: 'lesson-event'; sessionId: string; type: InterventionKind; at: string };
export type UndoBody = { kind: 'lesson-undo'; sessionId: string; targetId: string };

export const NORMAL_MINUTES = 90;
export const FLOOR_MINUTES = 15;
/** What the independence card shows when the lesson names no weights; the score counts those as 1. */
export const SHOWN_WEIGHTS: Readonly<Record<InterventionKind, number>> = { hint: 1, direct_command: 2, control_intervention: 4 };

const LEVELS: readonly [number, string][] = [
  [3, 'Едет самостоятельно'],
  [8, 'Нужны редкие подсказки'],
  [18, 'Едет с сопровождением'],
  [Infinity, 'Осваивает манёвр'],
];

export const UNDO_TITLE = 'Отмена отметки';

export const eventTitle = (kind: InterventionKind): string => `Отметка: ${INTERVENTION_LABELS[kind].toLowerCase()}`;

const isEvent = (op: QueuedOp): op is QueuedOp & { body: EventBody } => op.body.kind === 'lesson-event';
const isUndo = (op: QueuedOp): op is QueuedOp & { body: UndoBody } => op.body.kind === 'lesson-undo';

/** The events and undos of this session among the queue's operations (waiting or delivered), in queue order. */
export function pendingOf(ops: readonly QueuedOp[], sessionId: string | undefined): QueuedOp[] {
  if (!sessionId) return [];
  return ops.filter((op) => (isEvent(op) || isUndo(op)) && op.body.sessionId === sessionId);
}

/**
 * The server's events, then those the queue delivered in this run of the app, then the waiting ones, minus
 * what an undo (delivered or waiting) takes back. Everything comes from the server's list and the queue's,
 * so what is shown is what the queue will have sent. An event is listed once even while it is in two places
 * at once: delivered but still in a copy of the server's list made before, or already in the server's.
 */
export function shownEvents(server: readonly LessonEvent[], delivered: readonly QueuedOp[], pending: readonly QueuedOp[]): ShownEvent[] {
  const out: ShownEvent[] = [];
  const seen = new Set<string>();
  const targets = new Set<string>();
  for (const event of server) {
    out.push({ id: event.id, type: event.type, at: event.occurred_at, synced: true, clientEventId: event.clientEventId ?? null });
    seen.add(event.id);
    if (event.clientEventId) seen.add(event.clientEventId);
  }
  const add = (ops: readonly QueuedOp[], synced: boolean) => {
    for (const op of ops) {
      if (isUndo(op)) targets.add(op.body.targetId);
      else if (isEvent(op) && !seen.has(op.id)) {
        out.push({ id: op.id, type: op.body.type, at: op.body.at, synced, clientEventId: op.id });
        seen.add(op.id);
      }
    }
  };
  add(delivered, true);
  add(pending, false);
  if (targets.size === 0) return out;
  return out.filter((event) => !targets.has(event.id) && !(event.clientEventId && targets.has(event.clientEventId)));
}

/** What "Отменить последнее" takes back: the last event shown, by its client id where it has one. */
export function lastTakeBack(shown: readonly ShownEvent[], sessionId: string | undefined): { target: string; undo: { title: string; body: UndoBody } } | undefined {
  const last = shown[shown.length - 1];
  if (!last || !sessionId) return undefined;
  const target = last.clientEventId ?? last.id;
  return { target, undo: { title: UNDO_TITLE, body: { kind: 'lesson-undo', sessionId, targetId: target } } };
}

export type Counts = Record<InterventionKind, number>;

export function countsOf(events: readonly ShownEvent[]): Counts {
  const counts: Counts = { hint: 0, direct_command: 0, control_intervention: 0 };
  for (const event of events) if (event.type in counts) counts[event.type] += 1;
  return counts;
}

/** Weighted interventions per 90 minutes; a lesson counts as at least 15 minutes long. */
export function scoreOf(counts: Counts, lesson: Pick<Lesson, 'weights' | 'session'> | undefined, now: number): number {
  const weighted = INTERVENTION_KINDS.reduce((sum, kind) => sum + counts[kind] * (lesson?.weights?.[kind] ?? 1), 0);
  const started = lesson?.session ? Date.parse(lesson.session.startedAt) : NaN;
  const minutes = Number.isFinite(started) ? Math.max(FLOOR_MINUTES, (now - started) / 60_000) : NORMAL_MINUTES;
  return Math.floor((weighted * NORMAL_MINUTES) / minutes + 0.5);
}

export function levelOf(score: number): string {
  return (LEVELS.find(([bound]) => score <= bound) ?? LEVELS[LEVELS.length - 1])[1];
}

const two = (n: number) => String(n).padStart(2, '0');

/** 05:09 under an hour, 1:05:09 from then on. */
export function timerText(startedAt: string, now: number): string {
  const started = Date.parse(startedAt);
  const elapsed = Number.isFinite(started) ? Math.max(0, Math.floor((now - started) / 1000)) : 0;
  const hours = Math.floor(elapsed / 3600);
  const minutes = Math.floor((elapsed % 3600) / 60);
  const seconds = elapsed % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** Whether the automatic start may run for this record. */
export function mayAutoStart(lesson: Lesson): boolean {
  if (lesson.session) return false;
  const status = lesson.booking?.status;
  if (status === 'cancelled') return false;
  return status !== 'completed' || lesson.canStartCompleted === true;
}
