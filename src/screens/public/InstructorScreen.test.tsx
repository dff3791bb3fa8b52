/*
 * Renders the instructor screen against a real local HTTP server and checks the text, the
 * callbacks and the saved copy. The server's handler passes each request to the shared `answer`,
 * which a test sets before it renders or presses retry. Storage, time zone, request log and answer
 * are reset before each test, so a saved profile can't leak from one test into the next. A typical
 * test calls show(), waits with shown() until the profile is drawn, then presses buttons and reads
 * the mocks that show() returned.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { ActivityIndicator, Share, StyleSheet } from 'react-native';

import { testBaseUrl } from '../../../test/port';
import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { expectHandedOver, NO_SHEET } from '../../../test/share';
import { __reset } from '../../../test/sqlite';
import { recall } from '../../net/cache';
import { setTimeZone } from '../../net/time';
import { light } from '../../ui/palette';
import { InstructorScreen } from './InstructorScreen';
import fixture from './fixtures/profile.json';
import type { PublicProfile } from './profileView';

type Answer = (res: ServerResponse, url: string) => void;
let answer: Answer;
let server: Awaited<ReturnType<typeof startTestServer>>;

/**
 * The merge is shallow: an array given in `extra` replaces the fixture's whole array, so `{
 * districts: [] }` means no districts at all.
 */
const profile = (extra: Partial<PublicProfile> = {}) => ({ ...(fixture as unknown as PublicProfile), ...extra });
const unavailable: Answer = (res) => json(res, 503, {});

beforeAll(async () => {
  // The arrow reads `answer` at request time, so a test can change the reply while the server
  // keeps running. Passing `answer` itself would fix its value at start-up.
  server = await startTestServer((req, res) => answer(res, req.url ?? ''));
});
afterAll(() => server.close());
beforeEach(() => {
  __reset();
  // Slot times are shown in a set zone, so 07:30+03:00 reads as 07:30 whatever zone the test
  // machine runs in.
  setTimeZone('Europe/Moscow');
  // Emptied in place, because the log array belongs to the server object; afterwards seen[0] is
  // the first request of the current test.
  server.seen.length = 0;
  answer = (res) => json(res, 200, profile());
});
afterEach(() => jest.restoreAllMocks());

function show(slug = 'irina-volkova') {
  const onTitle = jest.fn();
  const onBook = jest.fn();
  const onCatalog = jest.fn();
  renderWithTheme(<InstructorScreen slug={slug} onTitle={onTitle} onBook={onBook} onCatalog={onCatalog} />);
  return { onTitle, onBook, onCatalog };
}

/**
 * This heading is drawn with or without free slots, but not before a profile is there, so finding
 * it means the load has ended.
 */
const shown = () => screen.findByText('Ближайшие окна');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Polls the store under the same key the screen uses. Seeing the profile on screen doesn't prove
 * that the copy has been written yet.
 */
const saved = (slug: string) => waitFor(async () => expect(await recall(`instructor:${slug}`)).toBeDefined());

it('loads the profile by its encoded slug without a token, and puts the name into the title', async () => {
  const { onTitle } = show('ирина волкова');
  // Checked in the same tick as the render, before the server can have answered.
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  await shown();
  expect(server.seen[0].url).toBe(`/api/public/instructors/${encodeURIComponent('ирина волкова')}`);
  expect(server.seen[0].headers.authorization).toBeUndefined();
  expect(onTitle).toHaveBeenCalledWith('Ирина Волкова');
  // Saved under the slug as it is.
  await saved('ирина волкова');
});

it('shows the head and facts cards', async () => {
  show();
  await shown();
  expect(screen.getByText('17 лет опыта · ★ 4,9 (3)')).toBeTruthy();
  expect(screen.getByText('Стиль: спокойный, по шагам')).toBeTruthy();
  expect(screen.getByText('Начинаю с площадки, в город выезжаем, когда вы готовы.')).toBeTruthy();
  // Styles may be nested arrays; flattening them gives the colour that finally applies.
  const ink = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;
  // A badge of tone "accent" reads like the brand, any other tone plain; gearboxes brand, specializations plain.
  expect([ink('Проверенный'), ink('Быстро отвечает'), ink('Первый раз за рулём')]).toEqual([light.accent, light.ink, light.ink]);
  // The same gearbox text is also printed under a car that has one, in another colour, so it is
  // enough that one match has the accent.
  expect(screen.getAllByText('АКПП').map((tag) => StyleSheet.flatten(tag.props.style).color)).toContain(light.accent);
  expect(screen.getByText('3 200 ₽ / 90 мин')).toBeTruthy();
  expect(screen.getByText('Москва, Пресненский, Хамовники')).toBeTruthy();
  expect(screen.getByText('Строгино, Тушино')).toBeTruthy();
});

