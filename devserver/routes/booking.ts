/*
 * Serves the student-side HTTP routes for listing bookable times, booking, cancelling, moving a
 * lesson and keeping waiting-list entries. Reads start from an instructor's unbooked windows in
 * slots: bookableSlots applies the lead time, overlapsOwnLesson removes clashes, and optionsFor
 * shapes the rest into single lessons or course chains. Writes do not rely on what the client was
 * shown; they repeat these checks against the database and then change bookings, windows and
 * bonuses inside one transaction. Refusals go through fail, which does not return, so code after a
 * check may assume that it passed. Messages to the instructor are sent after the transaction has
 * finished.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { addBonusOp, bonusSummary, refundBonus } from '../bonus';
import type { BookingRow, StudentRow } from '../bookings';
import {
  bookingById, freeSlots, instructorName, isDropped, isHeld, isPartOfCourse, myStudent, openSessionOf, sqlList, studentBooking,
  takeSlot, UPCOMING,
} from '../bookings';
import type { Db } from '../db';
import type { AppEnv, Body, Deps } from '../http';
import { fail, readBody, readOptionalBody } from '../http';
import { day, id, ids, freeText, text, wholeNumber } from '../input';
import { requireAuth, requireRole } from '../middleware';
import { addDays, clockOf, DAY, dateOf, dayKey, dayTitleOf, instant, MINUTE, plural, startOfDay, TIME_ZONE } from '../time';
import { bookedLessonJson } from './student';

/** Booking from the student's side: free times, booking, cancelling, moving, the waiting list. */

const GEARBOXES = ['АКПП', 'МКПП'];
/**
 * Used both for the asked id and for a card that may not be booked, so a hidden instructor reads
 * the same to the student as one that does not exist.
 */
const INSTRUCTOR_NOT_FOUND = 'Инструктор не найден.';
const SERVICE_NOT_FOUND = 'Услуга не найдена.';
export const PROFILE_NEEDED = 'Перед первой записью укажите имя и телефон: по ним инструктор узнает вас и сможет позвонить.';

/**
 * Flags are stored as numbers and compared with 1, transmissions is a JSON array kept as text, and
 * the payment texts may be empty, which createBooking turns into null.
 */
interface InstructorRow {
  id: string;
  display_name: string;
  transmissions: string;
  booking_lead_minutes: number;
  prepayment_required: number;
  bonus_program: number;
  payment_phone: string;
  payment_qr_url: string;
  payment_bank: string;
  account_id: string | null;
}

/**
 * A transmission outside GEARBOXES means the service fits either gearbox. lessons_count matters
 * just for kind 'course'.
 */
interface ServiceRow {
  id: string;
  name: string;
  kind: 'single' | 'course';
  lessons_count: number;
  transmission: string;
  duration_minutes: number;
  price_roubles: number;
  price_from: number;
  description: string | null;
  requires_address: number;
}

/**
 * Times are numbers on the same scale as deps.now(), so lead times are added in multiples of
 * MINUTE.
 */
interface SlotRow {
  id: string;
  starts_at: number;
  ends_at: number;
  transmission: string;
}

/**
 * The instructor a student books with: the one asked for, else the own one, else the
 * service's founder. Only published cards can be booked, except by their own students.
 */
function bookingInstructor(db: Db, student: StudentRow, asked: unknown): InstructorRow {
  // Query parameters and JSON bodies both come through here, so an empty string counts as not
  // asked. With no own instructor either, wanted is null and the default query below runs.
  const wanted = asked === undefined || asked === null || asked === '' ? student.instructor_id : id(asked, INSTRUCTOR_NOT_FOUND);
  const row = wanted
    ? (db
        .prepare("SELECT * FROM instructors WHERE id = @id AND (id = @own OR (published = 1 AND verification = 'approved'))")
        .get({ id: wanted, own: student.instructor_id }) as InstructorRow | undefined)
    : (db
        .prepare("SELECT * FROM instructors WHERE published = 1 AND verification = 'approved' ORDER BY is_founder DESC, catalog_position LIMIT 1")
        .get() as InstructorRow | undefined);
  if (!row) fail(404, INSTRUCTOR_NOT_FOUND);
  return row;
}

/** A student tied to an instructor books only with that one. */
function refuseOtherInstructor(db: Db, student: StudentRow, instructorId: string): void {
  // bookingInstructor accepts any published card, so a tied student asking for another instructor
  // gets past it and is stopped here. Students with no instructor yet pass.
  if (student.instructor_id && student.instructor_id !== instructorId) {
    fail(409, `Ваш инструктор — ${instructorName(db, student.instructor_id)}. К другому можно записаться после смены инструктора.`);
  }
}

/**
 * Values other than the two known gearboxes are dropped and a non-array gives an empty list, for
 * which catalogJson has a fallback. Text that is not JSON throws.
 */
