/*
 * Drives the booking screen from the first catalog load to the receipt, against a scripted server.
 * The catalog is loaded once without a service and again with the one the server names, and the
 * second load resets the picked time, so tests wait through show() and loaded() before they press
 * a time. Dates are built from today's Moscow date, mostly in next month, so that they stay in the
 * future. The cases go through picking a time, bonus points, the address, the waiting list,
 * refusals, payment, missing contact details and the warnings before confirming.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Linking } from 'react-native';

import { renderWithTheme, textsInOrder } from '../../../test/render';
import { moscowStamp, todayKey } from '../../net/time';
import type { BookingCatalog, BookingOption, BookingReceipt, ContactProfile } from '../../ops/student';
import * as studentOps from '../../ops/student';
import * as phoneClock from '../../platform/phoneClock';
import { pendingOps } from '../../queue/queue';
import { monthShift } from '../../ui';
import { Receipt } from './BookingCards';
import { StudentBookingScreen } from './StudentBookingScreen';
import { optionDay } from './studentTexts';
import { bookingCatalog, scriptedServer, service, single } from './testing';

const server = scriptedServer();

// The screen loads twice when the server names a service; a test may end before the second load lands.
let loads: jest.SpyInstance;
// The spy has no implementation of its own, so the real function still runs; it is there to record
// the promise of each load, which settled() waits on.
beforeEach(() => {
  loads = jest.spyOn(studentOps, 'fetchBookingCatalog');
});

/** Every catalog load begun so far (and any it begins in turn) has landed and been drawn. */
async function settled() {
  await waitFor(() => expect(loads).toHaveBeenCalled());
  let seen = 0;
  // Goes round again while waiting has started further loads. With a default service, the first
  // pass waits for one load, the second finds two, and the third finds nothing new and stops.
  // Promise.allSettled does not throw on a rejected load, so a test of a failing catalog can use
  // this too.
  while (seen < loads.mock.results.length) {
    seen = loads.mock.results.length;
    await act(async () => {
      await Promise.allSettled(loads.mock.results.map((result) => result.value as unknown));
    });
  }
}

/**
 * The first seven characters of a day key are its year and month, as in '2026-03'. Both months are
 * fixed once, when the module is loaded.
 */
const thisMonth = todayKey().slice(0, 7);
const nextMonth = monthShift(thisMonth, 1);
/** A day of next month, always in the future. */
const later = (day: number, time = '10:00') => `${nextMonth}-${String(day).padStart(2, '0')}T${time}`;

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Compared with true, so a button that carries no accessibility state at all counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const picked = (name: string) => button(name).props.accessibilityState?.selected === true;

/** Answers the catalog with the default service named by the server. */
function catalogAnswer(catalog: BookingCatalog, extra: (method: string, path: string, body: unknown) => [number, unknown] | undefined = () => undefined) {
  server.answer((method, path, body) => {
    if (method === 'GET' && path === '/api/app/booking') return [200, catalog];
    return extra(method, path, body);
  });
}

/** Both loads done (without the service, then with it): a load resets the picked time. */
async function loaded() {
  // The count must be exactly one, so call this before anything that loads with a service again,
  // such as a change of service or gearbox. It also relies on serviceId being the first parameter
  // in the query.
  await waitFor(() => expect(server.requests().filter((r) => r.startsWith('GET /api/app/booking?serviceId='))).toHaveLength(1));
  await screen.findByText('Время');
}

/** The time chip or row, once the screen has settled. */
async function time(name: string) {
  await loaded();
  return screen.getByRole('button', { name });
}

/** The screen with its first loads landed. */
async function show(props: { instructorId?: string; pickAt?: string } = {}) {
  // Returns the onBooked mock so that a test can check the way out of the receipt. By the time it
  // returns, the load that resets the picked time has landed.
  const onBooked = jest.fn();
  renderWithTheme(<StudentBookingScreen {...props} onBooked={onBooked} />);
  await settled();
  return onBooked;
}

/**
 * Two times on the 10th and one on the 12th of next month. Tests refer to them by position: the
 * first is the usual booking, and the third is the one on a different day.
 */
const options = [single(later(10, '09:00')), single(later(10, '12:00')), single(later(12, '15:00'))];

it('loads twice when the server names a default service: without it, then with its id', async () => {
  // The instructor id has a space in it, so the expected URLs also show that the id is encoded, as
  // %20, and that it is sent again with the second load.
  catalogAnswer(bookingCatalog({ options }));
  await show({ instructorId: 'ins 1' });
  await screen.findByText('Инструктор: Алексей Смирнов');
  await waitFor(() =>
    expect(server.requests().filter((r) => r.startsWith('GET /api/app/booking'))).toEqual([
      'GET /api/app/booking?instructorId=ins%201',
      'GET /api/app/booking?serviceId=svc-1&instructorId=ins%201',
    ]),
  );
});

