/*
 * Fills a demo database with lesson data through direct inserts and updates, placing lessons
 * relative to the `now` passed in. `seedWork` builds one seeder and calls its single `run`, which
 * goes through the steps in a fixed order. The steps pass data on through the database itself: one
 * writes bookings, sessions or marks and a later one queries them, so their order matters. They
 * also share one seeded random generator and one programme skill list, so an extra random draw in
 * an early step changes the values drawn in every later one.
 */
import type { Db } from './db';
import { DEMO_IDS } from './demo';
import type { Kind } from './independence';
import { prng } from './random';
import { programSkills } from './skills';
import { addDays, atTime, DAY, dayKey, MINUTE, mondayOf, startOfDay } from './time';

/**
 * The demo's working life on top of the people, cards and windows: held lessons with their
 * sessions, events, marks and debriefs; a lesson running right now; exams, notes, money,
 * the waiting list and bonuses. It draws from its own generator, so the rest stays as it was.
 */

const INSTRUCTOR = DEMO_IDS.instructor;
const PROGRAM_ID = 'program-shared';
/**
 * Number of skills at the end of the programme that `debriefs` leaves unassigned, so that
 * `upcomingTopics` still finds a skill that those lessons have not mastered.
 */
const UNTOUCHED_SKILLS = 6;

/**
 * Keys are matched against `program_skills.title` character by character, and a title that matches
 * no row is passed over silently. Renaming a skill therefore means renaming its key here too.
 */
const ARTICLES: Record<string, string> = {
  'Посадка и зеркала': 'posadka-i-zerkala',
  'Плавное трогание': 'plavnoe-troganie',
  'Трогание на подъёме': 'troganie-na-podyome',
  'Змейка': 'zmeyka',
  'Параллельная парковка': 'parallelnaya-parkovka',
  'Зеркала и мёртвые зоны': 'mertvye-zony',
  'Левый поворот со встречным потоком': 'levyy-povorot',
  'Въезд на круг': 'krugovoe-dvizhenie',
  'Разворот в три приёма': 'razvorot-v-tri-priyoma',
  'Маршрут ГИБДД': 'ekzamenatsionnyy-marshrut',
};

const DEBRIEFS = [
  'Увереннее на второстепенной, но поздно смотрит налево.',
  'Полосу держит хорошо, над дистанцией ещё работаем.',
  'Площадка чисто, в городе пока напряжение на перестроениях.',
  'Заметный прогресс: почти без подсказок на знакомом маршруте.',
  'Торопится на жёлтый — разобрали, почему это опасно.',
  'Парковка получается, в следующий раз — круговое движение.',
  '',
];

const HOMEWORK = [
  'Посмотреть разбор круговых перекрёстков в разделе «Академия» и нарисовать схему круга у метро.',
  'Пройти пешком маршрут от Фрунзенской до Хамовнического Вала и отметить все знаки приоритета.',
  'Повторить билеты по теме «Проезд перекрёстков» — 20 вопросов без ошибок.',
];

/**
 * One held lesson as `debriefs` selects it. The fields mirror the column list of that query, which
 * is cast to this type without a check, so the two have to change together.
 */
interface HeldRow {
  id: string;
  student_id: string;
  starts_at: number;
  ends_at: number;
}

/**
 * Meant for one run per database: ids such as `bk-h01` or `wl-demo-1` are fixed strings, and a
 * second run would insert the same ones again.
 */
class WorkSeeder {
  /**
   * The fixed seed makes the draws repeatable: the same starting data and the same `now` give the
   * same rows.
   */
  private readonly rnd = prng(20_260_202);
  private readonly today: string;
  private readonly skills;

  constructor(
    private readonly db: Db,
    private readonly now: number,
  ) {
    this.today = dayKey(now);
    // Read once, before `cards` writes the article slugs. That does no harm because the steps
    // below use only each skill's id, stage and place in the list.
    this.skills = programSkills(db, PROGRAM_ID);
  }

