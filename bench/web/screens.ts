// Screens of the instructor measured like the keystroke: from the press to the end of the next frame that
// shows the result, and the main thread's script time in between (DevTools' ScriptDuration).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { demoAccounts } from '../../devserver/demo';
import type { LessonRow, Week } from '../../src/ops/lessons';
import { contextOptions, FRAME_MS, median, ms } from '../measure';

export type Aim = (name: string, figure: string, met: boolean) => void;

const ROUNDS = 9;


async function signedIn(browser: Browser, url: string, rate: number): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession; token: string }> {
  const demo = demoAccounts({});
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: demo.instructor.email, password: demo.password }),
  });
  const { token, account } = (await answer.json()) as { token: string; account: unknown };
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.evaluate(
    ([t, a]) => {
      localStorage.setItem('velmora.session', t);
      localStorage.setItem('velmora.account', a);
    },
    [token, JSON.stringify(account)] as const,
  );
  return { page, context, cdp, token };
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

// The end of the first frame after `selector` appears, from the press (the event's own time stamp).
const PRESS_TO_SHOWN = `(() => {
  window.pressed = (selector) => new Promise((resolve) => {
    let at = 0;
    const done = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - at);
      channel.port2.postMessage(0);
    });
    const wait = () => {
      if (document.querySelector(selector)) return done();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    };
    document.addEventListener('click', (e) => { at = e.timeStamp; queueMicrotask(wait); }, { capture: true, once: true });
  });
})();`;

// From a press (the event's own time stamp) to the end of the next frame, whatever it shows.
const PRESS_TO_NEXT_FRAME = `(() => {
  window.nextFrame = () => new Promise((resolve) => {
    document.addEventListener('click', (e) => {
      const at = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - at);
        channel.port2.postMessage(0);
      });
    }, { capture: true, once: true });
  });
})();`;

/** The week's arrows, each way in turn: press to the end of the next frame. */
async function benchArrows(page: Page, rate: number, aim: Aim): Promise<void> {
  await page.evaluate(PRESS_TO_NEXT_FRAME);
  const frames: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const label = round % 2 ? 'Прошлая неделя' : 'Следующая неделя';
    const frame = page.evaluate(() => (window as unknown as { nextFrame: () => Promise<number> }).nextFrame());
    await page.getByRole('button', { name: label }).click();
    const took = await frame;
    // Let the week's answer come in and be drawn before the next press.
    await page.waitForTimeout(600);
    if (round > 0) frames.push(took);
  }
  console.log(`  ${rate}x CPU: the week's arrows, press to the next frame ${ms(median(frames))} (median of ${frames.length}; ${frames.map((v) => v.toFixed(0)).join(' ')})`);
  if (rate === 1) aim("the week's arrows: press to the next frame at 1x CPU", `${ms(median(frames))} = ${(median(frames) / FRAME_MS).toFixed(2)}x a frame (target ≤ 1 frame)`, median(frames) <= FRAME_MS);
}

type Pressed = { page: Page; cdp: CDPSession; press: () => Promise<void>; shown: string };

/** One press: to the end of the frame that shows `shown`, and the script run until the page is quiet. */
async function measurePress({ page, cdp, press, shown }: Pressed): Promise<{ frame: number; script: number }> {
  await page.evaluate(PRESS_TO_SHOWN);
  const before = await scriptMs(cdp);
  const frame = page.evaluate((selector) => (window as unknown as { pressed: (s: string) => Promise<number> }).pressed(selector), shown);
  await press();
  const took = await frame;
  // Script up to the frame that shows the result (read at once; what loads quietly after it is not
  // part of the press). The round trips of getMetrics itself are not the app's: an idle reading
  // takes them off.
  const after = await scriptMs(cdp);
  await page.waitForTimeout(400);
  const idle0 = await scriptMs(cdp);
  const idle1 = await scriptMs(cdp);
  return { frame: took, script: after - before - (idle1 - idle0) };
}

const clock = (iso: string, minutes: number) => new Date(new Date(iso).getTime() + minutes * 60_000).toISOString();

/** The demo week with a month of lessons in it: every day 07:00–21:00 booked solid (4 weeks × 6 days × 7 on 7 days). */
function monthOfLessons(week: Week): { week: Week; lessons: number } {
  const template: LessonRow | undefined = week.days.flatMap((d) => d.lessons)[0];
  if (!template) throw new Error('the demo week has no lesson to copy');
  const perDay = Math.ceil((4 * 6 * 7) / week.days.length);
  const days = week.days.map((day) => {
    const start = `${day.dateKey}T04:00:00.000Z`;
    const lessons = Array.from({ length: perDay }, (_, i) => ({
      ...template,
      bookingId: `${day.dateKey}-${i}`,
      startsAt: clock(start, i * 30),
      endsAt: clock(start, i * 30 + 30),
      status: i % 5 === 0 ? ('payment_review' as const) : template.status,
      studentName: `${template.studentName} ${i + 1}`,
      activeSessionStartedAt: null,
      lessonFinishedAt: null,
    }));
    return { ...day, lessons, slots: [] };
  });
  return { week: { ...week, days }, lessons: perDay * days.length };
}

