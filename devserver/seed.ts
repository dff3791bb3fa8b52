/*
 * Fills an empty database with a repeatable demo laid out around a given moment, and later moves
 * that demo along with the calendar. Passwords are hashed first, then one transaction writes the
 * catalog, the demo instructor's three weeks of lessons, free slots and reviews, calls the other
 * seeding modules and stores the day used as the anchor. When a kept database is opened on another
 * day, the anchor tells how many days to shift. All draws in the seeder come from one generator
 * with a fixed seed, so the order of the steps is part of the result.
 */
import type { Statement } from 'better-sqlite3';

import { normalizePhone } from './accounts';
import { hashPassword } from './crypto';
import type { Db } from './db';
import { getMeta, setMeta, shiftTimeline } from './db';
import type { DemoAccounts } from './demo';
import { DEMO_IDS } from './demo';
import { seedGarage } from './garage';
import { prng } from './random';
import type { FreeTimes, Gearbox, InstructorSpec } from './seed-data';
import {
  CITIES, DEMO_STUDENTS, DESCRIPTIONS, DISTRICTS, EXAM_VENUES, INSTRUCTORS, PLACE_SPOTS, PROGRAM,
  REVIEW_AUTHORS, REVIEW_REPLIES, REVIEW_TEXTS, SPECIALIZATIONS, SUMMARIES, TEACHING_STYLES,
} from './seed-data';
import { seedNewInstructor } from './seed-setup';
import { seedWork } from './seed-work';
import { addDays, atTime, DAY, dayKey, daysBetween, MINUTE, mondayOf, weekday } from './time';
import { SLOT_HORIZON_DAYS } from './windows';

export { DEMO_IDS } from './demo';
export { prng } from './random';

export { SLOT_HORIZON_DAYS } from './windows';

/**
 * Names the meta entry with the day the timeline is laid out around. seed writes it, and
 * refreshTimeline reads it and replaces it after a shift.
 */
const ANCHOR_KEY = 'anchor_day';

type Random = ReturnType<typeof prng>;

/**
 * The chance that one start time on a working day becomes an open slot. With 0.35 and ten start
 * times, a day gets between three and four on average. 'late' also leaves the first 14 days empty,
 * and 'none' ends the step before any draw.
 */
const FREE_SHARE: Record<FreeTimes, number> = { many: 0.55, some: 0.35, few: 0.15, late: 0.45, none: 0 };

/**
 * Days are numbered as weekday() returns them. The first row belongs to the demo instructor and
 * the others draw from the whole list, so changing that row changes how the demo week falls.
 */
const WORKWEEKS = [
  [1, 2, 3, 4, 5, 6],
  [1, 2, 3, 4, 5],
  [2, 3, 4, 5, 6, 0],
];
/**
 * The first pair is fixed for the demo instructor as well. The grid of start times is cut from
 * these hours, so they must leave room for at least a few lessons.
 */
const HOURS = [
  ['08:00', '20:00'],
  ['09:00', '21:00'],
  ['07:30', '19:30'],
];

/**
 * Both parts are padded, so 545 gives 09:05 and the texts sort in time order. demoWeek relies on
 * that when it sorts times as plain strings. Nothing wraps at midnight.
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The inverse of hhmm: 07:30 gives 450. A missing part counts as zero, so a bare 09 gives 540.
 */
function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** The start times of a working day: lessons one after another with a break between. */
function grid(start: string, end: string, lesson: number, rest: number): string[] {
  const times: string[] = [];
  // A lesson may end exactly at closing time. From 08:00 to 20:00 with 90 minutes and a 15 minute
  // break, the starts run from 08:00 to 18:30, seven in all, and the last one ends at 20:00.
  for (let t = minutesOf(start); t + lesson <= minutesOf(end); t += lesson + rest) times.push(hhmm(t));
  return times;
}

/**
 * What instructor() passes on to the later steps, so they need not read it back from the database.
 * hours holds the start times of the grid, and places holds address texts rather than ids, because
 * a booking stores its location as text.
 */
