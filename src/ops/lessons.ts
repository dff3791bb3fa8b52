import { api } from '../net/api';
import { withQuery } from './query';

/** "reserved", "payment_review", "paid", "unpaid", "completed", "cancelled", "no_show", "expired", or a newer code shown as is. */
export type BookingStatus = string;

export type InterventionKind = 'hint' | 'direct_command' | 'control_intervention';

/** Lesson mode shows its buttons in this order. */
export const INTERVENTION_KINDS: readonly InterventionKind[] = ['hint', 'direct_command', 'control_intervention'];

export const INTERVENTION_LABELS: Readonly<Record<InterventionKind, string>> = {
  hint: 'Подсказка',
  direct_command: 'Прямая команда',
  control_intervention: 'Вмешательство',
};

// ---- Week ----

export type LessonRow = {
  bookingId: string;
  startsAt: string;
  endsAt: string;
  studentName: string;
  serviceName: string;
  location: string | null;
  status: BookingStatus;
  confirmedAt: string | null;
  activeSessionStartedAt: string | null;
  lessonFinishedAt: string | null;
};

export type FreeSlot = { id: string; starts_at: string; transmission: string };

export type WeekDay = {
  date: string;
  dateKey: string;
  lessons: LessonRow[];
  slots: FreeSlot[];
  /** HH:MM */
  pastTimes: string[];
};

export type Week = { week: number; days: WeekDay[] };

// ---- Lesson card ----

export type PreviousLesson = { startsAt: string; topics: string | null; note: string | null };

export type NextBooking = { bookingId: string; startsAt: string; endsAt: string; topicSkillId: string | null };

export type CardStudent = {
  displayName: string;
  phone: string | null;
  telegram: string | null;
  email: string;
};

export type LessonCard = {
  bookingId: string;
  startsAt: string;
  endsAt: string;
  status: BookingStatus;
  confirmedAt: string | null;
  activeSessionStartedAt: string | null;
  lessonFinishedAt: string | null;
  location: string | null;
  serviceName: string | null;
  priceRoubles: number | null;
  /** A skill id, or "stage:{stageId}" for a whole stage. */
  topicSkillId: string | null;
  note: string | null;
  student: CardStudent;
  previousLesson: (PreviousLesson & { bookingId: string }) | null;
  nextBooking: NextBooking | null;
};

export type CardTopic = { id: string; title: string; group: string; kind?: string | null };

export type LessonCardResult = { card: LessonCard; topics: CardTopic[] };
export type CardResult = { card: LessonCard };

// ---- Lesson session ----

export type LessonEvent = {
  id: string;
  type: InterventionKind;
  occurred_at: string;
  clientEventId: string | null;
};

export type LessonSession = { id: string; startedAt: string; endedAt: string | null };

export type Lesson = {
  booking: {
    studentName: string;
    studentEmail: string | null;
    startsAt: string;
    endsAt: string;
    location: string | null;
    status: BookingStatus;
  };
  session: LessonSession | null;
  /** Newest first. */
  events: LessonEvent[];
  independence: { levelLabel: string } | null;
  weights?: Record<InterventionKind, number>;
  canStartCompleted: boolean;
  previousLesson: PreviousLesson | null;
  nextBooking: NextBooking | null;
};

// ---- Skills ----

export type MarkStatus = 'learning' | 'mastered';
export type SkillMark = { skillId: string; status: MarkStatus };

export type Skill = {
  id: string;
  title: string;
  phase: number;
  phaseTitle: string;
  stageId: string;
  stage: string;
  mastered: boolean;
};

export type SkillList = {
  topics: Skill[];
  marks: Record<string, MarkStatus>;
  note: string | null;
  transmission: string | null;
};

export type FinishInput = { sessionId: string; skillIds: string[]; marks: SkillMark[]; notes: string; clientOpId: string };
export type OutcomeInput = { bookingId: string; skillIds: string[]; marks: SkillMark[]; notes: string; clientOpId: string };
export type MarksInput = { bookingId: string; marks: SkillMark[]; clientOpId: string };

// ---- Exam ----

export type ExamError = { code: string; title: string; points: number; isGroup: boolean };
export type ExamGroup = { section: string; label: string; points: number };

export type Attempt = {
  id: string;
  stageId: string | null;
  stageTitle: string | null;
  notes: string | null;
  /** One entry per recording, so a code may repeat. */
  errors: { code: string; points: number }[];
  tasks: string[];
  endedAt: string | null;
  penaltyPoints: number;
  passed: boolean;
};

export type Exam = {
  booking: { studentName: string };
  attempt: Attempt | null;
  stages: { id: string; title: string }[];
  failThreshold: number;
  tasks: { code: string; title: string }[];
  groups: ExamGroup[];
  errors: ExamError[];
};

export type AttemptResult = { attempt: Attempt };

// ---- Operations ----

const BOOKING = '/api/app/instructor/booking';
const LESSON = '/api/app/lesson';
const EXAM = '/api/app/exam';

export async function fetchWeek(week: number): Promise<Week> {
  return (await api.get(withQuery('/api/app/instructor', { week }))) as Week;
}