function gearboxesOf(instructor: InstructorRow): string[] {
  const value: unknown = JSON.parse(instructor.transmissions);
  return Array.isArray(value) ? value.filter((g): g is string => GEARBOXES.includes(g as string)) : [];
}

/**
 * The order by position also picks the default: catalogJson takes the first single lesson in this
 * list, or else its first service.
 */
function servicesFor(db: Db, instructorId: string, gearbox: string): ServiceRow[] {
  // A service given on either gearbox fits both.
  return db
    .prepare(`SELECT * FROM services WHERE instructor_id = ? AND is_active = 1 AND (transmission = ? OR transmission NOT IN ('АКПП','МКПП')) ORDER BY position`)
    .all(instructorId, gearbox) as ServiceRow[];
}

function serviceJson(service: ServiceRow) {
  return {
    id: service.id,
    name: service.name,
    priceRoubles: service.price_roubles,
    priceFrom: service.price_from === 1,
    description: service.description,
    requiresAddress: service.requires_address === 1,
  };
}

/**
 * Unbooked windows starting strictly later than now plus the lead time: at 10:00 with a lead of
 * 120 minutes, 12:00 is left out and 12:01 is in. createBooking refuses with <= to match. A null
 * gearbox switches that filter off, which is why it is bound twice. Ordering by start and then id
 * gives equal starts a fixed order, which optionsFor needs to build the same course chains on
 * every call.
 */
function bookableSlots(db: Db, instructor: InstructorRow, gearbox: string | null, now: number): SlotRow[] {
  return db
    .prepare(
      `SELECT id, starts_at, ends_at, transmission FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at > ?
       AND (? IS NULL OR transmission = ?) ORDER BY starts_at, id`,
    )
    .all(instructor.id, now + instructor.booking_lead_minutes * MINUTE, gearbox, gearbox) as SlotRow[];
}

const occurrence = (slot: SlotRow) => ({ startsAt: instant(slot.starts_at), endsAt: instant(slot.ends_at) });

/** A single lesson takes one window; a course takes its number of windows, one a day, from the first one on. */
function optionsFor(service: ServiceRow, slots: SlotRow[]) {
  // A course of one lesson or fewer is offered like a single lesson; createBooking agrees by
  // taking a count of at least 1.
  if (service.kind !== 'course' || service.lessons_count <= 1) {
    return slots.map((slot) => ({ id: slot.id, slotIds: [slot.id], occurrences: [occurrence(slot)], label: clockOf(slot.starts_at), note: null }));
  }
  const count = service.lessons_count;
  // Each window is tried as the start of a course and extended greedily with the earliest window
  // of a later day. For 3 lessons and windows Mon 10:00, Mon 12:00, Tue 9:00, Tue 11:00, Wed
  // 10:00, the first chain is Mon 10:00, Tue 9:00, Wed 10:00 and the second differs just in
  // starting at Mon 12:00. Days without a window are skipped, so a chain need not run on
  // consecutive dates.
  return slots.flatMap((first, index) => {
    const chain = [first];
    for (const slot of slots.slice(index + 1)) {
      if (chain.length === count) break;
      // Relies on slots being sorted by start: the strict comparison passes over the remaining
      // windows of the day already used and takes the first one after it.
      if (dayKey(slot.starts_at) > dayKey((chain[chain.length - 1]).starts_at)) chain.push(slot);
    }
    // Too few later days remain, so this start gives no option; flatMap drops the empty array. In
    // the example above, both Tuesday starts and the Wednesday one end here.
    if (chain.length < count) return [];
    const last = chain[chain.length - 1];
    return [
      {
        id: `course-${first.id}`,
        slotIds: chain.map((slot) => slot.id),
        occurrences: chain.map(occurrence),
        label: `${count} ${plural(count, 'занятие', 'занятия', 'занятий')}: с ${dateOf(first.starts_at)} по ${dateOf(last.starts_at)}`,
        note: `Первое — ${dayTitleOf(first.starts_at)}, ${clockOf(first.starts_at)}; дальше по одному в день.`,
      },
    ];
  });
}

/**
 * Builds the whole booking screen in one answer: instructor, gearbox, services, the selected
 * service and its times. Each choice depends on the one before it, so the order of these steps
 * matters.
 */
