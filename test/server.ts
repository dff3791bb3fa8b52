import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';

import { testPort } from './port';

export type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A real HTTP server on this worker's loopback port that records what it receives. */
export async function startTestServer(handler: Handler) {
  const seen: Seen[] = [];
  let current = handler;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Every answer closes its connection, so Node's shared fetch pool never reuses one
    // that a test server of an earlier test file has already destroyed.
    res.setHeader('Connection', 'close');
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      current(req, res, body);
    });
  });
  return {
    seen,
    handle(next: Handler) {
      current = next;
    },
    close: await listenOnWorkerPort(server),
  };
}

/** Listens on this worker's port; the function it gives closes the server and every open connection. */
export async function listenOnWorkerPort(server: Server): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(testPort(), '127.0.0.1', () => resolve());
  });
  return async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

export function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}
