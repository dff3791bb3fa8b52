/*
 * Serves the student's side of the app: the overview, one lesson's details, confirming attendance,
 * bonuses and leaving the instructor. The routes find the student from the request, and the
 * functions above them read the database and shape the JSON. The current time comes from deps.now
 * in the route and is handed down, so one answer is built for one moment. Progress and readiness
 * can be narrowed to one instructor's lessons, which the exported functions offer to other routes.
 * Leaving an instructor is checked by changeBlockers both when the page is shown and when the
 * change is asked for.
 */
import { Hono } from 'hono';
import { randomBytes } from 'node:crypto';

import { BONUS_UNIT, bonusSummary, REFERRAL_OFFER, settleReferrals } from '../bonus';
import type { BookingRow, StudentRow } from '../bookings';
import {
  bookingById, instructorName, isDropped, isHeld, isPartOfCourse, myStudent, purchaseOf, serviceName, sqlList, studentBooking, UPCOMING,
  vehicleFor,
} from '../bookings';
import type { Db } from '../db';
import { EXAM_ERRORS } from '../exam-catalog';
import type { AppEnv, Deps } from '../http';
import { fail, publicOrigin, readBody } from '../http';
import { lessonScore } from '../independence';
import { id, freeText } from '../input';
import { requireAuth, requireRole } from '../middleware';
import { bookingMarks, markedTitles, programOf, programSkills, programStages, studentSkillMarks, topicTitle } from '../skills';
import { DAY, dateOf, instant, instantOrNull, plural, TIME_ZONE } from '../time';
import { attemptJson, COUNTED_DRILL } from './exam';

/** The student's cabinet: overview, one lesson's details, attendance, bonuses and the own instructor. */

/** How often a student may change instructor. */
export const CHANGE_INTERVAL_DAYS = 30;

/**
 * The key is what the client sends and what is stored with the change; the title is for reading
 * and goes, in lower case, into the message to the instructor. The key other is special: it needs
 * a written comment.
 */
export const CHANGE_REASONS = [
  { key: 'schedule', title: 'Неудобное расписание' },
  { key: 'place', title: 'Далеко ездить на занятия' },
  { key: 'style', title: 'Не подошла манера обучения' },
  { key: 'price', title: 'Дорого' },
  { key: 'moving', title: 'Переезжаю' },
  { key: 'other', title: 'Другое' },
] as const;

/**
 * A missing instructor, a null and an empty address all come out as null, so the client has one
 * case for having no payment link.
 */
function paymentUrlOf(db: Db, instructorId: string): string | null {
  const url = db.prepare('SELECT payment_qr_url FROM instructors WHERE id = ?').pluck().get(instructorId) as string | undefined;
  return url ? url : null;
}

/**
 * Shapes one booking for the overview and for the answer to a confirmation. The vehicle is looked
 * up by instructor and transmission at the time of reading, so it is not a record of the car at
 * the time of booking.
 */
export function bookedLessonJson(db: Db, booking: BookingRow) {
  return {
    bookingId: booking.id,
    status: booking.status,
    startsAt: instant(booking.starts_at),
    endsAt: instant(booking.ends_at),
    serviceName: serviceName(db, booking.service_id) ?? 'Занятие',
    transmission: booking.transmission,
    location: booking.location,
    instructorName: instructorName(db, booking.instructor_id),
    vehicle: vehicleFor(db, booking.instructor_id, booking.transmission)?.name ?? null,
    topics: topicTitle(db, booking.topic_skill_id),
    paymentUrl: paymentUrlOf(db, booking.instructor_id),
    confirmedAt: instantOrNull(booking.confirmed_at),
    partOfCourse: isPartOfCourse(db, booking),
  };
}

/** The programme the student follows: the own instructor's, else the shared one. */
function studentProgram(db: Db, student: StudentRow): string {
  return programOf(db, student.instructor_id ?? '');
}

/**
 * The instructorId narrows whose marks are read, not which programme is shown: that still follows
 * the student's present instructor. A former instructor's card can therefore list the stages of
 * another programme with that instructor's own marks in them.
 */
