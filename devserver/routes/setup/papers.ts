/*
 * Serves the wizard's paper steps: requisites with their payment channel, the offer, and the
 * program mode. Handlers resolve the instructor from the request; the GETs then return JSON built
 * by a reader function, while the two PUTs finish checking the body before they write. Requisites
 * have a row of their own but the payment fields sit on the instructor's row, so one save spans
 * two tables. The offer and the program share the instructor_setup row, which setupRow creates on
 * first need.
 */
import { Hono } from 'hono';

import { isEmail, normalizePhone } from '../../accounts';
import { myInstructor, phoneText } from '../../bookings';
import type { Db } from '../../db';
import type { AppEnv, Body, Deps } from '../../http';
import { fail, readBody } from '../../http';
import { freeText, text } from '../../input';
import { isHttps, TAX_SYSTEMS } from './shared';

/** Requisites, the offer and the program. */

/** Tax forms only a person can have, whose ИНН is a person's twelve digits. */
const PERSON_TAX = ['НПД', 'ПСН'];

/**
 * The weights drive the loop, so digits past their end, such as the check digit being tested, are
 * left out. A remainder of 10 turns into 0. For the digits 1 to 9 with the ten-digit weights the
 * sum is 279 and 279 % 11 is 4, so the tenth digit has to be 4.
 */
const weighted = (digits: number[], weights: number[]) => (weights.reduce((sum, w, i) => sum + w * (digits[i] ?? 0), 0) % 11) % 10;

