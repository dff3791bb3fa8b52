/*
 * Drives the app over its HTTP routes and checks how guesses, mails and registrations are cut off
 * once a limit is reached. A test starts with a new app, sends requests under chosen remote
 * addresses, and moves the app's clock by hand instead of waiting. Because counts depend on who
 * asks and when, the address and clock steps in a test are part of what it proves. The
 * single-request groups come first, then bursts through Promise.all, where tries whose check is
 * still running must count too.
 */
import { BOT_CODE_ALPHABET } from './crypto';
import { BOT_CODES_PAUSED, CODES_LOCKED, LINK_CODES_PAUSED, MAIL_TOO_MANY, MAIL_TOO_OFTEN, MAILS_FROM_SOURCE, PASSWORD_LOCKED, SERVICE_BOT_CODE_RULE, sourceKey } from './limits';
import { IDENTIFIER_TOO_LONG, LOGIN_REFUSED } from './routes/auth';
import { DEMO, testApp } from './testing';
import { MINUTE } from './time';

/**
 * Reassigned before each test, so the helpers below read it when they are called; a copy taken
 * while the file loads would be undefined.
 */
let t: Awaited<ReturnType<typeof testApp>>;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const email = 'guess.me@example.com';
const register = () =>
  t.call('POST', '/api/auth/register', {
    body: { accountType: 'student', email, password: 'Zebra-stripe-42', privacyAccepted: true, platformTermsAccepted: true },
  });
