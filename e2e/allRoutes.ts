// Every route of the shell, opened on the demo data as the role that sees it, for the screenshots and
// the accessibility audit. The web builds of the tests open a stack given as /?route=<JSON>.
import type { Page } from '@playwright/test';

import type { DemoAccounts } from '../devserver/demo';
import type { Route, RouteName } from '../src/app/routes';
import type { Week } from '../src/ops/lessons';
import type { StudentOverview } from '../src/ops/student';
import { storeSession } from './session';

export type Role = 'visitor' | 'instructor' | 'student' | 'newStudent' | 'newInstructor';

export type Visit = { name: string; as: Role; stack: Route[] };

async function tokenOf(origin: string, identifier: string, password: string): Promise<string> {
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

async function apiGet<T>(origin: string, token: string, path: string): Promise<T> {
  const answer = await fetch(origin + path, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

/** Every route (the record's keys make the compiler insist on all of them), with a few second states. */
export async function allRoutes(origin: string, demo: DemoAccounts): Promise<Visit[]> {
  const instructorToken = await tokenOf(origin, demo.instructor.email, demo.password);
  const studentToken = await tokenOf(origin, demo.student.email, demo.password);
  const weeks = await Promise.all([0, 1].map((w) => apiGet<Week>(origin, instructorToken, `/api/app/instructor?week=${w}`)));
  const lessons = weeks.flatMap((w) => w.days.flatMap((d) => d.lessons));
  const ahead = lessons.find((l) => l.status !== 'cancelled' && !l.lessonFinishedAt && new Date(l.startsAt).getTime() > Date.now()) ?? lessons[0];
  if (!ahead) throw new Error('the demo week has no lessons');
  const lesson = { bookingId: ahead.bookingId, title: ahead.studentName };
  // The lesson mode and the finish are seen on a running lesson: the nearest one that may start is started.
  const startable = lessons.find(
    (l) => l.status !== 'cancelled' && !l.lessonFinishedAt && new Date(l.endsAt).getTime() > Date.now() && new Date(l.startsAt).getTime() - Date.now() < 86_400_000,
  );
  let running = lesson;
  if (startable && startable.bookingId !== ahead.bookingId) {
    const started = await fetch(`${origin}/api/app/lesson`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${instructorToken}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ action: 'start', bookingId: startable.bookingId }),
    });
    if (started.status === 200) running = { bookingId: startable.bookingId, title: startable.studentName };
  }
  const overview = await apiGet<StudentOverview>(origin, studentToken, '/api/app/student');
  const own = overview.next ?? overview.lessons[0];
  if (!own) throw new Error('the demo student has no lessons');
  const ownLesson = own.bookingId;
  const week: Route = { name: 'week' };
  const money: Route = { name: 'money' };

  const routes: Record<RouteName, Visit[]> = {
    catalog: [
      { name: 'catalog', as: 'visitor', stack: [{ name: 'catalog' }] },
      { name: 'catalog-student', as: 'newStudent', stack: [{ name: 'catalog' }] },
    ],
    instructor: [{ name: 'instructor', as: 'visitor', stack: [{ name: 'catalog' }, { name: 'instructor', slug: demo.instructor.slug }] }],
    login: [{ name: 'login', as: 'visitor', stack: [{ name: 'catalog' }, { name: 'login' }] }],
    telegramCode: [{ name: 'telegram-code', as: 'visitor', stack: [{ name: 'catalog' }, { name: 'login' }, { name: 'telegramCode' }] }],
    register: [{ name: 'register', as: 'visitor', stack: [{ name: 'catalog' }, { name: 'register' }] }],
    verify: [{ name: 'verify', as: 'visitor', stack: [{ name: 'catalog' }, { name: 'verify', email: 'new.student@example.ru' }] }],
    account: [
      { name: 'account-instructor', as: 'instructor', stack: [{ name: 'account' }] },
      { name: 'account-student', as: 'student', stack: [{ name: 'account' }] },
    ],
    week: [{ name: 'week', as: 'instructor', stack: [week] }],
    lessonCard: [{ name: 'lesson-card', as: 'instructor', stack: [week, { name: 'lessonCard', ...lesson }] }],
    lessonMode: [{ name: 'lesson-mode', as: 'instructor', stack: [week, { name: 'lessonCard', ...running }, { name: 'lessonMode', ...running }] }],
    exam: [{ name: 'exam', as: 'instructor', stack: [week, { name: 'lessonCard', ...lesson }, { name: 'exam', ...lesson }] }],
    finish: [
      { name: 'finish', as: 'instructor', stack: [week, { name: 'finish', bookingId: running.bookingId }] },
      { name: 'finish-marks', as: 'instructor', stack: [week, { name: 'finish', bookingId: running.bookingId, mode: 'marks' }] },
    ],
    manualBooking: [{ name: 'manual-booking', as: 'instructor', stack: [week, { name: 'manualBooking' }] }],
    students: [{ name: 'students', as: 'instructor', stack: [{ name: 'students' }] }],
    studentCard: [
      { name: 'student-card', as: 'instructor', stack: [{ name: 'students' }, { name: 'studentCard', email: demo.student.email, title: demo.student.name }] },
    ],
    money: [{ name: 'money', as: 'instructor', stack: [money] }],
    ledger: [{ name: 'ledger', as: 'instructor', stack: [money, { name: 'ledger' }] }],
    garage: [{ name: 'garage', as: 'instructor', stack: [money, { name: 'garage' }] }],
    showcase: [{ name: 'showcase', as: 'instructor', stack: [{ name: 'showcase' }] }],
    setup: [{ name: 'setup', as: 'newInstructor', stack: [{ name: 'showcase' }, { name: 'setup' }] }],
    studentHome: [{ name: 'student-home', as: 'student', stack: [{ name: 'studentHome' }] }],
    studentLessons: [{ name: 'student-lessons', as: 'student', stack: [{ name: 'studentLessons' }] }],
    studentProgress: [{ name: 'student-progress', as: 'student', stack: [{ name: 'studentProgress' }] }],
    studentBooking: [{ name: 'student-booking', as: 'student', stack: [{ name: 'studentHome' }, { name: 'studentBooking' }] }],
    studentBonus: [{ name: 'student-bonus', as: 'student', stack: [{ name: 'studentHome' }, { name: 'studentBonus' }] }],
    studentLesson: [{ name: 'student-lesson', as: 'student', stack: [{ name: 'studentLessons' }, { name: 'studentLesson', bookingId: ownLesson }] }],
    myInstructor: [{ name: 'my-instructor', as: 'student', stack: [{ name: 'myInstructor' }] }],
    changeInstructor: [{ name: 'change-instructor', as: 'student', stack: [{ name: 'myInstructor' }, { name: 'changeInstructor' }] }],
  };
  return Object.values(routes).flat();
}

