import { dayFaultText, toIsoDay } from '../../net/days';
import { pluralForm } from '../../net/plural';
import { dayTitle } from '../../net/time';
import type { ExpenseGroup, ExpenseInput, OverdueEntry } from '../../ops/office';
import { EXPENSE_CATEGORY_LIMIT, EXPENSE_NOTE_LIMIT, FUEL_CATEGORY } from '../../ops/office';
import { charCount, MONTH_NAMES, NBSP } from '../../ui';
import { kmText, typedRoubles } from './officeView';

export type ExpenseForm = {
  group: ExpenseGroup;
  category: string;
  amount: string;
  /** DD.MM.YYYY */
  date: string;
  note: string;
  liters: string;
  odometer: string;
  fullTank: boolean;
  /** The car filled; asked only when there are two or more. */
  vehicleId: string | null;
};

/** The car a fill belongs to: the only one, else the one picked among the cars shown. */
export function fillCar(form: Pick<ExpenseForm, 'vehicleId'>, carIds: readonly string[]): string | null {
  if (carIds.length === 1) return carIds[0] ?? null;
  return form.vehicleId !== null && carIds.includes(form.vehicleId) ? form.vehicleId : null;
}

export const isFuel = (form: Pick<ExpenseForm, 'group' | 'category'>) => form.group === 'car' && form.category === FUEL_CATEGORY;

/** Choosing a group starts its category over: fuel for the car, free text for the others. */
export const categoryFor = (group: ExpenseGroup) => (group === 'car' ? FUEL_CATEGORY : '');

function measured(text: string): number | undefined {
  const value = Number(text.replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

const DATE_SHAPE = 'Дата — в виде 08.09.2026.';

/** The typed field an error is about; without one, the error is the form's. */
export type ExpenseField = 'amount' | 'category' | 'note';

/** The expense to send, or the text that says what to mend (and at which field, when one is typed). */
export function expenseInput(form: ExpenseForm, carIds: readonly string[] = []): { input: ExpenseInput } | { error: string; field?: ExpenseField } {
  const amountRoubles = typedRoubles(form.amount);
  if (!Number.isFinite(amountRoubles) || amountRoubles <= 0) return { error: 'Укажите сумму.', field: 'amount' };
  const category = form.category.trim();
  // The car's categories are chips, always one picked; only the typed one can be empty.
  if (!category) return { error: 'Укажите категорию.', field: 'category' };
  // Longer texts the server refuses, and a queued expense would be lost with them.
  if (charCount(category) > EXPENSE_CATEGORY_LIMIT.max) return { error: EXPENSE_CATEGORY_LIMIT.text, field: 'category' };
  if (charCount(form.note.trim()) > EXPENSE_NOTE_LIMIT.max) return { error: EXPENSE_NOTE_LIMIT.text, field: 'note' };
  const expenseDate = toIsoDay(form.date);
  if (!expenseDate) return { error: dayFaultText(form.date, DATE_SHAPE) ?? DATE_SHAPE };
  const input: ExpenseInput = { expenseGroup: form.group, category, amountRoubles, expenseDate };
  const note = form.note.trim();
  if (note) input.note = note;
  if (form.group === 'car' && category === FUEL_CATEGORY) {
    const liters = measured(form.liters);
    const odometer = measured(form.odometer);
    if (liters !== undefined) input.liters = liters;
    if (odometer !== undefined) input.odometer = odometer;
    input.fullTank = form.fullTank;
    const car = fillCar(form, carIds);
    if (carIds.length > 1 && car === null) return { error: 'Выберите машину: одометр сверяется с её прошлой отметкой.' };
    if (car !== null) input.vehicleId = car;
  }
  return { input };
}

/** "март 2026" of YYYY-MM. */
export function monthTitle(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  return `${MONTH_NAMES[mon - 1].toLowerCase()} ${year}`;
}

/**
 * The expenses card's title and its one notice, as the ledger has them: while another month loads, the
 * last figures stay under its title; once it could not be loaded, the title goes back to the month of the
 * figures and the notice says so.
 */
export function expensesHeading(asked: string, shown: string | undefined, error: string | undefined): { title: string; notice?: string } {
  if (error && shown !== undefined && shown !== asked) {
    return { title: `Расходы · ${monthTitle(shown)}`, notice: `${error} Показываю ${monthTitle(shown)}.` };
  }
  return { title: `Расходы · ${monthTitle(asked)}`, ...(error ? { notice: error } : {}) };
}

/** DD.MM of a YYYY-MM-DD day; another form unchanged. */
export function shortDay(day: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[2]}.${match[1]}` : day;
}

/** "срок был 2 марта, пн · просрочено 2 дня · занятий: 1"; less than a day late is said so, not "0 дн.". */
export function overdueLine(entry: Pick<OverdueEntry, 'dueAt' | 'overdueDays' | 'lessons'>): string {
  const days = entry.overdueDays;
  const late = days > 0 ? `просрочено ${days}${NBSP}${pluralForm(days, 'день', 'дня', 'дней')}` : 'просрочено меньше суток';
  return `срок был ${dayTitle(entry.dueAt)} · ${late} · занятий: ${entry.lessons?.length ?? 0}`;
}

/** Farther than any car goes on one tank between two fills. */
export const TANK_KM = 1500;
/** More than any car burns, per 100 km. */
const MOST_LITRES_PER_100 = 40;

/**
 * Why an odometer reading looks mistyped next to the last one known (none when it looks right, or
 * when nothing is known to compare): below the last one, the same, farther than a tank goes, or so
 * close that the litres poured would make no sense.
 */
export function odometerDoubt(reading: number, last: number | undefined, liters?: number): string | undefined {
  if (last === undefined || !Number.isFinite(last) || last <= 0) return undefined;
  const distance = reading - last;
  if (distance < 0) return `Одометр ${kmText(reading)} — меньше прошлой отметки ${kmText(last)}.`;
  if (distance === 0) return `Одометр ${kmText(reading)} — тот же, что в прошлый раз.`;
  if (distance > TANK_KM) return `С прошлой отметки ${kmText(last)} выходит ${kmText(distance)} — на одном баке столько не проезжают.`;
  if (liters !== undefined && (liters / distance) * 100 > MOST_LITRES_PER_100) {
    return `С прошлой отметки ${kmText(last)} выходит всего ${kmText(distance)} на ${String(liters).replace('.', ',')}${NBSP}л.`;
  }
  return undefined;
}

/**
 * The last odometer reading known of one car: the highest among the month's fills of that car, else its
 * mileage. Without a car only fills that name none compare, so one car's reading never judges another's.
 */
export function lastOdometer(
  items: readonly { odometer?: number | null; vehicleId?: string | null }[],
  car: { id: string; mileage?: number | null } | undefined,
): number | undefined {
  const readings = items
    .filter((item) => (item.vehicleId ?? null) === (car?.id ?? null))
    .map((item) => item.odometer)
    .filter((value): value is number => typeof value === 'number' && value > 0);
  if (readings.length) return Math.max(...readings);
  return typeof car?.mileage === 'number' && car.mileage > 0 ? car.mileage : undefined;
}
