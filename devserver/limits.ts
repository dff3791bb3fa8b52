import { sha256 } from './crypto';
import type { Db } from './db';
import type { AppContext, Deps } from './http';
import { fail } from './http';
import { MINUTE } from './time';

/**
 * Limits on guessing: codes resent, passwords and codes typed wrong. Counts live in memory
 * (a restart forgets them) and only wrong tries count, so sign-ins that succeed never trip a limit.
 * A try is counted before its secret is checked and given back when it was right: tries still
 * being checked count too, so no number of parallel requests gets past a limit.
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
/** Registrations and resends from one source, whatever addresses they were for. */
export const SOURCE_MAIL_RULE: Rule = { max: 10, windowMs: 60 * MINUTE };
/** Wrong passwords for one account (or one unknown identifier); reaching it locks sign-in for the window. */
export const ACCOUNT_PASSWORD_RULE: Rule = { max: 10, windowMs: 15 * MINUTE };
/** Wrong passwords from one source, whatever accounts they were for. */
export const SOURCE_PASSWORD_RULE: Rule = { max: 30, windowMs: 15 * MINUTE };
/** Wrong codes (e-mail, bot sign-in, chat link) from one source. */
export const SOURCE_CODE_RULE: Rule = { max: 10, windowMs: 15 * MINUTE };
/**
 * Wrong bot codes (sign-in and chat link, each on its own) from everywhere: whatever the number of
 * sources, a day lets through at most 24,000 guesses into a space of 31^6 codes. The window is short,
 * so the pause a flood causes ends three minutes after the flood does.
 */
export const SERVICE_BOT_CODE_RULE: Rule = { max: 50, windowMs: 3 * MINUTE };

export const MAIL_TOO_OFTEN = 'Код уже отправлен. Новый можно запросить через минуту.';
export const MAIL_TOO_MANY = 'На этот адрес отправлено слишком много кодов. Попробуйте через час.';
export const MAILS_FROM_SOURCE = 'Слишком много регистраций и писем с кодами из этой сети. Попробуйте через час.';
export const PASSWORD_LOCKED = 'Слишком много неверных попыток входа. Попробуйте через 15 минут.';
export const CODES_LOCKED = 'Слишком много неверных кодов. Попробуйте через 15 минут.';
export const BOT_CODES_PAUSED = 'Коды из бота сейчас не принимаются: слишком много неверных попыток. Войдите почтой и паролем или попробуйте через несколько минут.';
export const LINK_CODES_PAUSED = 'Коды из бота сейчас не принимаются: слишком много неверных попыток. Попробуйте через несколько минут.';

const LONGEST_WINDOW = 60 * MINUTE;

interface Entry {
  at: number;
  /** Set while the try's secret is being checked; settles when the check ends. */
  checking?: Promise<void>;
}

class Counter {
  private readonly events = new Map<string, Entry[]>();
  private writes = 0;

  constructor(private readonly now: () => number) {}

  private recent(key: string, windowMs: number): Entry[] {
    const since = this.now() - windowMs;
    return (this.events.get(key) ?? []).filter((entry) => entry.at > since);
  }

  /** True when one more event under the key would break a rule, counting tries still being checked. */
  full(key: string, rules: readonly Rule[]): boolean {
    return rules.some((rule) => this.recent(key, rule.windowMs).length >= rule.max);
  }

  /** True when the tries already found wrong break the rule. */
  locked(key: string, rule: Rule): boolean {
    return this.recent(key, rule.windowMs).filter((entry) => !entry.checking).length >= rule.max;
  }

  /** The checks still running under the key. */
  checking(key: string): Promise<void>[] {
    return this.recent(key, LONGEST_WINDOW).flatMap((entry) => (entry.checking ? [entry.checking] : []));
  }

  add(key: string, checking?: Promise<void>): Entry {
    const entry: Entry = { at: this.now(), checking };
    this.events.set(key, [...this.recent(key, LONGEST_WINDOW), entry]);
    // Keys of strangers pile up; now and then the ones with nothing recent are dropped.
    this.writes += 1;
    if (this.writes % 1000 === 0) {
      for (const [other] of this.events) if (this.recent(other, LONGEST_WINDOW).length === 0) this.events.delete(other);
    }
    return entry;
  }

  remove(key: string, entry: Entry): void {
    const events = this.events.get(key);
    const index = events?.indexOf(entry) ?? -1;
    if (events && index >= 0) events.splice(index, 1);
  }
}