  /**
   * `history` has to come before `debriefs`, `exams` and `bonuses`, which read its bookings.
   * `startableLesson` looks up the session made by `liveLesson`, and `upcomingTopics` needs the
   * marks from `debriefs` as well as any booking that `startableLesson` added.
   */
  run(): void {
    this.cards();
    this.history();
    this.debriefs();
    this.liveLesson();
    this.startableLesson();
    this.upcomingTopics();
    this.exams();
    this.notes();
    this.expenses();
    this.waitlist();
    this.bonuses();
  }

  private put(table: string, row: Record<string, unknown>): void {
    const columns = Object.keys(row);
    // Table and column names come from this file; values are bound.
    this.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  }

  private place(): string | null {
    // A missing row comes back as undefined and is turned into null, so an instructor without
    // meeting places gets lessons with no location.
    return (this.db.prepare('SELECT address FROM meeting_places WHERE instructor_id = ? ORDER BY position LIMIT 1').pluck().get(INSTRUCTOR) as string | undefined) ?? null;
  }

  private cards(): void {
    // Touches every published instructor, not just the demo one, and dates the acceptance two days
    // after the row was created.
    this.db.prepare('UPDATE instructors SET offer_accepted_at = created_at + ? WHERE published = 1').run(2 * DAY);
    this.db.prepare("UPDATE instructors SET payment_bank = 'Т-Банк' WHERE id = ?").run(INSTRUCTOR);
    const setSlug = this.db.prepare('UPDATE program_skills SET article_slug = ? WHERE title = ?');
    for (const [title, slug] of Object.entries(ARTICLES)) setSlug.run(slug, title);
    const usernames: [string, string][] = [
      [DEMO_IDS.instructorAccount, 'smirnov_drive'],
      [DEMO_IDS.studentAccount, 'maria_kozlova'],
      [DEMO_IDS.newStudentAccount, 'egor_vasilev'],
    ];
    for (const [account, username] of usernames) this.db.prepare('UPDATE accounts SET telegram_username = ? WHERE id = ?').run(username, account);
    this.db.prepare("UPDATE students SET birth_date = '2005-04-17', patronymic = 'Андреевна' WHERE id = ?").run(DEMO_IDS.student);
  }

  /** The demo student's first two months: a lesson a week or two before the demo's three weeks. */
  private history(): void {
    // Monday of last week. The plan counts back from it in weeks, then forward by days from
    // Monday: `[1, 4, '11:30']` is -7 + 4, the Friday two weeks before the current one, and `[8,
    // 1, '09:45']` is the Tuesday seven weeks before that week.
    const first = addDays(mondayOf(this.today), -7);
    const plan: [number, number, string][] = [
      [8, 1, '09:45'], [7, 4, '11:30'], [6, 1, '09:45'], [5, 4, '11:30'], [4, 1, '09:45'], [3, 4, '11:30'], [2, 1, '09:45'], [1, 4, '11:30'],
    ];
    const place = this.place();
    plan.forEach(([weeksBack, dayOffset, time], index) => {
      const startsAt = atTime(addDays(first, -7 * weeksBack + dayOffset), time);
      const endsAt = startsAt + 90 * MINUTE;
      // Gives `bk-h01` to `bk-h08` in date order. `bonuses` refers to `bk-h03` by name, and that
      // is the lesson at index 2 that carries `bonus_paid` 300, so reordering the plan or changing
      // the id pattern breaks that pairing.
      const id = `bk-h${String(index + 1).padStart(2, '0')}`;
      this.put('bookings', {
        id, instructor_id: INSTRUCTOR, student_id: DEMO_IDS.student, service_id: `svc-${INSTRUCTOR}-1`, starts_at: startsAt, ends_at: endsAt,
        status: 'completed', transmission: 'АКПП', location: place, price_roubles: 2600, paid: 1, bonus_paid: index === 2 ? 300 : 0,
        payment_due_at: startsAt - DAY, confirmed_at: startsAt - 20 * 60 * MINUTE, lesson_finished_at: endsAt + 10 * MINUTE, created_at: startsAt - 5 * DAY,
      });
      // The slot has to accompany the booking, because `liveLesson` finds the instructor's lessons
      // by joining from slots, and `startableLesson` checks for clashes there.
      this.put('slots', { id: `slot-h${String(index + 1).padStart(2, '0')}`, instructor_id: INSTRUCTOR, starts_at: startsAt, ends_at: endsAt, transmission: 'АКПП', booking_id: id });
    });
  }

