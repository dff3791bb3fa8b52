/*
 * Registers phones over HTTP and reads the stored rows back through devicesOf, since the endpoint
 * itself answers only ok. Sessions come from separate logins, so two logins of one account stand
 * for two phones.
 */
import { DEMO, testApp } from '../testing';
import { devicesOf } from './device';

let t: Awaited<ReturnType<typeof testApp>>;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const register = (token: string, body: Record<string, unknown>) => t.call('POST', '/api/app/device', { token, body });
const accountOf = (email: string) => t.dev.db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(email) as string;
const ANDROID = { platform: 'android', appVersion: '0.14.0' };

it('keeps one phone per session, with or without a push token, until that session ends', async () => {
  const phone = await t.login(DEMO.student.email);
  const tablet = await t.login(DEMO.student.email);
  const student = accountOf(DEMO.student.email);

  expect((await register(phone, { ...ANDROID, pushToken: null })).json).toEqual({ ok: true });
  // Same session as the line before, so the row is updated in place: three registrations leave two
  // rows.
  expect((await register(phone, { ...ANDROID, pushToken: 'ExponentPushToken[abc]' })).status).toBe(200);
  expect((await register(tablet, { ...ANDROID, pushToken: null })).status).toBe(200);
  // The default sort compares null as the text 'null', after 'E', so the result doesn't depend on
  // registration order.
  expect(devicesOf(t.dev.db, student).map((d) => d.push_token).sort()).toEqual(['ExponentPushToken[abc]', null]);

  expect((await t.call('POST', '/api/auth/logout', { token: phone })).status).toBe(200);
  expect(devicesOf(t.dev.db, student).map((d) => d.push_token)).toEqual([null]);
});

it('moves a token to the account that signed in on that phone last', async () => {
  const student = await t.login(DEMO.student.email);
  const instructor = await t.login(DEMO.instructor.email);
  await register(student, { ...ANDROID, pushToken: 'ExponentPushToken[same]' });
  await register(instructor, { ...ANDROID, pushToken: 'ExponentPushToken[same]' });
  // The student's whole row is gone, not just its token, because the second registration deletes
  // rows holding that token under another session.
  expect(devicesOf(t.dev.db, accountOf(DEMO.student.email))).toEqual([]);
  expect(devicesOf(t.dev.db, accountOf(DEMO.instructor.email))).toHaveLength(1);
});

// The second column only decides whether to log in. The overlong token has 256 characters, one
// above the limit of 255.
it.each([
  ['no session', undefined, ANDROID, 401],
  ['another platform', 'student', { platform: 'ios', appVersion: '0.14.0' }, 400],
  ['a version that is no version', 'student', { platform: 'android', appVersion: '<script>' }, 400],
  ['a token with spaces', 'student', { ...ANDROID, pushToken: 'a b' }, 400],
  ['a token that is not text', 'student', { ...ANDROID, pushToken: 42 }, 400],
  ['an overlong token', 'student', { ...ANDROID, pushToken: 'x'.repeat(256) }, 400],
])('refuses %s', async (_case, who, body, status) => {
  const token = who ? await t.login(DEMO.student.email) : undefined;
  const answer = await t.call('POST', '/api/app/device', { token, body });
  expect(answer.status).toBe(status);
  expect(typeof answer.json.error).toBe('string');
});
