/*
 * Drives the ledger screen against a local HTTP server, so that loading, saving and sharing run
 * through the screen's real code. Each test sets up an answer, renders the screen, presses
 * controls by their accessible name, and then checks both the texts drawn and the addresses the
 * server saw. The answer function and the outage switch are shared by all tests and may be changed
 * in mid-test; they are put back before each one. Expected periods come from the same helpers the
 * screen uses, which lets the tests run on any date, while the ledger's own figures stay fixed in
 * March and April 2026.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Share } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { setTimeZone, todayKey } from '../../net/time';
import type { Ledger, LedgerLesson } from '../../ops/office';
import { LedgerScreen } from './LedgerScreen';
import type { PeriodKind } from './ledgerView';
import { shownTitle, период } from './ledgerView';

/**
 * Answers one request; it may also keep the response and finish it later, which is how a slow load
 * is staged.
 */
type Route = (res: ServerResponse, url: URL) => void;

/**
 * Builds lesson number i, three to a day at 09:00, 11:00 and 13:00, starting on 2 March 2026. For
 * i = 40 the day is 2 + 13 = 15 March and the hour is 9 + 1 × 2 = 11. An index above 89 would run
 * past 31 March and give a day that does not exist. The extra fields go in last, so they override
 * the defaults.
 */
const lesson = (i: number, extra: Partial<LedgerLesson> = {}): LedgerLesson => {
  const day = `2026-03-${String(2 + Math.floor(i / 3)).padStart(2, '0')}`;
  const hour = String(9 + (i % 3) * 2).padStart(2, '0');
  return {
    bookingId: `b${i}`,
    dayKey: day,
    startsAt: `${day}T${hour}:00:00+03:00`,
    endsAt: `${day}T${hour}:30:00+03:00`,
    studentName: `Ученик ${i + 1}`,
    serviceName: 'Вождение',
    transmission: 'АКПП',
    priceRoubles: 2000,
    paid: true,
    status: 'completed',
    location: 'м. Сокол',
    counted: true,
    ...extra,
  };
};

/**
 * The money figures all differ from one another, so a value printed in the wrong row would not
 * pass unnoticed as another row's value.
 */
const TOTALS: Ledger['totals'] = { lessons: 3, completed: 2, cancelled: 1, revenue: 4000, expected: 1500, unpaid: 2600, expenses: 3100, profit: 900 };

/**
 * Indexes 0, 1 and 3 put two lessons on 2 March and one on 3 March, which gives two day headings
 * for three rows. The second lesson has neither gearbox nor place, and the third carries a status
 * the app does not know. The days span March and April so that the yearly view has two months to
 * add up.
 */
const LEDGER: Ledger = {
  totals: TOTALS,
  lessons: [
    lesson(0, { studentName: 'Мария "Маша" Козлова' }),
    lesson(1, { status: 'cancelled', counted: false, transmission: null, location: null, priceRoubles: 0 }),
    lesson(3, { status: 'weird', paid: false }),
  ],
  byService: [
    { name: 'Вождение', lessons: 2, revenue: 4000 },
    { name: 'Площадка', lessons: 1, revenue: 0 },
  ],
  byDay: [
    { dayKey: '2026-03-02', lessons: 2, completed: 1, revenue: 2000 },
    { dayKey: '2026-04-03', lessons: 1, completed: 1, revenue: 2000 },
  ],
};

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read anew for every request, so assigning it in mid-test changes the next answer without a
 * restart of the server.
 */
let route: Route;
/**
 * While true, every address answers 503, before the route is even asked.
 */
let down = false;

/**
 * Only the ledger address gets the figures. A request to any other path gets a 404, so a wrong
 * path cannot end in a drawn ledger.
 */
const answer = (ledger: Ledger): Route => (res, url) => (url.pathname === '/api/app/instructor/ledger' ? json(res, 200, ledger) : json(res, 404, { error: 'Нет.' }));

beforeAll(async () => {
  // The request line holds only a path and a query, and URL needs a base to parse them; the host
  // given here is never contacted.
  server = await startTestServer((req, res) => (down ? json(res, 503, {}) : route(res, new URL(req.url ?? '/', 'http://x'))));
});
afterAll(() => server.close());
// The stored copies go as well as the switches: a ledger left over from the test before would turn
// a "nothing saved" case into a "saved figures" one. The time zone is fixed because lesson times
// and the current day depend on it.
beforeEach(() => {
  down = false;
  __reset();
  setTimeZone('Europe/Moscow');
  // Empties the array in place, so the server and the helpers below keep looking at the same log.
  server.seen.length = 0;
  route = answer(LEDGER);
});
afterEach(() => jest.restoreAllMocks());

