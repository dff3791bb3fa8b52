// The service's time zone: every lesson time is shown, and every day counted, in it, whatever the phone's zone.
// Kept free of native imports so that it also runs in plain Node.

import { phoneOffset } from '../platform/phoneClock';

/** ISO 8601 text with a zone designator, milliseconds since the epoch, or a Date. */
export type Instant = string | number | Date;

export interface WallClock {
  year: number;
  /** 0–11 */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  dayKey: string;
}

export const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
export const WEEKDAYS_SHORT = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
export const WEEKDAYS_FULL = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];

const DEFAULT_ZONE = 'Europe/Moscow';
const FALLBACK_OFFSET = 180;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 86_400_000;
const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute';
const FIELDS: readonly string[] = ['year', 'month', 'day', 'hour', 'minute'];

interface ZoneFormat {
  format: Intl.DateTimeFormat;
  // The order of the numbers in the formatted text, learnt once per zone; plain `format` is
  // several times cheaper than `formatToParts`.
  order: Field[];
}

let zone = DEFAULT_ZONE;
// Created once per zone; null when the system lacks the zone.
let zoneFormat: ZoneFormat | null | undefined;
const offsets = new Map<number, number>();

export function setTimeZone(name: string | null | undefined): void {
  if (!name || name === zone) return;
  zone = name;
  zoneFormat = undefined;
  offsets.clear();
}

export function timeZone(): string {
  return zone;
}

const US_ORDER: Field[] = ['month', 'day', 'year', 'hour', 'minute'];

function numberOrder(format: Intl.DateTimeFormat): Field[] {
  try {
    return format
      .formatToParts(0)
      .map((part) => part.type)
      .filter((type): type is Field => FIELDS.includes(type));
  } catch {
    // An engine without formatToParts: en-US writes month/day/year, hour:minute.
    return US_ORDER;
  }
}

function currentFormat(): ZoneFormat | null {
  if (zoneFormat === undefined) {
    try {
      const format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
      zoneFormat = { format, order: numberOrder(format) };
    } catch {
      zoneFormat = null;
    }
  }
  return zoneFormat;
}

function readFields(zf: ZoneFormat, ms: number): Record<Field, number> {
  const fields: Record<Field, number> = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN };
  const numbers = zf.format.format(ms).match(/\d+/g);
  if (numbers && numbers.length === zf.order.length && zf.order.length === FIELDS.length) {
    for (let i = 0; i < numbers.length; i += 1) fields[zf.order[i]] = Number(numbers[i]);
    return fields;
  }
  // An unexpected text (another digit script, an era): take the parts one by one.
  for (const part of zf.format.formatToParts(ms)) {
    if (FIELDS.includes(part.type)) fields[part.type as Field] = Number(part.value);
  }
  return fields;
}

// Engines with Temporal (current browsers) give a zone's offset without Intl.DateTimeFormat, whose
// first use in a page loads the date formatting data: tens of milliseconds before the first screen.
type TemporalOffsets = {
  Instant: { fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): { offsetNanoseconds: number } } };
};
const temporal = (globalThis as { Temporal?: TemporalOffsets }).Temporal;

/** The offset through Temporal; undefined without it, or for a zone or instant it refuses. */
function temporalOffset(ms: number): number | undefined {
  if (!temporal) return undefined;
  try {
    return Math.round(temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone).offsetNanoseconds / 60e9);
  } catch {
    return undefined;
  }
}

function measureOffset(ms: number): number {
  const exact = temporalOffset(ms);
  if (exact !== undefined && Number.isFinite(exact)) return exact;
  const zf = currentFormat();
  if (!zf) return FALLBACK_OFFSET;
  let fields: Record<Field, number>;
  try {
    fields = readFields(zf, ms);
  } catch {
    return FALLBACK_OFFSET;
  }
  const { year, month, day, minute } = fields;
  // Some engines keep the h24 cycle and print midnight as 24.
  const hour = fields.hour === 24 ? 0 : fields.hour;
  if (![year, month, day, hour, minute].every(Number.isFinite)) return FALLBACK_OFFSET;
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, 0, 0);
  const minuteStart = ms - (((ms % MINUTE) + MINUTE) % MINUTE);
  return Math.round((wall.getTime() - minuteStart) / MINUTE);
}

/** The zone's offset in minutes east of UTC, taken as constant within each UTC hour. */
function offsetAt(ms: number): number {
  if (!Number.isFinite(ms)) return FALLBACK_OFFSET;
  const hour = Math.floor(ms / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    offset = measureOffset(ms);
    offsets.set(hour, offset);
  }
  return offset;
}

/** How the service's zone is named in a sentence: "московское" time, else the zone's own name. */
function zoneWords(): { time: string; by: string } {
  const zone = timeZone();
  return zone === DEFAULT_ZONE ? { time: 'Время московское', by: 'По московскому времени' } : { time: `Время — по поясу ${zone}`, by: `По времени ${zone}` };
}

/**
 * When the phone's clock reads another time than the service's at that moment, the line that says whose
 * times the screen shows; none when the two agree. Times themselves stay the service's.
 */
export function serviceTimeNote(now?: Instant): string | undefined {
  const ms = toMs(now);
  if (!Number.isFinite(ms) || phoneOffset(ms) === offsetAt(ms)) return undefined;
  return `${zoneWords().time}: на телефоне другой часовой пояс.`;
}