interface Built {
  id: string;
  spec: InstructorSpec;
  workdays: number[];
  hours: string[];
  services: { id: string; gearbox: Gearbox; price: number; kind: string }[];
  places: string[];
}

/**
 * Writes the main part of the demo for one run. Its methods share one generator and two counters,
 * so an added, removed or moved draw changes everything drawn after it, including other
 * instructors.
 */
class Seeder {
  /**
   * The seed is a constant and not the clock, so two databases built on the same day get the same
   * catalog.
   */
  private readonly rnd: Random = prng(20_260_101);
  private readonly today: string;
  /**
   * Both counters run across the whole seeding and not per instructor, which keeps the numbered
   * ids unique. bookingCount also decides which lessons go to the demo student.
   */
  private slotCount = 0;
  private bookingCount = 0;

  /**
   * The three hashes are matched by position in accounts(): instructor, student, new student.
   */
  constructor(
    private readonly db: Db,
    private readonly now: number,
    private readonly demo: DemoAccounts,
    private readonly hashes: [string, string, string],
  ) {
    this.today = dayKey(now);
  }

  /**
   * Rows that others refer to come first: cities, program and accounts before instructors,
   * instructors before students. For the demo instructor the week must be laid before the free
   * slots, because freeSlots skips the starts it finds already stored.
   */
  run(): void {
    this.places();
    this.program();
    this.accounts();
    const built = INSTRUCTORS.map((spec, index) => this.instructor(spec, index));
    const demoInstructor = built[0];
    this.students(demoInstructor.id);
    for (const instructor of built) {
      if (instructor === demoInstructor) this.demoWeek(instructor);
      this.freeSlots(instructor);
      this.reviews(instructor);
    }
  }

  /**
   * Keyed by the full SQL text, so rows for one table with different sets of columns each get
   * their own prepared statement.
   */
  private readonly statements = new Map<string, Statement>();

  /**
   * The keys of the row become both the column list and the bound names. A column left out of the
   * row falls to the table's default, so callers pass only what they need to set.
   */
  private insert(table: string, row: Record<string, unknown>): void {
    const columns = Object.keys(row);
    // Table and column names come from this file, values are bound.
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    statement.run(row);
  }

  private places(): void {
    for (const city of CITIES) this.insert('cities', city);
    for (const d of DISTRICTS) this.insert('districts', { id: d.id, city_id: d.city, name: d.name, short_name: d.shortName });
    for (const v of EXAM_VENUES) this.insert('exam_venues', { id: v.id, city_id: 'moscow', name: v.name, address: v.address });
  }

  private program(): void {
    this.insert('programs', { id: PROGRAM.id, title: PROGRAM.title, mode: 'shared' });
    // The position runs on across phases instead of restarting. If the first phase has four
    // stages, the next phase opens with stage-05 and phase number 2, which keeps stage and skill
    // ids unique.
    let position = 0;
    PROGRAM.phases.forEach((phase, phaseIndex) => {
      for (const stage of phase.stages) {
        position += 1;
        const stageId = `stage-${String(position).padStart(2, '0')}`;
        this.insert('program_stages', {
          id: stageId, program_id: PROGRAM.id, position, phase_number: phaseIndex + 1, phase: phase.title, title: stage.title, kind: stage.kind,
        });
        stage.skills.forEach((title, skillIndex) => {
          this.insert('program_skills', { id: `skill-${String(position).padStart(2, '0')}-${skillIndex + 1}`, stage_id: stageId, position: skillIndex + 1, title });
        });
      }
    });
  }