// The last column is the expected value of the row; null means that the row itself, label
// included, must be missing.
it.each<[string, Partial<PublicProfile>, string | null]>([
  ['a city alone', { districts: [] }, 'Москва'],
  ['districts alone', { city: null }, 'Пресненский, Хамовники'],
  ['neither', { city: null, districts: [] }, null],
])('"Где" with %s', async (_name, extra, where) => {
  answer = (res) => json(res, 200, profile(extra));
  show();
  await shown();
  if (where === null) expect(screen.queryByText('Где')).toBeNull();
  else expect(screen.getByText(where)).toBeTruthy();
});

it('shows three slot days, and the toggle opens and closes the rest', async () => {
  show();
  await shown();
  // The fixture gives four days. The first three are visible, and the 11th is the one that the
  // toggle reveals and hides.
  expect(screen.getByText('8 сентября, вт')).toBeTruthy();
  expect(screen.getByText('10 сентября, чт')).toBeTruthy();
  expect(screen.queryByText('11 сентября, пт')).toBeNull();
  press('Показать все дни (4)');
  expect(screen.getByText('11 сентября, пт')).toBeTruthy();
  press('Свернуть');
  expect(screen.queryByText('11 сентября, пт')).toBeNull();
  expect(screen.getByText('Нажмите на время — откроется запись к этому инструктору.')).toBeTruthy();
});

it('shows no toggle for three days, and a note without any', async () => {
  // Without slot s4 three days are left, and 3 is not more than the limit of 3, so no toggle
  // appears.
  answer = (res) => json(res, 200, profile({ slots: profile().slots.filter((slot) => slot.id !== 's4') }));
  show();
  await shown();
  expect(screen.getByText('10 сентября, чт')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Показать все дни/ })).toBeNull();
  // The first screen has to go before the second render, or queries would look at a tree that
  // still belongs to the old answer.
  screen.unmount();

  answer = (res) => json(res, 200, profile({ slots: [] }));
  show();
  // Waits for the note itself, since the heading would be there with slots as well.
  expect(await screen.findByText('Свободных окон на ближайшие дни нет. Запишитесь в лист ожидания на сайте.')).toBeTruthy();
});

it('books a tapped time with exactly its startsAt, and the footer with the profile alone', async () => {
  const { onBook } = show();
  await shown();
  // The 8th keeps the server's order: 18:00 before 09:00.
  expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((chip) => chip.props.accessibilityLabel as string)).toEqual([
    '18:00',
    '09:00',
    '07:30',
    '12:00',
  ]);
  // Both presses go to the same mock, so the order of its calls below is the order of the taps.
  press('07:30');
  press('Записаться на занятие');
  // Each call is cut down to the profile's id plus the remaining arguments. The footer passes no
  // second argument, so its entry has one element, and an extra argument such as a press event
  // would fail the comparison.
  expect(onBook.mock.calls.map((call: unknown[]) => [(call[0] as PublicProfile).id, ...call.slice(1)])).toEqual([
    ['i-volkova', '2026-09-09T07:30:00+03:00'],
    ['i-volkova'],
  ]);
});

