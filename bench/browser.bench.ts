// What a user feels, measured in Chromium on the web build: the first screen against a blank Expo app
// built in the same run, a keystroke in the catalog's search over 5,000 cards, scrolling that list,
// the bytes of a first and a repeat visit, the size of the first bundle, and a press that queues an
// operation on the browser's SQLite worker. CPU throttling through the DevTools protocol.
import { serve } from '@hono/node-server';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { createDevApp } from '../devserver/app';
import type { AppEnv } from '../devserver/http';
import { webBuild } from '../devserver/static';
import { contextOptions, FRAME_MS, median, ms } from './measure';
import type { Builds } from './web/build';
import { buildAll } from './web/build';
import { moscowCatalog } from './web/cards';
import { benchLessonPress, benchWeek, openLessonMode } from './web/screens';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * CPU slowdown factors: 1 is the machine's own speed, 4 makes the page's CPU work take about four
 * times as long. Several targets below depend on which of the two is running.
 */
const RATES = [1, 4] as const;
const CARDS = 5_000;
// Typed twice: a station, a car, a name.
const WORDS = ['Сокольники', 'Kia', 'Смирнов', 'Сокольники', 'Kia', 'Смирнов'];

type Verdict = { name: string; figure: string; met: boolean };
/**
 * Filled by `aim` through the whole run and read once at the end of `run` for the summary.
 */
const verdicts: Verdict[] = [];

/**
 * Records a result and prints it at once. A missed aim does not throw, so the later parts still
 * run. `benchWeek` and `benchLessonPress` get this function as an argument and so report into the
 * same list.
 */
function aim(name: string, figure: string, met: boolean): void {
  verdicts.push({ name, figure, met });
  console.log(`  ${met ? 'OK   ' : 'ABOVE'} ${name}: ${figure}`);
}


const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Site {
  url: string;
  /** Bytes of files (not API answers) sent since the last reset, as they went over the wire. */
  fileBytes(): number;
  /** The paths of those files. */
  filePaths(): string[];
  reset(): void;
  close(): Promise<void>;
}

type Fetch = (request: Request, env?: { incoming?: import('node:http').IncomingMessage }) => Response | Promise<Response>;

/**
 * Puts a counting layer in front of a fetch handler and serves it on a local port. The counters
 * live in this closure, so each site counts its own traffic, and `reset` starts a new count
 * without restarting the server.
 */