function catalogJson(db: Db, student: StudentRow, query: Record<string, string | undefined>, now: number) {
  const instructor = bookingInstructor(db, student, query.instructorId);
  const own = gearboxesOf(instructor);
  if (query.transmission !== undefined && !GEARBOXES.includes(query.transmission)) fail(400, 'Коробка — АКПП или МКПП.');
  // The order is the requested gearbox, the student's own if the instructor teaches it, the
  // instructor's first, then 'АКПП'. A student on 'МКПП' with an instructor listing just 'АКПП'
  // therefore sees 'АКПП'.
  const gearbox = query.transmission ?? (student.transmission && own.includes(student.transmission) ? student.transmission : (own[0] ?? 'АКПП'));
  const services = servicesFor(db, instructor.id, gearbox);
  // An unknown serviceId, or one that does not fit the chosen gearbox, is not an error: the first
  // single lesson is used, then the first service. With no services the result is null and options
  // stays empty.
  const service = services.find((s) => s.id === query.serviceId) ?? services.find((s) => s.kind === 'single') ?? services[0] ?? null;
  return {
    instructorId: instructor.id,
    instructorName: instructor.display_name,
    transmission: gearbox,
    services: services.map(serviceJson),
    service: service ? serviceJson(service) : null,
    // Times that clash with the student's own lessons are not offered.
    options: service
      ? optionsFor(service, bookableSlots(db, instructor, gearbox, now).filter((slot) => !overlapsOwnLesson(db, student.id, slot.starts_at, slot.ends_at, null)))
      : [],
    bonusBalance: instructor.bonus_program === 1 ? bonusSummary(db, student.id).balance : 0,
    timeZone: TIME_ZONE,
  };
}

/** Whole roubles split over the lessons of a purchase; the first lessons take the remainder. */
function splitPrice(total: number, parts: number): number[] {
  // 10000 over 3 lessons gives a base of 3333 and a remainder of 1, so the parts are 3334, 3333,
  // 3333. The parts add up to the total exactly, and createBooking depends on that when it spreads
  // bonuses. parts must be at least 1.
  const base = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, index) => base + (index < total - base * parts ? 1 : 0));
}

/**
 * Intervals that merely touch do not clash: a lesson ending at 11:00 leaves a window starting at
 * 11:00 free. except names a booking to ignore, which a move needs for the lesson being moved. IS
 * NOT is used because it also works with null: then no booking is left out, whereas <> NULL would
 * match nothing.
 */
