/*
 * Serves and edits the signed-in account's contact profile and ties the account to a Telegram
 * chat. Each route runs behind requireAuth, which leaves the account row in the request context.
 * Saving parses and checks the whole body first and writes in one transaction afterwards, so a
 * refused field leaves nothing half stored. Names live in students or instructors by account kind,
 * while accounts also holds the display name and the phone. Answers after a write are built from a
 * row read again, since the one in the context is older than the write.
 */
import { Hono } from 'hono';

import { normalizePhone } from '../accounts';
import type { StudentRow } from '../bookings';
import { phoneText } from '../bookings';
import { spendLinkCode } from '../codes';
import type { Db } from '../db';
import type { AccountRow, AppEnv, Body, Deps } from '../http';
import { fail, readBody } from '../http';
import { ANY_YEAR, day, isPersonName, text } from '../input';
import { limits, sourceOf } from '../limits';
import { requireAuth } from '../middleware';
import { dayKey } from '../time';

/** The contact profile of any account and its link to the service's Telegram bot. */

export const BOT_USERNAME = 'VelmoraBot';

/**
 * An optional @, one letter, then 4 to 31 more characters: 5 to 32 without the @, the range the
 * refusal text gives.
 */
const TELEGRAM = /^@?[A-Za-z][A-Za-z0-9_]{4,31}$/;

/**
 * Both kinds of account give the same keys, with null where a kind has no such value. A student's
 * phone comes from the account first and then from the student row; Telegram goes the other way
 * round. The display name falls back with || so that an empty string also gives way to the
 * account's name.
 */
function profileJson(db: Db, account: AccountRow) {
  if (account.kind === 'student') {
    const student = db.prepare('SELECT * FROM students WHERE account_id = ?').get(account.id) as StudentRow | undefined;
    return {
      family_name: student?.family_name ?? null,
      given_name: student?.given_name ?? null,
      patronymic: student?.patronymic ?? null,
      phone: phoneText(account.phone ?? student?.phone ?? null),
      birth_date: student?.birth_date ?? null,
      email: account.email,
      telegram: student?.telegram ?? account.telegram_username,
      display_name: student?.display_name || account.name,
      pending_email: null,
    };
  }
  const instructor = db.prepare('SELECT family_name, given_name, patronymic, display_name FROM instructors WHERE account_id = ?').get(account.id) as
    | { family_name: string | null; given_name: string | null; patronymic: string | null; display_name: string }
    | undefined;
  return {
    family_name: instructor?.family_name ?? null,
    given_name: instructor?.given_name ?? null,
    patronymic: instructor?.patronymic ?? null,
    phone: phoneText(account.phone),
    birth_date: null,
    email: account.email,
    telegram: account.telegram_username,
    display_name: instructor?.display_name || account.name,
    pending_email: null,
  };
}

/**
 * Tells three cases apart: undefined when the key was not sent, so the stored name stays; an empty
 * string when an optional name was cleared; otherwise the checked name. With a required text
 * given, an empty name is refused instead.
 */
function readName(body: Body, key: string, required: string | null): string | undefined {
  if (!(key in body)) return undefined;
  const value = text(body, key, 60, 'Имя, фамилия и отчество — до 60 знаков каждое.');
  if (!value) {
    // Refused rather than stored: a form sent before the profile loaded must not wipe the name.
    if (required) fail(400, required);
    return '';
  }
  if (!isPersonName(value)) fail(400, 'В имени, фамилии и отчестве — только буквы, пробел и дефис.');
  return value;
}