export function progressJson(db: Db, student: StudentRow, instructorId: string | null = null) {
  const marks = studentSkillMarks(db, student.id, instructorId);
  const programId = studentProgram(db, student);
  const skills = programSkills(db, programId);
  const blocks = programStages(db, programId).map((stage) => ({
    id: stage.id,
    title: stage.title,
    isExam: stage.kind === 'exam',
    checkpoints: skills
      .filter((skill) => skill.stageId === stage.id)
      .map((skill) => ({ id: skill.id, title: skill.title, status: marks.get(skill.id) ?? 'not_started', articleSlug: skill.articleSlug })),
  }));
  // Counts over the programme's skills and not over the marks, so a mark for a skill outside the
  // programme does not raise done. With 40 skills, 3 mastered and 5 in work, the totals are 3 of
  // 40.
  return { progressTotals: { done: skills.filter((skill) => marks.get(skill.id) === 'mastered').length, total: skills.length }, progress: blocks };
}

function overviewJson(db: Db, student: StudentRow, now: number) {
  const bookings = db.prepare('SELECT * FROM bookings WHERE student_id = ? ORDER BY starts_at, id').all(student.id) as BookingRow[];
  // Compares the end and not the start, so a lesson in progress still counts as ahead. One that is
  // already held leaves this list even if its planned end has not come.
  const ahead = bookings.filter((b) => b.ends_at > now && !isHeld(b.status));
  // The rows come in order of start, so reversing them puts the newest held lesson first.
  const held = bookings.filter((b) => isHeld(b.status)).reverse();
  // The list ahead is in order of start, so the first match is the nearest. Its status must also
  // be among the upcoming ones, so next can be null while lessons is not empty.
  const next = ahead.find((b) => (UPCOMING as readonly string[]).includes(b.status));
  return {
    student: { name: student.display_name, transmission: student.transmission },
    next: next ? bookedLessonJson(db, next) : null,
    lessons: ahead.map((b) => bookedLessonJson(db, b)),
    history: held.map((b) => ({
      id: b.id,
      startsAt: instant(b.starts_at),
      instructorName: instructorName(db, b.instructor_id),
      location: b.location,
      topics: markedTitles(db, b.id) ?? topicTitle(db, b.topic_skill_id),
    })),
    ...readinessJson(db, student, now),
    bonus: bonusSummary(db, student.id),
    timeZone: TIME_ZONE,
  };
}

/** Lesson mode's count of each held lesson with a session, newest first. */
function independenceJson(db: Db, studentId: string, now: number, instructorId: string | null) {
  // With a null instructorId the first half of the condition is true and lessons with any
  // instructor pass; otherwise the second half picks one instructor's.
  const held = db
    .prepare('SELECT id, status FROM bookings WHERE student_id = @studentId AND (@instructorId IS NULL OR instructor_id = @instructorId) ORDER BY starts_at DESC, id DESC')
    .all({ studentId, instructorId }) as { id: string; status: string }[];
  // Returning an empty array from flatMap drops a held lesson that has no score, so the list has
  // no gaps to handle.
  return held
    .filter((b) => isHeld(b.status))
    .flatMap((b) => {
      const score = lessonScore(db, b.id, now);
      return score
        ? [{ bookingId: b.id, penaltyPoints: score.penaltyPoints, levelLabel: score.levelLabel, explanation: score.explanation, durationMinutes: score.durationMinutes }]
        : [];
    });
}

