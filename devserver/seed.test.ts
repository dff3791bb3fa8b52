/*
 * Builds the demo database at fixed moments and checks that its bookings, slots, lesson sessions
 * and accounts fit that moment. Each test passes its own clock to the app, then reads rows back
 * through SQL or the instructor's week endpoint. The awkward hours matter most: before the working
 * day, after it, on the instructor's day off and just past midnight at New Year. A second group
 * keeps a database file between openings to see what moves, what survives and what is rebuilt.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';


import { createDevApp } from './app';
import { catalogCards } from './catalog';
import { runningLesson, startableLesson } from './demo';
import { DEMO_IDS } from './seed';
import { DEMO, testApp } from './testing';
import { DAY, dayKey, daysBetween } from './time';

/**
 * 'cancelled' is in neither list because the seed puts it on both sides of now, so only its
 * presence is checked, not its time.
 */
const PAST = ['completed', 'unpaid', 'no_show', 'expired'];
const FUTURE = ['reserved', 'payment_review', 'paid'];

interface Booking {
  id: string;
  status: string;
  starts_at: number;
  ends_at: number;
}

// The ISO times are UTC and the case names are local time three hours ahead, so 21:10 on 31
// December is already 00:10 on 1 January.
describe('the demo week', () => {
  test.each([
    ['Monday 07:00', '2026-03-02T04:00:00Z'],
    ['Wednesday 13:00', '2026-03-04T10:00:00Z'],
    ['Saturday 12:00', '2026-03-07T09:00:00Z'],
    ['Sunday 22:30', '2026-03-08T19:30:00Z'],
    ['New Year 00:10', '2026-12-31T21:10:00Z'],
  ])('around %s holds every status, each on the right side of now', async (_case, iso) => {
    const now = Date.parse(iso);
    const dev = await createDevApp({ now: () => now, settings: { demo: DEMO } });
    const today = dayKey(now);
    // Three days either side is the span in which the seed promises every status. Further out the
    // cycles are shorter, and 'expired' and 'no_show' do not occur.
    const bookings = (dev.db.prepare('SELECT id, status, starts_at, ends_at FROM bookings WHERE instructor_id = ?').all(DEMO_IDS.instructor) as Booking[]).filter(
      (b) => Math.abs(daysBetween(today, dayKey(b.starts_at))) <= 3,
    );
    expect(new Set(bookings.map((b) => b.status))).toEqual(new Set([...PAST, ...FUTURE, 'cancelled']));
    for (const b of bookings) {
      // The end decides the side, not the start: a lesson still under way at now must carry one of
      // the FUTURE statuses.
      if (PAST.includes(b.status)) expect(b.ends_at).toBeLessThanOrEqual(now);
      if (FUTURE.includes(b.status)) expect(b.ends_at).toBeGreaterThan(now);
    }

    // Held bookings keep their window; dropped ones give it back; no two windows overlap.
    const slots = dev.db.prepare('SELECT s.starts_at, s.ends_at, b.status FROM slots s LEFT JOIN bookings b ON b.id = s.booking_id WHERE s.instructor_id = ? ORDER BY s.starts_at').all(DEMO_IDS.instructor) as {
      starts_at: number;
      ends_at: number;
      status: string | null;
    }[];
    // The left join gives a null status to a window without a booking. A cancelled or expired
    // status here would mean that a dropped booking still holds its window.
    expect(slots.some((s) => s.status === 'cancelled' || s.status === 'expired')).toBe(false);
    // slice(1) moves the index by one, so slots[i] is the window just before slot. Touching
    // windows pass, because a start may equal the previous end.
    slots.slice(1).forEach((slot, i) => expect(slot.starts_at).toBeGreaterThanOrEqual((slots[i] as { ends_at: number }).ends_at));

    // A lesson of the demo instructor is running now, on a booking that holds its window.
    const { sessionId, bookingId } = runningLesson(dev.db);
    // The slot is left joined so that a lesson without a window still returns a row, and then
    // fails on the null slot below instead of on a missing row.
    const live = dev.db
      .prepare('SELECT b.status, b.instructor_id, s.started_at, s.ended_at, w.id AS slot FROM lesson_sessions s JOIN bookings b ON b.id = s.booking_id LEFT JOIN slots w ON w.booking_id = b.id WHERE s.id = ?')
      .get(sessionId) as { status: string; instructor_id: string; started_at: number; ended_at: number | null; slot: string | null };
    expect(live).toMatchObject({ instructor_id: DEMO_IDS.instructor, ended_at: null, slot: expect.any(String) });
    expect(FUTURE).toContain(live.status);
    expect(live.started_at).toBeLessThanOrEqual(now);
    expect(bookingId).toEqual(expect.any(String));
    dev.close();
  });

  test.each([
    ['Monday 07:00', '2026-03-02T04:00:00Z'],
    ['Wednesday 13:00', '2026-03-04T10:00:00Z'],
    ['Wednesday 03:00', '2026-03-04T00:00:00Z'],
    ['Friday 21:30', '2026-03-06T18:30:00Z'],
    ['Saturday 20:00', '2026-03-07T17:00:00Z'],
    ['Sunday 12:00', '2026-03-08T09:00:00Z'],
    ['Sunday 22:30', '2026-03-08T19:30:00Z'],
    ['New Year 00:10', '2026-12-31T21:10:00Z'],
  ])('around %s holds a lesson to start this week besides the running one, and no confirmation ahead of now', async (_case, iso) => {
    const now = Date.parse(iso);
    const t = await testApp({ now: () => now });
    const dev = t.dev;
    // As a test without the database finds it: the week's rows.
    const week = (await t.call('GET', '/api/app/instructor?week=0', { token: await t.login(DEMO.instructor.email) })).json as {
      days: { lessons: { bookingId: string; startsAt: string; status: string }[] }[];
    };
    // A booking with a session row has already been started, so it cannot be the lesson that is
    // still waiting to start.
    const sessions = new Set(dev.db.prepare('SELECT booking_id FROM lesson_sessions').pluck().all() as string[]);
    // The first match in the order of the feed has to be the same booking that startableLesson
    // finds in the database, so the two ways of choosing must agree.
    const first = week.days.flatMap((d) => d.lessons).find((l) => FUTURE.includes(l.status) && !sessions.has(l.bookingId));
    expect(first?.bookingId).toBe(startableLesson(dev.db, now));
    expect(Date.parse(first?.startsAt ?? '') - now).toBeLessThanOrEqual(DAY);
    // Comparing null with a number is never true in SQL, so bookings without a confirmation or
    // cancellation are not counted.
    expect(dev.db.prepare('SELECT COUNT(*) FROM bookings WHERE confirmed_at > ? OR cancelled_at > ?').pluck().get(now, now)).toBe(0);
    dev.close();
  });

  test('the demo student has lessons on both sides of today', async () => {
    const now = Date.parse('2026-03-04T10:00:00Z');
    const dev = await createDevApp({ now: () => now, settings: { demo: DEMO } });
    // The seed gives the demo student every fourth booking, counted over three weeks, which is
    // what puts lessons on both sides.
    const starts = dev.db.prepare('SELECT starts_at FROM bookings WHERE student_id = ?').pluck().all(DEMO_IDS.student) as number[];
    expect(starts.some((s) => s < now)).toBe(true);
    expect(starts.some((s) => s > now)).toBe(true);
    dev.close();
  });
});

