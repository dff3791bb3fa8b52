/*
 * Works out an instructor's figures from stored bookings and expenses; it only reads the database,
 * and callers pass in the current time. Two range readers fetch rows from a start up to, but not
 * including, an end, and the ledger sums them by status, service and day. The month's statistics
 * build on that ledger and add a forecast and counts of coming lessons. Overdue payments and the
 * month's expenses run queries of their own, the latter also deriving fuel consumption from the
 * odometer readings.
 */
import type { BookingRow } from './bookings';
import { DROPPED, isDropped, isFormerStudent, isHeld, isUpcoming, phoneText, sqlList } from './bookings';
import type { Db } from './db';
import { addDays, DAY, dayKey, instant, startOfDay } from './time';

/** Money of an instructor, all counted from the same bookings and expenses. */

export const FUEL = 'Топливо';
/**
 * The type below is derived from this list. A new group also needs a starting zero in the totals
 * of monthExpensesJson, which the type checker will demand.
 */
export const EXPENSE_GROUPS = ['car', 'promotion', 'life'] as const;
export type ExpenseGroup = (typeof EXPENSE_GROUPS)[number];

/**
 * The service name is null for a booking without a service, because the query joins services with
 * a LEFT JOIN.
 */
interface LedgerRow extends BookingRow {
  student_name: string;
  service_name: string | null;
}

/** Money in hand: held and paid. */
const earned = (b: BookingRow) => b.status === 'completed';
/** Counted in the figures at all: earned, paid ahead, or held and owed. */
const counted = (b: BookingRow) => b.status === 'completed' || b.status === 'paid' || b.status === 'unpaid';

/**
 * The end is exclusive, so neighbouring ranges never share a booking. Ordering by id after the
 * start keeps lessons that begin at the same moment in a stable order.
 */
function bookingsBetween(db: Db, instructorId: string, from: number, to: number): LedgerRow[] {
  return db
    .prepare(
      `SELECT b.*, st.display_name AS student_name, sv.name AS service_name
       FROM bookings b JOIN students st ON st.id = b.student_id LEFT JOIN services sv ON sv.id = b.service_id
       WHERE b.instructor_id = ? AND b.starts_at >= ? AND b.starts_at < ? ORDER BY b.starts_at, b.id`,
    )
    .all(instructorId, from, to) as LedgerRow[];
}

/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0, so the profit can be computed for a
 * period without expenses.
 */
function expensesBetween(db: Db, instructorId: string, from: number, to: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(amount_roubles), 0) FROM expenses WHERE instructor_id = ? AND expense_day >= ? AND expense_day < ?')
    .pluck()
    .get(instructorId, from, to) as number;
}

/**
 * A booking without a price adds nothing to sums but is still counted as a lesson.
 */
const price = (b: BookingRow) => b.price_roubles ?? 0;
const sum = (rows: BookingRow[], keep: (b: BookingRow) => boolean) => rows.filter(keep).reduce((total, b) => total + price(b), 0);