  private accounts(): void {
    const rows = [
      { id: DEMO_IDS.instructorAccount, kind: 'instructor', who: this.demo.instructor, hash: this.hashes[0] },
      { id: DEMO_IDS.studentAccount, kind: 'student', who: this.demo.student, hash: this.hashes[1] },
      { id: DEMO_IDS.newStudentAccount, kind: 'student', who: this.demo.newStudent, hash: this.hashes[2] },
    ];
    for (const { id, kind, who, hash } of rows) {
      // The email is stored in lower case and already verified, with both agreements accepted 90
      // days ago, so these accounts do not start out as fresh sign-ups.
      this.insert('accounts', {
        id, kind, email: who.email.toLowerCase(), phone: normalizePhone(who.phone), password_hash: hash, name: who.name,
        email_verified_at: this.now - 90 * DAY, telegram_id: who.telegramId, telegram_username: null,
        privacy_accepted_at: this.now - 90 * DAY, terms_accepted_at: this.now - 90 * DAY, created_at: this.now - 90 * DAY,
      });
    }
  }

  /**
   * Writes one instructor with everything that hangs on it and returns the parts needed for
   * lessons and slots. The first spec is the demo instructor: its workdays, hours and booking
   * terms are fixed instead of drawn, so the demo does not depend on luck there.
   */
  private instructor(spec: InstructorSpec, index: number): Built {
    const rnd = this.rnd;
    const id = `ins-${String(index + 1).padStart(2, '0')}`;
    const isDemo = index === 0;
    const workdays = isDemo ? (WORKWEEKS[0]) : rnd.pick(WORKWEEKS);
    const [start, end] = isDemo ? (HOURS[0]) : rnd.pick(HOURS);
    const rest = spec.minutes === 60 ? 10 : 15;
    // The conditions are independent, so one instructor can hold several badges or none. Someone
    // teaching since 2015, with few reviews and not a founder, gets none.
    const badges: { title: string; tone: string }[] = [];
    if (spec.founder) badges.push({ title: 'Основатель Velmora', tone: 'accent' });
    if (spec.reviews >= 6) badges.push({ title: 'Сдают с первого раза', tone: 'accent' });
    if (spec.since <= 2012) badges.push({ title: 'Проверенный инструктор', tone: 'brand' });
    if (spec.since >= 2020) badges.push({ title: 'Новичок в Velmora', tone: 'plain' });

    // Flags are written as 1 and 0 because better-sqlite3 does not bind booleans, and lists are
    // stored as JSON text.
    this.insert('instructors', {
      id,
      account_id: isDemo ? DEMO_IDS.instructorAccount : null,
      slug: spec.slug,
      family_name: spec.family,
      given_name: spec.given,
      patronymic: spec.patronymic,
      display_name: `${spec.given} ${spec.family}`,
      is_founder: spec.founder ? 1 : 0,
      city_id: spec.city,
      driving_since_year: spec.since - rnd.int(3, 10),
      instructor_since_year: spec.since,
      transmissions: JSON.stringify(spec.gearboxes),
      specializations: JSON.stringify(rnd.sample(SPECIALIZATIONS, rnd.int(2, 4))),
      teaching_style: rnd.pick(TEACHING_STYLES),
      summary: rnd.pick(SUMMARIES),
      description: rnd.pick(DESCRIPTIONS),
      base_price_roubles: spec.price,
      travels_to_student: isDemo || rnd.chance(0.3) ? 1 : 0,
      program_id: PROGRAM.id,
      setup_step: 13,
      published: 1,
      verification: 'approved',
      catalog_position: index,
      prepayment_required: isDemo ? 0 : rnd.chance(0.3) ? 1 : 0,
      booking_lead_minutes: isDemo ? 120 : rnd.pick([60, 120, 240]),
      unpaid_action: rnd.chance(0.5) ? 'remind' : 'auto_cancel',
      slot_duration_minutes: spec.minutes,
      break_minutes: rest,
      workday_start: start,
      workday_end: end,
      payment_phone: isDemo ? this.demo.instructor.phone : '',
      created_at: this.now - (400 - index * 10) * DAY,
    });
    // Days off get a row too, with is_working 0 and the usual hours, so each instructor has all
    // seven weekdays.
    for (let day = 0; day < 7; day += 1) {
      this.insert('instructor_workdays', { instructor_id: id, weekday: day, is_working: workdays.includes(day) ? 1 : 0, start_time: start, end_time: end });
    }
    badges.forEach((badge, position) => this.insert('instructor_badges', { instructor_id: id, position, ...badge }));
    spec.districts.forEach((district, position) => this.insert('instructor_districts', { instructor_id: id, district_id: district, position }));
    spec.venues.forEach((venue, position) => this.insert('instructor_exam_venues', { instructor_id: id, venue_id: venue, position }));
    spec.cars.forEach((car, position) => {
      this.insert('vehicles', {
        id: `car-${id}-${position + 1}`, instructor_id: id, position, make: car.make, model: car.model, year: car.year, transmission: car.gearbox,
        plate: this.plate(), mileage: rnd.int(20, 140) * 1000,
      });
    });

    const services: Built['services'] = [];
    // The id and position are taken from the list's length before the push, so the first service
    // is number 1 at position 0. The kind is 'single' in memory unless extra names one, while the
    // inserted row then leaves the column to the table's default.
    const addService = (name: string, gearbox: Gearbox, price: number, extra: Record<string, unknown> = {}) => {
      const service = { id: `svc-${id}-${services.length + 1}`, gearbox, price, kind: (extra.kind as string | undefined) ?? 'single' };
      this.insert('services', {
        id: service.id, instructor_id: id, position: services.length, name, transmission: gearbox, duration_minutes: spec.minutes, price_roubles: price, ...extra,
      });
      services.push(service);
    };
    // Each further gearbox costs 200 less than the one before: a base price of 3000 gives 3000 and
    // then 2800. These plain lessons must be added first, since demoWeek takes the first single
    // service that fits the gearbox.
    spec.gearboxes.forEach((gearbox, n) => addService(`Занятие ${spec.minutes} мин · ${gearbox}`, gearbox, spec.price - n * 200));
    const first = spec.gearboxes[0];
    // Ten lessons less 10 percent, rounded to whole hundreds: a price of 2555 gives 22995 and is
    // stored as 23000.
    addService(`Пакет 10 занятий · ${first}`, first, Math.round((spec.price * 10 * 0.9) / 100) * 100, {
      kind: 'course', lessons_count: 10, description: 'Десять занятий по программе со скидкой 10%.',
    });
    addService('Подготовка к экзамену в ГИБДД', first, spec.price + 400, {
      description: 'Экзаменационные маршруты и площадка по правилам ГИБДД.',
    });
    if (isDemo) addService('Выезд к ученику', first, spec.price + 600, { price_from: 1, requires_address: 1, description: 'Забираю от дома в пределах района.' });

    const places: string[] = [];
    spec.districts.forEach((districtId) => {
      const district = DISTRICTS.find((d) => d.id === districtId);
      // Seeding runs inside a transaction, so a wrong district id in the data undoes the whole
      // demo instead of leaving half of it.
      if (!district) throw new Error(`Unknown district ${districtId}`);
      // A district without stations still yields one place: the single null leads to the parking
      // address and an empty metro station.
      const stations = district.stations.length ? district.stations.slice(0, rnd.int(1, district.stations.length)) : [null];
      for (const station of stations) {
        const placeId = `place-${id}-${places.length + 1}`;
        const address = station ? rnd.pick(PLACE_SPOTS)(station) : `${district.name}, парковка у школы`;
        // The point is moved by up to 0.005 of a degree each way, so places in one district do not
        // sit on top of each other. A draw of 0.9 adds 0.004.
        this.insert('meeting_places', {
          id: placeId, instructor_id: id, position: places.length, address,
          latitude: district.lat + (rnd.next() - 0.5) / 100, longitude: district.lng + (rnd.next() - 0.5) / 100,
          metro_station: station, weekdays: JSON.stringify(workdays),
        });
        for (const service of services) this.insert('meeting_place_services', { place_id: placeId, service_id: service.id });
        places.push(address);
      }
    });
    return { id, spec, workdays, hours: grid(start, end, spec.minutes, rest), services, places };
  }

