/*
 * Serves the instructor's teaching screens: the week, the card of one booking, the live lesson and
 * its skills. The reading side builds its answers from the database on each request; changes go
 * through two tables of named actions, one for the card and one for the lesson. A live lesson goes
 * from start through event and undo to finish, while outcome and marks work on the booking
 * directly. Finish, outcome and marks claim an operation id in the same transaction as their
 * writes, so that a repeated request does not write twice.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { refundBonus } from '../bonus';
import type { BookingRow } from '../bookings';
import {
  bookingById, DROPPED, freeSlots, instructorBooking, isDropped, isFormerStudent, isHeld, isPartOfCourse, myInstructor, openSessionOf, phoneText,
  purchaseOf, serviceName, sqlList, studentById, studentKeyFor,
} from '../bookings';
import type { Db } from '../db';
import type { AppContext, AppEnv, Body, Deps } from '../http';
import { fail, readBody } from '../http';
import { independenceOf, isKind, liveEvents, WEIGHTS } from '../independence';
import { actionOf, freeText, id, instantOf, opId, wholeNumber } from '../input';
import { requireAuth, requireRole } from '../middleware';
import { claimOp, EVENT_ID_REUSED, fingerprint } from '../ops';
import type { SkillMark } from '../skills';
import { bookingMarks, isProgramTopic, markedTitles, programOf, programSkills, programStages, readMarks, saveMarks } from '../skills';
import { addDays, atTime, clockOf, dayKey, dayTitleOf, instant, instantOrNull, mondayOf, START_AHEAD_MS, startOfDay, TIME_ZONE, weekday } from '../time';

/** The instructor's teaching side: the week, the lesson card, the live lesson and its skills. */

const NEED_BOOKING = 'Укажите bookingId занятия.';
const NEED_SESSION = 'Укажите sessionId занятия.';
const SESSION_NOT_FOUND = 'Занятие не найдено.';
const SESSION_ENDED = 'Занятие уже завершено.';

/**
 * "09:30" gives 9 * 60 + 30 = 570. A missing part counts as 0, so "9" gives 540.
 */
function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/**
 * The reverse of minutesOf: 570 gives 9 whole hours and 30 left over, so "09:30". It does not wrap
 * at midnight: 1500 would give "25:00".
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The start times at which lessons fit into a working day, one after another with the break between. */
function dayGrid(db: Db, instructorId: string, day: string): string[] {
  const rules = db.prepare('SELECT slot_duration_minutes AS lesson, break_minutes AS rest FROM instructors WHERE id = ?').get(instructorId) as {
    lesson: number;
    rest: number;
  };
  const workday = db
    .prepare('SELECT is_working, start_time, end_time FROM instructor_workdays WHERE instructor_id = ? AND weekday = ?')
    .get(instructorId, weekday(day)) as { is_working: number; start_time: string; end_time: string } | undefined;
  // A weekday without a row counts as a day off. The length check also protects the loop below:
  // with a lesson and a break of 0 minutes it would never advance.
  if (!workday || workday.is_working !== 1 || rules.lesson <= 0) return [];
  const times: string[] = [];
  // The lesson must end within the day, but the break after it need not. From 09:00 to 13:00 with
  // 90-minute lessons and 15-minute breaks, t is 540 and then 645; at 750 the lesson would end at
  // 840, past 780. The result is 09:00 and 10:45.
  for (let t = minutesOf(workday.start_time); t + rules.lesson <= minutesOf(workday.end_time); t += rules.lesson + rules.rest) times.push(hhmm(t));
  return times;
}

interface WeekBookingRow extends BookingRow {
  student_name: string;
  service_name: string | null;
  /**
   * Both session times are null when the booking has no session, because the query joins sessions
   * with a LEFT JOIN.
   */
  session_started: number | null;
  session_ended: number | null;
}

/**
 * The active session time is filled in just while a session runs: it is null before the start and
 * again after the end.
 */