describe('a time from the profile', () => {
  it('pre-selects the option whose first start matches exactly, and shows its day', async () => {
    catalogAnswer(bookingCatalog({ options }));
    // The text is taken from the option itself, so it is equal character for character. The third
    // option is used because its day, the 12th, is not the first free one and would not be shown
    // by default.
    await show({ pickAt: options[2]?.occurrences[0]?.startsAt });
    await screen.findByText('12 ' + monthGenitive(nextMonth) + ', ' + weekdayOf(later(12)));
    await waitFor(() => expect(picked('15:00')).toBe(true));
    expect(button('Подтвердить запись')).toBeTruthy();
  });

  describe('a time the default service does not offer', () => {
    const short = service({ id: 'svc-60', name: 'Занятие 60 мин', priceRoubles: 1900 });
    const long = service({ id: 'svc-90', name: 'Занятие 90 мин', priceRoubles: 2600 });
    const shortOnly = single(later(14, '09:45'));
    const manualOnly = single(later(15, '08:00'));
    /** The default automatic 90-minute lesson offers 13:15 only; 09:45 fits the shorter one, 08:00 the manual gearbox. */
    function byQuery() {
      server.answer((method, path, _body, req) => {
        if (method !== 'GET' || path !== '/api/app/booking') return undefined;
        const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
        // A query without a gearbox means the automatic one, and any service other than the
        // 60-minute one falls back to the 90-minute one. The first load therefore offers 13:15
        // alone, and the wanted time turns up only when the screen asks with another service or
        // gearbox.
        const gearbox = query.get('transmission') ?? 'АКПП';
        if (gearbox === 'МКПП') return [200, bookingCatalog({ transmission: 'МКПП', services: [long], service: long, options: [manualOnly] })];
        const chosen = query.get('serviceId') === short.id ? short : long;
        return [200, bookingCatalog({ services: [long, short], service: chosen, options: chosen === short ? [shortOnly] : [single(later(14, '13:15'))] })];
      });
    }

    // For 09:45 the service has to change while the gearbox stays; for 08:00 it is the other way
    // round. The sentence on the screen names the service in both cases.
    it.each([
      ['another service', shortOnly, 'Занятие 60 мин', 'АКПП'],
      ['the other gearbox', manualOnly, 'Занятие 90 мин', 'МКПП'],
    ])('is found under %s and picked there', async (_case, option, serviceName, gearbox) => {
      byQuery();
      await show({ pickAt: option.occurrences[0]?.startsAt });
      await waitFor(() => expect(picked(option.label)).toBe(true));
      expect(screen.getByText(serviceName)).toBeTruthy();
      expect(picked(gearbox)).toBe(true);
      expect(screen.getByText(`Время ${option.label} есть в услуге «${serviceName}», поэтому выбрана она.`)).toBeTruthy();
      expect(button('Подтвердить запись')).toBeTruthy();
    });

    it('offered under no service, says so in the time card', async () => {
      byQuery();
      const gone = later(16, '11:00');
      // The full stamp is written out by hand because no option exists to take it from: 11:00 on
      // the 16th is in none of the catalogs that byQuery() can return.
      await show({ pickAt: `${gone}:00+03:00` });
      expect(await screen.findByText(/^\d+ [а-я]+, [а-я]{2}, 11:00 — это время уже не записать: его заняли/)).toBeTruthy();
      expect(button('Выберите время')).toBeTruthy();
    });
  });

  it('picks nothing on a text that differs, and shows the first free day', async () => {
    catalogAnswer(bookingCatalog({ options }));
    // The same instant written in UTC is not the same text.
    await show({ pickAt: new Date(Date.parse(options[2]?.occurrences[0]?.startsAt ?? '')).toISOString() });
    await screen.findByText('10 ' + monthGenitive(nextMonth) + ', ' + weekdayOf(later(10)));
    expect(picked('09:00')).toBe(false);
    expect(button('Выберите время')).toBeTruthy();
  });
});

it('with options on several days, another day clears the picked time', async () => {
  catalogAnswer(bookingCatalog({ options }));
  await show();
  fireEvent.press(await time('12:00'));
  expect(button('Подтвердить запись')).toBeTruthy();
  // The default lesson lasts 90 minutes, so a pick of 12:00 is summed up as 12:00–13:30 together
  // with its price.
  expect(screen.getByText(new RegExp(`^10 ${monthGenitive(nextMonth)}, .., 12:00–13:30 · 2 600 ₽$`))).toBeTruthy();
  // The string has to match a whole text, so this finds the 12th in the calendar and not a time
  // that begins with 12.
  fireEvent.press(screen.getByText('12'));
  expect(await screen.findByRole('button', { name: '15:00' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '12:00' })).toBeNull();
  expect(disabled('Выберите время')).toBe(true);
});

