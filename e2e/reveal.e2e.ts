/*
 * Opens the garage on a phone-sized screen, asks for a new policy from the last button, and
 * requires the form to be within the viewport and titled with the second active car.
 */
import { openVisit } from './allRoutes';
import { apiToken, callApi, expect, test } from './fixtures';

type Car = { make: string; model: string; isActive: boolean };

test('a policy asked for on the second car opens under it, in sight, not at the top of the page', async ({ page, stand, demo }) => {
  const token = await apiToken(stand, demo.instructor.email, demo.password);
  const { vehicles } = await callApi<{ vehicles: Car[] }>(stand, 'GET', '/api/admin/vehicle-insurance', token);
  // Inactive cars are dropped before counting: active, inactive, active gives the third entry.
  const second = vehicles.filter((car) => car.isActive)[1];
  if (!second) throw new Error('the demo instructor has no second car');

  await page.setViewportSize({ width: 412, height: 860 });
  await openVisit(page, stand.url, demo, { name: 'garage', as: 'instructor', stack: [{ name: 'garage' }] });
  await page.getByRole('button', { name: 'Добавить страховку' }).last().click();
  await expect(page.getByText(`Новый полис · ${second.make} ${second.model}`, { exact: true })).toBeInViewport();
  await expect(page.getByLabel('Действует с')).toBeInViewport();
});
