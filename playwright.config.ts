/*
 * Runs the browser tests in a phone-sized window with a fixed Russian locale and Moscow time zone,
 * so dates and texts do not depend on the machine.
 */
import { defineConfig } from '@playwright/test';

// Debian's Chromium; the browser Playwright would download cannot be fetched here.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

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
