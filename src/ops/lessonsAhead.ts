// Today's and tomorrow's lessons, saved while there is a connection, so that the lesson card, the lesson
// mode of a started lesson and the finish open in the car without one. The keys are the ones those
// screens read through the cache.
import { cached } from '../net/api';
import { cacheGeneration, savedWithin } from '../net/cache';
import { isRecord } from '../net/json';
import { todayKey } from '../net/time';
import type { Lesson, LessonCardResult, LessonRow, SkillList, Week } from './lessons';
import { fetchLesson, fetchLessonCard, fetchTopics } from './lessons';

const DAY_MS = 24 * 60 * 60 * 1000;
// The week loads on every visit and every arrow: what was saved this recently is not asked for again.
const FRESH_MS = 10 * 60 * 1000;

const hasCard = (value: LessonCardResult) => isRecord(value) && isRecord(value.card);
const hasTopics = (value: SkillList) => isRecord(value) && Array.isArray(value.topics);
const hasLesson = (value: Lesson) => isRecord(value) && isRecord(value.booking) && Array.isArray(value.events);

// A booking being saved right now is not asked for twice when the week loads again meanwhile.
const underWay = new Set<string>();

/** The lessons of the week that fall today or tomorrow and may still be taught. */
export function lessonsAhead(week: Week, now: number = Date.now()): LessonRow[] {
  const days = new Set([todayKey(now), todayKey(now + DAY_MS)]);
  const list = Array.isArray(week?.days) ? week.days : [];
  return list
    .filter((day) => days.has(day.dateKey))
    .flatMap((day) => (Array.isArray(day.lessons) ? day.lessons : []))
    .filter((lesson) => lesson.status !== 'cancelled' && !lesson.lessonFinishedAt);
}

async function keep(lesson: LessonRow, now: number): Promise<void> {
  const id = lesson.bookingId;
  const keepOne = async <T>(key: string, load: () => Promise<T>, expected: (value: T) => boolean) => {
    if (!(await savedWithin(key, FRESH_MS, now))) await cached(key, load, expected);
  };
  await keepOne(`card:${id}`, () => fetchLessonCard(id), hasCard);
  await keepOne(`topics:${id}`, () => fetchTopics(id), hasTopics);
  if (lesson.activeSessionStartedAt) await keepOne(`lesson:${id}`, () => fetchLesson(id), hasLesson);
}

/** Saves the cards, topic lists and started lessons of today and tomorrow; a failure leaves the rest to try. */
export async function keepLessonsReady(week: Week, now: number = Date.now()): Promise<void> {
  // A sign-out (which empties the cache) ends the round: its lessons are not the next account's.
  const started = cacheGeneration();
  for (const lesson of lessonsAhead(week, now)) {
    if (cacheGeneration() !== started) return;
    if (underWay.has(lesson.bookingId)) continue;
    underWay.add(lesson.bookingId);
    try {
      await keep(lesson, now);
    } catch {
      // No connection after all, or the lesson is gone: the screen says so when it is opened.
    } finally {
      underWay.delete(lesson.bookingId);
    }
  }
}