function overlapsOwnLesson(db: Db, studentId: string, startsAt: number, endsAt: number, except: string | null): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM bookings WHERE student_id = ? AND status IN (${sqlList(UPCOMING)}) AND starts_at < ? AND ends_at > ? AND id IS NOT ?`)
      .get(studentId, endsAt, startsAt, except) !== undefined
  );
}

/**
 * Quietly does nothing when the instructor has no account or the account has no telegram_id, so a
 * booking goes through without a message. Callers run it after their transaction, so a rolled-back
 * change is not announced.
 */
function notifyInstructor(deps: Deps, instructor: Pick<InstructorRow, 'account_id'>, message: string): void {
  if (!instructor.account_id) return;
  const chat = deps.db.prepare('SELECT telegram_id FROM accounts WHERE id = ?').pluck().get(instructor.account_id) as string | null | undefined;
  if (chat) deps.outbox.send({ channel: 'telegram', to: chat, subject: null, text: message, code: null });
}

/**
 * All input and window checks come first and write nothing; the rows are then written in one
 * transaction, and the answer is built from the result. A new check belongs before the transaction
 * unless it depends on the writes.
 */
function createBooking(deps: Deps, student: StudentRow, body: Body) {
  const { db } = deps;
  const now = deps.now();
  // Needs the boolean true; a string such as "true" is refused.
  if (body.offerAccepted !== true) fail(400, 'Чтобы записаться, примите оферту инструктора.');
  const instructor = bookingInstructor(db, student, body.instructorId);
  refuseOtherInstructor(db, student, instructor.id);
  // The instructor has to know who comes and how to reach them: a lesson without both is never made.
  const phone = student.phone ?? (student.account_id ? (db.prepare('SELECT phone FROM accounts WHERE id = ?').pluck().get(student.account_id) as string | null) : null);
  if (!student.display_name.trim() || !phone) fail(400, PROFILE_NEEDED);
  // Searching by instructor as well makes another instructor's service a 404, so service and
  // windows belong to the same instructor.
  const service = db
    .prepare('SELECT * FROM services WHERE id = ? AND instructor_id = ? AND is_active = 1')
    .get(id(body.serviceId, 'Выберите услугу.'), instructor.id) as ServiceRow | undefined;
  if (!service) fail(404, SERVICE_NOT_FOUND);
  const slotIds = ids(body.slotIds, 60, 'Выберите время из предложенных.');
  const count = service.kind === 'course' ? Math.max(1, service.lessons_count) : 1;
  // Both tests are needed: for a course of 3, the ids a, a, b have the right length but just 2
  // distinct windows.
  if (slotIds.length !== count || new Set(slotIds).size !== count) fail(400, 'Выберите время из предложенных.');
  const bonus = wholeNumber(body.bonusToUse ?? 0, 0, 10_000_000, 'Бонусы — целое число баллов, от 0 до 10 000 000.');
  // For a service without a visit, any address sent is ignored and the empty string makes place
  // fall back to a meeting place below.
  const address = service.requires_address === 1 ? text(body, 'travelAddress', 300, 'Адрес — текст до 300 знаков.') : '';
  if (service.requires_address === 1 && address.length < 8) fail(400, 'Укажите полный адрес, куда инструктору нужно приехать.');

  // The list the student chose from may be out of date, so each window is loaded again and put
  // through the same conditions, each with its own message.
  const slots = slotIds.map((slotId) => {
    const slot = db.prepare('SELECT * FROM slots WHERE id = ? AND instructor_id = ?').get(slotId, instructor.id) as (SlotRow & { booking_id: string | null }) | undefined;
    if (!slot) fail(404, 'Такого окна нет.');
    if (slot.booking_id !== null) fail(409, 'Это время только что заняли — выберите другое.');
    if (slot.starts_at <= now + instructor.booking_lead_minutes * MINUTE) fail(409, 'На это время записаться уже нельзя — выберите время позже.');
    // A service that fits either gearbox skips this test, and the window's gearbox is what gets
    // stored on the booking.
    if (GEARBOXES.includes(service.transmission) && slot.transmission !== service.transmission) fail(400, `Это окно — на ${slot.transmission}, а услуга — на ${service.transmission}.`);
    // This compares with stored bookings, not with the other windows of this request; for a
    // course, the chain check below puts those on different days.
    if (overlapsOwnLesson(db, student.id, slot.starts_at, slot.ends_at, null)) fail(409, 'В это время у вас уже есть занятие.');
    return slot;
  });
  // The client's order does not count. Sorting lets the ids be compared with an offered chain, and
  // makes the earliest lesson the one that takes the price remainder, the first bonuses and the
  // place at index 0.
  slots.sort((a, b) => a.starts_at - b.starts_at);
  // A course is sold only as the server lays it out (one a day, from the first on), never as any windows picked.
  if (count > 1) {
    // When the service fits either gearbox, the earliest window decides. The list below then holds
    // that gearbox alone, so a course mixing the two is refused.
    const gearbox = GEARBOXES.includes(service.transmission) ? service.transmission : (slots[0] as SlotRow).transmission;
    const free = bookableSlots(db, instructor, gearbox, now).filter((slot) => !overlapsOwnLesson(db, student.id, slot.starts_at, slot.ends_at, null));
    const chosen = slots.map((slot) => slot.id).join(' ');
    // With windows a on Monday, b on Tuesday morning and c on Tuesday afternoon, a course of 2
    // accepts "a b" but refuses "a c", since the chain from a takes the first window of the next
    // day.
    if (!optionsFor(service, free).some((offered) => offered.slotIds.join(' ') === chosen)) fail(400, 'Выберите время из предложенных.');
  }

  if (bonus > 0 && instructor.bonus_program !== 1) fail(409, 'Этот инструктор не принимает бонусы.');
  // This cap also ensures that bonusLeft reaches 0 in the loop below, because the lesson prices
  // add up to price_roubles. Otherwise more would be taken from the balance than is recorded on
  // the bookings.
  if (bonus > service.price_roubles) fail(400, 'Бонусами можно оплатить не больше цены занятия.');
  if (bonus > bonusSummary(db, student.id).balance) fail(409, 'На счёте меньше бонусов.');

  const prices = splitPrice(service.price_roubles, count);
  const groupId = count > 1 ? `grp-${randomUUID()}` : null;
  // The visit address comes first, then the instructor's first meeting place, then null.
  const place =
    address ||
    ((db.prepare('SELECT address FROM meeting_places WHERE instructor_id = ? ORDER BY position LIMIT 1').pluck().get(instructor.id) as string | undefined) ??
      null);
  // Decides payment_due_at. At Monday 12:00 with a lead of 120 minutes, a lesson on Tuesday 10:00
  // is due by Tuesday 8:00, while one on Friday is due by Tuesday 12:00. Without prepayment the
  // due time is the start of the lesson. As windows inside the lead time were refused, the due
  // time still lies ahead.
  const prepay = instructor.prepayment_required === 1;
  let bonusLeft = bonus;
  const bookingIds: string[] = [];

  // A course is booked whole or not at all: a fail inside throws, which undoes the bookings, taken
  // windows and bonus entry written so far.
  db.transaction(() => {
    slots.forEach((slot, index) => {
      const bookingId = `bk-${randomUUID()}`;
      const price = prices[index] ?? 0;
      // Bonuses fill the lessons from the earliest on. With prices 3334, 3333, 3333 and 5000
      // bonuses, the first takes 3334 and is paid, the second takes 1666 and the third 0, and both
      // of these stay reserved.
      const bonusHere = Math.min(price, bonusLeft);
      bonusLeft -= bonusHere;
      // A lesson priced at 0 also counts as covered, so it is stored as paid straight away.
      const covered = bonusHere === price;
      db.prepare(
        `INSERT INTO bookings (id, instructor_id, student_id, service_id, group_id, starts_at, ends_at, status, transmission, location,
                               price_roubles, paid, bonus_paid, payment_due_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        bookingId, instructor.id, student.id, service.id, groupId, slot.starts_at, slot.ends_at, covered ? 'paid' : 'reserved', slot.transmission, place,
        price, covered ? 1 : 0, bonusHere,
        // With prepayment the money is due within a day, and before the booking lead time runs out.
        prepay ? Math.min(now + DAY, slot.starts_at - instructor.booking_lead_minutes * MINUTE) : slot.starts_at, now,
      );
      // The window is claimed for the booking just inserted. If that does not succeed, the insert
      // must not survive, hence the fail inside the transaction.
      if (!takeSlot(db, slot.id, bookingId)) fail(409, 'Это время только что заняли — выберите другое.');
      bookingIds.push(bookingId);
    });
    // One entry for the whole purchase, tied to its earliest booking; how much each lesson took is
    // kept in bonus_paid.
    if (bonus > 0) addBonusOp(db, student.id, 'Оплата занятия бонусами', -bonus, now, bookingIds[0] ?? null);
    // The first booking ties the student to the instructor.
    db.prepare('UPDATE students SET instructor_id = COALESCE(instructor_id, ?), transmission = COALESCE(transmission, ?) WHERE id = ?').run(
      instructor.id,
      GEARBOXES.includes(service.transmission) ? service.transmission : (slots[0]?.transmission ?? null),
      student.id,
    );
  })();

  const first = slots[0] as SlotRow;
  notifyInstructor(deps, instructor, `Новая запись: ${student.display_name || 'ученик'}, ${service.name} — ${dayTitleOf(first.starts_at)}, ${clockOf(first.starts_at)}.`);
  // The price left after bonuses, a sum to be paid rather than one received. It is sent as
  // moneyPaid, and 0 sets fullyCoveredByBonus.
  const money = service.price_roubles - bonus;
  // Read back for payment_due_at, so for a course the answer shows the due time of the first
  // lesson.
  const stored = bookingById(db, bookingIds[0]);
  return {
    booking: {
      bookingIds,
      serviceName: service.name,
      occurrences: slots.map(occurrence),
      instructorName: instructor.display_name,
      moneyPaid: money,
      bonusPaid: bonus,
      prepaymentRequired: prepay,
      fullyCoveredByBonus: money === 0,
      paymentDueAt: instant(stored.payment_due_at ?? first.starts_at),
      paymentUrl: instructor.payment_qr_url ? instructor.payment_qr_url : null,
      paymentPhone: instructor.payment_phone ? instructor.payment_phone : null,
      paymentBank: instructor.payment_bank ? instructor.payment_bank : null,
    },
  };
}