  /**
   * Russian plates use only the twelve Cyrillic letters that look like Latin ones. The result is a
   * letter, three digits, two letters and a region code.
   */
  private plate(): string {
    const letters = 'АВЕКМНОРСТУХ';
    const letter = () => letters[this.rnd.int(0, letters.length - 1)];
    return `${letter()}${this.rnd.int(100, 999)}${letter()}${letter()} ${this.rnd.pick(['77', '97', '99', '177', '199', '777', '797', '50'])}`;
  }

  /**
   * All of these students belong to the demo instructor, but only the first has an account to log
   * in with. That one takes its email from the demo settings and its name and phone from the
   * student list.
   */
  private students(instructorId: string): void {
    DEMO_STUDENTS.forEach((student, index) => {
      const isDemo = index === 0;
      this.insert('students', {
        id: isDemo ? DEMO_IDS.student : `stu-${String(index + 1).padStart(2, '0')}`,
        account_id: isDemo ? DEMO_IDS.studentAccount : null,
        instructor_id: instructorId,
        email: isDemo ? this.demo.student.email.toLowerCase() : student.email,
        display_name: `${student.given} ${student.family}`,
        family_name: student.family,
        given_name: student.given,
        phone: student.phone,
        telegram: student.telegram,
        transmission: student.gearbox,
        created_at: this.now - (120 - index * 7) * DAY,
      });
    });
    // Only the first two words become given and family name, and a one-word name leaves the family
    // name null. This student has no instructor yet.
    const [given, family] = this.demo.newStudent.name.split(' ');
    this.insert('students', {
      id: DEMO_IDS.newStudent, account_id: DEMO_IDS.newStudentAccount, instructor_id: null, email: this.demo.newStudent.email.toLowerCase(),
      display_name: this.demo.newStudent.name, family_name: family ?? null, given_name: given ?? null,
      phone: normalizePhone(this.demo.newStudent.phone), transmission: 'АКПП', created_at: this.now - 10 * DAY,
    });
  }

