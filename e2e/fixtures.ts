import type { Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';

import type { DemoAccounts } from '../devserver/demo';
import { demoAccounts } from '../devserver/demo';
import type { RunningDevServer } from '../devserver/server';
import { startDevServer } from '../devserver/server';
import { storeSession } from './session';

export { expect };

type Fixtures = {
  /** A fresh stand-in server (in-memory database, freshly seeded) serving the web build. */
  stand: RunningDevServer;
  demo: DemoAccounts;
};

export const test = base.extend<Fixtures>({
  stand: async ({}, use) => {
    const server = await startDevServer({ port: 0, dbPath: ':memory:', webDir: process.env.E2E_WEB_DIR || '.e2e-web' });
    await use(server);
    await server.close();
  },
  demo: async ({}, use) => {
    await use(demoAccounts({}));
  },
});

/** Signs in through the API and stores the session the way the web build keeps it, then reloads. */
export async function signInThroughApi(page: Page, stand: RunningDevServer, identifier: string, password: string) {
  await storeSession(page, stand.url, identifier, password);
  await page.reload();
}

/** The top bar's title (the first text of that name on the page). */
export function topTitle(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}
