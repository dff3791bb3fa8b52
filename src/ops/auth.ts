import type { Account } from '../net/api';
import { acceptSession, api, explain, Failure, forgetSession } from '../net/api';
import { HELP_CONTACT_URL } from '../net/config';
import { isRecord } from '../net/json';

export const NO_TOKEN = 'no_token';
const NO_TOKEN_MESSAGE =
  'Сайт пока не выдаёт вход для приложения — обновление в работе. Каталог и карточки инструкторов работают без входа.';

/** What the confirmation screen shows under "Письмо не пришло?". */
export type HelpRecord = { lines: string[]; contact: { label: string; url: string } };

// The button opens the service's help chat: a new account has no instructor yet, whoever registers.
export const HELP_FALLBACK: HelpRecord = {
  lines: [
    'Письмо приходит в течение минуты. Если его нет — загляните в папку «Спам».',
    'Не пришло — напишите в поддержку Velmora, там подтвердят адрес вручную.',
  ],
  contact: { label: 'Написать в поддержку', url: HELP_CONTACT_URL },
};

/** Stored for a moment when the sign-in answer brings only a token. */
export const PLACEHOLDER_ACCOUNT: Account = {
  name: '',
  role: { isInstructor: false, instructorId: null, isStudent: false, defaultRole: 'student' },
};

export type RegisterInput = {
  accountType: 'student' | 'instructor';
  email: string;
  password: string;
  privacyAccepted: boolean;
  platformTermsAccepted: boolean;
  /** The code of a friend's invitation, for a student. */
  referralCode?: string;
};

export type RegistrationResult = {
  ok: true;
  verificationRequired: boolean;
  email: string;
  help: HelpRecord;
  deliveryWarning: string | null;
};

// The screen draws every line and opens the contact: a malformed record from the server would break it.
function isHelpRecord(value: unknown): value is HelpRecord {
  if (!isRecord(value) || !Array.isArray(value.lines) || !isRecord(value.contact)) return false;
  return (
    value.lines.every((line) => typeof line === 'string') &&
    typeof value.contact.label === 'string' &&
    typeof value.contact.url === 'string'
  );
}

function helpOf(answer: unknown, fallback = HELP_FALLBACK): HelpRecord {
  return isRecord(answer) && isHelpRecord(answer.help) ? answer.help : fallback;
}

/** Keeps the token the server handed out and makes sure a full Account is stored with it. */
export async function takeSession(answer: unknown): Promise<Account> {
  const token = isRecord(answer) && typeof answer.token === 'string' ? answer.token : '';
  if (!token) throw new Failure(NO_TOKEN, NO_TOKEN_MESSAGE);

  let account = isRecord(answer) && isRecord(answer.account) ? (answer.account as Account) : undefined;
  if (!account) {
    // The next request has to carry the token, so it is stored before the account is read.
    await acceptSession(token, PLACEHOLDER_ACCOUNT);
    const me = await api.get('/api/app/me');
    account = isRecord(me) ? (me as Account) : PLACEHOLDER_ACCOUNT;
  }
  await acceptSession(token, account);
  return account;
}

export async function login(identifier: string, password: string): Promise<Account> {
  const answer = await api.post('/api/auth/login', { identifier: identifier.trim(), password }, { auth: false });
  return takeSession(answer);
}

export async function loginByTelegramCode(code: string): Promise<Account> {
  const answer = await api.post('/api/auth/telegram-login', { code: code.trim() }, { auth: false });
  return takeSession(answer);
}

export async function register(input: RegisterInput): Promise<RegistrationResult> {
  const answer = await api.post('/api/auth/register', input, { auth: false });
  const body = isRecord(answer) ? answer : {};
  return {
    ok: true,
    verificationRequired: body.verificationRequired !== false,
    email: typeof body.email === 'string' && body.email ? body.email : input.email,
    help: helpOf(body, HELP_FALLBACK),
    deliveryWarning: typeof body.deliveryWarning === 'string' && body.deliveryWarning ? body.deliveryWarning : null,
  };
}

export async function confirmEmail(email: string, code: string): Promise<Account> {
  const answer = await api.post(
    '/api/auth/email-verification/confirm',
    { email: email.trim(), code: code.trim() },
    { auth: false },
  );
  return takeSession(answer);
}

/** `fallback`: the help to keep when the server sends none (the one on screen, say an instructor's). */
export async function resendCode(email: string, fallback = HELP_FALLBACK): Promise<{ help: HelpRecord }> {
  const answer = await api.post('/api/auth/email-verification/resend', { email: email.trim() }, { auth: false });
  return { help: helpOf(answer, fallback) };
}

/** Tells the server when it can be reached; the session is forgotten either way. */
export async function logout(): Promise<void> {
  try {
    await api.post('/api/auth/logout', {});
  } catch {
    // Signing out must work offline too.
  }
  await forgetSession();
}

export function describeAuthError(error: unknown): string {
  return explain(error, 'Не получилось войти.');
}

/** A password login refused because the address is not confirmed yet. */
export function isUnverifiedEmail(error: unknown): boolean {
  return error instanceof Failure && error.status === 403;
}
