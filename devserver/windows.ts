/*
 * Rebuilds an instructor's bookable windows from the working hours kept in the database.
 * relayWindows reads the hours and workdays first, then in one transaction deletes the unbooked
 * future windows and walks the days of the horizon, adding the grid steps that pass the overlap
 * checks. The clock comes in as an argument, so a call judges all its steps against the same
 * moment.
 */
import { randomUUID } from 'node:crypto';

import { DROPPED, sqlList } from './bookings';
import type { Db } from './db';
import { addDays, atTime, dayKey, MINUTE, weekday } from './time';

/** How long ahead free windows are laid out. */
export const SLOT_HORIZON_DAYS = 21;

const GEARBOXES: readonly string[] = ['АКПП', 'МКПП'];

interface Hours {
  slot_duration_minutes: number;
  break_minutes: number;
  transmissions: string;
}

/**
 * "09:30" gives 570; a missing part counts as 0.
 */
function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/**
 * Lays the free windows ahead anew from the working hours: one window per start time of the day's grid that has
 * not begun and that no booking covers. Booked windows stay as they are.
 */
export function relayWindows(db: Db, instructorId: string, now: number): void {
  const hours = db.prepare('SELECT slot_duration_minutes, break_minutes, transmissions FROM instructors WHERE id = ?').get(instructorId) as Hours;
  const workdays = db.prepare('SELECT weekday, is_working, start_time, end_time FROM instructor_workdays WHERE instructor_id = ?').all(instructorId) as {
    weekday: number;
    is_working: number;
    start_time: string;
    end_time: string;
  }[];
  const gearboxes = (JSON.parse(hours.transmissions) as string[]).filter((g) => GEARBOXES.includes(g));
  const windowGearbox = gearboxes[0] ?? 'АКПП';
  const lesson = hours.slot_duration_minutes;
  // Strict comparisons let a booking that ends at 10:30 touch a window that starts at 10:30. The
  // placeholders take the window's end first, then its start.
  const busy = db.prepare(
    `SELECT 1 FROM bookings WHERE instructor_id = ? AND status NOT IN (${sqlList(DROPPED)}) AND starts_at < ? AND ends_at > ? LIMIT 1`,
  );
  const heldWindow = db.prepare('SELECT 1 FROM slots WHERE instructor_id = ? AND starts_at < ? AND ends_at > ? LIMIT 1');
  const add = db.prepare('INSERT INTO slots (id, instructor_id, starts_at, ends_at, transmission, booking_id) VALUES (?, ?, ?, ?, ?, NULL)');
  db.transaction(() => {
    db.prepare('DELETE FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at > ?').run(instructorId, now);
    const today = dayKey(now);
    for (let offset = 0; offset < SLOT_HORIZON_DAYS; offset += 1) {
      const day = addDays(today, offset);
      const workday = workdays.find((w) => w.weekday === weekday(day));
      // A zero length with no break would never advance the loop below.
      if (!workday || workday.is_working !== 1 || lesson <= 0) continue;
      // From 09:00 to 13:00 with 90-minute lessons and 15-minute breaks, windows start at 540 and
      // 645 (09:00 and 10:45); 750 + 90 = 840 passes 780, so the day ends there.
      for (let t = minutesOf(workday.start_time); t + lesson <= minutesOf(workday.end_time); t += lesson + hours.break_minutes) {
        const startsAt = atTime(day, `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`);
        const endsAt = startsAt + lesson * MINUTE;
        if (startsAt <= now || busy.get(instructorId, endsAt, startsAt) || heldWindow.get(instructorId, endsAt, startsAt)) continue;
        add.run(`slot-${randomUUID()}`, instructorId, startsAt, endsAt, windowGearbox);
      }
    }
  })();
}