  /**
   * One window in the calendar. A null bookingId leaves it open.
   */
  private slot(instructorId: string, startsAt: number, minutes: number, gearbox: Gearbox, bookingId: string | null): void {
    this.slotCount += 1;
    this.insert('slots', {
      id: `slot-${String(this.slotCount).padStart(4, '0')}`, instructor_id: instructorId, starts_at: startsAt, ends_at: startsAt + minutes * MINUTE,
      transmission: gearbox, booking_id: bookingId,
    });
  }

  /**
   * Three calendar weeks of lessons around today. Within three days either side of today the
   * statuses cycle so that every one of them is there whatever the weekday.
   */
  private demoWeek(instructor: Built): void {
    const rnd = this.rnd;
    // Monday of last week, so 21 days cover last week, this one and the next. For Wednesday 4
    // March 2026 that is 23 February to 15 March.
    const first = addDays(mondayOf(this.today), -7);
    // The order in the near lists matters. With one day off a week, at least two working days with
    // three lessons each lie on either side of today, so only the first six entries are sure to be
    // reached. 'expired' stands only in nearPast, at the fifth place.
    const nearPast = ['completed', 'unpaid', 'no_show', 'cancelled', 'expired', 'completed'];
    const nearFuture = ['reserved', 'payment_review', 'paid', 'cancelled', 'reserved', 'paid'];
    const farPast = ['completed', 'completed', 'cancelled', 'completed', 'unpaid', 'completed'];
    const farFuture = ['reserved', 'paid', 'reserved', 'payment_review'];
    const counters = { nearPast: 0, nearFuture: 0, farPast: 0, farFuture: 0 };
    const studentIds = DEMO_STUDENTS.map((_, index) => (index === 0 ? DEMO_IDS.student : `stu-${String(index + 1).padStart(2, '0')}`));

    for (let offset = 0; offset < 21; offset += 1) {
      const day = addDays(first, offset);
      if (!instructor.workdays.includes(weekday(day))) continue;
      const near = Math.abs(daysBetween(this.today, day)) <= 3;
      // The sample comes in drawn order. Sorting makes the statuses and booking numbers follow the
      // clock.
      const times = rnd.sample(instructor.hours, rnd.int(3, 4)).sort();
      for (const time of times) {
        const startsAt = atTime(day, time);
        const endsAt = startsAt + instructor.spec.minutes * MINUTE;
        // A lesson counts as past only once it has ended. At 13:00 one that runs from 12:00 to
        // 13:30 still takes its status from the future lists.
        const past = endsAt <= this.now;
        const cycle = near ? (past ? 'nearPast' : 'nearFuture') : past ? 'farPast' : 'farFuture';
        const list = { nearPast, nearFuture, farPast, farFuture }[cycle];
        // Each list has its own counter, so lessons far from today do not use up near statuses.
        // The seventh near past lesson has counter 6, and 6 % 6 starts again at 'completed'.
        const status = list[counters[cycle] % list.length];
        counters[cycle] += 1;

        this.bookingCount += 1;
        // Bookings 1, 5, 9 and so on go to the demo student. The draw for the others starts at 1,
        // so it never picks index 0.
        const studentIndex = this.bookingCount % 4 === 1 ? 0 : rnd.int(1, studentIds.length - 1);
        const gearbox = (DEMO_STUDENTS[studentIndex] as { gearbox: Gearbox }).gearbox;
        const service = instructor.services.find((s) => s.kind === 'single' && s.gearbox === gearbox) ?? (instructor.services[0]);
        const id = `bk-${String(this.bookingCount).padStart(3, '0')}`;
        // 'no_show' is neither held nor dropped: it has no finish time, yet it keeps its window.
        const held = status === 'completed' || status === 'unpaid';
        const dropped = status === 'cancelled' || status === 'expired';
        // A confirmation is set 20 hours before the start or 30 minutes before now, whichever is
        // earlier. At 13:00 on Wednesday, a lesson on Friday at 09:00 would give Thursday 13:00,
        // so Wednesday 12:30 is stored. The random draw happens only for 'reserved', because the
        // other statuses settle the condition first.
        this.insert('bookings', {
          id,
          instructor_id: instructor.id,
          student_id: studentIds[studentIndex],
          service_id: service.id,
          starts_at: startsAt,
          ends_at: endsAt,
          status,
          transmission: gearbox,
          location: rnd.pick(instructor.places),
          price_roubles: service.price,
          paid: status === 'completed' || status === 'paid' ? 1 : 0,
          payment_due_at: status === 'unpaid' ? endsAt : startsAt - DAY,
          // What people did is never later than now, even for lessons ahead.
          confirmed_at: status === 'completed' || status === 'paid' || (status === 'reserved' && rnd.chance(0.5)) ? Math.min(startsAt - 20 * 60 * MINUTE, this.now - 30 * MINUTE) : null,
          lesson_finished_at: held ? endsAt + 10 * MINUTE : null,
          cancelled_at: dropped ? Math.min(startsAt - 30 * 60 * MINUTE, this.now - 60 * MINUTE) : null,
          note: status === 'no_show' ? 'Не пришёл, не предупредил.' : null,
          created_at: startsAt - 5 * DAY,
        });
        // A dropped booking gives its window back.
        this.slot(instructor.id, startsAt, instructor.spec.minutes, gearbox, dropped ? null : id);
      }
    }
  }

