import type { SyncCounts } from '../../ops/garage';
import { gearboxAfter } from '../../ops/gearbox';
import type { Requisites, RequisitesForm, Service, Workday, WorkingSettings } from '../../ops/instructorProfile';
import { priceText } from '../../ui';

// The text rules of the setup wizard's steps, apart from the screens that show them.

export const FIRST_YEAR = 1950;

/** A typed year from 1950 up to this year on the phone, else none. */
export function typedYear(text: string, thisYear: number): number | undefined {
  const trimmed = text.trim();
  const year = /^\d{4}$/.test(trimmed) ? Number(trimmed) : undefined;
  return year !== undefined && year >= FIRST_YEAR && year <= thisYear ? year : undefined;
}

const GROUPED = /^\d{1,3}(?: \d{3})+$/;

/**
 * A whole number as typed: plain digits, or thousands set apart by spaces ("1 000"). Anything read any
 * other way ("2 0", "15,5", "-5") is none, so it is refused rather than saved as something else.
 */
export function typedWhole(text: string): number | undefined {
  const plain = text.replace(/[\u00a0\u202f]/g, ' ').trim();
  if (!/^\d+$/.test(plain) && !GROUPED.test(plain)) return undefined;
  return Number(plain.replace(/ /g, ''));
}

/** Why a typed whole number is refused: none when it lies from `min` to `max`. */
function wholeProblem(text: string, min: number, max: number, rule: string): string | undefined {
  const value = typedWhole(text);
  return value !== undefined && value >= min && value <= max ? undefined : rule;
}

export const BREAK_MAX = 120;

/** Why the typed break between lessons is refused; none for whole minutes from 0 to 120. */
export const breakProblem = (text: string): string | undefined => wholeProblem(text, 0, BREAK_MAX, `Перерыв — целое число минут, от 0 до ${BREAK_MAX}.`);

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
  const pause = typedWhole(form.breakText);
  if (!start || !end || start >= end || !form.days.length || breakProblem(form.breakText)) return undefined;
  const workdays: Workday[] = WEEK_CHIPS.map(({ weekday }) => ({ weekday, isWorking: form.days.includes(weekday), startTime: start, endTime: end }));
  return {
    ...loaded,
    workdayStart: start,
    workdayEnd: end,
    slotDurationMinutes: form.length,
    breakMinutes: pause ?? 0,
    workdays,
  };
}

/** Why the schedule cannot be saved, by where it is told: the hours or the days. Nothing when it can. */
/** `hoursAt` is the one field an unreadable time is in; a start after the end is the pair's. */
export function scheduleProblems(form: ScheduleForm): { hours?: string; hoursAt?: 'start' | 'end'; days?: string } {
  const start = typedTime(form.start);
  const end = typedTime(form.end);
  const out: { hours?: string; hoursAt?: 'start' | 'end'; days?: string } = {};
  if (!start || !end) {
    out.hours = `Время — в виде 11:30: «${!start ? 'С' : 'До'}» не читается.`;
    out.hoursAt = !start ? 'start' : 'end';
  }
  else if (start >= end) out.hours = '«До» должно быть позже, чем «С»: рабочий день не переходит через полночь.';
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
  const price = typedWhole(text);
  return price !== undefined && price > 0 ? price : undefined;
}

export const LENGTH_MIN = 30;
export const LENGTH_MAX = 300;

/** Why a service's typed length is refused; none for whole minutes from 30 to 300. */
export const lengthProblem = (length: string): string | undefined =>
  wholeProblem(length, LENGTH_MIN, LENGTH_MAX, `Длительность — целое число минут, от ${LENGTH_MIN} до ${LENGTH_MAX}.`);

/** Why a service cannot be added yet, in the order of its fields; none when it can. */
export function serviceProblem(name: string, price: string, length: string): string | undefined {
  if (!name.trim()) return 'Впишите название услуги.';
  const minutes = lengthProblem(length);
  if (minutes) return minutes;
  if (!price.trim()) return 'Впишите цену, чтобы добавить услугу.';
  return typedPrice(price) === undefined ? 'Цена — целое число рублей больше нуля, например 4 000.' : undefined;
}

/** Why a typed year is refused; none for an empty field or a year from 1950 up to this year. */
export function yearProblem(text: string, thisYear: number): string | undefined {
  return text.trim() && typedYear(text, thisYear) === undefined ? `Год — от ${FIRST_YEAR} до ${thisYear}.` : undefined;
}

/** Teaching cannot have begun before driving did: none when the order is possible or a year is missing. */
export function yearsOrderProblem(drivingSince: number | undefined, teachingSince: number | undefined): string | undefined {
  return drivingSince !== undefined && teachingSince !== undefined && teachingSince < drivingSince
    ? 'Этот год не может быть раньше года, с которого вы за рулём.'
    : undefined;
}

export const CAR_YEAR_MIN = 1970;

/** Why a car's typed year is refused; none for an empty field or a year from 1970 up to next year. */
export function carYearProblem(text: string, thisYear: number): string | undefined {
  if (!text.trim()) return undefined;
  const year = /^\d{4}$/.test(text.trim()) ? Number(text.trim()) : undefined;
  return year !== undefined && year >= CAR_YEAR_MIN && year <= thisYear + 1 ? undefined : `Год выпуска — от ${CAR_YEAR_MIN} до ${thisYear + 1}.`;
}

/** A car's year as typed: null when empty (a refused year never gets this far). */
export function typedCarYear(text: string): number | null {
  return text.trim() ? Number(text.trim()) : null;
}

/** The tax forms only a person can have: their ИНН is a person's, of twelve digits. */
const PERSON_TAX = new Set(['НПД', 'ПСН']);

const INN_WEIGHTS = {
  ten: [2, 4, 10, 3, 5, 9, 4, 6, 8],
  eleventh: [7, 2, 4, 10, 3, 5, 9, 4, 6, 8],
  twelfth: [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8],
};

const checkDigit = (digits: readonly number[], weights: readonly number[]) =>
  (weights.reduce((sum, weight, index) => sum + weight * (digits[index] ?? 0), 0) % 11) % 10;

/** The ИНН's check digits agree: one at the end of an organisation's ten, two at the end of a person's twelve. */
export function innChecks(inn: string): boolean {
  if (!/^(\d{10}|\d{12})$/.test(inn)) return false;
  const digits = [...inn].map(Number);
  if (digits.length === 10) return checkDigit(digits, INN_WEIGHTS.ten) === digits[9];
  return checkDigit(digits, INN_WEIGHTS.eleventh) === digits[10] && checkDigit(digits, INN_WEIGHTS.twelfth) === digits[11];
}

/** Why the typed ИНН does not fit the chosen tax form; none for an empty field or one that fits. */
export function innProblem(text: string, taxSystem: string): string | undefined {
  const inn = text.replace(/\s/g, '');
  if (!inn) return undefined;
  const person = PERSON_TAX.has(taxSystem);
  if (person && !/^\d{12}$/.test(inn)) return 'При этом налоговом режиме ИНН — ваш личный, из 12 цифр.';
  if (!/^(\d{10}|\d{12})$/.test(inn)) return 'ИНН — 10 цифр у организации или 12 у человека.';
  return innChecks(inn) ? undefined : 'ИНН не сходится по контрольным цифрам — проверьте, нет ли опечатки.';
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
