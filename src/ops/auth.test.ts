/*
 * Runs the sign-in operations of `./auth` against a local HTTP server and checks both ends: the
 * requests that arrived, in `server.seen`, and what the secure store holds afterwards. One server
 * serves the whole suite; `beforeEach` clears the session, the store and the request log, so a
 * test starts signed out. A test usually installs its answers with `routes`, runs an operation,
 * then reads `server.seen` and `stored()`. Tests that need an existing session put one in with
 * `acceptSession` first.
 */
import type { ServerResponse } from 'node:http';

import { failureOf } from '../../test/failure';
import { __entries, __reset } from '../../test/secure-store';
import { json, startTestServer } from '../../test/server';
import { acceptSession, Failure, forgetSession, hasSession, onSessionLost } from '../net/api';
import {
  confirmEmail,
  describeAuthError,
  HELP_FALLBACK,
  isUnverifiedEmail,
  login,
  loginByTelegramCode,
  logout,
  NO_TOKEN,
  register,
  resendCode,
} from './auth';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
/**
 * Not a constant: the offline logout test closes the server and puts a new one here. `routes` and
 * the tests read the variable at call time, so they follow the replacement.
 */
let server: TestServer;

const ACCOUNT = { id: 'a1', name: 'Мария Козлова', role: { isInstructor: false, isStudent: true }, instructor: null };
const INPUT = {
  accountType: 'student' as const,
  email: 'new@velmora.test',
  password: 'Secret-pass-1',
  privacyAccepted: true,
  platformTermsAccepted: true,
};

beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, {}));
});
afterAll(async () => {
  await server.close();
});
// The tests read requests by position, such as `server.seen[0]`, so a request left from the test
// before would be taken for the current one. The list is emptied in place. The handler is not
// reset here: routes stay until the next call of `routes` or a new server.
beforeEach(async () => {
  onSessionLost(null);
  await forgetSession();
  __reset();
  server.seen.length = 0;
});

/**
 * Answers by exact method and URL, for example "GET /api/app/me". A request outside the table gets
 * a 404, so a call that an operation should not make shows up as a failure instead of passing
 * unnoticed.
 */
function routes(table: Record<string, (res: ServerResponse) => void>) {
  server.handle((req, res) => {
    const answer = table[`${req.method} ${req.url}`];
    if (answer) answer(res);
    else json(res, 404, { error: 'Не найдено.' });
  });
}

/**
 * A plain-object snapshot of the store at the moment of the call, so it has to be taken after the
 * operation under test has settled.
 */
const stored = () => Object.fromEntries(__entries());

describe('takeSession through the sign-in operations', () => {
  // An account in the answer makes `takeSession` skip its read of /api/app/me. The list of URLs
  // proves it: one request, the login itself.
  it('stores the token and the account of the answer and asks nothing more', async () => {
    routes({ 'POST /api/auth/login': (res) => json(res, 200, { token: 'tok-1', account: ACCOUNT }) });

    await expect(login('student@velmora.test', 'pw')).resolves.toEqual(ACCOUNT);

    expect(server.seen.map((r) => r.url)).toEqual(['/api/auth/login']);
    expect(stored()).toEqual({ 'velmora.session': 'tok-1', 'velmora.account': JSON.stringify(ACCOUNT) });
  });

  // The Bearer header on the second request shows that the token was stored before the account was
  // read. The placeholder saved along with it must then be replaced by the account from
  // /api/app/me.
  it('without an account reads /api/app/me with the new token and stores that account', async () => {
    routes({
      'POST /api/auth/telegram-login': (res) => json(res, 200, { token: 'tok-2' }),
      'GET /api/app/me': (res) => json(res, 200, ACCOUNT),
    });

    await expect(loginByTelegramCode(' 123456 ')).resolves.toEqual(ACCOUNT);

    const [sent, me] = server.seen;
    expect(JSON.parse(sent.body)).toEqual({ code: '123456' });
    expect(me.headers.authorization).toBe('Bearer tok-2');
    expect(stored()['velmora.account']).toBe(JSON.stringify(ACCOUNT));
  });

  // The failed read rejects before the second `acceptSession`, so what the first one saved stays:
  // the new token and the placeholder. The caller gets the server's error although a session now
  // exists.
  it('keeps the token with the placeholder account when /api/app/me fails', async () => {
    routes({
      'POST /api/auth/email-verification/confirm': (res) => json(res, 200, { token: 'tok-3', account: null }),
      'GET /api/app/me': (res) => json(res, 500, { error: 'Сбой.' }),
    });

    const failure = await failureOf(confirmEmail('new@velmora.test', '111222'));

    expect(failure.message).toBe('Сбой.');
    expect(stored()['velmora.session']).toBe('tok-3');
    expect(JSON.parse(stored()['velmora.account'])).toEqual({
      name: '',
      role: { isInstructor: false, instructorId: null, isStudent: false, defaultRole: 'student' },
    });
  });

  // `takeSession` checks the token before it stores anything, so even a valid account in the
  // answer is not kept. In the last row `undefined` means a response ended without a body.
  it.each([
    ['an empty token', { token: '', account: ACCOUNT }],
    ['a null token', { token: null, account: ACCOUNT }],
    ['no token at all', { account: ACCOUNT }],
    ['an empty answer', undefined],
  ])('fails with no_token and stores nothing for %s', async (_case, answer) => {
    routes({
      'POST /api/auth/login': (res) => (answer === undefined ? res.end() : json(res, 200, answer)),
    });

    const failure = await failureOf(login('student@velmora.test', 'pw'));

    expect(failure.code).toBe(NO_TOKEN);
    expect(failure.message).toBe(
      'Сайт пока не выдаёт вход для приложения — обновление в работе. Каталог и карточки инструкторов работают без входа.',
    );
    expect(__entries().size).toBe(0);
    expect(hasSession()).toBe(false);
    // One request means that /api/app/me was not asked without a token.
    expect(server.seen).toHaveLength(1);
  });
});

