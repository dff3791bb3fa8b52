/*
 * Writes one instructor account, its unpublished card and seven weekday rows under fixed ids from
 * DEMO_IDS. The order matters: the card refers to the account, the weekdays to the card, and the
 * windows are laid last. Those fixed ids mean it expects a database that doesn't hold these rows
 * yet.
 */
import { normalizePhone } from './accounts';
import type { Db } from './db';
import type { DemoAccounts } from './demo';
import { DEMO_IDS } from './demo';
import { PROGRAM } from './seed-data';
import { DAY } from './time';
import { relayWindows } from './windows';

/**
 * The demo's second instructor: halfway through the setup wizard (name, city, experience, gearbox, audience and
 * working days filled), so the card is not published and its checklist has open items.
 */
export function seedNewInstructor(db: Db, now: number, demo: DemoAccounts, passwordHash: string): void {
  const who = demo.newInstructor;
  // Expects the given name first. A single-word name leaves `family` undefined, which is stored as
  // null below.
  const [given, family] = who.name.split(' ');
  const since = now - 14 * DAY;
  db.prepare(
    `INSERT INTO accounts (id, kind, email, phone, password_hash, name, email_verified_at, telegram_id, privacy_accepted_at, terms_accepted_at, created_at)
     VALUES (?, 'instructor', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(DEMO_IDS.newInstructorAccount, who.email.toLowerCase(), normalizePhone(who.phone), passwordHash, who.name, since, who.telegramId, since, since, since);
  db.prepare(
    `INSERT INTO instructors (id, account_id, slug, family_name, given_name, patronymic, display_name, city_id, driving_since_year, instructor_since_year,
       transmissions, specializations, program_id, setup_step, published, verification, slot_duration_minutes, break_minutes, workday_start, workday_end,
       catalog_position, created_at)
     VALUES (?, ?, ?, ?, ?, 'Андреевич', ?, 'moscow', 2009, 2019, '["МКПП"]', '["обучение с нуля","занятия на площадке"]', ?, 6, 0, 'pending', 90, 15,
       '10:00', '19:00', 99, ?)`,
  ).run(DEMO_IDS.newInstructor, DEMO_IDS.newInstructorAccount, who.slug, family ?? null, given ?? null, who.name, PROGRAM.id, since);
  const workday = db.prepare("INSERT INTO instructor_workdays (instructor_id, weekday, is_working, start_time, end_time) VALUES (?, ?, ?, '10:00', '19:00')");
  // Days 0 and 6 get a row too, with hours but `is_working` 0.
  for (let day = 0; day < 7; day += 1) workday.run(DEMO_IDS.newInstructor, day, day >= 1 && day <= 5 ? 1 : 0);
  // Gets only the instructor's id and the time, so the weekday rows must be stored before this
  // call.
  relayWindows(db, DEMO_IDS.newInstructor, now);
}
