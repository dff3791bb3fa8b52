import { CODES_LOCKED } from '../limits';
import { DEMO, testApp } from '../testing';
import { MINUTE } from '../time';
import { BOT_CODE_REFUSED, CODE_EXHAUSTED, CODE_STALE, CODE_WRONG, EMAIL_TAKEN, LOGIN_REFUSED, passwordProblem } from './auth';

let t: Awaited<ReturnType<typeof testApp>>;

/** One fresh app per test, or one per group for groups whose tests leave nothing behind that matters. */
function freshApp(per: 'test' | 'group') {
  if (per === 'test') {
    beforeEach(async () => {
      t = await testApp();
    });
    afterEach(() => t.close());
  } else {
    beforeAll(async () => {
      t = await testApp();
    });
    afterAll(() => t.close());
  }
}

const login = (identifier: unknown, password: unknown) => t.call('POST', '/api/auth/login', { body: { identifier, password } });
const register = (email: string, password: string, extra: Record<string, unknown> = {}) =>
  t.call('POST', '/api/auth/register', {
    body: { accountType: 'student', email, password, privacyAccepted: true, platformTermsAccepted: true, ...extra },
  });

describe('password login', () => {
  freshApp('group');

  test.each([
    ['e-mail', DEMO.instructor.email, true],
    ['e-mail in capitals with spaces', `  ${DEMO.instructor.email.toUpperCase()} `, true],
    ['phone with +7', '+7 903 555-00-11', true],
    ['phone with 8', '8 (903) 555 00 11', true],
    ['phone of ten digits', '9165550123', false],
  ])('by %s', async (_case, identifier, instructor) => {
    const answer = await login(identifier, DEMO.password);
    expect(answer.status).toBe(200);
    expect(answer.json.token).toMatch(/^[\w-]{43}$/);
    expect(answer.json.account.role.isInstructor).toBe(instructor);
    expect(answer.json.account.timeZone).toBe('Europe/Moscow');
  });

  test.each([
    ['a wrong password', DEMO.instructor.email, 'Velmora-demo-2025'],
    ['an unknown address', 'nobody@velmora.test', DEMO.password],
    ['an unknown phone', '+7 999 000-00-00', DEMO.password],
    ['something neither', 'instructor', DEMO.password],
  ])('refuses %s with the one same answer', async (_case, identifier, password) => {
    const answer = await login(identifier, password);
    expect(answer).toEqual({ status: 401, json: { error: LOGIN_REFUSED } });
  });

  test.each([
    ['', DEMO.password],
    ['   ', DEMO.password],
    [DEMO.instructor.email, ''],
    [42, DEMO.password],
  ])('asks for both fields (%p)', async (identifier, password) => {
    const answer = await login(identifier, password);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('Введите почту или телефон и пароль.');
  });

  test('a body that is not a JSON object is a 400', async () => {
    const response = await t.dev.app.request('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'Тело запроса должно быть JSON-объектом.' });
  });
});

describe('sessions', () => {
  freshApp('test');

  test('logout ends the token and only that one', async () => {
    const first = await t.login(DEMO.student.email);
    const second = await t.login(DEMO.student.email);
    expect((await t.call('POST', '/api/auth/logout', { token: first, body: {} })).json).toEqual({ ok: true });
    expect((await t.call('GET', '/api/app/me', { token: first })).status).toBe(401);
    expect((await t.call('GET', '/api/app/me', { token: second })).status).toBe(200);
  });

  test('a token stops working after the session days without use', async () => {
    const token = await t.login(DEMO.student.email);
    t.clock.now += 30 * 24 * 60 * MINUTE;
    expect(await t.call('GET', '/api/app/me', { token })).toEqual({ status: 401, json: { error: 'Нужно войти заново.' } });
  });

  test.each([
    ['no header', {}],
    ['a forged token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('%s gives 401', async (_case, headers) => {
    expect(await t.call('GET', '/api/app/me', { headers })).toEqual({ status: 401, json: { error: 'Нужно войти заново.' } });
  });

  test('the token is stored only as a hash', async () => {
    const token = await t.login(DEMO.student.email);
    const stored = t.dev.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('password rule', () => {
  test.each([
    ['Ab1-short', 'Пароль — не короче 10 знаков.'],
    ['alllowercase', 'Пароль слишком простой'],
    ['lowerUPPERonly', 'Пароль слишком простой'],
    ['lower-and-digits1', null],
    ['Мойпароль2026', null],
    ['Ivan.Petrov-2026', 'Пароль не должен повторять адрес почты.'],
  ])('%s', (password, problem) => {
    const found = passwordProblem(password, 'ivan.petrov@example.com');
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  test('a short local part is not looked for', () => {
    expect(passwordProblem('Parol-2026x', 'ol@example.com')).toBeNull();
  });
});

describe('registration and confirmation', () => {
  freshApp('test');
  const email = 'Lena.New@Example.com';
  const password = 'Zebra-stripe-42';

  test('registers, mails a code, refuses the password until confirmed, then signs in by the code', async () => {
    const answer = await register(`  ${email} `, password, { accountType: 'instructor' });
    expect(answer).toEqual({ status: 200, json: { ok: true, verificationRequired: true, email: 'lena.new@example.com' } });

    const unverified = await login(email, password);
    expect(unverified.status).toBe(403);
    expect(unverified.json.error).toContain('Почта ещё не подтверждена');

    const confirmed = await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code: ` ${t.lastCode('lena.new@example.com')} ` } });
    expect(confirmed.status).toBe(200);
    expect(confirmed.json.account).toMatchObject({ email: 'lena.new@example.com', role: { isInstructor: true, defaultRole: 'instructor' }, instructor: null });
    expect(confirmed.json.account.role.instructorId).toEqual(expect.any(String));
    expect((await login(email, password)).status).toBe(200);
  });

  test.each([
    [{ accountType: 'admin' }, 'Выберите, кто вы'],
    [{ email: 'no-dot@example' }, 'Укажите корректный адрес'],
    [{ email: 'with space@example.com' }, 'Укажите корректный адрес'],
    [{ password: 'short1A' }, 'не короче 10'],
    [{ password: 'onlylowercase' }, 'слишком простой'],
    [{ privacyAccepted: false }, 'Нужны оба согласия'],
    [{ platformTermsAccepted: 'yes' }, 'Нужны оба согласия'],
  ])('refuses %p', async (change, text) => {
    const answer = await register(email, password, change);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(text);
    expect(t.dev.db.prepare('SELECT COUNT(*) FROM accounts WHERE email = ?').pluck().get(email)).toBe(0);
  });

  test.each([
    ['😀278@😀.рф', 400],
    ['<b>x</b>278@velmora.test', 400],
    ['x278@😀.рф', 400],
    ['two..dots@velmora.test', 400],
    ['x@-velmora.test', 400],
    [`x@${'a'.repeat(64)}.ru`, 400],
    ['x@velmora.t1', 400],
    ['ivan.petrov+school@velmora.test', 200],
    ['ivan@пример.рф', 200],
    ['ivan@xn--e1afmkfd.xn--p1ai', 200],
  ])('the address %s is judged as a mail system would: %i', async (address, status) => {
    const answer = await register(address, password);
    expect(answer.status).toBe(status);
    expect(t.dev.deps.outbox.list(address.toLowerCase())).toHaveLength(status === 200 ? 1 : 0);
    expect((await t.call('POST', '/api/auth/email-verification/resend', { body: { email: address } })).status).toBe(status === 200 ? 429 : 400);
  });

  test.each([DEMO.student.email, DEMO.student.email.toUpperCase()])('a taken address (%s) is a 409', async (taken) => {
    expect(await register(taken, password)).toEqual({ status: 409, json: { error: EMAIL_TAKEN } });
  });

  test('a code lives ten minutes', async () => {
    await register(email, password);
    const code = t.lastCode('lena.new@example.com');
    t.clock.now += 10 * MINUTE;
    const late = await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code } });
    expect(late).toEqual({ status: 400, json: { error: CODE_STALE } });
  });

  test('five wrong tries end the code, even for the right one after them', async () => {
    await register(email, password);
    const code = t.lastCode('lena.new@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    const errors: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      errors.push((await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code: wrong } })).json.error as string);
    }
    expect(errors).toEqual([CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_EXHAUSTED]);
    expect((await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code } })).json.error).toBe(CODE_STALE);

    // A new code (a minute later: resends are limited) works again and the old one stays dead.
    t.clock.now += MINUTE;
    await t.call('POST', '/api/auth/email-verification/resend', { body: { email } });
    const fresh = t.lastCode('lena.new@example.com');
    expect(fresh).not.toBeUndefined();
    expect((await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code: fresh } })).status).toBe(200);
  });

  test('resend answers the same for any address and mails only an unconfirmed one', async () => {
    await register(email, password);
    t.clock.now += MINUTE;
    const before = t.dev.deps.outbox.list('').length;
    const answers = await Promise.all(
      [email, DEMO.student.email, 'nobody@example.com'].map((address) => t.call('POST', '/api/auth/email-verification/resend', { body: { email: address } })),
    );
    expect(answers).toEqual(Array(3).fill({ status: 200, json: { ok: true } }));
    expect(t.dev.deps.outbox.list('').length).toBe(before + 1);
  });

  test('a code of another address does not confirm this one', async () => {
    await register(email, password);
    await register('other.person@example.com', password);
    const foreign = t.lastCode('other.person@example.com');
    const answer = await t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code: foreign } });
    expect(answer.status).toBe(400);
  });
});

