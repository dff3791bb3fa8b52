import { typedDay } from '../../net/days';
import { hhmm, MONTHS_GENITIVE } from '../../net/time';
import { gearboxAfter } from '../../ops/gearbox';
import type { Ledger, LedgerLesson } from '../../ops/office';
import { statusTitle } from '../../ui/statusTitles';

export type PeriodKind = 'day' | 'week' | 'month' | 'year';

/** In the order of their chips. */
export const PERIOD_KINDS: readonly { kind: PeriodKind; title: string }[] = [
  { kind: 'day', title: 'День' },
  { kind: 'week', title: 'Неделя' },
  { kind: 'month', title: 'Месяц' },
  { kind: 'year', title: 'Год' },
];

export { STATUS_TITLES, statusTitle } from '../../ui/statusTitles';

export const MONTHS_NOMINATIVE = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

/** The muted line under a lesson: service, gearbox unless the service names it, status, place. */
export function lessonDetails(lesson: Pick<LedgerLesson, 'serviceName' | 'transmission' | 'status' | 'location'>): string {
  return [lesson.serviceName, gearboxAfter(lesson.serviceName, lesson.transmission), statusTitle(lesson.status), lesson.location].filter(Boolean).join(' · ');
}

export type Period = { from: string; to: string; title: string };

const DAY_MS = 86_400_000;

// Calendar days as UTC midnights: no zone or daylight-saving shifts can creep in.
function dayMs(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getTime();
}

function keyOf(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

const plusDays = (key: string, days: number) => keyOf(dayMs(key) + days * DAY_MS);

/** "5 марта" */
function dayMonth(key: string): string {
  const date = new Date(dayMs(key));
  return `${date.getUTCDate()} ${MONTHS_GENITIVE[date.getUTCMonth()]}`;
}

/** The title of the period from `from` to `to`, both YYYY-MM-DD. */
function titleOf(kind: PeriodKind, from: string, to: string): string {
  switch (kind) {
    case 'day':
      return dayMonth(from);
    case 'week':
      return from.slice(0, 7) === to.slice(0, 7) ? `${Number(from.slice(8))}\u2013${dayMonth(to)}` : `${dayMonth(from)} \u2013 ${dayMonth(to)}`;
    case 'month':
      return `${MONTHS_NOMINATIVE[Number(from.slice(5, 7)) - 1]} ${Number(from.slice(0, 4))}`;
    case 'year':
      return `${from.slice(0, 4)} год`;
  }
}

function daysOf(kind: PeriodKind, offset: number, today: string): { from: string; to: string } {
  switch (kind) {
    case 'day': {
      const day = plusDays(today, offset);
      return { from: day, to: day };
    }
    case 'week': {
      const weekday = new Date(dayMs(today)).getUTCDay();
      const from = plusDays(today, -((weekday + 6) % 7) + 7 * offset);
      return { from, to: plusDays(from, 6) };
    }
    case 'month': {
      const [y, m] = today.split('-').map(Number);
      const index = y * 12 + (m - 1) + offset;
      const year = Math.floor(index / 12);
      const month = index - year * 12;
      const first = new Date(0);
      first.setUTCFullYear(year, month, 1);
      const last = new Date(0);
      last.setUTCFullYear(year, month + 1, 0);
      return { from: keyOf(first.getTime()), to: keyOf(last.getTime()) };
    }
    case 'year': {
      const year = String(Number(today.slice(0, 4)) + offset).padStart(4, '0');
      return { from: `${year}-01-01`, to: `${year}-12-31` };
    }
  }
}

/** The period `offset` periods of `kind` away from the one holding `today` (YYYY-MM-DD). */
export function период(kind: PeriodKind, offset: number, today: string): Period {
  const { from, to } = daysOf(kind, offset, today);
  return { from, to, title: titleOf(kind, from, to) };
}

/**
 * The kind and title of a period known only by its days (a ledger loaded earlier): the four kinds
 * never share a length, so the days tell them apart.
 */
export function periodOfDays(from: string, to: string): Period & { kind: PeriodKind } {
  const days = Math.round((dayMs(to) - dayMs(from)) / DAY_MS) + 1;
  const kind: PeriodKind = days === 1 ? 'day' : days === 7 ? 'week' : days >= 365 ? 'year' : 'month';
  return { kind, from, to, title: titleOf(kind, from, to) };
}

/** The days of the cache key "ledger:{from}:{to}". */
export const ledgerKey = (period: Pick<Period, 'from' | 'to'>) => `ledger:${period.from}:${period.to}`;

export function periodOfKey(key: string): (Period & { kind: PeriodKind }) | undefined {
  const match = /^ledger:(\d{4}-\d{2}-\d{2}):(\d{4}-\d{2}-\d{2})$/.exec(key);
  return match ? periodOfDays(match[1], match[2]) : undefined;
}

export const STALE_NOTE = 'Нет связи — цифры из памяти телефона.';

/** The offline text of a period that was never loaded, naming the period. */
export const notSavedText = (period: Pick<Period, 'title'>) => `Учёт за ${period.title} телефон ещё не сохранял — откройте его раз со связью.`;

export type LedgerNotice = { kind: 'error' | 'warn'; text: string };
export type ShownLedger = { title: string; notices: LedgerNotice[]; shareable: boolean };

/**
 * The footer's title, the notices and whether the table may be sent. While the next period loads, the
 * last one's figures stay under the new title; once it could not be loaded, the title goes back to the
 * period of the figures, one notice says the asked one is missing, and nothing offers its table.
 */
export function shownLedger(asked: Period, of: Period | undefined, stale: boolean, error: string | undefined): ShownLedger {
  if (!of) return { title: asked.title, notices: [], shareable: false };
  if (error && (of.from !== asked.from || of.to !== asked.to)) {
    return { title: of.title, notices: [{ kind: 'error', text: `${error} Показываю ${of.title}.` }], shareable: false };
  }
  const notices: LedgerNotice[] = [];
  if (error) notices.push({ kind: 'error', text: error });
  if (stale) notices.push({ kind: 'warn', text: STALE_NOTE });
  return { title: asked.title, notices, shareable: true };
}

/** The period's title as the footer shows it: every word with a capital. */
export function shownTitle(title: string): string {
  return title.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => `${space}${first.toUpperCase()}`);
}

