import { api } from '../net/api';
import type { BookingStatus } from './lessons';
import { segment, withQuery } from './query';
import type { ReadinessInput } from './readiness';

export type ExpenseGroup = 'car' | 'promotion' | 'life';

/** In display order. */
export const EXPENSE_GROUPS: readonly { key: ExpenseGroup; title: string }[] = [
  { key: 'car', title: 'Машина' },
  { key: 'promotion', title: 'Продвижение' },
  { key: 'life', title: 'Жизнь' },
];

export const FUEL_CATEGORY = 'Топливо';

/** Categories offered for the group "car", in display order; the other groups take free text. */
export const CAR_CATEGORIES: readonly string[] = [
  FUEL_CATEGORY,
  'Мойка',
  'Обслуживание',
  'Ремонт',
  'Шины',
  'Страхование',
  'Налог',
  'Парковка',
  'Штраф',
  'Прочее',
];

// ---- Students ----

export type StudentRow = {
  email: string;
  display_name: string | null;
  phone: string | null;
  has_account: boolean;
  completed_lessons: number;
  next_booking_at: string | null;
  last_booking_at: string | null;
};

export type StudentList = { students: StudentRow[] };

export type StudentCardBooking = {
  id: string;
  starts_at: string;
  ends_at: string;
  status: BookingStatus;
  transmission: string | null;
  location: string | null;
  price_roubles: number | null;
  topic_skill_id: string | null;
};

/** With the figures of the readiness estimate as the student's overview has them, each of which may be absent. */
export type StudentCard = ReadinessInput & {
  student: {
    display_name: string | null;
    phone: string | null;
    /** With or without a leading "@". */
    telegram: string | null;
    contact_email: string | null;
    has_account: boolean;
  };
  totals: { completed: number; upcoming: number; cancelled: number; revenue: number };
  privateNote: { note: string } | null;
  bookings: StudentCardBooking[];
  /** The link by which a student without an account creates one, while it can still be used; older servers leave it out. */
  invitationUrl?: string | null;
};

// ---- Money ----

export type MoneyStats = {
  finances: {
    month: {
      earnedIncome: number | null;
      forecastIncome: number | null;
      expenses: number | null;
      earnedProfit: number | null;
      projectedProfit: number | null;
    };
  };
  operational: { completedThisMonth: number; upcomingLessons: number; nextSevenDays: number; activeStudents: number };
  periods: { month: { averageCheck: number | null } };
};

export type OverdueEntry = {
  /** Set only for a course of several lessons. */
  groupId: string | null;
  bookingIds: string[];
  studentName: string;
  priceRoubles: number | null;
  dueAt: string;
  overdueDays: number;
  lessons: unknown[];
  phone?: string | null;
  telegram?: string | null;
};

export type Overdue = { overdue: OverdueEntry[] };

export type ExpenseItem = {
  id: string;
  expense_date: string;
  category: string;
  note?: string | null;
  amount_roubles: number;
  /** Fuel only. */
  liters?: number | null;
  odometer?: number | null;
  /** The car of a fill, when the server knows it. */
  vehicleId?: string | null;
};

export type MonthExpenses = {
  /** A missing key counts as 0. */
  totals: Partial<Record<ExpenseGroup | 'total', number>>;
  fuel: { liters?: number; cost: number; averageConsumption?: number };
  items: ExpenseItem[];
  truncated?: boolean;
};

/** What the server takes of an expense's texts, in characters. */
export const EXPENSE_CATEGORY_LIMIT = { max: 60, text: 'Категория — текст до 60 знаков.' } as const;
export const EXPENSE_NOTE_LIMIT = { max: 500, text: 'Заметка — текст до 500 знаков.' } as const;

/** A new expense; `liters`, `odometer` and `fullTank` belong to fuel only. */
export type ExpenseInput = {
  expenseGroup: ExpenseGroup;
  category: string;
  amountRoubles: number;
  /** YYYY-MM-DD */
  expenseDate: string;
  note?: string;
  liters?: number | null;
  odometer?: number | null;
  fullTank?: boolean;
  /** The car that was filled: its odometer is compared only with its own readings. */
  vehicleId?: string | null;
};

// ---- Showcase and settings ----

export type ChecklistItem = { key: string; title: string; done: boolean; hint: string | null };

export type Publication = {
  published: boolean;
  slug: string | null;
  isOwner: boolean;
  /** "pending", "review", "approved", "rejected", or another value shown as is. */
  verification: string;
  note?: string | null;
  checklist: {
    items: ChecklistItem[];
    missing: (Partial<ChecklistItem> & { title: string })[];
    completed: number;
    total: number;
    ready: boolean;
  };
};

