import type { MiddlewareHandler } from 'hono';
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';


import { pickEncoding } from './compress';
import { inlineScriptsOf, pagePolicy } from './headers';
import type { AppEnv } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

async function fileAt(root: string, path: string): Promise<string | undefined> {
  try {
    let target = path;
    if ((await stat(target)).isDirectory()) target = join(target, 'index.html');
    // A link inside the build must not lead out of it.
    const real = await realpath(target);
    return inside(root, real) && (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a web build from a folder on the same origin as the API. Paths without a file
 * extension fall back to index.html, so the app's own routes open on reload.
 */
export function webBuild(dir: string): MiddlewareHandler<AppEnv> {
  const root = realpathSync(resolve(dir));
  const memo = new Map<string, Buffer>();
  const policies = new Map<string, string>();
  return async (c, next) => {
    const method = c.req.method;
    const pathname = new URL(c.req.url).pathname;
    if ((method !== 'GET' && method !== 'HEAD') || pathname === '/api' || pathname.startsWith('/api/')) return next();

    let relative: string | undefined;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      // A page address with a broken escape is still a page: the app gets it and falls back to its catalog.
      relative = undefined;
    }
    const page = ['', '.html'].includes(extname(relative ?? pathname).toLowerCase());
    let file: string | undefined;
    if (relative !== undefined) {
      const wanted = resolve(root, `.${relative}`);
      if (relative.includes('\0') || !inside(root, wanted)) return c.text('Not found', 404);
      file = await fileAt(root, wanted);
    }
    if (!file && page) file = await fileAt(root, join(root, 'index.html'));
    if (!file) return c.text('Not found', 404);

    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const info = await stat(file);
    const tag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      // Hashed names change with their content, so they may be kept for good; the page itself is
      // asked for again on every visit, and a 304 answers when it has not changed.
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
    };
    if (type.startsWith('text/html')) {
      // The policy allows the page's own inline scripts by their digest, none other.
      const key = `policy:${file}:${tag}`;
      let policy = policies.get(key);
      if (!policy) {
        policy = pagePolicy(inlineScriptsOf(await readFile(file, 'utf8')));
        policies.set(key, policy);
      }
      headers['Content-Security-Policy'] = policy;
    }
    const compressible = COMPRESSIBLE.test(file);
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (c.req.header('If-None-Match')?.split(/\s*,\s*/).includes(tag)) return new Response(null, { status: 304, headers });

    const encoding = compressible ? pickEncoding(c.req.header('Accept-Encoding') ?? '') : undefined;
    let content: Buffer | undefined;
    if (encoding) {
      const packed = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
      // A copy older than its file (the file changed after the build) is not the file any more.
      const fresh = await stat(packed).then((copy) => copy.mtimeMs >= info.mtimeMs, () => false);
      if (fresh) content = await readFile(packed).catch(() => undefined);
      // A build without precompressed copies (a development export) is compressed once and kept.
      if (!content && encoding === 'gzip' && info.size >= 1024) {
        const key = `${file}:${tag}`;
        content = memo.get(key) ?? gzipSync(await readFile(file));
        memo.set(key, content);
      }
      if (content) headers['Content-Encoding'] = encoding;
    }
    content ??= await readFile(file);
    headers['Content-Length'] = String(content.length);
    return new Response(method === 'HEAD' ? null : new Uint8Array(content), { headers });
  };
}

const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|webmanifest|ttf|otf)$/i;