// The options are all in next month, so the calendar opens there. One step back is the current
// month, where the test expects the button for going further back to be disabled.
it('opens on the month of the first free day; the current month says to turn on', async () => {
  catalogAnswer(bookingCatalog({ options }));
  await show();
  await screen.findByRole('button', { name: '09:00' });
  expect(screen.queryByText('В этом месяце свободных окон нет — листайте дальше.')).toBeNull();
  press('Прошлый месяц');
  expect(await screen.findByText('В этом месяце свободных окон нет — листайте дальше.')).toBeTruthy();
  // Next month's times are out of sight with their month.
  expect(screen.queryByRole('button', { name: '09:00' })).toBeNull();
  expect(disabled('Прошлый месяц')).toBe(true);
});

it('a turned calendar shows the times of its own month, not of the day picked before', async () => {
  // The 28th exists in every month. It gives the current month a free time of its own until that
  // day has passed; on the 29th and later the filter drops it, and the test has to hold with an
  // empty month as well.
  const spread = [single(`${thisMonth}-28T09:00`), ...options].filter((option) => optionDay(option) >= todayKey());
  // The second load (with the service) brings one more time, so the test knows it has landed.
  server.answer((method, path) =>
    method === 'GET' && path === '/api/app/booking'
      ? [200, bookingCatalog({ options: server.requests().some((r) => r.includes('serviceId=')) ? [...spread, single(later(12, '18:00'))] : spread })]
      : undefined,
  );
  // The picked time is on the 12th of next month, so turning back one month must hide it without
  // forgetting it.
  await show({ pickAt: options[2]?.occurrences[0]?.startsAt });
  expect(await screen.findByRole('button', { name: '18:00' })).toBeTruthy();
  expect(picked('15:00')).toBe(true);
  press('Прошлый месяц');
  await waitFor(() => expect(screen.queryByRole('button', { name: '15:00' })).toBeNull());
  press('Следующий месяц');
  // Back in the month of the pick: the picked day and its time again.
  expect(await screen.findByRole('button', { name: '15:00' })).toBeTruthy();
  expect(picked('15:00')).toBe(true);
});

it('an option of two lessons shows the day as labelled rows instead of time chips', async () => {
  // One option that covers two slots, on the 10th and the 11th. It is booked as a whole, so the
  // screen lists it once, under its label.
  const course: BookingOption = {
    id: 'course-a',
    slotIds: ['a', 'b'],
    occurrences: [single(later(10)).occurrences[0], single(later(11)).occurrences[0]],
    label: '2 занятия: с 10 по 11',
    note: 'Первое — утром; дальше по одному в день.',
  };
  catalogAnswer(bookingCatalog({ options: [course, single(later(10, '15:00'))] }));
  await show();
  expect(await time('2 занятия: с 10 по 11')).toBeTruthy();
  expect(screen.getByText('Первое — утром; дальше по одному в день.')).toBeTruthy();
  // A single lesson on that day is a row too, under its label.
  expect(screen.getByRole('button', { name: '15:00' })).toBeTruthy();
  // The course starts at 10:00, but a row is named by its label, so no button bears the bare start
  // time.
  expect(screen.queryByRole('button', { name: '10:00' })).toBeNull();
  fireEvent.press(button('2 занятия: с 10 по 11'));
  expect(picked('2 занятия: с 10 по 11')).toBe(true);
});

describe('bonus points', () => {
  // Points go up by 100 and stop at the smaller of balance and price. In the first row three
  // presses give 100, 200 and then 250, the whole balance, leaving 2000 − 250 = 1750 to pay. In
  // the second, twenty presses would make 2000, but the price stops them at 1500 and nothing is
  // left to pay.
  it.each([
    [250, 2000, 3, '250 Б', '1 750 ₽'],
    [5000, 1500, 20, '1500 Б', '0 ₽'],
  ])('balance %i, price %i, "+" %i times', async (bonusBalance, priceRoubles, times, points, money) => {
    const svc = service({ priceRoubles });
    catalogAnswer(bookingCatalog({ services: [svc], service: svc, options, bonusBalance }));
    await show();
    await screen.findByText('Оплатить бонусами');
    for (let i = 0; i < times; i += 1) press('+');
    // The balance row comes first, the points to use second.
    expect(screen.getAllByText(/^\d+ Б$/)[1]?.props.children).toBe(points);
    expect(screen.getByText(money)).toBeTruthy();
  });

  it('goes back in steps of 100 down to 0', async () => {
    catalogAnswer(bookingCatalog({ options, bonusBalance: 250 }));
    await show();
    await screen.findByText('Оплатить бонусами');
    const seen: string[] = [];
    // The minus key is labelled with the sign U+2212, not with a hyphen, and a query with a hyphen
    // would not find it. Going down from 250 takes 100 off each time, to 150 and 50, and then
    // stops at 0; it does not return to the round 200.
    for (const key of ['+', '+', '+', '\u2212', '\u2212', '\u2212', '\u2212']) {
      press(key);
      // The balance row comes first, the points to use second.
      seen.push(String(screen.getAllByText(/^\d+ Б$/)[1]?.props.children));
    }
    expect(seen).toEqual(['100 Б', '200 Б', '250 Б', '150 Б', '50 Б', '0 Б', '0 Б']);
  });

  it('is hidden without a balance', async () => {
    catalogAnswer(bookingCatalog({ options }));
    await show();
    await screen.findByText('Время');
    expect(screen.queryByText('Оплатить бонусами')).toBeNull();
  });
});

