import type { Db } from './db';
import type { AppContext, Deps } from './http';
import { fail } from './http';
import { MINUTE } from './time';

/**
 * Limits on guessing: codes resent, passwords and codes typed wrong. Counts live in memory
 * (a restart forgets them) and only wrong tries count, so sign-ins that succeed never trip a limit.
 */

export interface Rule {
  /** At most this many events… */
  max: number;
  /** …within this many milliseconds. */
  windowMs: number;
}

/** E-mail codes to one address: one a minute and five an hour. */
export const MAIL_MINUTE_RULE: Rule = { max: 1, windowMs: MINUTE };
export const MAIL_HOUR_RULE: Rule = { max: 5, windowMs: 60 * MINUTE };
/** Wrong passwords for one account (or one unknown identifier); reaching it locks sign-in for the window. */
export const ACCOUNT_PASSWORD_RULE: Rule = { max: 10, windowMs: 15 * MINUTE };
/** Wrong passwords from one source, whatever accounts they were for. */
export const SOURCE_PASSWORD_RULE: Rule = { max: 30, windowMs: 15 * MINUTE };
/** Wrong codes (e-mail, bot sign-in, chat link) from one source. */
export const SOURCE_CODE_RULE: Rule = { max: 10, windowMs: 15 * MINUTE };

export const MAIL_TOO_OFTEN = 'Код уже отправлен. Новый можно запросить через минуту.';
export const MAIL_TOO_MANY = 'На этот адрес отправлено слишком много кодов. Попробуйте через час.';
export const PASSWORD_LOCKED = 'Слишком много неверных попыток входа. Попробуйте через 15 минут.';
export const CODES_LOCKED = 'Слишком много неверных кодов. Попробуйте через 15 минут.';

const LONGEST_WINDOW = 60 * MINUTE;

class Counter {
  private readonly events = new Map<string, number[]>();
  private writes = 0;

  constructor(private readonly now: () => number) {}

  private recent(key: string, windowMs: number): number[] {
    const since = this.now() - windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }

  /** True when one more event under the key would break a rule. */
  full(key: string, rules: readonly Rule[]): boolean {
    return rules.some((rule) => this.recent(key, rule.windowMs).length >= rule.max);
  }

  add(key: string): void {
    this.events.set(key, [...this.recent(key, LONGEST_WINDOW), this.now()]);
    // Keys of strangers pile up; now and then the ones with nothing recent are dropped.
    this.writes += 1;
    if (this.writes % 1000 === 0) {
      for (const [other] of this.events) if (this.recent(other, LONGEST_WINDOW).length === 0) this.events.delete(other);
    }
  }
}

const counters = new WeakMap<Db, Counter>();

function counterOf(deps: Deps): Counter {
  let counter = counters.get(deps.db);
  if (!counter) {
    counter = new Counter(deps.now);
    counters.set(deps.db, counter);
  }
  return counter;
}

/** Where a request came from: the socket's address; in-process calls share one. */
export function sourceOf(c: AppContext): string {
  return (c.env?.incoming?.socket?.remoteAddress ?? 'in-process').replace(/^::ffff:/, '');
}

export function limits(deps: Deps) {
  const counter = counterOf(deps);
  return {
    /** Refuses a resend to the address (any address, known or not) that comes too soon. */
    resend(address: string): void {
      const key = `mail:${address.toLowerCase()}`;
      if (counter.full(key, [MAIL_MINUTE_RULE])) fail(429, MAIL_TOO_OFTEN);
      if (counter.full(key, [MAIL_HOUR_RULE])) fail(429, MAIL_TOO_MANY);
    },
    /** False when the address has had its codes for now. */
    mayMail(address: string): boolean {
      return !counter.full(`mail:${address.toLowerCase()}`, [MAIL_MINUTE_RULE, MAIL_HOUR_RULE]);
    },
    /** Counts a code sent (or a resend asked for) to the address. */
    mailed(address: string): void {
      counter.add(`mail:${address.toLowerCase()}`);
    },

    /** Before a password is checked: the account (or identifier) and the source must not be locked. */
    passwordTry(who: string, source: string): void {
      if (counter.full(`password:${who}`, [ACCOUNT_PASSWORD_RULE]) || counter.full(`password-from:${source}`, [SOURCE_PASSWORD_RULE])) fail(429, PASSWORD_LOCKED);
    },
    wrongPassword(who: string, source: string): void {
      counter.add(`password:${who}`);
      counter.add(`password-from:${source}`);
    },

    /** Before a code is checked: the source must not have guessed too much. */
    codeTry(source: string): void {
      if (counter.full(`code-from:${source}`, [SOURCE_CODE_RULE])) fail(429, CODES_LOCKED);
    },
    wrongCode(source: string): void {
      counter.add(`code-from:${source}`);
    },
  };
}