function lessonRow(row: WeekBookingRow) {
  return {
    bookingId: row.id,
    startsAt: instant(row.starts_at),
    endsAt: instant(row.ends_at),
    studentName: row.student_name,
    serviceName: row.service_name ?? 'Занятие',
    location: row.location,
    status: row.status,
    confirmedAt: instantOrNull(row.confirmed_at),
    activeSessionStartedAt: row.session_started !== null && row.session_ended === null ? instant(row.session_started) : null,
    lessonFinishedAt: instantOrNull(row.lesson_finished_at),
  };
}

/**
 * Week 0 holds the current day, and other weeks are counted from its Monday: on a Thursday, week 1
 * goes back three days and then seven forward.
 */
export function weekJson(db: Db, instructorId: string, week: number, now: number) {
  const monday = addDays(mondayOf(dayKey(now)), week * 7);
  // The range includes its start and excludes its end, so a lesson at midnight between two weeks
  // appears in the later one and not in both.
  const from = startOfDay(monday);
  const to = startOfDay(addDays(monday, 7));
  const bookings = db
    .prepare(
      `SELECT b.*, st.display_name AS student_name, sv.name AS service_name, ls.started_at AS session_started, ls.ended_at AS session_ended
       FROM bookings b JOIN students st ON st.id = b.student_id LEFT JOIN services sv ON sv.id = b.service_id
       LEFT JOIN lesson_sessions ls ON ls.booking_id = b.id
       WHERE b.instructor_id = ? AND b.starts_at >= ? AND b.starts_at < ? ORDER BY b.starts_at, b.id`,
    )
    .all(instructorId, from, to) as WeekBookingRow[];
  // Slots already tied to a booking are left out, since the week shows that time as a lesson.
  const slots = db
    .prepare('SELECT id, starts_at, transmission FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at >= ? AND starts_at < ? ORDER BY starts_at, id')
    .all(instructorId, from, to) as { id: string; starts_at: number; transmission: string }[];
  // Gives seven entries, also for days with nothing on them. Filtering keeps the order of the
  // queries, so lessons and slots stay sorted by time. The past times are the plain grid of the
  // day: times at which a lesson is already booked are not taken out.
  const days = Array.from({ length: 7 }, (_, index) => {
    const key = addDays(monday, index);
    return {
      date: instant(startOfDay(key)),
      dateKey: key,
      lessons: bookings.filter((b) => dayKey(b.starts_at) === key).map(lessonRow),
      slots: slots.filter((s) => dayKey(s.starts_at) === key).map((s) => ({ id: s.id, starts_at: instant(s.starts_at), transmission: s.transmission })),
      // Times of the working grid that have begun: a lesson held then can still be recorded.
      pastTimes: dayGrid(db, instructorId, key).filter((time) => atTime(key, time) < now),
    };
  });
  return { week, days, timeZone: TIME_ZONE };
}

/**
 * Finds the nearest lessons of the same student with the same instructor on either side of this
 * booking. The strict comparisons leave out the booking itself, and dropped lessons are skipped.
 */
function neighbours(db: Db, booking: BookingRow) {
  // The statuses are put into the SQL text because one placeholder binds one value. They come from
  // a constant, not from the request.
  const dropped = sqlList(DROPPED);
  const previous = db
    .prepare(
      `SELECT id, starts_at, note FROM bookings WHERE instructor_id = ? AND student_id = ? AND starts_at < ? AND status NOT IN (${dropped})
       ORDER BY starts_at DESC LIMIT 1`,
    )
    .get(booking.instructor_id, booking.student_id, booking.starts_at) as { id: string; starts_at: number; note: string | null } | undefined;
  // Next is counted from the booking and not from the present, so for an old lesson it may itself
  // lie in the past.
  const next = db
    .prepare(
      `SELECT id, starts_at, ends_at, topic_skill_id FROM bookings WHERE instructor_id = ? AND student_id = ? AND starts_at > ? AND status NOT IN (${dropped})
       ORDER BY starts_at LIMIT 1`,
    )
    .get(booking.instructor_id, booking.student_id, booking.starts_at) as
    | { id: string; starts_at: number; ends_at: number; topic_skill_id: string | null }
    | undefined;
  return {
    previousLesson: previous
      ? { bookingId: previous.id, startsAt: instant(previous.starts_at), topics: markedTitles(db, previous.id), note: previous.note }
      : null,
    nextBooking: next
      ? { bookingId: next.id, startsAt: instant(next.starts_at), endsAt: instant(next.ends_at), topicSkillId: next.topic_skill_id }
      : null,
  };
}

