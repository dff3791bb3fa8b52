/*
 * Checks how the app serves a web build: content types, the fallback to index.html, paths that
 * point outside the folder, compression, caching and HEAD. A temporary folder is filled once
 * before the tests and requested through the in-process app, so no port is opened. Its files are
 * picked to reach different branches of static.ts, and the tests only read them, so their order
 * does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { createDevApp } from './app';
import type { DevApp } from './app';

/**
 * The 32 hex digits before the extension satisfy the HASHED pattern, which wants at least 20; that
 * is what earns the long cache time below.
 */
const HASHED_JS = 'index-0006d20286f4e9d3bf4b121ace9c53e4.js';
/**
 * 11 bytes repeated 500 times make 5500, well over the 1024 from which a file without copies is
 * compressed on request.
 */
const BUNDLE = Buffer.from('var a = 1;\n'.repeat(500));

let root: string;
let dev: DevApp;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  const web = join(root, 'dist');
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  writeFileSync(join(web, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(web, 'font.ttf'), 'ttf');
  // A hashed bundle with the copies the build writes beside it, and a big file without them.
  writeFileSync(join(web, '_expo', 'static', 'js', HASHED_JS), BUNDLE);
  // The copies are written after the bundle because one with an older modification time than its
  // file is ignored.
  writeFileSync(join(web, '_expo', 'static', 'js', `${HASHED_JS}.br`), brotliCompressSync(BUNDLE));
  writeFileSync(join(web, '_expo', 'static', 'js', `${HASHED_JS}.gz`), gzipSync(BUNDLE));
  writeFileSync(join(web, 'big.json'), JSON.stringify({ list: BUNDLE.toString() }));
  writeFileSync(join(root, 'secret.txt'), 'outside');
  // The link's own path lies inside the build, so only resolving it to its real path shows that it
  // leads out.
  symlinkSync(join(root, 'secret.txt'), join(web, 'link.txt'));
  dev = await createDevApp({ webDir: web });
});

afterAll(() => {
  dev.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, method = 'GET') => dev.app.request(path, { method });

// The instructor address has no extension and no file, so it gets index.html, while missing.js has
// an extension and stays a 404. The capital UTF-8 there comes from Hono's text answer, not from
// the type table.
test.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8'],
  ['/wa-sqlite.wasm', 200, 'application/wasm'],
  ['/font.ttf', 200, 'font/ttf'],
  ['/instruktory/aleksey-smirnov', 200, 'text/html; charset=utf-8'],
  ['/missing.js', 404, 'text/plain; charset=UTF-8'],
])('%s gives %i %s', async (path, status, type) => {
  const response = await get(path);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
});

test('an app route falls back to index.html', async () => {
  expect(await (await get('/i/aleksey-smirnov')).text()).toContain('<title>Velmora</title>');
});

// URL parsing already collapses the first two to /secret.txt, which the build lacks. The %2f form
// survives parsing and becomes ../ only when decoded, so it reaches the check against the root.
test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/link.txt', '/%00', '/x.js%'])('%s does not leave the build', async (path) => {
  const response = await get(path);
  expect([400, 404]).toContain(response.status);
  expect(await response.text()).not.toContain('outside');
});

// Decoding throws for these, so no file is looked up; the raw path has no extension and therefore
// counts as a page.
test.each(['/i/%E0%A4%A', '/i/%', '/%E0%A4%A', '/instruktory/%zz'])('the page address %s, broken escape and all, is answered with the app', async (path) => {
  const response = await get(path);
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<title>Velmora</title>');
});

test('a file address with a broken escape is not a page', async () => {
  // The extension here is ".js%", neither empty nor .html, so there is no fallback.
  expect((await get('/_expo/static/js/app.js%')).status).toBe(404);
});

test('API paths are not served from the build', async () => {
  const response = await get('/api/unknown');
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ error: 'Такого адреса нет.' });
});

test('HEAD gives the headers without a body', async () => {
  const response = await get('/wa-sqlite.wasm', 'HEAD');
  expect(response.status).toBe(200);
  // The length is that of the four-byte file, although no body is sent.
  expect(response.headers.get('content-length')).toBe('4');
  expect(await response.text()).toBe('');
});

describe('served as a site serves its build', () => {
  const fetchWith = (path: string, headers: Record<string, string>) => dev.app.request(path, { headers });
  const body = async (response: Response) => Buffer.from(await response.arrayBuffer());
  const bundle = `/_expo/static/js/${HASHED_JS}`;

  // The third row refuses br with q=0, so gzip is served even though a .br copy exists.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['', null, (raw: Buffer) => raw],
  ] as const)('Accept-Encoding "%s" gives the bundle as %s', async (accepted, encoding, decode) => {
    const response = await fetchWith(bundle, { 'Accept-Encoding': accepted });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    // The in-process request does not decompress the answer as a network fetch would, so these are
    // the encoded bytes that Content-Length counts.
    const raw = await body(response);
    expect(response.headers.get('content-length')).toBe(String(raw.length));
    expect(decode(raw).equals(BUNDLE)).toBe(true);
  });

  test('a file without a precompressed copy is compressed once and kept', async () => {
    // Only gzip is offered, since compression on request is done for gzip alone; br needs a ready
    // copy.
    const first = await fetchWith('/big.json', { 'Accept-Encoding': 'gzip' });
    expect(first.headers.get('content-encoding')).toBe('gzip');
    expect(JSON.parse(gunzipSync(await body(first)).toString()).list).toBe(BUNDLE.toString());
    const again = await fetchWith('/big.json', { 'Accept-Encoding': 'gzip' });
    expect((await body(again)).length).toBe(Number(first.headers.get('content-length')));
  });

  // Only the hashed name may be kept for good; app.js is in the same folder but has no hash, so it
  // is asked for again.
  test.each([
    [bundle, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/i/aleksey-smirnov', 'no-cache'],
    ['/_expo/static/js/app.js', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    expect((await get(path)).headers.get('cache-control')).toBe(cacheControl);
  });

  test('a page the browser already holds is answered with 304 and no body', async () => {
    const tag = (await get('/')).headers.get('etag');
    expect(tag).toBeTruthy();
    // The tag is built from size and modification time, so it still matches while index.html is
    // untouched.
    const again = await fetchWith('/', { 'If-None-Match': String(tag) });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect((await fetchWith('/', { 'If-None-Match': 'W/"other"' })).status).toBe(200);
  });
});
