/*
 * Records CPU profiles of opening the schedule tab with a very full week. It starts a development
 * server with an in-memory database, logs in as the demo instructor, inflates the real week answer
 * and serves it to the browser in place of the server's. It then switches tabs repeatedly and
 * writes the profiles to a JSON file.
 */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { startDevServer, demoAccounts } from './devserver/server';
(async () => {
  const s = await startDevServer({ port: 0, dbPath: ':memory:', webDir: '/work/probe/app3' });
  const demo = demoAccounts({});
  const { token, account } = (await (await fetch(`${s.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ identifier: demo.instructor.email, password: demo.password }) })).json()) as any;
  const week = (await (await fetch(`${s.url}/api/app/instructor?week=0`, { headers: { Authorization: `Bearer ${token}` } })).json()) as any;
  const t = week.days.flatMap((d: any) => d.lessons)[0];
  const clock = (iso: string, m: number) => new Date(new Date(iso).getTime() + m * 60000).toISOString();
  // Each day gets 24 back-to-back half-hour lessons copied from one real lesson: number 0 starts
  // at 04:00 UTC, number 23 ends at 16:00. Numbers 0, 5, 10, 15 and 20 await payment review.
  week.days = week.days.map((day: any) => ({ ...day, slots: [], lessons: Array.from({ length: 24 }, (_, i) => ({ ...t, bookingId: `${day.dateKey}-${i}`, startsAt: clock(`${day.dateKey}T04:00:00.000Z`, i * 30), endsAt: clock(`${day.dateKey}T04:00:00.000Z`, i * 30 + 30), status: i % 5 === 0 ? 'payment_review' : t.status, studentName: `${t.studentName} ${i + 1}`, activeSessionStartedAt: null, lessonFinishedAt: null })) }));
  const body = JSON.stringify(week);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  await context.route('**/api/app/instructor?week=*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(s.url);
  // Local storage belongs to an origin, so the page must be open before the session is written;
  // the next load starts with it.
  await page.evaluate(([tk, a]) => { localStorage.setItem('velmora.session', tk); localStorage.setItem('velmora.account', a); }, [token, JSON.stringify(account)]);
  await page.goto(s.url);
  const row = `[aria-label*=", "][aria-label*="${t.studentName.split(' ')[0]}"]`;
  await page.locator(row).first().waitFor();
  // The interval is in microseconds and must be set before profiling starts.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  const profiles = [];
  for (let i = 0; i < 6; i++) {
    await page.getByRole('tab', { name: 'Ученики' }).click();
    // Without this wait, an old row could satisfy the wait that ends the measured switch.
    await page.locator(row).first().waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await cdp.send('Profiler.start');
    await page.getByRole('tab', { name: 'Расписание' }).click();
    await page.locator(row).first().waitFor();
    await page.waitForTimeout(100);
    const { profile } = await cdp.send('Profiler.stop');
    // Round 0 also pays one-off costs and is dropped, leaving five profiles.
    if (i > 0) profiles.push(profile);
  }
  writeFileSync('/work/probe/week-profiles.json', JSON.stringify(profiles));
  await browser.close(); await s.close();
})();
