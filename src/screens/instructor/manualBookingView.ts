import { isTimeText } from '../../net/days';
import { dayTitleFull, hhmm, moscowStamp, stampIsPast, stampOf, stampToDate } from '../../net/time';
import type { BookingDay } from '../../ops/bookingDay';
import { gearboxAfter } from '../../ops/gearbox';
import type { ManualService, ManualStudent } from '../../ops/manualBooking';
import { priceText } from '../../ui';

export const MAX_MATCHES = 30;
export const NAME_MIN = 2;
export const PHONE_MIN = 6;

/** The day being booked, as "Четверг, 5 марта" (taken at its midday in the service's zone). */
export const bookingDayTitle = (dateKey: string): string => dayTitleFull(stampToDate(stampOf(dateKey, '12:00')));

/** The typed time as HH:MM (9:05 gives 09:05), or none when the text is not a time. */
export function typedTime(text: string): string | undefined {
  if (!isTimeText(text)) return undefined;
  const trimmed = text.trim();
  return trimmed.length === 4 ? `0${trimmed}` : trimmed;
}

/** The field's first text: the tapped time, else the only window of a day without past times. */
export function firstTimeText(day: BookingDay | undefined): string {
  if (!day) return '';
  if (day.pick) return day.pick.slice(11, 16);
  if (day.slots.length === 1 && day.pastTimes.length === 0) return hhmm(day.slots[0].startsAt);
  return '';
}

export type WindowTime = { id: string; time: string };

export function windowTimes(day: BookingDay | undefined): WindowTime[] {
  return (day?.slots ?? []).map((slot) => ({ id: slot.id, time: moscowStamp(slot.startsAt).slice(11, 16) }));
}

/** Past times of the day that are no window's time and have begun. */
export function extraPastTimes(day: BookingDay | undefined, now?: number): string[] {
  if (!day) return [];
  const windows = new Set(windowTimes(day).map((w) => w.time));
  return day.pastTimes.filter((time) => !windows.has(time) && stampIsPast(stampOf(day.dateKey, time), now));
}

export const needsTransmission = (service: ManualService | undefined): boolean =>
  !!service && service.transmission !== 'АКПП' && service.transmission !== 'МКПП';

/** Amount and gearbox of a service, each when present (the gearbox when the name does not say it already). */
function serviceParts(service: ManualService): string[] {
  const parts: string[] = [];
  const price = priceText(service.price, null);
  if (price) parts.push(price);
  const gearbox = needsTransmission(service) ? undefined : gearboxAfter(service.name, service.transmission);
  if (gearbox) parts.push(gearbox);
  return parts;
}

export function serviceValue(service: ManualService): string {
  return [service.name, ...serviceParts(service)].join(' · ');
}

export function serviceNote(service: ManualService): string {
  return serviceParts(service).join(' · ');
}

export function studentMatches(students: ManualStudent[], search: string): ManualStudent[] {
  const query = search.trim().toLowerCase();
  const found = query
    ? students.filter((s) => (s.displayName ?? '').toLowerCase().includes(query) || (s.phone ?? '').includes(query))
    : students;
  return found.slice(0, MAX_MATCHES);
}

/** The line under the search: no students yet, nobody matching the search, or nothing to say. */
export function searchNote(total: number, shown: number): string | undefined {
  if (total === 0) return 'Учеников пока нет — заведите первого как нового.';
  return shown === 0 ? 'Никого не найдено. Проверьте имя или телефон — или заведите нового ученика.' : undefined;
}

export type NewStudent = { familyName: string; givenName: string; phone: string };

export function newStudentName({ familyName, givenName }: NewStudent): string {
  return [familyName.trim(), givenName.trim()].filter(Boolean).join(' ');
}

export function newStudentReady({ familyName, givenName, phone }: NewStudent): boolean {
  return givenName.trim().length >= NAME_MIN && familyName.trim().length >= NAME_MIN && phone.trim().length >= PHONE_MIN;
}

export function timeHint(text: string, time: string | undefined, atWindow: boolean, past: boolean): string {
  if (!text.trim()) return 'Нажмите окно выше или впишите своё время.';
  if (!time) return 'Время — в виде 14:15.';
  if (atWindow) return 'Это окно из вашего расписания.';
  return past ? 'Окна на это время не было — занятие запишется как проведённое.' : 'Окна на это время нет — оно откроется вместе с записью.';
}

export type BookingCheck = {
  stamp: string | undefined;
  service: ManualService | undefined;
  isNew: boolean;
  studentEmail: string | null;
  guest: NewStudent;
  transmission: string | null;
};

/** The first reason the booking cannot go yet, in the order the form is filled; none when it can. */
export function bookingProblem({ stamp, service, isNew, studentEmail, guest, transmission }: BookingCheck): string | undefined {
  if (!stamp) return 'Укажите время занятия — например 14:15.';
  if (!service) return 'Выберите услугу.';
  if (!isNew && !studentEmail) return 'Выберите ученика или заведите нового.';
  if (isNew && (guest.givenName.trim().length < NAME_MIN || guest.familyName.trim().length < NAME_MIN)) return 'Укажите фамилию и имя нового ученика.';
  if (isNew && guest.phone.trim().length < PHONE_MIN) return 'Укажите телефон нового ученика — по нему он найдёт свои занятия.';
  if (needsTransmission(service) && !transmission) return 'Выберите коробку для этого занятия.';
  return undefined;
}

export function summaryText(time: string | undefined, service: ManualService | undefined, student: string): string {
  const parts = [time, service?.name, student].filter((part): part is string => !!part);
  return parts.length ? parts.join(' · ') : 'Укажите время, услугу и ученика.';
}

/** What goes to a student booked without an account, from the booking and again from the student card. */
export const invitationText = (url: string) => `Ваша запись на занятие в Velmora. Заведите кабинет по ссылке: ${url}`;