/**
 * Used for reading the card and for the answer after a change, so it must be given a booking row
 * that is up to date. For a student who has moved on, the phone and Telegram are withheld and the
 * key is requested in its form for former students.
 */
export function cardJson(db: Db, booking: BookingRow) {
  const student = studentById(db, booking.student_id);
  // A student who moved to another instructor: her contacts stay with her.
  const former = isFormerStudent(db, booking.instructor_id, student);
  // The session found here may already have ended, so the card checks ended_at before it shows the
  // lesson as running.
  const session = openSessionOf(db, booking.id);
  return {
    bookingId: booking.id,
    startsAt: instant(booking.starts_at),
    endsAt: instant(booking.ends_at),
    status: booking.status,
    confirmedAt: instantOrNull(booking.confirmed_at),
    activeSessionStartedAt: session && session.ended_at === null ? instant(session.started_at) : null,
    lessonFinishedAt: instantOrNull(booking.lesson_finished_at),
    location: booking.location,
    serviceName: serviceName(db, booking.service_id),
    priceRoubles: booking.price_roubles,
    topicSkillId: booking.topic_skill_id,
    note: booking.note,
    student: former
      ? { displayName: student.display_name, phone: null, telegram: null, email: studentKeyFor(student, true) }
      : { displayName: student.display_name, phone: phoneText(student.phone), telegram: student.telegram, email: studentKeyFor(student, false) },
    ...neighbours(db, booking),
  };
}

/** The topics a lesson may get: every stage as a whole ("stage:…") followed by its skills. */
function cardTopics(db: Db, instructorId: string) {
  const programId = programOf(db, instructorId);
  // Loaded once for the whole program and then filtered for each stage, which avoids one query per
  // stage.
  const skills = programSkills(db, programId);
  // A stage's own entry is grouped under its phase and its skills under the stage. A stage without
  // skills still gives its own entry.
  return programStages(db, programId).flatMap((stage) => [
    { id: `stage:${stage.id}`, title: stage.title, group: stage.phaseTitle, kind: stage.kind },
    ...skills.filter((skill) => skill.stageId === stage.id).map((skill) => ({ id: skill.id, title: skill.title, group: stage.title, kind: stage.kind })),
  ]);
}

interface SessionRow {
  id: string;
  booking_id: string;
  started_at: number;
  /**
   * Null while the lesson runs; finish sets it in the same transaction that records the outcome.
   */
  ended_at: number | null;
}

function lessonJson(db: Db, booking: BookingRow, now: number) {
  const student = studentById(db, booking.student_id);
  // Before the lesson is started there is no row; then the answer has a null session, no events
  // and no score.
  const session = db.prepare('SELECT * FROM lesson_sessions WHERE booking_id = ?').get(booking.id) as SessionRow | undefined;
  const events = session ? liveEvents(db, session.id) : [];
  // A running lesson is scored up to the present and an ended one up to its end, so the passing of
  // time no longer moves a finished score. It has to be worked out here, because reverse() below
  // turns this same array around in place.
  const score = session ? independenceOf(events, session.started_at, session.ended_at ?? now) : null;
  const { previousLesson, nextBooking } = neighbours(db, booking);
  // The canStartCompleted flag is true for a booking that counts as held but never had a session,
  // for instance when its outcome was recorded directly.
  return {
    booking: {
      studentName: student.display_name,
      studentEmail: studentKeyFor(student, isFormerStudent(db, booking.instructor_id, student)),
      startsAt: instant(booking.starts_at),
      endsAt: instant(booking.ends_at),
      location: booking.location,
      status: booking.status,
    },
    session: session ? { id: session.id, startedAt: instant(session.started_at), endedAt: instantOrNull(session.ended_at) } : null,
    // Newest first, in the order the phone's queue delivered them.
    events: events
      .reverse()
      .map((event) => ({ id: event.id, type: event.type, occurred_at: instant(event.occurred_at), clientEventId: event.client_event_id })),
    independence: score ? { levelLabel: score.levelLabel, score: score.score, penaltyPoints: score.penaltyPoints } : null,
    weights: WEIGHTS,
    canStartCompleted: !session && isHeld(booking.status),
    previousLesson: previousLesson ? { startsAt: previousLesson.startsAt, topics: previousLesson.topics, note: previousLesson.note } : null,
    nextBooking,
    timeZone: TIME_ZONE,
  };
}

