/*
 * Renders the showcase screen against a local HTTP server and checks what a person would see and
 * what the server received. Each endpoint answers from a variable that beforeEach resets to a good
 * reply; a test changes it before rendering, or between the first load and a reload. Requests are
 * recorded in server.seen, which the tests use to check bodies and to count reloads. Two view
 * helpers, leadText and paymentText, are also tested directly, with no rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Linking, Share, StyleSheet } from 'react-native';

import { testBaseUrl } from '../../../test/port';
import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { expectHandedOver, NO_SHEET } from '../../../test/share';
import { __reset } from '../../../test/sqlite';
import { acceptSession } from '../../net/api';
import { recall } from '../../net/cache';
import { ФОТО } from '../../ops/instructorProfile';
import type { BookingSettings, ChecklistItem, Publication } from '../../ops/office';
import { light } from '../../ui/palette';
import { ShowcaseScreen } from './ShowcaseScreen';
import { leadText, paymentText } from './showcaseView';

type Reply = [status: number, body: unknown];
/**
 * These replies are read when a request arrives, not when the server starts, so an assignment in
 * the middle of a test affects the next request.
 */
let publication: Reply;
let profile: Reply;
let settings: Reply;
let review: Reply;
let slugAnswer: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;

const BASE = testBaseUrl();
const item = (key: string, title: string, done = false, hint: string | null = null): ChecklistItem => ({ key, title, done, hint });
/**
 * Two done and two open, which gives the '2 из 4' and 'Выполнено: 2' expected below.
 */
const ITEMS = [item('name', 'Имя и фамилия', true), item('city', 'Город', true), item('photo', 'Фотография', false, 'Карточки с лицом открывают заметно чаще.'), item('offer', 'Оферта для учеников')];

/**
 * Derives the checklist from the items so that its numbers agree: with ITEMS, missing has 2,
 * completed is 4 - 2 = 2 and ready is false. The extra fields are spread last and can override
 * anything, the checklist included.
 */
function card(extra: Partial<Publication> = {}, items = ITEMS): Publication {
  const missing = items.filter((i) => !i.done);
  return {
    published: false,
    slug: 'aleksey-smirnov',
    isOwner: false,
    verification: 'pending',
    note: null,
    checklist: { items, missing, completed: items.length - missing.length, total: items.length, ready: missing.length === 0 },
    ...extra,
  };
}

/**
 * Five specializations, one more than the screen shows, so that the cut can be tested.
 */
const PROFILE = {
  displayName: 'Алексей Смирнов',
  photoUrl: null,
  transmissions: ['АКПП', 'МКПП'],
  specializations: ['обучение с нуля', 'город', 'подготовка к экзамену', 'занятия на площадке', 'восстановление навыков'],
  basePriceRoubles: 2600,
};

/**
 * The base for the rules tests; 90 minutes of lead is deliberately not a whole number of hours,
 * which exercises the rounding.
 */
const SETTINGS: BookingSettings = {
  prepaymentRequired: false,
  bookingLeadMinutes: 90,
  unpaidAction: 'auto_cancel',
  bonusProgram: true,
  slotDurationMinutes: 90,
  workdayStart: '08:00',
  workdayEnd: '20:00',
  paymentPhone: '+79035550011',
  paymentQrUrl: '',
};