function saveProfile(deps: Deps, account: AccountRow, body: Body): void {
  const { db } = deps;
  const family = readName(body, 'familyName', 'Укажите фамилию.');
  const given = readName(body, 'givenName', 'Укажите имя.');
  const patronymic = readName(body, 'patronymic', null);

  let phone: string | null | undefined;
  if ('phone' in body) {
    const typed = text(body, 'phone', 30, 'Телефон — в виде +7 900 000-00-00.');
    phone = typed ? normalizePhone(typed) : null;
    // Something typed that does not normalize is a format mistake; an empty field gets its own
    // text below. Past both checks the phone is a real value, so it can be changed here but not
    // cleared.
    if (typed && !phone) fail(400, 'Телефон — в виде +7 900 000-00-00.');
    if (!phone) fail(400, 'Укажите телефон.');
    const holder = db.prepare('SELECT id FROM accounts WHERE phone = ?').pluck().get(phone) as string | undefined;
    if (holder && holder !== account.id) fail(409, 'Этот телефон уже указан в другом аккаунте.');
  }

  let birthDate: string | null | undefined;
  if ('birthDate' in body) {
    birthDate = body.birthDate === null || body.birthDate === '' ? null : day(body.birthDate, 'Дата рождения — в виде ГГГГ-ММ-ДД.', ANY_YEAR);
    // Both sides are year-first strings, so comparing them as text follows the calendar. Today
    // itself is refused: the date has to lie before it.
    if (birthDate !== null && (birthDate < '1900-01-01' || birthDate >= dayKey(deps.now()))) fail(400, 'Проверьте дату рождения.');
  }

  let telegram: string | null | undefined;
  if ('telegram' in body) {
    const rule = 'Имя в Telegram — от 5 до 32 знаков: латиница, цифры и подчёркивание, первой буква.';
    const typed = text(body, 'telegram', 40, rule);
    if (typed && !TELEGRAM.test(typed)) fail(400, rule);
    telegram = typed ? typed.replace(/^@/, '') : null;
  }

  // The address cannot be changed here, yet a form that sends all its fields back must pass, so
  // the same address in another letter case is accepted and an empty one ignored.
  if ('email' in body && body.email !== null) {
    const email = text(body, 'email', 254, 'Почта — адрес до 254 знаков.');
    if (email && email.toLowerCase() !== account.email.toLowerCase()) fail(400, 'Почта меняется на сайте: туда придёт письмо с кодом.');
  }

  // Just undefined means "leave as it is"; null and an empty string are new values. A ?? here
  // would bring a cleared birth date back.
  const keep = <T>(next: T | undefined, stored: T) => (next === undefined ? stored : next);
  // The display name and a student's phone go to two tables; the transaction keeps the copies from
  // parting if the second write fails.
  db.transaction(() => {
    if (account.kind === 'student') {
      const student = db.prepare('SELECT * FROM students WHERE account_id = ?').get(account.id) as StudentRow;
      const names = {
        family: keep(family, student.family_name),
        given: keep(given, student.given_name),
        patronymic: keep(patronymic, student.patronymic) || null,
      };
      const display = [names.given, names.family].filter(Boolean).join(' ') || student.display_name;
      db.prepare(
        `UPDATE students SET family_name = ?, given_name = ?, patronymic = ?, display_name = ?, phone = ?, birth_date = ?, telegram = ? WHERE id = ?`,
      ).run(names.family, names.given, names.patronymic, display, keep(phone, student.phone), keep(birthDate, student.birth_date), keep(telegram, student.telegram), student.id);
      db.prepare('UPDATE accounts SET name = ?, phone = ? WHERE id = ?').run(display, keep(phone, account.phone), account.id);
    } else {
      const instructor = db.prepare('SELECT id, family_name, given_name, patronymic, display_name FROM instructors WHERE account_id = ?').get(account.id) as
        | { id: string; family_name: string | null; given_name: string | null; patronymic: string | null; display_name: string }
        | undefined;
      const names = {
        family: keep(family, instructor?.family_name ?? null),
        given: keep(given, instructor?.given_name ?? null),
        patronymic: keep(patronymic, instructor?.patronymic ?? null) || null,
      };
      const display = [names.given, names.family].filter(Boolean).join(' ') || (instructor?.display_name ?? account.name);
      if (instructor) {
        db.prepare('UPDATE instructors SET family_name = ?, given_name = ?, patronymic = ?, display_name = ? WHERE id = ?').run(
          names.family,
          names.given,
          names.patronymic,
          display,
          instructor.id,
        );
      }
      db.prepare('UPDATE accounts SET name = ?, phone = ?, telegram_username = ? WHERE id = ?').run(
        display,
        keep(phone, account.phone),
        keep(telegram, account.telegram_username),
        account.id,
      );
    }
  })();
}

function telegramJson(account: AccountRow) {
  // The chat id decides whether there is a link; a username alone, typed into the profile, does
  // not make one.
  const linked = account.telegram_id !== null;
  return {
    linked,
    account: linked ? { username: account.telegram_username, blocked: false } : null,
    available: true,
    botUsername: BOT_USERNAME,
  };
}

export function profileRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const limit = limits(deps);
  const auth = requireAuth(deps);
  const fresh = (account: AccountRow) => db.prepare('SELECT * FROM accounts WHERE id = ?').get(account.id) as AccountRow;

  routes.get('/profile', auth, (c) => c.json({ profile: profileJson(db, c.get('account')) }));

  routes.patch('/profile', auth, async (c) => {
    saveProfile(deps, c.get('account'), await readBody(c));
    return c.json({ ok: true, profile: profileJson(db, fresh(c.get('account'))) });
  });

  routes.get('/profile/telegram', auth, (c) => c.json(telegramJson(c.get('account'))));

  routes.post('/profile/telegram', auth, async (c) => {
    const account = c.get('account');
    const body = await readBody(c);
    // Spaces inside a pasted code are dropped, so 12 34 is tried as 1234; a value that is neither
    // text nor number counts as empty.
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).replace(/\s+/g, '') : '';
    if (!code) fail(400, 'Введите код из бота.');
    // The lookup runs inside the limiter, which is handed the request's source, and right tells it
    // a hit from a miss: undefined means the code did not fit.
    const link = await limit.botCode('link', sourceOf(c), { run: () => spendLinkCode(db, code, deps.now()), right: (found) => found !== undefined });
    if (!link) fail(400, 'Код не подошёл. Отправьте боту /start ещё раз — он пришлёт новый.');
    const holder = db.prepare('SELECT id FROM accounts WHERE telegram_id = ?').pluck().get(link.chatId) as string | undefined;
    if (holder && holder !== account.id) fail(409, 'Этот Telegram уже связан с другим аккаунтом.');
    // COALESCE keeps the stored username when the chat has none to give.
    db.prepare('UPDATE accounts SET telegram_id = ?, telegram_username = COALESCE(?, telegram_username) WHERE id = ?').run(link.chatId, link.username, account.id);
    return c.json({ ok: true, ...telegramJson(fresh(account)) });
  });

  return routes;
}
