import type { MiddlewareHandler } from 'hono';
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';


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
  return async (c, next) => {
    const method = c.req.method;
    const pathname = new URL(c.req.url).pathname;
    if ((method !== 'GET' && method !== 'HEAD') || pathname === '/api' || pathname.startsWith('/api/')) return next();

    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    const wanted = resolve(root, `.${relative}`);
    if (relative.includes('\0') || !inside(root, wanted)) return c.text('Not found', 404);

    let file = await fileAt(root, wanted);
    const extension = extname(relative).toLowerCase();
    if (!file && (extension === '' || extension === '.html')) file = await fileAt(root, join(root, 'index.html'));
    if (!file) return c.text('Not found', 404);

    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const content = await readFile(file);
    return new Response(method === 'HEAD' ? null : new Uint8Array(content), {
      headers: { 'Content-Type': type, 'Content-Length': String(content.length), 'Cache-Control': 'no-cache' },
    });
  };
}
