import type { Db } from './db';
import { START_AHEAD_MS } from './time';

/** The demo accounts that the seed creates. Addresses and the password are settings. */

export const DEFAULT_DEMO_PASSWORD = 'Velmora-demo-2026';
/** The demo instructor's account at the stand-in of Odomira: its own password, never a sign-in one. */
export const DEFAULT_GARAGE_PASSWORD = 'Odomira-garage-2026';

export interface DemoAccount {
  email: string;
  /** As a person would type it; stored as digits. */
  phone: string;
  telegramId: string;
  name: string;
}

export interface DemoAccounts {
  password: string;
  /** True when the password is the documented default, not one set through DEMO_PASSWORD. */
  defaultPassword: boolean;
  /** The password of the demo instructor's Odomira garage, whose login is the instructor's e-mail. */
  garagePassword: string;
  /** True when the garage password is the documented default, not one set through DEMO_GARAGE_PASSWORD. */
  defaultGaragePassword: boolean;
  instructor: DemoAccount & { slug: string };
  /** A student of the demo instructor. */
  student: DemoAccount;
  /** A student without an instructor. */
  newStudent: DemoAccount;
  /** An instructor halfway through the setup: the card is not published yet. */
  newInstructor: DemoAccount & { slug: string };
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export function demoAccounts(env: Env = process.env): DemoAccounts {
  const password = env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  const garagePassword = env.DEMO_GARAGE_PASSWORD ? env.DEMO_GARAGE_PASSWORD : DEFAULT_GARAGE_PASSWORD;
  if (garagePassword === password) throw new Error('DEMO_GARAGE_PASSWORD must differ from DEMO_PASSWORD: the garage has a secret of its own.');
  return {
    password,
    defaultPassword: password === DEFAULT_DEMO_PASSWORD,
    garagePassword,
    defaultGaragePassword: garagePassword === DEFAULT_GARAGE_PASSWORD,
    instructor: {
      email: setting(env, 'DEMO_INSTRUCTOR_EMAIL', 'instructor@velmora.test'),
      phone: '+7 903 555-00-11',
      telegramId: '700000001',
      name: 'Алексей Смирнов',
      slug: 'aleksey-smirnov',
    },
    student: {
      email: setting(env, 'DEMO_STUDENT_EMAIL', 'student@velmora.test'),
      phone: '+7 916 555-01-23',
      telegramId: '700000002',
      name: 'Мария Козлова',
    },
    newStudent: {
      email: setting(env, 'DEMO_NEW_STUDENT_EMAIL', 'newstudent@velmora.test'),
      phone: '+7 926 555-02-34',
      telegramId: '700000003',
      name: 'Егор Васильев',
    },
    newInstructor: {
      email: setting(env, 'DEMO_NEW_INSTRUCTOR_EMAIL', 'newinstructor@velmora.test'),
      phone: '+7 905 555-03-45',
      telegramId: '700000004',
      name: 'Виктор Громов',
      slug: 'viktor-gromov',
    },
  };
}

/** Fixed ids of the demo's records, for tests and tools. */
export const DEMO_IDS = {
  instructorAccount: 'acc-instructor',
  studentAccount: 'acc-student',
  newStudentAccount: 'acc-new-student',
  instructor: 'ins-01',
  student: 'stu-01',
  newStudent: 'stu-new',
  newInstructorAccount: 'acc-new-instructor',
  newInstructor: 'ins-new',
  /** The demo instructor's lesson that is running at the moment of seeding. */
  liveSession: 'ses-live',
} as const;

/**
 * The demo instructor's running lesson: its session and booking. The seed starts it around
 * the moment of seeding, on the lesson that is on at that time or on one of its own.
 */
export function runningLesson(db: Db): { sessionId: string; bookingId: string } {
  const row = db.prepare('SELECT id, booking_id FROM lesson_sessions WHERE id = ?').get(DEMO_IDS.liveSession) as { id: string; booking_id: string } | undefined;
  if (!row) throw new Error('The demo has no running lesson: was the database seeded by this version?');
  return { sessionId: row.id, bookingId: row.booking_id };
}

/** The id of the demo instructor's running lesson session. */
export function runningSession(db: Db): string {
  return runningLesson(db).sessionId;
}

/**
 * A lesson of the demo instructor that may be started at `now` besides the running one: the
 * first booked one without a session that starts within a day, or undefined.
 */
export function startableLesson(db: Db, now: number): string | undefined {
  return db
    .prepare(
      `SELECT b.id FROM bookings b WHERE b.instructor_id = ? AND b.status IN ('reserved','payment_review','paid') AND b.ends_at > ? AND b.starts_at <= ?
       AND NOT EXISTS (SELECT 1 FROM lesson_sessions s WHERE s.booking_id = b.id) ORDER BY b.starts_at LIMIT 1`,
    )
    .pluck()
    .get(DEMO_IDS.instructor, now, now + START_AHEAD_MS) as string | undefined;
}
