/*
 * Handles an instructor's car records: the garage and its Odomira link, service figures and
 * insurance policies. The handlers find the calling instructor, check the input and pass it on to
 * the functions of ../garage together with the instructor's id. POST /garage chooses among named
 * actions, of which link, provision and sync need the Odomira setting. Apart from scout, these
 * answer with the garage as it stands afterwards, so the client needs no second request.
 */
import { Hono } from 'hono';

import { myInstructor } from '../bookings';
import { hashPassword, newToken, verifyPassword } from '../crypto';
import type { InsuranceKind } from '../garage';
import {
  addInsurance,
  garageJson,
  INSURANCE_KINDS,
  insuranceOverviewJson,
  LINK_REFUSED,
  linkGarage,
  mayProvision,
  odomiraPasswordHash,
  provisionGarage,
  removeInsurance,
  saveService,
  scoutJson,
  setGarageTransmission,
  syncGarage,
  unlinkGarage,
} from '../garage';
import type { AppContext, AppEnv, Body, Deps } from '../http';
import { fail, readBody } from '../http';
import { actionOf, day, id, freeText, text, wholeNumber } from '../input';
import { limits, sourceOf } from '../limits';

/** The car records and the Odomira link, under /api/admin (guarded for instructors in app.ts). */

const NO_ODOMIRA = 'Сервер сейчас не связан с Гаражом Odomira.';
const KM = 'Пробег — целое число километров, от 0 до 5 000 000.';

/**
 * Missing and null both mean that no figure was given and become null; 0 is a real reading and is
 * kept apart from them.
 */
function kilometres(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return wholeNumber(value, 0, 5_000_000, KM);
}

/**
 * An empty string counts as no day too, besides missing and null.
 */
function optionalDay(value: unknown, message: string): string | null {
  return value === undefined || value === null || value === '' ? null : day(value, message);
}

/**
 * Checks the whole policy and writes nothing, so a bad field is refused before addInsurance is
 * called.
 */
function readPolicy(body: Body) {
  const kind = body.kind;
  // Object.hasOwn looks at the table's own keys; with the `in` operator an inherited name such as
  // "toString" would pass as a kind.
  if (typeof kind !== 'string' || !Object.hasOwn(INSURANCE_KINDS, kind)) fail(400, 'Вид полиса — "osago", "kasko" или "other".');
  const validFrom = day(body.validFrom, 'Начало полиса — день в виде ГГГГ-ММ-ДД.');
  const validTo = day(body.validTo, 'Конец полиса — день в виде ГГГГ-ММ-ДД.');
  // Days written as year, month and day with leading zeros sort as text in calendar order, so a
  // string comparison is enough. A policy from 2030-05-10 to 2030-05-09 is refused; one that
  // begins and ends on the same day passes.
  if (validTo < validFrom) fail(400, 'Срок кончается раньше, чем начинается.');
  const price = body.priceRoubles;
  return {
    vehicleId: id(body.vehicleId, 'Укажите машину (vehicleId).'),
    kind: kind as InsuranceKind,
    company: text(body, 'company', 120, 'Страховая — текст до 120 знаков.'),
    policyNumber: text(body, 'policyNumber', 60, 'Номер полиса — текст до 60 знаков.'),
    validFrom,
    validTo,
    priceRoubles: price === undefined || price === null ? null : wholeNumber(price, 0, 10_000_000, 'Цена — целое число рублей, от 0 до 10 000 000.'),
    note: freeText(body, 'note', 500, 'Заметка — текст до 500 знаков.'),
  };
}