/** Opening "Расписание" from another tab, with a month of lessons in the week. */
export async function benchWeek(browser: Browser, url: string, aim: Aim, rates: readonly number[]): Promise<void> {
  for (const rate of rates) {
    const { page, context, cdp, token } = await signedIn(browser, url, rate);
    try {
      const real = (await (await fetch(`${url}/api/app/instructor?week=0`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Week;
      const { week, lessons } = monthOfLessons(real);
      const body = JSON.stringify(week);
      await context.route('**/api/app/instructor?week=*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      if (rate === rates[0]) console.log(`\nopening the week with a month of lessons (${lessons} in the week), from the "Ученики" tab: press to the frame that shows it`);
      await page.goto(url);
      const row = '[aria-label*=", "][aria-label*="' + week.days[0].lessons[0].studentName.split(' ')[0] + '"]';
      await page.locator(row).first().waitFor({ timeout: 60_000 });
      const frames: number[] = [];
      const scripts: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round += 1) {
        await page.getByRole('tab', { name: 'Ученики' }).click();
        await page.locator(row).first().waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        const { frame, script } = await measurePress({ page, cdp, press: () => page.getByRole('tab', { name: 'Расписание' }).click(), shown: row });
        // The first opening after the page's start warms caches; it is left out.
        if (round > 0) {
          frames.push(frame);
          scripts.push(script);
        }
      }
      console.log(`  ${rate}x CPU: press to the frame showing the lessons ${ms(median(frames))} (median of ${frames.length}; ${frames.map((v) => v.toFixed(0)).join(' ')}), script ${ms(median(scripts))}`);
      await benchArrows(page, rate, aim);
      if (rate === 1) aim('opening the week with a month of lessons: script at 1x CPU', `${ms(median(scripts))} = ${(median(scripts) / FRAME_MS).toFixed(2)}x a frame (target ≤ 1 frame)`, median(scripts) <= FRAME_MS);
    } finally {
      await context.close();
    }
  }
}

/**
 * A press in the lesson mode (a mark of the running lesson): press to the next frame and its script.
 * `open` brings the page to the lesson mode and names the button to press and what shows it took.
 */
export async function benchLessonPress(
  browser: Browser,
  url: string,
  aim: Aim,
  rates: readonly number[],
  open: (page: Page, token: string) => Promise<{ press: () => Promise<void>; shown: () => Promise<string> } | null>,
): Promise<void> {
  for (const rate of rates) {
    const { page, context, cdp, token } = await signedIn(browser, url, rate);
    try {
      if (rate === rates[0]) console.log('\na press in the lesson mode: press to the end of the frame that shows it, and its script');
      await page.goto(url);
      const lesson = await open(page, token);
      if (!lesson) {
        aim('a press in the lesson mode', 'the lesson mode could not be opened', false);
        return;
      }
      const frames: number[] = [];
      const scripts: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round += 1) {
        const { frame, script } = await measurePress({ page, cdp, press: lesson.press, shown: await lesson.shown() });
        if (round > 0) {
          frames.push(frame);
          scripts.push(script);
        }
      }
      console.log(`  ${rate}x CPU: press to its frame ${ms(median(frames))} (median of ${frames.length}), script ${ms(median(scripts))}`);
      if (rate === 1) aim('a press in the lesson mode: script at 1x CPU', `${ms(median(scripts))} = ${(median(scripts) / FRAME_MS).toFixed(2)}x a frame (target ≤ 1 frame)`, median(scripts) <= FRAME_MS);
      const target = rate === 1 ? FRAME_MS : 50;
      aim(`a press in the lesson mode: press to the frame with the new count at ${rate}x CPU`, `${ms(median(frames))} = ${(median(frames) / target).toFixed(2)}x the target ${ms(target)}`, median(frames) <= target);
    } finally {
      await context.close();
    }
  }
}

const moscow = (iso: string, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', ...options }).format(new Date(iso));

/**
 * Starts the demo lesson nearest to now through the API, then goes to it as the instructor does:
 * the week, its day, its row, "Продолжить занятие". The press is "Подсказка", which shows its new count.
 */
export async function openLessonMode(page: Page, url: string, token: string) {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' };
  const now = Date.now();
  const weeks = await Promise.all([0, 1].map(async (w) => ({ w, week: (await (await fetch(`${url}/api/app/instructor?week=${w}`, { headers })).json()) as Week })));
  const candidates = weeks.flatMap(({ w, week }) => week.days.flatMap((day) => day.lessons.map((lesson) => ({ w, lesson }))));
  const open = candidates
    .filter(({ lesson }) => lesson.status !== 'cancelled' && !lesson.lessonFinishedAt && new Date(lesson.endsAt).getTime() > now)
    .filter(({ lesson }) => new Date(lesson.startsAt).getTime() - now < 24 * 3600_000)
    .sort((a, b) => new Date(a.lesson.startsAt).getTime() - new Date(b.lesson.startsAt).getTime());
  for (const { w, lesson } of open) {
    if (!lesson.activeSessionStartedAt) {
      const started = await fetch(`${url}/api/app/lesson`, { method: 'POST', headers, body: JSON.stringify({ action: 'start', bookingId: lesson.bookingId }) });
      if (started.status !== 200) continue;
    }
    await page.getByRole('tab', { name: 'Расписание' }).waitFor({ timeout: 60_000 });
    if (w === 1) await page.getByRole('button', { name: 'Следующая неделя' }).click();
    await page.getByRole('button', { name: new RegExp(`^\\S+ ${moscow(lesson.startsAt, { day: 'numeric' })}, `) }).click();
    const time = moscow(lesson.startsAt, { hour: '2-digit', minute: '2-digit' });
    await page.getByRole('button', { name: new RegExp(`^${time}–.*, ${lesson.studentName}, `) }).click();
    await page.getByRole('button', { name: /^(Начать|Продолжить) занятие$/ }).click();
    const hint = page.getByRole('button', { name: /^Подсказка: \d+$/ });
    await hint.waitFor({ timeout: 30_000 });
    return {
      press: () => hint.click(),
      shown: async () => {
        const count = Number(/(\d+)$/.exec((await hint.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
        return `[aria-label="Подсказка: ${count + 1}"]`;
      },
    };
  }
  return null;
}