/** Closer to the lesson than the late-cancellation limit. */
function isLate(booking: BookingRow, now: number, hours: number): boolean {
  // With a limit of 24 hours, exactly 24 hours ahead is not late and 23 hours 59 minutes is. A
  // lesson that has already started gives a negative difference and is late too.
  return booking.starts_at - now < hours * 60 * MINUTE;
}

/**
 * The second and third forms are the same because "меньше" takes the genitive: 1 часа, but 3 часов
 * and 5 часов.
 */
function lateText(hours: number): string {
  return hours === 24 ? 'меньше суток' : `меньше ${hours} ${plural(hours, 'часа', 'часов', 'часов')}`;
}

/** What a late cancellation costs: money already paid is not asked for again, it may simply not come back. */
function lateCost(booking: BookingRow): string {
  // The result is spliced into the middle of the question in cancelBooking, so it starts in lower
  // case, brings its own full stop and puts a space before this optional sentence.
  const bonus = booking.bonus_paid > 0 ? ' Бонусы за занятие вернутся на счёт.' : '';
  if (booking.status === 'paid' || booking.status === 'payment_review') {
    return `вправе не возвращать оплату за это занятие.${bonus}`;
  }
  return `вправе попросить оплатить занятие.${bonus}`;
}

/**
 * A late cancellation takes two requests: the first comes back as refused with the cost spelled
 * out, the second repeats it with confirmLateCancellation set to true. The refusal is returned
 * instead of going through fail because the client also needs the requiresLateConfirmation flag.
 */
