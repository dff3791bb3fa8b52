import { forgetSession } from '../src/net/api';
import { __reset } from './secure-store';
import { json, startTestServer } from './server';

/**
 * A loopback server that answers every sign-in with a token and this account, reset before each
 * test of the file; `server()` gives it to change the answer or read what it received.
 */
export function signInServer(account: unknown) {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const welcome = () => server.handle((_req, res) => json(res, 200, { token: 'tok', account }));
  beforeAll(async () => {
    server = await startTestServer((_req, res) => json(res, 200, { token: 'tok', account }));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    __reset();
    await forgetSession();
    server.seen.length = 0;
    welcome();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
  return () => server;
}