/** A check of a secret: its result, and whether that result means the secret was right. */
export interface Check<T> {
  run: () => T | Promise<T>;
  right: (result: T) => boolean;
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

/** The eight groups of an IPv6 address (an embedded IPv4 tail gives the last two). */
function ipv6Groups(address: string): number[] {
  const groupsOf = (part: string) =>
    part
      ? part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16) || 0];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [a * 256 + b, c * 256 + d];
        })
      : [];
  const [head = '', tail] = address.split('::');
  const front = groupsOf(head);
  if (tail === undefined) return front;
  const back = groupsOf(tail);
  return [...front, ...new Array<number>(Math.max(0, 8 - front.length - back.length)).fill(0), ...back];
}

/**
 * Where a request came from: the socket's address, an IPv6 one by its /64 (one subscriber's
 * network hands out any number of addresses in it); in-process calls share one.
 */
export function sourceOf(c: AppContext): string {
  return sourceKey(c.env?.incoming?.socket?.remoteAddress ?? 'in-process');
}

export function sourceKey(remote: string): string {
  const address = remote.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').replace(/%.*$/, '').toLowerCase();
  if (!address.includes(':')) return address;
  return `${ipv6Groups(address)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export function limits(deps: Deps) {
  const counter = counterOf(deps);
  /**
   * Counts the try under every key before the check runs and gives it back when it was right.
   * A try that would pass a limit only because of checks still running waits for them: a right
   * sign-in among many at once gets in, a wrong burst gets no further than one by one.
   */
  const counted = async <T>(keys: [string, Rule, string][], check: Check<T>): Promise<T> => {
    for (;;) {
      const shut = keys.find(([key, rule]) => counter.locked(key, rule));
      if (shut) fail(429, shut[2]);
      const running = keys.flatMap(([key, rule]) => (counter.full(key, [rule]) ? counter.checking(key) : []));
      if (running.length === 0) break;
      await Promise.race(running);
    }
    let settle = () => undefined as void;
    const checking = new Promise<void>((resolve) => (settle = resolve));
    const entries = keys.map(([key]) => [key, counter.add(key, checking)] as const);
    try {
      const result = await check.run();
      if (check.right(result)) for (const [key, entry] of entries) counter.remove(key, entry);
      return result;
    } finally {
      for (const [, entry] of entries) entry.checking = undefined;
      settle();
    }
  };
  return {
    /** Refuses a resend to the address (any address, known or not) that comes too soon, or one source's resends past its limit; counts it. */
    resend(address: string, source: string): void {
      const key = `mail:${address.toLowerCase()}`;
      if (counter.full(key, [MAIL_MINUTE_RULE])) fail(429, MAIL_TOO_OFTEN);
      if (counter.full(key, [MAIL_HOUR_RULE])) fail(429, MAIL_TOO_MANY);
      this.fromSource(source);
      counter.add(key);
    },
    /** Counts a registration or a resend from the source, refusing it past the limit. */
    fromSource(source: string): void {
      const key = `mail-from:${source}`;
      if (counter.full(key, [SOURCE_MAIL_RULE])) fail(429, MAILS_FROM_SOURCE);
      counter.add(key);
    },
    /** False when the address has had its codes for now. */
    mayMail(address: string): boolean {
      return !counter.full(`mail:${address.toLowerCase()}`, [MAIL_MINUTE_RULE, MAIL_HOUR_RULE]);
    },
    /** Counts a code sent (or a resend asked for) to the address. */
    mailed(address: string): void {
      counter.add(`mail:${address.toLowerCase()}`);
    },

    /** A password check as a counted try: the account (or identifier) and the source must not be locked. */
    password<T>(who: string, source: string, check: Check<T>): Promise<T> {
      return counted(
        [
          // A short digest: the counts never hold what a stranger typed.
          [`password:${sha256(who).slice(0, 24)}`, ACCOUNT_PASSWORD_RULE, PASSWORD_LOCKED],
          [`password-from:${source}`, SOURCE_PASSWORD_RULE, PASSWORD_LOCKED],
        ],
        check,
      );
    },

    /** An e-mail code check as a counted try: the source must not have guessed too much (the code itself ends after five). */
    code<T>(source: string, check: Check<T>): Promise<T> {
      return counted([[`code-from:${source}`, SOURCE_CODE_RULE, CODES_LOCKED]], check);
    },

    /**
     * A bot code (sign-in or chat link) names no account, so it is matched against all live ones:
     * besides the source, wrong ones are counted service-wide. A flood from many sources pauses only
     * this way in (sign-in by password stays open), and only until its tries are three minutes old.
     */
    botCode<T>(kind: 'login' | 'link', source: string, check: Check<T>): Promise<T> {
      return counted(
        [
          [`code-from:${source}`, SOURCE_CODE_RULE, CODES_LOCKED],
          [`bot-code:${kind}`, SERVICE_BOT_CODE_RULE, kind === 'login' ? BOT_CODES_PAUSED : LINK_CODES_PAUSED],
        ],
        check,
      );
    },
  };
}
