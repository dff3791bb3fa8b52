/*
 * Runs the catalog screen against a test HTTP server and checks the texts, buttons and list order
 * that a visitor would get. The server's handler passes each request to the shared `answer`, so a
 * test picks the outcome of the next load by assigning it before the screen mounts, retries or
 * refreshes. Storage, time zone, recorded requests and the default good answer are set again
 * before each test. Return visits and offline starts are played by unmounting and rendering again,
 * with state carried over through the `kept` object or the saved copy of the list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { ActivityIndicator, FlatList, RefreshControl } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { recall } from '../../net/cache';
import { setTimeZone, todayKey } from '../../net/time';
import { CatalogScreen } from './CatalogScreen';
import type { CatalogCard } from './catalogFilter';
import base from './fixtures/catalog.json';

const DAY = 86_400_000;
/**
 * The fixed +03:00 matches Europe/Moscow, the zone set before each test, so at(0, '18:00') is
 * today's 18:00 and the card can be expected to read "сегодня 18:00".
 */
const at = (days: number, time: string) => `${todayKey(Date.now() + days * DAY)}T${time}:00+03:00`;

// The fixture's fields, with windows placed relative to today so that the texts stay true any day.
function catalog(): { instructors: CatalogCard[]; timeZone: string } {
  // Taken by position, so reordering the fixture would swap the people behind these three names.
  const [volkova, kuznetsov, zaytseva] = base.instructors as CatalogCard[];
  // The server's order is deliberately not the one the screen must show: the card ten days out
  // comes first, the one with no window second, today's last. A screen that skipped sorting would
  // fail the order checks.
  return {
    timeZone: 'Europe/Moscow',
    instructors: [
      { ...kuznetsov, nextFreeSlotAt: at(10, '09:00') },
      { ...zaytseva, nextFreeSlotAt: null },
      { ...volkova, nextFreeSlotAt: at(0, '18:00') },
    ],
  };
}

type Answer = (res: ServerResponse) => void;
/**
 * Read at the moment a request arrives, so a reassignment affects the next request even though the
 * server was started once.
 */
let answer: Answer;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  // The arrow looks `answer` up on each call. Passing `answer` itself would hand over undefined,
  // since beforeAll runs before beforeEach first assigns it.
  server = await startTestServer((_req, res) => answer(res));
});
afterAll(() => server.close());
beforeEach(() => {
  // Drops the list saved by an earlier test; otherwise a test that expects an empty memory would
  // be shown the old copy.
  __reset();
  setTimeZone('Europe/Moscow');
  // Emptied in place because the array belongs to the server object; the request counts in the
  // tests start from zero here.
  server.seen.length = 0;
  answer = (res) => json(res, 200, catalog());
});

/**
 * The screen answers a 503 with its own "Сервис не отвечает" texts and falls back to a saved list
 * if there is one; the body's message is not what the tests look for. A 500 differs: its `error`
 * text is shown as sent.
 */
const unavailable: Answer = (res) => json(res, 503, { error: 'Bad gateway' });

/**
 * Passing the same `kept` object to two calls carries the search, chips and scroll offset from one
 * mount to the next. Without it, each mount starts with an empty filter.
 */
function show(kept?: { current: unknown }) {
  const onOpen = jest.fn();
  const onBook = jest.fn();
  const view = renderWithTheme(<CatalogScreen onOpen={onOpen} onBook={onBook} kept={kept} />);
  return { onOpen, onBook, view };
}

/**
 * Labels come back in drawn order, so comparing with toEqual checks the sorting as well as who is
 * listed. With no rows it gives [] instead of throwing, which lets a test assert an empty list.
 */
const names = () => screen.queryAllByRole('group', { name: /^Инструктор / }).map((row) => row.props.accessibilityLabel as string);
// A card is a button too, and its texts count towards its name: match the label exactly.
const buttons = (name: string) => screen.getAllByRole('button', { name }).filter((b) => b.props.accessibilityLabel === name);
const chip = (title: string) => buttons(title)[0];
const picked = (title: string) => Boolean(chip(title).props.accessibilityState?.selected);
// The list lays out its cells on a 50 ms timer after its data changes; let that land inside act.
const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
/**
 * Waits for the count line, which is drawn only once a list has been accepted. It matches the
 * empty wording too, but would time out on a first load that ends in an error.
 */
const loaded = () => screen.findByText(/^Найдено|^Никого/);

