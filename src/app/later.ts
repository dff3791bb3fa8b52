// What the first screen does not need, fetched as one file when first needed (see registry.tsx): every
// other screen, the offline queue with its strip (started once the first screen is drawn), and the
// alert box (the first alert's), and the device's registration for push.
export { AccountScreen } from '../screens/public/AccountScreen';
export { ChangeInstructorScreen } from '../screens/student/ChangeInstructorScreen';
export { ExamScreen } from '../screens/instructor/ExamScreen';
export { FinishScreen } from '../screens/instructor/FinishScreen';
export { GarageScreen } from '../screens/office/GarageScreen';
export { InstructorScreen } from '../screens/public/InstructorScreen';
export { InstructorWeekScreen } from '../screens/instructor/InstructorWeekScreen';
export { LedgerScreen } from '../screens/office/LedgerScreen';
export { LessonCardScreen } from '../screens/instructor/LessonCardScreen';
export { LessonModeScreen } from '../screens/instructor/LessonModeScreen';
export { LoginScreen } from '../screens/public/LoginScreen';
export { ManualBookingScreen } from '../screens/instructor/ManualBookingScreen';
export { MoneyScreen } from '../screens/office/MoneyScreen';
export { MyInstructorScreen } from '../screens/student/MyInstructorScreen';
export { RegisterScreen } from '../screens/public/RegisterScreen';
export { SetupScreen } from '../screens/office/SetupScreen';
export { ShowcaseScreen } from '../screens/office/ShowcaseScreen';
export { StudentBonusScreen } from '../screens/student/StudentBonusScreen';
export { StudentBookingScreen } from '../screens/student/StudentBookingScreen';
export { StudentCardScreen } from '../screens/instructor/StudentCardScreen';
export { StudentHomeScreen } from '../screens/student/StudentHomeScreen';
export { StudentLessonDetailsScreen } from '../screens/student/StudentLessonDetailsScreen';
export { StudentLessonsScreen } from '../screens/student/StudentLessonsScreen';
export { StudentProgressScreen } from '../screens/student/StudentProgressScreen';
export { StudentsScreen } from '../screens/instructor/StudentsScreen';
export { TelegramCodeScreen } from '../screens/public/TelegramCodeScreen';
export { VerifyScreen } from '../screens/public/VerifyScreen';
export { registerDevice } from '../net/push';
export { flush, forgetAccount, pendingCount, startQueue } from '../queue/queue';
export { QueueStrip } from '../queue/QueueStrip';
export { AlertBox } from '../ui/AlertHost';