function skillListJson(db: Db, booking: BookingRow) {
  // Holds the skills mastered in the student's other lessons, with whichever instructor they took
  // place. This booking is left out because its own marks are returned separately; otherwise a
  // mark just made would look like earlier progress. Dropped lessons do not count.
  const mastered = new Set(
    db
      .prepare(
        `SELECT DISTINCT m.skill_id FROM lesson_marks m JOIN bookings b ON b.id = m.booking_id
         WHERE b.student_id = ? AND m.status = 'mastered' AND m.booking_id <> ? AND b.status NOT IN (${sqlList(DROPPED)})`,
      )
      .pluck()
      .all(booking.student_id, booking.id) as string[],
  );
  // Undefined when no outcome was recorded; both that and an empty note are returned as null.
  const notes = db.prepare('SELECT notes FROM lesson_outcomes WHERE booking_id = ?').pluck().get(booking.id) as string | undefined;
  return {
    topics: programSkills(db, programOf(db, booking.instructor_id)).map((skill) => ({
      id: skill.id,
      title: skill.title,
      phase: skill.phase,
      phaseTitle: skill.phaseTitle,
      stageId: skill.stageId,
      stage: skill.stage,
      mastered: mastered.has(skill.id),
    })),
    marks: bookingMarks(db, booking.id),
    note: notes ? notes : null,
    transmission: booking.transmission,
  };
}

/** A finished lesson is held: paid ones become "completed", the others "unpaid". */
function heldStatus(status: string): string {
  // Applying it again changes nothing: "reserved" becomes "unpaid" and stays so, "paid" becomes
  // "completed" and stays so. An outcome can therefore be recorded a second time without
  // disturbing the payment state.
  return status === 'paid' || status === 'completed' ? 'completed' : 'unpaid';
}

