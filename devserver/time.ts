import { DateTime } from 'luxon';

/** The service keeps every calendar day and wall-clock time in this zone. */
export const TIME_ZONE = 'Europe/Moscow';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
/** How long before its start a lesson may be started: a rule of bookings, here so that the demo's tools can read it too. */
export const START_AHEAD_MS = DAY;

// en-CA writes dates as YYYY-MM-DD.
const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The day key (YYYY-MM-DD) of an instant in the service's zone. */
export function dayKey(ms: number): string {
  return dayFormat.format(ms);
}

const midnights = new Map<string, number>();

function midnight(day: string): number {
  let ms = midnights.get(day);
  if (ms === undefined) {
    ms = DateTime.fromISO(day, { zone: TIME_ZONE }).toMillis();
    midnights.set(day, ms);
  }
  return ms;
}

/**
 * The instant of a wall-clock time (HH:MM) on a day of the service's zone. Counted from
 * midnight: Moscow has kept one offset all year since 2011, so no day has a clock change.
 */
export function atTime(day: string, hhmm: string): number {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return midnight(day) + ((hours ?? 0) * 60 + (minutes ?? 0)) * MINUTE;
}

export function addDays(day: string, days: number): string {
  return dayKey(midnight(day) + days * DAY + 12 * 60 * MINUTE);
}

/** Whole days from one day key to another. */
export function daysBetween(from: string, to: string): number {
  const a = DateTime.fromISO(from, { zone: TIME_ZONE });
  const b = DateTime.fromISO(to, { zone: TIME_ZONE });
  return Math.round(b.diff(a, 'days').days);
}

/** 0 for Sunday to 6 for Saturday, as the working settings count them. */
export function weekday(day: string): number {
  return new Date(`${day}T12:00:00Z`).getUTCDay();
}

/** The Monday of the week that holds the day. */
export function mondayOf(day: string): string {
  const d = DateTime.fromISO(day, { zone: TIME_ZONE });
  return d.minus({ days: d.weekday - 1 }).toFormat('yyyy-MM-dd');
}

export function yearOf(ms: number): number {
  return DateTime.fromMillis(ms, { zone: TIME_ZONE }).year;
}

/**
 * Instants go out with the service's offset, not in UTC, so the first ten
 * characters are the service's calendar day (the app groups slots by them).
 */
export function instant(ms: number): string {
  const text = DateTime.fromMillis(ms, { zone: TIME_ZONE }).toISO({ suppressMilliseconds: true });
  if (!text) throw new Error(`Invalid instant ${ms}`);
  return text;
}

export function instantOrNull(ms: number | null | undefined): string | null {
  return ms == null ? null : instant(ms);
}

const MONTHS_GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const WEEKDAYS_SHORT = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

function zoned(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: TIME_ZONE });
}

/** HH:MM of an instant in the service's zone. */
export function clockOf(ms: number): string {
  return zoned(ms).toFormat('HH:mm');
}

/** "чт, 5 марта" in the service's zone. */
export function dayTitleOf(ms: number): string {
  const d = zoned(ms);
  return `${WEEKDAYS_SHORT[d.weekday % 7]}, ${d.day} ${MONTHS_GENITIVE[d.month - 1]}`;
}

/** "5 марта" in the service's zone. */
export function dateOf(ms: number): string {
  const d = zoned(ms);
  return `${d.day} ${MONTHS_GENITIVE[d.month - 1]}`;
}

/** The Moscow midnight that starts a day key. */
export function startOfDay(day: string): number {
  return atTime(day, '00:00');
}

/** The Russian word for a count: one (1, 21), few (2–4, 22–24), many (the rest, 11–14). */
export function plural(n: number, one: string, few: string, many: string): string {
  const tens = Math.abs(n) % 100;
  const units = tens % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}
