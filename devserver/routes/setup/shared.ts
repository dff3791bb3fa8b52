/*
 * Turns single values of a request body into typed ones, or ends the request with a 400 that
 * carries a Russian message. The checkers lean on fail not returning, since the lines after it use
 * the narrowed type. The two yes-or-no helpers, has and isHttps, leave the refusal to their
 * caller.
 */
import type { Body } from '../../http';
import { fail } from '../../http';
import { oneLine, wholeNumber } from '../../input';

/** Checks the setup steps share. */

export const GEARBOXES = ['АКПП', 'МКПП'] as const;
export const SERVICE_GEARBOXES = ['АКПП', 'МКПП', 'ЛЮБАЯ'];
/**
 * The hour needs two digits: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
 */
export const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const ASSET_PATH = /^\/api\/assets\/[\w-]{1,80}$/;

export const TAX_SYSTEMS = [
  { код: 'НПД', подпись: 'Налог на профессиональный доход (самозанятый)' },
  { код: 'УСН6', подпись: 'УСН «Доходы», 6%' },
  { код: 'УСН15', подпись: 'УСН «Доходы минус расходы», 15%' },
  { код: 'ПСН', подпись: 'Патент' },
];

/**
 * Tells a key that was left out from one sent as null, which optionalNumber accepts as a value of
 * its own.
 */
export const has = (body: Body, key: string) => Object.hasOwn(body, key);

export const PRICE_RULE = 'Цена — целое число рублей, от 0 до 1 000 000.';

export function optionalNumber(value: unknown, min: number, max: number, message: string): number | null {
  if (value === null) return null;
  return wholeNumber(value, min, max, message);
}

export function flag(value: unknown, message: string): boolean {
  if (typeof value !== 'boolean') fail(400, message);
  return value;
}

export function textList(value: unknown, max: number, length: number, message: string): string[] {
  if (!Array.isArray(value) || value.length > max || !value.every((item) => typeof item === 'string' && item.trim() && item.trim().length <= length && oneLine(item.trim()))) fail(400, message);
  // Duplicates go after trimming, so [' a', 'a'] gives ['a'], while the max above has counted
  // both.
  return [...new Set((value as string[]).map((item) => item.trim()))];
}

/** A photo is one of our own uploads or an https address; nothing else is shown to the public. */
export function photoUrl(value: unknown): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 500) fail(400, 'Фото — адрес загруженного снимка.');
  // An upload's path has no scheme, so new URL would throw on it; it has to be matched first.
  if (ASSET_PATH.test(value)) return value;
  try {
    if (new URL(value).protocol === 'https:') return value;
  } catch {
    // refused below
  }
  fail(400, 'Фото — адрес загруженного снимка.');
}

export function gearbox(value: unknown, allowed: readonly string[] = GEARBOXES): string {
  if (typeof value !== 'string' || !allowed.includes(value)) fail(400, 'Коробка — "АКПП" или "МКПП".');
  return value;
}

export function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}
