/*
 * Starts the app once over a temporary build directory and checks the security and caching headers
 * of its answers in-process, without a listening socket. The setup writes a page and a script
 * file, then creates the app; the tests share both and change neither. Page answers are compared
 * directive by directive, API answers with the whole policy string.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DevApp } from './app';
import { createDevApp } from './app';
import { API_POLICY } from './headers';
import { DEMO } from './testing';

/**
 * Goes into the page and into the expected digest alike. The browser hashes the exact text between
 * the tags, so even a space added around it there would change the digest.
 */
const INLINE = 'window.__boot = 1;';

let web: string;
let dev: DevApp;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
  writeFileSync(join(web, 'index.html'), `<!doctype html><title>Velmora</title><script>${INLINE}</script><script src="/app.js" defer></script>`);
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
  dev = await createDevApp({ webDir: web, settings: { demo: DEMO } });
});

afterAll(() => {
  dev.close();
  rmSync(web, { recursive: true, force: true });
});

/**
 * Maps each directive to its values: "object-src 'none'" gives object-src with one value. A
 * missing header yields no named directive, so the expectation fails on undefined instead of the
 * helper throwing.
 */
const directives = (policy: string | null) => new Map((policy ?? '').split(';').map((part) => { const [name = '', ...values] = part.trim().split(/\s+/); return [name, values]; }));

test('a page may not be framed, and runs only its own scripts, its inline ones by digest', async () => {
  // The build has no file of this name; the digest expected below shows that the page written
  // above answers for it.
  const answer = await dev.app.request('/kabinet');
  expect(answer.headers.get('x-frame-options')).toBe('DENY');
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  const policy = directives(answer.headers.get('content-security-policy'));
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  const digest = createHash('sha256').update(INLINE).digest('base64');
  // The list is compared whole and in order, so a digest for the script with src would fail here
  // too.
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${digest}'`]);
  expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
});

test.each([
  ['a signed-in answer', '/api/app/me', true],
  ['a refusal', '/api/app/me', false],
  ['the public catalog', '/api/public/instructors', false],
])('%s is never stored and never a page', async (_case, path, signedIn) => {
  const headers: Record<string, string> = {};
  if (signedIn) {
    const login = await dev.app.request('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: DEMO.student.email, password: DEMO.password }) });
    headers.Authorization = `Bearer ${((await login.json()) as { token: string }).token}`;
  }
  const answer = await dev.app.request(path, { headers });
  expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(answer.headers.get('content-security-policy')).toBe(API_POLICY);
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  expect(answer.headers.get('x-frame-options')).toBe('DENY');
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
});

test('a script file of the build keeps its own caching', async () => {
  const answer = await dev.app.request('/app.js');
  // The middleware adds no-store under /api alone, so a value set for a build file must come
  // through unchanged.
  expect(answer.headers.get('cache-control')).toBe('no-cache');
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
});