export type OwnProfile = {
  displayName: string;
  /** Relative to the service's origin or absolute. */
  photoUrl: string | null;
  transmissions: string[];
  specializations: string[];
  basePriceRoubles: number | null;
  [member: string]: unknown;
};

export type BookingSettings = {
  prepaymentRequired: boolean;
  bookingLeadMinutes: number;
  /** "auto_cancel", or anything else for a reminder only. */
  unpaidAction: string;
  bonusProgram: boolean;
  slotDurationMinutes: number;
  workdayStart: string;
  workdayEnd: string;
  paymentPhone: string;
  paymentQrUrl: string;
  [member: string]: unknown;
};

// ---- Ledger ----

export type LedgerLesson = {
  bookingId: string;
  dayKey: string;
  startsAt: string;
  endsAt: string;
  studentName: string;
  serviceName: string;
  transmission: string | null;
  priceRoubles: number;
  paid: boolean;
  status: BookingStatus;
  location: string | null;
  counted: boolean;
};

export type Ledger = {
  totals: {
    lessons: number;
    completed: number;
    cancelled: number;
    revenue: number;
    expected: number;
    unpaid: number;
    expenses: number;
    profit: number;
  };
  lessons: LedgerLesson[];
  byService: { name: string; lessons: number; revenue: number }[];
  byDay: { dayKey: string; lessons: number; completed: number; revenue: number }[];
};

// ---- Operations ----

const EXPENSES = '/api/admin/expenses';
const PUBLICATION = '/api/admin/instructor-publication';

export async function fetchStudents(): Promise<StudentList> {
  return (await api.get('/api/admin/students')) as StudentList;
}

export async function fetchStudentCard(email: string): Promise<StudentCard> {
  return (await api.get(`/api/admin/students/${segment(email)}`)) as StudentCard;
}

export async function fetchStats(): Promise<MoneyStats> {
  return (await api.get('/api/admin/stats')) as MoneyStats;
}

export async function fetchOverdue(): Promise<Overdue> {
  return (await api.get('/api/admin/overdue')) as Overdue;
}

/** `month` as YYYY-MM. */
export async function fetchExpenses(month: string): Promise<MonthExpenses> {
  return (await api.get(withQuery(EXPENSES, { mode: 'month', month }))) as MonthExpenses;
}

function measured(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * Builds the body field by field: a replayed queued input keeps the same key order, and fuel
 * figures never ride along with another category.
 */
export async function addExpense(input: ExpenseInput & { clientOpId: string }): Promise<void> {
  const category = input.category.trim();
  const fuel = input.expenseGroup === 'car' && category === FUEL_CATEGORY;
  await api.post(EXPENSES, {
    expenseGroup: input.expenseGroup,
    category,
    amountRoubles: input.amountRoubles,
    expenseDate: input.expenseDate,
    note: input.note?.trim() || undefined,
    liters: fuel ? measured(input.liters) : undefined,
    odometer: fuel ? measured(input.odometer) : undefined,
    fullTank: fuel ? input.fullTank === true : undefined,
    vehicleId: fuel ? input.vehicleId || undefined : undefined,
    clientOpId: input.clientOpId,
  });
}

export async function deleteExpense(id: string): Promise<void> {
  await api.del(withQuery(EXPENSES, { id }));
}

export async function fetchPublication(): Promise<Publication> {
  return (await api.get(PUBLICATION)) as Publication;
}

export async function submitForReview(): Promise<void> {
  await api.post(PUBLICATION, {});
}

/** Completes with the slug as the server stored it. */
export async function changeSlug(slug: string): Promise<{ slug: string }> {
  return (await api.patch(PUBLICATION, { slug })) as { slug: string };
}

export async function fetchOwnProfile(): Promise<OwnProfile | null> {
  const answer = (await api.get('/api/admin/my-profile')) as { profile?: OwnProfile | null } | undefined;
  return answer?.profile ?? null;
}

export async function fetchSettings(): Promise<{ settings: BookingSettings }> {
  return (await api.get('/api/admin/instructor-settings')) as { settings: BookingSettings };
}

/** Both days as YYYY-MM-DD. */
export async function fetchLedger(from: string, to: string): Promise<Ledger> {
  return (await api.get(withQuery('/api/app/instructor/ledger', { from, to }))) as Ledger;
}