function cancelBooking(deps: Deps, student: StudentRow, bookingId: string, body: Body) {
  const { db } = deps;
  const booking = studentBooking(db, student.id, bookingId);
  const now = deps.now();
  // Repeating a cancellation succeeds with the stored late flag and stops here, so bonuses are not
  // refunded and the instructor is not told a second time.
  if (isDropped(booking.status)) return { ok: true as const, late: booking.late_cancellation === 1 };
  // The end time is tested as well as the status, so a lesson that is over cannot be cancelled
  // even if its status was not updated.
  if (isHeld(booking.status) || booking.status === 'no_show' || booking.lesson_finished_at !== null || booking.ends_at <= now) {
    fail(409, 'Прошедшее занятие отменить нельзя.');
  }
  if (openSessionOf(db, booking.id)) fail(409, 'Занятие уже идёт — отменить его нельзя.');
  // Checked before lateness, so a wrong type gets a 400 instead of the confirmation question
  // again.
  if (body.confirmLateCancellation !== undefined && typeof body.confirmLateCancellation !== 'boolean') fail(400, 'confirmLateCancellation — да или нет.');
  const hours = deps.settings.lateCancelHours;
  const late = isLate(booking, now, hours);
  if (late && body.confirmLateCancellation !== true) {
    return {
      refused: {
        error: `До занятия ${lateText(hours)} — это поздняя отмена. Инструктор мог не успеть найти замену и ${lateCost(booking)} Всё равно отменить?`,
        requiresLateConfirmation: true,
      },
    };
  }
  // Status, window and bonuses change together; otherwise a failure midway could leave a cancelled
  // lesson still holding its window or its bonuses.
  db.transaction(() => {
    db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ?, cancelled_by = 'student', late_cancellation = ? WHERE id = ?").run(now, late ? 1 : 0, booking.id);
    freeSlots(db, booking.id);
    refundBonus(db, booking, now);
  })();
  const instructor = db.prepare('SELECT account_id FROM instructors WHERE id = ?').get(booking.instructor_id) as Pick<InstructorRow, 'account_id'>;
  notifyInstructor(
    deps,
    instructor,
    `${late ? 'Поздняя отмена' : 'Отмена'} занятия ${dayTitleOf(booking.starts_at)}, ${clockOf(booking.starts_at)}: ${student.display_name || 'ученик'}. Окно снова свободно.`,
  );
  return { ok: true as const, late };
}

/** A booking that may still be moved: ahead, not part of a course, and not so close that cancelling it would be late. */
function movableBooking(deps: Deps, student: StudentRow, bookingId: string, now: number): BookingRow {
  const { db } = deps;
  const booking = studentBooking(db, student.id, bookingId);
  // The route for showing times and the route that moves the lesson both call this, so a lesson
  // that became unmovable in between is refused at the second step.
  if (!(UPCOMING as readonly string[]).includes(booking.status) || booking.ends_at <= now) fail(409, 'Это занятие уже не перенести.');
  if (isPartOfCourse(db, booking)) fail(409, 'Занятие из курса переносится вместе с курсом — на сайте.');
  if (openSessionOf(db, booking.id)) fail(409, 'Занятие уже идёт — перенести его нельзя.');
  // Otherwise a move to next week followed by a cancel would dodge the late-cancellation rule.
  const hours = deps.settings.lateCancelHours;
  if (isLate(booking, now, hours)) fail(409, `До занятия ${lateText(hours)} — перенести его уже нельзя. Отменить можно, но это будет поздняя отмена.`);
  return booking;
}

/**
 * Windows for a move keep the lesson's gearbox, or any if none is recorded, and obey the lead
 * time. The lesson itself is left out of the clash test, so one at 10:00–11:30 may move to
 * 11:00–12:30 although the two overlap.
 */
function rescheduleSlots(db: Db, booking: BookingRow, now: number): SlotRow[] {
  const instructor = db.prepare('SELECT * FROM instructors WHERE id = ?').get(booking.instructor_id) as InstructorRow;
  const gearbox = booking.transmission && GEARBOXES.includes(booking.transmission) ? booking.transmission : null;
  return bookableSlots(db, instructor, gearbox, now).filter((slot) => !overlapsOwnLesson(db, booking.student_id, slot.starts_at, slot.ends_at, booking.id));
}

interface WaitlistRow {
  id: string;
  instructor_id: string;
  service_id: string | null;
  status: string;
  note: string | null;
}

/**
 * Entries are listed while 'open' or 'contacted'. The left join keeps an entry whose service is
 * missing, which then gets the name 'Занятие'.
 */
function studentWaitlistJson(db: Db, studentId: string) {
  const entries = db
    .prepare(
      `SELECT w.*, sv.name AS service_name FROM waitlist_entries w LEFT JOIN services sv ON sv.id = w.service_id
       WHERE w.student_id = ? AND w.status IN ('open','contacted') ORDER BY w.created_at, w.id`,
    )
    .all(studentId) as (WaitlistRow & { service_name: string | null })[];
  // Prepared once and run for each entry.
  const choices = db.prepare('SELECT desired_day, preferred_time FROM waitlist_choices WHERE entry_id = ? ORDER BY position');
  return entries.map((entry) => ({
    id: entry.id,
    instructorName: instructorName(db, entry.instructor_id),
    serviceName: entry.service_name ?? 'Занятие',
    choices: (choices.all(entry.id) as { desired_day: number; preferred_time: string | null }[]).map((choice) => ({
      desired_date: dayKey(choice.desired_day),
      preferred_time: choice.preferred_time,
    })),
    status: entry.status,
    note: entry.note,
  }));
}