beforeAll(async () => {
  server = await startTestServer((req: IncomingMessage, res: ServerResponse) => {
    const send = ([status, body]: Reply) => json(res, status, body);
    const path = req.url ?? '';
    // One address serves three purposes and the method tells them apart: POST asks for review,
    // PATCH changes the slug, and the rest reads the publication.
    if (path === '/api/admin/instructor-publication') return send(req.method === 'POST' ? review : req.method === 'PATCH' ? slugAnswer : publication);
    if (path === '/api/admin/my-profile') return send(profile);
    if (path === '/api/admin/instructor-settings') return send(settings);
    // An address the screen should not call gets a 404 and does not hang the test.
    return send([404, { error: 'Такого адреса нет.' }]);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  __reset();
  await acceptSession('tok', { name: 'Алексей', role: { isInstructor: true, isStudent: false } });
  // Emptied in place, since the server goes on recording into this same array. It comes after the
  // session is accepted, so the counts start with the screen's own requests.
  server.seen.length = 0;
  publication = [200, card()];
  profile = [200, { profile: PROFILE }];
  settings = [200, { settings: SETTINGS }];
  review = [200, { ok: true }];
  slugAnswer = [200, { slug: 'aleksey-smirnov' }];
});
// Undoes the spies on Linking and Share, which would otherwise leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Does not wait for the load, so a test can look for an error state as well; the others await
 * shown() next.
 */
function show() {
  const props = { onCatalogCard: jest.fn(), onSetup: jest.fn() };
  renderWithTheme(<ShowcaseScreen {...props} />);
  return props;
}

/**
 * This row is drawn only once the records are there, so finding it means the load is over.
 */
const shown = () => screen.findByText('Готовность карточки');
/**
 * getByRole throws when there is no such button, so a press also asserts that the button exists;
 * button below returns null and suits checks of absence.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const button = (name: string) => screen.queryByRole('button', { name });
const disabled = (name: string) => Boolean(screen.getByRole('button', { name }).props.accessibilityState?.disabled);
/**
 * Counts loads of the card: 1 after opening, 2 after one reload. POST and PATCH share the address
 * and are left out by the method check.
 */
const publicationGets = () => server.seen.filter((seen) => seen.url === '/api/admin/instructor-publication' && seen.method === 'GET').length;

it('loads the three records at once and shows the card', async () => {
  publication = [200, card({ published: true, isOwner: true, verification: 'approved', note: 'Добавьте фото машины.' })];
  const { onCatalogCard } = show();
  await shown();
  // Sorted because the three requests run in parallel and may arrive in any order.
  expect(server.seen.map((seen) => seen.url).sort()).toEqual(['/api/admin/instructor-publication', '/api/admin/instructor-settings', '/api/admin/my-profile']);
  const status = screen.getByText('в каталоге · основатель');
  expect(StyleSheet.flatten(status.props.style).color).toBe(light.okInk);
  expect(screen.getByText('проверена')).toBeTruthy();
  expect(screen.getByText('От владельца: Добавьте фото машины.')).toBeTruthy();
  expect(screen.getByText('занятия на площадке')).toBeTruthy();
  // The fifth specialization is past the limit of four; the fourth, checked just above, is still
  // shown.
  expect(screen.queryByText('восстановление навыков')).toBeNull();
  expect(screen.getByText('2 600 ₽')).toBeTruthy();
  expect(screen.getByText('2 из 4')).toBeTruthy();
  press('Как меня видят ученики');
  expect(onCatalogCard).toHaveBeenCalledWith('aleksey-smirnov', 'Алексей Смирнов');
  // Published with open items: neither the review button nor its hint.
  expect(button('Отправить на проверку')).toBeNull();
  expect(button('Сначала закройте пункты выше')).toBeNull();
  expect(screen.queryByText('Карточка на проверке — ответ придёт уведомлением.')).toBeNull();
  // Nothing of it is kept on the phone.
  expect(await recall('showcase')).toBeUndefined();
});

it.each([
  ['a slug, unpublished', { slug: 'aleksey-smirnov' }, 'Как вас видят ученики, можно будет посмотреть после проверки — пока карточки в каталоге нет.'],
  ['no slug', { slug: null }, 'Адрес появится после первого шага мастера.'],
])('with %s', async (_name, extra, text) => {
  publication = [200, card(extra)];
  // A price of 0 counts as no price, so the row must be absent, not read as zero.
  profile = [200, { profile: { ...PROFILE, basePriceRoubles: 0 } }];
  show();
  await shown();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('не в каталоге')).toBeTruthy();
  expect(screen.getByText('черновик — не отправлена на проверку')).toBeTruthy();
  expect(button('Как меня видят ученики')).toBeNull();
  expect(screen.queryByText('Базовая цена')).toBeNull();
});

describe('the checklist', () => {
  it('open items lead to their step; one without a step cannot be pressed', async () => {
    // The first item is replaced by an open one, which makes three open items and puts the one
    // without a step at the head of the list.
    publication = [200, card({}, [item('name', 'Имя и фамилия'), ...ITEMS.slice(1)])];
    const { onSetup } = show();
    await shown();
    expect(screen.getByText('Осталось заполнить')).toBeTruthy();
    expect(screen.getByText('○ Имя и фамилия')).toBeTruthy();
    // The row's text is there, but it has no button role, because its key leads to no step.
    expect(button('Имя и фамилия')).toBeNull();
    expect(screen.getByText('Карточки с лицом открывают заметно чаще.')).toBeTruthy();
    press('Фотография');
    expect(onSetup).toHaveBeenLastCalledWith(ФОТО);
    // The first open item has no step: the wizard starts where the profile says.
    press('Продолжить настройку');
    expect(onSetup).toHaveBeenLastCalledWith(undefined);
    expect(button('Изменить карточку')).toBeNull();
  });

  it('done items show on demand and cannot be pressed', async () => {
    show();
    await shown();
    expect(screen.queryByText('✓ Город')).toBeNull();
    // The title carries the number of done items, so this press also checks the count.
    press('Выполнено: 2 — показать');
    expect(screen.getByText('✓ Город')).toBeTruthy();
    expect(button('Город')).toBeNull();
    press('Скрыть выполненное');
    expect(screen.queryByText('✓ Город')).toBeNull();
  });

  it('all done: the notice, the change button and the review', async () => {
    // With nothing missing, card() sets ready to true, which is what enables the review button.
    publication = [200, card({}, ITEMS.map((i) => ({ ...i, done: true, hint: null })))];
    const { onSetup } = show();
    await shown();
    expect(screen.getByText('Всё заполнено.')).toBeTruthy();
    press('Изменить карточку');
    // No argument at all: the press event must not slip through as a step number.
    expect(onSetup).toHaveBeenCalledWith();
    expect(button('Отправить на проверку')).toBeTruthy();
  });

  it('open items: the review button is disabled', async () => {
    show();
    await shown();
    expect(disabled('Сначала закройте пункты выше')).toBe(true);
  });

  it('a card in review says so and has no review button', async () => {
    // The items are still open here, yet even the disabled review button is gone: a pending review
    // outranks the state of the checklist.
    publication = [200, card({ verification: 'review' })];
    show();
    await shown();
    expect(screen.getByText('Карточка на проверке — ответ придёт уведомлением.')).toBeTruthy();
    expect(screen.getByText('на проверке у владельца')).toBeTruthy();
    expect(button('Отправить на проверку')).toBeNull();
    expect(button('Сначала закройте пункты выше')).toBeNull();
  });

  it('opens the wizard on the site', async () => {
    // Mocked so that nothing is really opened and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show();
    await shown();
    press('Открыть мастер на сайте');
    expect(open).toHaveBeenCalledWith(`${BASE}/admin/setup`);
  });
});

describe('sending for review', () => {
  // A function, so that each use builds a fresh card with all items done and ready true.
  const ready = () => card({}, ITEMS.map((i) => ({ ...i, done: true })));

  it('sends {} and loads again', async () => {
    publication = [200, ready()];
    show();
    await shown();
    // Must be set before the press, because the reload starts as soon as the POST is answered. The
    // first load has already used the earlier reply.
    publication = [200, { ...ready(), verification: 'review' }];
    press('Отправить на проверку');
    expect(await screen.findByText('Карточка отправлена на проверку. Ответ придёт уведомлением.')).toBeTruthy();
    expect(await screen.findByText('Карточка на проверке — ответ придёт уведомлением.')).toBeTruthy();
    expect(server.seen.find((seen) => seen.method === 'POST')?.body).toBe('{}');
    // One load on opening and one after the submission.
    expect(publicationGets()).toBe(2);
  });

  it('a refusal shows the server’s text and leaves the card', async () => {
    publication = [200, ready()];
    review = [409, { error: 'Сначала заполните: фото.' }];
    show();
    await shown();
    press('Отправить на проверку');
    expect(await screen.findByText('Сначала заполните: фото.')).toBeTruthy();
    expect(button('Отправить на проверку')).toBeTruthy();
    // A refused submission returns before the reload, so the count stays at the opening load.
    expect(publicationGets()).toBe(1);
  });

  it('a failed reload after it keeps the card and adds the error on top', async () => {
    publication = [200, ready()];
    show();
    await shown();
    // One failing request of the three is enough to reject the whole reload, so the records from
    // the first load stay on screen, with the success message still beside them.
    settings = [503, {}];
    press('Отправить на проверку');
    expect(await screen.findByText('Сервис не отвечает. Витрина показывает то, что видит сервер: без связи проверить готовность карточки нечем.')).toBeTruthy();
    expect(screen.getByText('Готовность карточки')).toBeTruthy();
    expect(screen.getByText('Карточка отправлена на проверку. Ответ придёт уведомлением.')).toBeTruthy();
  });
});

describe('the booking link', () => {
  it('is shared as it is', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show();
    await shown();
    expect(screen.getByText(`${BASE}/i/aleksey-smirnov`)).toBeTruthy();
    press('Поделиться');
    expect(share).toHaveBeenCalledWith({ message: `${BASE}/i/aleksey-smirnov` });
  });

  it.each(NO_SHEET)('without a share sheet is %s, and the screen says so', async (name, arrange) => {
    // Arranged before rendering, so the screen runs with no share sheet from the start.
    arrange();
    show();
    await shown();
    press('Поделиться');
    await expectHandedOver(name, `${BASE}/i/aleksey-smirnov`);
  });

  it('a case-changed address can be saved and goes in lower case', async () => {
    show();
    await shown();
    press('Сменить адрес');
    const field = screen.getByLabelText('Новый адрес');
    expect(field.props.value).toBe('aleksey-smirnov');
    expect(field.props.autoCapitalize).toBe('none');
    // Disabled because the field still holds the current address.
    expect(disabled('Сохранить адрес')).toBe(true);
    // Spaces alone are trimmed to an empty string, which cannot be saved either.
    fireEvent.changeText(field, '   ');
    expect(disabled('Сохранить адрес')).toBe(true);
    fireEvent.changeText(field, ' Aleksey-Smirnov ');
    // The comparison trims but keeps the case: 'Aleksey-Smirnov' differs from the stored
    // 'aleksey-smirnov', so saving is allowed although the request below carries the same
    // lower-case text.
    expect(disabled('Сохранить адрес')).toBe(false);
    press('Сохранить адрес');
    expect(await screen.findByText(`Новый адрес: ${BASE}/i/aleksey-smirnov. Старый перестал работать.`)).toBeTruthy();
    expect(server.seen.find((seen) => seen.method === 'PATCH')?.body).toBe('{"slug":"aleksey-smirnov"}');
    expect(screen.queryByLabelText('Новый адрес')).toBeNull();
    // Needs waitFor, since the reload is started without being awaited and may reach the server
    // after the message appears.
    await waitFor(() => expect(publicationGets()).toBe(2));
  });

  it('a taken address shows the refusal in the editor', async () => {
    slugAnswer = [409, { error: 'Этот адрес уже занят — придумайте другой.' }];
    show();
    await shown();
    press('Сменить адрес');
    fireEvent.changeText(screen.getByLabelText('Новый адрес'), 'olga-pavlova');
    press('Сохранить адрес');
    expect(await screen.findByText('Этот адрес уже занят — придумайте другой.')).toBeTruthy();
    // A refusal keeps the editor open so that another address can be typed.
    expect(screen.getByLabelText('Новый адрес')).toBeTruthy();
  });
});

