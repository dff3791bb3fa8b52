/*
 * Walks the public catalog as a visitor: filters, search, profiles, use without network, kept
 * scroll position and layout on a narrow screen. Expected counts and order come from the app's own
 * filter functions, run on the list fetched straight from the server, so most checks follow the
 * demo data instead of fixed numbers. The offline tests depend on order: whatever must show
 * without network has to be opened while there still is one.
 */
import type { Page } from '@playwright/test';

import type { CatalogCard } from '../src/screens/public/catalogFilter';
import { buildIndex, EMPTY_FILTER, shownCards } from '../src/screens/public/catalogFilter';
import { expect, test, topTitle } from './fixtures';

async function publicCards(url: string): Promise<CatalogCard[]> {
  const answer = await fetch(`${url}/api/public/instructors`);
  return ((await answer.json()) as { instructors: CatalogCard[] }).instructors;
}

/** The cards in the order the catalog shows them, nearest windows first. */
async function shownFirst(url: string): Promise<CatalogCard[]> {
  // The current time goes into the index, so the order holds for the moment of the call; tests ask
  // for it just before opening the page.
  return shownCards(buildIndex(await publicCards(url), Date.now()), EMPTY_FILTER);
}

/**
 * Covers both the count and the text for no results, so the locator keeps finding the line while a
 * filter changes it.
 */
