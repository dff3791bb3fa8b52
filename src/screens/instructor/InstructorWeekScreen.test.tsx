/*
 * Renders the instructor's week screen against an HTTP server run by the test and checks what it
 * shows, which requests it sends and what it leaves in the cache. One handler answers from
 * module-level variables, which each test may replace before or between its steps; a reply is
 * chosen when the request arrives, so a change takes effect from the next request. The set-up hook
 * restores those variables, the clock, the database, the cache and the session, so tests don't
 * inherit each other's state. Loads run in the background, so the tests wait for a text, a request
 * count or a cache entry before they press or check that something is absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ActivityIndicator, Alert, RefreshControl, StyleSheet } from 'react-native';

import { fixClock } from '../../../test/clock';
import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession } from '../../net/api';
import { forgetAll, recall } from '../../net/cache';
import { setTimeZone } from '../../net/time';
import type { LessonCard, Week } from '../../ops/lessons';
import * as studentOps from '../../ops/student';
import type { AlertButton } from '../../platform/alert';
import * as phoneClock from '../../platform/phoneClock';
import { FinishScreen } from './FinishScreen';
import { InstructorWeekScreen } from './InstructorWeekScreen';
import { LessonCardScreen } from './LessonCardScreen';
import { KEYS, lesson, NOW, slot, weekOf } from './fixtures/week';

/**
 * A status and a JSON body in the order they are sent. The labels in the tuple are for the reader;
 * `send` takes the two by position.
 */
type Reply = [status: number, body: unknown];
/**
 * Maps an exact pathname to a function of the booking id, so that one entry can give each lesson
 * its own answer. A path with no entry falls through to the 404, which is what the tests get that
 * have lessons on screen but no interest in their offline copies.
 */
let lessonAnswers: Record<string, (bookingId: string) => Reply>;
/**
 * Takes the offset from the `week` query parameter, 0 for the current week and -1 for the one
 * before, so a test can give different weeks different answers or refuse them all.
 */
let weeks: (offset: number) => Reply;
let waitlist: Reply;
let publication: Reply;
/**
 * The answer to a PATCH on the waiting list, apart from `waitlist` because both go to the same
 * path and differ by method alone.
 */
let closing: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;

/**
 * Must agree with the day of `NOW`: the tests expect 4 March to be the selected day when the
 * screen opens. It is also the key under which today's lessons are put in a week.
 */
const TODAY = '2026-03-04';
const PUBLISHED = { published: true, checklist: { missing: [] } };

/**
 * Reads the variables at request time and not when the server starts, so a test can turn failure
 * into success just by assigning. Order matters little, as the paths are compared whole:
 * `/api/app/instructor/booking` does not match the week's branch and reaches the lookup in
 * `lessonAnswers`.
 */
const answer = (req: IncomingMessage, res: ServerResponse) => {
  // `req.url` holds just the path and query, so the URL parser needs some base; the host is thrown
  // away.
  const url = new URL(req.url ?? '', 'http://x');
  const send = ([status, body]: Reply) => json(res, status, body);
  // A request without `week` would count as the current one, since `Number(null)` is 0.
  if (url.pathname === '/api/app/instructor') return send(weeks(Number(url.searchParams.get('week'))));
  if (url.pathname === '/api/admin/waitlist') return send(req.method === 'PATCH' ? closing : waitlist);
  if (url.pathname === '/api/admin/instructor-publication') return send(publication);
  const ahead = lessonAnswers[url.pathname];
  if (ahead) return send(ahead(url.searchParams.get('bookingId') ?? ''));
  return send([404, { error: 'Такого адреса нет.' }]);
};

// One server serves the whole run, which is why its log and its handler are put back before every
// test.
beforeAll(async () => {
  server = await startTestServer(answer);
});
afterAll(() => server.close());
// Runs before the hook that installs the waiting-list spy, as Jest calls hooks of one level in the
// order they are written. The cache is emptied before the session is accepted, because `forgetAll`
// is also what stands for a sign-out further down.
beforeEach(async () => {
  fixClock(NOW);
  __reset();
  // A fresh install: the cache's memory of what it saved goes with the database.
  await forgetAll();
  setTimeZone('Europe/Moscow');
  await acceptSession('tok', { name: 'Алексей', role: { isInstructor: true, isStudent: false } });
  // Empties the log in place, so that anything seen before this point does not enter a test's
  // counts. Many checks compare exact numbers of requests.
  server.seen.length = 0;
  weeks = (offset) => [200, weekOf(offset)];
  waitlist = [200, { entries: [] }];
  publication = [200, PUBLISHED];
  closing = [200, { ok: true }];
  lessonAnswers = {};
  // Needed because the offline test swaps the handler for one that cuts connections; without this
  // the tests after it would get no answers.
  server.handle(answer);
});
// Restoring the mocks also takes off the waiting-list spy and the `Alert` stub, so each test
// starts from the real functions and the hook below installs a new spy with an empty call list.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The waiting list is read quietly beside the week; a test that ends soon after the week shows waits for it.
let waitlistLoads: jest.SpyInstance;
// The spy has no replacement body, so the real request still goes out; it is there to get hold of
// the promises the screen is waiting on.
beforeEach(() => {
  waitlistLoads = jest.spyOn(studentOps, 'fetchInstructorWaitlist');
});
/**
 * Waits first for the call and then for its promise, because before the call there would be
 * nothing to settle. `act` lets React apply the resulting state inside the wait. `allSettled`
 * makes a failed load count as landed too, and after a new revision the promises of all calls so
 * far are awaited.
 */
