import type { Body } from './http';
import { fail } from './http';

/** Checks of request members; every refusal is a 400 with a Russian text. */

const ID = /^[\w:.@+-]{1,120}$/;

/** An identifier sent by the app (a booking, a session, a slot…). */
export function id(value: unknown, message: string): string {
  if (typeof value !== 'string' || !ID.test(value)) fail(400, message);
  return value;
}

/** The id a queued write carries so that a repeated delivery is recognised. */
export function opId(body: Body): string {
  const value = body.clientOpId;
  if (typeof value !== 'string' || !/^[\w-]{8,100}$/.test(value)) fail(400, 'Нет clientOpId: повтор этой записи нельзя будет распознать.');
  return value;
}

/** Characters as a person counts them (code points), the way the app counts them at its fields. */
const chars = (value: string) => Array.from(value).length;

export const ONE_LINE_REFUSED = 'Здесь нужен текст в одну строку, без управляющих и невидимых знаков.';
export const NOTE_REFUSED = 'В тексте есть управляющие или невидимые знаки — уберите их.';

// Control characters, the line and paragraph separators, marks that turn the direction of the text, and
// invisible ones (zero-width space, word joiner, BOM). The zero-width (non-)joiners stay: emoji and some scripts need them.
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/u;
const HIDDEN_IN_NOTE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/u;

/** A lone surrogate cannot be stored as sent (SQLite would keep U+FFFD in its place). */
const wellFormed = (value: string) => !/\p{Surrogate}/u.test(value);

function checked(body: Body, key: string, max: number, message: string, hidden: RegExp, refusal: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || chars(value.trim()) > max) fail(400, message);
  const trimmed = value.trim();
  if (hidden.test(trimmed) || !wellFormed(trimmed)) fail(400, refusal);
  return trimmed;
}

/** A one-line text member (a name, a title, an address), trimmed, of at most `max` characters; absent or null gives the empty text, another type is refused. */
export function text(body: Body, key: string, max: number, message: string): string {
  return checked(body, key, max, message, HIDDEN, ONE_LINE_REFUSED);
}

/** A note or a description: like `text`, and line breaks and tabs may stay in it. */
export function freeText(body: Body, key: string, max: number, message: string): string {
  return checked(body, key, max, message, HIDDEN_IN_NOTE, NOTE_REFUSED);
}

/** A list item of a one-line text, checked as `text` checks it. */
// Spaces only as the space bar types them: a line break or tab would let a name rewrite the bot's messages.
const PERSON_NAME = /^\p{L}[\p{L} '’.-]*$/u;

/** A person's name, family name or patronymic: letters, with spaces, hyphens, apostrophes and dots between. */
export function isPersonName(value: string): boolean {
  return PERSON_NAME.test(value);
}

export function oneLine(value: string): boolean {
  return !HIDDEN.test(value) && wellFormed(value);
}

export function wholeNumber(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) fail(400, message);
  return value;
}

/** Years of the service's calendar: outside them a date is a typo or a probe. */
export const SERVICE_YEARS = { from: 2000, to: 2100 } as const;
/** For days the caller checks for range itself. */
export const ANY_YEAR = { from: 0, to: 9999 } as const;

function dayExists(y: number, m: number, d: number, years: { from: number; to: number }): boolean {
  if (y < years.from || y > years.to) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() + 1 === m && date.getUTCDate() === d;
}

/** An ISO 8601 instant with a zone, on a day that exists and a time of day that does; gives milliseconds. */
export function instantOf(value: unknown, message: string): number {
  const match = typeof value === 'string' ? /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(\.\d+)?)?(Z|[+-](\d\d):?(\d\d))$/.exec(value) : null;
  if (!match) fail(400, message);
  const [, y, mo, d, h, mi, sec, , zone, zh, zm] = match;
  const fits = (part: string | undefined, max: number) => part === undefined || Number(part) <= max;
  if (!dayExists(Number(y), Number(mo), Number(d), SERVICE_YEARS) || !fits(h, 23) || !fits(mi, 59) || !fits(sec, 59)) fail(400, message);
  if (zone !== 'Z' && (!fits(zh, 14) || !fits(zm, 59))) fail(400, message);
  const ms = Date.parse(value as string);
  if (!Number.isFinite(ms)) fail(400, message);
  return ms;
}

/** A calendar day as YYYY-MM-DD that exists, within the service's years unless others are given (a birth date). */
export function day(value: unknown, message: string, years: { from: number; to: number } = SERVICE_YEARS): string {
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(value)) fail(400, message);
  const [y, m, d] = value.split('-').map(Number);
  if (!dayExists(y ?? 0, m ?? 0, d ?? 0, years)) fail(400, message);
  return value;
}

/** A list of texts (ids), at most `max` long. */
export function ids(value: unknown, max: number, message: string): string[] {
  if (!Array.isArray(value) || value.length > max || !value.every((item) => typeof item === 'string' && ID.test(item))) fail(400, message);
  return value as string[];
}

/** An entry of an action table by a name from the request; inherited members never count. */
export function actionOf<T>(table: Record<string, T>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}
