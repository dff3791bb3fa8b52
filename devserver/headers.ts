import type { MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';

import type { AppEnv } from './http';

/** The headers a production server sends with every answer: no framing, no sniffing, no referrer. */

const COMMON: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/** API answers are data, never a page: nothing may run or be framed from them. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The app's pages. Its scripts are files of the build ('self'), inline ones only by their digest;
 * SQLite's WebAssembly needs 'wasm-unsafe-eval' (not 'unsafe-eval') and its file pool a worker made
 * from a blob; React Native Web writes its styles at run time; photos may be https addresses.
 */
export function pagePolicy(inlineScripts: readonly string[] = []): string {
  const hashes = inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The inline scripts of an HTML page (those without src), as the browser hashes them. */
export function inlineScriptsOf(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (!/\bsrc\s*=/i.test(attributes) && body.length > 0) scripts.push(body);
  }
  return scripts;
}

function setMissing(headers: Headers, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) if (!headers.has(name)) headers.set(name, value);
}

/** On every answer; API answers also get their policy and, unless they said otherwise, no-store. */
export function securityHeaders(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    setMissing(headers, COMMON);
    const path = new URL(c.req.url).pathname;
    if (path === '/api' || path.startsWith('/api/')) {
      // Most answers carry personal data; the few that may be kept (public photos) say so themselves.
      setMissing(headers, { 'Content-Security-Policy': API_POLICY, 'Cache-Control': 'no-store' });
    } else if (!headers.has('Content-Security-Policy') && /^text\/html\b/i.test(headers.get('Content-Type') ?? '')) {
      headers.set('Content-Security-Policy', pagePolicy());
    }
  };
}
