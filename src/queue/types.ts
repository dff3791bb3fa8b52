// What the queue and the senders of its operations share; below both, so that neither imports the other.
import type { ExpenseInput } from '../ops/office';

type Mark = { skillId: string; status: 'learning' | 'mastered' };

export type OpBody =
  | { kind: 'lesson-event'; sessionId: string; type: string; at: string }
  | { kind: 'lesson-undo'; sessionId: string; targetId: string }
  | { kind: 'lesson-finish'; sessionId: string; skillIds: string[]; marks: Mark[]; notes: string }
  | { kind: 'lesson-outcome'; bookingId: string; skillIds: string[]; marks: Mark[]; notes: string }
  | { kind: 'lesson-marks'; bookingId: string; marks: Mark[] }
  | { kind: 'card-note'; bookingId: string; note: string }
  | { kind: 'card-topic'; bookingId: string; skillId: string | null }
  | { kind: 'confirm'; bookingId: string }
  | { kind: 'expense'; input: ExpenseInput };

export type QueuedOp = {
  id: string;
  title: string;
  createdAt: string;
  tries: number;
  body: OpBody | { kind: string };
  /** The account it was made under ('' when none was known): it goes out only under that account. */
  account?: string;
  accountName?: string;
};
/** Sends one operation to the server (see send.ts). */
export type Sender = (op: QueuedOp) => Promise<void>;
