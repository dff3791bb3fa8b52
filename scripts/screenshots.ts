// `npm run screenshots`: PNGs of the main screens in light and dark under docs/screenshots/.

import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { demoAccounts } from '../devserver/demo';
import { startDevServer } from '../devserver/server';
import { storeSession } from '../e2e/session';
import { buildWeb } from './build-web.mjs';

const OUT = 'docs/screenshots';
const WEB = process.env.E2E_WEB_DIR || '.e2e-web';

type Shot = { name: string; path: string; as?: 'instructor' | 'student'; open?: (page: Page) => Promise<void> };

const SHOTS: Shot[] = [
  { name: 'catalog', path: '/' },
  {
    name: 'instructor',
    path: '/',
    open: async (page) => {
      await page.getByRole('button').filter({ hasText: /₽/ }).first().click().catch(() => undefined);
    },
  },
  { name: 'login', path: '/', open: (page) => page.getByRole('button', { name: 'Войти' }).click() },
  { name: 'week', path: '/', as: 'instructor' },
  { name: 'student-home', path: '/', as: 'student' },
  { name: 'kit', path: '/?kit' },
];

async function main() {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb({ baseUrl: 'origin', outDir: WEB });
  mkdirSync(OUT, { recursive: true });
  const server = await startDevServer({ port: 0, dbPath: ':memory:', webDir: WEB });
  const demo = demoAccounts({});
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const scheme of ['light', 'dark'] as const) {
      for (const shot of SHOTS) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme: scheme, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
        const page = await context.newPage();
        await page.goto(server.url + '/');
        if (shot.as) {
          const who = shot.as === 'instructor' ? demo.instructor : demo.student;
          await storeSession(page, server.url, who.email, demo.password);
        }
        await page.goto(server.url + shot.path);
        await page.waitForTimeout(1200);
        if (shot.open) {
          await shot.open(page);
          await page.waitForTimeout(1200);
        }
        await page.screenshot({ path: `${OUT}/${shot.name}-${scheme}.png` });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Screenshots saved to ${OUT}/`);
}

void main();
