/*
 * Works out the demo student's readiness in the test, from the service's answer and the app's own
 * function, then looks for that result on two screens. The student's progress tab must show the
 * percent and the factor values, and the instructor's page for that student the same percent. Both
 * are held to one expected value.
 */
import { readiness } from '../src/ops/readiness';
import type { StudentOverview } from '../src/ops/student';
import { apiToken, callApi, expect, signInThroughApi, test, topTitle } from './fixtures';

test("the stand-in's figures give the student and the instructor the same readiness, with every factor", async ({ page, browser, stand, demo }) => {
  const token = await apiToken(stand, demo.student.email, demo.password);
  const expected = readiness(await callApi<StudentOverview>(stand, 'GET', '/api/app/student', token));
  // A percent of 0 stops the test here too, not just a missing estimate.
  if (!expected?.percent) throw new Error('the demo student has no estimate');
  expect(expected.factors.map((factor) => factor.key)).toEqual(['skills', 'independence', 'drills']);
  const shareOn = (on: typeof page) => on.getByText(`${expected.percent} %`, { exact: true });

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await page.getByRole('tab', { name: 'Прогресс' }).click();
  await expect(page.getByText('Готовность к экзамену', { exact: true })).toBeVisible();
  await expect(shareOn(page)).toBeVisible();
  for (const factor of expected.factors) await expect(page.getByText(factor.value, { exact: true })).toBeVisible();

  // A separate context has its own storage, so the instructor's sign-in does not replace the
  // student's session.
  const office = await browser.newContext();
  const desk = await office.newPage();
  await desk.goto(stand.url);
  await signInThroughApi(desk, stand, demo.instructor.email, demo.password);
  await desk.getByRole('tab', { name: 'Ученики' }).click();
  await desk.getByRole('button', { name: demo.student.name }).click();
  await expect(topTitle(desk, demo.student.name)).toBeVisible();
  await expect(shareOn(desk)).toBeVisible();
  if (expected.next) await expect(desk.getByText(expected.next, { exact: true })).toBeVisible();
  await office.close();
});
