/*
 * Runs the students list and the student card against a local test server, so fetching, caching
 * and rendering are exercised together. Each test sets the reply in list or card before showing a
 * screen, and may replace it midway to play a server that fails or recovers. The offline tests
 * share one pattern: load once, wait until the cache holds the data, unmount, switch the reply to
 * a failure and show the screen again. The wait matters, because the saved copy is what the second
 * showing has to work from.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { expectHandedOver, NO_SHEET } from '../../../test/share';
import { instructorAt } from '../../../test/signedIn';
import { recall } from '../../net/cache';
import type { StudentCard, StudentRow } from '../../ops/office';
import { StudentCardScreen } from './StudentCardScreen';
import { StudentsScreen } from './StudentsScreen';

/**
 * The HTTP status and the JSON body the server sends back.
 */
type Reply = [status: number, body: unknown];
let list: Reply;
let card: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;

/** Wednesday, 13:00 in Moscow. */
const NOW = Date.parse('2026-03-04T13:00:00+03:00');
/**
 * Stands in for a lost connection: the server does answer, but the screens are expected to treat a
 * 503 as a service that can't be reached and fall back to the saved copy.
 */
const OFFLINE: Reply = [503, { error: 'Сервер недоступен.' }];

/**
 * A student with an account and no lessons; each fixture states just what differs. The email
 * doubles as the name unless extra overrides it.
 */
const row = (email: string, extra: Partial<StudentRow> = {}): StudentRow => ({
  email,
  display_name: email,
  phone: null,
  has_account: true,
  completed_lessons: 0,
  next_booking_at: null,
  last_booking_at: null,
  ...extra,
});

/**
 * Deliberately not in the order the screen shows, so the ordering test can't pass on an unsorted
 * list. The dates are read against NOW, 4 March: a booking on 5 March becomes "завтра", while 11
 * March keeps its date.
 */
const STUDENTS: StudentRow[] = [
  row('ivan@example.com', { display_name: 'Иван Петров', completed_lessons: 5, last_booking_at: '2026-03-02T10:00:00+03:00' }),
  row('stu-7', { display_name: '', phone: '+79260000007', has_account: false }),
  row('vera', { display_name: 'Вера Орлова', phone: '+79991234567', has_account: false, next_booking_at: '2026-03-11T10:00:00+03:00' }),
  row('maria@example.com', { display_name: 'Мария Козлова', phone: '+79165550123', completed_lessons: 1, next_booking_at: '2026-03-05T10:00:00+03:00' }),
];

/**
 * The bookings are out of order on purpose (20 February, 11 March, 2 March) to prove the sorting.
 * There are no readiness figures and no invitationUrl, so tests that need them spread this card
 * and add them.
 */
const CARD: StudentCard = {
  student: { display_name: 'Вера Орлова', phone: '+79991234567', telegram: '@vera_orlova', contact_email: 'vera@example.com', has_account: false },
  totals: { completed: 1, upcoming: 1, cancelled: 1, revenue: 5200 },
  privateNote: { note: 'Боится левых поворотов.' },
  bookings: [
    { id: 'bk-old', starts_at: '2026-02-20T10:00:00+03:00', ends_at: '2026-02-20T11:30:00+03:00', status: 'expired', transmission: null, location: null, price_roubles: null, topic_skill_id: null },
    { id: 'bk-next', starts_at: '2026-03-11T10:00:00+03:00', ends_at: '2026-03-11T11:30:00+03:00', status: 'reserved', transmission: 'АКПП', location: 'м. Киевская', price_roubles: 2600, topic_skill_id: 'sk-1' },
    { id: 'bk-held', starts_at: '2026-03-02T10:00:00+03:00', ends_at: '2026-03-02T11:30:00+03:00', status: 'completed', transmission: 'АКПП', location: null, price_roubles: 2600, topic_skill_id: null },
  ],
};

