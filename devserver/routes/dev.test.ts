/*
 * Checks who may reach the development routes and what they show, by calling a test application
 * with a chosen remote address. The tests in the group share one application and so one outbox.
 * The last test starts its own, because it needs other settings.
 */
import { DEMO, testApp } from '../testing';

describe('development routes', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // The ::ffff: rows are IPv4 addresses written as IPv6 and are judged by the IPv4 part. A missing
  // address counts as remote.
  test.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    [undefined, 403],
  ])('the outbox answers %s with %i', async (remote, status) => {
    const answer = await t.call('GET', `/api/dev/outbox?to=${DEMO.student.telegramId}`, { remote });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json).toEqual({ error: 'Доступно только с этого компьютера.' });
  });

  test('a bot code is refused to a remote client and not issued', async () => {
    const answer = await t.call('POST', '/api/dev/telegram-code', { body: { identifier: DEMO.student.email }, remote: '203.0.113.9' });
    expect(answer.status).toBe(403);
    // The shared outbox must still be empty here, so this test has to run before the one that
    // sends a code.
    expect(t.dev.deps.outbox.list('')).toHaveLength(0);
  });

  test('the outbox shows the bot code for its recipient only', async () => {
    await t.call('POST', '/api/dev/telegram-code', { body: { identifier: DEMO.instructor.email }, remote: '127.0.0.1' });
    const mine = await t.call('GET', `/api/dev/outbox?to=${DEMO.instructor.telegramId}`, { remote: '127.0.0.1' });
    // The pattern leaves out 0, 1, I, L and O.
    expect(mine.json.messages).toEqual([expect.objectContaining({ channel: 'telegram', to: DEMO.instructor.telegramId, code: expect.stringMatching(/^[2-9A-HJKMNP-Z]{6}$/) })]);
    const others = await t.call('GET', `/api/dev/outbox?to=${DEMO.student.telegramId}`, { remote: '127.0.0.1' });
    expect(others.json.messages).toEqual([]);
  });
});

test('with the development routes off they do not exist', async () => {
  const t = await testApp({ settings: { demo: DEMO, devRoutes: false } });
  // Asked from loopback, so the 404 comes from the missing route; the address check would give
  // 403.
  expect((await t.call('GET', '/api/dev/outbox', { remote: '127.0.0.1' })).status).toBe(404);
  t.close();
});
