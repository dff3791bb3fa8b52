import { offlineLead, staleNote } from '../../net/failure';
import { pluralForm } from '../../net/plural';
import { hhmm, moscow, moscowStamp, stampIsPast, stampOf, todayKey } from '../../net/time';
import type { BookingDay } from '../../ops/bookingDay';
import type { LessonRow, Week, WeekDay } from '../../ops/lessons';
import type { InstructorWaitlistEntry } from '../../ops/student';
import { lessonsText } from '../../ui';

/** The schedule's status words: the shared table (a status without one is shown as it comes). */
export { STATUS_TITLES as STATUS_LABELS, statusTitle as statusLabel } from '../../ui';

export const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
export const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

export const MIN_OFFSET = -52;
export const MAX_OFFSET = 52;

const isCancelled = (lesson: LessonRow) => lesson.status === 'cancelled';
const live = (lessons: LessonRow[]) => lessons.filter((lesson) => !isCancelled(lesson));

const WEEK_MS = 7 * 86_400_000;
const HALF_DAY_MS = 43_200_000;

function rangeTitle(first: number, last: number): string {
  const a = moscow(first);
  const b = moscow(last);
  if (a.year === b.year && a.month === b.month) return `${a.day}\u2013${b.day} ${SHORT_MONTHS[a.month]}`;
  return `${a.day} ${SHORT_MONTHS[a.month]} \u2013 ${b.day} ${SHORT_MONTHS[b.month]}`;
}

/**
 * "3–9 мар" within a month, "31 мар – 6 апр" across two; with `weeksAway`, the title of the week that
 * many weeks from this one (counted from midday, so no clock change moves a day).
 */
export function weekTitle(week: Week, weeksAway = 0): string {
  const first = week.days[0];
  const last = week.days[week.days.length - 1];
  if (!first || !last) return '';
  const shift = weeksAway * WEEK_MS + HALF_DAY_MS;
  return rangeTitle(Date.parse(first.date) + shift, Date.parse(last.date) + shift);
}

export const STALE_WEEK = 'Нет связи — показываю сохранённое расписание.';
export const NO_WEEK_SAVED = 'Расписания в памяти телефона ещё нет — оно сохранится при первом заходе со связью.';

export type WeekNotice = { kind: 'warn' | 'error'; text: string };

/**
 * The notices above the day. While another week than the asked one (`weeksAway` from it) stays on
 * screen because the asked one failed, a single notice names both.
 */
export function weekNotices(shown: Week, weeksAway: number, load: { stale: boolean; error?: string; offline?: boolean; silent?: boolean }): WeekNotice[] {
  const { stale, error, offline, silent = false } = load;
  if (error && weeksAway !== 0) {
    const why = offline ? `${offlineLead(silent)}. Расписания на ${weekTitle(shown, weeksAway)} в памяти телефона ещё нет — оно сохранится при первом заходе со связью.` : error;
    return [{ kind: 'error', text: `${why} Показываю ${weekTitle(shown)}.` }];
  }
  const notices: WeekNotice[] = [];
  if (stale) notices.push({ kind: 'warn', text: staleNote(STALE_WEEK, silent) });
  if (error) notices.push({ kind: 'error', text: error });
  return notices;
}

/** The offset of a "week:{offset}" cache key. */
export function offsetOfKey(key: string | undefined): number | undefined {
  const match = key ? /^week:(-?\d+)$/.exec(key) : null;
  return match ? Number(match[1]) : undefined;
}

/** The week's lessons, and in the current week the ones of today that nobody has confirmed yet. */
export function countsText(week: Week, today = todayKey()): string {
  const total = week.days.reduce((sum, day) => sum + live(day.lessons).length, 0);
  let text = lessonsText(total);
  if (week.week === 0) {
    const day = week.days.find((d) => d.dateKey === today);
    const open = day ? live(day.lessons).filter((l) => !l.confirmedAt && !l.lessonFinishedAt).length : 0;
    if (open > 0) text += ` · сегодня не подтвердили: ${open}`;
  }
  return text;
}

export type DayCell = { key: string; weekday: string; day: string; count: string; today: boolean; label: string };