export async function fetchLessonCard(bookingId: string): Promise<LessonCardResult> {
  return (await api.get(withQuery(BOOKING, { bookingId }))) as LessonCardResult;
}

/** "confirm-payment", "unconfirm-payment", "cancel"; extra fields follow but never replace the id or the action. */
export async function cardAction(bookingId: string, action: string, extra: Record<string, unknown> = {}): Promise<CardResult> {
  const { bookingId: _id, action: _action, ...rest } = extra;
  return (await api.post(BOOKING, { bookingId, action, ...rest })) as CardResult;
}

export async function setCardTopic(bookingId: string, skillId: string | null): Promise<CardResult> {
  return (await api.post(BOOKING, { bookingId, action: 'topic', skillId })) as CardResult;
}

/** What the server takes of a text, in characters, and its words when a text is longer. */
export type TextLimit = { max: number; text: string };
export const CARD_NOTE_LIMIT: TextLimit = { max: 2000, text: 'Заметка — текст не длиннее 2000 знаков.' };
/** The note of a debrief (finish and outcome). */
export const LESSON_NOTES_LIMIT: TextLimit = { max: 4000, text: 'Заметка — текст не длиннее 4000 знаков.' };

export async function setCardNote(bookingId: string, note: string): Promise<CardResult> {
  return (await api.post(BOOKING, { bookingId, action: 'note', note })) as CardResult;
}

/** 0 makes the lesson free. */
export async function setCardPrice(bookingId: string, priceRoubles: number): Promise<CardResult> {
  return (await api.post(BOOKING, { bookingId, action: 'set-price', priceRoubles })) as CardResult;
}

export async function setCardService(bookingId: string, serviceId: string): Promise<CardResult> {
  return (await api.post(BOOKING, { bookingId, action: 'set-service', serviceId })) as CardResult;
}

export async function fetchLesson(bookingId: string): Promise<Lesson> {
  return (await api.get(withQuery(LESSON, { bookingId }))) as Lesson;
}

export async function startLesson(bookingId: string): Promise<void> {
  await api.post(LESSON, { action: 'start', bookingId });
}

/**
 * `type` is an intervention kind; `occurredAt` is the moment of the press, not of sending;
 * `clientEventId` lets the server spot a repeat.
 */
export async function markEvent(sessionId: string, type: string, clientEventId: string, occurredAt: string): Promise<void> {
  await api.post(LESSON, { action: 'event', sessionId, type, clientEventId, occurredAt });
}

/** `clientEventId`: the server's event id, or the phone's id for an event sent during this visit. */
export async function undoEvent(sessionId: string, clientEventId: string): Promise<void> {
  await api.post(LESSON, { action: 'undo', sessionId, clientEventId });
}

// The records come from stored queue bodies too, so the body is built field by field:
// the key order stays fixed and stray members (such as the queue's `kind`) stay home.

export async function finishLesson(input: FinishInput): Promise<void> {
  const { sessionId, skillIds, marks, notes, clientOpId } = input;
  await api.post(LESSON, { action: 'finish', sessionId, skillIds, marks, notes, clientOpId });
}

export async function recordOutcome(input: OutcomeInput): Promise<void> {
  const { bookingId, skillIds, marks, notes, clientOpId } = input;
  await api.post(LESSON, { action: 'outcome', bookingId, skillIds, marks, notes, clientOpId });
}

export async function markLessonSkills(input: MarksInput): Promise<void> {
  const { bookingId, marks, clientOpId } = input;
  await api.post(LESSON, { action: 'marks', bookingId, marks, clientOpId });
}

export async function fetchTopics(bookingId: string): Promise<SkillList> {
  return (await api.get(withQuery('/api/app/topics', { bookingId }))) as SkillList;
}

export async function fetchExam(bookingId: string): Promise<Exam> {
  return (await api.get(withQuery(EXAM, { bookingId }))) as Exam;
}

/** `stageId` is null when the programme has no control stage. */
export async function startExam(bookingId: string, stageId: string | null): Promise<AttemptResult> {
  return (await api.post(EXAM, { action: 'start', bookingId, stageId })) as AttemptResult;
}

/** The server toggles the task between done and not done. */
export async function examTask(attemptId: string, taskCode: string): Promise<AttemptResult> {
  return (await api.post(EXAM, { action: 'task', attemptId, taskCode })) as AttemptResult;
}

export async function examError(attemptId: string, errorCode: string): Promise<AttemptResult> {
  return (await api.post(EXAM, { action: 'error', attemptId, errorCode })) as AttemptResult;
}

/** Without a code the server takes back the latest error. */
export async function examUndo(attemptId: string, errorCode?: string): Promise<AttemptResult> {
  return (await api.post(EXAM, { action: 'undo', attemptId, errorCode })) as AttemptResult;
}

export async function finishExam(attemptId: string, notes: string): Promise<AttemptResult> {
  return (await api.post(EXAM, { action: 'finish', attemptId, notes })) as AttemptResult;
}

/** Every recording counts, repeats included; the caller picks the attempt. */
export function penaltyOf(attempt: Pick<Attempt, 'errors'> | null | undefined): number {
  if (!attempt) return 0;
  return (attempt.errors ?? []).reduce((sum, error) => sum + (Number(error.points) || 0), 0);
}
