import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';


import { accountByEmail, accountById, accountByIdentifier, accountJson, closeSession, isEmail, normalizeEmail, normalizePhone, openSession } from '../accounts';
import { joinByInvitation, REFERRAL_UNKNOWN, referralOwner } from '../bonus';
import type { CodeCheck } from '../codes';
import { issueCode, spendAccountCode, spendBotCode } from '../codes';
import { hashPassword, verifyPassword } from '../crypto';
import type { AccountRow, AppContext, AppEnv, Deps } from '../http';
import { fail, raw, readBody, trimmed } from '../http';
import { claimInvitation, INVITATION_REFUSED, liveInvitation, tokenOf } from '../invitations';
import { limits, sourceOf } from '../limits';
import { requireAuth } from '../middleware';
import { TIME_ZONE } from '../time';

export const LOGIN_REFUSED = 'Неверная почта, телефон или пароль.';
export const EMAIL_UNVERIFIED = 'Почта ещё не подтверждена. Мы отправили на неё код — введите его, чтобы войти.';
export const EMAIL_TAKEN = 'Этот адрес уже зарегистрирован. Войдите или восстановите пароль на сайте.';
export const CODE_WRONG = 'Неверный код. Проверьте письмо и попробуйте ещё раз.';
export const CODE_STALE = 'Код устарел или уже использован. Запросите новый.';
export const CODE_EXHAUSTED = 'Слишком много неверных попыток. Запросите новый код.';
export const BOT_CODE_REFUSED = 'Код не подходит или устарел. Отправьте боту /kod ещё раз.';

export const IDENTIFIER_TOO_LONG = 'Почта или телефон — не длиннее 254 знаков.';

const PASSWORD_MIN = 10;
const IDENTIFIER_MAX = 254;

/** Why a password is refused, or null: length, three kinds of four, not the address. */
export function passwordProblem(password: string, email: string): string | null {
  if ([...password].length < PASSWORD_MIN) return 'Пароль — не короче 10 знаков.';
  const kinds = [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{L}\p{N}]/u].filter((kind) => kind.test(password)).length;
  if (kinds < 3) {
    return 'Пароль слишком простой: нужны хотя бы три вида знаков из четырёх — строчные буквы, прописные буквы, цифры, другие знаки.';
  }
  const local = normalizeEmail(email).split('@')[0] ?? '';
  // A local part of one or two letters would forbid most passwords, so it is not looked for.
  if (local.length >= 3 && password.toLowerCase().includes(local)) return 'Пароль не должен повторять адрес почты.';
  return null;
}

function sessionAnswer(c: AppContext, deps: Deps, account: AccountRow) {
  const token = openSession(deps.db, account.id, deps.now(), deps.settings.sessionDays);
  return c.json({ token, account: accountJson(deps.db, account), timeZone: TIME_ZONE });
}

function mailCode(deps: Deps, account: AccountRow): void {
  const code = issueCode(deps.db, 'email', account.id, deps.now());
  deps.outbox.send({
    channel: 'email',
    to: account.email,
    subject: 'Код подтверждения Velmora',
    text: `Ваш код: ${code}. Он действует 10 минут. Если вы не регистрировались в Velmora, просто удалите письмо.`,
    code,
  });
}

function refuseCode(check: Exclude<CodeCheck, { ok: true }>): never {
  if (check.reason === 'wrong') fail(400, CODE_WRONG);
  if (check.reason === 'exhausted') fail(400, CODE_EXHAUSTED);
  fail(400, CODE_STALE);
}

function withoutSpaces(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, '') : typeof value === 'number' ? String(value) : '';
}