export function garageRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const limit = limits(deps);
  // Reads the setting at each call and ends the request with 503 when it is absent, so the actions
  // that call it must do so before any other work.
  const connected = () => {
    if (!deps.settings.odomira) fail(503, NO_ODOMIRA);
  };

  type Action = (c: AppContext, instructorId: string, body: Body) => Promise<Response> | Response;
  const actions: Record<string, Action> = {
    scout: (c, instructorId) => c.json({ scout: scoutJson(db, instructorId, deps.settings.odomira) }),
    link: async (c, instructorId, body) => {
      connected();
      const login = text(body, 'login', 200, 'Логин — текст до 200 знаков.');
      // A password that is not a string becomes empty and is refused by the next check.
      const password = typeof body.password === 'string' ? body.password : '';
      if (!login || !password) fail(400, 'Введите логин и пароль от Гаража.');
      // Hashing has a cost; a password of a book's length is refused before it.
      if (password.length > 200) fail(400, 'Пароль от Гаража — не длиннее 200 знаков.');
      // Throttled like a sign-in: a guessed garage password must cost as much as a guessed sign-in.
      // Counted as right only once linked: a right password for a garage linked elsewhere counts like a wrong one.
      const sync = await limit.password(`garage:${login.toLowerCase()}`, sourceOf(c), {
        run: async () => {
          const stored = odomiraPasswordHash(db, login);
          // An unknown login costs a hash check too. Not a 401: that would end the app's own session.
          const matches = await verifyPassword(password, stored ?? deps.dummyHash);
          // An unknown login and a wrong password get the same refusal, so the answer does not
          // tell which logins exist.
          if (!stored || !matches) fail(403, LINK_REFUSED);
          return linkGarage(db, instructorId, login, deps.now());
        },
        // A wrong login or password leaves run by failing, and a value comes back after linkGarage
        // has returned. Any result that reaches this point therefore counts as right.
        right: () => true,
      });
      return c.json(garageJson(db, instructorId, sync));
    },
    provision: async (c, instructorId) => {
      connected();
      // This address is both the login named in the mail and the recipient.
      const email = mayProvision(db, instructorId);
      // Odomira makes up the new garage's password and mails it; it is never the sign-in password here.
      const password = newToken().slice(0, 16);
      // The garage receives just the hash. The mail with the plain password follows afterwards, so
      // if provisioning fails no password is sent.
      const sync = provisionGarage(db, instructorId, await hashPassword(password), deps.now());
      deps.outbox.send({
        channel: 'email',
        to: email,
        subject: 'Гараж Odomira открыт',
        text: `Логин: ${email}. Пароль: ${password}. Он нужен, чтобы подключить Гараж снова.`,
        code: password,
      });
      return c.json(garageJson(db, instructorId, sync));
    },
    sync: (c, instructorId) => {
      connected();
      return c.json(garageJson(db, instructorId, syncGarage(db, instructorId, deps.now())));
    },
    // Does not call connected, so a garage can be unlinked even while the Odomira setting is
    // absent.
    unlink: (c, instructorId) => {
      unlinkGarage(db, instructorId);
      return c.json(garageJson(db, instructorId));
    },
    transmission: (c, instructorId, body) => {
      const gearbox = body.transmission;
      if (gearbox !== 'АКПП' && gearbox !== 'МКПП') fail(400, 'Коробка — "АКПП" или "МКПП".');
      setGarageTransmission(db, instructorId, id(body.vehicleId, 'Укажите машину (vehicleId).'), gearbox);
      return c.json(garageJson(db, instructorId));
    },
  };

  routes.get('/garage', (c) => c.json(garageJson(db, myInstructor(c, deps))));

  routes.post('/garage', async (c) => {
    const instructorId = myInstructor(c, deps);
    const body = await readBody(c);
    const action = actionOf(actions, body.action);
    if (!action) fail(400, 'Действие — scout, link, provision, sync, unlink или transmission.');
    // Actions may return a response or a promise of one; returning it from an async handler covers
    // both.
    return action(c, instructorId, body);
  });

  routes.get('/vehicle-insurance', (c) => c.json(insuranceOverviewJson(db, myInstructor(c, deps), deps.now())));

  routes.post('/vehicle-insurance', async (c) => {
    const instructorId = myInstructor(c, deps);
    const body = await readBody(c);
    if (body.action === 'service') {
      saveService(db, instructorId, {
        vehicleId: id(body.vehicleId, 'Укажите машину (vehicleId).'),
        mileage: kilometres(body.mileage),
        nextServiceDate: optionalDay(body.nextServiceDate, 'Дата ТО — день в виде ГГГГ-ММ-ДД.'),
        nextServiceOdometer: kilometres(body.nextServiceOdometer),
      });
      return c.json({ ok: true });
    }
    // A misspelt action is refused here; otherwise its body would be read as a policy.
    if (body.action !== undefined) fail(400, 'Действие — только "service"; без него записывается полис.');
    return c.json({ ok: true, id: addInsurance(db, instructorId, readPolicy(body), deps.now()) });
  });

  routes.delete('/vehicle-insurance', (c) => {
    // The instructor's id goes along with the policy id, which comes from the query string because
    // this route reads no body.
    removeInsurance(db, myInstructor(c, deps), id(c.req.query('id'), 'Укажите id полиса.'));
    return c.json({ ok: true });
  });

  return routes;
}
