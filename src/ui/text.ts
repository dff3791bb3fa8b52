import { pluralForm } from '../net/plural';

export { pluralForm } from '../net/plural';

/** "{n} {form}", e.g. 1 занятие, 3 занятия, 11 занятий. */
export function счётом(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralForm(n, one, few, many)}`;
}

/** "{n} занятие/занятия/занятий". */
export function lessonsText(n: number): string {
  return счётом(n, 'занятие', 'занятия', 'занятий');
}

export function experienceText(years: number | null | undefined): string | undefined {
  if (years === null || years === undefined || !(years > 0)) return undefined;
  return `${years} ${pluralForm(years, 'год', 'года', 'лет')} опыта`;
}

/** A space a line never breaks at: "16 800 ₽" and "90 мин" stay whole on a narrow screen. */
export const NBSP = '\u00a0';

/** Digits grouped in threes by no-break spaces; no locale formatting, which differs between engines. */
export function grouped(n: number): string {
  const whole = Math.round(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return whole < 0 ? `-${digits}` : digits;
}

export function priceText(roubles: number | null | undefined, minutes?: number | null): string | undefined {
  if (roubles === null || roubles === undefined || !Number.isFinite(roubles)) return undefined;
  const price = `${grouped(roubles)}${NBSP}₽`;
  return minutes ? `${price} / ${minutes}${NBSP}мин` : price;
}

export function ratingText(rating: number | null | undefined, count: number | null | undefined): string {
  if (rating === null || rating === undefined || !Number.isFinite(rating) || !count) return 'нет отзывов';
  // The nudge keeps halves such as 4.45 rounding up despite binary fractions.
  const rounded = Math.round(rating * 10 + 1e-9) / 10;
  return `★ ${rounded.toFixed(1).replace('.', ',')} (${count})`;
}

/** The month k months after a YYYY-MM month (before it for negative k). */
export function monthShift(month: string, k: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + k;
  const year = Math.floor(index / 12);
  const mon = index - year * 12 + 1;
  return `${String(year).padStart(4, '0')}-${String(mon).padStart(2, '0')}`;
}

/** Characters as a person counts them (and the server does): code points, so "😀😀😀" is three. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The text cut to at most `max` characters, never inside a surrogate pair. */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return charCount(text) <= max ? text : Array.from(text).slice(0, max).join('');
}
