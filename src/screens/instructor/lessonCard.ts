import type { OpBody, QueuedOp } from '../../queue/queue';
import { statusTitle } from '../../ui/statusTitles';

/** The card's status row starts with a capital; the words are the schedule's. */
export const statusLabel = (status: string): string => statusTitle(status, 'instructor', true);

// Digits with one optional decimal part; signs, exponents and hex are not amounts.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The amount typed into "Новая сумма, ₽" as whole roubles: spaces go ("1 500"), a comma is the
 * decimal point ("99,5" → 100, halves up), an empty field is 0. Anything else gives undefined.
 */
export function parseAmount(text: string): number | undefined {
  const cleaned = text.replace(/\s/g, '').replace(',', '.');
  if (cleaned === '') return 0;
  if (!DECIMAL.test(cleaned)) return undefined;
  const amount = Math.round(Number(cleaned));
  return Number.isFinite(amount) && amount >= 0 ? amount : undefined;
}

/** The card's topic and note as the queue will make them: the last waiting write of each, if any. */
export type WaitingWrites = { note?: string; topic?: { skillId: string | null } };

export function waitingWrites(ops: readonly QueuedOp[], bookingId: string): WaitingWrites {
  const out: WaitingWrites = {};
  for (const op of ops) {
    const body = op.body as OpBody;
    if (body.kind === 'card-note' && body.bookingId === bookingId) out.note = body.note;
    else if (body.kind === 'card-topic' && body.bookingId === bookingId) out.topic = { skillId: body.skillId };
  }
  return out;
}