  /** Each held lesson takes the next skills of the programme; what was worked on last time is mastered now. */
  private debriefs(): void {
    // Ordering by start time within each student matters: the loop below carries progress from one
    // lesson to the next and would master skills too early if the rows were out of order.
    const held = this.db
      .prepare("SELECT id, student_id, starts_at, ends_at FROM bookings WHERE instructor_id = ? AND status IN ('completed','unpaid') ORDER BY student_id, starts_at")
      .all(INSTRUCTOR) as HeldRow[];
    const byStudent = new Map<string, HeldRow[]>();
    for (const row of held) byStudent.set(row.student_id, [...(byStudent.get(row.student_id) ?? []), row]);
    for (const lessons of byStudent.values()) {
      // `next` is the index of the first skill not yet handed out, and `learning` holds the ids
      // the previous lesson introduced. Both start afresh for each student.
      let next = 0;
      let learning: string[] = [];
      lessons.forEach((lesson, index) => {
        // However many lessons the date has made held, the pace leaves a few skills untouched: there is
        // always a next one, and every lesson still works on something.
        const room = Math.max(0, this.skills.length - UNTOUCHED_SKILLS - next);
        // Takes the smallest of what is left, a random pace and an even share of the rest over the
        // remaining lessons. With 24 skills left and 20 lessons to go the share is ceil(24 / 20) =
        // 2, so a draw of 3 is cut to 2. With no room left the result is 0 and the lesson
        // introduces nothing new.
        const take = Math.min(room, this.rnd.int(2, 3), Math.max(1, Math.ceil(room / (lessons.length - index))));
        const fresh = this.skills.slice(next, next + take).map((skill) => skill.id);
        next += fresh.length;
        // Skills introduced last time are closed here, so those of a student's last held lesson
        // stay at `learning`.
        for (const skill of learning) this.put('lesson_marks', { booking_id: lesson.id, skill_id: skill, status: 'mastered', marked_at: lesson.ends_at });
        for (const skill of fresh) this.put('lesson_marks', { booking_id: lesson.id, skill_id: skill, status: 'learning', marked_at: lesson.ends_at });
        // Falls back to the skill being finished when nothing new is introduced. If both lists are
        // empty, no skill is found and the booking's topic stays as it was.
        const topic = this.skills.find((skill) => skill.id === (fresh[0] ?? learning[0]));
        // The column stores a stage reference with a `stage:` prefix here, not the skill's own id.
        if (topic) this.db.prepare('UPDATE bookings SET topic_skill_id = ? WHERE id = ?').run(`stage:${topic.stageId}`, lesson.id);
        // Has to follow the marks and the topic lookup, which still need the previous lesson's
        // list.
        learning = fresh;
        this.put('lesson_outcomes', {
          booking_id: lesson.id, notes: this.rnd.pick(DEBRIEFS), homework: this.rnd.chance(0.35) ? this.rnd.pick(HOMEWORK) : null, recorded_at: lesson.ends_at,
        });
        // Some lessons were held without the app: marks and a debrief, but no events.
        if (index > 0 && this.rnd.chance(0.15)) return;
        this.session(`ses-${lesson.id}`, lesson.id, lesson.starts_at + 2 * MINUTE, lesson.ends_at - 3 * MINUTE, index);
      });
    }
  }