export function authRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const limit = limits(deps);

  routes.post('/login', async (c) => {
    const body = await readBody(c);
    const identifier = trimmed(body, 'identifier');
    const password = raw(body, 'password');
    if (!identifier || !password) fail(400, 'Введите почту или телефон и пароль.');
    // Longer than any address; refused before it is counted, so the limiter never keeps what strangers send.
    if (identifier.length > IDENTIFIER_MAX) fail(400, IDENTIFIER_TOO_LONG);
    const account = accountByIdentifier(db, identifier);
    // An unknown identifier is counted and locked like an account, so the answers do not tell them apart.
    const who = account ? `account:${account.id}` : `identifier:${normalizePhone(identifier) ?? normalizeEmail(identifier)}`;
    // The hash is checked even for an unknown account, so the answer does not tell which it was.
    const matches = await limit.password(who, sourceOf(c), {
      run: async () => (await verifyPassword(password, account?.password_hash ?? deps.dummyHash)) && account !== undefined,
      right: (ok) => ok,
    });
    if (!account || !matches) fail(401, LOGIN_REFUSED);
    if (account.email_verified_at === null) {
      // A code sent a moment ago still works; a new one goes out only as often as a resend may.
      if (limit.mayMail(account.email)) {
        limit.mailed(account.email);
        mailCode(deps, account);
      }
      fail(403, EMAIL_UNVERIFIED);
    }
    return sessionAnswer(c, deps, account);
  });

  routes.post('/telegram-login', async (c) => {
    const code = withoutSpaces((await readBody(c)).code);
    if (!code) fail(400, 'Введите код из сообщения бота.');
    const account = await limit.botCode('login', sourceOf(c), {
      run: () => {
        const check = spendBotCode(db, code, deps.now());
        return check.ok ? accountById(db, check.accountId) : undefined;
      },
      right: (found) => found !== undefined,
    });
    if (!account) fail(401, BOT_CODE_REFUSED);
    return sessionAnswer(c, deps, account);
  });

  routes.post('/register', async (c) => {
    const body = await readBody(c);
    const accountType = body.accountType;
    const email = normalizeEmail(trimmed(body, 'email'));
    const password = raw(body, 'password');
    if (accountType !== 'student' && accountType !== 'instructor') fail(400, 'Выберите, кто вы: ученик или инструктор.');
    if (!isEmail(email)) fail(400, 'Укажите корректный адрес электронной почты — на него придёт код.');
    const problem = passwordProblem(password, email);
    if (problem) fail(400, problem);
    if (body.privacyAccepted !== true || body.platformTermsAccepted !== true) {
      fail(400, 'Нужны оба согласия: без них аккаунт завести нельзя.');
    }
    // Counted before the address is looked up, so probing for taken addresses is limited too.
    limit.fromSource(sourceOf(c));
    if (accountByEmail(db, email)) fail(409, EMAIL_TAKEN);
    // The link of an instructor who booked this student by hand (not a friend's referral): the account takes over that student record.
    const bookingLink = trimmed(body, 'invitation');
    if (bookingLink && accountType !== 'student') fail(400, 'Ссылка-приглашение — для кабинета ученика.');
    if (bookingLink && !liveInvitation(db, tokenOf(bookingLink), deps.now())) fail(409, INVITATION_REFUSED);
    // A friend's invitation code, from the link or typed by hand: one that leads nobody is refused, so a typo is not lost in silence.
    if (body.referralCode !== undefined && body.referralCode !== null && typeof body.referralCode !== 'string') fail(400, 'Код приглашения — строка.');
    const invitation = typeof body.referralCode === 'string' ? body.referralCode.trim() : '';
    if (invitation && accountType !== 'student') fail(400, 'Код приглашения — только для аккаунта ученика.');
    if (invitation && (invitation.length > 32 || !referralOwner(db, invitation))) fail(400, REFERRAL_UNKNOWN);

    const passwordHash = await hashPassword(password);
    const now = deps.now();
    const id = randomUUID();
    try {
      db.transaction(() => {
        db.prepare(
          `INSERT INTO accounts (id, kind, email, password_hash, privacy_accepted_at, terms_accepted_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, accountType, email, passwordHash, now, now, now);
        if (accountType === 'instructor') {
          db.prepare('INSERT INTO instructors (id, account_id, setup_step, created_at) VALUES (?, ?, 0, ?)').run(randomUUID(), id, now);
        } else if (bookingLink) {
          // Checked again inside the transaction: the hashing above gave a second registration time to spend it.
          const invited = liveInvitation(db, tokenOf(bookingLink), now);
          if (!invited || !claimInvitation(db, invited, id, email, now)) fail(409, INVITATION_REFUSED);
          const student = db.prepare('SELECT display_name, phone FROM students WHERE id = ?').get(invited.studentId) as { display_name: string; phone: string | null };
          const phoneFree = student.phone !== null && /^7\d{10}$/.test(student.phone) && db.prepare('SELECT 1 FROM accounts WHERE phone = ?').get(student.phone) === undefined;
          db.prepare('UPDATE accounts SET name = ?, phone = ? WHERE id = ?').run(student.display_name, phoneFree ? student.phone : null, id);
        } else {
          const studentId = randomUUID();
          db.prepare('INSERT INTO students (id, account_id, email, created_at) VALUES (?, ?, ?, ?)').run(studentId, id, email, now);
          if (invitation) joinByInvitation(db, studentId, invitation, now);
        }
      })();
    } catch (error) {
      // Two registrations of one address at the same moment: the second meets the unique key.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(409, EMAIL_TAKEN);
      throw error;
    }
    const account = accountById(db, id);
    if (account) {
      limit.mailed(email);
      mailCode(deps, account);
    }
    return c.json({ ok: true, verificationRequired: true, email });
  });

  routes.post('/email-verification/confirm', async (c) => {
    const body = await readBody(c);
    const email = trimmed(body, 'email');
    const code = withoutSpaces(body.code);
    if (!email || !code) fail(400, 'Введите почту и код из письма.');
    const account = accountByEmail(db, email);
    const now = deps.now();
    const check = await limit.code(sourceOf(c), {
      run: (): CodeCheck => (account ? spendAccountCode(db, 'email', account.id, code, now) : { ok: false, reason: 'missing' }),
      right: (result) => result.ok,
    });
    if (!check.ok) refuseCode(check);
    if (!account) fail(400, CODE_STALE);
    db.prepare('UPDATE accounts SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?').run(now, account.id);
    return sessionAnswer(c, deps, { ...account, email_verified_at: account.email_verified_at ?? now });
  });

  routes.post('/email-verification/resend', async (c) => {
    const email = trimmed(await readBody(c), 'email');
    if (!isEmail(email)) fail(400, 'Укажите корректный адрес электронной почты — на него придёт код.');
    // Counted for any address, registered or not, so the limit tells nobody which addresses exist either.
    limit.resend(email, sourceOf(c));
    const account = accountByEmail(db, email);
    if (account && account.email_verified_at === null) mailCode(deps, account);
    // The same answer for any address, so it tells nobody which addresses are registered.
    return c.json({ ok: true });
  });

  routes.post('/logout', requireAuth(deps), (c) => {
    closeSession(db, c.get('tokenHash'));
    return c.json({ ok: true });
  });

  return routes;
}
