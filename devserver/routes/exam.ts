/*
 * Runs the mock exam an instructor holds on one booking. The GET returns the latest attempt with
 * the catalogues and stages to choose from; the POST picks an action by name and runs it in a
 * transaction. An attempt is opened by start, changed by task, error and undo, and closed by
 * finish, after which it takes no more changes. The actions hand back the stored row, and
 * attemptJson turns it into the answer by adding up the recorded penalty points.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import type { BookingRow } from '../bookings';
import { bookingById, instructorBooking, isDropped, myInstructor, studentById } from '../bookings';
import type { Db } from '../db';
import { EXAM_ERRORS, EXAM_GROUPS, EXAM_TASKS, examError, FAIL_THRESHOLD, isExamTask } from '../exam-catalog';
import type { AppContext, AppEnv, Body, Deps } from '../http';
import { fail, readBody } from '../http';
import { actionOf, id, freeText } from '../input';
import { requireAuth, requireRole } from '../middleware';
import { programOf, programStages } from '../skills';
import { instantOrNull, START_AHEAD_MS } from '../time';

/** The mock exam of one booking: attempts with their errors and tasks, judged by the penalty points. */

interface AttemptRow {
  id: string;
  booking_id: string;
  stage_id: string | null;
  notes: string | null;
  /**
   * A JSON array of task codes, parsed on reading and written back whole when a task is toggled.
   */
  tasks: string;
  started_at: number;
  ended_at: number | null;
  /**
   * Null while the attempt runs; finish stores 1 for passed and 0 for failed.
   */
  passed: number | null;
}

const ATTEMPT_NOT_FOUND = 'Попытка экзамена не найдена.';
export const EXAM_CANCELLED = 'Занятие отменено — экзамен на нём не провести.';
export const EXAM_NO_SHOW = 'Ученик не пришёл на это занятие — экзамен на нём не провести.';
export const EXAM_TOO_EARLY = 'До занятия больше суток — экзамен можно начать не раньше чем за 24 часа до начала.';

/**
 * Callers rely on fail not returning: past this call the booking is neither dropped nor a no-show.
 */
function refuseUnheld(booking: BookingRow): void {
  if (isDropped(booking.status)) fail(409, EXAM_CANCELLED);
  if (booking.status === 'no_show') fail(409, EXAM_NO_SHOW);
}

/**
 * Drills that count in figures: of lessons neither cancelled nor missed, and begun (by the clock or
 * by a session), like skill marks.
 */
export const COUNTED_DRILL = `b.status NOT IN ('cancelled', 'expired', 'no_show')
  AND (b.starts_at <= @now OR EXISTS (SELECT 1 FROM lesson_sessions ls WHERE ls.booking_id = b.id))`;

export function attemptJson(db: Db, attempt: AttemptRow) {
  const errors = db.prepare('SELECT code, points FROM exam_errors WHERE attempt_id = ? ORDER BY id').all(attempt.id) as { code: string; points: number }[];
  // The sum uses the points stored with each error, not the catalogue, so a later catalogue change
  // leaves old attempts as they were. The limit itself already fails: errors of 3 and 1 points
  // give 4, which passes under a threshold of 5 but not under one of 4.
  const penaltyPoints = errors.reduce((sum, error) => sum + error.points, 0);
  // A stage id that matches no row gives a null title, not an error.
  const stageTitle = attempt.stage_id
    ? ((db.prepare('SELECT title FROM program_stages WHERE id = ?').pluck().get(attempt.stage_id) as string | undefined) ?? null)
    : null;
  return {
    id: attempt.id,
    stageId: attempt.stage_id,
    stageTitle,
    notes: attempt.notes,
    errors,
    tasks: JSON.parse(attempt.tasks) as string[],
    endedAt: instantOrNull(attempt.ended_at),
    penaltyPoints,
    // While running, the verdict the points would give now.
    passed: attempt.passed === null ? penaltyPoints < FAIL_THRESHOLD : attempt.passed === 1,
  };
}

