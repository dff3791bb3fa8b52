/*
 * Checks the snapshot cache against a real database file: values go in through remember or cached,
 * and the tests look at them through recall, through savedWithin or directly in the table. The
 * cached tests feed it loaders that resolve, reject or answer late, and compare the data, the
 * stale flag and what ends up saved. Because cached does not wait for its own write, a test that
 * inspects the result has to settle first. Tests of restarts, journal modes and web pages load
 * fresh copies of the module, so its in-memory state starts empty while the files stay.
 */
import { MemoryStorage } from '../../test/memoryStorage';
import { __break, __bytes, __direct, __holdOpens, __opens, __reset, __restart, faults } from '../../test/sqlite';
import type * as CacheModule from './cache';
import { cached, forgetAll, recall, remember, savedWithin } from './cache';
import { Failure, networkFailure, SERVER_UNAVAILABLE } from './failure';

const DB = 'odomira-cache.db';

/**
 * Reads the table past the cache, so a value that is only held outside the database does not show
 * up here.
 */
function rows(): { key: string; value: string; saved_at: string }[] {
  return __direct(DB, (db) => db.prepare('SELECT key, value, saved_at FROM snapshots ORDER BY key').all()) as never;
}

// Lets un-awaited writes from `cached` land.
async function settle(): Promise<void> {
  // Nothing is saved under this key; the read matters because the store answers it only after the
  // writes queued before it.
  await recall('settle');
}

beforeEach(async () => {
  __reset();
  await settle();
});