export function dayCells(week: Week, today = todayKey()): DayCell[] {
  return week.days.map((day) => {
    const parts = moscow(day.date);
    const n = live(day.lessons).length;
    const weekday = Number.isFinite(parts.weekday) ? WEEKDAYS[parts.weekday] : '';
    const dayNumber = Number.isFinite(parts.day) ? String(parts.day) : '';
    return {
      key: day.dateKey,
      weekday,
      day: dayNumber,
      count: n > 0 ? String(n) : '\u2014',
      today: day.dateKey === today,
      label: `${weekday} ${dayNumber}, ${n > 0 ? lessonsText(n) : 'нет занятий'}`,
    };
  });
}

/** The index the screen shows: the chosen one, else today's day in this week, else the first. */
export function shownDay(week: Week, selected: number | null, today = todayKey()): number {
  if (selected !== null && selected >= 0 && selected < week.days.length) return selected;
  const index = week.days.findIndex((day) => day.dateKey === today);
  return index >= 0 ? index : 0;
}

export const isPastDay = (day: WeekDay, today = todayKey()) => day.dateKey < today;

export type WindowChip = { id: string; title: string; pick: string };

/** One chip per free window; windows that share a start time name their gearbox. */
export function windowChips(day: WeekDay): WindowChip[] {
  const starts = day.slots.map((slot) => hhmm(slot.starts_at));
  return day.slots.map((slot, i) => {
    const time = starts[i];
    const shared = starts.filter((other) => other === time).length > 1;
    return { id: slot.id, title: shared ? `${time} · ${slot.transmission}` : time, pick: moscowStamp(slot.starts_at) };
  });
}

/** The times a held lesson may still be recorded at: begun, and neither a window nor a lesson's start. */
export function pastTimes(day: WeekDay, now?: number): string[] {
  const taken = new Set([...day.slots.map((slot) => hhmm(slot.starts_at)), ...live(day.lessons).map((lesson) => hhmm(lesson.startsAt))]);
  return day.pastTimes.filter((time) => !taken.has(time) && stampIsPast(stampOf(day.dateKey, time), now));
}

export function bookingDay(day: WeekDay, pick?: string, now?: number): BookingDay {
  const out: BookingDay = {
    dateKey: day.dateKey,
    slots: day.slots.map((slot) => ({ id: slot.id, startsAt: slot.starts_at })),
    pastTimes: pastTimes(day, now),
  };
  if (pick) out.pick = pick;
  return out;
}

/**
 * The lesson running now, when the week holds one: the person in the car comes back to it in one tap.
 * A cancelled or finished lesson is not running, whatever its session says.
 */
export function runningLesson(week: Week): LessonRow | undefined {
  for (const day of week.days) {
    for (const lesson of day.lessons) {
      if (lesson.activeSessionStartedAt && lesson.status !== 'cancelled' && lesson.status !== 'completed' && !lesson.lessonFinishedAt) return lesson;
    }
  }
  return undefined;
}

export function lessonTitle(lesson: LessonRow): string {
  return `${hhmm(lesson.startsAt)} · ${lesson.studentName}`;
}

/** "Карточка не готова: город, фото, оферта и ещё. Заполнить — пять минут." */
export function reminderText(missing: { title: string }[]): string {
  const first = missing
    .slice(0, 3)
    .map((item) => item.title.toLowerCase())
    .join(', ');
  return `Карточка не готова: ${first}${missing.length > 3 ? ' и ещё' : ''}. Заполнить — пять минут.`;
}

export function waitlistHeading(n: number): string {
  return `${n} ${pluralForm(n, 'человек ждёт', 'человека ждут', 'человек ждут')} окна`;
}

/** "7 мар" for 2026-03-07; a month outside 1..12 is shown as written. */
export function desiredDay(key: string): string {
  const match = /^(\d+)-(\d+)-(\d+)$/.exec(key);
  if (!match) return key;
  const month = Number(match[2]);
  return `${Number(match[3])} ${month >= 1 && month <= 12 ? SHORT_MONTHS[month - 1] : match[2]}`;
}

export function waitlistLine(entry: InstructorWaitlistEntry): string {
  let line = entry.serviceName ?? '';
  const days = (entry.choices ?? []).map((choice) => desiredDay(choice.desired_date));
  if (days.length) line += ` · ${days.join(', ')}`;
  const free = entry.availableMatches;
  if (free) line += ` · ${pluralForm(free, 'подходит', 'подходят', 'подходят')} ${free} ${pluralForm(free, 'свободное окно', 'свободных окна', 'свободных окон')}`;
  return line;
}