function latestAttempt(db: Db, bookingId: string): AttemptRow | undefined {
  // Ended attempts count too, so the last finished exam stays on show until a new one starts. The
  // rowid settles the order of attempts with an equal start time.
  return db.prepare('SELECT * FROM exam_attempts WHERE booking_id = ? ORDER BY started_at DESC, rowid DESC LIMIT 1').get(bookingId) as AttemptRow | undefined;
}

/**
 * Both the list offered by the GET and the check in start use this, so a stage that was offered is
 * also accepted while the program stays the same.
 */
function examStages(db: Db, booking: BookingRow) {
  return programStages(db, programOf(db, booking.instructor_id))
    .filter((stage) => stage.kind === 'exam')
    .map((stage) => ({ id: stage.id, title: stage.title }));
}

export function examRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  const instructorOnly = requireRole('instructor');

  const bookingOf = (c: AppContext, value: unknown) => instructorBooking(db, myInstructor(c, deps), id(value, 'Укажите bookingId занятия.'));

  /** A running attempt of this instructor's booking; an ended one is refused for changes. */
  const runningAttempt = (c: AppContext, body: Body): AttemptRow => {
    // The join ties the attempt to the calling instructor, so an attempt of someone else gives the
    // same 404 as one that does not exist.
    const attempt = db
      .prepare('SELECT a.* FROM exam_attempts a JOIN bookings b ON b.id = a.booking_id WHERE a.id = ? AND b.instructor_id = ?')
      .get(id(body.attemptId, 'Укажите attemptId попытки.'), myInstructor(c, deps)) as AttemptRow | undefined;
    if (!attempt) fail(404, ATTEMPT_NOT_FOUND);
    if (attempt.ended_at !== null) fail(409, 'Экзамен уже завершён.');
    // The lesson may have been cancelled or missed since the drill began.
    refuseUnheld(bookingById(db, attempt.booking_id));
    return attempt;
  };

  // Reads the row back after a write, so that it includes columns the database filled in itself,
  // such as tasks, which the insert in start leaves out.
  const reread = (attemptId: string) => db.prepare('SELECT * FROM exam_attempts WHERE id = ?').get(attemptId) as AttemptRow;

  routes.get('/app/exam', auth, instructorOnly, (c) => {
    const booking = bookingOf(c, c.req.query('bookingId'));
    const attempt = latestAttempt(db, booking.id);
    return c.json({
      booking: { studentName: studentById(db, booking.student_id).display_name },
      attempt: attempt ? attemptJson(db, attempt) : null,
      stages: examStages(db, booking),
      failThreshold: FAIL_THRESHOLD,
      tasks: EXAM_TASKS,
      groups: EXAM_GROUPS,
      errors: EXAM_ERRORS,
    });
  });

  // Apart from start, the actions load their attempt through runningAttempt, which repeats the
  // ownership, end and status checks on each request. They run inside the transaction of the POST
  // handler, so a failure partway leaves nothing written.
  const actions: Record<string, (c: AppContext, body: Body) => AttemptRow> = {
    start(c, body) {
      const booking = bookingOf(c, body.bookingId);
      refuseUnheld(booking);
      // The difference is negative for a lesson that has begun, so a late start passes. With the
      // 24 hours named in the message, 25 hours ahead is refused and exactly 24 is accepted.
      if (booking.starts_at - deps.now() > START_AHEAD_MS) fail(409, EXAM_TOO_EARLY);
      const stageId = body.stageId ?? null;
      if (stageId !== null && !examStages(db, booking).some((stage) => stage.id === stageId)) fail(400, 'Такого контрольного этапа нет в программе.');
      // This lookup keeps start from opening a second attempt beside a running one. A finished
      // attempt does not stand in the way of a new one. The stageId of a repeated start is checked
      // above but does not change the running attempt.
      const running = db.prepare('SELECT * FROM exam_attempts WHERE booking_id = ? AND ended_at IS NULL').get(booking.id) as AttemptRow | undefined;
      // A second start while one runs continues that attempt.
      if (running) return running;
      const attemptId = `exam-${randomUUID()}`;
      db.prepare('INSERT INTO exam_attempts (id, booking_id, stage_id, started_at) VALUES (?, ?, ?, ?)').run(attemptId, booking.id, stageId, deps.now());
      return reread(attemptId);
    },

    task(c, body) {
      const attempt = runningAttempt(c, body);
      const code = typeof body.taskCode === 'string' ? body.taskCode : '';
      if (!isExamTask(code)) fail(400, 'Такого задания нет.');
      const tasks = JSON.parse(attempt.tasks) as string[];
      // A toggle: with ["a", "b"] stored, "b" gives ["a"] and "c" gives ["a", "b", "c"].
      const next = tasks.includes(code) ? tasks.filter((task) => task !== code) : [...tasks, code];
      db.prepare('UPDATE exam_attempts SET tasks = ? WHERE id = ?').run(JSON.stringify(next), attempt.id);
      return reread(attempt.id);
    },

    error(c, body) {
      const attempt = runningAttempt(c, body);
      const error = examError(typeof body.errorCode === 'string' ? body.errorCode : '');
      if (!error) fail(400, 'Такой ошибки нет в перечне.');
      // Each request adds a row, so the same error made twice counts twice. The points are copied
      // from the catalogue at this moment.
      db.prepare('INSERT INTO exam_errors (attempt_id, code, points, recorded_at) VALUES (?, ?, ?, ?)').run(attempt.id, error.code, error.points, deps.now());
      return reread(attempt.id);
    },

    undo(c, body) {
      const attempt = runningAttempt(c, body);
      const code = body.errorCode;
      if (code !== undefined && code !== null && typeof code !== 'string') fail(400, 'errorCode — код ошибки.');
      // Without a code the latest recording of any error goes; with one, the latest of that code.
      const last = (
        typeof code === 'string'
          ? db.prepare('SELECT id FROM exam_errors WHERE attempt_id = ? AND code = ? ORDER BY id DESC LIMIT 1').get(attempt.id, code)
          : db.prepare('SELECT id FROM exam_errors WHERE attempt_id = ? ORDER BY id DESC LIMIT 1').get(attempt.id)
      ) as { id: number } | undefined;
      // With no matching error left, undo answers with the unchanged attempt.
      if (last) db.prepare('DELETE FROM exam_errors WHERE id = ?').run(last.id);
      return reread(attempt.id);
    },

    finish(c, body) {
      const attempt = runningAttempt(c, body);
      const notes = freeText(body, 'notes', 2000, 'Заметка к экзамену — текст не длиннее 2000 знаков.');
      // SUM over no rows is NULL in SQL; COALESCE makes an attempt without errors count as 0
      // points.
      const penalty = db.prepare('SELECT COALESCE(SUM(points), 0) FROM exam_errors WHERE attempt_id = ?').pluck().get(attempt.id) as number;
      // The end time and the verdict are stored together: from here on attemptJson reports the
      // stored verdict and no longer derives one.
      db.prepare('UPDATE exam_attempts SET ended_at = ?, notes = ?, passed = ? WHERE id = ?').run(
        deps.now(),
        notes ? notes : null,
        penalty < FAIL_THRESHOLD ? 1 : 0,
        attempt.id,
      );
      return reread(attempt.id);
    },
  };

  routes.post('/app/exam', auth, instructorOnly, async (c) => {
    const body = await readBody(c);
    const action = actionOf(actions, body.action);
    if (!action) fail(400, 'Неизвестное действие: start, task, error, undo или finish.');
    // The body is read before this point because the transaction callback runs synchronously and
    // cannot wait for it.
    const attempt = db.transaction(() => action(c, body))();
    return c.json({ attempt: attemptJson(db, attempt) });
  });

  return routes;
}
