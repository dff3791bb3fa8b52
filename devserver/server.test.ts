/*
 * Drives the dev server with fetch over a real socket, on one instance with the demo accounts that
 * starts before the tests, is shared by them and closes after the last.
 */
import type { RunningDevServer } from './server';
import { startDevServer } from './server';
import { DEMO } from './testing';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer({ settings: { demo: DEMO } });
});
afterAll(() => server.close());

const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

test('listens on a free loopback port', () => {
  expect(server.port).toBeGreaterThan(0);
  expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
});

test('signs in over HTTP with a bot code read from the outbox by a loopback client', async () => {
  // The code is requested by phone but looked up in the outbox by Telegram id, so both must come
  // from the same demo account.
  expect((await post('/api/dev/telegram-code', { identifier: DEMO.instructor.phone })).status).toBe(200);
  const outbox = (await (await fetch(`${server.url}/api/dev/outbox?to=${DEMO.instructor.telegramId}`)).json()) as { messages: { code: string }[] };
  const login = (await (await post('/api/auth/telegram-login', { code: outbox.messages[0]?.code })).json()) as { token: string };
  const me = await fetch(`${server.url}/api/app/me`, { headers: { Authorization: `Bearer ${login.token}` } });
  expect(me.status).toBe(200);
  expect(await me.json()).toMatchObject({ email: DEMO.instructor.email, role: { isInstructor: true } });
});

test('a second server on the same port fails to start', async () => {
  await expect(startDevServer({ port: server.port })).rejects.toThrow(/EADDRINUSE/);
});