/**
 * getByRole throws unless exactly one button matches, so every press also checks that the button
 * is there and is not doubled.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const ledgerUrls = () => server.seen.map((s) => s.url).filter((url) => url.startsWith('/api/app/instructor/ledger'));
/**
 * Repeats the screen's own path from kind and offset to the two days of the request. It proves
 * that the screen asks for the period it was told to, not where that period begins or ends.
 */
const urlOf = (kind: PeriodKind, offset = 0) => {
  const { from, to } = период(kind, offset, todayKey());
  return `/api/app/instructor/ledger?from=${from}&to=${to}`;
};
const titleOf = (kind: PeriodKind, offset = 0) => shownTitle(период(kind, offset, todayKey()).title);

describe('the month at the start', () => {
  it('loads the current month and shows the totals, services, days and lessons', async () => {
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');
    // The comparison is with the whole list, so it also proves that mounting loads once: the
    // revision effect must not add a second request.
    expect(ledgerUrls()).toEqual([urlOf('month')]);
    expect(screen.getByText(titleOf('month'))).toBeTruthy();
    for (const [label, value] of [
      ['Отменено', '1'],
      ['Получено', '4 000 ₽'],
      ['Оплачено вперёд', '1 500 ₽'],
      ['Проведено без оплаты', '2 600 ₽'],
      ['Расходы', '3 100 ₽'],
      ['Остаётся', '900 ₽'],
    ]) {
      // A value may stand in several places, as 4 000 ₽ could in a total and a breakdown, so only
      // the label has to be unique.
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Получено — проведённые и оплаченные занятия, как «Заработано» в кабинете. Цена курса делится поровну на его занятия.')).toBeTruthy();
    expect(screen.getByText('2 занятия · 4 000 ₽')).toBeTruthy();
    expect(screen.getByText('1 занятие · 0 ₽')).toBeTruthy();
    expect(screen.getByText('По дням')).toBeTruthy();
    // The row in the breakdown is in lower case and the heading above the lessons in capitals,
    // which lets the two be told apart on one screen.
    expect(screen.getByText('2 марта, пн')).toBeTruthy();
    expect(screen.queryByText('По месяцам')).toBeNull();

    expect(screen.getByText('Занятия · 3')).toBeTruthy();
    // A heading before the first lesson and wherever the day changes.
    expect(screen.getByText('2 МАРТА, ПН')).toBeTruthy();
    // Lesson 3 falls on the next day (2 + 3 / 3 = 3 March), so a second heading is due. Lesson 1
    // shares its day with lesson 0 and gets none.
    expect(screen.getByText('3 МАРТА, ВТ')).toBeTruthy();
    expect(screen.getByText('09:00 · Мария "Маша" Козлова')).toBeTruthy();
    expect(screen.getByText('Вождение · АКПП · проведено · м. Сокол')).toBeTruthy();
    // Null gearbox and null place drop out together with their separators.
    expect(screen.getByText('Вождение · отменено')).toBeTruthy();
    // A status without a translation is printed as it came, so the row still says something.
    expect(screen.getByText('Вождение · АКПП · weird · м. Сокол')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отправить таблицу' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'К текущему' })).toBeNull();
  });

  it('hides the rows that are zero and the sending of an empty period', async () => {
    // Only the counts and the two optional sums become zero. Revenue, expenses and profit keep
    // their values, since their rows are drawn in any case.
    route = answer({ totals: { ...TOTALS, lessons: 0, cancelled: 0, expected: 0, unpaid: 0 }, lessons: [], byService: [], byDay: [] });
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');
    for (const label of ['Отменено', 'Оплачено вперёд', 'Проведено без оплаты', 'По услугам', 'По дням']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('За этот период занятий не было.')).toBeTruthy();
    expect(screen.getByText('Занятия · 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отправить таблицу' })).toBeNull();
  });
});

describe('the period controls', () => {
  it('switch kinds and step through periods, each loaded under its own days', async () => {
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');

    press('Год');
    await screen.findByText(titleOf('year'));
    // This card depends on the period of the data that arrived, not on the chip pressed, so
    // waiting for it means the year's answer is in.
    await screen.findByText('По месяцам');
    expect(ledgerUrls().at(-1)).toBe(urlOf('year'));
    expect(screen.getByText('март')).toBeTruthy();
    // March's only day has 2 lessons and 2 000 ₽, and the month adds up to the same; April gets a
    // row of its own.
    expect(screen.getByText('2 · 2 000 ₽')).toBeTruthy();
    expect(screen.getByText('апрель')).toBeTruthy();
    expect(screen.queryByText('По дням')).toBeNull();
    // The year keeps its day headings.
    expect(screen.getByText('2 МАРТА, ПН')).toBeTruthy();

    press('‹');
    await screen.findByText(titleOf('year', -1));
    await waitFor(() => expect(ledgerUrls().at(-1)).toBe(urlOf('year', -1)));
    // Goes back to offset 0 and keeps the year, after which the chip has nothing left to do and
    // disappears.
    press('К текущему');
    await screen.findByText(titleOf('year'));
    expect(screen.queryByRole('button', { name: 'К текущему' })).toBeNull();

    // Picking a kind starts at its current period, so the week expected here has offset 0.
    press('Неделя');
    await waitFor(() => expect(ledgerUrls().at(-1)).toBe(urlOf('week')));
    press('›');
    await screen.findByText(titleOf('week', 1));
    await waitFor(() => expect(ledgerUrls().at(-1)).toBe(urlOf('week', 1)));
    await screen.findByText('По дням');

    // The day: neither breakdown, no headings.
    press('День');
    await waitFor(() => expect(ledgerUrls().at(-1)).toBe(urlOf('day')));
    // The headings go only when the day's data has replaced the week's, so this wait has to come
    // before the checks below.
    await waitFor(() => expect(screen.queryByText('2 МАРТА, ПН')).toBeNull());
    expect(screen.queryByText('По дням')).toBeNull();
    expect(screen.queryByText('По месяцам')).toBeNull();
    expect(screen.getByText(titleOf('day'))).toBeTruthy();
  });

  it('lists 40 of 41 lessons until asked, and a new period lists 40 again', async () => {
    // One more than the limit is the smallest list that gets cut. The 40th pupil has index 39 and
    // so starts at 09:00 on 15 March.
    const many = Array.from({ length: 41 }, (_, i) => lesson(i));
    route = answer({ ...LEDGER, lessons: many });
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Занятия · 41');
    expect(screen.getByText('09:00 · Ученик 40')).toBeTruthy();
    // The end anchor ties the match to the whole number and leaves the start time open.
    expect(screen.queryByText(/· Ученик 41$/)).toBeNull();
    press('Показать все 41');
    expect(screen.getByText(/· Ученик 41$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Показать все 41' })).toBeNull();

    // The answer for the earlier month holds the same 41 lessons, so only the change of period can
    // shorten the list again.
    press('‹');
    await waitFor(() => expect(ledgerUrls()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(/· Ученик 41$/)).toBeNull());
    expect(screen.getByRole('button', { name: 'Показать все 41' })).toBeTruthy();
  });
});

describe('sending the table', () => {
  it('opens the share sheet with the period title and every lesson', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // 45 lessons are more than the 40 the screen lists, so a table made from the visible rows
    // would come out five short.
    route = answer({ ...LEDGER, lessons: Array.from({ length: 45 }, (_, i) => lesson(i)) });
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');
    press('Отправить таблицу');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [content] = share.mock.calls[0];
    // The shared title takes the period's own title, without the change shownTitle makes for the
    // screen.
    expect(content.title).toBe(`Учёт занятий · ${период('month', 0, todayKey()).title}`);
    const lines = (content as { message: string }).message.split('\n');
    expect(lines[0]).toBe('Дата;Время;Ученик;Услуга;Коробка;Цена, ₽;Оплачено;Статус;Место');
    // A header, 45 lessons, one more line and eight closing lines make 55.
    expect(lines).toHaveLength(1 + 45 + 1 + 8);
    expect(lines[1]).toBe('"02.03.2026";"09:00–09:30";"Ученик 1";"Вождение";"АКПП";"2000";"да";"проведено";"м. Сокол"');
    // The closing sum is a bare number, whereas the cells of a lesson row, its price included,
    // stand in quotes.
    expect(lines.at(-1)).toBe('"Остаётся";900');
  });

  it('says so when the sheet fails and keeps the figures', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity found'));
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');
    press('Отправить таблицу');
    expect(await screen.findByText('Не удалось отправить таблицу.')).toBeTruthy();
    expect(screen.getByText('Итоги')).toBeTruthy();
  });
});

describe('between periods', () => {
  it('keeps the last period on screen, and sends its table, until the next one arrives', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Holds the year's answer until the test lets it go, so the time between two periods lasts as
    // long as the checks need.
    let release: (() => void) | undefined;
    route = (res, url) => {
      // Both ends are compared because January also begins on 01-01; only the year ends on 12-31
      // too.
      if (url.searchParams.get('from')?.endsWith('-01-01') && url.searchParams.get('to')?.endsWith('-12-31')) {
        release = () => json(res, 200, { ...LEDGER, lessons: [] });
        return;
      }
      answer(LEDGER)(res, url);
    };
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('По дням');
    press('Год');
    // The title moves to the chosen year at once, while the cards below still belong to the month.
    await screen.findByText(titleOf('year'));
    // Once the request has reached the server the load is certainly under way, so the cards
    // checked next are the kept ones and not ones from before the press took effect.
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByText('По дням')).toBeTruthy();
    expect(screen.queryByText('По месяцам')).toBeNull();
    press('Отправить таблицу');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Title and rows of the table come from the period of the data, so the month's lessons are not
    // sent under the year's name.
    expect(share.mock.calls[0][0].title).toBe(`Учёт занятий · ${период('month', 0, todayKey()).title}`);
    // The year arrives without lessons, which takes the send button away again.
    release?.();
    await screen.findByText('По месяцам');
    expect(screen.getByText('Занятия · 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отправить таблицу' })).toBeNull();
  });
});

