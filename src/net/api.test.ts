/*
 * Exercises the app's network layer against a local HTTP server: requests, failures, the session,
 * uploads, and the texts shown to the user. A test scripts the answer with server.handle, calls
 * the api, then checks the result, the requests recorded in server.seen and the entries of the
 * secure store. Faults in that store are switched on through the faults flags. The session lives
 * in the api module and outlasts a single test, so the common beforeEach ends it; blocks that
 * alter timeouts or globals restore them in their own hooks.
 */
import type { ServerResponse } from 'node:http';

import { calls as fetchCalls } from '../../test/expo-fetch';
import { failureOf } from '../../test/failure';
import { written } from '../../test/file-system';
import { testBaseUrl } from '../../test/port';
import { __entries, __reset, faults } from '../../test/secure-store';
import { startTestServer, json } from '../../test/server';
import {
  absolute,
  acceptSession,
  api,
  explain,
  explainOffline,
  serviceSilent,
  staleNote,
  Failure,
  forgetSession,
  hasSession,
  latestVersion,
  onSessionLost,
  resume,
  setRequestTimeout,
  setUploadTimeout,
  UPLOAD_TIMEOUT_MESSAGE,
  uploadFile,
} from './api';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
/**
 * Reassigned by the tests that close the server to simulate being offline, so handlers and checks
 * must read this variable when they run rather than keep a copy.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, {}));
});
afterAll(async () => {
  await server.close();
});
// server.seen is emptied in place because the server goes on recording into that array. Dropping
// the handler before forgetSession keeps a callback of the previous test from being called later.
beforeEach(async () => {
  __reset();
  server.handle((_req, res) => json(res, 200, {}));
  server.seen.length = 0;
  onSessionLost(null);
  await forgetSession();
});

const ACCOUNT = { name: 'Анна Петрова', role: { isInstructor: false, isStudent: true }, instructor: null };

describe('request frame', () => {
  it('sends the app headers, JSON body and the token only when authenticated', async () => {
    await acceptSession('tok-1', ACCOUNT);
    await api.post('/api/x', { a: 1, b: null });
    await api.get('/api/y', { auth: false });
    await api.del('/api/z');

    // The three calls were awaited one after another, so the recorded order is the order of the
    // calls.
    const [post, anon, del] = server.seen;
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/api/x');
    expect(post.headers.accept).toBe('application/json');
    expect(post.headers['x-app']).toBe('android/0.14.0 (build 14)');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBe('Bearer tok-1');
    // A null member is sent as null, not dropped.
    expect(post.body).toBe('{"a":1,"b":null}');
    expect(anon.headers.authorization).toBeUndefined();
    // Without a body there is no content type to declare, so a DELETE must not claim JSON.
    expect(del.headers['content-type']).toBeUndefined();
    expect(del.body).toBe('');
  });

  // In a URL, what stands before @ is user information and what follows is the host. Glued
  // directly to the base address, this path would thus name another host and carry the
  // Authorization header there.
  it('never sends the token to another origin, whatever the path', async () => {
    await acceptSession('tok-1', ACCOUNT);
    await expect(api.get('@127.0.0.2:1/api/x')).rejects.toMatchObject({ code: 'network' });
  });
});

describe('answer handling', () => {
  // Name, status, raw body text (null for none) and the expected outcome: value for a success;
  // code, message and perhaps body for a failure.
  type Case = [string, number, string | null, { value?: unknown; code?: string; message?: string; body?: unknown }];
  // The server's error text is used when it is a string that is not blank; otherwise the message
  // is built from the status, as 'Ошибка 400.'. The parsed body is kept when it is a JSON object,
  // so '[1,2]' gives undefined. For 502, 503 and 504 even a well-formed error text is ignored.
  const cases: Case[] = [
    ['200 with JSON', 200, '{"ok":true}', { value: { ok: true } }],
    ['200 empty gives none', 200, '', { value: undefined }],
    ['200 invalid JSON gives none', 200, '{oops', { value: undefined }],
    ['204 gives none', 204, null, { value: undefined }],
    ['404 with an error text', 404, '{"error":"Инструктор не найден."}', { code: 'http_404', message: 'Инструктор не найден.', body: { error: 'Инструктор не найден.' } }],
    ['400 without an error text', 400, '{"field":"x"}', { code: 'http_400', message: 'Ошибка 400.', body: { field: 'x' } }],
    ['500 with a non-JSON body', 500, '<html>', { code: 'http_500', message: 'Ошибка 500.', body: undefined }],
    ['422 with a non-text error', 422, '{"error":{"x":1}}', { code: 'http_422', message: 'Ошибка 422.' }],
    ['500 with an array body', 500, '[1,2]', { code: 'http_500', message: 'Ошибка 500.', body: undefined }],
    ['409 with an empty error text', 409, '{"error":""}', { code: 'http_409', message: 'Ошибка 409.', body: { error: '' } }],
    ['403 with a blank error text', 403, '{"error":"  "}', { code: 'http_403', message: 'Ошибка 403.' }],
    ...[502, 503, 504].map(
      (status): Case => [`${status} is server_unavailable`, status, '{"error":"bad gateway"}', { code: 'server_unavailable', message: 'Сервер сейчас недоступен. Попробуйте через минуту.', body: undefined }],
    ),
  ];

  it.each(cases)('%s', async (_name, status, text, expected) => {
    server.handle((_req, res) => {
      // Both null and '' are falsy here, so an empty answer carries no Content-Type header.
      res.writeHead(status, text ? { 'Content-Type': 'application/json' } : {});
      res.end(text ?? undefined);
    });
    if (expected.code) {
      const failure = await failureOf(api.get('/api/t'));
      expect(failure).toMatchObject({ code: expected.code, message: expected.message, status });
      // A row with body: undefined does check that no body was kept; a row without the key leaves
      // the body unchecked. Testing the value instead of the key would merge the two.
      if ('body' in expected) expect(failure.body).toEqual(expected.body);
    } else {
      await expect(api.get('/api/t')).resolves.toEqual(expected.value);
    }
  });

  it('does not read the body of a gateway failure', async () => {
    // Headers arrive, the body never ends: a 503 must still come back at once.
    server.handle((_req, res) => {
      res.writeHead(503, { 'Content-Type': 'application/json' });
      // Node sends the headers together with the first chunk of the body, so without this write
      // the client would not see even the status.
      res.write('{"error":');
    });
    await expect(api.get('/api/t')).rejects.toMatchObject({ code: 'server_unavailable', status: 503 });
  });
});

describe('401', () => {
  // Runs after the common beforeEach, so this handler replaces the default 200.
  beforeEach(() => server.handle((_req, res) => json(res, 401, { error: 'Нужно войти заново.' })));

  it('with a token forgets the session, then calls the handler, and still fails', async () => {
    await acceptSession('tok-1', ACCOUNT);
    const order: string[] = [];
    // The handler notes whether the session still exists at the moment it is called. The single
    // expected entry proves both the order and that it was called once.
    onSessionLost(() => order.push(hasSession() ? 'handler-with-token' : 'handler-after-forget'));
    const failure = await failureOf(api.get('/api/me'));
    expect(failure).toMatchObject({ code: 'http_401', status: 401, message: 'Нужно войти заново.' });
    expect(order).toEqual(['handler-after-forget']);
    // The token and the stored Account must both be gone.
    expect(__entries().size).toBe(0);
  });

  // A request sent without a token says nothing about the session when it is refused. The second
  // row is signed in and must stay so; in the first there is no session to lose.
  it.each([
    ['without a token', false, undefined],
    ['with auth: false', true, { auth: false }],
  ])('%s leaves the session alone and calls no handler', async (_name, signedIn, options) => {
    if (signedIn) await acceptSession('tok-1', ACCOUNT);
    const handler = jest.fn();
    onSessionLost(handler);
    await expect(api.get('/api/me', options)).rejects.toMatchObject({ code: 'http_401' });
    expect(handler).not.toHaveBeenCalled();
    expect(hasSession()).toBe(signedIn);
  });

  it('for an old token does not end a newer session', async () => {
    await acceptSession('old', ACCOUNT);
    // The 401 comes after 50 ms, while the new sign-in happens after about 10. The refusal
    // therefore belongs to the token the request was sent with and must not end the session that
    // replaced it.
    server.handle((_req, res) => setTimeout(() => json(res, 401, {}), 50));
    const pending = api.get('/api/slow');
    // Gives the request time to leave with the old token before the new one is accepted.
    await new Promise((r) => setTimeout(r, 10));
    await acceptSession('new', ACCOUNT);
    await expect(pending).rejects.toMatchObject({ code: 'http_401' });
    expect(hasSession()).toBe(true);
  });
});

describe('no answer', () => {
  // Clears the short limit, which is held by the api module and would otherwise apply to the tests
  // that follow.
  afterEach(() => setRequestTimeout(undefined));

  it('times out when the server never sends headers', async () => {
    // The handler returns without answering, which leaves the request open until the 150 ms limit
    // ends it.
    server.handle(() => undefined);
    setRequestTimeout(150);
    await expect(api.get('/api/hang')).rejects.toMatchObject({ code: 'network', status: 0, message: 'Нет связи. Проверьте интернет и попробуйте ещё раз.' });
  });

  it('gives network on a refused connection', async () => {
    await server.close();
    try {
      await expect(api.get('/api/x')).rejects.toMatchObject({ code: 'network', status: 0 });
    } finally {
      // In finally, so that a failed expectation does not leave the remaining tests without a
      // server.
      server = await startTestServer((_req, res) => json(res, 200, {}));
    }
  });
});

describe('resume', () => {
  it('without a stored token gives none and asks nothing', async () => {
    await expect(resume()).resolves.toBeUndefined();
    expect(server.seen).toHaveLength(0);
  });

  it('online reads /api/app/me and stores the fresh Account', async () => {
    await acceptSession('tok-1', ACCOUNT);
    // The extra member shows that the Account is returned and stored as the server sent it,
    // unknown members included.
    const fresh = { ...ACCOUNT, name: 'Анна', extra: 1 };
    server.handle((_req, res) => json(res, 200, fresh));
    await expect(resume()).resolves.toEqual(fresh);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(__entries().get('velmora.account') as string)).toEqual(fresh);
  });

  // With the server closed, the stored copy goes through three states: readable, absent and broken
  // JSON. The last two give none instead of an error, and the token survives them all, so a later
  // start can try again.
  it('offline falls back to the stored Account, or none without one', async () => {
    await acceptSession('tok-1', ACCOUNT);
    await server.close();
    try {
      await expect(resume()).resolves.toEqual(ACCOUNT);
      __entries().delete('velmora.account');
      await expect(resume()).resolves.toBeUndefined();
      __entries().set('velmora.account', '{broken');
      await expect(resume()).resolves.toBeUndefined();
      expect(hasSession()).toBe(true);
    } finally {
      server = await startTestServer((_req, res) => json(res, 200, {}));
    }
  });

  // Unlike a lost connection, a 500 does not fall back to the stored Account, although
  // acceptSession has stored one. The token is kept, since the answer was not a 401.
  it('with a 500 gives none and keeps the token', async () => {
    await acceptSession('tok-1', ACCOUNT);
    server.handle((_req, res) => json(res, 500, { error: 'boom' }));
    await expect(resume()).resolves.toBeUndefined();
    expect(hasSession()).toBe(true);
    expect(__entries().get('velmora.session')).toBe('tok-1');
  });

  it('gives none when the Account cannot be stored, and treats a failed read as no token', async () => {
    await acceptSession('tok-1', ACCOUNT);
    server.handle((_req, res) => json(res, 200, ACCOUNT));
    // The server answers 200, so the failed write alone is what makes the result none.
    faults.write = true;
    await expect(resume()).resolves.toBeUndefined();
    faults.write = false;
    // An unreadable store counts as having no token, and hasSession then turns false although
    // tok-1 was accepted earlier.
    faults.read = true;
    await expect(resume()).resolves.toBeUndefined();
    expect(hasSession()).toBe(false);
  });
});

describe('session store', () => {
  it('acceptSession fails when the store cannot write; forgetSession ignores delete errors', async () => {
    faults.write = true;
    await expect(acceptSession('t', ACCOUNT)).rejects.toThrow();
    faults.write = false;
    await acceptSession('t', ACCOUNT);
    // The session must end for the running app even when the stored entries cannot be deleted.
    faults.remove = true;
    await expect(forgetSession()).resolves.toBeUndefined();
    expect(hasSession()).toBe(false);
  });
});

describe('latestVersion', () => {
  // The answer nests the version under android with the page beside it; the result is one flat
  // object.
  it('merges the android record with the page and sends the minute', async () => {
    server.handle((_req, res) => json(res, 200, { android: { versionCode: 15, version: '0.15.0' }, page: 'https://x/app' }));
    await expect(latestVersion()).resolves.toEqual({ versionCode: 15, version: '0.15.0', page: 'https://x/app' });
    expect(server.seen[0].url).toMatch(/^\/api\/app\/version\?t=\d+$/);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  // The long type digs the response object out of server.handle: its first parameter is the
  // handler, whose second parameter is the response. Both rows resolve to undefined, so a failed
  // version check never rejects for the caller.
  it.each([
    ['no android member', (res: Parameters<Parameters<TestServer['handle']>[0]>[1]) => json(res, 200, { page: 'x' })],
    ['a server error', (res: Parameters<Parameters<TestServer['handle']>[0]>[1]) => json(res, 500, {})],
  ])('gives none for %s', async (_name, answer) => {
    server.handle((_req, res) => answer(res));
    await expect(latestVersion()).resolves.toBeUndefined();
  });
});

describe('uploadFile, as the phone sends it', () => {
  // The originals are saved while the block is being set up, before any hook or test replaces
  // them.
  const realFetch = global.fetch;
  const nodeFormData = global.FormData;
  const PHOTO = 'file:///data/user/0/ru.velmora.app/cache/ImagePicker/3f2c.jpeg';
  beforeAll(() => {
    // The phone's FormData: React Native's, as expo's runtime patches it at start.
    const { installFormDataPatch } = jest.requireActual<typeof import('expo/src/winter/FormData')>('expo/src/winter/FormData');
    // requireActual bypasses jest's mocks, so the multipart body is built by the same classes as
    // on the phone.
    const reactNative = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData');
    global.FormData = installFormDataPatch(reactNative.default) as unknown as typeof FormData;
  });
  // FormData is swapped once for the whole block and restored here; fetch is replaced inside
  // single tests, so afterEach restores that.
  afterAll(() => {
    global.FormData = nodeFormData;
  });
  beforeEach(() => {
    written.clear();
    // The two Cyrillic letters take two bytes each in UTF-8, so the text is 7 characters but 9
    // bytes. Mixing up the two lengths or the encoding would show in the text read back.
    written.set(PHOTO, 'JPEG-ЖЗ');
  });
  afterEach(() => {
    global.fetch = realFetch;
    setUploadTimeout(undefined);
  });

  /** The part named "file" as the server reads it from the multipart body. */
  async function partOf(seen: { body: string; headers: Record<string, unknown> }) {
    // Node's own parser of the multipart body; React Native's FormData type knows no get or keys.
    const form = (await new Response(seen.body, { headers: { 'content-type': String(seen.headers['content-type']) } }).formData()) as unknown as {
      get: (name: string) => File;
      keys: () => IterableIterator<string>;
    };
    const part = form.get('file');
    return { name: part.name, type: part.type, text: await part.text(), parts: [...form.keys()] };
  }

  it('posts the file through expo/fetch in one multipart part named file, with its type and the token', async () => {
    await acceptSession('tok-1', ACCOUNT);
    server.handle((_req, res) => json(res, 200, { url: '/uploads/a.jpg' }));
    // The list of calls is not emptied by the hooks above, so it is cleared here before it is
    // compared as a whole.
    fetchCalls.length = 0;
    await expect(uploadFile('/api/admin/assets', { uri: PHOTO, type: 'image/jpeg', name: '3f2c.jpeg' })).resolves.toEqual({ url: '/uploads/a.jpg' });
    expect(fetchCalls).toEqual([`${testBaseUrl()}/api/admin/assets`]);
    const [seen] = server.seen;
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    // The boundary has to come from the code that encodes the body; a Content-Type set by hand
    // without it could not be parsed.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await partOf(seen)).toEqual({ name: '3f2c.jpeg', type: 'image/jpeg', text: 'JPEG-ЖЗ', parts: ['file'] });
  });

  // The name is the last segment of the uri, while the type is the one passed in: image/png stays
  // even though the file ends in .jpeg.
  it('names the part after the file when no name is given', async () => {
    await uploadFile('/api/admin/assets', { uri: PHOTO, type: 'image/png' });
    expect(await partOf(server.seen[0])).toMatchObject({ name: '3f2c.jpeg', type: 'image/png' });
  });

  // A 503 keeps its plain code http_503 here, whereas api.get reports the same status as
  // server_unavailable. A 401 ends the session as it does for other requests.
  it('maps statuses and forgets the session on a 401', async () => {
    await acceptSession('tok-1', ACCOUNT);
    server.handle((_req, res) => json(res, 503, {}));
    expect((await failureOf(uploadFile('/api/photo', { uri: PHOTO, type: 'image/jpeg' }))).code).toBe('http_503');
    server.handle((_req, res) => json(res, 401, { error: 'Нужно войти.' }));
    expect((await failureOf(uploadFile('/api/photo', { uri: PHOTO, type: 'image/jpeg' }))).code).toBe('http_401');
    expect(hasSession()).toBe(false);
  });

  // Just PHOTO was put into the file system, so reading this uri fails first, and the empty
  // server.seen proves that no request went out.
  it('a file that is gone fails without reaching the server', async () => {
    const failure = await failureOf(uploadFile('/api/photo', { uri: 'file:///cache/gone.jpg', type: 'image/jpeg' }));
    expect(failure.code).toBe('upload_failed');
    expect(failure.message).toMatch(/^Файл не отправился: /);
    expect(server.seen).toEqual([]);
  });

  it('a stalled upload ends after its limit with a message, and the server is not waited for', async () => {
    setUploadTimeout(150);
    // The responses are held back so that the 150 ms limit is the one thing that can end the
    // upload.
    const held: ServerResponse[] = [];
    server.handle((_req, res) => void held.push(res));
    const failure = await failureOf(uploadFile('/api/photo', { uri: PHOTO, type: 'image/jpeg' }));
    expect([failure.code, failure.message]).toEqual(['network', UPLOAD_TIMEOUT_MESSAGE]);
    // Answers what was held back, so that no request stays open on the server after the test.
    held.forEach((res) => json(res, 200, {}));
  });

  // The code is chosen by the text of the error: wording about the network, a timeout or
  // connecting gives network, and so does an empty text. Anything else becomes upload_failed with
  // the text appended. Rows with undefined leave the message unchecked.
  it.each([
    ['Network request failed', 'network', 'Нет связи. Проверьте интернет и попробуйте ещё раз.'],
    ['The request timed out', 'network', undefined],
    ['Request Timeout', 'network', undefined],
    ['failed to connect to host', 'network', undefined],
    ['', 'network', undefined],
    ['file is too large', 'upload_failed', 'Файл не отправился: file is too large'],
  ])('maps a transport error %p to %s', async (text, code, message) => {
    global.fetch = jest.fn(() => Promise.reject(new Error(text)));
    const failure = await failureOf(uploadFile('/api/photo', { uri: PHOTO, type: 'image/jpeg' }));
    expect(failure.code).toBe(code);
    if (message) expect(failure.message).toBe(message);
  });
});