/** The ledger of the days from `from` to `to`, both included (day keys). */
export function ledgerJson(db: Db, instructorId: string, from: string, to: string) {
  // Both days are included, so the range ends at the start of the day after the last one: 1 to 31
  // May reads up to the start of 1 June.
  const rows = bookingsBetween(db, instructorId, startOfDay(from), startOfDay(addDays(to, 1)));
  const expenses = expensesBetween(db, instructorId, startOfDay(from), startOfDay(addDays(to, 1)));
  const real = (b: BookingRow) => !isDropped(b.status);
  const revenue = sum(rows, earned);

  const byService = new Map<string, { name: string; lessons: number; revenue: number }>();
  const byDay = new Map<string, { dayKey: string; lessons: number; completed: number; revenue: number }>();
  for (const row of rows) {
    // Grouping goes by name, not id: services with the same name share one entry, as do the
    // bookings without a service.
    const name = row.service_name ?? 'Без услуги';
    const service = byService.get(name) ?? { name, lessons: 0, revenue: 0 };
    const key = dayKey(row.starts_at);
    const day = byDay.get(key) ?? { dayKey: key, lessons: 0, completed: 0, revenue: 0 };
    // The figures below have separate conditions. A booking paid ahead, for example, adds no
    // revenue until its status becomes completed.
    if (real(row)) {
      service.lessons += 1;
      day.lessons += 1;
    }
    if (isHeld(row.status)) day.completed += 1;
    if (earned(row)) {
      service.revenue += price(row);
      day.revenue += price(row);
    }
    // Dropped bookings leave their service and day in the maps too, possibly at zero; the filters
    // in the answer take those out.
    byService.set(name, service);
    byDay.set(key, day);
  }

  return {
    from,
    to,
    totals: {
      lessons: rows.filter(real).length,
      completed: rows.filter((b) => isHeld(b.status)).length,
      cancelled: rows.filter((b) => b.status === 'cancelled').length,
      revenue,
      expected: sum(rows, (b) => b.status === 'paid'),
      unpaid: sum(rows, (b) => b.status === 'unpaid'),
      expenses,
      profit: revenue - expenses,
    },
    lessons: rows.map((row) => ({
      bookingId: row.id,
      dayKey: dayKey(row.starts_at),
      startsAt: instant(row.starts_at),
      endsAt: instant(row.ends_at),
      studentName: row.student_name,
      serviceName: row.service_name ?? 'Без услуги',
      transmission: row.transmission,
      priceRoubles: price(row),
      paid: row.paid === 1,
      status: row.status,
      location: row.location,
      counted: counted(row),
    })),
    byService: [...byService.values()].filter((service) => service.lessons > 0 || service.revenue > 0),
    byDay: [...byDay.values()].filter((day) => day.lessons > 0),
  };
}

/**
 * No month has more than 31 days, so 32 days after the 1st is always in the next month: 1 January
 * gives 2 February. Cut to its month and set to the 1st, less one day, that gives 31 January.
 */
function monthBounds(now: number): { first: string; last: string } {
  const today = dayKey(now);
  const first = `${today.slice(0, 7)}-01`;
  const nextMonth = addDays(first, 32).slice(0, 7);
  return { first, last: addDays(`${nextMonth}-01`, -1) };
}

export function statsJson(db: Db, instructorId: string, now: number) {
  const { first, last } = monthBounds(now);
  const month = ledgerJson(db, instructorId, first, last);
  // The same range the ledger has just read, this time as raw rows, which sum and the status
  // checks work on.
  const monthRows = bookingsBetween(db, instructorId, startOfDay(first), startOfDay(addDays(last, 1)));
  // Everything booked this month that has not turned into money in hand yet.
  const forecast = sum(monthRows, (b) => isUpcoming(b.status) || b.status === 'unpaid');
  // Not bound to the month: it takes in bookings however far ahead, and the seven-day figure is
  // counted from the same rows.
  const ahead = db
    .prepare(`SELECT starts_at, student_id FROM bookings WHERE instructor_id = ? AND starts_at > ? AND status IN ('reserved','payment_review','paid')`)
    .all(instructorId, now) as { starts_at: number; student_id: string }[];
  // Only the start of the range is bounded, so a student counts with a lesson in the last 30 days
  // or with one still to come. Dropped bookings and no-shows do not make a student active.
  const activeStudents = db
    .prepare(
      `SELECT COUNT(DISTINCT student_id) FROM bookings WHERE instructor_id = ? AND starts_at > ? AND status NOT IN (${sqlList([...DROPPED, 'no_show'])})`,
    )
    .pluck()
    .get(instructorId, now - 30 * DAY) as number;
  // Divides the month's revenue into the average. With no earned lessons the average is null
  // instead of a division by zero; 5000 over 3 lessons gives 1667.
  const earnedLessons = monthRows.filter(earned).length;
  return {
    finances: {
      month: {
        earnedIncome: month.totals.revenue,
        forecastIncome: forecast,
        expenses: month.totals.expenses,
        earnedProfit: month.totals.revenue - month.totals.expenses,
        projectedProfit: month.totals.revenue + forecast - month.totals.expenses,
      },
    },
    operational: {
      completedThisMonth: month.totals.completed,
      upcomingLessons: ahead.length,
      nextSevenDays: ahead.filter((b) => b.starts_at <= now + 7 * DAY).length,
      activeStudents,
    },
    periods: { month: { from: first, to: last, averageCheck: earnedLessons ? Math.round(month.totals.revenue / earnedLessons) : null } },
  };
}