const countLine = (page: Page) => page.getByText(/^Найдено \d+ · сначала со свободными окнами$|^Никого не найдено$/);
/**
 * An exact match keeps a name that is the beginning of another from finding two cards.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name: `Инструктор ${name}`, exact: true });

test('a visitor filters, searches a station, opens a profile and is asked to sign in to book a time', async ({ page, stand }) => {
  const cards = await publicCards(stand.url);
  // All three conditions serve later steps: the chip must keep this card, the search needs a
  // station, and the profile must offer a time to press.
  const target = cards.find((c) => c.transmissions.includes('АКПП') && c.metroStations.length > 0 && c.nextFreeSlotAt);
  if (!target) throw new Error('the demo has no instructor with АКПП, a station and a free time');
  const station = target.metroStations[0];
  // Typed in capitals, so finding the card also shows that the search ignores letter case.
  const query = station.toUpperCase();
  const expected = shownCards(buildIndex(cards, Date.now()), { ...EMPTY_FILTER, kpp: 'АКПП', query });

  await page.goto(stand.url);
  await expect(countLine(page)).toHaveText(`Найдено ${cards.length} · сначала со свободными окнами`);

  await page.getByRole('button', { name: 'АКПП', exact: true }).click();
  // Counted before the search is typed, so the chip is checked on its own and then together with
  // the query.
  const automatic = cards.filter((c) => c.transmissions.includes('АКПП')).length;
  await expect(countLine(page)).toHaveText(`Найдено ${automatic} · сначала со свободными окнами`);

  await page.getByLabel('Поиск').fill(query);
  await expect(countLine(page)).toHaveText(`Найдено ${expected.length} · сначала со свободными окнами`);
  await expect(card(page, target.displayName)).toBeVisible();

  await card(page, target.displayName).click();
  await expect(topTitle(page, target.displayName)).toBeVisible();
  await expect(page.getByText('Ближайшие окна')).toBeVisible();

  // The pattern spans the whole name, so only buttons that are purely a time match, such as 09:30.
  await page.getByRole('button', { name: /^\d\d:\d\d$/ }).first().click();
  const alert = page.getByRole('alertdialog', { name: 'Сначала кабинет' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(
    `Инструктор: ${target.displayName}. Чтобы записаться, войдите или заведите кабинет — это минута. Каталог и карточки работают и без него.`,
  );
  await expect(alert.getByRole('button')).toHaveText(['Отмена', 'Регистрация', 'Войти']);
  await alert.getByRole('button', { name: 'Отмена' }).click();
  await expect(alert).toHaveCount(0);
  await expect(topTitle(page, target.displayName)).toBeVisible();
});

test('offline after a first visit: the saved catalog and profile, and the offline text for an unvisited one', async ({ page, context, stand }) => {
  // The first two cards in shown order are taken, so the unvisited one is near the top of the list
  // and can be looked for without scrolling.
  const [visited, unvisited] = await shownFirst(stand.url);

  await page.goto(stand.url);
  await expect(countLine(page)).toBeVisible();
  await card(page, visited.displayName).click();
  // Waits for the profile's content and not just its title, so there is something to save before
  // the network goes.
  await expect(page.getByText('Ближайшие окна')).toBeVisible();

  await context.setOffline(true);
  // Back on the catalog, a fresh screen loads the list again.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Нет связи — показываю сохранённый список.')).toBeVisible();
  await expect(card(page, unvisited.displayName)).toBeVisible();

  await card(page, visited.displayName).click();
  await expect(page.getByText('Нет связи — показываю сохранённую карточку.')).toBeVisible();
  await expect(topTitle(page, visited.displayName)).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await card(page, unvisited.displayName).click();
  await expect(
    page.getByText('Нет связи. Карточку этого инструктора телефон ещё не сохранял — откройте её раз со связью.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Попробовать ещё раз' })).toBeVisible();

  await context.setOffline(false);
  // The same screen must recover by itself once the network is back, without a reload.
  await page.getByRole('button', { name: 'Попробовать ещё раз' }).click();
  await expect(page.getByText('Ближайшие окна')).toBeVisible();
  await expect(topTitle(page, unvisited.displayName)).toBeVisible();
});

test('started again without network, the app shows the saved catalog', async ({ page, context, stand }) => {
  const [visited] = await shownFirst(stand.url);

  await page.goto(stand.url);
  // The service worker keeps the app's files from the first load it controls.
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
  // Loads everything again, now under the worker, so that the later reload without network has
  // files to start from.
  await page.reload();
  await expect(countLine(page)).toBeVisible();
  await card(page, visited.displayName).click();
  await expect(page.getByText('Ближайшие окна')).toBeVisible();

  await context.setOffline(true);
  // The first screen does not wait for the database, nor its saving: reading the copies back on this
  // page (after the writes, in the same order) makes sure they have landed before the page goes away.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Нет связи — показываю сохранённый список.')).toBeVisible();
  await card(page, visited.displayName).click();
  await expect(page.getByText('Нет связи — показываю сохранённую карточку.')).toBeVisible();

  // The address is the profile's: a reload opens it again, over the saved catalog.
  await page.reload();
  await expect(page.getByText('Нет связи — показываю сохранённую карточку.')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Нет связи — показываю сохранённый список.')).toBeVisible();
  await card(page, visited.displayName).click();
  await expect(page.getByText('Нет связи — показываю сохранённую карточку.')).toBeVisible();

  // A screen never opened before is fetched when first opened; the offline shell already has it.
  await page.getByRole('button', { name: 'Назад' }).click();
  // The name matches as a part of longer names here, so more than one button may answer; the first
  // is taken.
  await page.getByRole('button', { name: 'Войти' }).first().click();
  await expect(page.getByRole('textbox', { name: 'Пароль' })).toBeVisible();
});

test('back from a profile, the catalog keeps its search, its chip and where the list was', async ({ page, stand }) => {
  const cards = await publicCards(stand.url);
  // A low window makes the list longer than the screen, so there is something to scroll.
  await page.setViewportSize({ width: 412, height: 600 });
  await page.goto(stand.url);
  await expect(countLine(page)).toHaveText(`Найдено ${cards.length} · сначала со свободными окнами`);
  await page.getByLabel('Поиск').fill('а');
  await page.getByRole('button', { name: 'АКПП', exact: true }).click();
  const expected = shownCards(buildIndex(cards, Date.now()), { ...EMPTY_FILTER, kpp: 'АКПП', query: 'а' });
  const count = `Найдено ${expected.length} · сначала со свободными окнами`;
  await expect(countLine(page)).toHaveText(count);
  // Finds the list's position without knowing which block scrolls: blocks at rest give 0, so the
  // largest value is that of the scrolled one.
  const scrolled = () => page.evaluate(() => Math.max(...[...document.querySelectorAll('div')].map((el) => el.scrollTop)));
  // The wheel acts on whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 400);
  // The wheel call returns before the scrolling is done, hence the polling; 100 is well short of
  // the 400 asked for.
  await expect.poll(scrolled).toBeGreaterThan(100);
  // Let the wheel's scrolling come to rest.
  await page.waitForTimeout(300);
  const before = await scrolled();
  // The first card whose top is in view.
  const name = await page.evaluate(() => {
    const cards = [...document.querySelectorAll('[aria-label^="Инструктор "]')];
    const top = cards.find((el) => el.getBoundingClientRect().top >= 0);
    // The prefix is cut off because the card locator adds it again.
    return (top?.getAttribute('aria-label') ?? '').replace(/^Инструктор /, '');
  });

  await card(page, name).getByRole('button', { name: 'Профиль' }).click();
  await expect(topTitle(page, name)).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await expect(page.getByLabel('Поиск')).toHaveValue('а');
  await expect(page.getByRole('button', { name: 'АКПП', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(countLine(page)).toHaveText(count);
  // Exact to the pixel, but polled, as the list may need a moment to return to its place.
  await expect.poll(scrolled).toBe(before);
  await expect(card(page, name)).toBeInViewport();
});

test('a page closed as soon as the catalog shows leaves it saved for a visit without network', async ({ context, stand }) => {
  const [first] = await shownFirst(stand.url);
  // Both pages belong to one context and share its storage, so the second can find what the first
  // one saved.
  const visit = await context.newPage();
  await visit.goto(stand.url);
  await expect(card(visit, first.displayName)).toBeVisible();
  // Closed with no wait for the saving, which is the point of the test.
  await visit.close();

  const next = await context.newPage();
  // Only the list request fails, as if the network were gone; the page and its files load as
  // usual.
  await next.route('**/api/public/instructors', (route) => route.abort('internetdisconnected'));
  await next.goto(stand.url);
  await expect(next.getByText('Нет связи — показываю сохранённый список.')).toBeVisible();
  await expect(card(next, first.displayName)).toBeVisible();
});

