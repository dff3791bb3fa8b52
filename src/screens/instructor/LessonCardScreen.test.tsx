/*
 * Drives LessonCardScreen through its visible texts and buttons against a local test server that
 * holds one lesson in `card` and applies posted actions to it. A test shapes `card`, `offline` or
 * `refuse`, calls show(), waits for shown(), then presses and checks the screen, the posted
 * bodies, the offline queue and the saved copy. Those variables and the server are shared by the
 * whole file, so beforeEach puts the state back. Saving and queue delivery run on after a press,
 * which is why many checks poll with waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Alert, Linking } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession, forgetSession } from '../../net/api';
import { recall } from '../../net/cache';
import { setTimeZone } from '../../net/time';
import type { CardTopic, LessonCard } from '../../ops/lessons';
import { enqueue, flush, flushRunning, forgetQueue, pendingOps } from '../../queue/queue';
import { LessonCardScreen } from './LessonCardScreen';
import { parseAmount } from './lessonCard';

/**
 * "Площадка" is both the title of the first topic and the group of k1, the card's starting topic.
 * Seeing that word does not prove a change of topic; the old title has to be gone as well. The
 * exam entry is the one whose chip gets a prefix.
 */
const TOPICS: CardTopic[] = [
  { id: 'stage:s1', title: 'Площадка', group: 'Начало', kind: 'practice' },
  { id: 'k1', title: 'Трогание в горку', group: 'Площадка', kind: 'practice' },
  { id: 'stage:ex', title: 'Контрольное упражнение', group: 'Экзамен', kind: 'exam' },
];

/**
 * A function, so each call gives fresh nested objects and a test cannot leak changes into the
 * next. The topic of nextBooking matches no entry of TOPICS, and previousLesson has no end time;
 * both shape the texts expected below.
 */
const baseCard = (): LessonCard => ({
  bookingId: 'bk-1',
  startsAt: '2026-03-04T13:15:00+03:00',
  endsAt: '2026-03-04T14:45:00+03:00',
  status: 'reserved',
  confirmedAt: null,
  activeSessionStartedAt: null,
  lessonFinishedAt: null,
  location: 'м. Щукинская, парковка',
  serviceName: 'Занятие 90 мин · АКПП',
  priceRoubles: 2600,
  topicSkillId: 'k1',
  note: null,
  student: { displayName: 'Мария Козлова', phone: '+79165550123', telegram: '@maria_kozlova', email: 'student@velmora.test' },
  previousLesson: { bookingId: 'bk-0', startsAt: '2026-03-02T09:45:00+03:00', topics: 'Разворот', note: 'Торопится' },
  nextBooking: { bookingId: 'bk-2', startsAt: '2026-03-06T11:30:00+03:00', endsAt: '2026-03-06T13:00:00+03:00', topicSkillId: 'skill-elsewhere' },
});

/**
 * The card carries a service name and no service id, so svc-1 repeats the name in baseCard to
 * count as the current one. The inactive svc-3 must stay out of the sheet.
 */
const SERVICES = [
  { id: 'svc-1', name: 'Занятие 90 мин · АКПП', transmission: 'АКПП', durationMinutes: 90, priceRoubles: 2600, isActive: true },
  { id: 'svc-2', name: 'Подготовка к экзамену', transmission: 'АКПП', durationMinutes: 120, priceRoubles: 3400, isActive: true },
  { id: 'svc-3', name: 'Старая услуга', transmission: 'МКПП', durationMinutes: 60, priceRoubles: 1500, isActive: false },
];

type Posted = Record<string, unknown>;
/**
 * The server's copy of the lesson. Change it before show(), since the screen sees it through the
 * answer to its request.
 */
let card: LessonCard;
/**
 * While true the server answers 503 to every request; the connection itself still works.
 */
let offline = false;
/** An answer the server gives to a card write of this action instead of applying it. */
let refuse: Record<string, [number, string]> = {};
let server: Awaited<ReturnType<typeof startTestServer>>;