const resend = (address = email) => t.call('POST', '/api/auth/email-verification/resend', { body: { email: address } });
const confirm = (code: string, remote?: string) => t.call('POST', '/api/auth/email-verification/confirm', { body: { email, code }, remote });
const login = (identifier: string, password: string, remote?: string) => t.call('POST', '/api/auth/login', { body: { identifier, password }, remote });
/**
 * A six-digit value sure to differ from the given code: 000000, or 111111 when the code is 000000
 * itself.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('e-mail codes', () => {
  // Registering counts as a mail to the address, so a resend at the same moment is too soon. The
  // refused resend is not counted, or it would push the next allowed one further away.
  test('a new code goes out at most once a minute and five times an hour', async () => {
    await register();
    expect(await resend()).toEqual({ status: 429, json: { error: MAIL_TOO_OFTEN } });
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Exactly one minute is enough: an event counts only while it is younger than the window, so
      // the previous mail has just dropped out.
      t.clock.now += MINUTE;
      answers.push(await resend());
    }
    // The registration sent the first of the hour's five.
    const sent = { status: 200, json: { ok: true } };
    // Resends at minutes 1 to 4 bring the hour's count to five. At minute 5 the minute rule passes
    // again, so the refusal carries the hourly message.
    expect(answers).toEqual([sent, sent, sent, sent, { status: 429, json: { error: MAIL_TOO_MANY } }]);
    expect(t.dev.deps.outbox.list(email)).toHaveLength(5);
    // The clock now stands at minute 65 and the last counted mail went at minute 4, so the hour's
    // window is empty.
    t.clock.now += 60 * MINUTE;
    expect((await resend()).status).toBe(200);
  });

  // The count is kept by the address as typed, in small letters, before anything depends on
  // whether it has an account. Both rows must therefore get the same two answers as an address
  // waiting for its code.
  test.each([
    ['an unknown address', 'nobody@example.com'],
    ['a confirmed address', DEMO.student.email],
  ])('%s is limited the same way, so the answers tell nothing', async (_case, address) => {
    expect(await resend(address)).toEqual({ status: 200, json: { ok: true } });
    expect(await resend(address)).toEqual({ status: 429, json: { error: MAIL_TOO_OFTEN } });
  });

  // Three rounds of four guesses make twelve tries from one source. The first ten are checked and
  // answered 400; the last two, in the third round, meet the lock, though a resend came before
  // each round.
  test('resending does not give a guesser more tries: wrong codes are counted per source', async () => {
    await register();
    const stranger = '198.51.100.4';
    const answers: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      t.clock.now += MINUTE;
      await resend();
      // Read again in each round, so that the wrong value is derived from the latest code and
      // cannot match it by chance.
      const code = t.lastCode(email);
      for (let i = 0; i < 4; i += 1) answers.push((await confirm(wrongOf(code), stranger)).status);
    }
    expect(answers.filter((status) => status === 400)).toHaveLength(10);
    expect(answers.slice(10)).toEqual([429, 429]);
    // Even the right code is refused here, because the lock is looked at before the code is
    // checked.
    expect((await confirm(t.lastCode(email), stranger)).json).toEqual({ error: CODES_LOCKED });
    // The owner, elsewhere, still confirms with the live code.
    expect((await confirm(t.lastCode(email), '192.0.2.10')).status).toBe(200);
  });

  // The password is right but the address unconfirmed, hence 403. The registration's mail is less
  // than a minute old, so none of the three logins sends another and the first code stays the one
  // to confirm with.
  test('the login of an unconfirmed address mails no more often than a resend', async () => {
    await register();
    for (let i = 0; i < 3; i += 1) expect((await login(email, 'Zebra-stripe-42')).status).toBe(403);
    expect(t.dev.deps.outbox.list(email)).toHaveLength(1);
    expect((await confirm(t.lastCode(email))).status).toBe(200);
  });
});

describe('passwords', () => {
  // The guesses come from ten different addresses, so no source gets near its own limit of 30 and
  // only the account's count can lock.
  test('ten wrong passwords lock the account for fifteen minutes, from anywhere', async () => {
    for (let i = 0; i < 10; i += 1) expect(await login(DEMO.student.email, `Wrong-${i}`, `203.0.113.${i + 1}`)).toEqual({ status: 401, json: { error: LOGIN_REFUSED } });
    // Signing in by phone meets the lock earned through the e-mail address: the count belongs to
    // the account, not to the identifier typed.
    expect(await login(DEMO.student.phone, DEMO.password, '192.0.2.10')).toEqual({ status: 429, json: { error: PASSWORD_LOCKED } });
    // Other accounts are not touched.
    expect((await login(DEMO.instructor.email, DEMO.password)).status).toBe(200);
    // The clock stood still during the guesses, so all ten leave the 15-minute window together at
    // this step.
    t.clock.now += 15 * MINUTE;
    expect((await login(DEMO.student.email, DEMO.password)).status).toBe(200);
  });

  // With no account to count against, the typed identifier gets its own count. Ten 401s and then a
  // 429 match what a real account gives, so the lock does not tell which addresses exist.
  test('an unknown address is locked just like an account', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await login('nobody@example.com', `Wrong-${i}`)).status);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
  });

  test('one source guessing over many accounts is stopped', async () => {
    const source = '203.0.113.50';
    const accounts = [DEMO.student.email, DEMO.instructor.email, DEMO.newStudent.email, 'a@example.com', 'b@example.com'];
    // Thirty guesses over five identifiers are six for each, under the account limit of ten. What
    // stops the 31st, for an identifier not tried before, can only be the source's limit of 30.
    for (let i = 0; i < 30; i += 1) expect((await login(accounts[i % accounts.length], `Wrong-${i}`, source)).status).toBe(401);
    expect((await login('c@example.com', 'Wrong-x', source)).status).toBe(429);
    // Another source signs in as usual.
    expect((await login(DEMO.student.email, DEMO.password, '192.0.2.10')).status).toBe(200);
  });

  // Forty requests are more than the 30 wrong passwords a source may have. Had they been counted,
  // the sign-in at the end would get 429 instead of 200.
  test('an identifier longer than any address is refused before it is counted', async () => {
    const source = '203.0.113.51';
    for (let i = 0; i < 40; i += 1) {
      expect(await login(`${'x'.repeat(100_000)}${i}@example.com`, `Wrong-${i}`, source)).toEqual({ status: 400, json: { error: IDENTIFIER_TOO_LONG } });
    }
    expect((await login(DEMO.student.email, DEMO.password, source)).status).toBe(200);
  });

  // Forty is above both the account's limit of 10 and the source's 30, so this passes only while a
  // right password gives its counted try back.
  test('sign-ins with the right password are never limited', async () => {
    for (let i = 0; i < 40; i += 1) expect((await login(DEMO.instructor.email, DEMO.password, '127.0.0.1')).status).toBe(200);
  });
});

describe('codes from the bot', () => {
  // The development route is called from the loopback address, since such routes answer only a
  // client on this machine.
  const issue = () => t.call('POST', '/api/dev/telegram-code', { body: { identifier: DEMO.student.email }, remote: '127.0.0.1' });

  // Five wrong tries from each of two sources stay below ten per source, and their sum of ten is
  // below the service-wide 50. The code survives them and still signs its owner in.
  test('wrong codes of one source lock that source only and end nobody’s code', async () => {
    await issue();
    const code = t.lastCode(DEMO.student.telegramId);
    const guess = (remote: string, value = wrongOf(code)) => t.call('POST', '/api/auth/telegram-login', { body: { code: value }, remote });
    for (let i = 0; i < 5; i += 1) expect((await guess('203.0.113.1')).status).toBe(401);
    for (let i = 0; i < 5; i += 1) expect((await guess('203.0.113.2')).status).toBe(401);
    expect((await guess('127.0.0.1', code)).status).toBe(200);
  });

  // Linking needs a signed-in account as well as a code, yet the tries are counted by remote
  // address: the same session token is refused from the first source and accepted from the second.
  test('a chat link code is guessed per source too', async () => {
    const token = await t.login(DEMO.newStudent.email);
    await t.call('POST', '/api/dev/telegram-start', { body: { chatId: '555000111' }, remote: '127.0.0.1' });
    const code = t.lastCode('555000111');
    const link = (value: string, remote: string) => t.call('POST', '/api/profile/telegram', { token, body: { code: value }, remote });
    for (let i = 0; i < 10; i += 1) expect((await link(wrongOf(code), '203.0.113.9')).status).toBe(400);
    expect(await link(code, '203.0.113.9')).toEqual({ status: 429, json: { error: CODES_LOCKED } });
    expect((await link(code, '192.0.2.10')).status).toBe(200);
  });
});

describe('bot codes against many sources', () => {
  const issue = (identifier: string) => t.call('POST', '/api/dev/telegram-code', { body: { identifier }, remote: '127.0.0.1' });
  const byCode = (code: string, remote: string) => t.call('POST', '/api/auth/telegram-login', { body: { code }, remote });
  /** A guess that is surely no live code: the look-alike 0 is never in one. */
  const guess = (i: number) => `0${String(i).padStart(5, '0')}`;
  // The addresses differ in their third group, 2001:db8:1::1, 2001:db8:2::1 and so on, so they
  // fall into different /64 networks and count as separate sources.
  const sources = (count: number) => Array.from({ length: count }, (_, i) => `2001:db8:${(i + 1).toString(16)}::1`);

  test('codes are six of the 31 capitals and digits, and typed in small letters still match', async () => {
    await issue(DEMO.student.email);
    const code = t.lastCode(DEMO.student.telegramId);
    expect(code).toMatch(new RegExp(`^[${BOT_CODE_ALPHABET}]{6}$`));
    expect((await byCode(code.toLowerCase(), '192.0.2.10')).status).toBe(200);
  });

  // Nine tries from a source stay one short of its own limit, so a 429 here can only come from the
  // service-wide rule. With a limit of 50 that takes ceil(50 / 9) + 1 = 7 sources and 63 guesses:
  // 50 answered 401, then 13 answered 429.
  test('wrong codes are counted service-wide: a flood from new addresses pauses code sign-in, not passwords, until it is over', async () => {
    await issue(DEMO.instructor.email);
    const code = t.lastCode(DEMO.instructor.telegramId);
    const perSource = 9;
    const answers: number[] = [];
    for (const [s, remote] of sources(Math.ceil(SERVICE_BOT_CODE_RULE.max / perSource) + 1).entries()) {
      for (let i = 0; i < perSource; i += 1) answers.push((await byCode(guess(s * perSource + i), remote)).status);
    }
    expect(answers.slice(0, SERVICE_BOT_CODE_RULE.max).every((status) => status === 401)).toBe(true);
    expect(answers.slice(SERVICE_BOT_CODE_RULE.max).every((status) => status === 429)).toBe(true);
    // The right code from a fresh address waits like everyone's; the password way stays open.
    expect(await byCode(code, '192.0.2.10')).toEqual({ status: 429, json: { error: BOT_CODES_PAUSED } });
    expect((await login(DEMO.instructor.email, DEMO.password, '192.0.2.10')).status).toBe(200);
    // The clock did not move during the flood, so one full window later none of its tries count
    // and the code issued before it works again.
    t.clock.now += SERVICE_BOT_CODE_RULE.windowMs;
    expect((await byCode(code, '192.0.2.10')).status).toBe(200);
  });

  // Five sources with ten tries each reach the limit of 50 exactly. The right link code then comes
  // from a fresh source, so its refusal is due to the link's service-wide count and not to a
  // source's.
  test('chat link codes have their own service-wide count', async () => {
    const token = await t.login(DEMO.newStudent.email);
    for (const [s, remote] of sources(Math.ceil(SERVICE_BOT_CODE_RULE.max / 10)).entries()) {
      for (let i = 0; i < 10; i += 1) await t.call('POST', '/api/profile/telegram', { token, body: { code: guess(s * 10 + i) }, remote });
    }
    await t.call('POST', '/api/dev/telegram-start', { body: { chatId: '555000111' }, remote: '127.0.0.1' });
    const linked = await t.call('POST', '/api/profile/telegram', { token, body: { code: t.lastCode('555000111') }, remote: '192.0.2.10' });
    expect(linked).toEqual({ status: 429, json: { error: LINK_CODES_PAUSED } });
    // Sign-in by code is not paused by the link's flood.
    await issue(DEMO.student.email);
    expect((await byCode(t.lastCode(DEMO.student.telegramId), '192.0.2.10')).status).toBe(200);
  });

  // Eleven different addresses share their first four groups, 2001:db8:7:7, and so use up one
  // source's ten tries. The last address differs in the fourth group and starts from zero.
  test('the addresses of one IPv6 /64 are one source', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await byCode(guess(i), `2001:db8:7:7:${(i + 1).toString(16)}::${i}`)).status);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    expect((await byCode(guess(99), '2001:db8:7:8::1')).status).toBe(401);
  });

  // Different spellings of one network must give one key, or a source could multiply its tries by
  // rewriting its address. For 2001:db8::1 the two front groups and the one at the back are joined
  // by five zeros, and the first four of the eight groups make 2001:db8:0:0::/64.
  test.each([
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['2001:DB8:0:0:1::1', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['203.0.113.5', '203.0.113.5'],
  ])('the source of %s is %s', (remote, key) => {
    expect(sourceKey(remote)).toBe(key);
  });
});

