// Test support for the operation tables: a recording loopback server and a signed-in session.
import { json, startTestServer } from '../../test/server';
import { acceptSession, forgetSession } from '../net/api';

/** [name, call, method, path with query, raw JSON body text, or none when no body may travel] */
export type RequestCase = [name: string, call: () => Promise<unknown>, method: string, url: string, body?: string];

const TOKEN = 'tok-ops';
const ACCOUNT = { name: 'Илья', role: { isInstructor: true, isStudent: false } };

export function recordingServer() {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const reply = { status: 200, value: {} as unknown };

  beforeAll(async () => {
    server = await startTestServer((_req, res) => json(res, reply.status, reply.value));
  });
  afterAll(async () => {
    await server.close();
    await forgetSession();
  });
  beforeEach(async () => {
    server.seen.length = 0;
    reply.status = 200;
    reply.value = {};
    await acceptSession(TOKEN, ACCOUNT);
  });

  return {
    /** What the next answers carry. */
    reply,
    seen() {
      return server.seen;
    },
    only() {
      expect(server.seen).toHaveLength(1);
      return server.seen[0];
    },
  };
}

/** One test per case: exactly one request, with this method, path, query and raw body. */
export function requestTable(cases: RequestCase[]) {
  const recorder = recordingServer();
  // Rows as objects: a short array row would hand jest's `done` to the test as its body.
  const rows = cases.map(([name, call, method, url, body]) => ({ name, call, method, url, body }));
  it.each(rows)('$name', async ({ call, method, url, body }) => {
    await call();
    const seen = recorder.only();
    expect({ method: seen.method, url: seen.url, body: seen.body }).toEqual({ method, url, body: body ?? '' });
    expect(seen.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
  return recorder;
}
