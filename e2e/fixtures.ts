import type { Page, Request } from '@playwright/test';
import { test as base, expect } from '@playwright/test';

import type { DemoAccounts } from '../devserver/demo';
import { demoAccounts } from '../devserver/demo';
import type { RunningDevServer } from '../devserver/server';
import { startDevServer } from '../devserver/server';
import { clockSet, MOMENT, parseMoment, resetClock, setClock } from './moment';
import { storeSession } from './session';

export { expect };

type Fixtures = {
  /**
   * A moment of the test's own (an E2E_NOW value), for a test whose kept output holds the demo's figures, which
   * follow the moment; it wins over the run's E2E_NOW.
   */
  playAt: string | null;
  /** The moment this test started at: E2E_NOW when the run has one, else the real time. */
  moment: number;
  /** A fresh stand-in server (in-memory database, freshly seeded) serving the web build. */
  stand: RunningDevServer;
  demo: DemoAccounts;
};

// Code at the top of a test file already sees the run's moment.
if (MOMENT !== null) setClock(MOMENT);

export const test = base.extend<Fixtures>({
  // Every test starts at the run's moment, so a failure replays alone with the same E2E_NOW.
  playAt: [null, { option: true }],
  moment: [
    async ({ playAt }, use) => {
      const at = playAt === null ? MOMENT : parseMoment(playAt);
      if (at === null) resetClock();
      else setClock(at);
      await use(Date.now());
    },
    { auto: true },
  ],
  // Every context, the test's own from browser.newContext() or newPage() included, gets the page clock at the
  // test process's time; a test may still move it with page.clock.
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        if (clockSet()) await context.clock.install({ time: Date.now() });
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  // Every test runs under the site's Content-Security-Policy: anything it refuses fails the test.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|Refused to (load|execute|evaluate|compile|create|connect|apply|frame)/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'what the page policy refused').toEqual([]);
  },
  // Seeded around the test's moment; its clock is the test process's.
  stand: async ({ moment: _moment }, use) => {
    const server = await startDevServer({ port: 0, dbPath: ':memory:', webDir: process.env.E2E_WEB_DIR || '.e2e-web', now: () => Date.now() });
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

/** A button by its exact name (a pattern matches as written). */
export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** One JSON call to the stand-in; anything but 200 fails the test with the answer's text. */
export async function callApi<T>(stand: RunningDevServer, method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${stand.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** A session token straight from the API, for the test's own calls. */
export const apiToken = async (stand: RunningDevServer, identifier: string, password: string) =>
  (await callApi<{ token: string }>(stand, 'POST', '/api/auth/login', undefined, { identifier, password })).token;

/** The newest code the stand-in has mailed (or sent through the bot) to this recipient. */
export async function lastCode(stand: RunningDevServer, to: string): Promise<string> {
  const answer = await fetch(`${stand.url}/api/dev/outbox?to=${encodeURIComponent(to)}`);
  expect(answer.status).toBe(200);
  const { messages } = (await answer.json()) as { messages: { code: string | null }[] };
  const code = messages.find((message) => message.code)?.code;
  expect(code, `a code sent to ${to}`).toBeTruthy();
  return code as string;
}

/**
 * Opens the catalog and lets the first start settle before signing in: the web SQLite sets its file pool up on
 * the first opening, and a reload during that setup leaves the next page without files.
 */
export async function firstStart(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
  await expect(page.getByText(/^Найдено \d+/)).toBeVisible();
}

/**
 * Follows the page's calls to the service from now on. `quiet()` waits until none is on its way and none has
 * gone for a moment: what the app loads in the background (the lessons the week readies) has landed.
 */
export function apiTraffic(page: Page) {
  let open = 0;
  let last = Date.now();
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  const ended = (request: Request) => {
    if (!isApi(request)) return;
    open -= 1;
    last = Date.now();
  };
  page.on('request', (request) => {
    if (!isApi(request)) return;
    open += 1;
    last = Date.now();
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return { quiet: () => expect.poll(() => open <= 0 && Date.now() - last > 300, { timeout: 30_000 }).toBe(true) };
}

/** The instructor's expenses of one month (YYYY-MM), as the service counts them. */
export function monthExpenses(stand: RunningDevServer, token: string, month: string) {
  return callApi<{ totals: { total: number }; items: { amount_roubles: number }[] }>(stand, 'GET', `/api/admin/expenses?mode=month&month=${month}`, token);
}

/** This month in Moscow by the test's clock: named outright, a test running across a month's last midnight reads one month. */
export const moscowMonth = (): string => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 7);

/** Text of the money screen when an expense waits on the phone. */
export const EXPENSE_SAVED = 'Расход сохранён на телефоне и уедет, когда появится связь. В цифрах месяца он появится после этого.';

/** On the money tab, with the service out of reach from then on: an expense of this amount waits in the queue. */
export async function expenseOffline(page: Page, amount: string) {
  await page.getByRole('tab', { name: 'Деньги' }).click();
  await expect(page.getByText('Этот месяц')).toBeVisible();
  // The cars are known before the connection goes: a fill names the one it was poured into.
  await expect(page.getByText('Машины и страховки загружаются…')).toHaveCount(0);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Добавить расход' }).click();
  await page.getByRole('button', { name: 'Kia Rio', exact: true }).click();
  await page.getByLabel('Сумма, ₽').fill(amount);
  await page.getByRole('button', { name: 'Сохранить расход' }).click();
  await expect(page.getByText(EXPENSE_SAVED)).toBeVisible();
}