/**
 * The order of the checks matters: offline wins over everything, and a refusal is looked up before
 * a change is applied, so a refused action leaves `card` as it was.
 */
function reply(res: ServerResponse, method: string, url: string, body: string) {
  if (offline) return json(res, 503, {});
  // The prefix match ignores the id in the query: whatever booking is asked for, the current
  // `card` comes back.
  if (method === 'GET' && url.startsWith('/api/app/instructor/booking?')) return json(res, 200, { card, topics: TOPICS });
  if (method === 'GET' && url === '/api/admin/my-services') return json(res, 200, { services: SERVICES });
  if (method === 'POST' && url === '/api/app/instructor/booking') {
    const posted = JSON.parse(body) as Posted;
    const refusal = refuse[String(posted.action)];
    if (refusal) return json(res, refusal[0], { error: refusal[1] });
    // Functions rather than ready values, so the chosen action alone is evaluated against the
    // posted body.
    const change: Record<string, () => Partial<LessonCard>> = {
      // An empty note is stored as null, the same value a lesson without a note has.
      note: () => ({ note: String(posted.note) || null }),
      topic: () => ({ topicSkillId: posted.skillId as string }),
      'set-price': () => ({ priceRoubles: posted.priceRoubles as number }),
      'set-service': () => ({ serviceName: SERVICES.find((s) => s.id === posted.serviceId)?.name ?? null }),
      'confirm-payment': () => ({ status: 'paid' }),
      'unconfirm-payment': () => ({ status: 'reserved' }),
      cancel: () => ({ status: 'cancelled' }),
    };
    // Makes a new object instead of changing the old one. An action with no entry in the table
    // throws here, so a test of a new action needs an entry too.
    card = { ...card, ...change[String(posted.action)]() };
    return json(res, 200, { card });
  }
  // Anything else (another screen's queued write) waits for a connection.
  json(res, 503, {});
}

/**
 * Parsed bodies of the card writes in the order they reached the server, refused ones included.
 * Loads and requests to other addresses are filtered out. It reads the log anew on each call, so
 * it can be polled inside waitFor.
 */
const posts = () => server.seen.filter((r) => r.method === 'POST' && r.url === '/api/app/instructor/booking').map((r) => JSON.parse(r.body) as Posted);

beforeAll(async () => {
  // One server serves the whole file. The handler reads the shared variables when a request comes
  // in, so resetting them needs no restart.
  server = await startTestServer((req, res, body) => reply(res, req.method ?? '', req.url ?? '', body));
});
afterAll(async () => {
  await server.close();
  await forgetSession();
});
beforeEach(async () => {
  // A queue run started by the previous test may still be going. Clearing the queue and the
  // storage under it would mix the two tests, so this polls every 5 ms until the run has ended.
  while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
  await forgetQueue();
  __reset();
  await acceptSession('tok-card', { name: 'Алексей', role: { isInstructor: true, isStudent: false } });
  // The fixtures are written with +03:00, so in this zone the shown hours equal the written ones:
  // 13:15 stays 13:15 whatever zone the test machine has.
  setTimeZone('Europe/Moscow');
  card = baseCard();
  offline = false;
  refuse = {};
  // Emptied in place because the log belongs to the server object. Otherwise posts() and the
  // seen[0] check would find requests of earlier tests.
  server.seen.length = 0;
});
// Undoes the spies on Linking and Alert, so their recorded calls do not carry over.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the mock callbacks together with the render result, so a test can take onChanged or
 * unmount from one object.
 */
function show(bookingId = 'bk-1') {
  const props = {
    onStart: jest.fn(),
    onExam: jest.fn(),
    onChanged: jest.fn(),
    onStudent: jest.fn(),
    onOpenLesson: jest.fn(),
  };
  const view = renderWithTheme(<LessonCardScreen bookingId={bookingId} {...props} />);
  return { ...props, ...view };
}

/**
 * The student's name comes with the card, so finding it means that the load, or the saved copy,
 * has been drawn.
 */