  /** A session with events that thin out as the student learns (`experience` lessons so far). */
  private session(id: string, bookingId: string, startedAt: number, endedAt: number | null, experience: number): void {
    this.put('lesson_sessions', { id, booking_id: bookingId, started_at: startedAt, ended_at: endedAt });
    // A null end means the session is still running, so its events are spread only up to the
    // present.
    const until = endedAt ?? this.now;
    // Inexperience adds to the random base: 4 extra hints at experience 0, 1 at 3 and none from 4
    // on. Direct commands get one extra for the first three lessons, and interventions drop to a
    // one-in-four chance from the third lesson.
    const counts: Record<Kind, number> = {
      hint: this.rnd.int(0, 3) + Math.max(0, 4 - experience),
      direct_command: this.rnd.int(0, 2) + (experience < 3 ? 1 : 0),
      control_intervention: experience < 2 ? this.rnd.int(0, 2) : this.rnd.chance(0.25) ? 1 : 0,
    };
    // Not more than one press per eight minutes on average: a lesson just begun has few.
    const room = Math.floor((until - startedAt) / (8 * MINUTE));
    // The cut comes before the sort, while events are still grouped by type in the order of
    // `counts`, so interventions are dropped first and hints last. Sorting afterwards puts the
    // survivors in time order, which the numbering of their ids relies on. `Math.max(1, …)` covers
    // a session that starts exactly at `now`.
    const events = (Object.entries(counts) as [Kind, number][])
      .flatMap(([type, count]) => Array.from({ length: count }, () => ({ type, at: startedAt + Math.floor((this.rnd.next() * Math.max(1, until - startedAt)) / 1000) * 1000 })))
      .slice(0, room)
      .sort((a, b) => a.at - b.at);
    events.forEach((event, n) => {
      this.put('lesson_events', { id: `ev-${bookingId}-${n + 1}`, session_id: id, type: event.type, occurred_at: event.at, received_at: event.at + 2000 });
    });
  }

  /**
   * The lesson on right now: the demo instructor's lesson that is under way, or else one of
   * his own in the free time around now (between his other lessons), so the live mode has
   * something to show and tests a session to send events to.
   */
  private liveLesson(): void {
    const booked = this.db
      .prepare(
        `SELECT b.id, b.starts_at, b.ends_at, b.status FROM slots s JOIN bookings b ON b.id = s.booking_id
         WHERE s.instructor_id = ? ORDER BY b.starts_at`,
      )
      .all(INSTRUCTOR) as { id: string; starts_at: number; ends_at: number; status: string }[];
    // The same three statuses are spelled out in the SQL of `startableLesson`, `upcomingTopics`
    // and `notes`, so a change here has to be made there as well.
    const startable = (status: string) => status === 'reserved' || status === 'payment_review' || status === 'paid';
    const now = this.now;
    // The end is exclusive: a lesson that ends exactly at `now` counts as finished and goes into
    // `before` instead.
    const onNow = booked.find((b) => b.starts_at <= now && now < b.ends_at && startable(b.status));
    // With no finished lesson this is -Infinity, which leaves the start below unrestricted.
    const before = Math.max(-Infinity, ...booked.filter((b) => b.ends_at <= now).map((b) => b.ends_at));
    const after = booked.find((b) => b.starts_at > now);
    // Goes back 25 minutes, rounds down to a five-minute mark, but never reaches into the previous
    // lesson. At 12:03 that gives 11:35, or 11:50 if the previous lesson ended then.
    const start = Math.max(Math.floor((now - 25 * MINUTE) / (5 * MINUTE)) * 5 * MINUTE, before);
    // Ninety minutes unless the next lesson comes sooner: from 11:35 the end is 13:05, or 12:30 if
    // a lesson starts at 12:30.
    const end = Math.min(start + 90 * MINUTE, after?.starts_at ?? Infinity);

    let bookingId: string;
    let startedAt: number;
    if (onNow) {
      bookingId = onNow.id;
      // Capped at `now`, so a lesson that began less than three minutes ago does not get a session
      // starting in the future.
      startedAt = Math.min(now, onNow.starts_at + 3 * MINUTE);
    } else if (end - start >= 30 * MINUTE || !after) {
      // Reached when the gap is at least 30 minutes. Without a later lesson the gap is a full 90
      // anyway; testing `after` in the condition also lets TypeScript know that it is defined in
      // the last branch.
      bookingId = 'bk-live';
      startedAt = Math.min(now, start + 3 * MINUTE);
      // Removes free slots that overlap the new lesson. Slots that merely touch its start or end
      // are kept, and so are booked ones.
      this.db.prepare('DELETE FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at < ? AND ends_at > ?').run(INSTRUCTOR, end, start);
      this.put('bookings', {
        id: bookingId, instructor_id: INSTRUCTOR, student_id: 'stu-02', service_id: `svc-${INSTRUCTOR}-2`, starts_at: start, ends_at: end,
        status: 'paid', transmission: 'МКПП', location: this.place(), price_roubles: 2400, paid: 1, payment_due_at: start - DAY,
        confirmed_at: start - 18 * 60 * MINUTE, topic_skill_id: 'stage:stage-06', created_at: start - 4 * DAY,
      });
      this.put('slots', { id: 'slot-live', instructor_id: INSTRUCTOR, starts_at: start, ends_at: end, transmission: 'МКПП', booking_id: bookingId });
    } else {
      // The next lesson begins within half an hour: the instructor has started it early.
      bookingId = after.id;
      // Two minutes is under the eight that one event needs, so this session begins with no
      // events.
      startedAt = now - 2 * MINUTE;
    }
    // No end time marks it as running. `startableLesson` looks this id up to learn when the
    // running lesson finishes.
    this.session(DEMO_IDS.liveSession, bookingId, startedAt, null, 4);
  }

