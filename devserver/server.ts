/*
 * Puts the app from createDevApp behind a Node HTTP listener: the app is created first and closed
 * last, also when the listener cannot bind.
 */
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';


import type { DevApp } from './app';
import { createDevApp } from './app';
import type { DevServerOptions } from './config';

export type { DevServerOptions, Settings } from './config';
export { createApp, createDevApp } from './app';
export type { DevApp } from './app';
export { demoAccounts } from './demo';
export type { DemoAccount, DemoAccounts } from './demo';

export interface RunningDevServer extends Omit<DevApp, 'close'> {
  /** http://host:port, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the stand-in on a port (0 by default: a free one) with an in-memory database unless told otherwise. */
export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const dev = await createDevApp(options);
  const host = options.host ?? '127.0.0.1';
  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const started = serve({ fetch: dev.app.fetch, port: options.port ?? 0, hostname: host }, () => resolve(started as Server));
      // A taken port is reported as an event, not thrown by serve; this turns it into a rejection
      // that reaches the catch.
      started.once('error', reject);
    });
  } catch (error) {
    dev.close();
    throw error;
  }
  // With port 0 the system picks the number, so it is read from the bound socket.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    ...dev,
    url: `http://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          dev.close();
          resolve();
        });
        // The close callback waits for open connections, so they are cut here.
        server.closeAllConnections();
      }),
  };
}
