import { api, Failure } from '../net/api';
import type { BookingStatus } from './lessons';
import { segment, withQuery } from './query';

/** "ЛЮБАЯ": the lesson may be on either gearbox. */
export const ANY_TRANSMISSION = 'ЛЮБАЯ';
export const PLACE_LATER = 'место уточнит инструктор';

// ---- Overview ----

export type BookedLesson = {
  bookingId: string;
  status: BookingStatus;
  startsAt: string;
  endsAt: string;
  serviceName: string;
  transmission: string | null;
  location: string | null;
  instructorName: string;
  vehicle: string | null;
  /** Titles separated by commas. */
  topics: string | null;
  paymentUrl: string | null;
  confirmedAt: string | null;
  /** Moves only together with its course. */
  partOfCourse: boolean;
};

export type PastLesson = {
  /** The booking id. */
  id: string;
  startsAt: string;
  instructorName: string;
  location: string | null;
  topics: string | null;
};

export type IndependenceScore = {
  bookingId: string;
  penaltyPoints?: number;
  levelLabel: string;
  explanation: string | null;
  /** The session's length; servers that do not send it leave the trend out of the readiness. */
  durationMinutes?: number;
};

/** An ended exam drill of the student, as the overview lists them (newest first). */
export type ExamResult = {
  id: string;
  endedAt: string;
  stageTitle: string | null;
  passed: boolean;
  penaltyPoints: number;
};

export type Checkpoint = {
  id: string;
  title: string;
  /** "mastered", "not_started", or anything else for in progress. */
  status: string;
  articleSlug: string | null;
};

export type ProgressBlock = { id: string; title: string; isExam: boolean; checkpoints: Checkpoint[] };

export type StudentOverview = {
  student: { name: string; transmission: string | null };
  next: BookedLesson | null;
  lessons: BookedLesson[];
  history: PastLesson[];
  /** Newest first. */
  independence: IndependenceScore[];
  progressTotals: { done: number; total: number };
  progress: ProgressBlock[];
  bonus: { balance: number; pending: number };
  /** Ended exam drills, newest first; absent from servers that do not send them. */
  exams?: ExamResult[];
};

// ---- Booking ----

export type BookingService = {
  id: string;
  name: string;
  priceRoubles: number;
  /** The price is a lower bound. */
  priceFrom: boolean;
  description: string | null;
  /** The instructor comes to the student's address. */
  requiresAddress: boolean;
  /** The service has an age limit: the student's birth date is asked before booking. Servers that do not send it ask none. */
  requiresBirthDate?: boolean;
};

export type Occurrence = { startsAt: string; endsAt: string };

export type BookingOption = {
  id: string;
  slotIds: string[];
  /** The first one gives the option's day and time. */
  occurrences: Occurrence[];
  label: string;
  note: string | null;
};

export type BookingCatalog = {
  instructorName: string | null;
  transmission: string;
  services: BookingService[];
  service: BookingService | null;
  options: BookingOption[];
  bonusBalance: number;
  /** A cancellation closer to the lesson than this is late; servers that do not send it give no warning. */
  lateCancellationHours?: number;
};

export type BookingFilters = {
  serviceId?: string | null;
  transmission?: string | null;
  instructorId?: string | null;
};

export type BookingInput = {
  serviceId: string;
  slotIds: string[];
  bonusToUse: number;
  /** Null when booking with the own instructor. */
  instructorId: string | null;
  /** Only for a service that requires an address. */
  travelAddress?: string;
  /** Ignored: the app always accepts the offer. */
  offerAccepted?: boolean;
  [member: string]: unknown;
};

export type BookingReceipt = {
  serviceName: string;
  occurrences: Occurrence[];
  instructorName: string;
  moneyPaid: number;
  bonusPaid: number;
  prepaymentRequired: boolean;
  fullyCoveredByBonus: boolean;
  paymentDueAt: string;
  paymentUrl: string | null;
  paymentPhone: string | null;
  paymentBank: string | null;
};

export type RescheduleOption = { id: string; label: string; slotIds: string[] };

// ---- Waiting list ----

export type WaitlistChoice = { desired_date: string };

export type WaitlistEntry = {
  id: string;
  serviceName: string;
  choices: WaitlistChoice[];
  /** "contacted" once the instructor has written. */
  status: string;
  note: string | null;
};