  /**
   * A lesson the instructor may start (within a day of its start) in this week besides the running
   * one: the nearest coming lesson when it is close enough, else one of his own right after the
   * running lesson, at whatever hour that is.
   */
  private startableLesson(): void {
    // Midnight at the start of next Monday, used as an exclusive limit.
    const weekEnd = startOfDay(addDays(mondayOf(this.today), 7));
    // Shared condition whose single placeholder is the instructor, so that value must be bound
    // first. Excluding bookings with a session matters when `liveLesson` started a future lesson
    // early: that lesson must not count as the one still to be started.
    const startable = `instructor_id = ? AND status IN ('reserved','payment_review','paid') AND NOT EXISTS (SELECT 1 FROM lesson_sessions s WHERE s.booking_id = bookings.id)`;
    const near = this.db
      .prepare(`SELECT 1 FROM bookings WHERE ${startable} AND starts_at > ? AND starts_at <= ? AND starts_at < ?`)
      .get(INSTRUCTOR, this.now, this.now + DAY, weekEnd);
    if (near) return;
    // The cast holds because each branch of `liveLesson` ends in a session with this id on a
    // booking.
    const live = this.db.prepare('SELECT b.ends_at FROM lesson_sessions s JOIN bookings b ON b.id = s.booking_id WHERE s.id = ?').pluck().get(DEMO_IDS.liveSession) as number;
    // Rounds the end up to a five-minute mark and adds a quarter of an hour: 13:05 gives 13:20,
    // and 13:07 gives 13:25.
    const start = Math.ceil(live / (5 * MINUTE)) * 5 * MINUTE + 15 * MINUTE;
    const end = start + 90 * MINUTE;
    const held = this.db.prepare('SELECT 1 FROM slots WHERE instructor_id = ? AND booking_id IS NOT NULL AND starts_at < ? AND ends_at > ?').get(INSTRUCTOR, end, start);
    // Late on Sunday night the next start falls into the next week; then the running lesson is the only one.
    if (held || start >= weekEnd || start > this.now + DAY) return;
    const student = 'stu-03';
    const gearbox = this.db.prepare('SELECT transmission FROM students WHERE id = ?').pluck().get(student) as string;
    // Chosen by the student's own transmission so that booking, slot and service agree. A
    // single-lesson service for that transmission must exist, since its id and price are read
    // below without a check.
    const service = this.db
      .prepare("SELECT id, price_roubles FROM services WHERE instructor_id = ? AND kind = 'single' AND transmission = ? ORDER BY position LIMIT 1")
      .get(INSTRUCTOR, gearbox) as { id: string; price_roubles: number };
    this.db.prepare('DELETE FROM slots WHERE instructor_id = ? AND booking_id IS NULL AND starts_at < ? AND ends_at > ?').run(INSTRUCTOR, end, start);
    this.put('bookings', {
      id: 'bk-next', instructor_id: INSTRUCTOR, student_id: student, service_id: service.id, starts_at: start, ends_at: end, status: 'reserved',
      transmission: gearbox, location: this.place(), price_roubles: service.price_roubles, paid: 0, payment_due_at: start, created_at: this.now - 2 * DAY,
    });
    this.put('slots', { id: 'slot-next', instructor_id: INSTRUCTOR, starts_at: start, ends_at: end, transmission: gearbox, booking_id: 'bk-next' });
  }