describe('tries sent at once', () => {
  // Sorted, because which of the parallel requests is refused does not matter to these tests, only
  // how many are.
  const statuses = async (answers: Promise<{ status: number }>[]) => (await Promise.all(answers)).map((answer) => answer.status).sort();

  // Ten tries take the free places while the other five wait for running checks. When all ten
  // prove wrong the account is locked, and the waiting ones are refused without their passwords
  // being looked at.
  test('fifteen wrong passwords for one account at once: ten are checked, the rest refused', async () => {
    const burst = Array.from({ length: 15 }, (_, i) => login(DEMO.student.email, `Wrong-${i}`, '203.0.113.7'));
    expect(await statuses(burst)).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
    expect((await login(DEMO.student.email, DEMO.password, '192.0.2.10')).status).toBe(429);
  });

  // The answers stay in the order sent, unlike in the test above: the right password is the
  // fifteenth and must be among the last five, refused.
  test('the right password at the end of a burst of wrong ones gives no session', async () => {
    const burst = [...Array.from({ length: 14 }, (_, i) => login(DEMO.student.email, `Wrong-${i}`)), login(DEMO.student.email, DEMO.password)];
    const answers = await Promise.all(burst);
    expect(answers.map((answer) => answer.status)).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
  });

  // Two more than the account's limit. The surplus waits until a running check ends and gives its
  // place back, so none of the twelve is refused.
  test('right passwords at once are all let in and count against nothing', async () => {
    expect(await statuses(Array.from({ length: 12 }, () => login(DEMO.instructor.email, DEMO.password)))).toEqual(Array(12).fill(200));
    expect((await login(DEMO.instructor.email, DEMO.password)).status).toBe(200);
  });

  // The preparing function sets up what its row needs and gives back the guess to send. The e-mail
  // row registers first, so that there is a code to miss; the last column is the status that route
  // gives for a wrong code.
  test.each([
    ['e-mail codes', async () => (await register(), (code: string) => confirm(code, '203.0.113.8')), 400],
    ['bot codes', async () => (code: string) => t.call('POST', '/api/auth/telegram-login', { body: { code }, remote: '203.0.113.8' }), 401],
  ])('%s at once from one source: ten are checked, the rest refused', async (_case, prepare, wrongStatus) => {
    const guess = await prepare();
    const burst = Array.from({ length: 12 }, (_, i) => guess(String(100000 + i)));
    expect(await statuses(burst)).toEqual([...Array(10).fill(wrongStatus), 429, 429]);
  });
});

