/*
 * Renders the student home against a scripted server and checks the texts, buttons and requests
 * that come out. Each test sets the answers with server.answer before show(), then awaits a findBy
 * text, because the first load is asynchronous and nothing from the overview is drawn before it
 * ends. The confirmation tests let the answers depend on variables that the handler or the test
 * changes, so a later load sees a different lesson. The offline tests also go through the saved
 * copy and the queue, which outlive an unmounted screen within a test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { recall } from '../../net/cache';
import { flush, flushRunning, pendingOps } from '../../queue/queue';
import { StudentHomeScreen } from './StudentHomeScreen';
import { lesson, overview, score, scriptedServer } from './testing';

const server = scriptedServer();

/**
 * Hands back the mocks along with the view, so a test can both check calls and rerender the same
 * screen with the same handlers.
 */
function show(revision = 0) {
  const calls = { onLessons: jest.fn(), onProgress: jest.fn(), onBook: jest.fn(), onBonus: jest.fn(), onCatalog: jest.fn() };
  const view = renderWithTheme(<StudentHomeScreen revision={revision} {...calls} />);
  return { ...calls, view };
}

/**
 * Compares the whole request line, so the POST of a confirmation is not counted. One load comes
 * from the mount and a second one means that the screen reloaded.
 */
const studentLoads = () => server.requests().filter((r) => r === 'GET /api/app/student').length;

describe('penalty points of the last lesson', () => {
  // Entries run from newest to oldest, so b2 is the last lesson and b1 the one before. With 7 and
  // 9 the change is 7 - 9 = -2, read as "на 2 меньше"; with equal points or nothing to compare,
  // the number stands alone.
  it.each([
    ['7 after 9 fell by 2', [score('b2', 7), score('b1', 9)], '7 — на 2 меньше, чем на занятии до него'],
    ['9 after 7 rose by 2', [score('b2', 9), score('b1', 7)], '9 — на 2 больше, чем на занятии до него'],
    ['equal points show the number alone', [score('b2', 7), score('b1', 7)], '7'],
    ['a single entry shows the number alone', [score('b2', 7)], '7'],
    ['an older entry without points gives no change', [score('b2', 7), score('b1')], '7'],
    ['points missing show the level', [score('b2'), score('b1', 4)], 'Почти сам'],
  ])('%s', async (_name, independence, value) => {
    server.answer(() => [200, overview({ independence })]);
    show();
    await screen.findByText('Штрафные баллы за прошлое занятие');
    // A string query matches the entire text, so '7' would not be found if any wording about a
    // change followed it.
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText('Меньше — лучше. Две подсказки за занятие.')).toBeTruthy();
  });

  it('without a held lesson says when it will appear', async () => {
    server.answer(() => [200, overview()]);
    show();
    expect(await screen.findByText('Самостоятельность появится после первого проведённого занятия.')).toBeTruthy();
  });
});

it('a programme of 0 skills shows 0 of 0 and an empty bar', async () => {
  // In JavaScript 0 / 0 is NaN, so a programme without skills needs a share of its own; the checks
  // below pin it to 0 for both the accessibility value and the width.
  server.answer(() => [200, overview({ progressTotals: { done: 0, total: 0 } })]);
  show();
  expect(await screen.findByText('0 из 0')).toBeTruthy();
  const bar = screen.getByRole('progressbar');
  expect(bar.props.accessibilityValue).toMatchObject({ now: 0 });
  // Reads the fill as the bar's single child. A second element inside the bar would turn children
  // into an array and break this lookup.
  expect(StyleSheet.flatten(bar.props.children.props.style).width).toBe('0%');
});