  private freeSlots(instructor: Built): void {
    const share = FREE_SHARE[instructor.spec.free];
    if (share === 0) return;
    // Read from the database, so it includes the windows demoWeek gave back, which must not be
    // added twice. Comparing starts is enough to prevent overlaps, because both steps use the same
    // grid of hours.
    const taken = new Set(
      (this.db.prepare('SELECT starts_at FROM slots WHERE instructor_id = ?').pluck().all(instructor.id) as number[]).map(String),
    );
    for (let offset = 0; offset < SLOT_HORIZON_DAYS; offset += 1) {
      // The first free day for 'late' is 14 days from today, which shows an instructor who is
      // booked up for two weeks.
      if (instructor.spec.free === 'late' && offset < 14) continue;
      const day = addDays(this.today, offset);
      if (!instructor.workdays.includes(weekday(day))) continue;
      for (const time of instructor.hours) {
        const startsAt = atTime(day, time);
        // A taken start is skipped before the draw and so uses no random number. A change in the
        // demo week therefore also shifts the draws for everything seeded later.
        if (taken.has(String(startsAt)) || !this.rnd.chance(share)) continue;
        this.slot(instructor.id, startsAt, instructor.spec.minutes, this.rnd.pick(instructor.spec.gearboxes), null);
      }
    }
  }