  /** The nearest coming lesson of each student gets the next stage of the programme as its topic. */
  private upcomingTopics(): void {
    const students = this.db.prepare('SELECT id FROM students WHERE instructor_id = ?').pluck().all(INSTRUCTOR) as string[];
    for (const student of students) {
      const mastered = new Set(
        this.db
          .prepare("SELECT m.skill_id FROM lesson_marks m JOIN bookings b ON b.id = m.booking_id WHERE b.student_id = ? AND m.status = 'mastered'")
          .pluck()
          .all(student) as string[],
      );
      // First skill in programme order without a mastered mark, which can be one the student is
      // still learning. It is undefined once everything is mastered, and then no topic is set.
      const nextSkill = this.skills.find((skill) => !mastered.has(skill.id));
      // Bookings that already have a topic are filtered out before the limit applies, so if the
      // nearest lesson has one, the next lesson without a topic is picked.
      const booking = this.db
        .prepare("SELECT id FROM bookings WHERE student_id = ? AND starts_at > ? AND status IN ('reserved','payment_review','paid') AND topic_skill_id IS NULL ORDER BY starts_at LIMIT 1")
        .pluck()
        .get(student, this.now) as string | undefined;
      // The demo student is always given a topic, without a draw; for the others it is a 60%
      // chance, drawn only when there is both a skill and a booking.
      if (nextSkill && booking && (student === DEMO_IDS.student || this.rnd.chance(0.6))) {
        this.db.prepare('UPDATE bookings SET topic_skill_id = ? WHERE id = ?').run(`stage:${nextSkill.stageId}`, booking);
      }
    }
  }

  /** Two mock exams of the demo student at the control exercise: failed first, passed later. */
  private exams(): void {
    const held = this.db
      .prepare("SELECT id, ends_at FROM bookings WHERE student_id = ? AND status IN ('completed','unpaid') ORDER BY starts_at")
      .all(DEMO_IDS.student) as { id: string; ends_at: number }[];
    // Each entry is the lesson's position counted from the end, the error codes and the tasks
    // done: 3 is the third-last held lesson, 1 the last.
    const attempts: [number, string[], string[]][] = [
      [3, ['2.1', '3.3', '3.2'], ['1', '2', '3']],
      [1, ['3.2', '3.4'], ['1', '2', '3', '4']],
    ];
    // The part of the code before the dot sets the weight. The first attempt scores 3 + 1 + 1 = 5
    // and fails, as passing needs fewer than 5; the second scores 1 + 1 = 2 and passes.
    const points = (code: string) => (code.startsWith('1.') ? 5 : code.startsWith('2.') ? 3 : 1);
    for (const [fromEnd, errors, tasks] of attempts) {
      // With too few held lessons the index is negative and yields undefined, so that attempt is
      // skipped.
      const lesson = held[held.length - fromEnd];
      if (!lesson) continue;
      const id = `exam-${lesson.id}`;
      const started = lesson.ends_at - 40 * MINUTE;
      const penalty = errors.reduce((sum, code) => sum + points(code), 0);
      this.put('exam_attempts', {
        id, booking_id: lesson.id, stage_id: 'stage-04', notes: penalty < 5 ? 'Упражнения без остановок, время уложила.' : 'Волновалась на подъёме.',
        tasks: JSON.stringify(tasks), started_at: started, ended_at: lesson.ends_at - 5 * MINUTE, passed: penalty < 5 ? 1 : 0,
      });
      // Errors are spaced six minutes apart from the start, so three of them fall at 6, 12 and 18
      // minutes, well inside the 35-minute attempt.
      errors.forEach((code, n) => this.put('exam_errors', { attempt_id: id, code, points: points(code), recorded_at: started + (n + 1) * 6 * MINUTE }));
    }
  }