export function lessonRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  const instructorOnly = requireRole('instructor');

  // Looks up the booking with the id of the calling instructor; the booking routes and the actions
  // that take a bookingId go through here.
  const bookingOf = (c: AppContext, value: unknown) => instructorBooking(db, myInstructor(c, deps), id(value, NEED_BOOKING));

  routes.get('/app/instructor', auth, instructorOnly, (c) => {
    const raw = c.req.query('week') ?? '0';
    // Three digits at most keep the week between -999 and 999, and the pattern ensures that Number
    // yields a whole number.
    if (!/^-?\d{1,3}$/.test(raw)) fail(400, 'Неделя — целое число: 0 — текущая, -1 — прошлая.');
    return c.json(weekJson(db, myInstructor(c, deps), Number(raw), deps.now()));
  });

  routes.get('/app/instructor/booking', auth, instructorOnly, (c) => {
    const booking = bookingOf(c, c.req.query('bookingId'));
    return c.json({ card: cardJson(db, booking), topics: cardTopics(db, booking.instructor_id), timeZone: TIME_ZONE });
  });

  routes.post('/app/instructor/booking', auth, instructorOnly, async (c) => {
    const body = await readBody(c);
    const booking = bookingOf(c, body.bookingId);
    const now = deps.now();
    // The table is declared further down in the module. That works because it is read when a
    // request arrives, after the module has finished loading.
    const change = actionOf(CARD_ACTIONS, body.action);
    if (!change) fail(400, 'Неизвестное действие с занятием.');
    // Wraps the whole change: a cancellation touches the booking, its slots and the bonus, and a
    // failure in one step must undo the others.
    db.transaction(() => change(deps, booking, body, now))();
    // The booking loaded above still has its values from before the change, so it is read again
    // for the card.
    return c.json({ card: cardJson(db, bookingById(db, booking.id)) });
  });

  routes.get('/app/lesson', auth, instructorOnly, (c) => c.json(lessonJson(db, bookingOf(c, c.req.query('bookingId')), deps.now())));

  routes.get('/app/topics', auth, instructorOnly, (c) => c.json(skillListJson(db, bookingOf(c, c.req.query('bookingId')))));

  // The event path carries every press of a lesson, often a thousand in a row: its statements are prepared once.
  const sessionOfInstructor = db.prepare(
    'SELECT ls.* FROM lesson_sessions ls JOIN bookings b ON b.id = ls.booking_id WHERE ls.id = ? AND b.instructor_id = ?',
  );
  // A client event id that the session already has inserts nothing and reports 0 changes; the
  // event action tells a repeat from a new event by that count.
  const insertEvent = db.prepare(
    `INSERT INTO lesson_events (id, session_id, type, occurred_at, client_event_id, fingerprint, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (session_id, client_event_id) DO NOTHING`,
  );
  const eventByClientId = db.prepare('SELECT id, fingerprint FROM lesson_events WHERE session_id = ? AND client_event_id = ?');
  // An undo may name the event by the server's id or by the client's own.
  const eventByEitherId = db.prepare('SELECT id, undone_at FROM lesson_events WHERE session_id = ? AND (id = ? OR client_event_id = ?) LIMIT 1');
  // The event is marked and not deleted, so a late repeat of it is still recognised by its client
  // id and does not come back as new.
  const undoEvent = db.prepare('UPDATE lesson_events SET undone_at = ? WHERE id = ?');

  // A session of another instructor gives the same 404 as one that does not exist, because the
  // statement joins the booking's instructor.
  const sessionOf = (c: AppContext, value: unknown): SessionRow => {
    const row = sessionOfInstructor.get(id(value, NEED_SESSION), myInstructor(c, deps)) as SessionRow | undefined;
    if (!row) fail(404, SESSION_NOT_FOUND);
    return row;
  };

  // These are called without a surrounding transaction, unlike the card actions. Finish, outcome
  // and marks open their own, so a new action with several writes must do the same.
  const lessonActions: Record<string, (c: AppContext, body: Body) => unknown> = {
    start(c, body) {
      const booking = bookingOf(c, body.bookingId);
      if (isDropped(booking.status)) fail(409, 'Отменённое занятие начать нельзя.');
      if (booking.status === 'no_show') fail(409, 'Ученик не пришёл на это занятие — начать его нельзя.');
      const now = deps.now();
      const existing = openSessionOf(db, booking.id);
      // An ended session is not reopened, and no second one is created for the booking.
      if (existing && existing.ended_at !== null) fail(409, SESSION_ENDED);
      // The limit applies to a new session; one that already runs is returned whatever the time. A
      // lesson exactly at the limit may start, and so may one whose time has passed.
      if (!existing && booking.starts_at - now > START_AHEAD_MS) fail(409, 'До занятия больше суток — начать его можно не раньше чем за 24 часа до начала.');
      // Starting twice (a repeated tap, a retry) gives the session already running.
      const session = existing ?? { id: `ses-${randomUUID()}`, started_at: now, ended_at: null };
      if (!existing) db.prepare('INSERT INTO lesson_sessions (id, booking_id, started_at) VALUES (?, ?, ?)').run(session.id, booking.id, now);
      return { ok: true, session: { id: session.id, startedAt: instant(session.started_at), endedAt: null } };
    },

    event(c, body) {
      const session = sessionOf(c, body.sessionId);
      if (!isKind(body.type)) fail(400, 'Тип отметки — "hint", "direct_command" или "control_intervention".');
      const clientEventId = id(body.clientEventId, 'Укажите clientEventId отметки.');
      const occurredAt = instantOf(body.occurredAt, 'Время отметки (occurredAt) — момент в формате ISO 8601.');
      const eventId = `ev-${randomUUID()}`;
      // Taken over the request body and stored with the event, so that a later request with the
      // same client id can be compared with the first.
      const print = fingerprint(body);
      // The end of the session is tested first, so nothing is inserted into an ended lesson.
      // Execution still goes on to the lookup below: a phone that lost the answer and retries
      // after the finish learns that its event was accepted.
      if (session.ended_at === null && insertEvent.run(eventId, session.id, body.type, occurredAt, clientEventId, print, deps.now()).changes === 1) {
        return { ok: true, eventId, repeated: false };
      }
      // A repeat of an event already here (even one taken back since) changes nothing; another event under its id is refused.
      const known = eventByClientId.get(session.id, clientEventId) as { id: string; fingerprint: string | null } | undefined;
      if (known && known.fingerprint !== print) fail(409, EVENT_ID_REUSED);
      if (known) return { ok: true, eventId: known.id, repeated: true };
      // In an open session the insert either succeeds or meets a known id, so what arrives here is
      // a new event for a lesson that has ended.
      fail(409, `${SESSION_ENDED} Отметка не принята.`);
    },

    undo(c, body) {
      const session = sessionOf(c, body.sessionId);
      const target = id(body.clientEventId, 'Укажите, какую отметку отменить (clientEventId).');
      const event = eventByEitherId.get(session.id, target, target) as { id: string; undone_at: number | null } | undefined;
      if (!event) fail(404, 'Отметка не найдена.');
      // Stands before the check for an ended lesson, so repeating an undo succeeds even after the
      // finish.
      if (event.undone_at !== null) return { ok: true };
      if (session.ended_at !== null) fail(409, `${SESSION_ENDED} Отметку уже не отменить.`);
      undoEvent.run(deps.now(), event.id);
      return { ok: true };
    },

    finish(c, body) {
      const session = sessionOf(c, body.sessionId);
      const booking = bookingById(db, session.booking_id);
      // The body is checked before the transaction, so a wrong mark or an overlong note leaves the
      // lesson running.
      const outcome = readOutcome(db, booking, body, true);
      const op = opId(body);
      const now = deps.now();
      // Claiming the operation and doing its work share one transaction. If the work fails, the
      // claim is rolled back as well and the phone can send the same operation again.
      db.transaction(() => {
        // Must come before the check for an ended session: a retry of a finish that went through
        // would otherwise get a 409 in place of a plain ok.
        if (!claimOp(db, c.get('account').id, op, 'lesson-finish', now, session.id, body)) return;
        if (session.ended_at !== null) fail(409, SESSION_ENDED);
        db.prepare('UPDATE lesson_sessions SET ended_at = ? WHERE id = ?').run(now, session.id);
        recordOutcome(db, booking, outcome, now);
      })();
      return { ok: true };
    },

    // Records a lesson held without the live mode, or replaces the debrief of one that has ended.
    outcome(c, body) {
      const booking = bookingOf(c, body.bookingId);
      const outcome = readOutcome(db, booking, body, true);
      const op = opId(body);
      const now = deps.now();
      if (booking.starts_at > now) fail(409, 'Занятие ещё не началось — итог можно записать после его начала.');
      db.transaction(() => {
        if (!claimOp(db, c.get('account').id, op, 'lesson-outcome', now, booking.id, body)) return;
        // No session and an ended session are both fine here. A running one is refused, because
        // finish must close it together with its outcome.
        const session = openSessionOf(db, booking.id);
        if (session && session.ended_at === null) fail(409, 'Занятие идёт — завершите его в режиме занятия.');
        recordOutcome(db, booking, outcome, now);
      })();
      return { ok: true };
    },

    marks(c, body) {
      const booking = bookingOf(c, body.bookingId);
      // Notes are not read for this action, and a note in the body is ignored.
      const { marks } = readOutcome(db, booking, body, false);
      const op = opId(body);
      const now = deps.now();
      // Like the outcome: marks of a lesson that has not begun would show as progress never made.
      if (booking.starts_at > now && !openSessionOf(db, booking.id)) fail(409, 'Занятие ещё не началось — навыки можно отметить после его начала.');
      db.transaction(() => {
        if (!claimOp(db, c.get('account').id, op, 'lesson-marks', now, booking.id, body)) return;
        // Saves just the marks: unlike recordOutcome, it leaves the booking's status, its finish
        // time and the note as they are.
        saveMarks(db, booking.id, marks, now);
      })();
      return { ok: true };
    },
  };

  routes.post('/app/lesson', auth, instructorOnly, async (c) => {
    const body = await readBody(c);
    const action = actionOf(lessonActions, body.action);
    if (!action) fail(400, 'Неизвестное действие: start, event, undo, finish, outcome или marks.');
    return c.json(action(c, body));
  });

  return routes;
}