describe('texts', () => {
  const transient = new Failure('network', 'Нет связи. Проверьте интернет и попробуйте ещё раз.');
  const gateway = new Failure('server_unavailable', 'Сервер сейчас недоступен. Попробуйте через минуту.', 503);
  const refused = new Failure('http_409', 'Время уже занято.', 409);

  // A Failure already carries a text meant for the user and stands alone. An ordinary Error has
  // its message added to the fallback, or to 'Не получилось.' without one. A thrown string or an
  // empty message adds nothing.
  it.each([
    [refused, undefined, 'Время уже занято.'],
    [new Error('boom'), undefined, 'Не получилось. boom'],
    [new Error('boom'), 'Не получилось войти.', 'Не получилось войти. boom'],
    ['just a string', undefined, 'Не получилось.'],
    [new Error(''), undefined, 'Не получилось.'],
  ])('explain(%p)', (error, fallback, text) => {
    expect(explain(error, fallback)).toBe(text);
  });

  // A gateway's answer means the phone is online: it is the service that does not answer.
  it.each([
    [transient, 'Нет связи. Запись работает только онлайн.'],
    [gateway, 'Сервис не отвечает. Запись работает только онлайн.'],
  ])('explainOffline of a transient failure %p says what is away', (error, text) => {
    expect(explainOffline(error, 'Запись работает только онлайн.')).toBe(text);
    // The first sentence of the expected text supplies the opening of the note: for the gateway,
    // 'Нет связи — …' has to become 'Сервис не отвечает — …'.
    expect(staleNote('Нет связи — показываю сохранённое.', serviceSilent(error))).toBe(`${text.split('.')[0]} — показываю сохранённое.`);
  });
  // A 409 proves that the server answered, so the offline remark 'x' must not appear.
  it('explainOffline of a refusal is explain', () => {
    expect(explainOffline(refused, 'x')).toBe('Время уже занято.');
  });

  // A relative path is joined to the base with one slash whether or not it starts with one. Full
  // http and https addresses pass unchanged, and an empty path gives undefined rather than the
  // bare base.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['/uploads/a.jpg', `${testBaseUrl()}/uploads/a.jpg`],
    ['uploads/a.jpg', `${testBaseUrl()}/uploads/a.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
  ])('absolute(%p)', (path, url) => {
    expect(absolute(path)).toBe(url);
  });
});

describe('a body that is not JSON', () => {
  const circular: Record<string, unknown> = {};
  // Added afterwards, because an object literal cannot refer to itself.
  circular.self = circular;
  // JSON.stringify throws a TypeError for both values, so the error arises before anything is
  // sent.
  it.each([
    ['a BigInt', { amount: BigInt(5) }],
    ['a circular object', circular],
  ])('with %s is the caller\'s error, not a network failure, and sends nothing', async (_name, body) => {
    // The catch turns a rejection into a value. Had the call succeeded, its result would not be a
    // TypeError and the next check would fail.
    const error: unknown = await api.post('/api/x', body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(Failure);
    expect(explain(error)).toBe('Не получилось. Данные запроса не переводятся в JSON.');
    expect(server.seen).toHaveLength(0);
  });
});

describe('a failed sign-in', () => {
  it('leaves no session when the store refuses the token', async () => {
    faults.write = true;
    await expect(acceptSession('tok-bad', ACCOUNT)).rejects.toThrow();
    faults.write = false;
    expect(hasSession()).toBe(false);
    // Looking at the store is not enough, as the write failed anyway. The header of a real request
    // shows whether the refused token was still held in memory.
    await api.get('/api/x');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(__entries().has('velmora.session')).toBe(false);
  });
});

describe('resume answered after the session changed', () => {
  const OTHER = { name: 'Борис', role: { isInstructor: true, isStudent: false } };
  // Each row gives a change made while resume is waiting and the Account that must be stored
  // afterwards: none after signing out, or the other user's, which the late answer must not
  // overwrite.
  it.each([
    ['signed out', async () => forgetSession(), undefined],
    ['signed in as someone else', async () => acceptSession('tok-2', OTHER), OTHER],
  ])('when %s, the late Account changes nothing', async (_name, change, storedAfter) => {
    await acceptSession('tok-1', ACCOUNT);
    // Assigned inside the handler, which TypeScript cannot follow; the ! is valid because the test
    // awaits asked before calling it.
    let answer!: () => void;
    // Resolves once the server has the request, so the change falls between question and answer
    // without relying on delays.
    const asked = new Promise<void>((resolve) => {
      server.handle((_req, res) => {
        answer = () => json(res, 200, { ...ACCOUNT, name: 'Анна (сервер)' });
        resolve();
      });
    });
    const resuming = resume();
    await asked;
    await change();
    answer();
    await expect(resuming).resolves.toBeUndefined();
    const stored = __entries().get('velmora.account');
    // JSON.parse would throw on undefined, so an absent entry is compared as it is.
    expect(stored === undefined ? undefined : JSON.parse(stored)).toEqual(storedAfter);
  });
});

describe('the request timer', () => {
  afterEach(() => setRequestTimeout(undefined));

  it('covers the wait for the headers, not a long body, and goes through the fetch that answers at the headers', async () => {
    fetchCalls.length = 0;
    setRequestTimeout(150);
    server.handle((_req, res) => {
      // The write on the next line sends these headers at once, well inside the 150 ms limit.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":[');
      // The body ends after 400 ms, past the limit of 150. A timer that ran until the end of the
      // body would abort this request; one stopped at the headers lets it finish with all three
      // items.
      setTimeout(() => res.end('1,2,3]}'), 400);
    });
    await expect(api.get('/api/slow')).resolves.toEqual({ items: [1, 2, 3] });
    expect(fetchCalls).toEqual([`${testBaseUrl()}/api/slow`]);
  });
});