test('on a narrow screen the count takes the lines its text needs, and the cards start below it', async ({ page, stand }) => {
  await page.goto(stand.url);
  await expect(countLine(page)).toBeVisible();
  const firstCard = page.getByRole('group', { name: /^Инструктор / }).first();
  const gap = async () => {
    const [line, below] = await Promise.all([countLine(page).boundingBox(), firstCard.boundingBox()]);
    // One line is taken as 16 pixels, so a height of 32 counts as two. Until both boxes are laid
    // out the result is null, and polling goes on.
    return line && below ? { lines: Math.round(line.height / 16), clear: below.y >= line.y + line.height } : null;
  };
  await expect.poll(gap).toEqual({ lines: 1, clear: true });

  // The text wraps onto a second line: the box around it, which the browser lays out on its own, follows.
  await page.setViewportSize({ width: 260, height: 700 });
  await expect.poll(gap).toEqual({ lines: 2, clear: true });
  // The keys are pressed one by one, so the line is rewritten while the screen is narrow and its
  // box has to keep up.
  await page.getByLabel('Поиск').pressSequentially('Со');
  // Makes sure the long text is still there: the one for no results is shorter and could fit on a
  // single line.
  await expect(countLine(page)).toHaveText(/^Найдено \d+ · /);
  await expect.poll(gap).toEqual({ lines: 2, clear: true });
});
