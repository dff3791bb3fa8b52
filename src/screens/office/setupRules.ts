import type { SyncCounts } from '../../ops/garage';
import { gearboxAfter } from '../../ops/gearbox';
import type { Requisites, RequisitesForm, Service, Workday, WorkingSettings } from '../../ops/instructorProfile';
import { priceText } from '../../ui';

// The text rules of the setup wizard's steps, apart from the screens that show them.

export const FIRST_YEAR = 1950;

/** A typed year from 1950 up to this year on the phone, else none. */
export function typedYear(text: string, thisYear: number): number | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const year = Number(trimmed);
  return Number.isInteger(year) && year >= FIRST_YEAR && year <= thisYear ? year : undefined;
}

const TIME = /^(\d{1,2})[:. ]?(\d{2})$/;

/** A typed time as HH:MM: "930" and "9.30" are 09:30; hours above 23 or minutes above 59 are none. */
export function typedTime(text: string): string | undefined {
  const match = TIME.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The week as the schedule step's chips show it: Monday first, Sunday (0) last. */
export const WEEK_CHIPS: readonly { weekday: number; title: string }[] = [
  { weekday: 1, title: 'Пн' },
  { weekday: 2, title: 'Вт' },
  { weekday: 3, title: 'Ср' },
  { weekday: 4, title: 'Чт' },
  { weekday: 5, title: 'Пт' },
  { weekday: 6, title: 'Сб' },
  { weekday: 0, title: 'Вс' },
];

export const LESSON_LENGTHS = [60, 90, 120] as const;

export type ScheduleForm = { start: string; end: string; length: number; breakText: string; days: number[] };

/** The schedule step's form from the loaded working settings, with the defaults of a first visit. */
export function scheduleForm(settings: Partial<WorkingSettings> | undefined): ScheduleForm {
  const working = Array.isArray(settings?.workdays) ? settings.workdays.filter((day) => day.isWorking).map((day) => day.weekday) : [];
  return {
    start: settings?.workdayStart || '11:30',
    end: settings?.workdayEnd || '20:30',
    length: typeof settings?.slotDurationMinutes === 'number' ? settings.slotDurationMinutes : 90,
    breakText: String(typeof settings?.breakMinutes === 'number' ? settings.breakMinutes : 0),
    days: working.length ? working : [1, 2, 3, 4, 5],
  };
}

/** Both times valid, the start before the end, a working day: then the settings to save, else none. */
export function scheduleSettings(loaded: WorkingSettings, form: ScheduleForm): WorkingSettings | undefined {
  const start = typedTime(form.start);
  const end = typedTime(form.end);
  if (!start || !end || start >= end || !form.days.length) return undefined;
  const pause = Number(form.breakText.trim());
  const workdays: Workday[] = WEEK_CHIPS.map(({ weekday }) => ({ weekday, isWorking: form.days.includes(weekday), startTime: start, endTime: end }));
  return {
    ...loaded,
    workdayStart: start,
    workdayEnd: end,
    slotDurationMinutes: form.length,
    breakMinutes: Number.isFinite(pause) ? pause : 0,
    workdays,
  };
}

/** Why the schedule cannot be saved, by where it is told: the hours or the days. Nothing when it can. */
export function scheduleProblems(form: ScheduleForm): { hours?: string; days?: string } {
  const start = typedTime(form.start);
  const end = typedTime(form.end);
  const out: { hours?: string; days?: string } = {};
  if (!start || !end) out.hours = `Время — в виде 11:30: «${!start ? 'С' : 'До'}» не читается.`;
  else if (start >= end) out.hours = '«До» — позже, чем «С»: рабочий день не переходит через полночь.';
  if (!form.days.length) out.days = 'Выберите хотя бы один рабочий день.';
  return out;
}

/** Adds the item at the end, or takes it out when it is there. */
export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/** A service's line: its name, with the gearbox after it unless the name says it already. */
export function serviceLine(service: Pick<Service, 'name' | 'transmission'>): string {
  const gearbox = gearboxAfter(service.name, service.transmission);
  return gearbox ? `${service.name} · ${gearbox}` : service.name;
}

export const serviceValue = (service: Pick<Service, 'priceRoubles' | 'durationMinutes'>): string =>
  priceText(service.priceRoubles, service.durationMinutes) ?? '—';

/** A price that may be saved: whole roubles above 0, typed with or without spaces between the thousands ("4 000"). */
export function typedPrice(text: string): number | undefined {
  const plain = text.replace(/\s/g, '');
  const price = Number(plain);
  return plain && Number.isInteger(price) && price > 0 ? price : undefined;
}

/** Why a service cannot be added yet; none when it can. */
export function serviceProblem(name: string, price: string): string | undefined {
  if (!name.trim()) return 'Впишите название услуги.';
  if (!price.trim()) return 'Впишите цену, чтобы добавить услугу.';
  return typedPrice(price) === undefined ? 'Цена — целое число рублей больше нуля, например 4 000.' : undefined;
}

/** Why a typed year is refused; none for an empty field or a year from 1950 up to this year. */
export function yearProblem(text: string, thisYear: number): string | undefined {
  return text.trim() && typedYear(text, thisYear) === undefined ? `Год — от ${FIRST_YEAR} до ${thisYear}.` : undefined;
}

/** A lesson length as typed, 90 when empty, zero or not a number. */
export function typedLength(text: string): number {
  const minutes = Number(text);
  return Number.isFinite(minutes) && minutes !== 0 ? minutes : 90;
}

/** A car's year as typed: null when empty, zero or not a number. */
export function typedCarYear(text: string): number | null {
  const year = Number(text);
  return text.trim() && Number.isFinite(year) && year !== 0 ? year : null;
}

/** The garage action's success text, with the counts of an update when the answer has them. */
export function garageSuccess(text: string, sync: SyncCounts | undefined): string {
  if (!sync) return text;
  const removed = sync.disabled ? `, убрано ${sync.disabled}` : '';
  return `${text} Добавлено ${sync.added}, обновлено ${sync.updated}${removed}.`;
}

export type PaymentMethod = RequisitesForm['paymentMethod'];
export type RequisitesFields = Omit<RequisitesForm, 'paymentMethod'>;

/** The requisites form from the record: saved details first, then the server's hints. */
export function requisitesForm(record: Requisites): { form: RequisitesFields; method: PaymentMethod } {
  const details = record.details;
  const hints = record.hints ?? { legalName: '', fullName: '', place: '', contactEmail: '' };
  const payment = record.payment;
  return {
    form: {
      legalName: details?.legalName ?? hints.legalName ?? '',
      fullName: details?.fullName ?? hints.fullName ?? '',
      inn: details?.inn ?? '',
      taxSystem: details?.taxSystem ?? 'НПД',
      place: details?.place ?? hints.place ?? '',
      contactEmail: details?.contactEmail ?? hints.contactEmail ?? '',
      paymentPhone: payment?.phone ?? '',
      paymentBank: payment?.bank ?? '',
      paymentQrUrl: payment?.qrUrl ?? '',
    },
    method: payment?.qrUrl ? 'qr' : 'phone',
  };
}

const filled = (text: string) => text.trim() !== '';

export const contractorComplete = (form: RequisitesFields) => filled(form.legalName) && filled(form.fullName) && filled(form.inn);

export const paymentComplete = (form: RequisitesFields, method: PaymentMethod) =>
  method === 'qr' ? filled(form.paymentQrUrl) : filled(form.paymentPhone) && filled(form.paymentBank);

/** An own contract needs at least this many characters, not counting the spaces around it. */
export const OWN_CONTRACT_MIN = 200;

export const contractReady = (text: string) => text.trim().length >= OWN_CONTRACT_MIN;
