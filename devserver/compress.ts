import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { AppEnv } from './http';

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function pickEncoding(accepted: string): 'br' | 'gzip' | undefined {
  const taken = new Set(
    accepted
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

/** Below this a compressed body saves less than its headers and the work cost. */
export const SMALLEST_COMPRESSED = 1024;

/**
 * Compresses JSON answers as a production server does, by the request's Accept-Encoding. Brotli
 * at a middle quality: answers are made per request, so the cost is paid on every one.
 */
export function compressJson(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const answer = c.res;
    if (!/^application\/json\b/i.test(answer.headers.get('Content-Type') ?? '') || answer.headers.has('Content-Encoding')) return;
    // The answer depends on the header even when this one stays plain, so caches must key on it.
    answer.headers.append('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(c.req.header('Accept-Encoding') ?? '');
    if (!encoding || c.req.method === 'HEAD' || !answer.body) return;
    const plain = Buffer.from(await answer.clone().arrayBuffer());
    if (plain.length < SMALLEST_COMPRESSED) return;
    const packed =
      encoding === 'br'
        ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
        : gzipSync(plain, { level: 6 });
    // Hono copies the old answer's headers onto the new one: its length must not come along.
    answer.headers.delete('Content-Length');
    const headers = new Headers(answer.headers);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(packed.length));
    c.res = new Response(new Uint8Array(packed), { status: answer.status, headers });
  };
}
