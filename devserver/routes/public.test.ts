/*
 * Checks the public instructor routes over HTTP against one app that all tests in the run share.
 * The tests fetch the catalog or a profile, then compare the JSON with matchers and small type
 * helpers. Since clock and database are shared, the test that moves the clock sets it back, while
 * database edits stay. The price test and the unpublishing test both change olga-pavlova for good,
 * so they stand after the tests that need that row as it was.
 */
import { DEMO, TEST_NOW, testApp } from '../testing';
import { DAY } from '../time';

let t: Awaited<ReturnType<typeof testApp>>;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());


/**
 * Only the fields the tests compute with are typed. The Record part leaves the others unknown, so
 * their type has to be checked at run time.
 */
type Card = Record<string, unknown> & { slug: string; nextFreeSlotAt: string | null; freeSlotsWeek: number; transmissions: string[] };
type Profile = Record<string, unknown> & {
  slots: { id: string; startsAt: string }[];
  badges: object[];
  examVenues: object[];
  vehicles: object[];
  programStages: { kind: string }[];
  reviews: { replyText: string | null }[];
  reviewsCount: number;
};

async function catalog(): Promise<Card[]> {
  return ((await t.call('GET', '/api/public/instructors')).json as { instructors: Card[] }).instructors;
}

async function profile(slug: string): Promise<Profile> {
  return (await t.call('GET', `/api/public/instructors/${slug}`)).json as Profile;
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

/**
 * An empty array passes, since every holds for no items, so a card without districts or metro
 * stations is fine.
 */
function isTexts(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

describe('the catalog', () => {
  test('lists the published instructors with every card field', async () => {
    const { status, json } = await t.call('GET', '/api/public/instructors');
    expect(status).toBe(200);
    expect(json.timeZone).toBe('Europe/Moscow');
    const cards = (json as { instructors: Card[] }).instructors;
    expect(cards.length).toBeGreaterThanOrEqual(15);
    for (const card of cards) {
      // objectContaining lets further keys through. Nullable fields are checked apart below,
      // because expect.any(String) does not match null.
      expect(card).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          slug: expect.stringMatching(/^[a-z-]+$/),
          displayName: expect.any(String),
          isFounder: expect.any(Boolean),
          reviewsCount: expect.any(Number),
          freeSlotsWeek: expect.any(Number),
        }),
      );
      // An absent key fails here too: undefined is neither null nor a string, so the server has to
      // send null for an empty field.
      for (const key of ['photoUrl', 'vehicle', 'city', 'summary', 'nextFreeSlotAt']) expect(isTextOrNull(card[key])).toBe(true);
      for (const key of ['transmissions', 'metroStations', 'districts', 'examVenues']) expect(isTexts(card[key])).toBe(true);
      for (const key of ['experienceYears', 'rating', 'priceRoubles', 'lessonMinutes']) expect(card[key] === null || typeof card[key] === 'number').toBe(true);
      expect(card.transmissions.every((kind) => kind === 'АКПП' || kind === 'МКПП')).toBe(true);
    }
  });

  test('free times lie ahead, within the week count and in Moscow time', async () => {
    const cards = await catalog();
    const withSlots = cards.filter((card) => card.nextFreeSlotAt);
    const without = cards.filter((card) => !card.nextFreeSlotAt);
    // Both groups must hold cards, or the loops below would pass without checking anything.
    expect(withSlots.length).toBeGreaterThan(10);
    expect(without.length).toBeGreaterThan(0);
    for (const card of withSlots) {
      // Date.parse reads the offset, so the next comparison is between instants, whatever zone the
      // test machine is in.
      expect(card.nextFreeSlotAt).toMatch(/\+03:00$/);
      expect(Date.parse(card.nextFreeSlotAt ?? '')).toBeGreaterThan(TEST_NOW);
    }
    // One instructor has windows only in the third week: a card with a slot but none this week.
    expect(withSlots.some((card) => card.freeSlotsWeek === 0)).toBe(true);
    for (const card of without) expect(card.freeSlotsWeek).toBe(0);
  });

  test('past windows drop out as time goes on', async () => {
    const before = (await profile('olga-pavlova')).slots.length;
    // The routes ask for the time at each request, so the same address gives fewer windows two
    // days later.
    t.clock.now += 2 * DAY;
    const after = (await profile('olga-pavlova')).slots;
    // Set back before the expectations, so that a failing one can't leave the shared clock two
    // days ahead for later tests.
    t.clock.now = TEST_NOW;
    expect(after.length).toBeLessThan(before);
    expect(after.every((slot) => Date.parse(slot.startsAt) > TEST_NOW + 2 * DAY)).toBe(true);
  });
});