describe('the rules', () => {
  it('reads the settings', async () => {
    show();
    await screen.findByText('Правила записи и оплаты');
    // The texts follow SETTINGS row by row; the lead of 90 minutes is 1.5 hours and reads as 2.
    for (const text of ['оплата на занятии', 'не позже чем за 2 ч', 'снимаю запись', 'участвую', '90 мин · 08:00–20:00', '+79035550011']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Hours go up from a half: 30 minutes is 0.5 and reads 1, 150 is 2.5 and reads 3. Zero has
  // wording of its own and not '0 ч'.
  it.each([
    [90, 'не позже чем за 2 ч'],
    [30, 'не позже чем за 1 ч'],
    [150, 'не позже чем за 3 ч'],
    [0, 'до самого начала'],
  ])('a lead of %i minutes reads %s', (minutes, text) => {
    expect(leadText(minutes)).toBe(text);
  });

  // When both are given the phone wins; a link is shown as a label, not as its address. With
  // neither the result is undefined, which makes the screen show the warning text.
  it.each([
    ['a phone', { paymentPhone: '+79035550011', paymentQrUrl: 'https://qr' }, '+79035550011'],
    ['a QR link only', { paymentPhone: '', paymentQrUrl: 'https://qr.nspk.ru/x' }, 'QR СБП'],
    ['nothing', { paymentPhone: '', paymentQrUrl: '' }, undefined],
  ])('requisites with %s', (_name, values, text) => {
    expect(paymentText(values)).toBe(text);
  });

  it('without requisites says the student will not see where to pay', async () => {
    // Turns each of these settings away from the base, so the rows must take their other wording.
    settings = [200, { settings: { ...SETTINGS, paymentPhone: '', paymentQrUrl: '', prepaymentRequired: true, bookingLeadMinutes: 0, unpaidAction: 'remind', bonusProgram: false } }];
    show();
    expect(await screen.findByText('Реквизитов нет — ученик не увидит, куда платить.')).toBeTruthy();
    // getByText throws when several elements match, so 'нет' also proves that a single row reads
    // that way.
    for (const text of ['беру', 'до самого начала', 'напоминаю', 'нет']) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('without the service', () => {
  it('shows the offline text and nothing from memory; the retry loads', async () => {
    publication = [503, {}];
    show();
    expect(await screen.findByText('Сервис не отвечает. Витрина показывает то, что видит сервер: без связи проверить готовность карточки нечем.')).toBeTruthy();
    // The service recovers before the retry is pressed, so the second load succeeds.
    publication = [200, card()];
    press('Попробовать ещё раз');
    expect(await shown()).toBeTruthy();
  });

  it('a missing profile cannot be shown', async () => {
    // The request itself succeeds, but the body has no profile. The text is therefore the general
    // fallback and not the offline one.
    profile = [200, {}];
    show();
    expect(await screen.findByText('Не удалось загрузить.')).toBeTruthy();
    expect(button('Попробовать ещё раз')).toBeTruthy();
  });
});