async function quietLanded() {
  await waitFor(() => expect(waitlistLoads).toHaveBeenCalled());
  await act(async () => {
    await Promise.allSettled(waitlistLoads.mock.results.map((result) => result.value as unknown));
  });
}

/**
 * Passes the same four mocks on every rerender, so the revision is the one prop that changes and a
 * reload can be put down to it. The mocks are returned for the tests to inspect.
 */
function show(revision = 0) {
  const props = { onOpenLesson: jest.fn(), onContinue: jest.fn(), onBook: jest.fn(), onSetup: jest.fn() };
  const view = renderWithTheme(<InstructorWeekScreen revision={revision} {...props} />);
  return { ...props, rerender: (next: number) => view.rerender(<InstructorWeekScreen revision={next} {...props} />) };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Finds a day in the strip by two characters, a space, the number and a comma. The comma ends the
 * number: `cell(2)` can't match a day such as 23, and the anchor keeps lesson rows, which begin
 * with a time, out of it.
 */
const cell = (n: number) => screen.getByRole('button', { name: new RegExp(`^\\S\\S ${n},`) });
// The week's own loads, without the lessons it keeps ready for offline.
const ownLoads = () => server.seen.filter((seen) => !/^\/api\/app\/(instructor\/booking|topics|lesson)\b/.test(seen.url));
/**
 * A prefix match, so it also takes in `/api/app/instructor/booking`. Comparing the whole list, or
 * its last entry, therefore suits weeks without lessons, which is how it is used here.
 */
const weekRequests = () => server.seen.filter((seen) => seen.url.startsWith('/api/app/instructor')).map((seen) => seen.url);
/**
 * The style prop may be a nested array; flattening gives the value that wins.
 */
const borderStyle = (name: RegExp) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).borderStyle as string | undefined;

it('shows the loading view, then the current week through the cache with today selected', async () => {
  show();
  // Checked with no await after the render, before any answer can have come in.
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  expect(await screen.findByText('2–8 мар')).toBeTruthy();
  expect(screen.getByText('0 занятий')).toBeTruthy();
  expect(weekRequests()).toEqual(['/api/app/instructor?week=0']);
  expect(cell(4).props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('Среда, 4 марта')).toBeTruthy();
  // The cache is polled because the week may be on screen before its copy is written.
  await waitFor(async () => expect(await recall('week:0')).toEqual(weekOf(0)));
});

it('an empty week says so on every day, and the strip counts with a dash', async () => {
  show();
  await screen.findByText('2–8 мар');
  // The presses below are synchronous: the quiet waiting list must land first, not in the middle of them.
  await quietLanded();
  // The day number is cut from the key: '2026-03-04' gives '04', then 4. Looking up the selected
  // cell by `2 + i` checks as well that the keys run day by day from the 2nd.
  for (const [i, key] of KEYS.entries()) {
    fireEvent.press(cell(Number(key.slice(8))));
    expect(screen.getByText('На этот день занятий нет.')).toBeTruthy();
    expect(within(cell(Number(key.slice(8)))).getByText('—')).toBeTruthy();
    expect(cell(2 + i).props.accessibilityState.selected).toBe(true);
  }
});

it('the arrows stop at 52 weeks back, and "К текущей неделе" returns to today', async () => {
  show();
  await screen.findByText('2–8 мар');
  expect(screen.queryByRole('button', { name: 'К текущей неделе' })).toBeNull();
  // Eight presses more than the limit, with no wait between them, so the week asked for must move
  // on without waiting for answers. Which weeks on the way get requested is left open; just -52
  // must appear and -53 must not.
  for (let i = 0; i < 60; i += 1) press('Прошлая неделя');
  await waitFor(() => expect(weekRequests()).toContain('/api/app/instructor?week=-52'));
  expect(weekRequests()).not.toContain('/api/app/instructor?week=-53');
  // The last week requested is -52; the first day of it is selected.
  await waitFor(() => expect(cell(2).props.accessibilityState.selected).toBe(true));
  // Back at offset 0 the selection is today again, the 4th, and not the first day as on other
  // weeks. The button goes away because there is nowhere left to return to.
  press('К текущей неделе');
  await waitFor(() => expect(weekRequests().at(-1)).toBe('/api/app/instructor?week=0'));
  await waitFor(() => expect(cell(4).props.accessibilityState.selected).toBe(true));
  expect(screen.queryByRole('button', { name: 'К текущей неделе' })).toBeNull();
});

