import type { ComponentType } from 'react';

import { CatalogScreen } from '../screens/public/CatalogScreen';
import { InstructorScreen } from '../screens/public/InstructorScreen';
import { LoginScreen } from '../screens/public/LoginScreen';
import { RegisterScreen } from '../screens/public/RegisterScreen';
import { TelegramCodeScreen } from '../screens/public/TelegramCodeScreen';
import { VerifyScreen } from '../screens/public/VerifyScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';
import { TITLES } from './routes';

// Props every screen gets: its inputs and the shell's callbacks for its route (see screens.tsx).
export type ScreenProps = Record<string, unknown>;

const placeholder = (name: RouteName): ComponentType<ScreenProps> =>
  function Placeholder() {
    return <PlaceholderScreen title={TITLES[name]} />;
  };

/** Route name → screen. Sections not built yet show a placeholder with their title. */
export const SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  catalog: CatalogScreen as ComponentType<ScreenProps>,
  instructor: InstructorScreen as ComponentType<ScreenProps>,
  login: LoginScreen as ComponentType<ScreenProps>,
  telegramCode: TelegramCodeScreen as ComponentType<ScreenProps>,
  register: RegisterScreen as ComponentType<ScreenProps>,
  verify: VerifyScreen as ComponentType<ScreenProps>,
  account: placeholder('account'),
  week: placeholder('week'),
  lessonCard: placeholder('lessonCard'),
  lessonMode: placeholder('lessonMode'),
  exam: placeholder('exam'),
  finish: placeholder('finish'),
  manualBooking: placeholder('manualBooking'),
  students: placeholder('students'),
  studentCard: placeholder('studentCard'),
  money: placeholder('money'),
  ledger: placeholder('ledger'),
  garage: placeholder('garage'),
  showcase: placeholder('showcase'),
  setup: placeholder('setup'),
  studentHome: placeholder('studentHome'),
  studentLessons: placeholder('studentLessons'),
  studentProgress: placeholder('studentProgress'),
  studentBooking: placeholder('studentBooking'),
  studentBonus: placeholder('studentBonus'),
  studentLesson: placeholder('studentLesson'),
  myInstructor: placeholder('myInstructor'),
  changeInstructor: placeholder('changeInstructor'),
};