beforeAll(async () => {
  // The handler reads list and card when a request arrives, not when the server starts, which is
  // why a test can reassign them between two loads.
  server = await startTestServer((req, res) => {
    // The query string is cut off so that only the path decides the reply.
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path === '/api/admin/students') return json(res, list[0], list[1]);
    // Any student id gets the same card; a test that cares which student was asked for has to look
    // at server.seen.
    if (path.startsWith('/api/admin/students/')) return json(res, card[0], card[1]);
    return json(res, 404, { error: 'Такого адреса нет.' });
  });
});
afterAll(() => server.close());
instructorAt(NOW);
beforeEach(() => {
  // Emptied in place, so the array that the server object exposes stays the same one.
  server.seen.length = 0;
  list = [200, { students: STUDENTS }];
  card = [200, CARD];
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes every button on the screen, which equals the student rows once the list is loaded without
 * a retry button. The query variant returns an empty array instead of throwing, as the search that
 * finds nobody needs.
 */
const rowNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('the students list', () => {
  // The returned rerender keeps the same onOpen and changes just the revision, so a reload seen
  // after it comes from the revision alone.
  function show(revision = 0) {
    const onOpen = jest.fn();
    const view = renderWithTheme(<StudentsScreen revision={revision} onOpen={onOpen} />);
    return { onOpen, rerender: (next: number) => view.rerender(<StudentsScreen revision={next} onOpen={onOpen} />) };
  }

  it('orders by the nearest lesson and shows each row as the instructor needs it', async () => {
    const { onOpen } = show();
    expect(await screen.findByText('4 ученика')).toBeTruthy();
    // Coming lessons go first by date (5 March, then 11 March), then the student with a past
    // lesson, then the one with none.
    expect(rowNames()).toEqual(['Мария Козлова', 'Вера Орлова', 'Иван Петров', 'Без имени']);
    const vera = within(screen.getByRole('button', { name: 'Вера Орлова' }));
    expect(vera.getByText('без кабинета')).toBeTruthy();
    expect(vera.getByText('+79991234567 · 0 занятий проведено')).toBeTruthy();
    expect(vera.getByText('следующее: 11 марта')).toBeTruthy();
    const maria = within(screen.getByRole('button', { name: 'Мария Козлова' }));
    expect(maria.queryByText('без кабинета')).toBeNull();
    expect(maria.getByText('следующее: завтра 10:00')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Иван Петров' })).getByText('последнее: 2 марта')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Без имени' })).getByText('занятий не было')).toBeTruthy();
    // A student without a name is "Без имени" in the row but "Ученик" in the title passed on, so
    // the two fallbacks are checked apart.
    press('Без имени');
    press('Вера Орлова');
    expect(onOpen.mock.calls).toEqual([
      ['stu-7', 'Ученик'],
      ['vera', 'Вера Орлова'],
    ]);
    // The list can be on screen before the cache write has finished, hence the wait. What is saved
    // is the whole response object, not the bare array.
    await waitFor(async () => expect(await recall('students')).toEqual({ students: STUDENTS }));
  });

  // The cases cover letter case, a run of digits from the middle of a phone number, and no match
  // at all. The expected count line follows from the number of names.
  it.each<[string, string, string[]]>([
    ['a name in another case', 'КОЗЛОВА', ['Мария Козлова']],
    ['digits of a phone', '1234567', ['Вера Орлова']],
    ['nobody', 'Пётр', []],
  ])('searches by %s', async (_name, search, names) => {
    show();
    await screen.findByText('4 ученика');
    fireEvent.changeText(screen.getByLabelText('Поиск'), search);
    expect(rowNames()).toEqual(names);
    expect(screen.getByText(names.length === 1 ? '1 ученик' : 'Никого не найдено')).toBeTruthy();
    // A search that finds nobody is no empty list.
    expect(screen.queryByText('Учеников пока нет — они появятся после первой записи.')).toBeNull();
  });

  // The counterpart of the search that finds nobody: with no students at all, the empty-list
  // notice replaces the count line.
  it('an empty list says so once, without a search result line', async () => {
    list = [200, { students: [] }];
    show();
    expect(await screen.findByText('Учеников пока нет — они появятся после первой записи.')).toBeTruthy();
    expect(screen.queryByText('Никого не найдено')).toBeNull();
  });

  it('works from the saved copy offline, says so without one, and loads again on a new revision', async () => {
    list = OFFLINE;
    const first = show();
    expect(await screen.findByText('Сервис не отвечает. Учеников в памяти телефона ещё нет — список сохранится при первом заходе со связью.')).toBeTruthy();
    // One student first, four later: "4 ученика" can then appear only if the new revision really
    // fetched again.
    list = [200, { students: STUDENTS.slice(0, 1) }];
    press('Попробовать ещё раз');
    expect(await screen.findByText('1 ученик')).toBeTruthy();
    list = [200, { students: STUDENTS }];
    first.rerender(1);
    expect(await screen.findByText('4 ученика')).toBeTruthy();
    // Without this wait the unmount could come before the four students are saved, and the offline
    // showing below would find an older copy.
    await waitFor(async () => expect(await recall('students')).toEqual({ students: STUDENTS }));
    screen.unmount();

    list = OFFLINE;
    show();
    expect(await screen.findByText('Сервис не отвечает — показываю сохранённый список.')).toBeTruthy();
    expect(screen.getByText('4 ученика')).toBeTruthy();
  });
});

