import type { BookingCatalog, BookingOption, BookingService } from '../../ops/student';
import { monthShift } from '../../ui';
import { addressMissing, bonusLimit, freeDays, moneyToPay, monthOf, optionDay } from './studentTexts';

/** What the person has chosen on the booking screen. */
export type BookingChoice = {
  pickedId: string | null;
  pickedDay: string | null;
  /** The month the calendar was turned to; null until it is turned. */
  turnedMonth: string | null;
  bonus: number;
  address: string;
};

export type BookingView = {
  service: BookingService | null;
  services: BookingService[];
  options: BookingOption[];
  /** Free times exist: without them nothing is offered for money, only the waiting list. */
  offered: boolean;
  balance: number;
  /** The bonus card: only where there is something to pay for. */
  showBonus: boolean;
  limit: number;
  /** The points to spend: the chosen ones, cut to the limit when a cheaper service came since. */
  bonus: number;
  /** The chosen points were more than this service allows and were cut. */
  bonusCut: boolean;
  toPay: number;
  days: string[];
  shownDay: string | null;
  shownMonth: string;
  minMonth: string;
  maxMonth: string;
  /** No free day in the shown month. */
  emptyMonth: boolean;
  dayOptions: BookingOption[];
  singleTimes: boolean;
  picked: BookingOption | undefined;
  missing: boolean;
  /** The picked time is so near that cancelling it would count as late. */
  late: boolean;
  canBook: boolean;
};

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The booking screen's content for a catalog and the choices made, `today` being a day key and `now` the moment. */
export function bookingView(catalog: BookingCatalog, choice: BookingChoice, today: string, now = Date.now()): BookingView {
  const service = catalog.service ?? null;
  const options = listOf(catalog.options);
  const offered = !!service && options.length > 0;
  const balance = catalog.bonusBalance ?? 0;
  const days = freeDays(options);
  const thisMonth = monthOf(today);
  const { pickedDay, turnedMonth } = choice;
  const free = (day: string | null): day is string => !!day && days.includes(day);
  // A turned calendar shows the times of its own month only, never those of a day out of sight.
  const shownDay = turnedMonth
    ? free(pickedDay) && monthOf(pickedDay) === turnedMonth
      ? pickedDay
      : (days.find((day) => monthOf(day) === turnedMonth) ?? null)
    : free(pickedDay)
      ? pickedDay
      : (days[0] ?? null);
  const shownMonth = turnedMonth ?? (shownDay ? monthOf(shownDay) : thisMonth);
  const lastMonth = days.length ? monthOf(days[days.length - 1] ?? today) : thisMonth;
  const dayOptions = shownDay ? options.filter((option) => optionDay(option) === shownDay) : [];
  const picked = choice.pickedId ? options.find((option) => option.id === choice.pickedId) : undefined;
  const missing = addressMissing(service?.requiresAddress ?? false, choice.address);
  const limit = bonusLimit(balance, service?.priceRoubles);
  const bonus = Math.min(choice.bonus, limit);
  const start = picked?.occurrences[0]?.startsAt;
  const lateHours = catalog.lateCancellationHours;
  return {
    service,
    services: listOf(catalog.services),
    options,
    offered,
    balance,
    showBonus: offered && balance > 0,
    limit,
    bonus,
    bonusCut: bonus < choice.bonus,
    toPay: moneyToPay(service?.priceRoubles, bonus),
    days,
    shownDay,
    shownMonth,
    minMonth: thisMonth,
    maxMonth: lastMonth > thisMonth ? lastMonth : monthShift(thisMonth, 1),
    emptyMonth: !days.some((day) => monthOf(day) === shownMonth),
    dayOptions,
    singleTimes: dayOptions.every((option) => option.occurrences.length === 1),
    picked,
    missing,
    late: typeof lateHours === 'number' && !!start && Date.parse(start) - now < lateHours * 3_600_000,
    canBook: !!service && !!picked && !missing,
  };
}

/** After a refusal the times are read again: the pick survives only while it is still offered. */
export function pickAfterReload(options: readonly BookingOption[], pickedId: string | null): string | null {
  return pickedId && options.some((option) => option.id === pickedId) ? pickedId : null;
}