  private notes(): void {
    const notes: [string, string][] = [
      [DEMO_IDS.student, 'Боится левых поворотов со встречным потоком. Хочет сдавать в Строгино в мае.'],
      ['stu-02', 'МКПП, трогается уверенно. Просит занятия пораньше утром.'],
      ['stu-04', 'Оплачивает переводом, чек присылать в Telegram.'],
    ];
    for (const [student, note] of notes) this.put('student_notes', { instructor_id: INSTRUCTOR, student_id: student, note, updated_at: this.now - 3 * DAY });
    // The limit of 2 matches the two texts below; raising it without adding a text would leave
    // `texts[index]` undefined.
    const future = this.db
      .prepare("SELECT id FROM bookings WHERE instructor_id = ? AND starts_at > ? AND status IN ('reserved','payment_review','paid') AND note IS NULL ORDER BY starts_at LIMIT 2")
      .pluck()
      .all(INSTRUCTOR, this.now) as string[];
    const texts = ['Начать с разворота, в прошлый раз не успели.', 'Встретить у второго выхода — там ремонт.'];
    future.forEach((booking, index) => this.db.prepare('UPDATE bookings SET note = ? WHERE id = ?').run(texts[index], booking));
  }

  /** Two and a half months of the demo instructor's spending, laid out backwards from today. */
  private expenses(): void {
    // The fills are the first car's, and its odometer runs up to the car's mileage.
    const car = this.db.prepare('SELECT id, mileage FROM vehicles WHERE instructor_id = ? AND is_active = 1 ORDER BY position, id LIMIT 1').get(INSTRUCTOR) as
      | { id: string; mileage: number | null }
      | undefined;
    // Starts 4,800 below the car's mileage, or below 52,000 when there is no car or no mileage.
    // The loop makes 19 fills of at most 240 each, 4,560 in total, so the last reading stays under
    // the mileage.
    let odometer = (car?.mileage ?? 52_000) - 4_800;
    let n = 0;
    // Numbers the expenses in call order through the shared counter. `extra` is spread last, so a
    // key in it would override a standard column.
    const add = (daysBack: number, group: string, category: string, amount: number, extra: Record<string, unknown> = {}) => {
      n += 1;
      const day = addDays(this.today, -daysBack);
      this.put('expenses', {
        id: `exp-${String(n).padStart(3, '0')}`, instructor_id: INSTRUCTOR, expense_group: group, category, amount_roubles: amount,
        expense_day: startOfDay(day), created_at: atTime(day, '19:30'), ...extra,
      });
    };
    // Runs from the oldest day to today so that the odometer grows with the date. The remainders
    // stagger the categories: fuel falls on days 74, 70 and so on down to 2, the advert on days
    // 70, 40 and 10.
    for (let back = 75; back >= 0; back -= 1) {
      if (back % 4 === 2) {
        const liters = this.rnd.int(38, 46);
        odometer += this.rnd.int(170, 240);
        add(back, 'car', 'Топливо', Math.round(liters * 57.4), { liters, odometer, full_tank: this.rnd.chance(0.8) ? 1 : 0, note: 'АИ-95', vehicle_id: car?.id ?? null });
      }
      if (back % 9 === 5) add(back, 'car', 'Мойка', this.rnd.pick([600, 700, 850]));
      if (back % 11 === 3) add(back, 'car', 'Парковка', this.rnd.pick([200, 280, 380]), { note: 'Хамовники' });
      if (back % 30 === 10) add(back, 'promotion', 'Авито', 1500, { note: 'Продвижение объявления' });
      if (back % 30 === 12) add(back, 'life', 'Связь', 650);
      if (back % 6 === 1) add(back, 'life', 'Кофе в дороге', this.rnd.pick([190, 240, 310]));
    }
    // One-off costs are added after the loop, so their ids are the highest although their dates
    // lie in the middle; id order is not date order.
    add(41, 'car', 'Страхование', 14_300, { note: 'ОСАГО на Kia Rio' });
    add(27, 'car', 'Обслуживание', 8900, { note: 'ТО, масло и фильтры' });
    add(18, 'promotion', 'Листовки', 900, { note: 'У автошколы на Фрунзенской' });
  }

