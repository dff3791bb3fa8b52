export type QueryValue = string | number | null | undefined;

import { Failure } from '../net/failure';

/**
 * One path segment: an id or an e-mail can hold "/", "?", "#", "+" or "@". An empty, "." or ".."
 * segment would move the request to another path however it is encoded, so there is no such thing.
 */
export function segment(value: string | number): string {
  const text = encodeURIComponent(String(value));
  if (text === '' || text === '.' || text === '..') throw new Failure('http_404', 'Не найдено.', 404);
  return text;
}

/**
 * Appends the parameters in the order given, each value percent-encoded; null and undefined
 * are left out, and without any parameter the path stays without "?". Numbers go in as plain
 * decimals.
 */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