it('loads the public list without a token, then shows the cards nearest first', async () => {
  // Holds the response open so the spinner can be observed. It does nothing until the handler has
  // run and put the real reply in its place.
  let release: () => void = () => undefined;
  answer = (res) => {
    release = () => json(res, 200, catalog());
  };
  show();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  // Must come before release(): until the request reaches the handler, release is still the empty
  // function and the screen would wait forever.
  await waitFor(() => expect(server.seen).toHaveLength(1));
  expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/public/instructors' });
  expect(server.seen[0].headers.authorization).toBeUndefined();

  await act(async () => release());
  expect(await screen.findByText('Найдено 3 · сначала со свободными окнами')).toBeTruthy();
  // Today's window first, then the one in ten days, then the card whose nextFreeSlotAt is null.
  expect(names()).toEqual(['Инструктор Ирина Волкова', 'Инструктор Дмитрий Кузнецов', 'Инструктор Юлия Зайцева']);
  expect(screen.getByPlaceholderText('Метро, район или имя')).toBeTruthy();
});

it('draws a card with the texts of its fields', async () => {
  show();
  await loaded();
  expect(screen.getByText('основатель')).toBeTruthy();
  expect(screen.getByText('17 лет опыта · ★ 4,9 (9)')).toBeTruthy();
  expect(screen.getByText('АКПП · Volkswagen Polo')).toBeTruthy();
  expect(screen.getByText('м. Улица 1905 года, Краснопресненская · Пресненский, Хамовники')).toBeTruthy();
  expect(screen.getByText('Площадки ГИБДД: Строгино')).toBeTruthy();
  expect(screen.getByText('3 200 ₽ / 90 мин')).toBeTruthy();
  expect(screen.getByText('ближайшее: сегодня 18:00')).toBeTruthy();
  // Зайцева: no price, no windows, no metro, no experience or reviews.
  expect(screen.getByText('цена у инструктора')).toBeTruthy();
  expect(screen.getByText('окон пока нет')).toBeTruthy();
  expect(screen.getByText('нет отзывов')).toBeTruthy();
  expect(screen.getByText('Левобережный, Сходня')).toBeTruthy();
});

it('opens a profile from the card and from "Профиль", and books with the card alone', async () => {
  const { onOpen, onBook } = show();
  await loaded();
  fireEvent.press(screen.getByRole('group', { name: 'Инструктор Юлия Зайцева' }));
  // Index 0 is Волкова's button, as hers is the nearest window; index 1 below is Кузнецов's for
  // the same reason.
  fireEvent.press(buttons('Профиль')[0]);
  expect(onOpen.mock.calls).toEqual([
    ['yulia-zaytseva', 'Юлия Зайцева'],
    ['irina-volkova', 'Ирина Волкова'],
  ]);
  fireEvent.press(buttons('Записаться')[1]);
  expect(onBook).toHaveBeenCalledTimes(1);
  // onBook also takes an optional pickAt. Checking the argument count catches a press event or a
  // time slipping in as a second argument.
  expect(onBook.mock.calls[0]).toHaveLength(1);
  expect(onBook.mock.calls[0][0]).toMatchObject({ id: 'i-kuznetsov', slug: 'dmitry-kuznetsov', displayName: 'Дмитрий Кузнецов' });
});

it('back from a profile, keeps its search, its chips and where the list was', async () => {
  // Stands in for the holder that outlives the screen: the first mount writes its view here on
  // unmount, and the second reads it for its initial state.
  const kept = { current: undefined as unknown };
  const first = show(kept);
  await loaded();
  fireEvent.changeText(screen.getByLabelText('Поиск'), 'а');
  fireEvent.press(chip('АКПП'));
  // Only contentOffset.y is used by the screen's scroll handler; 420 is the offset that must come
  // back below.
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: 0, y: 420 }, contentSize: { width: 412, height: 2000 }, layoutMeasurement: { width: 412, height: 800 } } });
  const before = names();
  const count = screen.getByText(/^Найдено \d+/).props.children as string;
  fireEvent.press(buttons('Профиль')[0]);
  expect(first.onOpen).toHaveBeenCalledTimes(1);
  // The profile covers the catalog, which goes; the way back draws it again.
  first.view.unmount();

  // Set on the prototype before the second mount, so calls made by the new list instance are
  // recorded from its start.
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  show(kept);
  await loaded();
  // The field keeps its own text, so the restored search is visible in its defaultValue rather
  // than in a value prop.
  expect(screen.getByLabelText('Поиск').props.defaultValue).toBe('а');
  expect(picked('АКПП')).toBe(true);
  expect(screen.getByText(count)).toBeTruthy();
  expect(names()).toEqual(before);
  // Too short to be scrolled there yet, then long enough.
  fireEvent(screen.UNSAFE_getByType(FlatList), 'contentSizeChange', 412, 300);
  expect(scrolled).not.toHaveBeenCalled();
  // The first size, 300, is below the saved 420, so the handler returns early and keeps the
  // offset; 2000 is enough, so it scrolls and zeroes the saved offset. The exact match on the
  // calls also proves it scrolled once.
  fireEvent(screen.UNSAFE_getByType(FlatList), 'contentSizeChange', 412, 2000);
  expect(scrolled.mock.calls).toEqual([[{ offset: 420, animated: false }]]);
  scrolled.mockRestore();
  await listSettled();
});