describe('requests', () => {
  it('sends the identifier trimmed, the password as typed, and no token', async () => {
    // With no stored session the header would be missing anyway; an old token makes its absence
    // below prove that `auth: false` works.
    await acceptSession('old-token', ACCOUNT);
    routes({ 'POST /api/auth/login': (res) => json(res, 200, { token: 'tok-1', account: ACCOUNT }) });

    await login('  student@velmora.test \n', '  pass word  ');

    const [sent] = server.seen;
    // Only the identifier is trimmed. Spaces may belong to a password, so both pairs around "pass
    // word" must arrive.
    expect(JSON.parse(sent.body)).toEqual({ identifier: 'student@velmora.test', password: '  pass word  ' });
    expect(sent.headers.authorization).toBeUndefined();
  });

  // Login is sent with `auth: false`, so its 401 speaks of the typed password and not of the
  // stored token. The session-lost listener must stay silent and the old token must remain.
  it('a refused login is an ordinary failure that leaves a stored session alone', async () => {
    await acceptSession('old-token', ACCOUNT);
    const lost = jest.fn();
    onSessionLost(lost);
    routes({ 'POST /api/auth/login': (res) => json(res, 401, { error: 'Неверная почта, телефон или пароль.' }) });

    const failure = await failureOf(login('student@velmora.test', 'wrong'));

    expect(describeAuthError(failure)).toBe('Неверная почта, телефон или пароль.');
    // Only status 403 counts as an unconfirmed address; this refusal is a 401.
    expect(isUnverifiedEmail(failure)).toBe(false);
    expect(lost).not.toHaveBeenCalled();
    expect(stored()['velmora.session']).toBe('old-token');
  });

  it('trims the address and the code of a confirmation and of a resend', async () => {
    routes({
      'POST /api/auth/email-verification/confirm': (res) => json(res, 200, { token: 't', account: ACCOUNT }),
      'POST /api/auth/email-verification/resend': (res) => json(res, 200, { ok: true }),
    });

    await confirmEmail(' new@velmora.test ', ' 123456 ');
    await resendCode(' new@velmora.test ');

    // The confirmation answer carries an account, so no /api/app/me request comes between these
    // two bodies.
    expect(server.seen.map((r) => JSON.parse(r.body))).toEqual([
      { email: 'new@velmora.test', code: '123456' },
      { email: 'new@velmora.test' },
    ]);
  });
});