describe('without the server', () => {
  it('says what to do with nothing saved, keeps the period controls and loads again on request', async () => {
    // Set before the first render, so there is neither an answer nor a stored copy to fall back
    // on.
    down = true;
    renderWithTheme(<LedgerScreen revision={0} />);
    expect(await screen.findByText(`Сервис не отвечает. Учёт за ${период('month', 0, todayKey()).title} телефон ещё не сохранял — откройте его раз со связью.`)).toBeTruthy();
    press('‹');
    await screen.findByText(titleOf('month', -1));
    await waitFor(() => expect(ledgerUrls().at(-1)).toBe(urlOf('month', -1)));
    down = false;
    press('Попробовать ещё раз');
    await screen.findByText('Итоги');
    // The retry asks for the month stepped to, not for the one that failed first.
    expect(ledgerUrls().at(-1)).toBe(urlOf('month', -1));
  });

  it('a period never saved leaves the figures of the last one under its own title, with one notice and nothing to send', async () => {
    renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');
    // The month is on screen and stored by now, while the year has never been fetched. That is the
    // one case in which the title has to go back to the period still shown.
    down = true;
    press('Год');
    const month = период('month', 0, todayKey()).title;
    const year = период('year', 0, todayKey()).title;
    expect(await screen.findByText(`Сервис не отвечает. Учёт за ${year} телефон ещё не сохранял — откройте его раз со связью. Показываю ${month}.`)).toBeTruthy();
    expect(screen.getByText(shownTitle(month))).toBeTruthy();
    expect(screen.queryByText(shownTitle(year))).toBeNull();
    expect(screen.queryByText('Нет связи — цифры из памяти телефона.')).toBeNull();
    expect(screen.getByText('Занятия · 3')).toBeTruthy();
    // There are lessons, so it is the failed choice of period, not an empty list, that hides the
    // button.
    expect(screen.queryByRole('button', { name: 'Отправить таблицу' })).toBeNull();

    down = false;
    press('Месяц');
    await waitFor(() => expect(screen.queryByText(/Показываю/)).toBeNull());
    expect(screen.getByRole('button', { name: 'Отправить таблицу' })).toBeTruthy();
  });

  it('shows the saved figures with a warning, and a refusal keeps the figures under an error', async () => {
    const first = renderWithTheme(<LedgerScreen revision={0} />);
    await screen.findByText('Итоги');
    // Unmounting drops the figures the screen holds in its state, so the second render has to take
    // them from what the first one stored.
    first.unmount();
    down = true;
    const view = renderWithTheme(<LedgerScreen revision={0} />);
    expect(await screen.findByText('Сервис не отвечает — цифры из памяти телефона.')).toBeTruthy();
    expect(screen.getByText('Занятия · 3')).toBeTruthy();

    down = false;
    // A 500 with a text is an answer from the service, unlike the 503 above: its own words appear
    // and the figures stay.
    route = (res) => json(res, 500, { error: 'Сервер устал.' });
    // The revision differs from the one at mount, and that is what makes the mounted screen load
    // again.
    view.rerender(<LedgerScreen revision={1} />);
    expect(await screen.findByText('Сервер устал.')).toBeTruthy();
    expect(screen.getByText('Итоги')).toBeTruthy();
    expect(screen.getByText('Занятия · 3')).toBeTruthy();
  });
});