export const NO_SHOW_REFUSED = 'Ученик не пришёл на это занятие — итог, навыки и сумму у него не поменять.';

interface Outcome {
  marks: SkillMark[];
  notes: string;
}

/**
 * Shared by finish, outcome and marks: it refuses bookings that cannot have a result, then checks
 * the body. It writes nothing, so callers can run it before opening their transaction.
 */
function readOutcome(db: Db, booking: BookingRow, body: Body, withNotes: boolean): Outcome {
  if (isDropped(booking.status)) fail(409, 'Занятие отменено — отмечать на нём нечего.');
  // Like the start and the payment: a lesson the student missed gets no outcome, no marks and no debt.
  if (booking.status === 'no_show') fail(409, NO_SHOW_REFUSED);
  // Marks are checked against the program of the booking's instructor as it is now.
  const skills = new Set(programSkills(db, programOf(db, booking.instructor_id)).map((skill) => skill.id));
  const marks = readMarks(body.marks, skills);
  if (body.skillIds !== undefined && (!Array.isArray(body.skillIds) || !body.skillIds.every((item) => typeof item === 'string'))) {
    fail(400, 'skillIds — список id навыков.');
  }
  const notes = withNotes ? freeText(body, 'notes', 4000, 'Заметка — текст не длиннее 4000 знаков.') : '';
  return { marks, notes };
}