/** The student's ended exam drills, newest first. */
function examsJson(db: Db, studentId: string, now: number, instructorId: string | null) {
  // The COUNTED_DRILL condition is inserted as SQL text, here and in the lesson details, and both
  // queries use the aliases a and b and bind now. Nothing else in the query needs now, so renaming
  // an alias or dropping that value has to be checked against the fragment.
  const rows = db
    .prepare(
      `SELECT a.* FROM exam_attempts a JOIN bookings b ON b.id = a.booking_id
       WHERE b.student_id = @studentId AND a.ended_at IS NOT NULL AND ${COUNTED_DRILL} AND (@instructorId IS NULL OR b.instructor_id = @instructorId)
       ORDER BY a.ended_at DESC, a.rowid DESC`,
    )
    .all({ studentId, now, instructorId }) as Parameters<typeof attemptJson>[1][];
  return rows.map((row) => {
    const attempt = attemptJson(db, row);
    return { id: attempt.id, endedAt: attempt.endedAt, stageTitle: attempt.stageTitle, passed: attempt.passed, penaltyPoints: attempt.penaltyPoints };
  });
}

/**
 * What the readiness estimate is made of, the same in the student's overview and on the instructor's card;
 * with `onlyInstructor`, of that instructor's lessons alone (a former instructor's card).
 */
export function readinessJson(db: Db, student: StudentRow, now: number, onlyInstructor: string | null = null) {
  // All three parts get the same instructor filter. Leaving it out of one would put another
  // instructor's lessons on a former instructor's card.
  return {
    independence: independenceJson(db, student.id, now, onlyInstructor),
    ...progressJson(db, student, onlyInstructor),
    exams: examsJson(db, student.id, now, onlyInstructor),
  };
}

/**
 * Holds words for two statuses; the lesson details use an empty label for a status that is not
 * here.
 */
const STATUS_LABELS: Record<string, string> = { learning: 'отрабатывали', mastered: 'освоил' };

function lessonDetailsJson(db: Db, booking: BookingRow, now: number) {
  // A purchase can span several bookings. The price is their sum, with a missing price counted as
  // 0, so 1500 and null give 1500, and the purchase is paid only when all of its bookings are.
  const purchase = purchaseOf(db, booking);
  const car = vehicleFor(db, booking.instructor_id, booking.transmission);
  const score = lessonScore(db, booking.id, now);
  // Uses the programme of the lesson's own instructor, not of the student's present one, so an old
  // lesson keeps its skill titles after a change of instructor.
  const programId = programOf(db, booking.instructor_id);
  const skills = programSkills(db, programId);
  const marks = bookingMarks(db, booking.id);
  const outcome = db.prepare('SELECT notes, homework FROM lesson_outcomes WHERE booking_id = ?').get(booking.id) as
    | { notes: string; homework: string | null }
    | undefined;
  // Filtering the programme, and not the marks, puts the titles in programme order. A mark for a
  // skill outside this programme is left out.
  const marked = skills.filter((skill) => marks[skill.id]);
  // Joining no titles gives an empty text, which becomes null so that the report shows no blank
  // line.
  const titles = (status: string) => marked.filter((skill) => marks[skill.id] === status).map((skill) => skill.title).join(', ') || null;
  const mastered = studentSkillMarks(db, booking.student_id);
  // Suggests the first three skills in programme order that are neither mastered in any lesson nor
  // marked in this one. With skills A to E, A mastered earlier and B in work today, it gives C, D
  // and E.
  const upcomingTopics =
    skills
      .filter((skill) => mastered.get(skill.id) !== 'mastered' && !marks[skill.id])
      .slice(0, 3)
      .map((skill) => skill.title)
      .join(', ') || null;
  // The drills come in the order they were started, as they went in the lesson, while the overview
  // shows the newest first.
  const attempts = db
    .prepare(`SELECT a.* FROM exam_attempts a JOIN bookings b ON b.id = a.booking_id WHERE a.booking_id = @bookingId AND a.ended_at IS NOT NULL AND ${COUNTED_DRILL} ORDER BY a.started_at`)
    .all({ bookingId: booking.id, now }) as Parameters<typeof attemptJson>[1][];
  return {
    lesson: {
      startsAt: instant(booking.starts_at),
      endsAt: instant(booking.ends_at),
      status: booking.status,
      transmission: booking.transmission,
      serviceName: serviceName(db, booking.service_id) ?? 'Занятие',
      location: booking.location,
      instructorName: instructorName(db, booking.instructor_id),
      vehicle: car?.name ?? null,
      plate: car?.plate ?? null,
      topicTitle: topicTitle(db, booking.topic_skill_id),
      lessonsInPurchase: purchase.length,
      priceRoubles: purchase.reduce((total, b) => total + (b.price_roubles ?? 0), 0),
      paid: purchase.every((b) => b.paid === 1),
    },
    independence: score
      ? {
          penaltyPoints: score.penaltyPoints,
          explanation: score.explanation,
          breakdown: score.breakdown,
          durationMinutes: score.durationMinutes,
          events: score.events,
        }
      : null,
    skills: marked.map((skill) => ({ title: skill.title, statusLabel: STATUS_LABELS[marks[skill.id] ?? ''] ?? '' })),
    report: outcome
      ? { whatWentWell: outcome.notes || titles('mastered'), needsReinforcement: titles('learning'), nextTopics: upcomingTopics }
      : null,
    homework: outcome?.homework ? { text: outcome.homework } : null,
    exams: attempts.map((row) => {
      const attempt = attemptJson(db, row);
      const counts = new Map<string, number>();
      // Tallies repeats of one error: the codes X, Y, X become X twice and Y once, in order of
      // first appearance.
      for (const error of attempt.errors) counts.set(error.code, (counts.get(error.code) ?? 0) + 1);
      return {
        id: attempt.id,
        stageTitle: attempt.stageTitle ?? 'Экзамен',
        passed: attempt.passed,
        penaltyPoints: attempt.penaltyPoints,
        errors: [...counts].map(([code, times]) => {
          // The points given are for a single error and are not multiplied by times. A code that
          // is not in the catalog shows as itself with 0 points, so an old attempt still opens.
          const entry = EXAM_ERRORS.find((error) => error.code === code);
          return { code, times, points: entry?.points ?? 0, title: entry?.title ?? code };
        }),
      };
    }),
    timeZone: TIME_ZONE,
  };
}