/**
 * The student's own instructor is read beside the booking's, since the two may differ once a
 * student has moved on; the contacts are shown or withheld by it.
 */
interface OverdueRow extends BookingRow {
  student_name: string;
  student_instructor_id: string | null;
  phone: string | null;
  telegram: string | null;
}

/** Lessons held and not paid, and prepaid bookings whose payment day has passed; a course is one entry. */
export function overdueJson(db: Db, instructorId: string, now: number) {
  // Bookings still awaiting payment count only where the instructor requires prepayment and the
  // due time has passed; one without a due time fails that comparison and is left out. Unpaid
  // lessons come through whatever their date, which the loop below checks.
  const rows = db
    .prepare(
      `SELECT b.*, st.display_name AS student_name, st.instructor_id AS student_instructor_id, st.phone, st.telegram
       FROM bookings b JOIN students st ON st.id = b.student_id
       JOIN instructors i ON i.id = b.instructor_id
       WHERE b.instructor_id = @instructor AND b.paid = 0 AND (
         b.status = 'unpaid'
         OR (b.status IN ('reserved','payment_review') AND i.prepayment_required = 1 AND b.payment_due_at < @now))
       ORDER BY COALESCE(b.payment_due_at, b.ends_at), b.id`,
    )
    .all({ instructor: instructorId, now }) as OverdueRow[];
  const entries = new Map<string, OverdueRow[]>();
  for (const row of rows) {
    // Without a payment time, the money is due when the lesson ends.
    const due = row.payment_due_at ?? row.ends_at;
    if (due >= now) continue;
    // Bookings of one course share a group id and so one entry. The map keeps insertion order and
    // the rows come sorted by due time, so the entries run from the longest overdue.
    const key = row.group_id ?? row.id;
    entries.set(key, [...(entries.get(key) ?? []), row]);
  }
  return {
    overdue: [...entries.values()].map((group) => {
      // Never missing: a key enters the map only together with a row.
      const first = group[0];
      // A student who left keeps her contacts from him, unpaid lessons or not.
      const former = isFormerStudent(db, instructorId, { id: first.student_id, instructor_id: first.student_instructor_id });
      // The earliest due time speaks for the whole course. Days overdue are rounded down, so 36
      // hours late is one day.
      const dueAt = Math.min(...group.map((b) => b.payment_due_at ?? b.ends_at));
      return {
        groupId: group.length > 1 ? first.group_id : null,
        bookingIds: group.map((b) => b.id),
        studentName: first.student_name,
        priceRoubles: group.some((b) => b.price_roubles !== null) ? group.reduce((total, b) => total + price(b), 0) : null,
        dueAt: instant(dueAt),
        overdueDays: Math.max(0, Math.floor((now - dueAt) / DAY)),
        lessons: group.map((b) => ({ bookingId: b.id, startsAt: instant(b.starts_at), status: b.status })),
        phone: former ? null : phoneText(first.phone),
        telegram: former ? null : first.telegram,
      };
    }),
  };
}

/**
 * Litres, odometer and the full-tank flag may be null, so the fuel figures below must filter or
 * default them.
 */
interface ExpenseRow {
  id: string;
  expense_group: ExpenseGroup;
  category: string;
  amount_roubles: number;
  expense_day: number;
  note: string | null;
  liters: number | null;
  odometer: number | null;
  full_tank: number | null;
  vehicle_id: string | null;
}

/**
 * Caps only the items listed in a month's answer; totals and fuel figures are taken from all its
 * rows.
 */
export const EXPENSE_PAGE = 100;

/**
 * Consumption between full tanks: the litres poured after the first full tank up to the last one,
 * over the distance between them.
 */