/** The debrief: marks and note replace the earlier ones; the booking counts as held from now on. */
function recordOutcome(db: Db, booking: BookingRow, outcome: Outcome, now: number): void {
  // Runs inside the caller's transaction, so the marks, the note and the booking's status change
  // together or not at all.
  saveMarks(db, booking.id, outcome.marks, now);
  db.prepare(
    `INSERT INTO lesson_outcomes (booking_id, notes, recorded_at) VALUES (?, ?, ?)
     ON CONFLICT (booking_id) DO UPDATE SET notes = excluded.notes, recorded_at = excluded.recorded_at`,
  ).run(booking.id, outcome.notes, now);
  // COALESCE keeps the first finish time. A lesson finished at 18:00 and debriefed again at 20:00
  // stays finished at 18:00, while the outcome's recorded_at moves to 20:00.
  db.prepare('UPDATE bookings SET status = ?, lesson_finished_at = COALESCE(lesson_finished_at, ?) WHERE id = ?').run(heldStatus(booking.status), now, booking.id);
}

/**
 * A change refuses by failing and returns early when there is nothing to do. Either way it runs
 * inside the transaction of the POST route, which then answers with the card read afresh.
 */
type CardChange = (deps: Deps, booking: BookingRow, body: Body, now: number) => void;