  private reviews(instructor: Built): void {
    const rnd = this.rnd;
    for (let n = 0; n < instructor.spec.reviews; n += 1) {
      // The demo student's own review exists only if the demo instructor's spec asks for at least
      // one.
      const fromDemoStudent = instructor.id === DEMO_IDS.instructor && n === 0;
      // One draw sets the rating: below 0.7 gives 5, below 0.95 gives 4, the rest 3. A roll of
      // 0.82 is a 4.
      const roll = rnd.next();
      this.insert('reviews', {
        id: `rev-${instructor.id}-${n + 1}`,
        instructor_id: instructor.id,
        student_id: fromDemoStudent ? DEMO_IDS.student : null,
        author_name: fromDemoStudent ? 'Мария К.' : rnd.pick(REVIEW_AUTHORS),
        rating: roll < 0.7 ? 5 : roll < 0.95 ? 4 : 3,
        text: rnd.pick(REVIEW_TEXTS),
        reply_text: rnd.chance(0.4) ? rnd.pick(REVIEW_REPLIES) : null,
        created_at: atTime(addDays(this.today, -rnd.int(3, 360)), hhmm(rnd.int(9 * 60, 22 * 60))),
      });
    }
  }
}

/** Fills a new database with the demo, laid out around the moment `now`. */
export async function seed(db: Db, demo: DemoAccounts, now: number): Promise<void> {
  // Hashing is asynchronous, while a better-sqlite3 transaction runs a synchronous function, so
  // every hash has to be ready before it opens.
  const hashes = await Promise.all([hashPassword(demo.password), hashPassword(demo.password), hashPassword(demo.password)]);
  const newInstructorHash = await hashPassword(demo.password);
  const garageHash = await hashPassword(demo.garagePassword);
  // All or nothing: an error in any step rolls back the rest. The garage step needs the demo
  // instructor's row, so the Seeder goes first, and the anchor is saved together with the rows it
  // describes.
  db.transaction(() => {
    new Seeder(db, now, demo, hashes).run();
    seedWork(db, now);
    seedGarage(db, DEMO_IDS.instructor, garageHash, now);
    seedNewInstructor(db, now, demo, newInstructorHash);
    setMeta(db, ANCHOR_KEY, dayKey(now));
  })();
}

/** A kept database opened on a later day: the demo's timeline moves with the calendar. */
export function refreshTimeline(db: Db, now: number): void {
  const anchor = getMeta(db, ANCHOR_KEY);
  const today = dayKey(now);
  // Without an anchor there is nothing to measure from, and on the same day nothing has to move.
  if (!anchor || anchor === today) return;
  // The shift is in whole days, so lessons keep their time of day: from 4 to 9 March everything
  // moves by five. In the update that follows, SQLite's MIN returns null if either value is null,
  // so bookings never confirmed or cancelled stay that way.
  shiftTimeline(db, daysBetween(anchor, today) * DAY);
  // Whole days forward can carry a confirmation made late in the evening past this morning's now.
  db.prepare('UPDATE bookings SET confirmed_at = MIN(confirmed_at, @now), cancelled_at = MIN(cancelled_at, @now)').run({ now });
  // Saved after the shift, so opening the database again on the same day returns early instead of
  // moving everything a second time.
  setMeta(db, ANCHOR_KEY, today);
}