export type InstructorWaitlistEntry = {
  id: string;
  display_name: string | null;
  phone: string | null;
  serviceName: string;
  choices: WaitlistChoice[];
  availableMatches: number;
  note: string | null;
};

// ---- Bonus ----

export type BonusSummary = { balance: number; pending: number; unit: string };

export type BonusOperation = {
  id: string;
  title: string;
  /** Negative for spending. */
  signedAmount: number;
  /** "pending" while unconfirmed. */
  status: string;
  createdAt: string;
};

export type Referral = {
  offer: { friendBonus: number; ownBonus: number; cashbackPercent: number };
  url: string;
  shareText: string;
};

// ---- Instructor ----

export type MyInstructorInfo = {
  instructor: { name: string; photoUrl: string | null; slug: string } | null;
  upcoming: number;
  canChange: boolean;
  blockers: string[];
  /** The key "other" asks for a comment. */
  reasons: { key: string; title: string }[];
};

// ---- Lesson details ----

export type StudentLessonDetails = {
  lesson: {
    startsAt: string;
    endsAt: string;
    status: BookingStatus;
    transmission: string | null;
    serviceName: string;
    location: string | null;
    instructorName: string;
    vehicle: string | null;
    plate: string | null;
    topicTitle: string | null;
    lessonsInPurchase: number;
    priceRoubles: number;
    paid: boolean;
  };
  independence: {
    penaltyPoints: number;
    explanation: string | null;
    breakdown: { type: string; label: string; count: number; weight: number; points: number }[];
    durationMinutes: number;
    events: { minute: number | null; label: string; points: number }[];
  } | null;
  skills: { title: string; statusLabel: string }[];
  report: { whatWentWell: string | null; needsReinforcement: string | null; nextTopics: string | null } | null;
  homework: { text: string } | null;
  exams: {
    id: string;
    stageTitle: string;
    passed: boolean;
    penaltyPoints: number;
    errors: { code: string; times: number; points: number; title: string }[];
  }[];
};

// ---- Contact profile ----

export type ContactProfile = {
  family_name: string | null;
  given_name: string | null;
  patronymic: string | null;
  phone: string | null;
  birth_date: string | null;
  email: string | null;
  telegram: string | null;
  display_name: string | null;
  pending_email: string | null;
};

export type ProfileInput = {
  familyName: string;
  givenName: string;
  patronymic: string;
  phone: string;
  birthDate: string | null;
  email?: string;
  telegram?: string;
  [member: string]: unknown;
};

/** Only the members given are changed; the rest of the profile stays as the server holds it. */
export type ProfileChanges = {
  familyName?: string;
  givenName?: string;
  phone?: string;
  birthDate?: string | null;
};

export type TelegramLink = {
  linked: boolean;
  account: { username: string | null; blocked: boolean } | null;
  /** The bot is set up. */
  available: boolean;
  botUsername: string | null;
};

// ---- Operations ----

const BONUS = '/api/app/bonus';
const WAITLIST = '/api/waitlist';
const PROFILE = '/api/profile';
const MY_INSTRUCTOR = '/api/app/student/instructor';

const booking = (bookingId: string) => `/api/bookings/${segment(bookingId)}`;

export async function fetchStudent(): Promise<StudentOverview> {
  return (await api.get('/api/app/student')) as StudentOverview;
}

/** Only the filters that are set and not empty travel. */
export async function fetchBookingCatalog(filters: BookingFilters = {}): Promise<BookingCatalog> {
  const path = withQuery('/api/app/booking', {
    serviceId: filters.serviceId || undefined,
    transmission: filters.transmission || undefined,
    instructorId: filters.instructorId || undefined,
  });
  return (await api.get(path)) as BookingCatalog;
}

/** Booking from the app always accepts the instructor's public offer. */
export async function createBooking(input: BookingInput): Promise<{ booking: BookingReceipt }> {
  const { offerAccepted: _given, ...rest } = input;
  return (await api.post('/api/app/booking', { ...rest, offerAccepted: true })) as { booking: BookingReceipt };
}