describe('bot code login', () => {
  freshApp('test');
  const issue = (identifier: string) => t.call('POST', '/api/dev/telegram-code', { body: { identifier }, remote: '127.0.0.1' });
  const byCode = (code: string) => t.call('POST', '/api/auth/telegram-login', { body: { code } });

  test('a code from the bot signs in once', async () => {
    expect((await issue(DEMO.student.phone)).json).toEqual({ ok: true, to: DEMO.student.telegramId });
    const code = t.lastCode(DEMO.student.telegramId);
    const answer = await byCode(` ${code.slice(0, 3)} ${code.slice(3)} `);
    expect(answer.status).toBe(200);
    expect(answer.json.account).toMatchObject({ email: DEMO.student.email, instructor: { id: 'ins-01', name: DEMO.instructor.name } });
    expect(await byCode(code)).toEqual({ status: 401, json: { error: BOT_CODE_REFUSED } });
  });

  test('expires after ten minutes', async () => {
    await issue(DEMO.student.email);
    t.clock.now += 10 * MINUTE;
    expect((await byCode(t.lastCode(DEMO.student.telegramId))).status).toBe(401);
  });

  test("a stranger's wrong codes do not end anyone's code", async () => {
    await issue(DEMO.student.email);
    const code = t.lastCode(DEMO.student.telegramId);
    const wrong = code === '000000' ? '111111' : '000000';
    const stranger = (guess: string) => t.call('POST', '/api/auth/telegram-login', { body: { code: guess }, remote: '203.0.113.7' });
    for (let i = 0; i < 10; i += 1) expect((await stranger(wrong)).status).toBe(401);
    expect(await stranger(code)).toEqual({ status: 429, json: { error: CODES_LOCKED } });
    expect((await byCode(code)).status).toBe(200);
  });
});