it('shows the cars, the programme counts and the reviews with clamped stars', async () => {
  show();
  await shown();
  expect(screen.getByText('Volkswagen Polo 2022')).toBeTruthy();
  expect(screen.getByText('Kia')).toBeTruthy();
  expect(screen.getByText('Город без стресса')).toBeTruthy();
  expect(screen.getByText('2 этапа · 4 темы · 9 навыков')).toBeTruthy();
  expect(screen.getByText('2 темы + экзамен')).toBeTruthy();
  expect(screen.getByText('1 тема')).toBeTruthy();
  expect(screen.getByText('Отзывы · 3')).toBeTruthy();
  // 4.6 and 7 give five stars; a negative rating none.
  expect(screen.getAllByText('★★★★★')).toHaveLength(2);
  // A rating clamped wrongly would leave a row of one to four stars; the pattern is anchored, so
  // the five-star rows don't match it.
  expect(screen.queryByText(/^★{1,4}$/)).toBeNull();
  expect(screen.getByText('↳ Ответ инструктора: Спасибо!')).toBeTruthy();
  expect(screen.getByText('Публичная оферта инструктора — на сайте, в его карточке.')).toBeTruthy();
});

it('leaves out the empty blocks', async () => {
  // Each override empties one block. Price and rating are null rather than zero, which removes the
  // price row and turns the rating into "нет отзывов".
  answer = (res) =>
    json(res, 200, profile({ vehicles: [], programStages: [], reviews: [], reviewsCount: 0, badges: [], priceRoubles: null, rating: null }));
  show();
  await shown();
  expect(screen.queryByText('Машина')).toBeNull();
  expect(screen.queryByText('Программа')).toBeNull();
  expect(screen.getByText('Отзывы')).toBeTruthy();
  expect(screen.getByText('Отзывов пока нет.')).toBeTruthy();
  expect(screen.queryByText('Занятие')).toBeNull();
  expect(screen.getByText('17 лет опыта · нет отзывов')).toBeTruthy();
});

it('shares the link on the service origin and ignores a failed sheet', async () => {
  // The sheet rejects here, as it may when it is closed; the wait at the end shows that the
  // profile is still drawn after that.
  const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
  show();
  await shown();
  press('Поделиться карточкой');
  expect(share).toHaveBeenCalledWith({ message: `Ирина Волкова — инструктор в Velmora: ${testBaseUrl()}/i/irina-volkova` });
  await waitFor(() => expect(screen.getByText('Ближайшие окна')).toBeTruthy());
});

it.each(NO_SHEET)('without a share sheet the card\'s link is %s, and the screen says so', async (name, arrange) => {
  // The environment is arranged before the render and the tap, so the screen meets it from the
  // start.
  arrange();
  show();
  await shown();
  press('Поделиться карточкой');
  await expectHandedOver(name, `Ирина Волкова — инструктор в Velmora: ${testBaseUrl()}/i/irina-volkova`);
});

it('without network and without a saved copy: the offline text, no title, and the retry loads', async () => {
  answer = unavailable;
  const { onTitle } = show();
  // The first sentence says what went wrong; the second is the screen's own text for having no
  // saved copy.
  const notice = await screen.findByText(
    'Сервис не отвечает. Карточку этого инструктора телефон ещё не сохранял — откройте её раз со связью.',
  );
  expect(notice).toBeTruthy();
  expect(onTitle).not.toHaveBeenCalled();
  // The answer must change before the press, because the retry sends its request at once.
  answer = (res) => json(res, 200, profile());
  press('Попробовать ещё раз');
  await shown();
  expect(onTitle).toHaveBeenCalledWith('Ирина Волкова');
});

// A 404 swaps the retry button for the catalog one, provided that onCatalog is given, as show()
// does.
it('an unknown slug shows the server’s word and leads to the catalog, since asking again cannot help', async () => {
  answer = (res) => json(res, 404, { error: 'Инструктор не найден.' });
  const { onCatalog } = show('nobody');
  expect(await screen.findByText('Инструктор не найден.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Попробовать ещё раз' })).toBeNull();
  press('В каталог');
  expect(onCatalog).toHaveBeenCalledTimes(1);
});

it('offline after a visit: the saved card with the warning, and the title', async () => {
  show();
  await shown();
  // Without this wait the screen could be unmounted before the copy is stored, and the second
  // visit would have nothing to fall back on.
  await saved('irina-volkova');
  screen.unmount();

  // From here the server answers 503, so the name, the booking button and the title of the second
  // visit can come only from the saved copy.
  answer = unavailable;
  const { onTitle } = show();
  expect(await screen.findByText('Сервис не отвечает — показываю сохранённую карточку.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Записаться на занятие' })).toBeTruthy();
  expect(onTitle).toHaveBeenCalledWith('Ирина Волкова');
});
