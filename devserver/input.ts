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

/** A text member, trimmed; absent or null gives the empty text, another type is refused. */
export function text(body: Body, key: string, max: number, message: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.trim().length > max) fail(400, message);
  return value.trim();
}

export function wholeNumber(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) fail(400, message);
  return value;
}

/** An ISO 8601 instant with a zone; gives milliseconds. */
export function instantOf(value: unknown, message: string): number {
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)$/.test(value)) fail(400, message);
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) fail(400, message);
  return ms;
}

/** A calendar day as YYYY-MM-DD that exists. */
export function day(value: unknown, message: string): string {
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(value)) fail(400, message);
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() + 1 !== m || date.getUTCDate() !== d) fail(400, message);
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
