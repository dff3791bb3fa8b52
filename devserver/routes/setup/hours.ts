/*
 * Saves an instructor's working settings from a partial JSON body. The route finds the signed-in
 * instructor, reads the body and passes both to saveSettings, which checks the fields that were
 * sent, collects them as column values and then writes them in one transaction. A change to the
 * hours also lays the bookable windows anew. All checks come before the first write, so a refused
 * body changes nothing.
 */
import { Hono } from 'hono';

import { normalizePhone } from '../../accounts';
import { myInstructor, phoneText } from '../../bookings';
import type { Db } from '../../db';
import type { AppEnv, Body, Deps } from '../../http';
import { fail, readBody } from '../../http';
import { text, wholeNumber } from '../../input';
import { relayWindows } from '../../windows';
import { flag, has, isHttps, TIME } from './shared';

/** Working settings: hours, booking lead, unpaid bookings and payment details. */

const SCHEDULE_KEYS = ['slotDurationMinutes', 'breakMinutes', 'workdayStart', 'workdayEnd', 'workdays'];

/**
 * A key that is absent leaves its column alone; one that is present must be valid. sets maps
 * column names to values ready for SQLite, which has no booleans, hence the 1 and 0.
 */
function saveSettings(db: Db, instructorId: string, body: Body, now: number): void {
  const sets: Record<string, unknown> = {};
  if (has(body, 'prepaymentRequired')) sets.prepayment_required = flag(body.prepaymentRequired, 'Предоплата — да или нет.') ? 1 : 0;
  // 14 * 24 * 60 = 20 160 minutes, the number named in the message; change both together.
  if (has(body, 'bookingLeadMinutes')) sets.booking_lead_minutes = wholeNumber(body.bookingLeadMinutes, 0, 14 * 24 * 60, 'Срок записи — целое число минут, от 0 до 20 160 (двух недель).');
  if (has(body, 'unpaidAction')) {
    if (body.unpaidAction !== 'auto_cancel' && body.unpaidAction !== 'remind') fail(400, 'Неоплаченная запись — "auto_cancel" или "remind".');
    sets.unpaid_action = body.unpaidAction;
  }
  if (has(body, 'bonusProgram')) sets.bonus_program = flag(body.bonusProgram, 'Бонусная программа — да или нет.') ? 1 : 0;
  if (has(body, 'slotDurationMinutes')) sets.slot_duration_minutes = wholeNumber(body.slotDurationMinutes, 30, 300, 'Длительность занятия — от 30 до 300 минут.');
  if (has(body, 'breakMinutes')) sets.break_minutes = wholeNumber(body.breakMinutes, 0, 120, 'Перерыв — от 0 до 120 минут.');
  for (const [key, column] of [['workdayStart', 'workday_start'], ['workdayEnd', 'workday_end']] as const) {
    if (!has(body, key)) continue;
    if (typeof body[key] !== 'string' || !TIME.test(body[key])) fail(400, 'Время — в виде ЧЧ:ММ.');
    sets[column] = body[key];
  }
  // Times compare as text, which works for two-digit hours: "09:00" sorts before "18:00". Equal
  // times are refused too.
  if (typeof sets.workday_start === 'string' && typeof sets.workday_end === 'string' && sets.workday_start >= sets.workday_end) {
    fail(400, 'Рабочий день должен кончаться позже, чем начинается.');
  }
  if (has(body, 'paymentPhone')) {
    const phone = text(body, 'paymentPhone', 30, 'Телефон для оплаты — до 30 знаков.');
    if (phone && !normalizePhone(phone)) fail(400, 'Телефон для оплаты — российский номер.');
    // An empty phone clears the stored one; any other is stored in the normalized form, not as
    // typed.
    sets.payment_phone = phone ? (phoneText(normalizePhone(phone)) ?? '') : '';
  }
  if (has(body, 'paymentQrUrl')) {
    const qr = text(body, 'paymentQrUrl', 500, 'Ссылка QR — до 500 знаков.');
    if (qr && !isHttps(qr)) fail(400, 'Ссылка QR — адрес https.');
    sets.payment_qr_url = qr;
  }
  let workdays: { weekday: number; isWorking: boolean; startTime: string; endTime: string }[] | undefined;
  if (has(body, 'workdays')) {
    if (!Array.isArray(body.workdays) || body.workdays.length > 7) fail(400, 'Рабочие дни — список до семи дней.');
    workdays = (body.workdays as unknown[]).map((item) => {
      // An item that is no object, null included, becomes an empty one, so it fails the time check
      // with a 400 instead of throwing on a property read.
      const day = (typeof item === 'object' && item !== null ? item : {}) as Body;
      const start = day.startTime;
      const end = day.endTime;
      if (typeof start !== 'string' || typeof end !== 'string' || !TIME.test(start) || !TIME.test(end) || start >= end) {
        fail(400, 'У рабочего дня — начало и конец в виде ЧЧ:ММ, конец позже начала.');
      }
      return { weekday: wholeNumber(day.weekday, 0, 6, 'День недели — от 0 (воскресенье) до 6.'), isWorking: flag(day.isWorking, 'isWorking — да или нет.'), startTime: start, endTime: end };
    });
    // For weekdays 1 and 1 the set has one entry against two items. Without this check the upsert
    // below would silently keep the last.
    if (new Set(workdays.map((w) => w.weekday)).size !== workdays.length) fail(400, 'Каждый день недели — один раз.');
  }

  // Columns and workdays are stored together or not at all.
  db.transaction(() => {
    const columns = Object.keys(sets);
    // Column names come from the literals above and never from the body; the values are bound.
    // Without the length check a body of only workdays would build an UPDATE with an empty SET.
    if (columns.length) db.prepare(`UPDATE instructors SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id: instructorId });
    if (workdays) {
      // Updates the weekday's row if there is one, so days left out of the list keep their hours.
      const put = db.prepare(
        `INSERT INTO instructor_workdays (instructor_id, weekday, is_working, start_time, end_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (instructor_id, weekday) DO UPDATE SET is_working = excluded.is_working, start_time = excluded.start_time, end_time = excluded.end_time`,
      );
      for (const w of workdays) put.run(instructorId, w.weekday, w.isWorking ? 1 : 0, w.startTime, w.endTime);
    }
  })();
  // Runs after the transaction, so the new hours are already stored. Sending a schedule key is
  // enough, even with an unchanged value.
  if (SCHEDULE_KEYS.some((key) => has(body, key))) relayWindows(db, instructorId, now);
}

export function hoursStepRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.put('/admin/instructor-settings', async (c) => {
    // Arguments are evaluated left to right, so the instructor is determined before the body is
    // read.
    saveSettings(db, me(c), await readBody(c), deps.now());
    return c.json({ ok: true });
  });

  return routes;
}