/** For a calendar event: its time in the service's zone, when the phone's clock differs at its start. */
export function serviceTimeLine(start: Instant, end: Instant): string | undefined {
  return serviceTimeNote(start) === undefined ? undefined : `${zoneWords().by}: ${range(start, end)}.`;
}

function toMs(instant: Instant | undefined): number {
  if (instant === undefined) return Date.now();
  if (typeof instant === 'number') return instant;
  if (typeof instant === 'string') return Date.parse(instant);
  return instant.getTime();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function keyOf(year: number, month: number, day: number): string {
  const y = year >= 1000 ? String(year) : String(year).padStart(4, '0');
  return `${y}-${pad2(month + 1)}-${pad2(day)}`;
}

const INVALID: WallClock = { year: NaN, month: NaN, day: NaN, hours: NaN, minutes: NaN, weekday: NaN, dayKey: '' };

/** Wall-clock parts of the instant in the service's zone (the name stays whatever the zone is). */
export function moscow(instant: Instant): WallClock {
  const ms = toMs(instant);
  if (!Number.isFinite(ms)) return { ...INVALID };
  const local = ms + offsetAt(ms) * MINUTE;
  // Calendar fields by integer arithmetic on the day number (civil-from-days): no Date object per call.
  // Within an era every value is non-negative, so `| 0` truncates like floor.
  const days = Math.floor(local / DAY);
  const inDay = local - days * DAY;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = ((doe - ((doe / 1_460) | 0) + ((doe / 36_524) | 0) - ((doe / 146_096) | 0)) / 365) | 0;
  const doy = doe - (365 * yoe + ((yoe / 4) | 0) - ((yoe / 100) | 0));
  const mp = ((5 * doy + 2) / 153) | 0;
  const day = doy - (((153 * mp + 2) / 5) | 0) + 1;
  const month = mp < 10 ? mp + 2 : mp - 10;
  const year = yoe + era * 400 + (month < 2 ? 1 : 0);
  const hours = Math.floor(inDay / HOUR);
  // 1 January 1970 was a Thursday.
  const weekday = days + 4 - Math.floor((days + 4) / 7) * 7;
  return {
    year,
    month,
    day,
    hours,
    minutes: Math.floor((inDay - hours * HOUR) / MINUTE),
    weekday,
    dayKey: keyOf(year, month, day),
  };
}

export function todayKey(instant?: Instant): string {
  return moscow(instant ?? Date.now()).dayKey;
}

export function hhmm(instant: Instant): string {
  const { hours, minutes } = moscow(instant);
  if (!Number.isFinite(hours)) return '';
  return `${pad2(hours)}:${pad2(minutes)}`;
}

export function range(start: Instant, end: Instant): string {
  return `${hhmm(start)}\u2013${hhmm(end)}`;
}

export function moscowStamp(instant: Instant): string {
  const parts = moscow(instant);
  if (!parts.dayKey) return '';
  return `${parts.dayKey}T${pad2(parts.hours)}:${pad2(parts.minutes)}`;
}

export function stampOf(dayKey: string, time: string): string {
  return `${dayKey}T${time}`;
}

/** The instant of a wall-clock stamp in the service's zone; an invalid Date for a text of another form. */
export function stampToDate(stamp: string): Date {
  const match = STAMP.exec(stamp);
  if (!match) return new Date(NaN);
  const [, y, mo, d, h, mi] = match.map(Number);
  const naive = new Date(0);
  naive.setUTCFullYear(y, mo - 1, d);
  naive.setUTCHours(h, mi, 0, 0);
  const n = naive.getTime();
  // The second step takes the offset valid at the guessed instant, which matters next to an offset change.
  const guess = n - offsetAt(n) * MINUTE;
  return new Date(n - offsetAt(guess) * MINUTE);
}

export function stampIsPast(stamp: string, now?: Instant): boolean {
  return stampToDate(stamp).getTime() < toMs(now);
}

export function isPast(instant: Instant, now?: Instant): boolean {
  return toMs(instant) < toMs(now);
}

export function dayTitle(instant: Instant): string {
  const { day, month, weekday } = moscow(instant);
  if (!Number.isFinite(day)) return '';
  return `${day} ${MONTHS_GENITIVE[month]}, ${WEEKDAYS_SHORT[weekday]}`;
}

export function dayTitleFull(instant: Instant): string {
  const { day, month, weekday } = moscow(instant);
  if (!Number.isFinite(day)) return '';
  const name = WEEKDAYS_FULL[weekday];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}, ${day} ${MONTHS_GENITIVE[month]}`;
}

function dayNumber(parts: WallClock): number {
  return Date.UTC(parts.year, parts.month, parts.day);
}

/** Calendar days from now's day to the instant's day in the service's zone (negative for the past). */
export function daysAhead(instant: Instant, now?: Instant): number {
  return Math.round((dayNumber(moscow(instant)) - dayNumber(moscow(toMs(now)))) / DAY);
}

export function relative(instant: Instant, now?: Instant): string {
  const parts = moscow(instant);
  if (!parts.dayKey) return '';
  const days = daysAhead(instant, now);
  const time = `${pad2(parts.hours)}:${pad2(parts.minutes)}`;
  if (days === 0) return `сегодня ${time}`;
  if (days === 1) return `завтра ${time}`;
  if (days >= 2 && days <= 6) return `${WEEKDAYS_SHORT[parts.weekday]} ${time}`;
  return `${parts.day} ${MONTHS_GENITIVE[parts.month]}`;
}
