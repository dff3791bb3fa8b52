// How each kind of queued operation goes to the server. Apart from the queue itself, so that the web
// build fetches the operations with the screens that queue them rather than with the first screen.
import { finishLesson, markEvent, markLessonSkills, recordOutcome, setCardNote, setCardTopic, undoEvent } from '../ops/lessons';
import { addExpense } from '../ops/office';
import { confirmAttendance } from '../ops/student';
import type { OpBody, QueuedOp } from './types';

/** Sends one operation the way its kind says; an unknown kind has nothing to send. */
export async function sendQueued(op: QueuedOp): Promise<void> {
  const body = op.body as OpBody;
  switch (body.kind) {
    case 'lesson-event':
      return void (await markEvent(body.sessionId, body.type, op.id, body.at));
    case 'lesson-undo':
      return void (await undoEvent(body.sessionId, body.targetId));
    case 'lesson-finish':
      return void (await finishLesson({ sessionId: body.sessionId, skillIds: body.skillIds, marks: body.marks, notes: body.notes, clientOpId: op.id }));
    case 'lesson-outcome':
      return void (await recordOutcome({ bookingId: body.bookingId, skillIds: body.skillIds, marks: body.marks, notes: body.notes, clientOpId: op.id }));
    case 'lesson-marks':
      return void (await markLessonSkills({ bookingId: body.bookingId, marks: body.marks, clientOpId: op.id }));
    case 'card-note':
      return void (await setCardNote(body.bookingId, body.note));
    case 'card-topic':
      return void (await setCardTopic(body.bookingId, body.skillId));
    case 'confirm':
      return void (await confirmAttendance(body.bookingId));
    case 'expense':
      return void (await addExpense({ ...body.input, clientOpId: op.id }));
    default:
      return;
  }
}