it('the next week opens on its first day', async () => {
  // Gives next week its real dates. With the keys of the current week the header would still read
  // 2–8 March, and the test could not tell that the week had changed.
  weeks = (offset) => [200, weekOf(offset, {}, offset === 1 ? ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'] : KEYS)];
  show();
  await screen.findByText('2–8 мар');
  press('Следующая неделя');
  expect(await screen.findByText('9–15 мар')).toBeTruthy();
  expect(screen.getByText('Понедельник, 9 марта')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Записать ученика' })).toBeTruthy();
});

// The second column is the phone's offset from UTC in minutes, 300 for +5 hours and 180 for
// Moscow's +3. The third is how many times the note must appear.
it.each([
  ['a phone in Yekaterinburg is told once that the times are Moscow’s', 300, 1],
  ['a phone in Moscow is told nothing', 180, 0],
])('%s', async (_name, phone, notes) => {
  // The phone's offset is mocked, so the result does not depend on the time zone of the machine
  // that runs the tests.
  jest.spyOn(phoneClock, 'phoneOffset').mockReturnValue(phone);
  weeks = (offset) => [200, weekOf(offset, { [TODAY]: { lessons: [lesson(TODAY, '19:00')] } })];
  show();
  expect(await screen.findByText('19:00–20:30')).toBeTruthy();
  await quietLanded();
  // Asking for a list lets one line check both rows: it gives an empty array for no note, where
  // `getByText` would throw, and would show a repeated note as a length of 2.
  expect(screen.queryAllByText('Время московское: на телефоне другой часовой пояс.')).toHaveLength(notes);
});

describe('the day', () => {
  const thursday = '2026-03-05';

  // The four lessons cover different states. The header's 2 are those without `confirmedAt`, 12:15
  // and 17:00; yet the mark for it stands on one row only, so the header's count and the row marks
  // follow different rules. Three rows name the metro station, as the 12:15 lesson has its
  // location set to null.
  it('lists lessons with their marks and opens a lesson with its title', async () => {
    weeks = (offset) => [
      200,
      weekOf(offset, {
        [TODAY]: {
          lessons: [
            lesson(TODAY, '08:00', { status: 'completed', lessonFinishedAt: '2026-03-04T09:40:00+03:00', confirmedAt: 'x' }),
            lesson(TODAY, '12:15', { studentName: 'Мария Козлова', activeSessionStartedAt: '2026-03-04T12:15:00+03:00', location: null }),
            lesson(TODAY, '15:00', { confirmedAt: '2026-03-03T20:00:00+03:00', status: 'reserved' }),
            lesson(TODAY, '17:00', { studentName: 'Кирилл Андреев', status: 'no_show' }),
          ],
        },
      }),
    ];
    const { onOpenLesson } = show();
    expect(await screen.findByText('4 занятия · сегодня не подтвердили: 2')).toBeTruthy();
    await quietLanded();
    expect(screen.getByText('08:00–09:30')).toBeTruthy();
    expect(screen.getByText('идёт занятие')).toBeTruthy();
    expect(screen.getByText('✓ подтвердил')).toBeTruthy();
    expect(screen.getAllByText('не подтвердил')).toHaveLength(1);
    expect(screen.getByText('проведено')).toBeTruthy();
    expect(screen.getByText('ждёт оплаты')).toBeTruthy();
    expect(screen.getByText('не пришёл')).toBeTruthy();
    expect(screen.getByText('Занятие 90 мин')).toBeTruthy();
    expect(screen.getAllByText('Занятие 90 мин · м. Фрунзенская')).toHaveLength(3);
    // The row's name begins with its hours, so the anchored pattern picks the row and not the card
    // for the running lesson. The second argument expected is the title for the screen that opens:
    // start time and student.
    press(/^12:15–13:45/);
    expect(onOpenLesson).toHaveBeenCalledWith('bk-2026-03-04-12:15', '12:15 · Мария Козлова');
  });

  it('a lesson that runs comes first, as its own card, on any day shown, one tap from the lesson mode', async () => {
    weeks = (offset) => [
      200,
      weekOf(offset, {
        [TODAY]: {
          lessons: [
            lesson(TODAY, '08:00'),
            lesson(TODAY, '12:15', { studentName: 'Мария Козлова', activeSessionStartedAt: '2026-03-04T12:15:00+03:00' }),
          ],
        },
      }),
    ];
    const { onContinue, onOpenLesson } = show();
    expect(await screen.findByText('ИДЁТ ЗАНЯТИЕ')).toBeTruthy();
    await quietLanded();
    // Matches come back in tree order, so comparing the two texts proves that the card stands
    // above the week's header. The row's own mark is in lower case and the pattern is
    // case-sensitive, so it is not caught.
    const texts = screen.getAllByText(/ИДЁТ ЗАНЯТИЕ|^2–8 мар$/).map((node) => node.props.children as string);
    expect(texts).toEqual(['ИДЁТ ЗАНЯТИЕ', '2–8 мар']);
    expect(screen.getByText('4 марта, ср · 12:15–13:45')).toBeTruthy();
    // Moves to a day without the running lesson, so the press that follows works only if the card
    // does not depend on the selected day.
    fireEvent.press(cell(5));
    press('Продолжить занятие');
    expect(onContinue).toHaveBeenCalledWith('bk-2026-03-04-12:15', '12:15 · Мария Козлова');
    expect(onOpenLesson).not.toHaveBeenCalled();
  });

  it('a full day opens with the first rows and then lists every lesson', async () => {
    // Half-hour starts from 07:00: index 0 gives 07:00, 1 gives 07:30 and 19 gives 16:30, which
    // ends at 18:00.
    const times = Array.from({ length: 20 }, (_, i) => `${String(7 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);
    weeks = (offset) => [200, weekOf(offset, { [TODAY]: { lessons: times.map((time) => lesson(TODAY, time)) } })];
    show();
    expect(await screen.findByText('07:00–08:30')).toBeTruthy();
    await quietLanded();
    // Waits for the last row before counting, since the rows beyond the first ones may be drawn in
    // a later pass.
    expect(await screen.findByText('16:30–18:00')).toBeTruthy();
    expect(screen.getAllByText(/^\d\d:\d\d–\d\d:\d\d$/)).toHaveLength(20);
  });

  it('a day of cancelled lessons lists them dimmed and counts a dash', async () => {
    weeks = (offset) => [200, weekOf(offset, { [thursday]: { lessons: [lesson(thursday, '10:00', { status: 'cancelled' })] } })];
    show();
    await screen.findByText('0 занятий');
    await quietLanded();
    // The cancelled lesson counts nowhere, neither in the header's 0 nor in the strip, but it
    // still makes the day non-empty, so the text for a day without lessons must stay away.
    fireEvent.press(cell(5));
    expect(screen.getByText('отменено')).toBeTruthy();
    expect(screen.queryByText('На этот день занятий нет.')).toBeNull();
    expect(within(cell(5)).getByText('—')).toBeTruthy();
    expect(borderStyle(/^10:00–11:30/)).toBe('dashed');
  });

  it('windows that share a time name their gearbox, and a chip books that window', async () => {
    // Two windows start at 10:00 and differ by gearbox, while 11:00 stands alone. Only the first
    // two need the gearbox in their names, so the chip for the third is plain '11:00'.
    weeks = (offset) => [200, weekOf(offset, { [thursday]: { slots: [slot(thursday, '10:00', 'АКПП'), slot(thursday, '10:00', 'МКПП'), slot(thursday, '11:00')] } })];
    const { onBook } = show();
    await screen.findByText('2–8 мар');
    await quietLanded();
    fireEvent.press(cell(5));
    expect(screen.getByText('Свободные окна — нажмите, чтобы записать ученика:')).toBeTruthy();
    expect(screen.getByRole('button', { name: '10:00 · АКПП' })).toBeTruthy();
    press('11:00');
    // The booking step receives every window of the day and not just the pressed one. `pick` is
    // the day and time to the minute, without the seconds and offset that `startsAt` has.
    expect(onBook).toHaveBeenLastCalledWith({
      dateKey: thursday,
      slots: [
        { id: `slot-${thursday}-10:00-АКПП`, startsAt: `${thursday}T10:00:00+03:00` },
        { id: `slot-${thursday}-10:00-МКПП`, startsAt: `${thursday}T10:00:00+03:00` },
        { id: `slot-${thursday}-11:00-АКПП`, startsAt: `${thursday}T11:00:00+03:00` },
      ],
      pastTimes: [],
      pick: `${thursday}T11:00`,
    });
    press('10:00 · МКПП');
    expect(onBook).toHaveBeenLastCalledWith(expect.objectContaining({ pick: `${thursday}T10:00` }));
  });

  it('past times leave out a live lesson’s start, keep a cancelled one’s, and book with the time', async () => {
    weeks = (offset) => [
      200,
      weekOf(offset, {
        [TODAY]: {
          lessons: [lesson(TODAY, '08:00'), lesson(TODAY, '09:45', { status: 'cancelled' })],
          pastTimes: ['08:00', '09:45', '11:30'],
        },
      }),
    ];
    const { onBook } = show();
    expect(await screen.findByText('Провести задним числом в часы, когда окна не было:')).toBeTruthy();
    await quietLanded();
    expect(screen.queryByRole('button', { name: '08:00' })).toBeNull();
    press('09:45');
    expect(onBook).toHaveBeenLastCalledWith({ dateKey: TODAY, slots: [], pastTimes: ['09:45', '11:30'], pick: `${TODAY}T09:45` });
  });

  it('a past day speaks of a held lesson', async () => {
    weeks = (offset) => [200, weekOf(offset, { '2026-03-03': { slots: [slot('2026-03-03', '15:00')] } })];
    const { onBook } = show();
    await screen.findByText('2–8 мар');
    await quietLanded();
    // Still on today, where the button speaks of signing a student up. After the press on the 3rd,
    // the same week offers to record a held lesson instead.
    expect(screen.getByRole('button', { name: 'Записать ученика' })).toBeTruthy();
    fireEvent.press(cell(3));
    expect(screen.getByText('Окна этого дня — нажмите, чтобы записать проведённое занятие:')).toBeTruthy();
    press('Записать занятие');
    // The general button hands over the day's windows with no `pick`, unlike a chip, which names a
    // time.
    expect(onBook).toHaveBeenLastCalledWith({ dateKey: '2026-03-03', slots: [{ id: 'slot-2026-03-03-15:00-АКПП', startsAt: '2026-03-03T15:00:00+03:00' }], pastTimes: [] });
  });
});

describe('reminder and waiting list', () => {
  const missing = ['Город', 'Фотография', 'Оферта для учеников', 'Автомобиль'].map((title) => ({ title }));

  it('an unpublished card with four open items shows three and leads to the setup', async () => {
    publication = [200, { published: false, checklist: { missing } }];
    const { onSetup } = show();
    expect(await screen.findByText('Ученики вас пока не найдут')).toBeTruthy();
    expect(screen.getByText('Карточка не готова: город, фотография, оферта для учеников и ещё. Заполнить — пять минут.')).toBeTruthy();
    press('Настроить карточку');
    // The empty argument list is part of the check: handing `onSetup` straight to the button would
    // pass it the press event and fail here.
    expect(onSetup).toHaveBeenCalledWith();
  });

  // Each row meets one half of the condition: published with items still open, or unpublished with
  // none. The reminder needs both an unpublished card and something missing.
  it.each([
    ['published', { published: true, checklist: { missing } }],
    ['ready', { published: false, checklist: { missing: [] } }],
  ])('no reminder for a %s card', async (_name, body) => {
    publication = [200, body];
    show();
    await screen.findByText('2–8 мар');
    // Without this wait the absence below would hold simply because the publication had not been
    // asked for yet.
    await waitFor(() => expect(server.seen.some((seen) => seen.url === '/api/admin/instructor-publication')).toBe(true));
    expect(screen.queryByText('Ученики вас пока не найдут')).toBeNull();
  });

  it('lists the people waiting; "Убрать из листа" closes an entry, a refusal keeps it', async () => {
    // The first entry has every field filled and the second has nulls and no dates, so one list
    // covers both the full line and the fallback name.
    waitlist = [
      200,
      {
        entries: [
          { id: 'w-1', display_name: 'Мария Козлова', phone: '+79165550123', serviceName: 'Подготовка к экзамену', choices: [{ desired_date: '2026-03-09' }], availableMatches: 2, note: 'Удобно после 18:00' },
          { id: 'w-2', display_name: null, phone: null, serviceName: 'Занятие', choices: [], availableMatches: 0, note: null },
        ],
      },
    ];
    show();
    expect(await screen.findByText('2 человека ждут окна')).toBeTruthy();
    expect(screen.getByText('Подготовка к экзамену · 9 мар · подходят 2 свободных окна')).toBeTruthy();
    expect(screen.getByText('Без имени')).toBeTruthy();
    expect(screen.getByText('Освободилось окно — запишите человека сами: кнопка «Записать ученика» ниже.')).toBeTruthy();

    // Each removal asks first; "Оставить" sends nothing.
    const asked: { title: string; message?: string; buttons: AlertButton[] }[] = [];
    // Keeps the dialog's buttons instead of showing it, so that the test can choose one by its
    // text and run its handler.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      asked.push({ title, message, buttons: (buttons ?? []) as AlertButton[] });
    });
    // Hides the server's `answer` inside this test. It takes the latest dialog, and `act` covers
    // the state changes its handler makes; a button without a handler does nothing.
    const answer = (text: string) => act(async () => asked.at(-1)?.buttons.find((b) => b.text === text)?.onPress?.());
    const patches = () => server.seen.filter((seen) => seen.method === 'PATCH');

    fireEvent.press(screen.getAllByRole('button', { name: 'Убрать из листа' })[0]);
    expect(asked.at(-1)).toMatchObject({ title: 'Убрать из листа ожидания?', message: 'Мария Козлова больше не будет ждать окна.' });
    expect(asked.at(-1)?.buttons.map((b) => [b.text, b.style])).toEqual([['Оставить', 'cancel'], ['Убрать', 'destructive']]);
    await answer('Оставить');
    expect(patches()).toHaveLength(0);
    expect(screen.getByText('Мария Козлова')).toBeTruthy();

    // A refused removal leaves the entry where it was and raises no alert. The PATCH is waited for
    // first, so the entry is not simply found there before anything was sent.
    closing = [404, { error: 'Заявка не найдена.' }];
    fireEvent.press(screen.getAllByRole('button', { name: /^Убрать из листа: / })[1]);
    expect(asked.at(-1)?.message).toBe('Без имени больше не будет ждать окна.');
    await answer('Убрать');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(screen.getByText('Без имени')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    // `waitlist` still lists both people, so the entry can't vanish through a fresh read of the
    // list: the screen must take it out itself once the PATCH succeeds.
    closing = [200, { ok: true }];
    fireEvent.press(screen.getAllByRole('button', { name: /^Убрать из листа: / })[0]);
    await answer('Убрать');
    await waitFor(() => expect(patches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Мария Козлова')).toBeNull());
    expect(screen.getByText('1 человек ждёт окна')).toBeTruthy();
    // The second PATCH is the one that worked; the first was the refused one for the nameless
    // entry.
    expect(JSON.parse(server.seen.filter((seen) => seen.method === 'PATCH')[1].body)).toEqual({ id: 'w-1', status: 'closed' });
  });

  it('failures of the waiting list and the publication show nothing', async () => {
    waitlist = [500, { error: 'Сбой.' }];
    publication = [503, {}];
    show();
    await screen.findByText('2–8 мар');
    // Three requests are the week, the waiting list and the publication, so both failing ones have
    // at least been sent before the check for alerts.
    await waitFor(() => expect(server.seen.length).toBeGreaterThanOrEqual(3));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('without the service', () => {
  // An empty body leaves no server text to show, so the screen uses its own words about the
  // service not answering.
  const offline: Reply = [503, {}];

  it('shows the saved week with the warning', async () => {
    const first = show();
    await screen.findByText('2–8 мар');
    // The second render has nothing but this copy to show, so the first may not be unmounted
    // before it is written.
    await waitFor(async () => expect(await recall('week:0')).toBeDefined());
    first.rerender(0);
    screen.unmount();
    weeks = () => offline;
    show();
    expect(await screen.findByText('Сервис не отвечает — показываю сохранённое расписание.')).toBeTruthy();
    expect(screen.getByText('2–8 мар')).toBeTruthy();
    await quietLanded();
  });

  it('a week never opened shows the error and retries', async () => {
    weeks = () => offline;
    show();
    expect(await screen.findByText('Сервис не отвечает. Расписания в памяти телефона ещё нет — оно сохранится при первом заходе со связью.')).toBeTruthy();
    // Set before the press, because the retry sends its request at once.
    weeks = (offset) => [200, weekOf(offset)];
    press('Попробовать ещё раз');
    expect(await screen.findByText('2–8 мар')).toBeTruthy();
  });

  // The message joins the server's text with the name of the week still shown, so the instructor
  // can tell that the days on screen are not the ones asked for.
  it('a refusal reads the server’s text, and another week on screen stays under the error', async () => {
    show();
    await screen.findByText('2–8 мар');
    weeks = () => [403, { error: 'Этот раздел только для инструктора.' }];
    press('Прошлая неделя');
    expect(await screen.findByText('Этот раздел только для инструктора. Показываю 2–8 мар.')).toBeTruthy();
    expect(screen.getByText('2–8 мар')).toBeTruthy();
  });

  it('two weeks on, never saved: the week shown stays named in the header, under one notice that names both', async () => {
    // Shifts each key by whole weeks: 2026-03-02 with offset 2 moves 14 days to 2026-03-16.
    // Parsing and printing both in UTC keeps the local time zone from changing the date.
    const daysOf = (offset: number) => KEYS.map((key) => new Date(Date.parse(`${key}T12:00:00Z`) + offset * 7 * 86_400_000).toISOString().slice(0, 10));
    weeks = (offset) => [200, weekOf(offset, {}, daysOf(offset))];
    show();
    await screen.findByText('2–8 мар');
    weeks = () => offline;
    press('Следующая неделя');
    expect(await screen.findByText(/^Сервис не отвечает\. Расписания на 9–15 мар/)).toBeTruthy();
    // The step counts from the week last asked for, not from the one on screen. After two failures
    // the notice names 16–22 March, while the header still reads 2–8.
    press('Следующая неделя');
    expect(
      await screen.findByText('Сервис не отвечает. Расписания на 16–22 мар в памяти телефона ещё нет — оно сохранится при первом заходе со связью. Показываю 2–8 мар.'),
    ).toBeTruthy();
    expect(screen.getByText('2–8 мар')).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Сервис не отвечает — показываю сохранённое расписание.')).toBeNull();

    // Back online, the next load puts the asked week and no notice on screen.
    weeks = (offset) => [200, weekOf(offset, {}, daysOf(offset))];
    // Calls the handler directly in place of a pull gesture. The week that arrives is 16–22 March,
    // so a refresh repeats the week asked for and not the one shown.
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
    });
    expect(await screen.findByText('16–22 мар')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pull-to-refresh keeps the error until its answer arrives, and a good answer puts it away', async () => {
    show();
    await screen.findByText('2–8 мар');
    weeks = () => [500, { error: 'Сбой сервера.' }];
    press('Прошлая неделя');
    expect(await screen.findByText('Сбой сервера. Показываю 2–8 мар.')).toBeTruthy();
    weeks = (offset) => [200, weekOf(offset)];
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh();
    });
    // One request came from the arrow and failed; the second is the refresh, which shows that it
    // went to the same week.
    await waitFor(() => expect(weekRequests().filter((url) => url.endsWith('week=-1'))).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(/Сбой сервера/)).toBeNull());
  });
});

it('a new revision loads the week, the waiting list and the publication again', async () => {
  const { rerender } = show(0);
  await screen.findByText('2–8 мар');
  // Three loads are the week, the waiting list and the publication, and another round makes six.
  // The week then returned has a lesson, whose extra requests `ownLoads` leaves out.
  await waitFor(() => expect(ownLoads()).toHaveLength(3));
  // `satisfies` has the compiler check the object against `Week` without changing its inferred
  // type.
  weeks = (offset) => [200, { ...weekOf(offset, { [TODAY]: { lessons: [lesson(TODAY, '18:00')] } }) } satisfies Week];
  rerender(1);
  expect(await screen.findByText('1 занятие · сегодня не подтвердили: 1')).toBeTruthy();
  await waitFor(() => expect(ownLoads()).toHaveLength(6));
});

describe('today\'s lessons for the car', () => {
  const STARTED = '2026-03-04T12:00:00+03:00';
  // Puts the requested id into the card, so copies saved for two lessons differ and one stored
  // under the other's key would fail the comparison.
  const card = (bookingId: string): LessonCard => ({
    ...lesson(TODAY, '12:00'),
    bookingId,
    activeSessionStartedAt: STARTED,
    location: 'м. Фрунзенская',
    serviceName: 'Занятие 90 мин',
    priceRoubles: 2600,
    topicSkillId: 'k1',
    note: 'Повторить парковку',
    student: { displayName: 'Иван Петров', phone: null, telegram: null, email: 'ivan@example.com' },
    previousLesson: null,
    nextBooking: null,
  });
  const TOPICS = [{ id: 'k1', title: 'Трогание в горку', group: 'Площадка', kind: 'practice' }];
  // The answer of `/api/app/topics`, with another shape than `TOPICS`, which travels inside the
  // card's answer. Each is saved under its own key.
  const SKILLS = { topics: [{ id: 'k1', title: 'Трогание в горку', phase: 1, phaseTitle: 'Начало', stageId: 'st-1', stage: 'Площадка', mastered: false }], marks: {}, note: null, transmission: 'АКПП' };
  // `endedAt` is null, so the lesson is still going on, and the session id is the one later given
  // to the finish screen.
  const LESSON = {
    booking: { studentName: 'Иван Петров', studentEmail: 'ivan@example.com', startsAt: `${TODAY}T12:00:00+03:00`, endsAt: `${TODAY}T13:30:00+03:00`, location: null, status: 'paid' },
    session: { id: 'ses-1', startedAt: STARTED, endedAt: null },
    events: [],
    independence: null,
  };
  // The three lessons mark the limits of what is kept: today and started, tomorrow and not
  // started, and the day after.
  const TODAYS = lesson(TODAY, '07:45', { activeSessionStartedAt: STARTED });
  const TOMORROWS = lesson('2026-03-05', '07:45');
  const LATER = lesson('2026-03-06', '10:00');

  it('the week loaded online keeps the cards, topic lists and started lessons of today and tomorrow for offline', async () => {
    weeks = (offset) => [200, weekOf(offset, { [TODAY]: { lessons: [TODAYS] }, '2026-03-05': { lessons: [TOMORROWS] }, '2026-03-06': { lessons: [LATER] } })];
    lessonAnswers = {
      '/api/app/instructor/booking': (id) => [200, { card: card(id), topics: TOPICS }],
      '/api/app/topics': () => [200, SKILLS],
      '/api/app/lesson': () => [200, LESSON],
    };
    show();
    await screen.findByText('2–8 мар');
    await waitFor(async () => expect(await recall(`lesson:${TODAYS.bookingId}`)).toEqual(LESSON));
    await waitFor(() => expect(ownLoads()).toHaveLength(3));
    // From here the checks read the cache and not the screen, so nothing needs to stay mounted.
    screen.unmount();
    // The copies are written as their answers come in, in no set order.
    await waitFor(async () => {
      expect(await recall(`card:${TODAYS.bookingId}`)).toEqual({ card: card(TODAYS.bookingId), topics: TOPICS });
      expect(await recall(`topics:${TODAYS.bookingId}`)).toEqual(SKILLS);
      expect(await recall(`card:${TOMORROWS.bookingId}`)).toEqual({ card: card(TOMORROWS.bookingId), topics: TOPICS });
      expect(await recall(`topics:${TOMORROWS.bookingId}`)).toEqual(SKILLS);
    });
    // Only a started lesson has a lesson record to keep; a later day is not fetched at all.
    expect(server.seen.filter((seen) => seen.url.includes(TOMORROWS.bookingId) && seen.url.startsWith('/api/app/lesson'))).toEqual([]);
    expect(server.seen.filter((seen) => seen.url.includes(LATER.bookingId))).toEqual([]);

    // In the car: no connection, and the card and the finish open from what was kept.
    lessonAnswers = {};
    // Cuts the socket without a reply, so the request itself fails; a 503 would still be an
    // answer. The screens then speak of a missing connection and not of a silent service.
    server.handle((req) => void req.socket.destroy());
    const noop = jest.fn();
    renderWithTheme(<LessonCardScreen bookingId={TODAYS.bookingId} onStart={noop} onExam={noop} onChanged={noop} onStudent={noop} onOpenLesson={noop} />);
    expect(await screen.findByText('Нет связи — карточка из памяти телефона. Тема и заметка сохранятся и уедут сами.')).toBeTruthy();
    // The note comes from the card fetched earlier, so its text in the input shows that the saved
    // copy was used.
    expect(screen.getByDisplayValue('Повторить парковку')).toBeTruthy();
    screen.unmount();
    renderWithTheme(<FinishScreen bookingId={TODAYS.bookingId} sessionId="ses-1" onDone={noop} />);
    expect(await screen.findByText('Нет связи — список тем из памяти телефона. Отметки сохранятся и уедут, когда связь появится.')).toBeTruthy();
    expect(screen.getAllByText(/Трогание в горку/).length).toBeGreaterThan(0);
  });

  it('a sign-out while the lessons are being kept stops asking for them', async () => {
    // The lessons are placed by day key and not by their own dates: one under today, two under
    // tomorrow. The later two must never be requested.
    weeks = (offset) => [200, weekOf(offset, { [TODAY]: { lessons: [TOMORROWS] }, '2026-03-05': { lessons: [LATER, { ...TOMORROWS, bookingId: 'b-2' }] } })];
    lessonAnswers = {
      '/api/app/instructor/booking': (id) => {
        // The first answer comes as the account signs out.
        void forgetAll();
        // The server runs in the same process as the app code, so its handler can empty the cache
        // between the request and its answer. The card is still sent, which makes it an answer
        // that arrives after the sign-out.
        return [200, { card: card(id), topics: TOPICS }];
      },
      '/api/app/topics': () => [200, SKILLS],
      '/api/app/lesson': () => [200, LESSON],
    };
    show();
    await screen.findByText('2–8 мар');
    // The topic list is asked for after the card, so seeing it means the first lesson's round has
    // gone on past the sign-out.
    await waitFor(() => expect(server.seen.some((seen) => seen.url.startsWith('/api/app/topics'))).toBe(true));
    await quietLanded();
    // The lesson under way finishes its round; none after it is asked for, and nothing is kept.
    expect(server.seen.filter((seen) => /^\/api\/app\/(instructor\/booking|topics)\b/.test(seen.url)).map((seen) => decodeURIComponent(seen.url).includes(TOMORROWS.bookingId))).toEqual([true, true]);
    // The card was answered with a 200, yet it must not be written: otherwise one account's data
    // would stay on the phone after it signed out.
    expect(await recall(`card:${TOMORROWS.bookingId}`)).toBeUndefined();
  });

  it('a week loaded again soon asks only for what it has not kept lately', async () => {
    weeks = (offset) => [200, weekOf(offset, { [TODAY]: { lessons: [TODAYS] }, '2026-03-05': { lessons: [TOMORROWS] } })];
    lessonAnswers = {
      '/api/app/instructor/booking': (id) => [200, { card: card(id), topics: TOPICS }],
      '/api/app/topics': () => [200, SKILLS],
      '/api/app/lesson': () => [200, LESSON],
    };
    const kept = () => server.seen.filter((seen) => /^\/api\/app\/(instructor\/booking|topics|lesson)\b/.test(seen.url)).length;
    const { rerender } = show(0);
    await screen.findByText('2–8 мар');
    // The count is taken right after this with no further wait, so this must be a copy that comes
    // late: the topic list of the second lesson.
    await waitFor(async () => expect(await recall(`topics:${TOMORROWS.bookingId}`)).toEqual(SKILLS));
    const first = kept();
    // Today's started lesson takes three requests, for its card, topics and lesson record;
    // tomorrow's takes two, as it has no record yet.
    expect(first).toBe(5);

    // A new revision a few minutes later: the week again, none of the lessons.
    fixClock(NOW + 5 * 60_000);
    rerender(1);
    // Six own loads show that the new revision did reload the week, so an unchanged count of
    // lesson requests means they were skipped and not merely late.
    await waitFor(() => expect(ownLoads()).toHaveLength(6));
    await quietLanded();
    expect(kept()).toBe(first);

    // Later than that, they are fetched anew.
    fixClock(NOW + 20 * 60_000);
    rerender(2);
    // Twenty minutes after the first round all five go out again, making ten. The two clock
    // settings place the limit somewhere between 5 and 20 minutes without fixing it.
    await waitFor(() => expect(kept()).toBe(first * 2));
  });
});