describe('remember and recall', () => {
  // Zero, false and the empty list are here because the cache uses ?? on both writing and reading;
  // with || they would come back as none.
  it.each([
    ['an object', { a: [1, 'два'], b: null }],
    ['a text', 'Europe/Samara'],
    ['a number', 0],
    ['false', false],
    ['a list', []],
  ])('round-trips %s', async (_name, value) => {
    await remember('k', value);
    expect(await recall('k')).toEqual(value);
  });

  it('replaces the row under the same key and stamps the saving time', async () => {
    await remember('student', { v: 1 });
    await remember('student', { v: 2 });
    expect(await recall('student')).toEqual({ v: 2 });
    const saved = rows();
    expect(saved).toHaveLength(1);
    expect(saved[0].value).toBe('{"v":2}');
    // savedWithin parses this stamp with Date.parse when it has no time in memory, so the format
    // matters beyond display.
    expect(saved[0].saved_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // No cache call is made in this test: the table is there through the read in beforeEach, which
  // goes through the store and its CREATE TABLE statement.
  it('keeps the table as given', () => {
    const columns = __direct(DB, (db) => db.prepare('PRAGMA table_info(snapshots)').all());
    expect(columns).toEqual([
      expect.objectContaining({ name: 'key', type: 'TEXT', pk: 1 }),
      expect.objectContaining({ name: 'value', type: 'TEXT', notnull: 1 }),
      expect.objectContaining({ name: 'saved_at', type: 'TEXT', notnull: 1 }),
    ]);
  });

  it.each([
    ['no row', undefined],
    ['text that is not JSON', '{"broken'],
    ['JSON null', 'null'],
  ])('reads %s as none', async (_name, stored) => {
    if (stored !== undefined) {
      // Inserted directly because remember writes only what JSON.stringify produced and could not
      // leave broken text behind.
      __direct(DB, (db) => db.prepare("INSERT INTO snapshots VALUES ('k', ?, '2026-01-01T00:00:00.000Z')").run(stored));
    }
    expect(await recall('k')).toBeUndefined();
  });

  it('stores none as JSON null', async () => {
    await remember('k', undefined);
    expect(rows().map((row) => row.value)).toEqual(['null']);
    expect(await recall('k')).toBeUndefined();
  });

  it('drops a value that cannot be written as JSON without an error', async () => {
    const loop: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, and remember returns before it holds a copy
    // or runs a statement.
    loop.self = loop;
    await expect(remember('k', loop)).resolves.toBeUndefined();
    expect(rows()).toEqual([]);
  });

  it('forgetAll deletes every row, settings included', async () => {
    await remember('time-zone', 'Asia/Omsk');
    await remember('theme-choice', 'dark');
    await remember('catalog', [1]);
    await forgetAll();
    expect(rows()).toEqual([]);
    expect(await recall('time-zone')).toBeUndefined();
  });

  describe.each([
    ['the phone', 'WAL'],
    ['the web', 'DELETE'],
  ])('on %s (%s journal)', (_where, journal) => {
    it('forgetAll leaves the deleted rows unreadable in the files', async () => {
      __restart();
      let fresh: typeof import('./cache') | undefined;
      jest.isolateModules(() => {
        jest.doMock('../platform/sqliteModule', () => ({ ...jest.requireActual('../platform/sqliteModule'), JOURNAL_MODE: journal }));
        fresh = jest.requireActual<typeof import('./cache')>('./cache');
      });
      const cache = fresh as typeof import('./cache');
      // The list comes to roughly 16 KB of JSON, well over SQLite's usual 4096-byte page, so the
      // deletion has to clear more than a single page.
      const students = Array.from({ length: 200 }, (_, i) => ({ name: `Мария Козлова ${i}`, email: `maria.kozlova.${i}@example.com` }));
      await cache.remember('students', students);
      await cache.remember('student-card', students[7]);
      // Shows that the text can be found in the raw bytes before the deletion; without this the
      // later checks for its absence could pass for nothing.
      expect(__bytes(DB).includes('maria.kozlova.7@example.com')).toBe(true);
      await cache.forgetAll();
      expect(await cache.recall('students')).toBeUndefined();
      expect(__bytes(DB).includes('maria.kozlova')).toBe(false);
      expect(__bytes(DB).includes(Buffer.from('Козлова'))).toBe(false);
      // The mock registration outlives isolateModules, so without this line later fresh imports
      // would keep this journal mode.
      jest.dontMock('../platform/sqliteModule');
    });
  });

  it('keeps values across an app restart', async () => {
    await remember('theme-choice', 'dark');
    __restart();
    let fresh: typeof import('./cache') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./cache')>('./cache');
    });
    expect(await fresh?.recall('theme-choice')).toBe('dark');
  });

  it('survives a broken connection by retrying on a new one', async () => {
    await remember('k', 1);
    __break(DB);
    await remember('k', 2);
    expect(await recall('k')).toBe(2);
    // The last opening must ask for a new connection, since a shared one could hand back the
    // broken handle.
    expect(__opens(DB).at(-1)).toEqual({ name: DB, useNewConnection: true });
  });

  it('never fails when the store keeps failing', async () => {
    await remember('k', 1);
    faults.statements = 100;
    await expect(remember('k', 2)).resolves.toBeUndefined();
    await expect(recall('k')).resolves.toBeUndefined();
    await expect(forgetAll()).resolves.toBeUndefined();
    faults.statements = 0;
    // Still 1: neither the write of 2 nor the DELETE got through, so the quiet results above came
    // from real failures.
    expect(await recall('k')).toBe(1);
  });
});

describe('cached', () => {
  const notFound = new Failure('http_404', 'Не найдено.', 404);

  it('hands back a fresh value and saves it', async () => {
    expect(await cached('catalog', async () => [{ id: 1 }])).toEqual({ data: [{ id: 1 }], stale: false });
    await settle();
    expect(await recall('catalog')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['network', networkFailure(), {}],
    ['server unavailable', new Failure(SERVER_UNAVAILABLE, 'Сервер сейчас недоступен.', 502), { silent: true }],
  ])('falls back to the saved copy on a %s failure', async (_name, failure, silent) => {
    await remember('student', { points: 5 });
    // Silent: the gateway answered, so the service rather than the connection is away.
    expect(await cached('student', () => Promise.reject(failure))).toEqual({ data: { points: 5 }, stale: true, ...silent });
  });

  it('passes a transient failure on when nothing is saved', async () => {
    const failure = networkFailure();
    // Identity is checked, not just the code: staleOr rethrows the very error the loader gave, so
    // callers can still explain it.
    await expect(cached('catalog', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it.each([
    ['a 404 answer', notFound],
    ['a 500 answer', new Failure('http_500', 'Ошибка сервера.', 500)],
    ['an error that is not a Failure', new Error('boom')],
  ])('never answers %s from the copy', async (_name, failure) => {
    // A copy is saved first, so the rejection shows that it was passed over, not that it was
    // lacking.
    await remember('instructor:anna', { name: 'Анна' });
    await expect(cached('instructor:anna', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  // A null answer is valid fresh data and is stored as the text null, but recall reads that as
  // undefined, so there is no copy to fall back on.
  it('treats a saved none as nothing saved', async () => {
    await cached('my-instructor', async () => null);
    await settle();
    const failure = networkFailure();
    await expect(cached('my-instructor', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('shows no stale copy after forgetAll', async () => {
    await cached('week:0', async () => ({ lessons: [1] }));
    await settle();
    // Not awaited on purpose: the DELETE is queued before the fallback's read, so even a failure
    // during the emptying finds no copy.
    void forgetAll();
    await expect(cached('week:0', () => Promise.reject(networkFailure()))).rejects.toMatchObject({ code: 'network' });
  });

  it('does not save an answer that arrives after forgetAll', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // cached calls the loader before its first await, so answer is already the real resolver when
    // this line ends.
    const loading = cached('student', () => new Promise((resolve) => (answer = resolve)));
    await forgetAll();
    answer({ name: 'прежний' });
    // The caller still gets its data; only the saving is skipped, because the generation noted at
    // the start is one behind after forgetAll.
    expect(await loading).toEqual({ data: { name: 'прежний' }, stale: false });
    await settle();
    expect(await recall('student')).toBeUndefined();
  });

  it('knows what it saved lately, and forgets it with everything else', async () => {
    await remember('card:1', { card: 1 });
    expect(await savedWithin('card:1', 60_000)).toBe(true);
    // The clock is moved 120 seconds on, so the age is at least 120,000 ms and fails the 60,000 ms
    // limit.
    expect(await savedWithin('card:1', 60_000, Date.now() + 120_000)).toBe(false);
    expect(await savedWithin('card:2', 60_000)).toBe(false);

    // A value still on its way when the store is emptied (a sign-out) goes with the rest.
    const saving = remember('card:3', { card: 3 });
    // The INSERT is already queued and the DELETE follows it. When the save then reports success,
    // the changed generation keeps card:3 from being marked as saved.
    await forgetAll();
    await saving;
    expect(await savedWithin('card:3', 60_000)).toBe(false);
    expect(await savedWithin('card:1', 60_000)).toBe(false);
  });

  it('lets screens sharing a key see the latest copy', async () => {
    await cached('student', async () => ({ v: 1 }));
    await cached('student', async () => ({ v: 2 }));
    await settle();
    expect(await cached('student', () => Promise.reject(networkFailure()))).toEqual({ data: { v: 2 }, stale: true });
  });

  describe('a success without the expected record', () => {
    it.each([
      ['no body at all (an empty or unreadable answer)', async () => undefined, undefined],
      ['a record that fails the check', async () => ({ page: '<html>' }), (v: unknown) => Array.isArray((v as { instructors?: unknown }).instructors)],
    ])('with %s is a failed read that keeps the saved copy', async (_name, loader, expected) => {
      // With nothing saved the bad answer surfaces as an error; the same loader below yields the
      // copy once there is one, and the last check shows the copy was not overwritten.
      await expect(cached('catalog', loader, expected)).rejects.toMatchObject({ code: 'bad_answer', message: 'Сервер прислал непонятный ответ. Попробуйте ещё раз.' });
      await remember('catalog', { instructors: [{ id: 1 }] });
      expect(await cached('catalog', loader, expected)).toEqual({ data: { instructors: [{ id: 1 }] }, stale: true });
      await settle();
      expect(await recall('catalog')).toEqual({ instructors: [{ id: 1 }] });
    });

    it('passes a record that meets the check, and JSON null, as data', async () => {
      expect(await cached('catalog', async () => ({ instructors: [] }), (v) => Array.isArray(v.instructors))).toEqual({ data: { instructors: [] }, stale: false });
      // Only undefined counts as an empty answer, so null passes when no check is given.
      expect(await cached('my-instructor', async () => null)).toEqual({ data: null, stale: false });
    });
  });
});

describe('on the web, a value the database has not taken yet', () => {
  // localStorage as the browser keeps it: it survives the page.
  const storage = new MemoryStorage();
  const held = () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').filter((key) => key.startsWith('velmora.unsaved:'));

  // A page of the web build: fresh app modules with the web's copies, over the same database files.
  function page(): typeof CacheModule {
    let cache!: typeof CacheModule;
    // Each page gets its own generation, save times and store, as a reloaded page would; only
    // localStorage and the database files are shared.
    jest.isolateModules(() => {
      jest.doMock('../platform/unsaved', () => jest.requireActual('../platform/unsaved.web'));
      cache = require('./cache');
    });
    return cache;
  }

  beforeAll(() => Object.assign(globalThis, { localStorage: storage }));
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
    jest.dontMock('../platform/unsaved');
  });
  beforeEach(() => storage.clear());

  const catalog = { instructors: [{ id: 7, displayName: 'Ирина' }] };

  // Each case pairs a trouble, started before the page loads, with a wait that ends when the page
  // can be treated as closed.
  it.each([
    // Its opening never ends (once it has reached the database); the next page's openings go on without it.
    ['closed before its database opened', () => __holdOpens(), () => new Promise<void>((done) => setTimeout(() => done(__holdOpens()()), 50))],
    [
      'whose database refused the write',
      () => Object.assign(faults, { statements: 2, sql: 'INSERT OR REPLACE' }),
      // Statements run in turn: this reading comes after the refused write.
      (cache: typeof CacheModule) => cache.recall('other'),
    ],
  ])('a page %s leaves what it showed to the next page', async (_name, trouble, closed) => {
    // Leaves an older row in the database, so the next page must prefer the held copy over a row
    // that is also readable.
    const earlier = page();
    await earlier.remember('catalog', { instructors: [] });
    __restart();

    trouble();
    const closing = page();
    // Not awaited, because in the first case the write never finishes; the copy is held before
    // remember reaches its first await.
    void closing.remember('catalog', catalog);
    await closed(closing);
    __restart();
    expect(rows().map((row) => row.value)).toEqual(['{"instructors":[]}']);

    expect(await page().recall('catalog')).toEqual(catalog);
  });

  it('lets the copy go once the database has the value, and with everything else on forgetAll', async () => {
    const cache = page();
    await cache.remember('catalog', catalog);
    expect(held()).toEqual([]);
    expect(await cache.recall('catalog')).toEqual(catalog);

    const release = __holdOpens();
    __restart();
    const next = page();
    void next.remember('catalog', { instructors: [] });
    // The opening is blocked, so this copy was made synchronously, before the database could take
    // the value.
    expect(held()).toEqual(['velmora.unsaved:catalog']);
    const forgetting = next.forgetAll();
    // forgetAll drops the held copies before it waits for the database, so they are gone even
    // while the opening is still blocked.
    expect(held()).toEqual([]);
    release();
    await forgetting;
    // Once released, the queued INSERT runs before the DELETE, so the late write does not bring
    // the value back.
    expect(await next.recall('catalog')).toBeUndefined();
  });
});