const shown = () => screen.findByText('Мария Козлова');
/**
 * getByRole throws when there is no match or more than one, so a bare button(...) or press(...)
 * also checks that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const TITLE = '13:15–14:45 · Мария Козлова';

describe('what the card shows', () => {
  it('loads the card under its cache key and shows every block of an upcoming lesson in order', async () => {
    show();
    await shown();
    // The first request has to be the card's own, with the booking id in the query.
    expect(server.seen[0].url).toBe('/api/app/instructor/booking?bookingId=bk-1');
    // The copy is written after the answer arrives, so it is polled. It holds the topics beside
    // the card, which lets topic titles be shown offline.
    await waitFor(async () => expect(await recall('card:bk-1')).toEqual({ card: baseCard(), topics: TOPICS }));
    // The neighbour lines differ by their data: the previous lesson has a start alone and reads
    // 09:45, while the next one has both ends and reads 11:30–13:00.
    for (const text of [
      'Среда, 4 марта',
      '13:15–14:45',
      'м. Щукинская, парковка',
      'Ждёт оплаты',
      'не подтвердил',
      'Трогание в горку',
      'Площадка',
      'Прошлое · 2 марта, пн, 09:45',
      'Отрабатывали: Разворот',
      '«Торопится»',
      'Следующее · 6 марта, пт, 11:30–13:00',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    // Comparing the whole array checks the order of the blocks and that no extra heading appears.
    expect(headings).toEqual(['Мария Козлова', 'Услуга и сумма', 'Занятие', 'Тема занятия', 'Соседние занятия', 'Заметка', 'Оплата и запись']);
    expect(button('Услуга: Занятие 90 мин · АКПП')).toBeTruthy();
    expect(button('К оплате: 2 600 ₽')).toBeTruthy();
    expect(button('Оплата получена')).toBeTruthy();
    // Nothing has been typed, so the field equals the saved note and there is nothing to save.
    expect(button('Сохранить заметку')).toBeDisabled();
  });

  // The last column is the third argument of onStart: true when no session runs yet, false when
  // the lesson is merely reopened.
  it.each<[string, Partial<LessonCard>, string, boolean]>([
    ['no running session', {}, 'Начать занятие', true],
    ['a running session', { activeSessionStartedAt: '2026-03-04T13:16:00+03:00' }, 'Продолжить занятие', false],
  ])('with %s offers "%s"', async (_case, change, title, autoStart) => {
    card = { ...card, ...change };
    const { onStart, onExam } = show();
    await shown();
    press(title);
    expect(onStart).toHaveBeenCalledWith('bk-1', TITLE, autoStart);
    press('Режим экзамена');
    expect(onExam).toHaveBeenCalledWith('bk-1', TITLE);
  });

  it('a finished lesson: no payment card, an unpressable service row, the held text, and the exam drill stays', async () => {
    card = { ...card, status: 'completed', lessonFinishedAt: '2026-03-04T14:50:00+03:00' };
    show();
    await shown();
    expect(screen.getByText('Занятие проведено. Разбор ушёл ученику.')).toBeTruthy();
    expect(screen.queryByText('Оплата и запись')).toBeNull();
    // The pair of checks tells a plain row from a button: the label is still found, the button
    // role is not.
    expect(screen.queryByRole('button', { name: 'Услуга: Занятие 90 мин · АКПП' })).toBeNull();
    expect(screen.getByLabelText('Услуга: Занятие 90 мин · АКПП')).toBeTruthy();
    expect(button('К оплате: 2 600 ₽')).toBeTruthy();
    // Only the sum can change now, and the hint says no more.
    expect(screen.queryByText(/Нажмите на услугу/)).toBeNull();
    expect(screen.getByText('Нажмите на сумму, чтобы изменить. Скидка — просто другая сумма.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Начать занятие' })).toBeNull();
    expect(button('Режим экзамена')).toBeTruthy();
  });

  it('a cancelled lesson keeps the student, topic, neighbours and note, without service, lesson or payment', async () => {
    // The status alone is changed; the hidden blocks have to follow from it.
    card = { ...card, status: 'cancelled' };
    show();
    await shown();
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual(['Мария Козлова', 'Тема занятия', 'Соседние занятия', 'Заметка']);
    expect(screen.getByText('Отменено')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Режим экзамена' })).toBeNull();
  });

  it('a next lesson whose topic is not among the topics reads "назначена"; the neighbour links carry their titles', async () => {
    const { onOpenLesson, onStudent } = show();
    await shown();
    expect(screen.getByText('Тема: назначена')).toBeTruthy();
    // Both buttons have the same name, so they are told apart by position: the previous lesson is
    // drawn before the next one.
    const [previous, next] = screen.getAllByRole('button', { name: 'Открыть' });
    fireEvent.press(previous);
    fireEvent.press(next);
    // The titles follow the same rule as the neighbour lines: without an end time the first is
    // "09:45", the second carries the full range.
    expect(onOpenLesson.mock.calls).toEqual([
      ['bk-0', '09:45 · Мария Козлова'],
      ['bk-2', '11:30–13:00 · Мария Козлова'],
    ]);
    press('Все занятия ученика');
    // The student is identified to the parent by email, with the name as the title.
    expect(onStudent).toHaveBeenCalledWith('student@velmora.test', 'Мария Козлова');
  });

  it('without topics anywhere: "Тема не выбрана", "Тема ещё не назначена." and "Назначить тему"', async () => {
    // The nested objects are copied with one or two fields replaced. The "!" is for the compiler,
    // as both neighbours may be null in the type. An empty topics string has to read as "no skills
    // marked".
    card = { ...card, topicSkillId: null, nextBooking: { ...card.nextBooking!, topicSkillId: null }, previousLesson: { ...card.previousLesson!, topics: '', note: null } };
    show();
    await shown();
    for (const text of ['Тема не выбрана', 'Тема ещё не назначена.', 'Навыки не отмечены.']) expect(screen.getByText(text)).toBeTruthy();
    expect(button('Назначить тему')).toBeTruthy();
    expect(button('Выбрать тему')).toBeTruthy();
  });

  it('the contact chips open the dialler and the Telegram link without the at-sign', async () => {
    // Replaced by a resolved mock, so no link is really opened and the addresses can be compared:
    // the phone keeps its plus, the Telegram name loses its at-sign.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show();
    await shown();
    press('Позвонить +79165550123');
    press('Telegram @maria_kozlova');
    await waitFor(() => expect(open.mock.calls).toEqual([['tel:+79165550123'], ['https://t.me/maria_kozlova']]));
  });
});

describe('loading', () => {
  it('offline without a saved card: the offline text and a retry that loads', async () => {
    // Set before the first show, and the storage was reset, so there is neither an answer nor a
    // saved card to draw.
    offline = true;
    show();
    expect(
      await screen.findByText('Сервис не отвечает. Карточки этого занятия в памяти телефона ещё нет — она сохранится при первом открытии со связью.'),
    ).toBeTruthy();
    offline = false;
    // The same mounted screen has to recover; it is not rendered again.
    press('Попробовать ещё раз');
    await shown();
  });

  it('a refusal of the load shows its message and no saved copy', async () => {
    // Takes over every request until reply is put back in finally. beforeEach does not restore the
    // handler, so without that step a failed check here would break the tests that follow.
    server.handle((_req, res) => json(res, 404, { error: 'Занятие не найдено.' }));
    try {
      show('bk-missing');
      expect(await screen.findByText('Занятие не найдено.')).toBeTruthy();
      expect(button('Попробовать ещё раз')).toBeTruthy();
    } finally {
      server.handle((req, res, body) => reply(res, req.method ?? '', req.url ?? '', body));
    }
  });

  it('an answer without the card falls back to the saved copy and never replaces it', async () => {
    const first = show();
    await shown();
    // The copy must be in storage before the screen goes away, because the second show depends on
    // it.
    await waitFor(async () => expect(await recall('card:bk-1')).toMatchObject({ card: { bookingId: 'bk-1' } }));
    first.unmount();
    // A successful status with the card missing: the screen may not trust the 200 alone, or it
    // would overwrite a good copy with an empty one.
    server.handle((_req, res) => json(res, 200, { topics: TOPICS }));
    try {
      show();
      await shown();
      expect(await recall('card:bk-1')).toMatchObject({ card: { bookingId: 'bk-1' } });
    } finally {
      server.handle((req, res, body) => reply(res, req.method ?? '', req.url ?? '', body));
    }
  });
});

describe('writes', () => {
  // A space may split thousands, a comma marks decimals and the result is rounded, so "99,5"
  // becomes 100. An empty field means 0, a free lesson.
  it.each<[string, number]>([
    ['1 500', 1500],
    ['99,5', 100],
    ['', 0],
  ])('an amount typed as %p is saved as %p', async (typed, amount) => {
    const { onChanged } = show();
    await shown();
    press('К оплате: 2 600 ₽');
    // The placeholder shows the current price as bare digits, without the space and currency sign
    // of the row.
    expect(screen.getByPlaceholderText('2600')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Новая сумма, ₽'), typed);
    press('Сохранить сумму');
    await waitFor(() => expect(posts()).toEqual([{ bookingId: 'bk-1', action: 'set-price', priceRoubles: amount }]));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The heading of the sheet is gone, so a successful save has closed it.
    expect(screen.queryByText('Сумма к оплате')).toBeNull();
  });

  // "1e3" is a number to JavaScript, 1000, yet must be refused, as must a minus sign and a second
  // comma.
  it.each(['сто', '-5', '1e3', '12,5,0'])('an amount typed as %p is refused and the sheet stays', async (typed) => {
    show();
    await shown();
    press('К оплате: 2 600 ₽');
    fireEvent.changeText(screen.getByLabelText('Новая сумма, ₽'), typed);
    press('Сохранить сумму');
    // The same sentence may stand in more than one place, so at least one match is required
    // instead of exactly one.
    expect(screen.getAllByText('Сумма — целое число рублей, 0 — бесплатно.').length).toBeGreaterThan(0);
    expect(screen.getByText('Сумма к оплате')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('with another operation waiting, a note goes into the queue behind it even online, and the ok notice shows', async () => {
    // This write belongs to another lesson and gets 503 from the server, so it stays in the queue
    // and the note has to line up behind it.
    await enqueue('Подтверждение', { kind: 'confirm', bookingId: 'bk-9' });
    const { onChanged } = show();
    await shown();
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), 'Поздно смотрит налево');
    press('Сохранить заметку');
    expect(await screen.findByText('Заметка: сохранено на телефоне, уедет при связи.')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
    // An attempt to deliver may still be running; the order of the queue is read after it has
    // ended.
    await waitFor(() => expect(flushRunning()).toBe(false));
    expect(pendingOps().map((op) => op.body)).toEqual([
      { kind: 'confirm', bookingId: 'bk-9' },
      { kind: 'card-note', bookingId: 'bk-1', note: 'Поздно смотрит налево' },
    ]);
    expect(pendingOps().map((op) => op.title)).toEqual(['Подтверждение', 'Заметка']);
    // Sending the note directly would have overtaken the waiting write, so the server must have
    // seen no card write at all.
    expect(posts()).toEqual([]);
  });

  it('with nothing waiting, a note goes straight out and the card takes it', async () => {
    const { onChanged } = show();
    await shown();
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), 'Торопится на поворотах');
    press('Сохранить заметку');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // A direct write names its action "note", while a queued one is stored under the kind
    // "card-note".
    expect(posts()).toEqual([{ bookingId: 'bk-1', action: 'note', note: 'Торопится на поворотах' }]);
    // The field now equals the note the card came back with, so the button is off again.
    expect(button('Сохранить заметку')).toBeDisabled();
    expect(screen.queryByText(/сохранено на телефоне/)).toBeNull();
    expect(pendingOps()).toEqual([]);
    // The saved copy follows the write.
    await waitFor(async () => expect(((await recall('card:bk-1')) as { card: LessonCard }).card.note).toBe('Торопится на поворотах'));
  });

  it('a topic chip marks the current topic, names exam topics and closes the list when the write ends', async () => {
    show();
    await shown();
    press('Сменить тему');
    expect(screen.getByRole('button', { name: 'Трогание в горку' }).props.accessibilityState.selected).toBe(true);
    press('Экзамен: Контрольное упражнение');
    await waitFor(() => expect(posts()).toEqual([{ bookingId: 'bk-1', action: 'topic', skillId: 'stage:ex' }]));
    // "Свернуть" exists while the topic list is open, so its absence shows that the list has
    // closed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Свернуть' })).toBeNull());
    expect(screen.getByText('Контрольное упражнение')).toBeTruthy();
  });

  it('offline with a saved card: the stale warning, topic queued, payment refused with the reason', async () => {
    // Unmounted straight away: the load still runs to its end and saves the card, which is the
    // copy the rest of the test lives on.
    show().unmount();
    await waitFor(async () => expect(await recall('card:bk-1')).toBeDefined());
    // Goes offline after the copy is known to be saved; earlier, the load itself could get the
    // 503.
    offline = true;
    show();
    expect(await screen.findByText('Сервис не отвечает — карточка из памяти телефона. Тема и заметка сохранятся и уедут сами.')).toBeTruthy();
    press('Сменить тему');
    press('Площадка');
    expect(await screen.findByText('Тема занятия: сохранено на телефоне, уедет при связи.')).toBeTruthy();
    expect(pendingOps().map((op) => op.body)).toEqual([{ kind: 'card-topic', bookingId: 'bk-1', skillId: 'stage:s1' }]);
    // Unlike the topic, a payment mark is not put off: the reason is shown and the status stays
    // "Ждёт оплаты".
    press('Оплата получена');
    expect(await screen.findByText('Сервис не отвечает. Оплату и статус занятия ученик видит сразу — отложить их нельзя.')).toBeTruthy();
    expect(screen.getByText('Ждёт оплаты')).toBeTruthy();
  });

  it('payment marks go both ways; a refusal shows its message and leaves the card', async () => {
    show();
    await shown();
    press('Оплата получена');
    expect(await screen.findByText('Оплачено')).toBeTruthy();
    // Set after the first mark has succeeded, so just the way back is refused and the card must
    // remain paid.
    refuse = { 'unconfirm-payment': [409, 'Так нельзя.'] };
    press('Снять отметку об оплате');
    expect(await screen.findByText('Так нельзя.')).toBeTruthy();
    expect(screen.getByText('Оплачено')).toBeTruthy();
  });

  it('cancelling asks first; "Не отменять" sends nothing, "Отменить занятие" cancels', async () => {
    // The spy records the dialog's arguments, and the test then calls the button handlers itself
    // in place of a finger.
    const alert = jest.spyOn(Alert, 'alert');
    show();
    await shown();
    press('Отменить занятие');
    const [title, text, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, text, buttons.map((b) => b.text)]).toEqual([
      'Отменить занятие?',
      'Ученик получит уведомление. Окно снова станет свободным.',
      ['Не отменять', 'Отменить занятие'],
    ]);
    // A button that merely closes the dialog may have no handler, hence the optional call.
    buttons[0].onPress?.();
    expect(posts()).toEqual([]);
    // The handler is called directly and not through fireEvent, so act is needed for React to
    // process the updates it causes.
    act(() => buttons[1].onPress?.());
    expect(await screen.findByText('Отменено')).toBeTruthy();
    // Exactly one post, so the "Не отменять" pressed before it added nothing.
    expect(posts()).toEqual([{ bookingId: 'bk-1', action: 'cancel' }]);
    expect(screen.queryByText('Оплата и запись')).toBeNull();
  });
});

describe('the service sheet', () => {
  it('loads the active services once, marks the current one and sets the chosen one', async () => {
    show();
    await shown();
    press('Услуга: Занятие 90 мин · АКПП');
    // The list is requested when the sheet opens, so the first chip has to be waited for.
    const chip = await screen.findByRole('button', { name: 'Подготовка к экзамену · 3 400 ₽' });
    expect(button('Занятие 90 мин · АКПП · 2 600 ₽').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText(/Старая услуга/)).toBeNull();
    fireEvent.press(chip);
    await waitFor(() => expect(posts()).toEqual([{ bookingId: 'bk-1', action: 'set-service', serviceId: 'svc-2' }]));
    await waitFor(() => expect(screen.queryByText('Услуга занятия')).toBeNull());
    press('Услуга: Подготовка к экзамену');
    // Read without waiting: on the second opening the list is already there, and the mark has
    // moved with the card's new service name. The count below confirms a single request.
    expect(button('Подготовка к экзамену · 3 400 ₽').props.accessibilityState.selected).toBe(true);
    expect(server.seen.filter((r) => r.url === '/api/admin/my-services')).toHaveLength(1);
  });

  it('a refusal of the server (a paid course) shows its message', async () => {
    refuse = { 'set-service': [409, 'У оплаченного курса услугу сменить нельзя.'] };
    show();
    await shown();
    press('Услуга: Занятие 90 мин · АКПП');
    fireEvent.press(await screen.findByRole('button', { name: 'Подготовка к экзамену · 3 400 ₽' }));
    expect(await screen.findByText('У оплаченного курса услугу сменить нельзя.')).toBeTruthy();
    // The row keeps the old service, so the refused choice was not left on the screen.
    expect(button('Услуга: Занятие 90 мин · АКПП')).toBeTruthy();
  });

  it('offline, the list cannot come: the reason, and the sheet closes', async () => {
    show();
    await shown();
    // The card is loaded but the services are not, so opening the sheet is the first request to
    // fail.
    offline = true;
    press('Услуга: Занятие 90 мин · АКПП');
    expect(await screen.findByText('Сервис не отвечает. Список услуг живёт на сервере — без связи его не показать.')).toBeTruthy();
    expect(screen.queryByText('Услуга занятия')).toBeNull();
  });
});

describe('helpers', () => {
  // Rounding goes to the nearest rouble: "99,4" gives 99 and ".5" gives 1. Blank text counts as 0,
  // and a no-break space is accepted like a plain one. "0x10" and "Infinity" would pass through
  // Number(), so they show that the text itself is checked.
  it.each<[string, number | undefined]>([
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    ['99,5', 100],
    ['99,4', 99],
    ['0', 0],
    ['  ', 0],
    ['.5', 1],
    ['abc', undefined],
    ['-1', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
  ])('parseAmount(%p) is %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('writes that wait', () => {
  // Leaves a saved copy behind and the server unavailable. The copy is awaited before the switch,
  // because the load needs the server.
  const offlineWithSavedCard = async () => {
    show().unmount();
    await waitFor(async () => expect(await recall('card:bk-1')).toBeDefined());
    offline = true;
  };

  it('a topic and a note changed offline show as they will be, marked as waiting, also when the card opens again', async () => {
    await offlineWithSavedCard();
    const first = show();
    await shown();
    press('Сменить тему');
    press('Площадка');
    expect(await screen.findByText('Тема занятия: сохранено на телефоне, уедет при связи.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Свернуть' })).toBeNull());
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), 'Поздно смотрит налево');
    press('Сохранить заметку');
    await waitFor(() => expect(pendingOps()).toHaveLength(2));
    // The button compares with the waiting note, not just with the one on the server, so it goes
    // off as soon as the note is queued.
    await waitFor(() => expect(button('Сохранить заметку')).toBeDisabled());
    first.unmount();
    // Lets the failed delivery attempt finish, so the reopened card reads a settled queue.
    await waitFor(() => expect(flushRunning()).toBe(false));

    show();
    await shown();
    // The waiting topic, not the card's own "Трогание в горку", and the waiting note in the field.
    expect(screen.getByText('Площадка', { exact: true })).toBeTruthy();
    expect(screen.queryByText('Трогание в горку')).toBeNull();
    expect(screen.getByLabelText('Видна только вам').props.value).toBe('Поздно смотрит налево');
    // Two marks: one for the waiting topic and one for the waiting note.
    expect(screen.getAllByText('Сохранено на телефоне, уедет при связи.')).toHaveLength(2);
    // The same value again cannot be queued twice: the note's button is off, the topic's chip does nothing.
    expect(button('Сохранить заметку')).toBeDisabled();
    press('Сменить тему');
    expect(screen.getByRole('button', { name: 'Площадка' }).props.accessibilityState.selected).toBe(true);
    press('Площадка');
    // One added character turns the button on and removing it turns the button off again, so the
    // comparison is by value and not by whether the field was touched.
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), 'Поздно смотрит налево!');
    expect(button('Сохранить заметку')).not.toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), 'Поздно смотрит налево');
    expect(button('Сохранить заметку')).toBeDisabled();
    await waitFor(() => expect(flushRunning()).toBe(false));
    // Still two operations in their original order: pressing the selected topic again has added
    // nothing.
    expect(pendingOps().map((op) => op.body.kind)).toEqual(['card-topic', 'card-note']);

    // Delivered: the card keeps showing them, no longer marked.
    offline = false;
    // Delivery is started by hand once the server answers again; act covers the redraw it causes
    // in the open card.
    await act(() => flush());
    await waitFor(() => expect(pendingOps()).toEqual([]));
    expect(screen.queryByText('Сохранено на телефоне, уедет при связи.')).toBeNull();
    expect(screen.getByLabelText('Видна только вам').props.value).toBe('Поздно смотрит налево');
  });

  // An emoji here takes two UTF-16 units, so 2001 of them have a length of 4002. Counted as
  // characters they are one over the limit, and 2000 must remain.
  it.each<[string, string, number]>([
    ['letters', 'а'.repeat(2500), 2000],
    ['emoji, each one character', '😀'.repeat(2001), 2000],
  ])('the note takes at most 2000 characters (%s) and says so at the field', async (_name, typed, kept) => {
    show();
    await shown();
    expect(screen.queryByText('Заметка — текст не длиннее 2000 знаков.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), typed);
    const value = String(screen.getByLabelText('Видна только вам').props.value);
    // Array.from splits by code point, while value.length would report 4000 for the emoji row. The
    // next check also shows that the text is cut at the end and no emoji is halved.
    expect(Array.from(value)).toHaveLength(kept);
    expect(value).toBe(Array.from(typed).slice(0, kept).join(''));
    expect(screen.getByText('Заметка — текст не длиннее 2000 знаков.')).toBeTruthy();
    // The hint follows the last edit: a short text takes it away again.
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), '😀😀😀');
    expect(screen.queryByText('Заметка — текст не длиннее 2000 знаков.')).toBeNull();
  });

  it('a refusal of the note shows under its button, not at the top', async () => {
    refuse = { note: [409, 'Заметку сейчас не сохранить.'] };
    show();
    await shown();
    fireEvent.changeText(screen.getByLabelText('Видна только вам'), 'Торопится');
    press('Сохранить заметку');
    const notice = await screen.findByText('Заметку сейчас не сохранить.');
    // In the order a screen reader meets the screen: the note's heading, its button, then the refusal.
    const texts = JSON.stringify(screen.toJSON());
    // Positions in the serialized tree stand for reading order. A missing text would give -1, but
    // findByText has already found the refusal.
    expect(texts.indexOf('Заметку сейчас не сохранить.')).toBeGreaterThan(texts.indexOf('Сохранить заметку'));
    expect(texts.indexOf('Сохранить заметку')).toBeGreaterThan(texts.indexOf('Соседние занятия'));
    expect(notice).toBeTruthy();
    // getByRole accepts a single match, so the refusal is announced once and not repeated at the
    // top of the card.
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