describe('resends and registrations from one source', () => {
  const source = '203.0.113.30';
  const registerAs = (address: string, remote = source) =>
    t.call('POST', '/api/auth/register', {
      body: { accountType: 'student', email: address, password: 'Zebra-stripe-42', privacyAccepted: true, platformTermsAccepted: true },
      remote,
    });

  // Resends and registrations share one count per source: six and four make ten, and the fifth
  // registration is refused. The addresses are all different, so no per-address mail limit
  // interferes.
  test('ten an hour, whatever the addresses; another source is not touched', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 6; i += 1) answers.push((await t.call('POST', '/api/auth/email-verification/resend', { body: { email: `many-${i}@example.com` }, remote: source })).status);
    for (let i = 0; i < 5; i += 1) answers.push((await registerAs(`fresh-${i}@example.com`)).status);
    expect(answers).toEqual([...Array(10).fill(200), 429]);
    expect(await registerAs('fresh-x@example.com')).toEqual({ status: 429, json: { error: MAILS_FROM_SOURCE } });
    // The refusal comes before a mail is sent, so the refused address has received nothing.
    expect(t.dev.deps.outbox.list('fresh-x@example.com')).toHaveLength(0);
    expect((await registerAs('fresh-x@example.com', '192.0.2.10')).status).toBe(200);
    t.clock.now += 60 * MINUTE;
    expect((await registerAs('fresh-y@example.com')).status).toBe(200);
  });

  // The source's count is read and raised in one synchronous step, so two parallel requests cannot
  // both take the last place.
  test('registrations at once from one source pass no further than one by one', async () => {
    const burst = Array.from({ length: 12 }, (_, i) => registerAs(`burst-${i}@example.com`));
    expect((await Promise.all(burst)).map((answer) => answer.status).sort()).toEqual([...Array(10).fill(200), 429, 429]);
  });
});