describe('the public profile', () => {
  test('has every field the profile reads', async () => {
    const { status, json: answer } = await t.call('GET', `/api/public/instructors/${DEMO.instructor.slug}`);
    const json = answer as Profile;
    expect(status).toBe(200);
    expect(json).toMatchObject({
      id: 'ins-01',
      slug: DEMO.instructor.slug,
      displayName: DEMO.instructor.name,
      transmissions: ['АКПП', 'МКПП'],
      city: 'Москва',
      timeZone: 'Europe/Moscow',
    });
    for (const key of ['photoUrl', 'teachingStyle', 'description', 'programTitle']) expect(isTextOrNull(json[key])).toBe(true);
    for (const key of ['specializations', 'districts']) expect(isTexts(json[key])).toBe(true);
    expect(json.badges.every((b) => Object.keys(b).sort().join() === 'title,tone')).toBe(true);
    expect(json.examVenues[0]).toEqual(expect.objectContaining({ name: expect.any(String) }));
    expect(json.slots[0]).toEqual(expect.objectContaining({ id: expect.any(String), startsAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+03:00$/) }));
    expect(json.vehicles[0]).toEqual({ make: 'Kia', model: 'Rio', year: 2021, photoUrl: null, transmission: 'АКПП' });
    expect(json.programStages[0]).toEqual(expect.objectContaining({ phaseNumber: 1, phase: 'Площадка', kind: 'topic', skills: 4 }));
    expect(json.programStages.filter((s) => s.kind === 'exam')).toHaveLength(2);
    expect(json.reviews).toHaveLength(json.reviewsCount);
    expect(json.reviews[0]).toEqual(expect.objectContaining({ authorName: expect.any(String), rating: expect.any(Number), text: expect.any(String) }));
    expect(json.reviews.some((r) => r.replyText === null)).toBe(true);
  });

  test('an instructor without reviews has no rating', async () => {
    const { json } = await t.call('GET', '/api/public/instructors/anna-grigorieva');
    expect(json).toMatchObject({ rating: null, reviewsCount: 0, reviews: [] });
  });

  // Slugs match exactly: the second case differs from a real one only in its capitals, and the
  // third holds quotes and spaces, which encodeURIComponent keeps inside one path segment.
  test.each(['no-such-person', 'ALEKSEY-SMIRNOV', "aleksey-smirnov' OR '1'='1"])('an unknown slug (%s) is a 404', async (slug) => {
    const answer = await t.call('GET', `/api/public/instructors/${encodeURIComponent(slug)}`);
    expect(answer).toEqual({ status: 404, json: { error: 'Инструктор не найден.' } });
  });

  test('without a base price a card shows its cheapest single lesson, with that lesson\'s length', async () => {
    const { db } = t.dev;
    const id = db.prepare("SELECT id FROM instructors WHERE slug = 'olga-pavlova'").pluck().get() as string;
    // Clears the base price and switches off the existing services, so that only the three rows
    // added below can give a price.
    db.prepare('UPDATE instructors SET base_price_roubles = NULL WHERE id = ?').run(id);
    db.prepare('UPDATE services SET is_active = 0 WHERE instructor_id = ?').run(id);
    const add = db.prepare(
      `INSERT INTO services (id, instructor_id, position, name, kind, transmission, duration_minutes, price_roubles, is_active, lessons_count)
       VALUES (?, ?, 90, ?, ?, 'АКПП', ?, ?, ?, 1)`,
    );
    add.run('svc-a', id, 'Занятие', 'single', 90, 3000, 1);
    add.run('svc-b', id, 'Короткое', 'single', 60, 2800, 1);
    // The cheapest at 1000 but inactive, so the card must show 2800 for 60 minutes; the 3000
    // lesson loses on price.
    add.run('svc-c', id, 'Старое', 'single', 60, 1000, 0);
    const shown = () => catalog().then((cards) => cards.find((card) => card.slug === 'olga-pavlova'));
    expect(await shown()).toMatchObject({ priceRoubles: 2800, lessonMinutes: 60 });
    expect(await profile('olga-pavlova')).toMatchObject({ priceRoubles: 2800, lessonMinutes: 60 });
    // With no base price and no active service left, the price is null and not 0.
    db.prepare('UPDATE services SET is_active = 0 WHERE instructor_id = ?').run(id);
    expect(await shown()).toMatchObject({ priceRoubles: null });
  });

  // The row stays in the database, yet both the profile and the catalog must leave it out. Nothing
  // sets published back, so a test that needs this instructor has to come earlier.
  test('an unpublished instructor is not shown', async () => {
    t.dev.db.prepare("UPDATE instructors SET published = 0 WHERE slug = 'olga-pavlova'").run();
    expect((await t.call('GET', '/api/public/instructors/olga-pavlova')).status).toBe(404);
    expect((await catalog()).map((card) => card.slug)).not.toContain('olga-pavlova');
  });
});