export type MonthSum = { month: string; title: string; lessons: number; revenue: number };

/** The days of a year's ledger summed by month, in calendar order. */
export function byMonths(byDay: Ledger['byDay']): MonthSum[] {
  const months = new Map<string, MonthSum>();
  for (const day of byDay) {
    const month = day.dayKey.slice(0, 7);
    const sum = months.get(month) ?? { month, title: MONTHS_NOMINATIVE[Number(month.slice(5)) - 1] ?? month, lessons: 0, revenue: 0 };
    sum.lessons += day.lessons;
    sum.revenue += day.revenue;
    months.set(month, sum);
  }
  return [...months.values()].sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula, so a name typed at
 * registration could act in the instructor's sheet; an apostrophe keeps such a cell plain text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function quoted(field: string): string {
  const safe = FORMULA_START.test(field) ? `'${field}` : field;
  return `"${safe.replace(/"/g, '""')}"`;
}

const HEADER = 'Дата;Время;Ученик;Услуга;Коробка;Цена, ₽;Оплачено;Статус;Место';

const TOTALS: readonly [string, keyof Ledger['totals']][] = [
  ['Занятий', 'lessons'],
  ['Проведено', 'completed'],
  ['Отменено', 'cancelled'],
  ['Получено', 'revenue'],
  ['Оплачено вперёд', 'expected'],
  ['Проведено без оплаты', 'unpaid'],
  ['Расходы', 'expenses'],
  ['Остаётся', 'profit'],
];

/** The ledger as semicolon-separated lines: every lesson, then the totals. */
export function таблица(ledger: Pick<Ledger, 'lessons' | 'totals'>): string {
  const lines = [HEADER];
  for (const lesson of ledger.lessons) {
    lines.push(
      [
        typedDay(lesson.dayKey),
        `${hhmm(lesson.startsAt)}\u2013${hhmm(lesson.endsAt)}`,
        lesson.studentName ?? '',
        lesson.serviceName ?? '',
        lesson.transmission ?? '',
        String(lesson.priceRoubles ?? 0),
        lesson.paid ? 'да' : 'нет',
        statusTitle(lesson.status),
        lesson.location ?? '',
      ]
        .map(quoted)
        .join(';'),
    );
  }
  lines.push('');
  for (const [label, key] of TOTALS) lines.push(`${quoted(label)};${ledger.totals[key] ?? 0}`);
  return lines.join('\n');
}