async function site(fetch: Fetch): Promise<Site> {
  let bytes = 0;
  let paths: string[] = [];
  const counted: Fetch = async (request, env) => {
    // `env` is handed on unchanged, so the wrapped handler still receives Node's incoming message.
    const answer = await fetch(request, env);
    const path = new URL(request.url).pathname;
    // Answers other than 200 are left out, so a file that is merely revalidated with a 304 adds
    // neither bytes nor a path.
    if (!path.startsWith('/api/') && answer.status === 200) {
      // The size comes from the answer's own header, without reading the body. An answer without
      // that header adds 0 bytes, though its path is still listed.
      bytes += Number(answer.headers.get('content-length') ?? 0);
      paths.push(path);
    }
    return answer;
  };
  // Port 0 lets the system choose a free port, so the four sites can run side by side. The promise
  // resolves in the listening callback, because `server.address()` below has the real port only
  // from then on.
  const server = await new Promise<Server>((resolve) => {
    const started = serve({ fetch: (request, env) => counted(request, env as Parameters<Fetch>[1]), port: 0, hostname: '127.0.0.1' }, () => resolve(started as Server));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    fileBytes: () => bytes,
    filePaths: () => paths,
    reset: () => {
      bytes = 0;
      paths = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only when the open ones have ended. The
        // browser's keep-alive connections could hold it up, so they are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The reference catalog's build, with the app's own stand-in answering its API on the same origin. */
function referenceSite(dir: string, api: Fetch): Promise<Site> {
  const app = new Hono<AppEnv>();
  // Registered before the static handler, because Hono tries handlers in the order they were added
  // and `*` would match API paths as well.
  app.all('/api/*', (c) => api(c.req.raw, c.env));
  app.use('*', webBuild(dir));
  return site(app.fetch);
}

function staticSite(dir: string): Promise<Site> {
  const app = new Hono<AppEnv>();
  app.use('*', webBuild(dir));
  return site(app.fetch);
}

// The moment the frame that first shows `selector` (or, without one, any text) has been drawn.
const FIRST_SEEN = `(() => {
  const selector = SELECTOR;
  window.firstSeen = new Promise((resolve) => {
    const seen = () => selector ? document.querySelector(selector) : document.getElementById('root')?.textContent?.trim();
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
})();`;

/**
 * Cards are found by the start of their accessibility label, so rewording that label in the app
 * makes every wait for a card time out.
 */
const CARD = '[aria-label^="Инструктор "]';
const REFERENCE_CARD = '[aria-label^="Карточка "]';

/**
 * The rate is set on the still empty page, so the navigation that follows already runs at it,
 * including the parsing and first run of the scripts.
 */
async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}


/** Milliseconds from navigation to the frame that shows the first card (app) or the first text (blank). */
async function firstScreen(browser: Browser, url: string, selector: string | null, rate: number): Promise<number> {
  // A new context has an empty cache and no stored data, so each call measures a first visit.
  const context = await browser.newContext(contextOptions);
  try {
    const page = await throttled(context, rate);
    // The script has to be in place before navigation so that it sees the very first change of the
    // document. `JSON.stringify` turns a selector into a quoted literal and null into `null`,
    // which makes the script look for any text under `root` instead.
    await page.addInitScript(FIRST_SEEN.replace('SELECTOR', JSON.stringify(selector)));
    // With `commit` this returns as soon as the document starts to arrive; the waiting is done by
    // the promise read next.
    await page.goto(url, { waitUntil: 'commit' });
    // The promise resolves to `performance.now()`, which counts from the start of the page's
    // navigation, so the value is already the wanted duration and Playwright's own delays stay out
    // of it.
    return await page.evaluate(() => (window as unknown as { firstSeen: Promise<number> }).firstSeen);
  } finally {
    await context.close();
  }
}

/** The median and the spread (lowest to highest) of a list of figures. */
function spread(values: readonly number[], digits = 2): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

async function benchFirstScreen(browser: Browser, app: Site, reference: Site, blank: Site): Promise<void> {
  console.log(`\nfirst screen: the app's first catalog card against the reference catalog's first card and the blank app's first text, a fresh browser profile each, ${ROUNDS} interleaved rounds, ratios paired within a round`);
  const pages = [
    { name: 'app', url: app.url, selector: CARD },
    { name: 'reference', url: reference.url, selector: REFERENCE_CARD },
    { name: 'blank', url: blank.url, selector: null },
  ] as const;
  for (const rate of RATES) {
    // One list per page, filled once per round. Index i therefore means the same round in all
    // three, which the paired ratios below rely on.
    const times: Record<(typeof pages)[number]['name'], number[]> = { app: [], reference: [], blank: [] };
    // A round to warm the machine up, left out of the figures.
    for (const one of pages) await firstScreen(browser, one.url, one.selector, rate);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts with another of the three, so that none always meets a warmer machine.
      for (let i = 0; i < pages.length; i += 1) {
        // Round 0 runs app, reference, blank; round 1 runs reference, blank, app; round 2 runs
        // blank, app, reference.
        const one = pages[(round + i) % pages.length];
        times[one.name].push(await firstScreen(browser, one.url, one.selector, rate));
      }
    }
    // Divides round by round instead of dividing two medians, so a slow spell of the machine that
    // hits both pages of a round largely cancels out. For example, 300 ms against 250 ms in one
    // round gives 1.2.
    const paired = (a: number[], b: number[]) => a.map((value, i) => value / b[i]);
    const overReference = paired(times.app, times.reference);
    console.log(`  ${rate}x CPU: app ${ms(median(times.app))} (${times.app.map((v) => v.toFixed(0)).join(' ')}), reference ${ms(median(times.reference))} (${times.reference.map((v) => v.toFixed(0)).join(' ')}), blank ${ms(median(times.blank))} (${times.blank.map((v) => v.toFixed(0)).join(' ')})`);
    console.log(`    paired ratios, median (lowest–highest): app / reference ${spread(overReference)}, reference / blank ${spread(paired(times.reference, times.blank))}, app / blank ${spread(paired(times.app, times.blank))}`);
    // The app may be 10 % slower than the reference at full speed and 20 % slower when throttled.
    const target = rate === 1 ? 1.1 : 1.2;
    aim(`first catalog card / the reference catalog's first card at ${rate}x CPU`, `${median(overReference).toFixed(2)}x (target ≤ ${target}x)`, median(overReference) <= target);
  }
}

/**
 * Kept in ascending order: `benchSaved` overwrites `lost` at each loss, so what it reports is the
 * longest delay that still lost the list.
 */
const CLOSE_AFTER_MS = [0, 50, 100, 200, 300, 400, 500, 1000, 2000];

/**
 * The window in which a visitor who closes the page loses the first catalog: the page is closed that
 * long after the frame with the first card, then opened again without the API; is the list there?
 */
export async function benchSaved(browser: Browser, url: string): Promise<void> {
  console.log('\nthe first catalog saved: a page closed this long after the frame with the first card, opened again without the API');
  const kept: string[] = [];
  // -1 stands for no loss, since 0 is itself one of the delays.
  let lost = -1;
  for (const wait of CLOSE_AFTER_MS) {
    // Both pages of one delay share this context, so the second sees what the first stored. Each
    // delay gets a new context, so a list saved in an earlier step cannot count as kept in a later
    // one.
    const context = await browser.newContext(contextOptions);
    try {
      const first = await context.newPage();
      await first.addInitScript(FIRST_SEEN.replace('SELECTOR', JSON.stringify(CARD)));
      await first.goto(url, { waitUntil: 'commit' });
      await first.evaluate(() => (window as unknown as { firstSeen: Promise<number> }).firstSeen);
      if (wait > 0) await first.waitForTimeout(wait);
      await first.close();
      const next = await context.newPage();
      // Only the second page has its catalog request aborted, and the route is set before it
      // navigates. Cards that appear there have to come from what the browser kept.
      await next.route('**/api/public/instructors', (route) => route.abort('internetdisconnected'));
      await next.goto(url);
      // A timeout becomes `false` instead of an exception, so a lost list is recorded and the
      // remaining delays are still tried.
      const saved = await next
        .locator(CARD)
        .first()
        .waitFor({ timeout: 15_000 })
        .then(() => true, () => false);
      kept.push(`${wait} ms: ${saved ? 'kept' : 'lost'}`);
      if (!saved) lost = wait;
    } finally {
      await context.close();
    }
  }
  console.log(`  ${kept.join(', ')}`);
  aim('the first catalog saved however soon the page closes', lost < 0 ? 'kept at every delay, from 0 ms' : `lost when closed ${lost} ms after the first card`, lost < 0);
}

async function benchVisits(browser: Browser, app: Site, builds: Builds): Promise<void> {
  console.log('\nbytes over the wire (files only, API answers left out)');
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    app.reset();
    await page.goto(app.url);
    await page.locator(CARD).first().waitFor();
    // The offline shell fetches the rest of the build once it has taken over.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 30_000 });
    // Waits until the background downloads are over, so that they count toward the first visit and
    // do not spill into the repeat visit's figure.
    await page.waitForLoadState('networkidle');
    const first = app.fileBytes();
    // Has to be read before the `reset` below, which empties the list of paths. A file requested
    // twice is counted twice, just as in the byte count.
    const raw = app.filePaths().reduce((sum, path) => sum + rawSize(builds.app, path), 0);
    app.reset();
    // Same context as the first visit, so the HTTP cache and the service worker are both in play.
    await page.goto(app.url);
    await page.locator(CARD).first().waitFor();
    await page.waitForLoadState('networkidle');
    const repeat = app.fileBytes();
    const html = readFileSync(join(builds.app, 'index.html'));
    // The page is compressed here on its own to give the yardstick. If it came to 1.5 KB, a repeat
    // visit could download up to 3 KB and still meet the aim.
    const pageBytes = gzipSync(html).length;
    console.log(`  first visit ${kb(first)} compressed (the same files uncompressed: ${kb(raw)}), repeat visit ${kb(repeat)}; the page itself ${kb(pageBytes)} gzip`);
    aim('repeat visit downloads little more than the page', `${kb(repeat)} (target ≤ 2x the page's ${kb(pageBytes)}, or nothing at all)`, repeat <= 2 * pageBytes);
  } finally {
    await context.close();
  }
}

/** A served file's size on disk, uncompressed (paths without a file are the page). */
function rawSize(dir: string, path: string): number {
  try {
    // `/` resolves to the build folder, which is not a file, so it gets the size of index.html. A
    // path with nothing on disk makes `statSync` throw and ends at the same size through the
    // catch.
    return statSync(join(dir, decodeURIComponent(path))).isFile() ? statSync(join(dir, decodeURIComponent(path))).size : statSync(join(dir, 'index.html')).size;
  } catch {
    return statSync(join(dir, 'index.html')).size;
  }
}

/** Every script the page itself loads (the bundler may split the first bundle into a few files). */
function mainBundle(dir: string): Buffer {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Matches script tags whose first attribute is a root-relative `src`. The leading slash stays
  // outside the captured group, so the result can be joined to `dir`.
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${dir}/index.html`);
  // The scripts are joined before compression, so a bundle split into several files is compared as
  // one piece with a bundle that is not split.
  return Buffer.concat(scripts.map((src) => readFileSync(join(dir, src))));
}

function benchBundle(builds: Builds): void {
  console.log('\nfirst bundle (the script the page loads)');
  const ours = mainBundle(builds.app);
  const theirs = mainBundle(builds.blank);
  // Both bundles are compressed at the same level, which keeps the ratio fair; the two aims below
  // use these gzip sizes, while brotli is only printed.
  const [og, tg] = [gzipSync(ours, { level: 9 }).length, gzipSync(theirs, { level: 9 }).length];
  console.log(`  app ${kb(ours.length)} (gzip ${kb(og)}, brotli ${kb(brotliCompressSync(ours).length)}), blank ${kb(theirs.length)} (gzip ${kb(tg)})`);
  // Everything else the build has fetches when first needed: the other screens, SQLite and its worker.
  const dir = join(builds.app, '_expo/static/js/web');
  // Keeps bare file names, such as `index-ab.js` from `"/_expo/static/js/web/index-ab.js"`,
  // because `readdirSync` below returns names without a folder.
  const loaded = new Set(readFileSync(join(builds.app, 'index.html'), 'utf8').match(/[^/"]+\.js(?=")/g) ?? []);
  const later = readdirSync(dir).filter((file) => file.endsWith('.js') && !loaded.has(file));
  // Each file is compressed separately here, since these are fetched one by one, unlike the first
  // bundle.
  const laterGzip = later.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
  // Cuts a trailing hash of 20 or more hex digits off the printed names; a name without one is
  // printed as it is.
  console.log(`  fetched when first needed: ${later.length} files, gzip ${kb(laterGzip)} (${later.map((file) => file.replace(/-[0-9a-f]{20,}\.js$/, '')).join(', ')})`);
  // Two aims: the tighter one was set before the signed-in screens existed, the other for the whole app.
  aim('main bundle gzip / blank app, against the aim set before the screens', `${(og / tg).toFixed(2)}x (target ≤ 1.6x)`, og / tg <= 1.6);
  aim('main bundle gzip / blank app, with every screen present', `${(og / tg).toFixed(2)}x (target ≤ 2.5x)`, og / tg <= 2.5);
}

// Keystroke to the end of the next frame; to the end of the frame that shows its new count ("Найдено N");
// also when the list has last changed after it.
const KEYS = `(() => {
  const keys = [];
  let current = null;
  let lastChange = 0;
  const measuring = (window.measuringKeys = { on: true });
  const countNode = () => document.evaluate("//*[starts-with(text(), 'Найдено') or starts-with(text(), 'Никого')]", document, null, 9, null).singleNodeValue;
  let counted = countNode()?.textContent ?? '';
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  new MutationObserver(() => {
    lastChange = performance.now();
    const text = countNode()?.textContent ?? '';
    if (text === counted) return;
    counted = text;
    // A count that changes while the field is cleared between words belongs to no keystroke.
    const entry = measuring.on ? current : null;
    if (entry && !entry.counted) afterFrame((now) => { entry.counted = now - entry.at; });
  }).observe(document.getElementById('root'), { subtree: true, childList: true, characterData: true, attributes: true });
  const start = (at) => {
    if (!measuring.on || (current && !current.next)) return;
    const entry = (current = { at, next: 0, counted: 0 });
    keys.push(entry);
    afterFrame((now) => { entry.next = now - at; });
  };
  document.addEventListener('keydown', (e) => start(e.timeStamp), true);
  document.addEventListener('beforeinput', (e) => start(e.timeStamp), true);
  document.addEventListener('input', (e) => start(e.timeStamp), true);
  window.keystrokes = () => keys.map((k) => k.next).filter((next) => next > 0);
  window.countFrames = () => keys.map((k) => k.counted).filter((counted) => counted > 0);
  window.lastChange = () => lastChange;
})();`;

/**
 * Opens the app with a generated catalog of 5,000 cards in place of the API's answer and returns
 * once the full count is on screen. The caller owns the returned context and has to close it.
 */
async function catalogPage(browser: Browser, url: string, rate: number): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext(contextOptions);
  const cards = JSON.stringify({ instructors: moscowCatalog(CARDS, Date.now()) });
  // Set on the context before the page navigates, so the first catalog request is already answered
  // from memory and the server's speed does not matter.
  await context.route('**/api/public/instructors', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: cards }));
  const page = await throttled(context, rate);
  await page.goto(url);
  await page.getByText(`Найдено ${CARDS}`, { exact: false }).first().waitFor({ timeout: 60_000 });
  return { page, context };
}

/** The floor: a key pressed on the blank app, which has nothing to do, to the end of the next frame. */
async function keyFloor(browser: Browser, blank: Site, rate: number): Promise<number> {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await throttled(context, rate);
    await page.goto(blank.url);
    await page.getByText('Открой App.tsx', { exact: false }).waitFor();
    // Injected only after the text is visible, because the script attaches its observer to `root`
    // at once. The blank app shows no count, so only the next-frame times are used from here.
    await page.evaluate(KEYS);
    for (const char of 'sokolniki') {
      await page.keyboard.press(char);
      // The pause lets the frame after one key finish before the next key. The script ignores a
      // key event while the previous entry has no frame time yet, so keys sent too fast would be
      // lost from the figures.
      await page.waitForTimeout(150);
    }
    return median(await page.evaluate(() => (window as unknown as { keystrokes: () => number[] }).keystrokes()));
  } finally {
    await context.close();
  }
}

async function benchKeystroke(browser: Browser, app: Site, blank: Site): Promise<void> {
  console.log(`\nkeystroke in "Поиск" over ${CARDS.toLocaleString('en-US')} cards (typing ${[...new Set(WORDS)].map((w) => `"${w}"`).join(', ')}, twice), to the end of the next frame`);
  for (const rate of RATES) {
    const { page, context } = await catalogPage(browser, app.url, rate);
    try {
      const field = page.getByPlaceholder('Метро, район или имя');
      await field.click();
      // Installed after the click and with the full list shown, so that the script starts from the
      // count "Найдено 5000" and sees the first change of it as caused by a key.
      await page.evaluate(KEYS);
      // Time for the list to settle after each key, longer when throttled. A change that came
      // later than this would be missed by `settled` or taken for the next key's.
      const pause = rate === 1 ? 250 : 600;
      const settled: number[] = [];
      for (const word of WORDS) {
        for (const char of word) {
          // Taken from the page's clock, the same one as `lastChange`, so the two can be
          // subtracted. It is read before the key is sent, so `settled` also includes the time
          // Playwright needs to deliver it.
          const before = await page.evaluate(() => performance.now());
          await page.keyboard.type(char);
          await page.waitForTimeout(pause);
          const last = await page.evaluate(() => (window as unknown as { lastChange: () => number }).lastChange());
          // A key that changed nothing on the page leaves `lastChange` at an older time and adds
          // no figure.
          if (last > before) settled.push(last - before);
        }
        // Clearing the field is not a keystroke of the figures.
        await page.evaluate(() => ((window as unknown as { measuringKeys: { on: boolean } }).measuringKeys.on = false));
        // `fill` fires an input event that would otherwise be recorded as a keystroke, so
        // measuring is off from before it until the list has had twice the usual pause to come
        // back.
        await field.fill('');
        await page.waitForTimeout(pause * 2);
        await page.evaluate(() => ((window as unknown as { measuringKeys: { on: boolean } }).measuringKeys.on = true));
      }
      const next = await page.evaluate(() => (window as unknown as { keystrokes: () => number[] }).keystrokes());
      const counted = await page.evaluate(() => (window as unknown as { countFrames: () => number[] }).countFrames());
      // Measured at the same CPU rate as the app, so the ratio printed below compares like with
      // like.
      const floor = await keyFloor(browser, blank, rate);
      console.log(`  ${rate}x CPU: median ${ms(median(next))}, worst ${ms(Math.max(...next))} over ${next.length} keystrokes; the list shows the result ${ms(median(settled))} after the key (median)`);
      console.log(`    a key on the blank app, which has nothing to do, to its next frame: ${ms(floor)}; the app takes ${(median(next) / floor).toFixed(2)}x that`);
      // One frame at full speed, 50 ms when throttled. The same limit applies to both the next
      // frame and the frame with the new count.
      const target = rate === 1 ? FRAME_MS : 50;
      aim(`keystroke to next frame at ${rate}x CPU`, `${ms(median(next))} = ${(median(next) / target).toFixed(2)}x the target ${ms(target)}`, median(next) <= target);
      console.log(`    key to the end of the frame that shows its new "Найдено N": median ${ms(median(counted))}, worst ${ms(Math.max(...counted))} over ${counted.length} keystrokes that changed it`);
      aim(`keystroke to the frame with its new count at ${rate}x CPU`, `${ms(median(counted))} = ${(median(counted) / target).toFixed(2)}x the target ${ms(target)}`, median(counted) <= target);
      // Reuses this page, whose field was cleared after the last word, so the whole list is there
      // to scroll.
      if (rate === 1) await benchScroll(page);
    } finally {
      await context.close();
    }
  }
}

// Scrolls the catalog's list by 40 px a frame for 4 s and gives the time of each frame.
const SCROLL = `(async () => {
  const scroller = [...document.querySelectorAll('div')].find(
    (el) => el.scrollHeight > el.clientHeight + 2000 && /auto|scroll/.test(getComputedStyle(el).overflowY),
  );
  if (!scroller) return [];
  const stamps = [];
  await new Promise((resolve) => {
    const began = performance.now();
    const step = (now) => {
      stamps.push(now);
      scroller.scrollTop += 40;
      if (now - began < 4000) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return stamps;
})()`;

async function benchScroll(page: Page): Promise<void> {
  // The count is back to 5,000 only when the cleared search has taken effect; a list still
  // filtered could be too short for the script to find a scroller.
  await page.getByText(`Найдено ${CARDS}`, { exact: false }).first().waitFor();
  const frames = await page.evaluate<number[]>(SCROLL);
  // The script returns an empty list when no element scrolls far enough. Without two stamps there
  // is no gap to measure, so this counts as a missed aim instead of dividing by zero.
  if (frames.length < 2) {
    aim('scrolling the list', 'no scrolling list found', false);
    return;
  }
  // `slice(1)` shifts the index, so `frames[i]` is the stamp before `t`: stamps 0, 16 and 50 give
  // gaps of 16 and 34.
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  // Gaps over elapsed time, not stamps over time: 240 gaps in 4,000 ms make 60 frames/s.
  const fps = (gaps.length / (frames[frames.length - 1] - frames[0])) * 1000;
  const long = gaps.filter((gap) => gap > FRAME_MS * 1.5).length;
  console.log(`  scrolling 2,400 px/s for 4 s: ${fps.toFixed(1)} frames/s, ${long} of ${gaps.length} frames late, longest ${ms(Math.max(...gaps))}`);
  aim('scrolling at 1x CPU', `${fps.toFixed(1)} fps (target ≥ 57, i.e. within 5 % of 60)`, fps >= 57);
}

/** The JS heap and the page's elements with the 5,000 cards shown: the peak while loading, and once settled. */
type Memory = { peak: number; heap: number; nodes: number; searched?: number };

/** With `field`, also the heap once a search has been typed there and cleared (its texts then made). */
async function memoryOf(browser: Browser, url: string, selector: string, cards: string, field?: string): Promise<Memory> {
  const context = await browser.newContext(contextOptions);
  try {
    await context.route('**/api/public/instructors', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: cards }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Asks the browser over DevTools rather than running code in the page, so sampling works
    // during navigation too.
    const heapNow = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    let peak = 0;
    let sampling = true;
    // Started but not awaited, so it samples about every 20 ms while the lines below load the
    // page. It has to start before `goto` to catch the peak of the loading.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapNow().catch(() => 0));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await page.goto(url);
    await page.locator(selector).first().waitFor({ timeout: 60_000 });
    // Settled: the list drawn, the later files and the storage set up.
    await page.waitForTimeout(3000);
    // The flag ends the loop, and awaiting it makes sure that no sample is still under way when
    // the garbage collection starts.
    sampling = false;
    await sampler;
    // Without a forced collection the figure would include garbage that happens to be waiting, and
    // would vary from run to run.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await heapNow();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (!field) return { peak, heap, nodes };
    const input = page.getByPlaceholder(field);
    await input.click();
    await input.pressSequentially('сок');
    await page.waitForTimeout(1000);
    await input.fill('');
    await page.waitForTimeout(1000);
    // Collected again, so that what remains above `heap` is what the search left alive, not its
    // temporary objects.
    await cdp.send('HeapProfiler.collectGarbage');
    return { peak, heap, nodes, searched: await heapNow() };
  } finally {
    await context.close();
  }
}

async function benchMemory(browser: Browser, app: Site, reference: Site): Promise<void> {
  const rounds = 3;
  console.log(`\nmemory with ${CARDS.toLocaleString('en-US')} cards, against the reference catalog with the same answer: JS heap after a garbage collection once settled, its peak while loading, and the page's elements (${rounds} interleaved rounds, medians)`);
  // Generated once and used for both sites in every round, so they show exactly the same cards.
  const cards = JSON.stringify({ instructors: moscowCatalog(CARDS, Date.now()) });
  const ours: Memory[] = [];
  const theirs: Memory[] = [];
  const search = 'Метро, район или имя';
  for (let round = 0; round < rounds; round += 1) {
    // The order alternates: round 0 measures the reference first, round 1 the app, round 2 the
    // reference again.
    if (round % 2) ours.push(await memoryOf(browser, app.url, CARD, cards, search));
    theirs.push(await memoryOf(browser, reference.url, REFERENCE_CARD, cards));
    if (!(round % 2)) ours.push(await memoryOf(browser, app.url, CARD, cards, search));
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  // Median of one field over the rounds. `searched` is optional and is filled for the app's runs
  // alone, so it is asked of `ours` only.
  const of = (list: Memory[], key: keyof Memory) => median(list.map((one) => one[key] ?? 0));
  console.log(`  app: heap ${mb(of(ours, 'heap'))} settled, peak ${mb(of(ours, 'peak'))}, ${of(ours, 'nodes')} elements; reference: heap ${mb(of(theirs, 'heap'))}, peak ${mb(of(theirs, 'peak'))}, ${of(theirs, 'nodes')} elements`);
  // The search texts are made at the first search; the reference's field searches nothing.
  console.log(`  app after a search ("сок" typed in "Поиск" and cleared): heap ${mb(of(ours, 'searched'))}, ${(of(ours, 'searched') / of(theirs, 'heap')).toFixed(2)}x the reference's`);
  const heap = of(ours, 'heap') / of(theirs, 'heap');
  const nodes = of(ours, 'nodes') / of(theirs, 'nodes');
  aim(`JS heap with ${CARDS} cards / the reference's, settled`, `${heap.toFixed(2)}x (target ≤ 1.15x; peak ${(of(ours, 'peak') / of(theirs, 'peak')).toFixed(2)}x)`, heap <= 1.15);
  aim(`elements of the page with ${CARDS} cards / the reference's`, `${nodes.toFixed(2)}x (target ≤ 1.15x)`, nodes <= 1.15);
}

async function benchQueue(browser: Browser, queue: Site): Promise<void> {
  console.log('\nqueue on the browser\'s SQLite worker (expo-sqlite, wa-sqlite on the private file storage)');
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    // Errors from the page are gathered to explain a timeout. Console errors are added only while
    // fewer than three entries are held; uncaught exceptions are added regardless.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => void (message.type() === 'error' && problems.length < 3 && problems.push(message.text())));
    await page.goto(queue.url);
    try {
      // Waits for the page to publish `queueBench` on its window. The object is read right after
      // that, so it must already hold its results when it appears.
      await page.waitForFunction(() => Boolean((window as unknown as { queueBench?: unknown }).queueBench), undefined, { timeout: 120_000 });
    } catch {
      const waiting = await page.evaluate(() => document.body.innerText);
      aim('enqueue in the browser', `no result within 2 minutes (page: ${waiting}; ${problems.join('; ') || 'no errors'})`, false);
      return;
    }
    const result = await page.evaluate(
      () => (window as unknown as { queueBench: { waiting?: number; presses?: number[]; bare?: number[]; failed?: string } }).queueBench,
    );
    // A result without both lists is reported as a failed aim with the page's own message, and the
    // other benchmarks go on.
    if (!result.presses || !result.bare) {
      aim('enqueue in the browser', `failed: ${result.failed}`, false);
      return;
    }
    const press = median(result.presses);
    // The press is judged against this figure, with an absolute way out: a press of 0.4 ms against
    // a bare INSERT of 0.1 ms is 4x but still passes, being under 0.5 ms.
    const bare = median(result.bare);
    console.log(`  enqueue with ${result.waiting} waiting ${ms(press)} (median of 200 presses, ${((press / FRAME_MS) * 100).toFixed(1)} % of a frame); one bare INSERT through the same worker ${bare.toFixed(2)} ms`);
    // The worker's round trip is the floor here: a press should cost about the one INSERT it needs.
    aim(`enqueue with ${result.waiting} waiting, in the browser / one bare INSERT`, `${(press / bare).toFixed(2)}x (target ≤ 2x, or ≤ 0.5 ms)`, press <= 2 * bare || press <= 0.5);
  } finally {
    await context.close();
  }
}

/**
 * Builds everything, starts four sites and one browser, and runs the chosen parts one after
 * another, so that they do not compete for the CPU while measuring.
 */
export async function run(): Promise<void> {
  const builds = buildAll((line) => console.log(`  ${line}`));
  // The database is in memory, so each run starts from a new one and leaves no file behind.
  const dev = await createDevApp({ dbPath: ':memory:', webDir: builds.app });
  const app = await site(dev.app.fetch);
  const blank = await staticSite(builds.blank);
  // Uses the same API handler as the app's site, so both catalogs get their data from one source.
  const reference = await referenceSite(builds.reference, dev.app.fetch);
  const queue = await staticSite(builds.queue);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // BENCH_ONLY=keys,queue runs some parts: bundle, first, visits, saved, keys, memory, queue, week, lesson.
  const only = new Set<string>(String(process.env.BENCH_ONLY ?? '').split(',').filter((part) => part !== ''));
  // An empty BENCH_ONLY leaves the set empty, which means every part runs.
  const wanted = (part: string) => only.size === 0 || only.has(part);
  try {
    if (wanted('bundle')) benchBundle(builds);
    if (wanted('first')) await benchFirstScreen(browser, app, reference, blank);
    if (wanted('visits')) await benchVisits(browser, app, builds);
    if (wanted('saved')) await benchSaved(browser, app.url);
    if (wanted('keys')) await benchKeystroke(browser, app, blank);
    if (wanted('memory')) await benchMemory(browser, app, reference);
    if (wanted('queue')) await benchQueue(browser, queue);
    if (wanted('week')) await benchWeek(browser, app.url, aim, RATES);
    if (wanted('lesson')) await benchLessonPress(browser, app.url, aim, RATES, (page, token) => openLessonMode(page, app.url, token));
  } finally {
    // The browser goes first, so nothing is requesting pages when the sites close. The build
    // folders are removed last, because the sites serve files from them.
    await browser.close();
    await Promise.all([app.close(), blank.close(), reference.close(), queue.close()]);
    dev.close();
    builds.remove();
  }
  // Only aims that were recorded are counted, so with BENCH_ONLY the total covers just the chosen
  // parts.
  const missed = verdicts.filter((v) => !v.met);
  console.log(`\n  ${verdicts.length - missed.length} of ${verdicts.length} browser aims met${missed.length ? `; not met: ${missed.map((v) => v.name).join('; ')}` : ''}`);
}

// Starts the run only when executed directly; importing `run` or `benchSaved` from another module
// triggers nothing.
if (require.main === module) void run();