/** Why the student cannot leave the instructor now; empty when a change is possible. */
export function changeBlockers(db: Db, student: StudentRow, now: number): { upcoming: number; blockers: string[] } {
  // With no instructor there is nothing to block, so the list is empty. Callers must test for the
  // instructor themselves, as both callers here do.
  if (!student.instructor_id) return { upcoming: 0, blockers: [] };
  // Counts bookings with the present instructor that have not ended, so a lesson in progress also
  // holds the student back.
  const upcoming = db
    .prepare(`SELECT COUNT(*) FROM bookings WHERE student_id = ? AND instructor_id = ? AND ends_at > ? AND status IN (${sqlList(UPCOMING)})`)
    .pluck()
    .get(student.id, student.instructor_id, now) as number;
  const blockers: string[] = [];
  if (upcoming > 0) {
    blockers.push(
      `У вас ${upcoming} ${plural(upcoming, 'запись', 'записи', 'записей')} к нынешнему инструктору. Сначала отмените ${upcoming === 1 ? 'её' : 'их'} во вкладке «Занятия».`,
    );
  }
  // MAX over no rows gives one row with null, which means that the student has never changed
  // instructor.
  const last = db.prepare('SELECT MAX(changed_at) FROM instructor_changes WHERE student_id = ?').pluck().get(student.id) as number | null;
  // The block lasts less than 30 full days: at 29 days and 23 hours it stands, at exactly 30 days
  // it is gone. The date in the message is the last change plus the same 30 days.
  if (last !== null && now - last < CHANGE_INTERVAL_DAYS * DAY) {
    blockers.push(`Инструктора меняли ${dateOf(last)}. Следующая смена — не раньше ${dateOf(last + CHANGE_INTERVAL_DAYS * DAY)}.`);
  }
  return { upcoming, blockers };
}

