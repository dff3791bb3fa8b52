import { toIsoDay } from '../../net/days';
import type { ExpenseGroup, ExpenseInput } from '../../ops/office';
import { EXPENSE_CATEGORY_LIMIT, EXPENSE_NOTE_LIMIT, FUEL_CATEGORY } from '../../ops/office';
import { charCount, MONTH_NAMES } from '../../ui';
import { typedRoubles } from './officeView';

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
};

export const isFuel = (form: Pick<ExpenseForm, 'group' | 'category'>) => form.group === 'car' && form.category === FUEL_CATEGORY;

/** Choosing a group starts its category over: fuel for the car, free text for the others. */
export const categoryFor = (group: ExpenseGroup) => (group === 'car' ? FUEL_CATEGORY : '');

function measured(text: string): number | undefined {
  const value = Number(text.replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The expense to send, or the text that says what to mend. */
export function expenseInput(form: ExpenseForm): { input: ExpenseInput } | { error: string } {
  const amountRoubles = typedRoubles(form.amount);
  if (!Number.isFinite(amountRoubles) || amountRoubles <= 0) return { error: 'Укажите сумму.' };
  const category = form.category.trim();
  if (!category) return { error: 'Укажите категорию.' };
  // Longer texts the server refuses, and a queued expense would be lost with them.
  if (charCount(category) > EXPENSE_CATEGORY_LIMIT.max) return { error: EXPENSE_CATEGORY_LIMIT.text };
  if (charCount(form.note.trim()) > EXPENSE_NOTE_LIMIT.max) return { error: EXPENSE_NOTE_LIMIT.text };
  const expenseDate = toIsoDay(form.date);
  if (!expenseDate) return { error: 'Дата — в виде 08.09.2026.' };
  const input: ExpenseInput = { expenseGroup: form.group, category, amountRoubles, expenseDate };
  const note = form.note.trim();
  if (note) input.note = note;
  if (form.group === 'car' && category === FUEL_CATEGORY) {
    const liters = measured(form.liters);
    const odometer = measured(form.odometer);
    if (liters !== undefined) input.liters = liters;
    if (odometer !== undefined) input.odometer = odometer;
    input.fullTank = form.fullTank;
  }
  return { input };
}

/** "март 2026" of YYYY-MM. */
export function monthTitle(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  return `${MONTH_NAMES[mon - 1].toLowerCase()} ${year}`;
}

/** DD.MM of a YYYY-MM-DD day; another form unchanged. */
export function shortDay(day: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[2]}.${match[1]}` : day;
}