it('a service with an address keeps the button disabled until the trimmed address has 8 characters', async () => {
  const svc = service({ requiresAddress: true });
  catalogAnswer(bookingCatalog({ services: [svc], service: svc, options }), (method, path, body) => {
    if (method === 'POST' && path === '/api/app/booking') {
      // The address is expected without its outer spaces. The instructor is null because show()
      // was given no instructorId.
      expect(body).toMatchObject({ travelAddress: 'ул. Мира', serviceId: 'svc-1', slotIds: [options[0]?.id], instructorId: null, offerAccepted: true });
      return [200, { booking: receipt() }];
    }
    return undefined;
  });
  await show();
  fireEvent.press(await time('09:00'));
  expect(disabled('Подтвердить запись')).toBe(true);
  expect(screen.getByText('Укажите полный адрес, куда инструктору нужно приехать.')).toBeTruthy();
  // Without the outer spaces this is 7 characters, one short; the next text has 8. Both are longer
  // than 8 as typed, so a count of the raw text would let the first one through.
  fireEvent.changeText(screen.getByLabelText('Адрес'), '  ул. Мир  ');
  expect(disabled('Подтвердить запись')).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Адрес'), '  ул. Мира ');
  expect(disabled('Подтвердить запись')).toBe(false);
  expect(screen.queryByText('Укажите полный адрес, куда инструктору нужно приехать.')).toBeNull();
  press('Подтвердить запись');
  expect(await screen.findByText('Записано')).toBeTruthy();
});