/** The server says when a cancellation is late; then repeat with `confirmLateCancellation` true. */
export async function cancelBooking(bookingId: string, confirmLateCancellation = false): Promise<void> {
  await api.del(booking(bookingId), { confirmLateCancellation });
}

export async function fetchRescheduleOptions(bookingId: string): Promise<{ options: RescheduleOption[] }> {
  return (await api.get(`${booking(bookingId)}/reschedule`)) as { options: RescheduleOption[] };
}

export async function reschedule(bookingId: string, slotIds: string[]): Promise<void> {
  await api.post(`${booking(bookingId)}/reschedule`, { slotIds });
}

export async function confirmAttendance(bookingId: string): Promise<{ message: string }> {
  return (await api.post('/api/app/confirm', { bookingId })) as { message: string };
}

/** One choice per day, in the order given, with no preferred time. */
export async function joinWaitlist(serviceId: string, dates: readonly string[], note: string | null): Promise<void> {
  const choices = dates.map((desiredDate) => ({ desiredDate, preferredTime: null }));
  await api.post(WAITLIST, { serviceId, choices, note });
}

export async function cancelWaitlist(id: string): Promise<void> {
  await api.del(`${WAITLIST}/${segment(id)}`);
}

export async function fetchWaitlist(): Promise<{ entries: WaitlistEntry[] }> {
  return (await api.get(WAITLIST)) as { entries: WaitlistEntry[] };
}

export async function fetchInstructorWaitlist(): Promise<{ entries: InstructorWaitlistEntry[] }> {
  return (await api.get('/api/admin/waitlist')) as { entries: InstructorWaitlistEntry[] };
}

export async function closeWaitlist(id: string, status = 'closed'): Promise<void> {
  await api.patch('/api/admin/waitlist', { id, status });
}

export async function fetchProfile(): Promise<{ profile: ContactProfile | null }> {
  return (await api.get(PROFILE)) as { profile: ContactProfile | null };
}

export async function saveProfile(input: ProfileInput | ProfileChanges): Promise<void> {
  await api.patch(PROFILE, input);
}

export async function fetchTelegramLink(): Promise<TelegramLink> {
  return (await api.get(`${PROFILE}/telegram`)) as TelegramLink;
}

export async function linkTelegram(code: string): Promise<void> {
  await api.post(`${PROFILE}/telegram`, { code });
}

export async function fetchBonus(): Promise<BonusSummary> {
  return (await api.get(BONUS)) as BonusSummary;
}

export async function fetchBonusHistory(): Promise<{ history: BonusOperation[] }> {
  return (await api.get(withQuery(BONUS, { view: 'history' }))) as { history: BonusOperation[] };
}

export async function fetchReferral(): Promise<Referral | null> {
  return ((await api.get(withQuery(BONUS, { view: 'referral' }))) as Referral | undefined) ?? null;
}

export async function fetchMyInstructor(): Promise<MyInstructorInfo> {
  return (await api.get(MY_INSTRUCTOR)) as MyInstructorInfo;
}

/** `reason` is a reason's key. */
export async function changeInstructor(reason: string, comment: string): Promise<void> {
  await api.post(MY_INSTRUCTOR, { reason, comment });
}

export async function fetchStudentLesson(bookingId: string): Promise<StudentLessonDetails> {
  return (await api.get(withQuery('/api/app/student/lesson', { bookingId }))) as StudentLessonDetails;
}

/** A refusal that the server marks as late; its message is the warning to show. */
export function isLateCancellation(error: unknown): boolean {
  return error instanceof Failure && error.body?.requiresLateConfirmation === true;
}

// ---- Texts ----

export function placeText(location: string | null | undefined): string {
  return location && /\S/.test(location) ? location : PLACE_LATER;
}

/** A comma written straight before the next title gets a space after it. */
export function topicsText(topics: string | null | undefined): string {
  return (topics ?? '').replace(/,(?=\S)/g, ', ');
}

export function transmissionText(transmission: string | null | undefined): string | null {
  return transmission && transmission !== ANY_TRANSMISSION ? transmission : null;
}

/** The gearbox to show beside a service's name, unless the name already says it. */
export function transmissionBeside(serviceName: string | null | undefined, transmission: string | null | undefined): string | null {
  const text = transmissionText(transmission);
  return text && !(serviceName ?? '').includes(text) ? text : null;
}
