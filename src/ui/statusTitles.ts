/**
 * Lower-case titles of booking statuses, one table for every screen, so one status never reads two
 * ways. A status without a title is shown as it comes.
 */
export const STATUS_TITLES: Readonly<Record<string, string>> = {
  reserved: 'ждёт оплаты',
  payment_review: 'оплата на проверке',
  paid: 'оплачено',
  unpaid: 'не оплачено',
  completed: 'проведено',
  cancelled: 'отменено',
  no_show: 'не пришёл',
  expired: 'истекло',
};

// The student's own words where the instructor's would mislead: a lesson paid at the lesson is not
// "waiting" for money now, and "не пришёл" is said of the student, not to them.
const STUDENT_TITLES: Readonly<Record<string, string>> = {
  ...STATUS_TITLES,
  reserved: 'не оплачено',
  no_show: 'не состоялось',
  expired: 'запись истекла',
};

export type StatusReader = 'instructor' | 'student';

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The status's title for who reads it; `capital` for a title that starts a line. */
export function statusTitle(status: string, reader: StatusReader = 'instructor', capital = false): string {
  const table = reader === 'student' ? STUDENT_TITLES : STATUS_TITLES;
  if (!Object.hasOwn(table, status)) return status;
  return capital ? capitalized(table[status]) : table[status];
}
