import type { Page } from '@playwright/test';

import { expect, test, topTitle } from './fixtures';

type Card = { slug: string; displayName: string };

async function catalogCards(url: string): Promise<Card[]> {
  const answer = await fetch(`${url}/api/public/instructors`);
  const { instructors } = (await answer.json()) as { instructors: Card[] };
  if (instructors.length === 0) throw new Error('the demo has no instructor in the catalog');
  return instructors;
}

/** The first card the catalog shows: its order moves with the clock and it draws only the cards in view. */
async function firstShownCard(page: Page, url: string): Promise<Card> {
  const shown = page.getByRole('group', { name: /^Инструктор / }).first();
  await expect(shown).toBeVisible();
  const name = (await shown.getAttribute('aria-label'))?.replace(/^Инструктор /, '');
  const card = (await catalogCards(url)).find((c) => c.displayName === name);
  if (!card) throw new Error(`the shown card "${name}" is not in the catalog's answer`);
  return card;
}

const path = (page: Page) => new URL(page.url()).pathname;
const card = (page: Page, name: string) => page.getByRole('group', { name: `Инструктор ${name}`, exact: true });

test('the browser history follows the stack: Back closes a profile, the address is the shown screen', async ({ page, stand }) => {
  await page.goto(stand.url);
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  const target = await firstShownCard(page, stand.url);

  await card(page, target.displayName).click();
  await expect(topTitle(page, target.displayName)).toBeVisible();
  expect(path(page)).toBe(`/i/${encodeURIComponent(target.slug)}`);

  // The browser's Back closes the profile and stays in the app, at the catalog's address.
  await page.goBack();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  expect(path(page)).toBe('/');
  // Forward opens the profile again.
  await page.goForward();
  await expect(topTitle(page, target.displayName)).toBeVisible();
  expect(path(page)).toBe(`/i/${encodeURIComponent(target.slug)}`);

  // The app's own back button takes the history entry with it: Back then leaves no profile behind.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  await card(page, target.displayName).click();
  await expect(topTitle(page, target.displayName)).toBeVisible();
  await page.goBack();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  expect(path(page)).toBe('/');

  // A reload opens what the address says: the catalog, not the closed profile.
  await page.reload();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Назад' })).toHaveCount(0);
});

test('a shared profile link opens over the catalog, and Back goes to the catalog instead of leaving', async ({ page, stand }) => {
  // Any card: the link opens it whether or not the catalog would draw it.
  const [target] = await catalogCards(stand.url);
  await page.goto(`${stand.url}/i/${encodeURIComponent(target.slug)}`);
  await expect(topTitle(page, target.displayName)).toBeVisible();
  await page.goBack();
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();
  expect(path(page)).toBe('/');
  // Back again leaves the app, as from any first page; nothing of it is left half open.
  await page.goForward();
  await expect(topTitle(page, target.displayName)).toBeVisible();
});
