import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request } from 'node:http';

import { listenOnWorkerPort } from './server';

export type Fate = 'pass' | 'drop' | 'unavailable' | 'lose-answer';

/** A small deterministic generator, so a failing soak run can be repeated exactly. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A loopback proxy on this worker's port (the app's BASE_URL in tests) in front of a real server.
 * Each request meets a fate: passed through, dropped before the server sees it, answered 503,
 * or passed to the server with the answer lost on the way back (the server did the work).
 */
export async function startFlakyProxy(target: string, fate: (req: IncomingMessage) => Fate) {
  const upstream = new URL(target);
  const counts: Record<Fate, number> = { pass: 0, drop: 0, unavailable: 0, 'lose-answer': 0 };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chosen = fate(req);
    counts[chosen] += 1;
    if (chosen === 'drop') return void req.socket.destroy();
    if (chosen === 'unavailable') {
      req.resume();
      res.writeHead(503, { Connection: 'close' });
      return void res.end();
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        if (chosen === 'lose-answer') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  });
  return { counts, close: await listenOnWorkerPort(server) };
}