it('toggles the chips: a second tap clears, another gearbox replaces', async () => {
  show();
  await loaded();
  fireEvent.press(chip('АКПП'));
  // A press sets the filter directly and its act flushes the deferred list too, so names() can be
  // read at once. Typed text goes through a frame callback first and needs waitFor.
  expect(picked('АКПП')).toBe(true);
  expect(names()).toEqual(['Инструктор Ирина Волкова', 'Инструктор Юлия Зайцева']);
  fireEvent.press(chip('МКПП'));
  expect([picked('АКПП'), picked('МКПП')]).toEqual([false, true]);
  expect(names()).toEqual(['Инструктор Дмитрий Кузнецов']);
  fireEvent.press(chip('МКПП'));
  expect(names()).toHaveLength(3);

  fireEvent.press(chip('окна: сегодня'));
  expect(names()).toEqual(['Инструктор Ирина Волкова']);
  // The month takes in the window ten days away, which today's chip left out. Зайцева stays hidden
  // under both, having no window.
  fireEvent.press(chip('окна: месяц'));
  expect(names()).toEqual(['Инструктор Ирина Волкова', 'Инструктор Дмитрий Кузнецов']);
  // Clears the window chip, because filters combine and a leftover one would narrow the station
  // and ground results below.
  fireEvent.press(chip('окна: месяц'));

  // The stations and grounds come right after the first frame.
  await screen.findByRole('button', { name: 'м. Марьино' });
  fireEvent.press(chip('м. Марьино'));
  expect(names()).toEqual(['Инструктор Дмитрий Кузнецов']);
  fireEvent.press(chip('м. Марьино'));
  fireEvent.press(chip('ГИБДД: Ховрино'));
  expect(names()).toEqual(['Инструктор Юлия Зайцева']);
  await listSettled();
});

it('searches, says when nobody matches, and "Снять фильтры" restores everything', async () => {
  show();
  await loaded();
  const search = screen.getByLabelText('Поиск');
  // Lower case with spaces at both ends must still find one card.
  fireEvent.changeText(search, ' химки ');
  // The count follows the key at once, the list after the next frame.
  expect(screen.getByText('Найдено 1 · сначала со свободными окнами')).toBeTruthy();
  await waitFor(() => expect(names()).toEqual(['Инструктор Юлия Зайцева']));

  // The search leaves only Зайцева and МКПП only Кузнецов, so together they match nobody and the
  // list's empty view appears.
  fireEvent.press(chip('МКПП'));
  expect(names()).toEqual([]);
  expect(screen.getByText('Никого не найдено')).toBeTruthy();
  expect(screen.getByText('Под эти условия никого нет. Снимите один из фильтров.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Снять фильтры' }));
  expect(names()).toHaveLength(3);
  expect(picked('МКПП')).toBe(false);
  // Clearing changes the field's key, which remounts it with an empty initial text; resetting the
  // filter alone would leave the old words in the field.
  expect(screen.getByLabelText('Поиск').props.defaultValue).toBe('');
  await listSettled();
});

// Spaces alone do not count as an active filter, so both cases must get the "come back later"
// text, with no button to clear filters.
it.each([
  ['no search', ''],
  ['a search of spaces', '   '],
])('an empty list with %s invites to come back later, without "Снять фильтры"', async (_name, query) => {
  answer = (res) => json(res, 200, { instructors: [] });
  show();
  await loaded();
  if (query) fireEvent.changeText(screen.getByLabelText('Поиск'), query);
  expect(screen.getByText('Никого не найдено')).toBeTruthy();
  expect(screen.getByText('Пока ни одного инструктора. Загляните позже.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Снять фильтры' })).toBeNull();
  // No card has a station or a ground: no second chip row.
  expect(screen.queryByRole('button', { name: /^м\. |^ГИБДД: / })).toBeNull();
  await listSettled();
});

