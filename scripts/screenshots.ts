// `npm run screenshots`: PNGs of every route of the shell under docs/screenshots/, from the demo data,
// in light and dark at 412×860, each also with large system text (font scale 1.3, "-large").
// SHOTS=week,login takes only some. Close-ups of one control or card follow, in light and dark only.

import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { demoAccounts } from '../devserver/demo';
import { startDevServer } from '../devserver/server';
import type { Visit } from '../e2e/allRoutes';
import { allRoutes, openVisit, scaleText, settled } from '../e2e/allRoutes';
import { buildWeb } from './build-web.mjs';

// SHOTS_DIR writes them elsewhere (a look at a change without touching the committed ones).
const OUT: string = process.env.SHOTS_DIR || 'docs/screenshots';
const WEB = process.env.E2E_WEB_DIR || '.e2e-web';
const FONT_SCALE = 1.3;
const PARALLEL = 4;

/** `show`: the screen is scrolled until the first button of that name (or text) is in view. */
type Shot = { file: string; visit: Visit | 'kit'; scheme: 'light' | 'dark'; large: boolean; show?: Show };
type Show = { button: string } | { text: string };

// Where the README shows one control, in light and dark: [file, visit name, button].
const CLOSE_UPS: [string, string, string][] = [
  ['calendar-student', 'student-lessons', 'В календарь'],
  ['calendar-lesson', 'student-lesson', 'В календарь'],
  ['calendar-week', 'week', 'В календарь'],
];

/** Close-ups of routes of their own: scrolled so that the card headed `show` is in view. */
type CloseUp = { visit: Visit; show: string };

function closeUps(demo: ReturnType<typeof demoAccounts>): CloseUp[] {
  const card = { name: 'studentCard', email: demo.student.email, title: demo.student.name } as const;
  return [
    { visit: { name: 'readiness', as: 'student', stack: [{ name: 'studentProgress' }] }, show: 'Готовность к экзамену' },
    { visit: { name: 'readiness-instructor', as: 'instructor', stack: [{ name: 'students' }, card] }, show: 'Готовность к экзамену' },
  ];
}

async function main() {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb({ baseUrl: 'origin', outDir: WEB, kit: true });
  mkdirSync(OUT, { recursive: true });
  const server = await startDevServer({ port: 0, dbPath: ':memory:', webDir: WEB });
  const demo = demoAccounts({});
  const setting: string = process.env.SHOTS ?? '';
  const only: string[] | null = setting ? setting.split(',') : null;
  const visits: (Visit | 'kit')[] = [...(await allRoutes(server.url, demo)), 'kit'];
  const shots: Shot[] = visits
    .filter((visit) => !only || only.includes(visit === 'kit' ? 'kit' : visit.name))
    .flatMap((visit) =>
      (['light', 'dark'] as const).flatMap((scheme) =>
        [false, true].map((large) => ({
          file: `${visit === 'kit' ? 'kit' : visit.name}-${scheme}${large ? '-large' : ''}.png`,
          visit,
          scheme,
          large,
        })),
      ),
    )
    .concat(
      closeUps(demo)
        .filter(({ visit }) => !only || only.includes(visit.name))
        .flatMap(({ visit, show }) => (['light', 'dark'] as const).map((scheme) => ({ file: `${visit.name}-${scheme}.png`, visit, scheme, large: false, show: { text: show } }))),
    );
  for (const [name, visitName, show] of CLOSE_UPS) {
    const visit = visits.find((v) => v !== 'kit' && v.name === visitName);
    if (!visit || (only && !only.includes(name))) continue;
    for (const scheme of ['light', 'dark'] as const) shots.push({ file: `${name}-${scheme}.png`, visit, scheme, large: false, show: { button: show } });
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const take = async (b: Browser, shot: Shot) => {
    const context = await b.newContext({ viewport: { width: 412, height: 860 }, colorScheme: shot.scheme, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
    const page = await context.newPage();
    if (shot.visit === 'kit') {
      await page.goto(`${server.url}/?kit`);
      await settled(page);
    } else {
      await openVisit(page, server.url, demo, shot.visit);
    }
    if (shot.show) {
      const target =
        'button' in shot.show ? page.getByRole('button', { name: shot.show.button, exact: true }) : page.getByText(shot.show.text, { exact: true });
      await target.first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
    }
    if (shot.large) {
      await scaleText(page, FONT_SCALE);
      await page.waitForTimeout(200);
    }
    await page.screenshot({ path: `${OUT}/${shot.file}` });
    await context.close();
  };
  try {
    const queue = [...shots];
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let shot = queue.shift(); shot; shot = queue.shift()) await take(browser, shot);
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`${shots.length} screenshots saved to ${OUT}/`);
}

void main();
