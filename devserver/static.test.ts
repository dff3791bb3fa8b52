import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevApp } from './app';
import type { DevApp } from './app';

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
  writeFileSync(join(root, 'secret.txt'), 'outside');
  symlinkSync(join(root, 'secret.txt'), join(web, 'link.txt'));
  dev = await createDevApp({ webDir: web });
});

afterAll(() => {
  dev.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, method = 'GET') => dev.app.request(path, { method });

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

test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/link.txt', '/%00', '/%E0%A4%A'])('%s does not leave the build', async (path) => {
  const response = await get(path);
  expect([400, 404]).toContain(response.status);
  expect(await response.text()).not.toContain('outside');
});

test('API paths are not served from the build', async () => {
  const response = await get('/api/unknown');
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ error: 'Такого адреса нет.' });
});

test('HEAD gives the headers without a body', async () => {
  const response = await get('/wa-sqlite.wasm', 'HEAD');
  expect(response.status).toBe(200);
  expect(response.headers.get('content-length')).toBe('4');
  expect(await response.text()).toBe('');
});