/**
 * Accepts 1 to 14 distinct days and stops at the first bad one. Days are compared as
 * year-month-day strings, where text order is date order.
 */
function readChoices(value: unknown, today: string): { day: string; time: string | null }[] {
  const message = 'Выберите дни: choices — список из desiredDate (ГГГГ-ММ-ДД) и preferredTime.';
  if (!Array.isArray(value) || value.length === 0 || value.length > 14) fail(400, message);
  const seen = new Set<string>();
  return (value as unknown[]).map((item) => {
    // A null item becomes an empty object, so it reaches the day check instead of throwing on
    // destructuring.
    const { desiredDate, preferredTime } = (item ?? {}) as { desiredDate?: unknown; preferredTime?: unknown };
    const key = day(desiredDate, message);
    // Both ends are allowed: on 1 March the last accepted day is 30 May.
    if (key < today || key > addDays(today, 90)) fail(400, 'Дни листа ожидания — от сегодняшнего и не дальше трёх месяцев.');
    if (seen.has(key)) fail(400, 'Каждый день — один раз.');
    seen.add(key);
    // The time is optional, but if given it needs two-digit hours from 00:00 to 23:59: 09:15
    // passes and 9:15 does not.
    if (preferredTime !== null && preferredTime !== undefined && (typeof preferredTime !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(preferredTime))) {
      fail(400, 'Удобное время — в виде 14:15.');
    }
    return { day: key, time: typeof preferredTime === 'string' ? preferredTime : null };
  });
}

/** Open waiting-list entries of one student with one instructor. */
export const WAITLIST_OPEN_MAX = 5;
/**
 * Entries already marked 'contacted' count towards this limit too, as they do for the whole list.
 */
export const WAITLIST_FULL = `У этого инструктора уже ${WAITLIST_OPEN_MAX} ваших заявок в листе ожидания — отмените одну, чтобы добавить новую.`;
/** Open entries in one instructor's list, whoever made them. */
export const INSTRUCTOR_WAITLIST_MAX = 500;
export const INSTRUCTOR_WAITLIST_FULL = 'Лист ожидания этого инструктора заполнен. Выберите свободное время или попробуйте позже.';

/**
 * Each route runs auth, then studentOnly, then finds the student with myStudent. Handlers use that
 * student's id, not one sent by the client.
 */