test('the same day gives the same demo', async () => {
  const now = Date.parse('2026-03-04T10:00:00Z');
  // The clocks differ by a minute but fall on the same day. Both catalogs are then read at one
  // moment, so a difference can only come from the seeding.
  const [a, b] = await Promise.all([createDevApp({ now: () => now }), createDevApp({ now: () => now + 60_000 })]);
  expect(catalogCards(b.db, now)).toEqual(catalogCards(a.db, now));
  a.close();
  b.close();
});

describe('a kept database file', () => {
  let dir: string;
  // A new directory for each test keeps one test's database file from being opened by the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-devserver-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('moves its timeline to today when opened days later, and keeps its accounts', async () => {
    const path = join(dir, 'velmora.db');
    const seeded = Date.parse('2026-03-04T10:00:00Z');
    const first = await createDevApp({ dbPath: path, now: () => seeded });
    // The changed name is a marker: it must survive the move of the timeline and disappear when
    // the database is built fresh.
    first.db.prepare("UPDATE accounts SET name = 'Кто-то' WHERE id = ?").run(DEMO_IDS.newStudentAccount);
    const before = first.db.prepare('SELECT id, starts_at FROM bookings ORDER BY id').all() as { id: string; starts_at: number }[];
    first.close();

    // Opened early in the morning, five days on: what was done late in the day must not land after now.
    const later = Date.parse('2026-03-09T03:00:00Z');
    const second = await createDevApp({ dbPath: path, now: () => later });
    const after = second.db.prepare('SELECT id, starts_at FROM bookings ORDER BY id').all() as { id: string; starts_at: number }[];
    // Wednesday 13:00 to Monday 06:00 is less than five full days, but the shift counts calendar
    // days, so each lesson moves by exactly five and keeps its hour.
    expect(after).toEqual(before.map((b) => ({ id: b.id, starts_at: b.starts_at + 5 * DAY })));
    // A confirmation made at 12:30 on the seeding day would land at 12:30 today, ahead of 06:00,
    // unless it is capped at now.
    expect(second.db.prepare('SELECT COUNT(*) FROM bookings WHERE confirmed_at > ?').pluck().get(later)).toBe(0);
    expect(second.db.prepare('SELECT name FROM accounts WHERE id = ?').pluck().get(DEMO_IDS.newStudentAccount)).toBe('Кто-то');
    second.close();

    const fresh = await createDevApp({ dbPath: path, fresh: true, now: () => later });
    expect(fresh.db.prepare('SELECT name FROM accounts WHERE id = ?').pluck().get(DEMO_IDS.newStudentAccount)).toBe(DEMO.newStudent.name);
    fresh.close();
  });

  test('of an older schema is built again', async () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // The file has one table and a foreign version number. If it were kept, the count below would
    // fail, as there is no instructors table.
    old.exec('CREATE TABLE accounts (id TEXT); PRAGMA user_version = 99;');
    old.close();
    const dev = await createDevApp({ dbPath: path, settings: { demo: DEMO } });
    expect(dev.db.prepare('SELECT COUNT(*) FROM instructors').pluck().get()).toBeGreaterThanOrEqual(15);
    dev.close();
  });
});
