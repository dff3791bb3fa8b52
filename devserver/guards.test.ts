/*
 * Checks the size limit on request bodies, the check of the Host header, and the links that must
 * not follow that header. Some requests go in-process through the app. Others cross a real socket
 * by way of raw, which can send a foreign Host or claim a length that the body never reaches.
 * Servers are started in beforeAll, shared by the tests of their group and closed in afterAll, so
 * a test sees what earlier ones left in the outbox.
 */
import { request } from 'node:http';

import { API_BODY_LIMIT, BODY_TOO_LARGE } from './body-limit';
import type { RunningDevServer } from './server';
import { startDevServer } from './server';
import { DEMO, testApp } from './testing';

/** A raw request to the running stand-in, with any Host; `send` writes the body, `declare` only claims its length. */
function raw(server: RunningDevServer, path: string, options: { method?: string; host?: string; send?: string; declare?: number } = {}) {
  return new Promise<{ status: number; json: { error?: string } & Record<string, unknown> }>((resolve, reject) => {
    const headers: Record<string, string | number> = { Host: options.host ?? `127.0.0.1:${server.port}`, 'Content-Type': 'application/json', Connection: 'close' };
    if (options.declare !== undefined) headers['Content-Length'] = options.declare;
    const req = request({ host: '127.0.0.1', port: server.port, path, method: options.method ?? 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
    });
    // A body cut short by the server's early answer is expected here.
    req.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error)));
    // Written before end and without a Content-Length, the body goes out in chunks, so the server
    // cannot know its size beforehand.
    if (options.send !== undefined) req.write(options.send);
    // With a declared length the rest of the body is never sent: the answer must come without it.
    if (options.declare === undefined) req.end();
  });
}

describe('request bodies', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const padded = (size: number) => JSON.stringify({ identifier: DEMO.student.email, password: 'x', pad: 'a'.repeat(size) });

  // The last row stays 200 under the limit and gets 401 for its wrong password, which shows that
  // the 413 comes from size and not from the route.
  test.each([
    ['/api/auth/login', API_BODY_LIMIT + 1, 413],
    ['/api/auth/register', API_BODY_LIMIT * 3, 413],
    ['/api/admin/expenses', API_BODY_LIMIT + 1, 413],
    ['/api/auth/login', API_BODY_LIMIT - 200, 401],
  ])('%s with a body of %i bytes answers %i', async (path, size, status) => {
    // padded(0) measures the JSON around the padding. If that is 80 characters and size is 1000,
    // the pad gets 920 and the whole body is 1000.
    const body = padded(size - padded(0).length);
    const response = await t.dev.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(response.status).toBe(status);
    if (status === 413) expect(await response.json()).toEqual({ error: BODY_TOO_LARGE });
  });

  describe('over the network', () => {
    let server: RunningDevServer;
    beforeAll(async () => {
      server = await startDevServer({ settings: { demo: DEMO } });
    });
    afterAll(() => server.close());

    test('a body declared larger than the limit is refused before it arrives', async () => {
      // Claims 209,715,200 bytes but sends 15 and never ends the request. A server that waited for
      // the rest would leave this promise pending until the test timed out.
      const answer = await raw(server, '/api/auth/login', { method: 'POST', declare: 200 * 1024 * 1024, send: '{"identifier":"' });
      expect(answer).toEqual({ status: 413, json: { error: BODY_TOO_LARGE } });
    });

    test('a body sent in chunks is refused once it passes the limit', async () => {
      const answer = await raw(server, '/api/auth/login', { method: 'POST', send: padded(API_BODY_LIMIT * 2) });
      expect(answer).toEqual({ status: 413, json: { error: BODY_TOO_LARGE } });
    });
  });
});

describe('the Host of a request', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer({ settings: { demo: DEMO } });
  });
  afterAll(() => server.close());

  // The hosts are functions because the table is built before beforeAll has started the server and
  // its port is known. The two names with a familiar beginning would pass a check that compared
  // only the start of the Host.
  test.each([
    ['127.0.0.1 with the port', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost', 200, (port: number) => `localhost:${port}`],
    ['[::1]', 200, (port: number) => `[::1]:${port}`],
    ['a rebinding name', 403, (port: number) => `evil.example:${port}`],
    ['a name that starts like localhost', 403, () => 'localhost.evil.example'],
    ['a name that starts like 127.0.0.1', 403, () => '127.0.0.1.nip.io'],
  ])('%s: the outbox answers %i', async (_case, status, host) => {
    const answer = await raw(server, `/api/dev/outbox?to=${DEMO.student.telegramId}`, { host: host(server.port) });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json).toEqual({ error: 'Доступно только с этого компьютера.' });
  });

  test('a bot code is not issued through a rebinding name', async () => {
    const answer = await raw(server, '/api/dev/telegram-code', { method: 'POST', host: 'evil.example', send: JSON.stringify({ identifier: DEMO.student.email }) });
    expect(answer.status).toBe(403);
    // The status alone would not show that the refusal came before the code was made; the empty
    // outbox does.
    expect(server.deps.outbox.list(DEMO.student.telegramId)).toEqual([]);
  });

  test('links are built from the server’s own address, whatever Host was sent', async () => {
    // Unlike the /api/dev paths above, this one answers a foreign Host, so its links must come
    // from elsewhere, as publicOrigin takes them from the socket's local address.
    const answer = await raw(server, '/api/app/version', { host: 'evil.example' });
    expect(answer.json).toMatchObject({ page: `${server.url}/app`, android: { url: `${server.url}/app/velmora.apk` } });
  });

  test('a configured origin is used for links', async () => {
    // Settings are given at start, so this case needs a server of its own, which it closes itself.
    const configured = await startDevServer({ settings: { demo: DEMO, origin: 'https://velmora.example' } });
    const answer = await raw(configured, '/api/app/version', { host: 'evil.example' });
    expect(answer.json.page).toBe('https://velmora.example/app');
    await configured.close();
  });
});