const CARD_ACTIONS: Record<string, CardChange> = {
  'confirm-payment': ({ db }, booking) => {
    if (isDropped(booking.status) || booking.status === 'no_show') fail(409, 'У этого занятия оплату не отметить: оно не состоялось.');
    // A lesson already held goes to "completed" and one still to come to "paid"; heldStatus later
    // turns "paid" into "completed".
    const status = isHeld(booking.status) ? 'completed' : 'paid';
    db.prepare('UPDATE bookings SET status = ?, paid = 1 WHERE id = ?').run(status, booking.id);
  },

  'unconfirm-payment': ({ db }, booking) => {
    // With no payment marked there is nothing to take back, so the card is returned unchanged and
    // no error is raised.
    if (booking.status !== 'paid' && booking.status !== 'completed') return;
    // Steps back along the same path: "completed" becomes "unpaid", since the lesson was still
    // held, and "paid" becomes "reserved".
    db.prepare('UPDATE bookings SET status = ?, paid = 0 WHERE id = ?').run(booking.status === 'completed' ? 'unpaid' : 'reserved', booking.id);
  },

  cancel: ({ db, outbox }, booking, _body, now) => {
    // A repeated cancellation ends here, before it could refund the bonus or message the student a
    // second time.
    if (isDropped(booking.status)) return;
    if (isHeld(booking.status) || booking.lesson_finished_at !== null || booking.status === 'no_show') fail(409, 'Прошедшее занятие отменить нельзя.');
    const session = openSessionOf(db, booking.id);
    // A running session has to be finished first; otherwise a cancelled booking would be left with
    // a lesson still running.
    if (session && session.ended_at === null) fail(409, 'Занятие идёт — сначала завершите его.');
    db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ?, cancelled_by = 'instructor' WHERE id = ?").run(now, booking.id);
    freeSlots(db, booking.id);
    refundBonus(db, booking, now);
    // A student without an account gives undefined and an account without Telegram gives null; in
    // both cases no message is sent.
    const chat = db
      .prepare('SELECT a.telegram_id FROM students s JOIN accounts a ON a.id = s.account_id WHERE s.id = ?')
      .pluck()
      .get(booking.student_id) as string | null | undefined;
    if (chat) {
      // Placed after the database steps, so if one of them fails the student is not told of a
      // cancellation that was rolled back.
      outbox.send({
        channel: 'telegram',
        to: chat,
        subject: null,
        text: `Инструктор отменил занятие ${dayTitleOf(booking.starts_at)} в ${clockOf(booking.starts_at)}. Выберите другое время в приложении.`,
        code: null,
      });
    }
  },

  topic: ({ db }, booking, body) => {
    const topic = body.skillId;
    // Null clears the topic. A missing skillId is refused, so leaving the field out does not wipe
    // the topic by accident.
    if (topic !== null && (typeof topic !== 'string' || !isProgramTopic(db, programOf(db, booking.instructor_id), topic))) {
      fail(400, 'Такой темы нет в программе.');
    }
    db.prepare('UPDATE bookings SET topic_skill_id = ? WHERE id = ?').run(topic, booking.id);
  },

  note: ({ db }, booking, body) => {
    const note = freeText(body, 'note', 2000, 'Заметка — текст не длиннее 2000 знаков.');
    // An empty note is stored as null, so a cleared note and one never written look the same.
    db.prepare('UPDATE bookings SET note = ? WHERE id = ?').run(note ? note : null, booking.id);
  },

  'set-price': ({ db }, booking, body) => {
    // The amount may still be changed after the lesson has finished, unlike the service below.
    const price = wholeNumber(body.priceRoubles, 0, 1_000_000, 'Сумма — целое число рублей, 0 — бесплатно.');
    if (isDropped(booking.status)) fail(409, 'Занятие отменено — сумму не поменять.');
    if (booking.status === 'no_show') fail(409, NO_SHOW_REFUSED);
    db.prepare('UPDATE bookings SET price_roubles = ? WHERE id = ?').run(price, booking.id);
  },

  'set-service': ({ db }, booking, body) => {
    const serviceId = id(body.serviceId, 'Укажите serviceId услуги.');
    // The service must be active and belong to the booking's instructor; anything else gives the
    // 404 below.
    const service = db
      .prepare('SELECT price_roubles, kind, lessons_count FROM services WHERE id = ? AND instructor_id = ? AND is_active = 1')
      .get(serviceId, booking.instructor_id) as { price_roubles: number; kind: string; lessons_count: number } | undefined;
    if (!service) fail(404, 'Услуга не найдена.');
    if (isDropped(booking.status)) fail(409, 'Занятие отменено — услугу не поменять.');
    if (booking.status === 'no_show') fail(409, NO_SHOW_REFUSED);
    if (booking.lesson_finished_at !== null) fail(409, 'Занятие уже проведено — услугу не поменять.');
    // A course is paid as one purchase: once any of its lessons is paid, its service is settled.
    if (isPartOfCourse(db, booking) && purchaseOf(db, booking).some((lesson) => lesson.paid === 1)) fail(409, 'У оплаченного курса услугу сменить нельзя.');
    // A course's price is split evenly over its lessons.
    const price = service.kind === 'course' ? Math.round(service.price_roubles / Math.max(1, service.lessons_count)) : service.price_roubles;
    // Changes this booking alone; other lessons of a course keep their own service and price. The
    // share is rounded to whole roubles: 25 000 over 7 lessons is 3571.43, stored as 3571. A
    // lesson count of 0 is treated as 1, which avoids a division by zero.
    db.prepare('UPDATE bookings SET service_id = ?, price_roubles = ? WHERE id = ?').run(serviceId, price, booking.id);
  },
};
