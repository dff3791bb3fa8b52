import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { allRoutes, openVisit } from './allRoutes';
import { expect, test } from './fixtures';

const TARGET = 48;

/**
 * What axe does not check: every pressable (react-native-web makes them focusable) has a role and a
 * name, and every control is at least 48 × 48 px, the 48 dp a finger needs on the phone.
 */
async function pressableFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the minimum size
  // is passed in as an argument.
  return page.evaluate((target) => {
    const faults: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('[tabindex="0"], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], a, input, textarea');
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      // Elements without a box, such as those under display: none, have no size to judge.
      if (box.width === 0 && box.height === 0) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim();
      const what = `«${name.slice(0, 40) || el.outerHTML.slice(0, 80)}»`;
      const role = el.getAttribute('role') || { A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox' }[el.tagName];
      if (!role) faults.push(`${what} can be pressed but has no role`);
      if (!name && !el.getAttribute('aria-labelledby')) faults.push(`${el.outerHTML.slice(0, 80)} has no name`);
      // Sizes are rounded first, so 47.6 px counts as 48 and passes, while 47.4 px counts as 47
      // and is reported.
      if (Math.round(box.height) < target || Math.round(box.width) < target) {
        faults.push(`${what} is ${Math.round(box.width)}×${Math.round(box.height)}, under ${target}×${target}`);
      }
    }
    return faults;
  }, TARGET);
}

// Every route in both themes: axe-core finds no serious or critical violation (contrast included).
for (const scheme of ['light', 'dark'] as const) {
  test(`every route passes the accessibility audit (${scheme})`, async ({ browser, stand, demo }) => {
    test.setTimeout(240_000);
    const found: string[] = [];
    for (const visit of await allRoutes(stand.url, demo)) {
      // A context per visit keeps one role's stored session from carrying over into the next.
      const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 412, height: 860 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
      const page = await context.newPage();
      await openVisit(page, stand.url, demo, visit);
      found.push(...(await pressableFaults(page)).map((fault) => `${visit.name}: ${fault}`));
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations.filter((x) => x.impact === 'serious' || x.impact === 'critical')) {
        // At most three nodes are quoted per violation, each without the first line of its failure
        // summary.
        const where = v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''} «${n.html.slice(0, 120)}»`);
        found.push(`${visit.name}: ${v.id} (${v.impact}, ${v.nodes.length}) ${v.help}\n    ${where.join('\n    ')}`);
      }
      await context.close();
    }
    expect(found, found.join('\n')).toEqual([]);
  });
}

// The screens whose accessibility tree is kept beside this file (a11y.e2e.ts-snapshots/{name}.aria.yml)
// and reviewed like a screenshot: names, roles, states and order cannot change unseen. Screens whose
// content follows the hour (the week, the catalog's order, the money of this month) wait for a fixed moment.
const SNAPSHOT_SCREENS = [
  'login',
  'telegram-code',
  'register',
  'verify',
  'account-instructor',
  'account-student',
  'showcase',
  'setup',
  'student-progress',
  'student-bonus',
  'my-instructor',
  'change-instructor',
];

const MONTHS = 'января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря|янв|фев|мар|апр|июн|июл|авг|сен|окт|ноя|дек';

/** The tree with what moves with the calendar (days, times, countdowns, the app's version) put in words that do not. */
function steadyTree(tree: string, origin: string): string {
  return tree
    .replaceAll(origin, 'http://стенд')
    .replace(/\d{1,2}:\d{2}/g, 'ЧЧ:ММ')
    .replace(/\d{1,2}\.\d{1,2}\.\d{4}/g, 'ДД.ММ.ГГГГ')
    // \b knows only Latin letters: the ends of Russian words are looked for by hand.
    .replace(new RegExp(`\\d{1,2}(–\\d{1,2})? (${MONTHS})(?![а-яё])`, 'g'), 'Д месяца')
    .replace(/(Д месяца),? (пн|вт|ср|чт|пт|сб|вс)(?![а-яё])/g, '$1, дн')
    .replace(/\d+\.\d+\.\d+/g, 'В.В.В')
    .replace(/сборка \d+/g, 'сборка N')
    // A countdown runs on while the page is read: a busy machine reads it a second later.
    .replace(/через \d+ с(?![а-яё])/g, 'через N с');
}

// Run with --update-snapshots to write the files anew after a deliberate change, then read the diff.
test.describe('kept trees', () => {
  // The demo's counts and percentages follow the moment it is seeded at: the trees are kept at one moment.
  test.use({ playAt: '2027-01-13T14:00' });
  test('each main screen reads to a screen reader as its kept snapshot says', async ({ browser, stand, demo }, testInfo) => {
    test.setTimeout(240_000);
    const update = testInfo.config.updateSnapshots === 'all' || testInfo.config.updateSnapshots === 'changed';
    const visits = (await allRoutes(stand.url, demo)).filter((visit) => SNAPSHOT_SCREENS.includes(visit.name));
    expect(visits.map((visit) => visit.name).sort()).toEqual([...SNAPSHOT_SCREENS].sort());
    const changed: string[] = [];
    for (const visit of visits) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
      const page = await context.newPage();
      await openVisit(page, stand.url, demo, visit);
      const tree = `${steadyTree(await page.locator('body').ariaSnapshot(), stand.url)}\n`;
      await context.close();
      const file = testInfo.snapshotPath(`${visit.name}.aria.yml`, { kind: 'aria' });
      const kept = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
      if (kept === tree) continue;
      if (update || kept === undefined) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, tree);
        if (kept === undefined && !update) changed.push(`${visit.name}: no snapshot was kept, written now`);
        continue;
      }
      changed.push(`${visit.name} differs from ${file}:\n${tree}`);
    }
    expect(changed, changed.join('\n\n')).toEqual([]);
  });
});
