/*
 * Checks the compression of JSON answers from end to end against one running server shared by all
 * the tests. Most requests go through a raw node:http helper, which leaves the body packed, so
 * headers and byte counts can be compared with what was really sent. The last test uses fetch
 * instead, to show that an ordinary client gets the same data back.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningDevServer } from './server';
import { startDevServer } from './server';

/** JSON answers on a real socket, read raw: what goes over the wire, not what a client unpacks. */

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Leaving out accepted sends no Accept-Encoding header at all, which is a separate case from
 * sending "identity". Chunks stay Buffers, since decoding them as text would corrupt compressed
 * bytes.
 */
function get(path: string, accepted?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers = accepted === undefined ? {} : { 'Accept-Encoding': accepted };
    request(`${server.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const CATALOG = '/api/public/instructors';

// The second row lists br with q=0, which is a refusal, so gzip must win although brotli is
// preferred otherwise.
test.each([
  ['br, gzip', 'br', brotliDecompressSync],
  ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
  ['gzip', 'gzip', gunzipSync],
  [undefined, undefined, (raw: Buffer) => raw],
  ['identity', undefined, (raw: Buffer) => raw],
] as const)('Accept-Encoding %p gives the catalog as %p', async (accepted, encoding, decode) => {
  const plain = await get(CATALOG);
  const answer = await get(CATALOG, accepted);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  expect(answer.headers.vary).toBe('Accept-Encoding');
  // The length must be that of the packed bytes; a length left over from the plain body would make
  // clients wait for data that never comes.
  expect(answer.headers['content-length']).toBe(String(answer.body.length));
  expect(JSON.parse(decode(answer.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
  if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
});

test.each([
  ['a small answer', '/api/app/version'],
  ['a refusal', '/api/app/me'],
  ['an unknown address', '/api/nothing-here'],
])('%s stays plain, with Vary', async (_case, path) => {
  const answer = await get(path, 'br, gzip');
  // Confirms that the body really is under the compression threshold, so staying plain is the
  // expected result even though the client accepts both encodings.
  expect(answer.body.length).toBeLessThan(1024);
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(answer.headers.vary).toBe('Accept-Encoding');
  expect(JSON.parse(answer.body.toString('utf8'))).toEqual(expect.any(Object));
});

// fetch unpacks the body itself but leaves the header readable, so both can be checked on one
// answer.
test("Node's own fetch reads a compressed answer as it was", async () => {
  const answer = await fetch(`${server.url}${CATALOG}`, { headers: { 'Accept-Encoding': 'br' } });
  expect(answer.headers.get('content-encoding')).toBe('br');
  expect(await answer.json()).toEqual(JSON.parse((await get(CATALOG)).body.toString('utf8')));
});