describe('the waiting list', () => {
  it('with nothing free, offers neither bonuses, a price nor a time to choose', async () => {
    // The balance and the address requirement are there on purpose: either would bring up its own
    // card if there were a time to book.
    catalogAnswer(bookingCatalog({ options: [], bonusBalance: 500, service: service({ requiresAddress: true }) }));
    await show();
    expect(await screen.findByText('Лист ожидания')).toBeTruthy();
    for (const text of ['Оплатить бонусами', 'К оплате деньгами', 'Куда приехать', 'Подтверждая, вы принимаете оферту инструктора.']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Выберите время' })).toBeNull();
  });

  it('a refused request says why beside its button, and is read out', async () => {
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    catalogAnswer(bookingCatalog({ options: [] }), (method, path) => (method === 'POST' && path === '/api/waitlist' ? [503, {}] : undefined));
    await show();
    await screen.findByText('Лист ожидания');
    // A day has to be chosen first, since the request button stays disabled without one.
    press('сегодня');
    press('Оставить заявку');
    const text = 'Сервис не отвечает. Заявку хранит сервер: без связи её не оставить.';
    expect(await screen.findByText(text)).toBeTruthy();
    expect(say).toHaveBeenCalledWith(text);
    // Right above the button it answers, not at the end of the screen.
    const texts = textsInOrder(screen.toJSON());
    // Taking two texts from the place of the message shows that the button label follows it
    // directly.
    expect(texts.slice(texts.indexOf(text), texts.indexOf(text) + 2)).toEqual([text, 'Оставить заявку']);
    say.mockRestore();
  });

  it('shows when nothing is free; the button waits for a day; the days go in the order chosen', async () => {
    catalogAnswer(bookingCatalog({ options: [] }), (method, path, body) => {
      if (method === 'POST' && path === '/api/waitlist') {
        const [first, second] = (body as { choices: { desiredDate: string }[] }).choices;
        expect(body).toMatchObject({ serviceId: 'svc-1', note: 'после 18' });
        // The third chip, two days from now, is pressed before today, so the expected order is
        // that of the presses and not of the dates.
        expect([first?.desiredDate, second?.desiredDate]).toEqual([todayKey(Date.now() + 2 * 86_400_000), todayKey()]);
        return [200, { ok: true }];
      }
      return undefined;
    });
    await show();
    expect(await screen.findByText('Свободных окон под эту услугу нет. Попробуйте другую коробку — или встаньте в лист ожидания ниже.')).toBeTruthy();
    expect(disabled('Выберите дни')).toBe(true);
    // Picks the day chips out of all buttons by their label: either 'сегодня' or a form like '5
    // марта, чт'. There are seven, starting with today, so index 2 is the day after tomorrow.
    const chips = screen.getAllByRole('button').filter((b) => /^(сегодня|\d{1,2} [а-я]+, [а-я]{2})$/.test(String(b.props.accessibilityLabel)));
    expect(chips).toHaveLength(7);
    fireEvent.press(chips[2]);
    press('сегодня');
    fireEvent.changeText(screen.getByLabelText('Что передать инструктору'), '  после 18 ');
    press('Оставить заявку');
    expect(await screen.findByText('Заявка у инструктора. Он напишет, когда окно освободится.')).toBeTruthy();
  });
});

describe('booking', () => {
  // Answers a booking with the given status and body, while the catalog goes on offering the same
  // times. After a refusal the picked time is therefore still there when the catalog is read
  // again.
  function bookWith(answer: [number, unknown]) {
    catalogAnswer(bookingCatalog({ options }), (method, path) => (method === 'POST' && path === '/api/app/booking' ? answer : undefined));
  }

  it('a time taken meanwhile: the message stays, the pick goes and the times are read again', async () => {
    // Set by the refused booking, so the catalog read before it has 09:00 and the one read after
    // it does not. The reload must drop the pick but keep the message on the screen.
    let taken = false;
    server.answer((method, path) => {
      if (method === 'GET' && path === '/api/app/booking') return [200, bookingCatalog({ options: taken ? options.slice(1) : options })];
      if (method === 'POST' && path === '/api/app/booking') {
        taken = true;
        return [409, { error: 'Это время только что заняли — выберите другое.' }];
      }
      return undefined;
    });
    await show();
    fireEvent.press(await time('09:00'));
    press('Подтвердить запись');
    expect(await screen.findByText('Это время только что заняли — выберите другое.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: '09:00' })).toBeNull());
    expect(disabled('Выберите время')).toBe(true);
    expect(screen.getByText('Это время только что заняли — выберите другое.')).toBeTruthy();
    expect(button('12:00')).toBeTruthy();
  });

  it('refused: the message stays with the choices, nothing is queued', async () => {
    bookWith([409, { error: 'Это время только что заняли — выберите другое.' }]);
    await show();
    fireEvent.press(await time('09:00'));
    press('Подтвердить запись');
    expect(await screen.findByText('Это время только что заняли — выберите другое.')).toBeTruthy();
    // A refusal reads the times again, and the press is over after that read; the pick outlives it while its
    // time is still offered.
    await settled();
    await waitFor(() => expect(button('Подтвердить запись').props.accessibilityState?.busy).toBe(false));
    expect(picked('09:00')).toBe(true);
    expect(pendingOps()).toHaveLength(0);
  });

  // A booking is not put in the queue for later, unlike work that can wait for a connection: the
  // test expects an explanation and an empty queue.
  it('offline: says why a booking cannot wait', async () => {
    bookWith([503, {}]);
    await show();
    fireEvent.press(await time('09:00'));
    press('Подтвердить запись');
    expect(await screen.findByText(/^Сервис не отвечает\. Запись занимает окно на сервере/)).toBeTruthy();
    expect(pendingOps()).toHaveLength(0);
  });

  it.each([
    ['https', 'https://pay.example/qr', true],
    ['http', 'http://pay.example/qr', false],
    ['javascript', 'javascript:alert(1)', false],
  ])('the receipt with prepayment opens a %s link only when it is https', async (_name, paymentUrl, opens) => {
    // Linking is a mock of the preset already: start from no calls.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    bookWith([200, { booking: receipt({ prepaymentRequired: true, paymentUrl, paymentPhone: '+7 900 000-00-00', paymentBank: 'Т-Банк', bonusPaid: 200 }) }]);
    const onBooked = await show();
    fireEvent.press(await time('09:00'));
    press('Подтвердить запись');
    expect(await screen.findByText('Как оплатить')).toBeTruthy();
    expect(screen.getByText('Бонусами закрыто 200 Б.')).toBeTruthy();
    expect(screen.getByText('Т-Банк')).toBeTruthy();
    press('Открыть QR для оплаты');
    // The whole list of calls is compared: one call with the link unchanged for https, and an
    // empty list for the two other schemes.
    await waitFor(() => expect(open.mock.calls).toEqual(opens ? [[paymentUrl]] : []));
    press('К моим занятиям');
    expect(onBooked).toHaveBeenCalled();
  });

  it('the receipt without prepayment says payment is at the lesson', async () => {
    bookWith([200, { booking: receipt() }]);
    await show();
    fireEvent.press(await time('09:00'));
    press('Подтвердить запись');
    expect(await screen.findByText('Оплата на занятии. Инструктор получил уведомление о записи.')).toBeTruthy();
    expect(screen.getByText('2 600 ₽')).toBeTruthy();
  });
});

// One flag switches between two ways of naming the instructor, and exactly one of them may be on
// the screen. The last check holds for both rows: the name appears once, not in a line and a card
// together.
it.each([
  [true, 'names the instructor the server chose, and how to choose another'],
  [false, 'names the instructor in a line'],
])('server chooses %p: %s', async (serverChooses) => {
  catalogAnswer(bookingCatalog({ options }));
  // Rendered directly because show() does not take serverChooses; loaded() then does the waiting.
  renderWithTheme(<StudentBookingScreen serverChooses={serverChooses} onBooked={jest.fn()} />);
  await loaded();
  expect(screen.queryByText('Инструктор: Алексей Смирнов') === null).toBe(serverChooses);
  expect(screen.queryByText('Инструктора подобрал сервис. Первая запись закрепит вас у этого инструктора; другого можно выбрать в каталоге.') !== null).toBe(serverChooses);
  expect(screen.getAllByText(/Алексей Смирнов/)).toHaveLength(1);
});

it('a gearbox chip asks the server again without a service', async () => {
  catalogAnswer(bookingCatalog({ options }));
  await show();
  await screen.findByRole('button', { name: '09:00' });
  const catalogLoads = () => server.requests().filter((r) => r.startsWith('GET /api/app/booking'));
  await waitFor(() => expect(catalogLoads()).toHaveLength(2));
  press('МКПП');
  // The first two loads belong to opening the screen and are cut off. The press drops the service,
  // since the other gearbox may have different ones, and asks by gearbox alone; the server names a
  // service again, and the second load carries both.
  await waitFor(() => expect(catalogLoads().slice(2)).toEqual([`GET /api/app/booking?transmission=${encodeURIComponent('МКПП')}`, `GET /api/app/booking?serviceId=svc-1&transmission=${encodeURIComponent('МКПП')}`]));
});

it('a failed first load offers a retry', async () => {
  server.answer(() => [503, {}]);
  await show();
  expect(await screen.findByText(/^Сервис не отвечает\. Свободные времена живут на сервере/)).toBeTruthy();
  catalogAnswer(bookingCatalog({ options }));
  press('Попробовать ещё раз');
  expect(await screen.findByRole('button', { name: '09:00' })).toBeTruthy();
});

it('the receipt, on a phone in another zone, says once that its times are Moscow’s', () => {
  // The phone's offset is replaced so that the outcome does not depend on the time zone of the
  // machine running the tests. The receipt is rendered on its own, so no catalog is loaded here.
  jest.spyOn(phoneClock, 'phoneOffset').mockReturnValue(300);
  renderWithTheme(<Receipt receipt={receipt()} onBooked={jest.fn()} />);
  expect(screen.getAllByText('Время московское: на телефоне другой часовой пояс.')).toHaveLength(1);
});

/**
 * A receipt for the first option, paid in money with no prepayment. The extra fields are spread
 * last, so a test overrides just what it names.
 */
function receipt(extra: Partial<BookingReceipt> = {}): BookingReceipt {
  return {
    serviceName: 'Занятие 90 мин',
    occurrences: options[0].occurrences,
    instructorName: 'Алексей Смирнов',
    moneyPaid: 2600,
    bonusPaid: 0,
    prepaymentRequired: false,
    fullyCoveredByBonus: false,
    paymentDueAt: options[0].occurrences[0].startsAt,
    paymentUrl: null,
    paymentPhone: null,
    paymentBank: null,
    ...extra,
  };
}

/**
 * A constant, unlike the hoisted functions around it, has no value until this line has run. The
 * tests above may use monthGenitive() in their bodies, which run later, but not directly in a
 * describe block or at the top level.
 */
const GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
function monthGenitive(month: string): string {
  // For '2026-03' the slice gives '03', which is index 2, 'марта'.
  return GENITIVE[Number(month.slice(5)) - 1];
}
function weekdayOf(stamp: string): string {
  // The list starts with Sunday because getUTCDay() counts from it. Noon in UTC is read back in
  // UTC, so the zone of the machine cannot shift the day.
  return ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'][new Date(`${stamp.slice(0, 10)}T12:00:00Z`).getUTCDay()];
}

describe('a first booking without a name or phone', () => {
  // An account that has an email and nothing else. The name has two sources here: the separate
  // parts are null, while the display name is an empty string.
  const profile = (extra: Partial<ContactProfile> = {}): ContactProfile => ({
    family_name: null,
    given_name: null,
    patronymic: null,
    phone: null,
    birth_date: null,
    email: 'new@velmora.test',
    telegram: null,
    display_name: '',
    pending_email: null,
    ...extra,
  });

  /** The catalog, the profile as given, and the writes the screen sends in their order. */
  function answers(given: ContactProfile | null, { save = [200, { ok: true }] as [number, unknown], book = [200, { booking: receipt() }] as [number, unknown], svc = service() } = {}) {
    // Starts as the profile given and changes when a save succeeds, so that a later read finds the
    // name and phone filled in. A refused save leaves it as it was.
    let stored = given;
    // Returned before the screen has sent anything and filled as requests arrive. A test reads it
    // at the end to check both the bodies and their order.
    const writes: [string, unknown][] = [];
    server.answer((method, path, body) => {
      if (method === 'GET' && path === '/api/app/booking') return [200, bookingCatalog({ options, services: [svc], service: svc })];
      if (method === 'GET' && path === '/api/profile') return [200, { profile: stored }];
      if (method === 'PATCH' && path === '/api/profile') {
        writes.push(['profile', body]);
        // The stored name and phone are fixed and do not come from the body, so what the screen
        // sent has to be checked through writes.
        if (save[0] === 200) stored = { ...(stored ?? profile()), display_name: 'Анна Орлова', phone: '+79001234567' };
        return save;
      }
      if (method === 'POST' && path === '/api/app/booking') {
        writes.push(['booking', body]);
        return book;
      }
      return undefined;
    });
    return writes;
  }

  // Each row gives the stored profile, the fields that must be asked and the exact body of the
  // save. The body holds just the missing fields, so a known phone or name is not written again.
  it.each<[string, ContactProfile | null, string[], Record<string, unknown>]>([
    ['no profile at all', null, ['Фамилия', 'Имя', 'Телефон'], { familyName: 'Орлова', givenName: 'Анна', phone: '+7 900 123-45-67' }],
    ['neither name nor phone', profile(), ['Фамилия', 'Имя', 'Телефон'], { familyName: 'Орлова', givenName: 'Анна', phone: '+7 900 123-45-67' }],
    ['a name without a phone', profile({ display_name: 'Анна Орлова', given_name: 'Анна', family_name: 'Орлова' }), ['Телефон'], { phone: '+7 900 123-45-67' }],
    ['a phone without a name', profile({ phone: '+79001234567' }), ['Фамилия', 'Имя'], { familyName: 'Орлова', givenName: 'Анна' }],
  ])('with %s asks only what is missing, saves it through the profile, then books', async (_case, given, fields, saved) => {
    const writes = answers(given);
    await show();
    fireEvent.press(await time('09:00'));
    expect(await screen.findByText('О вас')).toBeTruthy();
    // Checks all three fields either way: those in the row must be there and the others must not.
    for (const label of ['Фамилия', 'Имя', 'Телефон']) expect(screen.queryByLabelText(label) !== null).toBe(fields.includes(label));
    expect(screen.queryByLabelText('Дата рождения')).toBeNull();
    expect(disabled('Подтвердить запись')).toBe(true);
    // The surname is typed with spaces around it and expected without them, while the phone is
    // expected with the spacing it was typed in.
    const typed: Record<string, string> = { Фамилия: ' Орлова ', Имя: 'Анна', Телефон: '+7 900 123-45-67' };
    for (const label of fields) fireEvent.changeText(screen.getByLabelText(label), typed[label] ?? '');
    expect(disabled('Подтвердить запись')).toBe(false);
    press('Подтвердить запись');
    expect(await screen.findByText('Записано')).toBeTruthy();
    expect(writes.map(([what]) => what)).toEqual(['profile', 'booking']);
    expect(writes[0]?.[1]).toEqual(saved);
  });

  it('with the name and phone known asks nothing', async () => {
    const writes = answers(profile({ display_name: 'Мария Козлова', phone: '+79165550123' }));
    await show();
    fireEvent.press(await time('09:00'));
    // Waits until the profile has been asked for, because before that the missing card would prove
    // nothing.
    await waitFor(() => expect(server.requests()).toContain('GET /api/profile'));
    expect(screen.queryByText('О вас')).toBeNull();
    press('Подтвердить запись');
    expect(await screen.findByText('Записано')).toBeTruthy();
    expect(writes.map(([what]) => what)).toEqual(['booking']);
  });

  it('a service with an age limit asks the birth date as well, and sends it as a day', async () => {
    const writes = answers(profile({ display_name: 'Анна Орлова', phone: '+79001234567' }), { svc: service({ requiresBirthDate: true }) });
    await show();
    fireEvent.press(await time('09:00'));
    // The text has the right shape, but February has no 31st, so the date is refused just as a
    // wrong format would be and the button stays disabled.
    fireEvent.changeText(await screen.findByLabelText('Дата рождения'), '31.02.2008');
    expect(screen.getByText('Дата рождения — в виде ДД.ММ.ГГГГ.')).toBeTruthy();
    expect(disabled('Подтвердить запись')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Дата рождения'), '05.03.2008');
    press('Подтвердить запись');
    expect(await screen.findByText('Записано')).toBeTruthy();
    // The name and phone are known, so the birth date goes alone, turned from day.month.year into
    // year-month-day: 05.03.2008 becomes 2008-03-05.
    expect(writes[0]).toEqual(['profile', { birthDate: '2008-03-05' }]);
  });

  it('a refused save says why in the card and books nothing', async () => {
    const writes = answers(profile(), { save: [400, { error: 'Телефон — в виде +7 900 000-00-00.' }] });
    await show();
    fireEvent.press(await time('09:00'));
    fireEvent.changeText(await screen.findByLabelText('Фамилия'), 'Орлова');
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Анна');
    // Two digits are enough to enable the button: here it is the server that judges the phone.
    // After its refusal the booking must not be sent, and the typed text must stay for correction.
    fireEvent.changeText(screen.getByLabelText('Телефон'), '12');
    press('Подтвердить запись');
    expect(await screen.findByText('Телефон — в виде +7 900 000-00-00.')).toBeTruthy();
    expect(writes.map(([what]) => what)).toEqual(['profile']);
    expect(screen.getByLabelText('Телефон').props.value).toBe('12');
  });

  it('a profile that could not be read: the server refuses, and the card comes with its reason', async () => {
    let reads = 0;
    const refusal = 'Перед первой записью укажите имя и телефон: по ним инструктор узнает вас и сможет позвонить.';
    server.answer((method, path) => {
      if (method === 'GET' && path === '/api/app/booking') return [200, bookingCatalog({ options })];
      // The first read fails and later ones return a profile without name or phone. The screen
      // therefore lets the first press through without asking, and learns from the server's
      // refusal that something is missing.
      if (method === 'GET' && path === '/api/profile') return (reads += 1) === 1 ? [503, {}] : [200, { profile: profile() }];
      if (method === 'POST' && path === '/api/app/booking') return [400, { error: refusal }];
      return undefined;
    });
    await show();
    fireEvent.press(await time('09:00'));
    press('Подтвердить запись');
    expect(await screen.findByText('О вас')).toBeTruthy();
    // Said once, in the card where the name and phone are asked.
    expect(screen.getAllByText(refusal)).toHaveLength(1);
    expect(screen.getByLabelText('Телефон')).toBeTruthy();
  });
});

describe('before confirming', () => {
  it('points chosen for a dearer service are cut to a cheaper one, said so, and booked as cut', async () => {
    const dear = service({ id: 'svc-dear', name: 'Занятие 90 мин', priceRoubles: 2600 });
    const cheap = service({ id: 'svc-cheap', name: 'Площадка 45 мин', priceRoubles: 1200 });
    let sent: unknown;
    server.answer((method, path, body, req) => {
      if (method === 'GET' && path === '/api/app/booking') {
        // Anything but a query for the cheaper service gets the dearer one, so the screen opens on
        // the price of 2600.
        const chosen = (req.url ?? '').includes(`serviceId=${cheap.id}`) ? cheap : dear;
        return [200, bookingCatalog({ options, services: [dear, cheap], service: chosen, bonusBalance: 2000 })];
      }
      if (method === 'POST' && path === '/api/app/booking') {
        sent = body;
        return [200, { booking: receipt() }];
      }
      return undefined;
    });
    await show();
    await loaded();
    // Twenty steps of 100 reach 2000, the whole balance, which is still below the price of 2600.
    // The cheaper service costs 1200, so the same choice is then too much.
    for (let i = 0; i < 20; i += 1) press('+');
    // The balance and the points to spend.
    expect(screen.getAllByText('2000 Б')).toHaveLength(2);
    press('Другая услуга');
    press('Площадка 45 мин');
    expect(await screen.findByText('Списание уменьшено до 1200 Б: бонусами можно оплатить не больше цены занятия.')).toBeTruthy();
    expect(screen.getByText('1200 Б')).toBeTruthy();
    // A change by hand starts from the cut amount, 1200 − 100 = 1100, and takes the notice away.
    // The plus below brings it back to 1200, the amount the booking must carry.
    press('\u2212');
    expect(screen.getByText('1100 Б')).toBeTruthy();
    expect(screen.queryByText(/^Списание уменьшено/)).toBeNull();
    press('+');
    fireEvent.press(await screen.findByRole('button', { name: '09:00' }));
    press('Подтвердить запись');
    expect(await screen.findByText('Записано')).toBeTruthy();
    expect(sent).toMatchObject({ serviceId: cheap.id, bonusToUse: 1200 });
  });

  it.each([
    ['three hours ahead', 3, true],
    ['three days ahead', 72, false],
  ])('a time %s says whether a cancellation would then be late', async (_case, hoursAhead, late) => {
    // The stamp is cut to its minutes, the same form that later() produces. The limit in the
    // catalog is 24 hours, so 3 hours ahead brings the warning and 72 does not.
    const near = single(moscowStamp(Date.now() + hoursAhead * 3_600_000).slice(0, 16));
    catalogAnswer(bookingCatalog({ options: [near], lateCancellationHours: 24 }));
    await show();
    fireEvent.press(await time(near.label));
    const warning = 'До занятия меньше суток: если потом отменить запись, отмена будет поздней — инструктор вправе попросить оплатить занятие.';
    expect(screen.queryByText(warning) !== null).toBe(late);
  });
});
