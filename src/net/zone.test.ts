/*
 * Exercises how a time zone named in server answers reaches the clock and the local snapshot
 * store, and how start-up orders both against the network. The test server answers the account
 * request with an instructor who carries no zone, and other requests with the current `zone`.
 * Tests reach the app through `m`, and a restart is played by `__restart()` followed by `load()`.
 * Several tests hold the database opening to fix which of two results comes first.
 */
import type * as SecretsModule from '../../test/secure-store';
import { json, startTestServer } from '../../test/server';
import { __direct, __holdOpens, __reset, __restart } from '../../test/sqlite';
import type * as ApiModule from './api';
import type * as CacheModule from './cache';
import type * as TimeModule from './time';

type Modules = { api: typeof ApiModule; cache: typeof CacheModule; time: typeof TimeModule; secrets: typeof SecretsModule };

let server: Awaited<ReturnType<typeof startTestServer>>;
let zone = 'Asia/Vladivostok';
let m: Modules;

// Fresh app modules over the same files: what an app restart sees.
function load(): Modules {
  let mods!: Modules;
  jest.isolateModules(() => {
    // The four modules are required in one isolated registry, so they share state with each other
    // but not with an earlier load. The clock therefore starts again from its default,
    // Europe/Moscow.
    mods = { api: require('./api'), cache: require('./cache'), time: require('./time'), secrets: require('../../test/secure-store') };
  });
  return mods;
}

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/api/app/me') return json(res, 200, { id: 1, name: 'Олег', role: { isInstructor: true, isStudent: false } });
    json(res, 200, { timeZone: zone, lessons: [] });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  __reset();
  server.seen.length = 0;
  zone = 'Asia/Vladivostok';
  m = load();
});

// Lets un-awaited writes land.
const settle = () => m.cache.recall('settle');

describe('the learnt zone', () => {
  it('is stored again after the store was emptied, though it is the zone in memory', async () => {
    await m.api.api.get('/api/week');
    await m.cache.forgetAll(); // sign-out empties the store, the zone stays in memory
    await m.api.api.get('/api/week');
    await settle();
    expect(await m.cache.recall('time-zone')).toBe('Asia/Vladivostok');

    // An offline restart shows the lesson in the service's zone.
    __restart();
    m = load();
    await m.api.resume();
    // The rejecting loader plays a lost connection. Its outcome is dropped because only the zone
    // left in use matters here.
    await m.cache.cached('week:1', () => Promise.reject(new m.api.Failure('network', 'x')), undefined).catch(() => undefined);
    expect(m.time.timeZone()).toBe('Asia/Vladivostok');
    // Midnight UTC plus ten hours is 10:00; the default Moscow zone would give 03:00.
    expect(m.time.hhmm('2026-12-24T00:00:00Z')).toBe('10:00');
  });

  it('stores nothing for an answer that repeats the stored zone', async () => {
    await m.cache.remember('time-zone', 'Asia/Vladivostok');
    __restart();
    m = load();
    await m.api.resume();
    await settle();
    // The marker is written behind the cache's back, so a repeated write of the zone would replace
    // it. The value is JSON text, hence the inner double quotes.
    __direct('odomira-cache.db', (db) => db.prepare("UPDATE snapshots SET value = '\"untouched\"' WHERE key = 'time-zone'").run());
    await m.api.api.get('/api/week');
    await settle();
    expect(await m.cache.recall('time-zone')).toBe('untouched');
  });

  it('from an answer is not undone by the stored one read later', async () => {
    // A zone other than the server's, so the final value tells which source won.
    await m.cache.remember('time-zone', 'Europe/Samara');
    __restart();
    m = load();
    const release = __holdOpens();
    const resuming = m.api.resume();
    await m.api.api.get('/api/week');
    // The answer has already arrived, so the stored zone can only be read after it.
    release();
    await resuming;
    await settle();
    expect(m.time.timeZone()).toBe('Asia/Vladivostok');
    expect(await m.cache.recall('time-zone')).toBe('Asia/Vladivostok');
  });
});

describe('start-up', () => {
  it('asks for the Account without waiting for the local database', async () => {
    m.secrets.__entries().set('velmora.session', 'tok');
    const release = __holdOpens();
    try {
      await expect(m.api.resume()).resolves.toMatchObject({ name: 'Олег' });
      expect(server.seen.map((r) => r.url)).toEqual(['/api/app/me']);
    } finally {
      release();
    }
  });

  it('hands cached data over only once the stored zone is in use', async () => {
    await m.cache.remember('time-zone', 'Asia/Vladivostok');
    __restart();
    m = load();
    const release = __holdOpens();
    // Not awaited, since the database is still held.
    void m.api.resume();
    let zoneSeen = '';
    const loading = m.cache.cached('catalog', async () => ({ instructors: [] })).then(() => (zoneSeen = m.time.timeZone()));
    await new Promise((r) => setTimeout(r, 20));
    // Still empty means the data was not handed over; too early a handover would have recorded the
    // default zone.
    expect(zoneSeen).toBe('');
    release();
    await loading;
    expect(zoneSeen).toBe('Asia/Vladivostok');
  });

  it('hands fresh data over at once when its answer names the zone, the database still opening', async () => {
    __restart();
    m = load();
    const release = __holdOpens();
    try {
      void m.api.resume();
      const result = await m.cache.cached('catalog', () => m.api.api.get('/api/public/instructors', { auth: false }));
      expect(result).toEqual({ data: { timeZone: 'Asia/Vladivostok', lessons: [] }, stale: false });
      expect(m.time.timeZone()).toBe('Asia/Vladivostok');
    } finally {
      release();
    }
  });
});