function myInstructorJson(db: Db, student: StudentRow, now: number) {
  const instructor = student.instructor_id
    ? (db.prepare('SELECT display_name AS name, photo_url AS photoUrl, slug FROM instructors WHERE id = ?').get(student.instructor_id) as {
        name: string;
        photoUrl: string | null;
        slug: string | null;
      })
    : null;
  const { upcoming, blockers } = changeBlockers(db, student, now);
  // An empty list of blockers is not enough: a student without an instructor has none either, but
  // also has nobody to leave.
  return { instructor, upcoming, canChange: instructor !== null && blockers.length === 0, blockers, reasons: CHANGE_REASONS };
}

/** A short invitation code, made once per student. */
function referralCode(db: Db, student: StudentRow): string {
  // A code once made is returned unchanged, so links that were already shared keep working.
  if (student.referral_code) return student.referral_code;
  for (;;) {
    // Four random bytes written as hex make eight characters, in upper case as stored; the link
    // shows them in lower case.
    const code = randomBytes(4).toString('hex').toUpperCase();
    // The check for a duplicate and the write are one statement, so no other code can slip in
    // between. Zero changes means that the code is taken and another is drawn. The student's row
    // has to exist, because a missing one would also give zero changes and the loop would go on.
    if (db.prepare('UPDATE students SET referral_code = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM students WHERE referral_code = ?)').run(code, student.id, code).changes) {
      return code;
    }
  }
}