describe('register', () => {
  const HELP = { lines: ['Письмо уже в пути.'], contact: { label: 'Поддержка', url: 'https://t.me/support' } };

  // Each row names just the members it is about, since the result is compared with
  // `toMatchObject`. Only an explicit `false` turns verification off: null and a missing member
  // both give true. A help record whose `lines` is not an array is replaced whole by the fallback,
  // not repaired.
  it.each([
    ['an answer without the optional members', { ok: true }, { email: INPUT.email, help: HELP_FALLBACK, deliveryWarning: null, verificationRequired: true }],
    ['verificationRequired null', { verificationRequired: null }, { verificationRequired: true }],
    ['verificationRequired false', { verificationRequired: false }, { verificationRequired: false }],
    ['the server’s own members', { email: 'new@velmora.test', help: HELP, deliveryWarning: 'Почта медленная.' }, { help: HELP, deliveryWarning: 'Почта медленная.' }],
    ['a malformed help record', { help: { lines: 'не список' } }, { help: HELP_FALLBACK }],
    ['no body at all', undefined, { email: INPUT.email, help: HELP_FALLBACK, deliveryWarning: null }],
  ])('builds the result from %s', async (_case, answer, expected) => {
    routes({ 'POST /api/auth/register': (res) => (answer === undefined ? res.end() : json(res, 200, answer)) });

    const result = await register(INPUT);

    expect(result).toMatchObject({ ok: true, ...expected });
    // The input goes out as given, with the fields that the result does not repeat, such as the
    // two acceptances.
    expect(JSON.parse(server.seen[0].body)).toEqual(INPUT);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it.each(['student', 'instructor'] as const)('without help from the server, a new %s, who has no instructor yet, is told to write to the service', async (accountType) => {
    routes({ 'POST /api/auth/register': (res) => json(res, 200, { ok: true }) });
    await expect(register({ ...INPUT, accountType })).resolves.toMatchObject({ help: HELP_FALLBACK });
    // Joins all the text a person reads in the fallback, the button label included, so that the
    // word is caught wherever it is added.
    expect([...HELP_FALLBACK.lines, HELP_FALLBACK.contact.label].join(' ')).not.toMatch(/инструктор/i);
  });

  it('passes the server’s refusal on unchanged', async () => {
    routes({ 'POST /api/auth/register': (res) => json(res, 409, { error: 'Этот адрес уже зарегистрирован.' }) });

    const failure = await failureOf(register(INPUT));

    // `register` catches nothing, so the failure arrives with the server's words and a code made
    // from the status: 409 gives "http_409".
    expect(failure).toMatchObject({ code: 'http_409', message: 'Этот адрес уже зарегистрирован.' });
  });
});

describe('resendCode', () => {
  it('gives the fallback help when the server sends none', async () => {
    routes({ 'POST /api/auth/email-verification/resend': (res) => json(res, 200, { ok: true }) });

    await expect(resendCode('new@velmora.test')).resolves.toEqual({ help: HELP_FALLBACK });
    // The help on screen (the server's) stays rather than turning into the fallback.
    const shown = { lines: ['Письмо уходит с noreply@velmora.test.'], contact: { label: 'Поддержка', url: 'https://t.me/velmora_help' } };
    // The server's answer is the same as above; only the second argument differs, and it takes the
    // place of the default.
    await expect(resendCode('new@velmora.test', shown)).resolves.toEqual({ help: shown });
  });
});

describe('logout', () => {
  it('tells the server with the token and forgets the session', async () => {
    await acceptSession('tok-9', ACCOUNT);

    await logout();

    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', body: '{}' });
    // The header proves the order inside `logout`: the request goes out while the token is still
    // stored, and the session is forgotten after it.
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-9');
    expect(hasSession()).toBe(false);
    expect(__entries().size).toBe(0);
  });

  // Closing the server makes the request itself fail. `logout` swallows that error and still
  // reaches `forgetSession`, so it resolves instead of rejecting.
  it('still forgets the session when the server cannot be reached', async () => {
    await acceptSession('tok-9', ACCOUNT);
    await server.close();
    try {
      await expect(logout()).resolves.toBeUndefined();
      expect(hasSession()).toBe(false);
      expect(__entries().size).toBe(0);
    } finally {
      // Runs even when an expectation fails, because the later tests' `beforeEach` and the final
      // `afterAll` still need a running server.
      server = await startTestServer((_req, res) => json(res, 200, {}));
    }
  });
});

describe('reading failures', () => {
  // A `Failure` is shown in its own words, a plain `Error` has its message added after the general
  // sentence, and any other value leaves that sentence alone. The network failure has no status,
  // so it can't be read as an unconfirmed address.
  it.each([
    [new Failure('http_403', 'Почта ещё не подтверждена.', 403), 'Почта ещё не подтверждена.', true],
    [new Failure('network', 'Нет связи. Проверьте интернет и попробуйте ещё раз.'), 'Нет связи. Проверьте интернет и попробуйте ещё раз.', false],
    [new Error('boom'), 'Не получилось войти. boom', false],
    ['nothing useful', 'Не получилось войти.', false],
  ])('%p reads as %p', (error, text, unverified) => {
    expect(describeAuthError(error)).toBe(text);
    expect(isUnverifiedEmail(error)).toBe(unverified);
  });
});