/** The check digits of an ИНН: the last of an organisation's ten, the last two of a person's twelve. */
export function innChecks(inn: string): boolean {
  const d = [...inn].map(Number);
  if (d.length === 10) return weighted(d, [2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[9];
  // The twelfth digit is computed over the first eleven, so it also covers the other check digit.
  // Lengths other than 10 and 12 are not told apart here; saveRequisites rules them out
  // beforehand.
  return weighted(d, [7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[10] && weighted(d, [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[11];
}

interface RequisitesRow {
  legal_name: string;
  full_name: string;
  inn: string;
  tax_system: string;
  place: string;
  contact_email: string;
}

/**
 * Before the first save details is null and the form can be prefilled from hints, which are built
 * from the instructor's own name, city and account email.
 */
function requisitesJson(db: Db, instructorId: string) {
  const row = db.prepare('SELECT * FROM instructor_requisites WHERE instructor_id = ?').get(instructorId) as RequisitesRow | undefined;
  // The LEFT JOINs keep the instructor's row when no account or city is linked; the email or city
  // is then null and its hint an empty string.
  const me = db
    .prepare(
      `SELECT i.family_name, i.given_name, i.patronymic, i.payment_phone, i.payment_bank, i.payment_qr_url, a.email, c.name AS city
       FROM instructors i LEFT JOIN accounts a ON a.id = i.account_id LEFT JOIN cities c ON c.id = i.city_id WHERE i.id = ?`,
    )
    .get(instructorId) as {
    family_name: string | null;
    given_name: string | null;
    patronymic: string | null;
    payment_phone: string;
    payment_bank: string;
    payment_qr_url: string;
    email: string | null;
    city: string | null;
  };
  const fullName = [me.family_name, me.given_name, me.patronymic].filter(Boolean).join(' ');
  return {
    details: row
      ? { legalName: row.legal_name, fullName: row.full_name, inn: row.inn, taxSystem: row.tax_system, place: row.place, contactEmail: row.contact_email }
      : null,
    hints: { legalName: fullName ? `Самозанятый ${fullName}` : '', fullName, place: me.city ?? '', contactEmail: me.email ?? '' },
    payment: me.payment_phone || me.payment_qr_url || me.payment_bank ? { phone: me.payment_phone, bank: me.payment_bank, qrUrl: me.payment_qr_url } : null,
    taxSystems: TAX_SYSTEMS,
  };
}

/**
 * Every check runs before the transaction opens, so a refused form changes nothing. The checks
 * rely on fail not returning.
 */
function saveRequisites(db: Db, instructorId: string, body: Body, now: number): void {
  // One message serves both a value that is too long and one that is empty.
  const need = (key: string, max: number, message: string) => {
    const value = text(body, key, max, message);
    if (!value) fail(400, message);
    return value;
  };
  const legalName = need('legalName', 160, 'Укажите, как вас называть в чеке: до 160 знаков.');
  const fullName = need('fullName', 160, 'Укажите ФИО полностью.');
  const inn = need('inn', 12, 'ИНН — 10 или 12 цифр.');
  if (!/^(\d{10}|\d{12})$/.test(inn)) fail(400, 'ИНН — 10 или 12 цифр.');
  const taxSystem = need('taxSystem', 20, 'Выберите налоговый режим.');
  if (!TAX_SYSTEMS.some((t) => t.код === taxSystem)) fail(400, 'Выберите налоговый режим из списка.');
  // Comes before the checksum so that an organisation's correct ten-digit ИНН under a personal tax
  // form gets the message about length. The other tax forms take either length.
  if (PERSON_TAX.includes(taxSystem) && inn.length !== 12) fail(400, 'При этом налоговом режиме ИНН — личный, из 12 цифр.');
  if (!innChecks(inn)) fail(400, 'ИНН не сходится по контрольным цифрам.');
  const place = text(body, 'place', 160, 'Место — до 160 знаков.');
  const contactEmail = need('contactEmail', 254, 'Укажите почту для чеков.');
  if (!isEmail(contactEmail)) fail(400, 'Почта для чеков — в виде name@example.ru.');
  const method = body.paymentMethod;
  if (method !== 'phone' && method !== 'qr') fail(400, 'Способ оплаты — "phone" или "qr".');
  const typedPhone = text(body, 'paymentPhone', 30, 'Телефон — до 30 знаков.');
  // A null phone can mean that nothing was typed or that the number was not recognised; typedPhone
  // tells the two apart on the next line.
  const phone = typedPhone ? normalizePhone(typedPhone) : null;
  if (typedPhone && !phone) fail(400, 'Телефон для перевода — российский номер.');
  const bank = text(body, 'paymentBank', 60, 'Банк — до 60 знаков.');
  const qr = text(body, 'paymentQrUrl', 500, 'Ссылка QR — до 500 знаков.');
  if (qr && !isHttps(qr)) fail(400, 'Ссылка QR — адрес https.');
  // Just the chosen channel is required. The other may be filled in as well, and it is checked and
  // saved all the same.
  if (method === 'phone' && !phone) fail(400, 'Укажите телефон для перевода.');
  if (method === 'qr' && !qr) fail(400, 'Укажите ссылку QR СБП.');
  // The chosen method goes into the requisites and the phone, bank and link onto the instructor;
  // the transaction keeps one from being saved without the other. A repeated save updates the same
  // requisites row through ON CONFLICT.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO instructor_requisites (instructor_id, legal_name, full_name, inn, tax_system, place, contact_email, payment_method, saved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (instructor_id) DO UPDATE SET legal_name = excluded.legal_name, full_name = excluded.full_name,
       inn = excluded.inn, tax_system = excluded.tax_system, place = excluded.place, contact_email = excluded.contact_email,
       payment_method = excluded.payment_method, saved_at = excluded.saved_at`,
    ).run(instructorId, legalName, fullName, inn, taxSystem, place, contactEmail, method, now);
    // Fields left empty are written as empty strings, so a save without a phone clears the one
    // stored earlier.
    db.prepare('UPDATE instructors SET payment_phone = ?, payment_bank = ?, payment_qr_url = ? WHERE id = ?').run(
      phone ? (phoneText(phone) ?? '') : '',
      bank,
      qr,
      instructorId,
    );
  })();
}

/**
 * Inserts the row if it is absent and leaves an existing one untouched, so the SELECT after it
 * finds a row. The GET handlers for the offer and the program therefore write too, on first use.
 */
function setupRow(db: Db, instructorId: string): { own_offer_text: string | null; program_mode: string } {
  db.prepare('INSERT INTO instructor_setup (instructor_id) VALUES (?) ON CONFLICT DO NOTHING').run(instructorId);
  return db.prepare('SELECT own_offer_text, program_mode FROM instructor_setup WHERE instructor_id = ?').get(instructorId) as {
    own_offer_text: string | null;
    program_mode: string;
  };
}

function offerJson(db: Db, instructorId: string) {
  const accepted = db.prepare('SELECT offer_accepted_at FROM instructors WHERE id = ?').pluck().get(instructorId) as number | null;
  // An acceptance time marks the offer as settled whichever text was chosen; own tells whether
  // that text is the instructor's.
  return { saved: accepted !== null, own: setupRow(db, instructorId).own_offer_text !== null };
}

function programJson(db: Db, instructorId: string) {
  const title = db.prepare('SELECT p.title FROM instructors i LEFT JOIN programs p ON p.id = i.program_id WHERE i.id = ?').pluck().get(instructorId) as
    | string
    | null;
  return { program: { mode: setupRow(db, instructorId).program_mode, title } };
}

export function papersStepRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.get('/admin/my-requisites', (c) => c.json(requisitesJson(db, me(c))));

  routes.put('/admin/my-requisites', async (c) => {
    const instructorId = me(c);
    saveRequisites(db, instructorId, await readBody(c), deps.now());
    return c.json({ ok: true });
  });

  routes.get('/admin/my-offer', (c) => c.json(offerJson(db, me(c))));

  routes.put('/admin/my-offer', async (c) => {
    const instructorId = me(c);
    const body = await readBody(c);
    let own: string | null;
    // Only a literal true accepts the service's offer, and it wins when ownText is sent too. The
    // null then clears any text saved before.
    if (body.accept === true) own = null;
    else if (typeof body.ownText === 'string') {
      own = freeText(body, 'ownText', 20_000, 'Текст оферты — до 20 000 знаков.');
      // Counted on what freeText returns: 49 characters are refused, 50 pass.
      if (own.length < 50) fail(400, 'В своей оферте — хотя бы пара предложений о записи, отмене и оплате.');
    } else fail(400, 'Примите оферту сервиса или пришлите свой текст.');
    // Called for its insert: without the row the first UPDATE below would match nothing, yet the
    // acceptance time would still be set.
    setupRow(db, instructorId);
    db.transaction(() => {
      db.prepare('UPDATE instructor_setup SET own_offer_text = ? WHERE instructor_id = ?').run(own, instructorId);
      db.prepare('UPDATE instructors SET offer_accepted_at = ? WHERE id = ?').run(deps.now(), instructorId);
    })();
    return c.json(offerJson(db, instructorId));
  });

  routes.get('/admin/program', (c) => c.json(programJson(db, me(c))));

  routes.post('/admin/program/fork', (c) => {
    const instructorId = me(c);
    setupRow(db, instructorId);
    // Switches the mode and nothing else; the linked program and its title stay as they were, and
    // a repeated call gives the same result.
    db.prepare("UPDATE instructor_setup SET program_mode = 'own' WHERE instructor_id = ?").run(instructorId);
    return c.json({ ok: true, ...programJson(db, instructorId) });
  });

  return routes;
}
