// Days and times typed in forms, read in the phone's own local time.

const DAY_TEXT = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local midnight of a typed DD.MM.YYYY date, or undefined when the text is not a real date. */
export function parseDay(text: string): Date | undefined {
  const match = DAY_TEXT.exec(text.trim());
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]) - 1;
  const year = Number(match[3]);
  const date = new Date(year, month, day);
  // setFullYear keeps years below 100 as typed instead of moving them to the 1900s.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date;
}

/**
 * Why a typed date is not taken: "shape" when it is not written DD.MM.YYYY, "missing" when it is but
 * the calendar has no such day (31.02.2027); null when it is a real date.
 */
export function dayFault(text: string): 'shape' | 'missing' | null {
  if (!DAY_TEXT.test(text.trim())) return 'shape';
  return parseDay(text) ? null : 'missing';
}

/** The form's words for a date it cannot take; `shape` is what it says of a wrongly written one. */
export function dayFaultText(text: string, shape: string): string | undefined {
  const fault = dayFault(text);
  return fault === 'shape' ? shape : fault === 'missing' ? `Такого дня в календаре нет: ${text.trim()}.` : undefined;
}

/** The day before the same date a year on, as DD.MM.YYYY: a year's policy from 12.09.2026 runs to 11.09.2027. */
export function yearOn(typed: string): string {
  const start = parseDay(typed);
  if (!start) return '';
  // Day 0 of a month is the last of the one before: 01.01.2027 runs to 31.12.2027, 29.02.2028 to 28.02.2029.
  const end = new Date(start.getFullYear() + 1, start.getMonth(), start.getDate() - 1);
  return `${pad2(end.getDate())}.${pad2(end.getMonth() + 1)}.${end.getFullYear()}`;
}

/** The typed date as YYYY-MM-DD, or undefined. */
export function toIsoDay(text: string): string | undefined {
  const date = parseDay(text);
  if (!date) return undefined;
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A YYYY-MM-DD day key as the forms write it, DD.MM.YYYY; another form unchanged. */
export function typedDay(key: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : key;
}

/** The local date that many days before today, as DD.MM.YYYY. */
export function todayText(daysBack = 0): string {
  const date = new Date();
  date.setDate(date.getDate() - daysBack);
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The moment to record for something dated by a typed day: that day at the current local time, never later than now. */
export function momentFrom(text: string): string {
  const now = new Date();
  const date = parseDay(text);
  if (!date) return now.toISOString();
  date.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), 0);
  return (date.getTime() > now.getTime() ? now : date).toISOString();
}

export function isTimeText(text: string): boolean {
  const match = TIME_TEXT.exec(text.trim());
  return !!match && Number(match[1]) < 24 && Number(match[2]) < 60;
}
