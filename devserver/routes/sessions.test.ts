/*
 * Checks signing in on several devices through the HTTP API: the list of sessions, ending one or
 * all others, and expiry. A new app with a clock the test moves by hand is built for each case, so
 * days pass without waiting and sessions of one test do not reach the next. Whether a session
 * lives is asked from outside, by the status that /me gives its token.
 */
import { SESSION_MAX_DAYS } from '../accounts';
import { DEMO, testApp } from '../testing';
import { DAY } from '../time';
import { SESSION_MISSING } from './sessions';

let t: Awaited<ReturnType<typeof testApp>>;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

type Listed = { id: string; current: boolean; platform: string | null; appVersion: string | null; createdAt: string; lastUsedAt: string };

const list = async (token: string) => {
  const answer = await t.call('GET', '/api/app/sessions', { token });
  expect(answer.status).toBe(200);
  return answer.json.sessions as Listed[];
};
const me = async (token: string) => (await t.call('GET', '/api/app/me', { token })).status;
/**
 * A token's own session id is found by listing with that token and taking the entry marked
 * current, so the token still has to be alive.
 */
const idOf = async (token: string) => (await list(token)).find((s) => s.current)?.id as string;

it("lists the account's own sessions, the asking one first and marked, with the phone each registered", async () => {
  const phone = await t.login(DEMO.instructor.email);
  // The five minutes set the two sign-ins apart, so the creation time checked below can only be
  // the phone's.
  t.clock.now += 5 * 60_000;
  const tablet = await t.login(DEMO.instructor.email);
  await t.login(DEMO.student.email);
  await t.call('POST', '/api/app/device', { token: phone, body: { platform: 'android', appVersion: '0.13.2', pushToken: null } });

  const seen = await list(tablet);
  expect(seen.map((s) => [s.current, s.platform, s.appVersion])).toEqual([
    [true, null, null],
    [false, 'android', '0.13.2'],
  ]);
  // Instants as the service's other answers give them, with the Moscow offset.
  expect(seen[1].createdAt).toBe('2026-03-04T13:00:00+03:00');
  expect(new Set(seen.map((s) => s.id)).size).toBe(2);
  // The answer must carry no run of 64 hex digits, the shape of a SHA-256 token hash.
  expect(JSON.stringify(seen)).not.toMatch(/[0-9a-f]{64}/);
});

describe('ending one session by id', () => {
  it.each([
    ['its own other session', 'own', 200],
    ["another account's session", 'foreign', 404],
    ['an id that never was', 'missing', 404],
  ] as const)('%s answers %d', async (_name, which, status) => {
    const asking = await t.login(DEMO.instructor.email);
    const other = await t.login(DEMO.instructor.email);
    const stranger = await t.login(DEMO.student.email);
    const target = which === 'own' ? other : which === 'foreign' ? stranger : undefined;
    // The missing id is well formed, so the 404 comes from finding no row and not from its shape.
    const id = target ? await idOf(target) : '00000000-0000-4000-8000-000000000000';

    const answer = await t.call('DELETE', `/api/app/sessions/${id}`, { token: asking });
    // The whole answer is compared, so a stranger's session and a missing one have to look exactly
    // alike.
    expect(answer).toEqual(status === 200 ? { status, json: { ok: true } } : { status, json: { error: SESSION_MISSING } });
    // Only the own one ends, at once; the asking one and strangers' stay.
    expect([await me(asking), await me(other), await me(stranger)]).toEqual([200, which === 'own' ? 401 : 200, 200]);
  });

  it('takes the device row with it', async () => {
    const asking = await t.login(DEMO.instructor.email);
    const other = await t.login(DEMO.instructor.email);
    await t.call('POST', '/api/app/device', { token: other, body: { platform: 'android', appVersion: '0.14.0', pushToken: 'ExponentPushToken[x]' } });
    await t.call('DELETE', `/api/app/sessions/${await idOf(other)}`, { token: asking });
    // Just the ended session had registered a device, so the table must be empty.
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(0);
  });

  it('needs a session', async () => {
    const token = await t.login(DEMO.instructor.email);
    expect((await t.call('DELETE', `/api/app/sessions/${await idOf(token)}`)).status).toBe(401);
    expect(await me(token)).toBe(200);
  });
});

it('ending all others keeps the asking session and the other accounts', async () => {
  const asking = await t.login(DEMO.instructor.email);
  const others = [await t.login(DEMO.instructor.email), await t.login(DEMO.instructor.email)];
  const stranger = await t.login(DEMO.student.email);

  expect(await t.call('POST', '/api/app/sessions/end-others', { token: asking, body: {} })).toEqual({ status: 200, json: { ok: true, ended: 2 } });
  expect(await Promise.all(others.map(me))).toEqual([401, 401]);
  expect([await me(asking), await me(stranger)]).toEqual([200, 200]);
  expect((await list(asking)).map((s) => s.current)).toEqual([true]);
  // Nothing left to end: still fine.
  expect((await t.call('POST', '/api/app/sessions/end-others', { token: asking, body: {} })).json).toEqual({ ok: true, ended: 0 });
});

describe('expiry', () => {
  it('slides with use: a session used every 29 days lives on, one left alone for 30 days ends', async () => {
    const used = await t.login(DEMO.instructor.email);
    const idle = await t.login(DEMO.instructor.email);
    // Days 29 and 58: each request comes before 30 days without use are over and starts the count
    // anew. The idle session, last used at sign-in, has gone 58 days without use by then.
    for (let step = 0; step < 2; step += 1) {
      t.clock.now += 29 * DAY;
      expect(await me(used)).toBe(200);
    }
    expect(await me(idle)).toBe(401);
    // The refused session is also gone from the table, leaving the used one.
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1);
  });

  it('moves "last used" with the requests', async () => {
    const token = await t.login(DEMO.instructor.email);
    t.clock.now += 2 * DAY;
    // The list request itself counts as use, so it reports its own moment, two days after sign-in.
    expect((await list(token))[0].lastUsedAt).toBe('2026-03-06T13:00:00+03:00');
  });

  it(`ends ${SESSION_MAX_DAYS} days after sign-in however often it is used`, async () => {
    const token = await t.login(DEMO.instructor.email);
    const start = t.clock.now;
    // Steps of 20 days stay under the 30-day idle limit, and the last one falls at most 20 days
    // before the final check. So the refusal at exactly the maximum age can only come from that
    // age.
    while (t.clock.now + 20 * DAY < start + SESSION_MAX_DAYS * DAY) {
      t.clock.now += 20 * DAY;
      expect(await me(token)).toBe(200);
    }
    t.clock.now = start + SESSION_MAX_DAYS * DAY;
    expect(await me(token)).toBe(401);
  });

  it('leaves ended sessions out of the list', async () => {
    const idle = await t.login(DEMO.instructor.email);
    t.clock.now += 29 * DAY;
    const fresh = await t.login(DEMO.instructor.email);
    // By now the idle session is 31 days unused and the fresh one two.
    t.clock.now += 2 * DAY;
    expect((await list(fresh)).map((s) => s.current)).toEqual([true]);
    expect(await me(idle)).toBe(401);
  });
});
