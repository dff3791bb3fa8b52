import { moscow } from '../../net/time';
import type { BookingOption, Checkpoint, IndependenceScore, ProgressBlock, StudentOverview } from '../../ops/student';
import type { OpBody, QueuedOp } from '../../queue/queue';
import { statusTitle } from '../../ui/statusTitles';

/** The notice of a confirmation kept for later (home and lessons alike). */
export const QUEUED_CONFIRMATION = 'Нет связи — подтверждение сохранено и уедет само.';

/** A lesson's status in the student's words (`statusTitle`), capitalised where it starts a row. */
export const studentStatus = (status: string, capital = false): string => statusTitle(status, 'student', capital);

/** Said under a confirmation that waits in the queue, as the lesson card says it of its note. */
export const CONFIRMATION_WAITING = 'Сохранено на телефоне, уедет при связи.';

/** The lessons whose attendance confirmation waits in the queue: they are drawn as confirmed, and waiting. */
export function confirmationsWaiting(ops: readonly QueuedOp[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const op of ops) {
    const body = op.body as OpBody;
    if (body.kind === 'confirm') ids.add(body.bookingId);
  }
  return ids;
}

const MINUS = '\u2212';

/** This score's points minus the next (older) one's, when both have points. */
function change(score: IndependenceScore | undefined, before: IndependenceScore | undefined): number | null {
  const now = score?.penaltyPoints;
  const then = before?.penaltyPoints;
  return typeof now === 'number' && typeof then === 'number' ? now - then : null;
}

/** The change of the newest score against the one before it. */
export function latestChange(independence: readonly IndependenceScore[]): number | null {
  return change(independence[0], independence[1]);
}

/** The change of a held lesson's score against the entry after it in the list. */
export function lessonChange(independence: readonly IndependenceScore[], bookingId: string): number | null {
  const index = independence.findIndex((score) => score.bookingId === bookingId);
  return index < 0 ? null : change(independence[index], independence[index + 1]);
}

/** The latest points with their change said in words: "3 — на 4 меньше, чем на занятии до него". */
export function pointsWithChange(points: number, delta: number | null): string {
  if (!delta) return String(points);
  return `${points} — на ${Math.abs(delta)} ${delta < 0 ? 'меньше' : 'больше'}, чем на занятии до него`;
}

/** "▼ −2" for a fall, "▲ +2" for a rise; nothing for no change. */
export function changeArrow(delta: number | null): string {
  if (!delta) return '';
  return delta < 0 ? `▼ ${MINUS}${Math.abs(delta)}` : `▲ +${Math.abs(delta)}`;
}

/** Whole percent of the programme done; 0 without any skill. */
export function progressShare(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((done / total) * 100)));
}

// ---- Progress ----

export type CheckpointMark = { mark: string; markMuted: boolean; titleMuted: boolean };

/** The mark of a checkpoint; any status but the two known ones means in progress. */
export function checkpointMark(status: string): CheckpointMark {
  if (status === 'mastered') return { mark: '✓', markMuted: false, titleMuted: false };
  if (status === 'not_started') return { mark: '○', markMuted: true, titleMuted: true };
  return { mark: '◐', markMuted: true, titleMuted: false };
}

const checkpointsOf = (block: ProgressBlock): Checkpoint[] => (Array.isArray(block.checkpoints) ? block.checkpoints : []);

export const masteredIn = (block: ProgressBlock): number => checkpointsOf(block).filter((point) => point.status === 'mastered').length;

/** The first block with a checkpoint not yet mastered; none when everything is. */
export function firstUnfinished(blocks: readonly ProgressBlock[]): string | undefined {
  return blocks.find((block) => checkpointsOf(block).some((point) => point.status !== 'mastered'))?.id;
}

// ---- Bonus ----

/** "+500 Б", "0 Б", "-300 Б": a plus above zero, the number's own minus below. */
export function signedPoints(amount: number): string {
  return `${amount > 0 ? '+' : ''}${amount} Б`;
}

// ---- Own instructor ----


export const OTHER_REASON = 'other';
export const MIN_COMMENT = 5;

/** A reason is picked, and "other" comes with a comment of at least five characters. */
export function reasonReady(reason: string | undefined, comment: string): boolean {
  if (!reason) return false;
  return reason !== OTHER_REASON || comment.trim().length >= MIN_COMMENT;
}

// ---- Booking ----

export const BONUS_STEP = 100;
export const MIN_ADDRESS = 8;

export const bonusDown = (points: number): number => Math.max(0, points - BONUS_STEP);
export const bonusUp = (points: number, limit: number): number => Math.min(limit, points + BONUS_STEP);

/** Points that may be spent: no more than the balance, nor than the price. */
export function bonusLimit(balance: number, price: number | undefined): number {
  if (price === undefined) return 0;
  return Math.max(0, Math.min(balance, price));
}

export function moneyToPay(price: number | undefined, points: number): number {
  if (price === undefined) return 0;
  return Math.max(0, price - points);
}

export function addressMissing(requiresAddress: boolean, address: string): boolean {
  return requiresAddress && address.trim().length < MIN_ADDRESS;
}

/** The day key of an option: the day of its first lesson. */
export function optionDay(option: BookingOption): string {
  const first = option.occurrences[0];
  return first ? moscow(first.startsAt).dayKey : '';
}

/** The days with an option, ascending, without repeats. */
export function freeDays(options: readonly BookingOption[]): string[] {
  return [...new Set(options.map(optionDay).filter(Boolean))].sort();
}

export const monthOf = (day: string): string => day.slice(0, 7);

/** The noon of a day key: a moment that lies on that day in any zone near Moscow. */
export const noonOf = (day: string): string => `${day}T12:00:00Z`;

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The overview with its lists and numbers in place, so that a short answer never breaks a screen. */
export function fullOverview(raw: Partial<StudentOverview> | null | undefined): StudentOverview {
  const value = raw ?? {};
  return {
    student: { name: value.student?.name ?? '', transmission: value.student?.transmission ?? null },
    next: value.next ?? null,
    lessons: listOf(value.lessons),
    history: listOf(value.history),
    independence: listOf(value.independence),
    progressTotals: { done: count(value.progressTotals?.done), total: count(value.progressTotals?.total) },
    progress: listOf(value.progress),
    bonus: { balance: count(value.bonus?.balance), pending: count(value.bonus?.pending) },
  };
}
