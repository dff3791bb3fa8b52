/*
 * Serves the instructor's settings as JSON. The signed-in account is first turned into an
 * instructor id, or refused with 403, and that id alone selects the settings row and the workdays,
 * so no id is taken from the request. The account must already be in the request context when a
 * handler runs.
 */
import { Hono } from 'hono';

import type { AppContext, AppEnv, Deps } from '../http';
import { fail } from '../http';

/** The instructor record of the signed-in instructor; everything under /api/admin works on it alone. */
export function ownInstructor(c: AppContext, deps: Deps): string {
  const row = deps.db.prepare('SELECT id FROM instructors WHERE account_id = ?').get(c.get('account').id) as { id: string } | undefined;
  // The return below counts on fail not coming back, since row may be undefined.
  if (!row) fail(403, 'Этот раздел только для инструктора.');
  return row.id;
}

interface SettingsRow {
  prepayment_required: number;
  booking_lead_minutes: number;
  unpaid_action: string;
  bonus_program: number;
  slot_duration_minutes: number;
  break_minutes: number;
  workday_start: string;
  workday_end: string;
  payment_phone: string;
  payment_qr_url: string;
}

export function adminRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  // Signed in as an instructor: checked for all of /api/admin in app.ts.
  const routes = new Hono<AppEnv>();

  routes.get('/instructor-settings', (c) => {
    const id = ownInstructor(c, deps);
    // The cast leaves out undefined because ownInstructor has just read this id from the same
    // table.
    const row = db.prepare('SELECT * FROM instructors WHERE id = ?').get(id) as SettingsRow;
    const workdays = db
      .prepare('SELECT weekday, is_working, start_time, end_time FROM instructor_workdays WHERE instructor_id = ? ORDER BY weekday')
      .all(id) as { weekday: number; is_working: number; start_time: string; end_time: string }[];
    // Members are named one by one, so other columns fetched by SELECT * stay out of the answer.
    // Flags are stored as numbers, and only 1 becomes true.
    return c.json({
      settings: {
        prepaymentRequired: row.prepayment_required === 1,
        bookingLeadMinutes: row.booking_lead_minutes,
        unpaidAction: row.unpaid_action,
        bonusProgram: row.bonus_program === 1,
        slotDurationMinutes: row.slot_duration_minutes,
        breakMinutes: row.break_minutes,
        workdayStart: row.workday_start,
        workdayEnd: row.workday_end,
        paymentPhone: row.payment_phone,
        paymentQrUrl: row.payment_qr_url,
        workdays: workdays.map((day) => ({
          weekday: day.weekday,
          isWorking: day.is_working === 1,
          startTime: day.start_time,
          endTime: day.end_time,
        })),
      },
    });
  });

  return routes;
}
