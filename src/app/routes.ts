/*
 * Defines the routes of the app and derives from a route or an account what the shell needs to
 * show it. A route is a plain object whose `name` selects the screen and whose other fields are
 * that screen's inputs. From a route come its title and an identity string; from the account come
 * the tabs and the root of the stack. The functions are pure and share only constant tables, so
 * equal inputs give equal results.
 */
import type { Account } from '../net/api';
import type { BookingDay } from '../ops/bookingDay';

// Props every screen gets: its inputs and the shell's callbacks for its route (see screens.tsx).
export type ScreenProps = Record<string, unknown>;

export type Route =
  | { name: 'catalog' }
  | { name: 'instructor'; slug: string; title?: string }
  | { name: 'login' }
  | { name: 'telegramCode' }
  | { name: 'register'; referralCode?: string }
  | { name: 'verify'; email: string; help?: HelpRecord; warning?: string | null }
  | { name: 'account' }
  | { name: 'week' }
  | { name: 'lessonCard'; bookingId: string; title?: string }
  | { name: 'lessonMode'; bookingId: string; title?: string; autoStart?: boolean }
  | { name: 'exam'; bookingId: string; title?: string }
  | { name: 'finish'; bookingId: string; sessionId?: string | null; mode?: 'marks' }
  | { name: 'manualBooking'; day?: BookingDay }
  | { name: 'students' }
  | { name: 'studentCard'; email: string; title?: string }
  | { name: 'money' }
  | { name: 'ledger' }
  | { name: 'garage' }
  | { name: 'showcase' }
  | { name: 'setup'; step?: number }
  | { name: 'studentHome' }
  | { name: 'studentLessons' }
  | { name: 'studentProgress' }
  | { name: 'studentBooking'; instructorId?: string; pickAt?: string }
  | { name: 'studentBonus' }
  | { name: 'studentLesson'; bookingId: string; title?: string }
  | { name: 'myInstructor' }
  | { name: 'changeInstructor' };

export type RouteName = Route['name'];
/**
 * Picks one member of the union by name: `RouteOf<'setup'>` is `{ name: 'setup'; step?: number }`.
 */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

export type HelpRecord = { lines: string[]; contact: { label: string; url: string } };

/**
 * Being a `Record` over `RouteName`, this fails to compile when a route is added to the union
 * without a title.
 */
export const TITLES: Record<RouteName, string> = {
  catalog: 'Инструкторы',
  instructor: 'Инструктор',
  login: 'Вход',
  telegramCode: 'Код из бота',
  register: 'Регистрация',
  verify: 'Подтверждение почты',
  account: 'Ещё',
  week: 'Расписание',
  lessonCard: 'Занятие',
  lessonMode: 'Занятие',
  exam: 'Экзамен',
  finish: 'Завершение занятия',
  manualBooking: 'Записать ученика',
  students: 'Ученики',
  studentCard: 'Ученик',
  money: 'Деньги',
  ledger: 'Учёт занятий',
  garage: 'Машина',
  showcase: 'Витрина',
  setup: 'Настройка',
  studentHome: 'Главная',
  studentLessons: 'Занятия',
  studentProgress: 'Прогресс',
  studentBooking: 'Запись',
  studentBonus: 'Бонусы',
  studentLesson: 'Занятие',
  myInstructor: 'Инструктор',
  changeInstructor: 'Смена инструктора',
};

/**
 * The routes whose own `title` may take the place of the general one in `titleOf`.
 */
const TITLED = new Set<RouteName>(['instructor', 'lessonCard', 'lessonMode', 'exam', 'studentCard', 'studentLesson']);

export function titleOf(route: Route): string {
  if (route.name === 'finish' && route.mode === 'marks') return 'Навыки на занятии';
  // The `in` check narrows the union so that `title` can be read; an absent or empty title falls
  // through to `TITLES`.
  if (TITLED.has(route.name) && 'title' in route && route.title) return route.title;
  return TITLES[route.name];
}

/** Two routes with the same identity show the same live screen. */
export function identityOf(route: Route): string {
  // Only what tells two screens apart goes into the string. Titles are left out, so a `lessonCard`
  // opened from a notification and one opened with another title match when their `bookingId` is
  // equal.
  switch (route.name) {
    case 'instructor':
      return `instructor|${route.slug}`;
    case 'verify':
      return `verify|${route.email}`;
    case 'lessonCard':
    case 'lessonMode':
    case 'exam':
    case 'studentLesson':
      return `${route.name}|${route.bookingId}`;
    case 'finish':
      // For booking 42 this gives `finish|42:marks` or `finish|42:finish`, so the two modes are
      // separate screens; `sessionId` makes no difference.
      return `finish|${route.bookingId}:${route.mode ?? 'finish'}`;
    case 'studentCard':
      return `studentCard|${route.email}`;
    case 'setup':
      // `??` keeps step 0 distinct from no step: `setup|0` against `setup|`.
      return `setup|${route.step ?? ''}`;
    case 'register':
      return `register|${route.referralCode ?? ''}`;
    case 'studentBooking':
      return `studentBooking|${route.instructorId ?? 'own'}:${route.pickAt ?? ''}`;
    // Routes that reach this case are identified by name alone, so two `manualBooking` routes
    // match even when their `day` differs.
    default:
      return route.name;
  }
}

export type Tab = { name: RouteName; label: string };

const INSTRUCTOR_TABS: Tab[] = [
  { name: 'week', label: 'Расписание' },
  { name: 'students', label: 'Ученики' },
  { name: 'money', label: 'Деньги' },
  { name: 'showcase', label: 'Витрина' },
  { name: 'account', label: 'Ещё' },
];

const studentTabs = (fourth: Tab): Tab[] => [
  { name: 'studentHome', label: 'Главная' },
  { name: 'studentLessons', label: 'Занятия' },
  { name: 'studentProgress', label: 'Прогресс' },
  fourth,
  { name: 'account', label: 'Ещё' },
];

const STUDENT_TABS = studentTabs({ name: 'catalog', label: 'Поиск' });
const STUDENT_WITH_INSTRUCTOR_TABS = studentTabs({ name: 'myInstructor', label: 'Инструктор' });

export function tabsFor(account: Account | undefined): Tab[] {
  if (!account) return [];
  // The role is tested first, so an instructor gets the instructor tabs even if
  // `account.instructor` is set. An account without a role counts as a student.
  if (account.role?.isInstructor) return INSTRUCTOR_TABS;
  return account.instructor ? STUDENT_WITH_INSTRUCTOR_TABS : STUDENT_TABS;
}

/**
 * For a signed-in account this is the same screen as the first tab from `tabsFor`; keep the two in
 * step.
 */
export function rootFor(account: Account | undefined): Route {
  if (!account) return { name: 'catalog' };
  return account.role?.isInstructor ? { name: 'week' } : { name: 'studentHome' };
}
