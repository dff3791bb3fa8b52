/** The demo accounts that the seed creates. Addresses and the password are settings. */

export const DEFAULT_DEMO_PASSWORD = 'Velmora-demo-2026';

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
  instructor: DemoAccount & { slug: string };
  /** A student of the demo instructor. */
  student: DemoAccount;
  /** A student without an instructor. */
  newStudent: DemoAccount;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export function demoAccounts(env: Env = process.env): DemoAccounts {
  const password = env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  return {
    password,
    defaultPassword: password === DEFAULT_DEMO_PASSWORD,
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
  };
}
