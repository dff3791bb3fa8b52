import type { ComponentType } from 'react';

import { CatalogScreen } from '../screens/public/CatalogScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName, ScreenProps } from './routes';

// Every other screen, fetched as one file when the first of them opens. One file, not one per screen:
// the web bundler puts whatever two lazy files share (the kit, the operations) into a file that the
// page loads at start, so screens fetched one by one would grow the first download with every screen.
export const loadLater = () => import('./later');
export type Later = Awaited<ReturnType<typeof loadLater>>;

/**
 * Route name → screen. Only the catalog, the first screen a visitor sees, is in the first bundle;
 * every other screen is exported from `later.ts` and registered as `lazyScreen(loadLater, 'ExportName')`.
 */
export const SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  catalog: CatalogScreen as ComponentType<ScreenProps>,
  instructor: lazyScreen(loadLater, 'InstructorScreen'),
  login: lazyScreen(loadLater, 'LoginScreen'),
  telegramCode: lazyScreen(loadLater, 'TelegramCodeScreen'),
  register: lazyScreen(loadLater, 'RegisterScreen'),
  verify: lazyScreen(loadLater, 'VerifyScreen'),
  account: lazyScreen(loadLater, 'AccountScreen'),
  week: lazyScreen(loadLater, 'InstructorWeekScreen'),
  lessonCard: lazyScreen(loadLater, 'LessonCardScreen'),
  lessonMode: lazyScreen(loadLater, 'LessonModeScreen'),
  exam: lazyScreen(loadLater, 'ExamScreen'),
  finish: lazyScreen(loadLater, 'FinishScreen'),
  manualBooking: lazyScreen(loadLater, 'ManualBookingScreen'),
  students: lazyScreen(loadLater, 'StudentsScreen'),
  studentCard: lazyScreen(loadLater, 'StudentCardScreen'),
  money: lazyScreen(loadLater, 'MoneyScreen'),
  ledger: lazyScreen(loadLater, 'LedgerScreen'),
  garage: lazyScreen(loadLater, 'GarageScreen'),
  showcase: lazyScreen(loadLater, 'ShowcaseScreen'),
  setup: lazyScreen(loadLater, 'SetupScreen'),
  studentHome: lazyScreen(loadLater, 'StudentHomeScreen'),
  studentLessons: lazyScreen(loadLater, 'StudentLessonsScreen'),
  studentProgress: lazyScreen(loadLater, 'StudentProgressScreen'),
  studentBooking: lazyScreen(loadLater, 'StudentBookingScreen'),
  studentBonus: lazyScreen(loadLater, 'StudentBonusScreen'),
  studentLesson: lazyScreen(loadLater, 'StudentLessonDetailsScreen'),
  myInstructor: lazyScreen(loadLater, 'MyInstructorScreen'),
  changeInstructor: lazyScreen(loadLater, 'ChangeInstructorScreen'),
};