describe('without a next lesson', () => {
  it('a student with one past lesson is invited to book, not to the catalog', async () => {
    // One entry in the history is enough to leave the brand-new branch, even though there is no
    // lesson ahead.
    server.answer(() => [200, overview({ history: [{ id: 'b0', startsAt: '2026-03-01T10:00:00+03:00', instructorName: 'А', location: null, topics: null }] })]);
    const { onBook } = show();
    expect(await screen.findByText('Выберите время у инструктора — запись занимает минуту.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Найти инструктора' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    expect(onBook).toHaveBeenCalled();
    // The extra booking button belongs to the state with a next lesson; here the card already
    // carries its own.
    expect(screen.queryByRole('button', { name: 'Записаться ещё' })).toBeNull();
  });

  it('a brand-new student is sent to the catalog or to the service instructor', async () => {
    // The empty name brings up the general heading, and the null transmission leaves out the line
    // under it.
    server.answer(() => [200, overview({ student: { name: '', transmission: null } })]);
    const { onCatalog, onBook } = show();
    expect(await screen.findByText('Ваш кабинет')).toBeTruthy();
    expect(screen.queryByText(/^Обучение на/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Найти инструктора' }));
    fireEvent.press(screen.getByRole('button', { name: 'Записаться к инструктору сервиса' }));
    expect([onCatalog.mock.calls.length, onBook.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the bonus card', () => {
  // Columns are balance, pending, expected amount and expected pending line; a null amount means
  // no card at all. With 0 and 300 the card still appears and shows '0 Б', since pending points
  // alone are enough.
  it.each([
    [0, 0, null, null],
    [0, 300, '0 Б', 'Ещё 300 Б ждут подтверждения.'],
    [450, 0, '450 Б', null],
  ])('balance %i, pending %i', async (balance, pending, amount, pendingText) => {
    server.answer(() => [200, overview({ bonus: { balance, pending } })]);
    show();
    // The progress card is drawn for any loaded overview, so waiting for it proves that loading is
    // over. Without this wait the absence check below would pass on a screen that is still empty.
    await screen.findByText('Прогресс программы');
    if (amount === null) {
      expect(screen.queryByText('Бонусы')).toBeNull();
      return;
    }
    expect(screen.getByText(amount)).toBeTruthy();
    if (pendingText) expect(screen.getByText(pendingText)).toBeTruthy();
    else expect(screen.queryByText(/ждут подтверждения/)).toBeNull();
  });
});

describe('the next lesson', () => {
  // Each field takes an unusual path: a status without a Russian text, topics joined without a
  // space, a location of spaces alone and no vehicle.
  const next = lesson({ status: 'on_hold', topics: 'Парковка,Развороты', location: '  ', vehicle: null });

  it('shows its time, place, status as it comes and topics with spaces', async () => {
    server.answer(() => [200, overview({ next, lessons: [next] })]);
    show();
    expect(await screen.findByText('5 марта, чт, 10:00–11:30')).toBeTruthy();
    expect(screen.getByText('место уточнит инструктор')).toBeTruthy();
    expect(screen.getByText('on_hold')).toBeTruthy();
    expect(screen.getByText('Парковка, Развороты')).toBeTruthy();
    expect(screen.queryByText('Автомобиль')).toBeNull();
    // Labels on the accent panel read at 72 %.
    expect(StyleSheet.flatten(screen.getByText('Место').props.style).opacity).toBe(0.72);
  });

  it('confirmed: the line instead of the button', async () => {
    // Here `as const` keeps 'paid' as a literal type instead of widening it to string.
    const confirmed = { ...next, status: 'paid' as const, confirmedAt: '2026-03-04T12:00:00+03:00' };
    server.answer(() => [200, overview({ next: confirmed, lessons: [confirmed] })]);
    show();
    expect(await screen.findByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
    expect(screen.getByText('Оплачено')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подтвердить, что буду' })).toBeNull();
  });

  it('a confirmation sent shows the server message and reloads', async () => {
    // Shared between the two kinds of request: the POST sets it, and the GET that follows returns
    // a lesson with confirmedAt filled in.
    let confirmed: string | null = null;
    server.answer((method, path, body) => {
      if (method === 'POST' && path === '/api/app/confirm') {
        confirmed = '2026-03-04T12:00:00+03:00';
        expect(body).toEqual({ bookingId: 'bk-1' });
        return [200, { message: 'Спасибо! Инструктор увидит, что вы будете.' }];
      }
      const current = lesson({ confirmedAt: confirmed });
      return [200, overview({ next: current, lessons: [current] })];
    });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Подтвердить, что буду' }));
    expect(await screen.findByText('Спасибо! Инструктор увидит, что вы будете.')).toBeTruthy();
    expect(await screen.findByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
    // One load from the mount and one after the accepted confirmation.
    expect(studentLoads()).toBe(2);
  });

  it('offline: the confirmation is queued and the notice says so', async () => {
    const current = lesson();
    // Only the POST fails, so the notice below comes from the queued action and not from a failed
    // load.
    server.answer((method) => (method === 'POST' ? [503, {}] : [200, overview({ next: current, lessons: [current] })]));
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Подтвердить, что буду' }));
    expect(await screen.findByText('Сервис не отвечает — подтверждение сохранено и уедет само.')).toBeTruthy();
    expect(pendingOps().map((op) => [op.title, op.body])).toEqual([['Подтверждение занятия', { kind: 'confirm', bookingId: 'bk-1' }]]);
    // Queueing ends the action without a reload, so the load of the mount remains the only one.
    expect(studentLoads()).toBe(1);
  });

  it('a confirmation queued on a saved copy: once the queue delivers it, the home loads again and the offline notices go', async () => {
    let confirmed: string | null = null;
    // Switches the whole server, loads included, unlike the previous test where only the POST
    // fails.
    let online = true;
    server.answer((method, path) => {
      if (!online) return [503, {}];
      if (method === 'POST' && path === '/api/app/confirm') {
        confirmed = '2026-03-04T12:00:00+03:00';
        return [200, { message: 'Спасибо!' }];
      }
      const current = lesson({ confirmedAt: confirmed });
      return [200, overview({ next: current, lessons: [current] })];
    });
    const first = show();
    await screen.findByRole('button', { name: 'Подтвердить, что буду' });
    // 'student' is the key the screen loads under. The second mount depends on this copy, so the
    // test waits until it can be read back before it unmounts the first screen.
    await waitFor(async () => expect(await recall('student')).toBeDefined());
    first.view.unmount();

    online = false;
    show();
    expect(await screen.findByText('Сервис не отвечает — показываю сохранённое.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Подтвердить, что буду' }));
    expect(await screen.findByText('Сервис не отвечает — подтверждение сохранено и уедет само.')).toBeTruthy();
    // Waits out a flush that is still running, so the switch to online does not land in the middle
    // of an attempt.
    await waitFor(() => expect(flushRunning()).toBe(false));

    online = true;
    // Delivery changes the state of a mounted screen, so it runs inside act to have the updates
    // applied before the checks.
    await act(async () => {
      await flush();
    });
    expect(await screen.findByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
    // Drawn confirmed at the delivery; the notices go with the load that follows it.
    await waitFor(() => expect(screen.queryByText('Сервис не отвечает — показываю сохранённое.')).toBeNull());
    // Matches by the ending, so the notice is caught whatever reason it opens with.
    expect(screen.queryByText(/ — подтверждение сохранено и уедет само\.$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Подтвердить, что буду' })).toBeNull();
  });

  it('a refusal shows its message and keeps the overview', async () => {
    const current = lesson();
    // A 409 is an answer from the server, unlike the 503 above: its text goes to the student and
    // nothing is left in the queue.
    server.answer((method) => (method === 'POST' ? [409, { error: 'Занятие отменено — подтверждать нечего.' }] : [200, overview({ next: current, lessons: [current] })]));
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Подтвердить, что буду' }));
    expect(await screen.findByText('Занятие отменено — подтверждать нечего.')).toBeTruthy();
    expect(screen.getByText('5 марта, чт, 10:00–11:30')).toBeTruthy();
    expect(pendingOps()).toHaveLength(0);
  });
});

describe('loading', () => {
  it('offline without a saved copy: the offline text and a retry', async () => {
    server.answer(() => [503, {}]);
    show();
    expect(await screen.findByText('Сервис не отвечает. Кабинет в памяти телефона пока пуст — он сохранится при первом заходе со связью.')).toBeTruthy();
    // Replaces the failing answer before the press, so the retry is the request that succeeds.
    server.answer(() => [200, overview()]);
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Мария Козлова')).toBeTruthy();
  });

  it('offline with a saved copy: the copy with the warning; a new revision loads again', async () => {
    server.answer(() => [200, overview()]);
    const { view } = show();
    await screen.findByText('Мария Козлова');
    view.unmount();
    server.answer(() => [503, {}]);
    const again = show();
    expect(await screen.findByText('Сервис не отвечает — показываю сохранённое.')).toBeTruthy();
    server.answer(() => [200, overview({ student: { name: 'Мария К.', transmission: null } })]);
    // Rerenders the mounted screen with revision 1 instead of 0. A fresh mount would load anyway
    // and would not show that the change of revision causes the load.
    again.view.rerender(<StudentHomeScreen revision={1} {...again} />);
    await waitFor(() => expect(screen.getByText('Мария К.')).toBeTruthy());
    expect(screen.queryByText('Сервис не отвечает — показываю сохранённое.')).toBeNull();
  });
});
