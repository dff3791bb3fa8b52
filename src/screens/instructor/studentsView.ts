import { range } from '../../net/time';
import type { StudentCardBooking, StudentRow } from '../../ops/office';
import { lessonsText, priceText, счётом } from '../../ui';

/** The student card speaks of a lesson's status in the schedule's words. */
export { STATUS_LABELS as CARD_STATUS_LABELS, statusLabel as cardStatusLabel } from './weekView';

/** By name in any case, or by digits of the phone; then the nearest coming lesson first, then the latest past one. */
export function shownStudents(students: StudentRow[], search: string): StudentRow[] {
  const query = search.trim().toLowerCase();
  const found = query
    ? students.filter((s) => (s.display_name ?? '').toLowerCase().includes(query) || (s.phone ?? '').includes(query))
    : students.slice();
  return found.sort(byNearest);
}

// The server sends instants in one ISO form, so texts compare as times.
function byNearest(a: StudentRow, b: StudentRow): number {
  const an = a.next_booking_at;
  const bn = b.next_booking_at;
  if (an && bn) return an < bn ? -1 : an > bn ? 1 : 0;
  if (an) return -1;
  if (bn) return 1;
  const al = a.last_booking_at;
  const bl = b.last_booking_at;
  if (al && bl) return al > bl ? -1 : al < bl ? 1 : 0;
  if (al) return -1;
  if (bl) return 1;
  return 0;
}

export function countLine(n: number): string {
  return n === 0 ? 'Никого не найдено' : счётом(n, 'ученик', 'ученика', 'учеников');
}

export const NO_STUDENTS = 'Учеников пока нет — они появятся после первой записи.';

/** The line over the list: the empty list says so once, a search that finds nobody says that instead. */
export function listNote(total: number, shown: number): { kind: 'count' | 'empty'; text: string } {
  return total === 0 ? { kind: 'empty', text: NO_STUDENTS } : { kind: 'count', text: countLine(shown) };
}

export function lessonsDone(n: number): string {
  return `${lessonsText(n)} проведено`;
}

export const nameOf = (name: string | null | undefined): string => (name ? name : 'Без имени');
export const titleOf = (name: string | null | undefined): string => (name ? name : 'Ученик');

/** The card's lessons, the latest first. */
export function cardLessons(bookings: StudentCardBooking[]): StudentCardBooking[] {
  return bookings.slice().sort((a, b) => (a.starts_at < b.starts_at ? 1 : a.starts_at > b.starts_at ? -1 : 0));
}

export function lessonDetails(booking: StudentCardBooking): string {
  const parts = [booking.transmission, booking.location, priceText(booking.price_roubles, null), booking.topic_skill_id ? 'тема назначена' : null];
  return parts.filter((part): part is string => !!part).join(' · ');
}

export function lessonTitle(booking: StudentCardBooking, name: string | null | undefined): string {
  return `${range(booking.starts_at, booking.ends_at)} · ${titleOf(name)}`;
}