it('without network and without a saved list: the offline text, and the retry loads', async () => {
  answer = unavailable;
  show();
  expect(
    await screen.findByText('Сервис не отвечает. Каталог в памяти телефона пока пуст — он сохранится при первом заходе со связью.'),
  ).toBeTruthy();
  // Switched before the press, since the press starts the request that will read it.
  answer = (res) => json(res, 200, catalog());
  fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
  expect(await screen.findByText('Найдено 3 · сначала со свободными окнами')).toBeTruthy();
  expect(screen.queryByText(/^Нет связи/)).toBeNull();
});

it('shows the server’s own refusal, never a saved copy for it', async () => {
  show();
  await loaded();
  // Saving may finish after the list is drawn. Unmounting before the copy exists would leave the
  // next mount nothing to fall back on, and the test would prove nothing.
  await waitFor(async () => expect(await recall('catalog')).toBeDefined());
  screen.unmount();

  answer = (res) => json(res, 500, { error: 'Каталог на обслуживании.' });
  show();
  expect(await screen.findByText('Каталог на обслуживании.')).toBeTruthy();
  // The retry button belongs to the view drawn when there is no list, so finding it shows that the
  // saved copy was not used.
  expect(screen.getByRole('button', { name: 'Попробовать ещё раз' })).toBeTruthy();
});

it('offline after a first visit: the saved list with the stale warning', async () => {
  show();
  await loaded();
  await waitFor(async () => expect(await recall('catalog')).toBeDefined());
  screen.unmount();

  answer = unavailable;
  show();
  expect(await screen.findByText('Сервис не отвечает — показываю сохранённый список.')).toBeTruthy();
  expect(names()).toHaveLength(3);
});

it('a failed pull-to-refresh keeps the list and shows the error in the header', async () => {
  show();
  await loaded();
  await waitFor(async () => expect(await recall('catalog')).toBeDefined());
  answer = unavailable;
  // The pull gesture is replaced by calling the control's handler; the async act lets the state
  // updates it starts settle.
  await act(async () => {
    (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
  });
  // The cache answers for the refresh: the saved list comes back marked stale.
  await waitFor(() => expect(screen.getByText('Сервис не отвечает — показываю сохранённый список.')).toBeTruthy());
  expect(names()).toHaveLength(3);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

  answer = (res) => json(res, 500, { error: 'Каталог на обслуживании.' });
  await act(async () => {
    (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
  });
  expect(await screen.findByText('Каталог на обслуживании.')).toBeTruthy();
  // With a list already on screen a 500 is added to the header and the cards stay, unlike the same
  // answer on a first load, which takes the whole screen.
  expect(names()).toHaveLength(3);

  // A later good refresh puts the warning and the earlier error away.
  answer = (res) => json(res, 200, catalog());
  await act(async () => {
    (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
  });
  // One request for the first load and one for each of the three refreshes: 503, 500 and 200.
  await waitFor(() => expect(server.seen).toHaveLength(4));
  await waitFor(() => expect(screen.queryByText('Нет связи — показываю сохранённый список.')).toBeNull());
  expect(screen.queryByText('Каталог на обслуживании.')).toBeNull();
});

describe('a 200 answer that is not the list (a Wi-Fi login page, a proxy page)', () => {
  const portal: Answer = (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>Войдите в сеть</html>');
  };
  // Each body arrives with status 200, so the status cannot tell it from a good answer. The third
  // even parses as JSON and is turned down only because `instructors` is not an array. Each case
  // runs twice: with a saved list, then without.
  it.each([
    ['a page that is not JSON', portal],
    ['an empty body', (res: ServerResponse) => res.writeHead(200).end()],
    ['JSON without the list', (res: ServerResponse) => json(res, 200, { ok: true })],
  ])('with %s: an error with a retry, and the saved list is kept', async (_name, bad) => {
    show();
    await loaded();
    await waitFor(async () => expect(await recall('catalog')).toBeDefined());
    screen.unmount();

    answer = bad;
    show();
    expect(await screen.findByText('Нет связи — показываю сохранённый список.')).toBeTruthy();
    expect(names()).toHaveLength(3);
    screen.unmount();

    // Removes the saved list while no screen is mounted, so the same bad answer now has no
    // fallback and must end in the error with a retry.
    __reset();
    show();
    expect(await screen.findByText('Сервер прислал непонятный ответ. Попробуйте ещё раз.')).toBeTruthy();
    answer = (res) => json(res, 200, catalog());
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Найдено 3 · сначала со свободными окнами')).toBeTruthy();
  });
});
