import { defineConfig } from '@playwright/test';

import { describeMoment, MOMENT } from './e2e/moment';

// Debian's Chromium; the browser Playwright would download cannot be fetched here.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The run's moment (E2E_NOW), once, from the runner: the workers load this file too. A bad value fails here.
if (MOMENT !== null && process.env.TEST_WORKER_INDEX === undefined) process.stdout.write(`e2e at ${describeMoment(MOMENT)}\n`);

/**
 * Tests of one file may run in different workers, so they cannot share state through module
 * variables.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