/** Opens a visit in a fresh page: the role's session stored, then the app started at the visit's stack. */
export async function openVisit(page: Page, origin: string, demo: DemoAccounts, visit: Visit): Promise<void> {
  await page.goto(`${origin}/?route=${encodeURIComponent('[]')}`);
  if (visit.as !== 'visitor') await storeSession(page, origin, demo[visit.as].email, demo.password);
  await page.goto(`${origin}/?route=${encodeURIComponent(JSON.stringify(visit.stack))}`);
  await settled(page);
}

/** Waits until the screen has drawn its data: no spinner left and the network quiet. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), undefined, { timeout: 8000 }).catch(() => undefined);
  await page.waitForTimeout(300);
}

/**
 * Android's font scale for the web build: every text box (and field) zoomed, so text grows and the
 * layout around it reflows as it does on a phone with large system text.
 */
/** TabBar's TAB_LABEL_MAX_SCALE (the harness does not load the app's React Native modules). */
const TAB_LABEL_MAX_SCALE = 1.3;

export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addStyleTag({
    // The tab bar's labels grow only up to their maxFontSizeMultiplier, which the web build cannot see.
    content: `[dir="auto"]:not([dir="auto"] [dir="auto"]):not([role="tablist"] *), input, textarea { zoom: ${scale}; }
      [role="tablist"] [dir="auto"] { zoom: ${Math.min(scale, TAB_LABEL_MAX_SCALE)}; }`,
  });
}