export function studentRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const auth = requireAuth(deps);
  const studentOnly = requireRole('student');

  routes.get('/app/student', auth, studentOnly, (c) => c.json(overviewJson(db, myStudent(c, deps), deps.now())));

  routes.get('/app/student/lesson', auth, studentOnly, (c) => {
    // The booking is looked up together with the student's id, so someone else's lesson answers
    // 404 just like one that does not exist.
    const booking = studentBooking(db, myStudent(c, deps).id, id(c.req.query('bookingId'), 'Укажите bookingId занятия.'));
    return c.json(lessonDetailsJson(db, booking, deps.now()));
  });

  routes.post('/app/confirm', auth, studentOnly, async (c) => {
    const student = myStudent(c, deps);
    const booking = studentBooking(db, student.id, id((await readBody(c)).bookingId, 'Укажите bookingId занятия.'));
    const now = deps.now();
    // Reads the booking again, because the row loaded above does not have the moment written
    // below. Both the first confirmation and a repeat answer through it.
    const confirmed = () => c.json({ message: 'Спасибо! Инструктор увидит, что вы будете.', booking: bookedLessonJson(db, bookingById(db, booking.id)) });
    // A cancelled lesson is never confirmed, not even by a repeat of a confirmation made before it was cancelled.
    if (isDropped(booking.status)) fail(409, 'Занятие отменено — подтверждать нечего.');
    // A repeat (the queue may deliver one twice, even after the lesson) keeps the first moment and answers as the first did.
    if (booking.confirmed_at !== null) return confirmed();
    // Has to come after the check for a repeat, or a late repeat of a good confirmation would be
    // refused. A lesson that ends at this very moment counts as over.
    if (booking.ends_at <= now || isHeld(booking.status) || booking.status === 'no_show') fail(409, 'Занятие уже прошло.');
    db.prepare('UPDATE bookings SET confirmed_at = ? WHERE id = ?').run(now, booking.id);
    return confirmed();
  });

  routes.get('/app/bonus', auth, studentOnly, (c) => {
    const student = myStudent(c, deps);
    const view = c.req.query('view');
    if (view === undefined || view === '') return c.json({ ...bonusSummary(db, student.id), unit: BONUS_UNIT });
    if (view === 'history') {
      // Settling comes before the query, so a reward that has just become due is read with its new
      // status.
      settleReferrals(db, student.id);
      const rows = db
        .prepare("SELECT id, title, amount, status, created_at FROM bonus_ops WHERE student_id = ? AND status <> 'cancelled' ORDER BY created_at DESC, id")
        .all(student.id) as { id: string; title: string; amount: number; status: string; created_at: number }[];
      return c.json({ history: rows.map((row) => ({ id: row.id, title: row.title, signedAmount: row.amount, status: row.status, createdAt: instant(row.created_at) })) });
    }
    if (view === 'referral') {
      // SQLite gives 1 when the instructor has the bonus programme switched off. A student with no
      // instructor can still invite.
      const bonusOff = student.instructor_id
        ? db.prepare('SELECT bonus_program = 0 FROM instructors WHERE id = ?').pluck().get(student.instructor_id) === 1
        : false;
      // Answers null before referralCode is called, so no code is made for an invitation that
      // cannot be offered.
      if (bonusOff) return c.json(null);
      const url = `${publicOrigin(c, deps.settings)}/r/${referralCode(db, student).toLowerCase()}`;
      return c.json({
        offer: REFERRAL_OFFER,
        url,
        shareText: `Учусь водить в Velmora — присоединяйся. По моей ссылке ${REFERRAL_OFFER.friendBonus} Б на первое занятие: ${url}`,
      });
    }
    fail(400, 'view — "history", "referral" или ничего.');
  });

  routes.get('/app/student/instructor', auth, studentOnly, (c) => c.json(myInstructorJson(db, myStudent(c, deps), deps.now())));

  routes.post('/app/student/instructor', auth, studentOnly, async (c) => {
    const student = myStudent(c, deps);
    const body = await readBody(c);
    // An unknown key, a missing one or a value that is not text finds nothing and gets the 400
    // below.
    const reason = CHANGE_REASONS.find((r) => r.key === body.reason);
    if (!reason) fail(400, 'Выберите причину смены инструктора.');
    const comment = freeText(body, 'comment', 1000, 'Комментарий — текст до 1000 знаков.');
    if (reason.key === 'other' && comment.length < 5) fail(400, 'Напишите в двух словах, что не подошло.');
    const now = deps.now();
    if (!student.instructor_id) fail(409, 'Вы не закреплены за инструктором — выбирайте любого в поиске.');
    // The check runs again here, since a booking may have been made after the page was shown.
    // There is no await from here to the end of the transaction, so no other request of this
    // process runs in between; adding one would open that gap.
    const { blockers } = changeBlockers(db, student, now);
    // Answers directly and not through fail, because the body carries the separate blockers as
    // well as the joined text.
    if (blockers.length) return c.json({ error: blockers.join(' '), blockers }, 409);
    // Keeps the id of the instructor being left, which the log entry, the waiting list and the
    // message all need after the tie is cleared.
    const from = student.instructor_id;
    // The three writes stand or fall together. The log entry also starts the 30 days, so a tie
    // cleared without it would let the student change again at once. The call in the closing line
    // is what runs the transaction.
    db.transaction(() => {
      db.prepare('INSERT INTO instructor_changes (student_id, from_instructor_id, reason, comment, changed_at) VALUES (?, ?, ?, ?, ?)').run(
        student.id,
        from,
        reason.key,
        comment ? comment : null,
        now,
      );
      db.prepare('UPDATE students SET instructor_id = NULL WHERE id = ?').run(student.id);
      // Her waiting-list entries leave the former instructor's list with her.
      db.prepare("UPDATE waitlist_entries SET status = 'cancelled' WHERE student_id = ? AND instructor_id = ? AND status IN ('open','contacted')").run(student.id, from);
    })();
    // The message goes out after the commit, so a change that was rolled back is not announced. An
    // instructor without a linked chat gets none, and the change still counts.
    const chat = db
      .prepare('SELECT a.telegram_id FROM instructors i JOIN accounts a ON a.id = i.account_id WHERE i.id = ?')
      .pluck()
      .get(from) as string | null | undefined;
    if (chat) {
      deps.outbox.send({
        channel: 'telegram',
        to: chat,
        subject: null,
        text: `${student.display_name || 'Ученик'} больше не занимается с вами. Причина: ${reason.title.toLowerCase()}${comment ? ` — «${comment}»` : ''}.`,
        code: null,
      });
    }
    return c.json({ ok: true });
  });

  return routes;
}