export function bookingRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  const studentOnly = requireRole('student');

  routes.get('/app/booking', auth, studentOnly, (c) =>
    c.json({ ...catalogJson(db, myStudent(c, deps), c.req.query(), deps.now()), lateCancellationHours: deps.settings.lateCancelHours }),
  );

  routes.post('/app/booking', auth, studentOnly, async (c) => c.json(createBooking(deps, myStudent(c, deps), await readBody(c))));

  // The body is optional because an ordinary cancellation needs none; it matters just for
  // confirming a late one.
  routes.delete('/bookings/:id', auth, studentOnly, async (c) => {
    const result = cancelBooking(deps, myStudent(c, deps), c.req.param('id'), await readOptionalBody(c));
    if ('refused' in result) return c.json(result.refused, 409);
    return c.json(result);
  });

  routes.get('/bookings/:id/reschedule', auth, studentOnly, (c) => {
    const now = deps.now();
    const booking = movableBooking(deps, myStudent(c, deps), c.req.param('id'), now);
    // Shows the 40 earliest windows at most. The POST below searches the full list, so the cut
    // affects what is shown, not what is accepted.
    const options = rescheduleSlots(db, booking, now)
      .slice(0, 40)
      .map((slot) => ({ id: slot.id, label: `${dayTitleOf(slot.starts_at)}, ${clockOf(slot.starts_at)}`, slotIds: [slot.id] }));
    return c.json({ options });
  });

  // Uses one clock reading for both the movability test and the list of windows, so the two cannot
  // disagree about what is too late.
  routes.post('/bookings/:id/reschedule', auth, studentOnly, async (c) => {
    const now = deps.now();
    const student = myStudent(c, deps);
    const booking = movableBooking(deps, student, c.req.param('id'), now);
    const slotIds = ids((await readBody(c)).slotIds, 1, 'Выберите новое время из предложенных.');
    if (slotIds.length !== 1) fail(400, 'Выберите новое время из предложенных.');
    const slot = rescheduleSlots(db, booking, now).find((s) => s.id === slotIds[0]);
    if (!slot) fail(409, 'Это время уже занято — выберите другое.');
    // The old window is released before the new one is taken. If taking fails, the throw undoes
    // the release as well, and the lesson keeps its former time.
    db.transaction(() => {
      freeSlots(db, booking.id);
      if (!takeSlot(db, slot.id, booking.id)) fail(409, 'Это время уже занято — выберите другое.');
      // A moved lesson asks for a new confirmation of attendance.
      db.prepare('UPDATE bookings SET starts_at = ?, ends_at = ?, transmission = ?, confirmed_at = NULL WHERE id = ?').run(
        slot.starts_at,
        slot.ends_at,
        slot.transmission,
        booking.id,
      );
    })();
    const instructor = db.prepare('SELECT account_id FROM instructors WHERE id = ?').get(booking.instructor_id) as Pick<InstructorRow, 'account_id'>;
    // booking was read before the update and still holds the old times, which the message needs
    // for its "from" part. The answer below reads the row again to show the new ones.
    notifyInstructor(
      deps,
      instructor,
      `Перенос занятия: ${student.display_name || 'ученик'}, с ${dayTitleOf(booking.starts_at)}, ${clockOf(booking.starts_at)} на ${dayTitleOf(slot.starts_at)}, ${clockOf(slot.starts_at)}.`,
    );
    return c.json({ ok: true, booking: bookedLessonJson(db, bookingById(db, booking.id)) });
  });

  routes.get('/waitlist', auth, studentOnly, (c) => c.json({ entries: studentWaitlistJson(db, myStudent(c, deps).id) }));

  routes.post('/waitlist', auth, studentOnly, async (c) => {
    const student = myStudent(c, deps);
    const body = await readBody(c);
    const now = deps.now();
    // The instructor comes from the service, not from the request. As in bookingInstructor, an
    // unpublished card works for its own students alone.
    const service = db
      .prepare(
        `SELECT sv.id, sv.instructor_id FROM services sv JOIN instructors i ON i.id = sv.instructor_id
         WHERE sv.id = ? AND sv.is_active = 1 AND (i.id = ? OR (i.published = 1 AND i.verification = 'approved'))`,
      )
      .get(id(body.serviceId, 'Выберите услугу.'), student.instructor_id) as { id: string; instructor_id: string } | undefined;
    if (!service) fail(404, SERVICE_NOT_FOUND);
    refuseOtherInstructor(db, student, service.instructor_id);
    const open = db
      .prepare("SELECT COUNT(*) FROM waitlist_entries WHERE student_id = ? AND instructor_id = ? AND status IN ('open','contacted')")
      .pluck()
      .get(student.id, service.instructor_id) as number;
    // The fifth entry is accepted and the sixth refused. Cancelling one makes room, since
    // cancelled entries are not counted.
    if (open >= WAITLIST_OPEN_MAX) fail(409, WAITLIST_FULL);
    const listed = db.prepare("SELECT COUNT(*) FROM waitlist_entries WHERE instructor_id = ? AND status IN ('open','contacted')").pluck().get(service.instructor_id) as number;
    if (listed >= INSTRUCTOR_WAITLIST_MAX) fail(409, INSTRUCTOR_WAITLIST_FULL);
    // Days and note are checked before the transaction, so bad input leaves no entry behind.
    const choices = readChoices(body.choices, dayKey(now));
    const note = freeText(body, 'note', 500, 'Пожелание — текст до 500 знаков.');
    const entryId = `wl-${randomUUID()}`;
    // The entry and its days are stored together, so a failure cannot leave an entry without days.
    db.transaction(() => {
      db.prepare('INSERT INTO waitlist_entries (id, instructor_id, student_id, service_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        entryId,
        service.instructor_id,
        student.id,
        service.id,
        note ? note : null,
        now,
      );
      choices.forEach((choice, position) => {
        // position keeps the order in which the student gave the days. The date is stored as the
        // start of that day and turned back into a date with dayKey when listed.
        db.prepare('INSERT INTO waitlist_choices (entry_id, position, desired_day, preferred_time) VALUES (?, ?, ?, ?)').run(entryId, position, startOfDay(choice.day), choice.time);
      });
    })();
    return c.json({ ok: true, entry: studentWaitlistJson(db, student.id).find((entry) => entry.id === entryId) });
  });

  // The student's id is part of the condition, so someone else's entry gives the same 404 as an
  // unknown one. Cancelling twice still matches the row and succeeds.
  routes.delete('/waitlist/:id', auth, studentOnly, (c) => {
    const changed = db
      .prepare("UPDATE waitlist_entries SET status = 'cancelled' WHERE id = ? AND student_id = ?")
      .run(c.req.param('id'), myStudent(c, deps).id);
    if (changed.changes === 0) fail(404, 'Заявка не найдена.');
    return c.json({ ok: true });
  });

  return routes;
}