  private waitlist(): void {
    const entries: [string, string, string, number[], string | null, string][] = [
      ['wl-demo-1', DEMO_IDS.student, `svc-${INSTRUCTOR}-4`, [5, 6], 'Удобно после 18:00', 'open'],
      ['wl-demo-2', DEMO_IDS.newStudent, `svc-${INSTRUCTOR}-1`, [2, 3, 4], 'Первый раз за рулём, хочу начать с площадки.', 'open'],
    ];
    for (const [id, student, service, days, note, status] of entries) {
      this.put('waitlist_entries', { id, instructor_id: INSTRUCTOR, student_id: student, service_id: service, status, note, created_at: this.now - 2 * DAY });
      // Offsets count days from today, and `position` records the order in which they are listed.
      days.forEach((offset, position) => this.put('waitlist_choices', { entry_id: id, position, desired_day: startOfDay(addDays(this.today, offset)), preferred_time: null }));
    }
  }

  private bonuses(): void {
    const ops: [string, string, string, number, string, number, string | null][] = [
      ['bon-demo-1', DEMO_IDS.student, 'Приветственные бонусы', 500, 'done', 85, null],
      ['bon-demo-2', DEMO_IDS.student, 'Оплата занятия бонусами', -300, 'done', 0, 'bk-h03'],
      ['bon-demo-3', DEMO_IDS.student, 'Кешбэк 5% с оплат друга', 130, 'done', 20, null],
      ['bon-demo-4', DEMO_IDS.student, 'Друг пришёл по вашей ссылке: Анна Л.', 500, 'pending', 3, null],
      ['bon-new-1', DEMO_IDS.newStudent, 'Приветственные бонусы', 500, 'done', 10, null],
    ];
    // The spending entry takes its date from the booking it paid for, so the 0 in its `daysBack`
    // field counts only if that booking is not found.
    const paidWith = this.db.prepare("SELECT created_at FROM bookings WHERE id = 'bk-h03'").pluck().get() as number | undefined;
    for (const [id, student, title, amount, status, daysBack, booking] of ops) {
      const at = booking && paidWith !== undefined ? paidWith : this.now - daysBack * DAY;
      this.put('bonus_ops', { id, student_id: student, title, amount, status, booking_id: booking, created_at: at });
    }
    this.db.prepare("UPDATE students SET referral_code = 'MARIA7K2' WHERE id = ?").run(DEMO_IDS.student);
  }
}

/**
 * Expects the instructor, students, services and programme skills to be in the database already.
 * Every step works from the one `now` given here, so the rows stay consistent with each other
 * however long the seeding takes.
 */
export function seedWork(db: Db, now: number): void {
  new WorkSeeder(db, now).run();
}