describe('the student card', () => {
  function show(email = 'vera') {
    const onOpenLesson = jest.fn();
    renderWithTheme(<StudentCardScreen email={email} onOpenLesson={onOpenLesson} />);
    return onOpenLesson;
  }

  it('shows contacts, totals, the note and every lesson, the latest first, each opening its card', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The plus and the @ in this id check that it is percent-encoded in the path, as %2B and %40.
    // The URL comparison also proves that one showing makes exactly one request.
    const onOpenLesson = show('vera+1@example.com');
    expect(await screen.findByText('Вера Орлова')).toBeTruthy();
    expect(server.seen.map((seen) => seen.url)).toEqual(['/api/admin/students/vera%2B1%40example.com']);
    expect(screen.getByText('vera@example.com')).toBeTruthy();
    expect(screen.getByText('нет — занятий не видит')).toBeTruthy();
    expect(screen.getByText('Ссылку-приглашение в эту карточку сайт выдаёт при записи ученика; отправьте её, чтобы он завёл кабинет.')).toBeTruthy();
    expect(screen.getByText('5 200 ₽')).toBeTruthy();
    expect(screen.getByText('Боится левых поворотов.')).toBeTruthy();
    expect(screen.getByText('Занятия · 3')).toBeTruthy();
    // The pattern wants a day number, a month, a two-letter weekday and a dot, as in "11 марта, ср
    // · ", which leaves out the call and Telegram buttons.
    const lessons = screen.getAllByRole('button', { name: /^\d+ \S+, \S\S · / }).map((b) => b.props.accessibilityLabel as string);
    expect(lessons).toEqual(['11 марта, ср · 10:00–11:30, ждёт оплаты', '2 марта, пн · 10:00–11:30, проведено', '20 февраля, пт · 10:00–11:30, истекло']);
    expect(screen.getByText('АКПП · м. Киевская · 2 600 ₽ · тема назначена')).toBeTruthy();
    press(/истекло$/);
    // The title is built from the lesson's time range and the student's name; the date is not part
    // of it.
    expect(onOpenLesson).toHaveBeenCalledWith('bk-old', '10:00–11:30 · Вера Орлова');

    press('Позвонить +79991234567');
    press('Telegram @vera_orlova');
    // Both chips start the opening without waiting for it, so the calls are awaited here. The
    // Telegram link drops the leading @ of the handle.
    await waitFor(() => expect(open.mock.calls).toEqual([['tel:+79991234567'], ['https://t.me/vera_orlova']]));
  });

  it('a card without lessons or name, with an account', async () => {
    // Several gaps in one answer: no name, no phone or Telegram, no lessons, and a note of a
    // single space that must count as no note.
    card = [200, { ...CARD, student: { ...CARD.student, display_name: null, phone: null, telegram: null, has_account: true }, privateNote: { note: ' ' }, bookings: [] }];
    show();
    expect(await screen.findByText('Без имени')).toBeTruthy();
    expect(screen.getByText('Занятия · 0')).toBeTruthy();
    expect(screen.getByText('Занятий ещё не было.')).toBeTruthy();
    expect(screen.getByText('есть')).toBeTruthy();
    expect(screen.queryByText('Заметка')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Позвонить/ })).toBeNull();
  });

  // The figures agree with each other: 35 of 36 skills are done, and the one left is the single
  // checkpoint still marked learning, which is the stage the advice line names.
  const READY: StudentCard = {
    ...CARD,
    progressTotals: { done: 35, total: 36 },
    progress: [{ id: 'st-9', title: 'Развороты', isExam: false, checkpoints: [{ id: 'sk-1', title: 'Разворот в три приёма', status: 'learning', articleSlug: null }] }],
    independence: [2, 2, 3, 3, 4].map((penaltyPoints, i) => ({ bookingId: `bk-${i}`, penaltyPoints, levelLabel: 'Едет самостоятельно', explanation: null, durationMinutes: 90 })),
    exams: [{ id: 'ex-1', endedAt: '2026-03-02T11:20:00+03:00', stageTitle: 'Пробный экзамен', passed: true, penaltyPoints: 0 }],
  };

  it("shows the student's readiness from the card's figures, also from the saved copy offline", async () => {
    card = [200, READY];
    show();
    // One skill left holds it at 95 % however well the rest goes.
    expect(await screen.findByText('95 %')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Готовность к экзамену' })).toBeTruthy();
    expect(screen.getByText('освоено 35 из 36')).toBeTruthy();
    expect(screen.getByText('2,5 → 1,2 · снижаются')).toBeTruthy();
    expect(screen.getByText('сдано 1 из 1 · последний сдан, 0 баллов')).toBeTruthy();
    expect(screen.getByText('Чтобы подняться: отработать «Развороты» — 1 навык')).toBeTruthy();
    expect(screen.getByText('Это оценка по занятиям, а не обещание сдать экзамен.')).toBeTruthy();
    // The complete card is cached, readiness figures included, so the estimate can be worked out
    // again offline from the saved copy.
    await waitFor(async () => expect(await recall('student-card:vera')).toEqual(READY));
    screen.unmount();

    card = OFFLINE;
    show();
    expect(await screen.findByText('Сервис не отвечает — карточка из памяти телефона.')).toBeTruthy();
    expect(screen.getByText('95 %')).toBeTruthy();
    expect(screen.getByText('Чтобы подняться: отработать «Развороты» — 1 навык')).toBeTruthy();
  });

  // With no figures the readiness card is absent altogether; with figures but no exam it appears
  // and says what is lacking. Neither case may show a percentage.
  it.each<[string, Partial<StudentCard>, string | null]>([
    ['a server that sends none of the figures shows no estimate', {}, null],
    ['a student without a drill is short of data', { ...READY, exams: [] }, 'Мало данных: нужен хотя бы один пробный экзамен'],
  ])('%s', async (_name, figures, text) => {
    card = [200, { ...CARD, ...figures }];
    show();
    expect(await screen.findByText('Вера Орлова')).toBeTruthy();
    if (text === null) expect(screen.queryByText('Готовность к экзамену')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^\d+ %$/)).toBeNull();
  });

  describe('the invitation link', () => {
    const LINK = 'https://velmora.ru/kabinet/priglashenie/tok-123';
    const TEXT = `Ваша запись на занятие в Velmora. Заведите кабинет по ссылке: ${LINK}`;

    it('is sent again while the server gives it', async () => {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      // CARD's student has no account, so adding the link is enough for the button to appear.
      card = [200, { ...CARD, invitationUrl: LINK }];
      show();
      fireEvent.press(await screen.findByRole('button', { name: 'Отправить ссылку' }));
      await waitFor(() => expect(share).toHaveBeenCalledWith({ message: TEXT }));
    });

    it.each(NO_SHEET)('without a share sheet is %s, and the card says so', async (name, arrange) => {
      // Runs before the screen is shown, so the missing share sheet is already in place when the
      // button is pressed.
      arrange();
      card = [200, { ...CARD, invitationUrl: LINK }];
      show();
      fireEvent.press(await screen.findByRole('button', { name: 'Отправить ссылку' }));
      await expectHandedOver(name, TEXT);
    });

    // Each case breaks one of the conditions for offering the link and leaves the others as they
    // are, apart from the first, which simply has no link.
    it.each([
      ['no link', CARD],
      ['a link that is not https', { ...CARD, invitationUrl: 'javascript:alert(1)' }],
      ['a student with an account', { ...CARD, invitationUrl: LINK, student: { ...CARD.student, has_account: true } }],
    ])('is not offered with %s', async (_case, answer) => {
      card = [200, answer];
      show();
      // Waiting for the name first proves the card has loaded; otherwise the missing button could
      // just mean that nothing was drawn yet.
      expect(await screen.findByText('Вера Орлова')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Отправить ссылку' })).toBeNull();
    });
  });

  // Needs a cache without a card for this student at the start, since the first message is the one
  // for a phone that has saved nothing.
  it('opens from the saved copy offline and says so without one', async () => {
    card = OFFLINE;
    show();
    expect(await screen.findByText('Сервис не отвечает. Карточку этого ученика телефон ещё не сохранял — откройте её раз со связью.')).toBeTruthy();
    card = [200, CARD];
    press('Попробовать ещё раз');
    expect(await screen.findByText('Вера Орлова')).toBeTruthy();
    await waitFor(async () => expect(await recall('student-card:vera')).toEqual(CARD));
    // The mounted screen already holds the card, so it has to go before the next showing can prove
    // that the data came from the cache.
    screen.unmount();
    card = OFFLINE;
    show();
    expect(await screen.findByText('Сервис не отвечает — карточка из памяти телефона.')).toBeTruthy();
    expect(screen.getByText('Занятия · 3')).toBeTruthy();
  });
});