function averageConsumption(fills: ExpenseRow[]): number | undefined {
  // Odometers compare only within one car; the month's figure sums the cars' litres and distances.
  const byCar = new Map<string | null, ExpenseRow[]>();
  // Fills without a car are gathered under null and measured together as one car.
  for (const fill of fills) byCar.set(fill.vehicle_id, [...(byCar.get(fill.vehicle_id) ?? []), fill]);
  let liters = 0;
  let distance = 0;
  for (const carFills of byCar.values()) {
    // Fills lacking an odometer reading or litres cannot be measured. The rest are ordered by
    // odometer, not by date, so the distance between two of them cannot be negative.
    const measured = carFills.filter((f) => f.odometer !== null && f.liters !== null).sort((a, b) => (a.odometer ?? 0) - (b.odometer ?? 0));
    const fullIndexes = measured.map((f, index) => (f.full_tank === 1 ? index : -1)).filter((index) => index >= 0);
    // One full tank marks only a starting point; a distance needs a second.
    if (fullIndexes.length < 2) continue;
    const firstFull = fullIndexes[0];
    const lastFull = fullIndexes[fullIndexes.length - 1];
    const driven = (measured[lastFull]?.odometer ?? 0) - (measured[firstFull]?.odometer ?? 0);
    if (driven <= 0) continue;
    distance += driven;
    // The first full tank's litres replaced fuel burnt before the measured distance, so they are
    // left out, while partial fills in between count. Full at 10,000 km, 20 litres at 10,300 and
    // full again with 30 at 10,600 gives 50 litres over 600 km.
    liters += measured.slice(firstFull + 1, lastFull + 1).reduce((total, f) => total + (f.liters ?? 0), 0);
  }
  if (distance <= 0) return undefined;
  // Litres per 100 km with one decimal: 50 / 600 * 1000 is 83.3, rounded to 83 and divided by 10
  // to give 8.3.
  return Math.round((liters / distance) * 1000) / 10;
}

/** The expenses of a month (YYYY-MM). */
export function monthExpensesJson(db: Db, instructorId: string, month: string) {
  const from = startOfDay(`${month}-01`);
  // The start of the next month, used as an exclusive end; 32 days after the 1st is past the end
  // of any month.
  const to = startOfDay(`${addDays(`${month}-01`, 32).slice(0, 7)}-01`);
  const rows = db
    .prepare('SELECT * FROM expenses WHERE instructor_id = ? AND expense_day >= ? AND expense_day < ? ORDER BY expense_day DESC, created_at DESC, id')
    .all(instructorId, from, to) as ExpenseRow[];
  const totals: Record<ExpenseGroup | 'total', number> = { car: 0, promotion: 0, life: 0, total: 0 };
  for (const row of rows) {
    totals[row.expense_group] += row.amount_roubles;
    totals.total += row.amount_roubles;
  }
  const fills = rows.filter((row) => row.expense_group === 'car' && row.category === FUEL);
  // Undefined when the month has no car with two full tanks and a distance between them; the field
  // is then left out of the answer.
  const consumption = averageConsumption(fills);
  return {
    month,
    totals,
    fuel: {
      liters: Math.round(fills.reduce((total, f) => total + (f.liters ?? 0), 0) * 10) / 10,
      cost: fills.reduce((total, f) => total + f.amount_roubles, 0),
      ...(consumption === undefined ? {} : { averageConsumption: consumption }),
    },
    items: rows.slice(0, EXPENSE_PAGE).map(expenseJson),
    truncated: rows.length > EXPENSE_PAGE,
  };
}

/**
 * A null full-tank flag stays null, so that "not stated" remains distinct from "not full";
 * otherwise 1 becomes true and other numbers false.
 */
export function expenseJson(row: ExpenseRow) {
  return {
    id: row.id,
    expense_group: row.expense_group,
    expense_date: dayKey(row.expense_day),
    category: row.category,
    note: row.note,
    amount_roubles: row.amount_roubles,
    liters: row.liters,
    odometer: row.odometer,
    full_tank: row.full_tank === null ? null : row.full_tank === 1,
    vehicleId: row.vehicle_id,
  };
}
