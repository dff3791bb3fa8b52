// What the public profile derives from the server's record; plain TypeScript, no React Native.
import { pluralForm } from '../../net/plural';
import { dayTitle } from '../../net/time';
import { счётом } from '../../ui/text';

/**
 * `startsAt` has to begin with an ISO date, as `groupByDay` takes its first ten characters for the
 * day.
 */
export interface Slot {
  id: string;
  startsAt: string;
}

export interface ProgramStage {
  phaseNumber: number;
  /**
   * The phase's title. Where stages of one `phaseNumber` disagree, the first one met wins.
   */
  phase: string;
  /**
   * Only 'exam' is told apart; any other value counts as a topic.
   */
  kind: string;
  skills: number;
}

export interface PublicProfile {
  id: string;
  slug: string;
  displayName: string;
  photoUrl: string | null;
  experienceYears: number | null;
  rating: number | null;
  reviewsCount: number;
  teachingStyle: string | null;
  badges: { title: string; tone: string }[];
  transmissions: string[];
  specializations: string[];
  description: string | null;
  priceRoubles: number | null;
  lessonMinutes: number | null;
  city: string | null;
  districts: string[];
  examVenues: { name: string }[];
  slots: Slot[];
  vehicles: { make: string | null; model: string | null; year: number | null; photoUrl: string | null; transmission: string | null }[];
  programTitle: string | null;
  programStages: ProgramStage[];
  reviews: { authorName: string; rating: number; text: string; replyText: string | null }[];
}

/**
 * One day with at least one slot: a day comes into being with its first slot, so days without
 * slots do not appear.
 */
export interface SlotDay {
  key: string;
  title: string;
  slots: Slot[];
}

/** Slots by the date part of `startsAt`, days ascending, each day in the server's order. */
export function groupByDay(slots: readonly Slot[]): SlotDay[] {
  const days = new Map<string, Slot[]>();
  for (const slot of slots) {
    // A saved copy from an older answer may lack a time; such a slot cannot be booked anyway.
    if (typeof slot?.startsAt !== 'string') continue;
    // The date exactly as written, with no zone conversion: '2026-09-08T09:00:00+03:00' gives
    // '2026-09-08'.
    const key = slot.startsAt.slice(0, 10);
    const list = days.get(key);
    if (list) list.push(slot);
    else days.set(key, [slot]);
  }
  // Keys of the form YYYY-MM-DD sort by date when compared as strings. `list[0]` is there for
  // every key, since no empty list is ever stored.
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, list]) => ({ key, title: dayTitle(list[0].startsAt), slots: list }));
}

/**
 * `topics` and `exams` do not overlap: each stage adds to exactly one of them, so their sum is the
 * number of stages.
 */
export interface Phase {
  number: number;
  title: string;
  topics: number;
  exams: number;
  skills: number;
}

/**
 * Folds the flat stage list into one running total per phase number. Stages of a phase need not be
 * adjacent, and an empty list gives no phases.
 */
export function programPhases(stages: readonly ProgramStage[]): Phase[] {
  const phases = new Map<number, Phase>();
  for (const stage of stages) {
    let phase = phases.get(stage.phaseNumber);
    if (!phase) {
      phase = { number: stage.phaseNumber, title: stage.phase ?? '', topics: 0, exams: 0, skills: 0 };
      phases.set(stage.phaseNumber, phase);
    }
    if (stage.kind === 'exam') phase.exams += 1;
    else phase.topics += 1;
    // A missing or non-numeric count becomes 0; otherwise one such stage would turn the whole sum
    // into NaN.
    phase.skills += Number(stage.skills) || 0;
  }
  // A Map yields phases in the order they were first met, so they are sorted by number here.
  return [...phases.values()].sort((a, b) => a.number - b.number);
}

const topicsWord = (n: number) => pluralForm(n, 'тема', 'темы', 'тем');

/** "{p} этапа · {s} тем · {k} навыков", every count with its own word form. */
export function programSummary(phases: readonly Phase[]): string {
  // Exams count as topics in this line: 21 topics and one exam read "22 темы".
  const stages = phases.reduce((sum, phase) => sum + phase.topics + phase.exams, 0);
  const skills = phases.reduce((sum, phase) => sum + phase.skills, 0);
  return [счётом(phases.length, 'этап', 'этапа', 'этапов'), счётом(stages, 'тема', 'темы', 'тем'), счётом(skills, 'навык', 'навыка', 'навыков')].join(' · ');
}

/**
 * The exam is a mark, not a count: two exams also read "+ экзамен". A phase with exams alone
 * starts with "0 тем".
 */
export function phaseText(phase: Phase): string {
  return `${phase.topics} ${topicsWord(phase.topics)}${phase.exams > 0 ? ' + экзамен' : ''}`;
}

const wholeStars = (rating: number): number => {
  const n = Math.round(Number(rating));
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
};

/** The review's rating as whole stars, held between none and five. */
export function stars(rating: number): string {
  return '★'.repeat(wholeStars(rating));
}

/** The stars as a screen reader says them: "Оценка 4 из 5". */
export const starsLabel = (rating: number): string => `Оценка ${wholeStars(rating)} из 5`;

/**
 * Unknown and missing tones fall back to 'plain', so a new tone from the server still draws.
 */
export function badgeTone(tone: string | null | undefined): 'brand' | 'plain' {
  return tone === 'brand' || tone === 'accent' ? 'brand' : 'plain';
}

/** The city and the districts, or none when there is neither. */
export function whereText(city: string | null | undefined, districts: readonly string[] | null | undefined): string | undefined {
  // Empty strings are dropped before joining, so a missing city leaves no leading comma.
  const parts = [city ?? '', ...(districts ?? [])].filter((part) => part !== '');
  return parts.length ? parts.join(', ') : undefined;
}

/**
 * The year is tested against null and undefined and then made a string, since the filter below
 * drops falsy parts. With no part known the result is an empty string.
 */
export function vehicleLine(vehicle: { make: string | null; model: string | null; year: number | null }): string {
  return [vehicle.make, vehicle.model, vehicle.year === null || vehicle.year === undefined ? null : String(vehicle.year)]
    .filter((part): part is string => Boolean(part))
    .join(' ');
}

/**
 * `origin` must come without a trailing slash, as the path adds its own.
 */
export function shareMessage(profile: { displayName: string; slug: string }, origin: string): string {
  return `${profile.displayName} — инструктор в Velmora: ${origin}/i/${profile.slug}`;
}
