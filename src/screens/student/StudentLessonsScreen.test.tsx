/*
 * Renders the student's lessons screen against a scripted server and checks what appears, what is
 * sent and which callbacks fire. Each test installs its server answers before calling show(),
 * because the screen starts loading on mount. Platform alerts are replaced by a recorder, so a
 * cancellation goes on only when a test presses one of the recorded buttons. The offline tests
 * rely on state that outlives one render: a copy saved by a first visit, or a confirmation left in
 * the queue.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import type { AlertButton } from '../../platform/alert';
import { flush, flushRunning } from '../../queue/queue';
import { light } from '../../ui/palette';
import { StudentLessonsScreen } from './StudentLessonsScreen';
import { confirmingScript, lesson, overview, score, scriptedServer } from './testing';

const server = scriptedServer();

/**
 * The callbacks are fresh mocks on each call, so call counts never carry over from another render.
 * The view is returned for tests that unmount it and open the screen a second time.
 */
function show(revision = 0) {
  const calls = { onChanged: jest.fn(), onBook: jest.fn(), onOpenLesson: jest.fn() };
  const view = renderWithTheme(<StudentLessonsScreen revision={revision} {...calls} />);
  return { ...calls, view };
}

/** Every alert asked for: its title, message and buttons, to press. */
function alerts() {
  // The same array is returned straight away and filled later, so a test can hold it before any
  // alert exists and watch its length grow.
  const asked: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    asked.push({ title, message, buttons: (buttons ?? []) as AlertButton[] });
  });
  return asked;
}

/**
 * The async act lets the promises started by the button settle before the test goes on. The
 * optional chaining means a missing alert, button or handler does nothing here, so the assertions
 * after the press have to show that it had an effect.
 */
const pressIn = (asked: ReturnType<typeof alerts>, index: number, text: string) =>
  act(async () => {
    asked[index]?.buttons.find((b) => b.text === text)?.onPress?.();
  });

/**
 * The topics have no space after the comma on purpose: the card is expected to show them as
 * "Парковка, Развороты".
 */
const held = (id: string, startsAt: string) => ({ id, startsAt, instructorName: 'Алексей Смирнов', location: 'метро «Киевская»', topics: 'Парковка,Развороты' });

describe('cancelling', () => {
  // These times carry their own offset, and the alert is expected to read 15:00–16:30, the same
  // clock time as written here.
  const coming = lesson({ startsAt: '2026-03-04T15:00:00+03:00', endsAt: '2026-03-04T16:30:00+03:00' });
  // The bodies of the DELETE requests, in order. The array is shared by the tests of this group,
  // so it is emptied in place before each one; replacing it would need a variable that can be
  // reassigned.
  const deletes: unknown[] = [];
  beforeEach(() => {
    deletes.length = 0;
  });

  // Only the cancellation differs between these tests, so each passes just that reply, as a status
  // and a body. The booking id in the path must match the one lesson() gives by default; otherwise
  // the request would fall through to the overview and nothing would be recorded.
  function answer(cancel: (body: unknown) => [number, unknown]) {
    server.answer((method, path, body) => {
      if (method === 'DELETE' && path === '/api/bookings/bk-1') {
        deletes.push(body);
        return cancel(body);
      }
      if (path === '/api/waitlist') return [200, { entries: [] }];
      return [200, overview({ lessons: [coming] })];
    });
  }

  it('asks first; "Оставить" does nothing', async () => {
    const asked = alerts();
    answer(() => [200, { ok: true }]);
    show();
    // The button's name goes on after the colon, so the pattern fixes only its beginning.
    // findByRole waits for the first load to draw the lesson.
    fireEvent.press(await screen.findByRole('button', { name: /^Отменить: / }));
    expect(asked[0]).toMatchObject({ title: 'Отменить занятие?', message: '4 марта, ср, 15:00–16:30' });
    expect(asked[0]?.buttons.map((b) => [b.text, b.style])).toEqual([['Оставить', 'cancel'], ['Отменить', 'destructive']]);
    await pressIn(asked, 0, 'Оставить');
    // An empty list shows that the request waits for the answer: pressing "Отменить" on the item
    // alone sends nothing.
    expect(deletes).toEqual([]);
  });

  it('a late one asks "Поздняя отмена" with the server text; a second refusal shows on the item and asks nothing more', async () => {
    const asked = alerts();
    const late = 'До занятия меньше суток — это поздняя отмена. Всё равно отменить?';
    // The reply depends on the flag in the body. The first request has it false and gets a 409
    // with requiresLateConfirmation, which leads to the second question; the repeated one has it
    // true and gets a 409 without that field, which must be shown as a plain error.
    answer((body) =>
      (body as { confirmLateCancellation: boolean }).confirmLateCancellation
        ? [409, { error: 'Занятие уже идёт — отменить его нельзя.' }]
        : [409, { error: late, requiresLateConfirmation: true }],
    );
    const { onChanged } = show();
    fireEvent.press(await screen.findByRole('button', { name: /^Отменить: / }));
    await pressIn(asked, 0, 'Отменить');
    // The second alert comes only after the server has refused the first request, so its arrival
    // has to be waited for before its button can be pressed.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toMatchObject({ title: 'Поздняя отмена', message: late });
    expect(asked[1]?.buttons.map((b) => [b.text, b.style])).toEqual([['Оставить', 'cancel'], ['Всё равно отменить', 'destructive']]);
    await pressIn(asked, 1, 'Всё равно отменить');
    expect(await screen.findByText('Занятие уже идёт — отменить его нельзя.')).toBeTruthy();
    // Exactly two requests went out, and the flag turned true only after the student agreed to a
    // late cancellation. Sending true at once would skip the server's warning.
    expect(deletes).toEqual([{ confirmLateCancellation: false }, { confirmLateCancellation: true }]);
    expect(asked).toHaveLength(2);
    // Both attempts were refused, so the booking is unchanged and the shell must not be told
    // otherwise.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('confirmed late: the success notice, a reload and the shell told', async () => {
    const asked = alerts();
    answer((body) =>
      (body as { confirmLateCancellation: boolean }).confirmLateCancellation ? [200, { ok: true, late: true }] : [409, { error: 'Поздно.', requiresLateConfirmation: true }],
    );
    const { onChanged } = show();
    fireEvent.press(await screen.findByRole('button', { name: /^Отменить: / }));
    await pressIn(asked, 0, 'Отменить');
    await waitFor(() => expect(asked).toHaveLength(2));
    await pressIn(asked, 1, 'Всё равно отменить');
    expect(await screen.findByText('Занятие отменено.')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
    // One request comes from the mount and one from the reload after the cancellation. The reload
    // runs on its own, so the count is waited for.
    await waitFor(() => expect(server.requests().filter((r) => r === 'GET /api/app/student')).toHaveLength(2));
  });
});

describe('moving', () => {
  it('empty options: the message and "Не переносить" alone', async () => {
    server.answer((_method, path) => {
      // An empty list is a successful answer, so the screen has to explain it with a message of
      // its own and not treat it as a failed load.
      if (path === '/api/bookings/bk-1/reschedule') return [200, { options: [] }];
      if (path === '/api/waitlist') return [200, { entries: [] }];
      return [200, overview({ lessons: [lesson()] })];
    });
    show();
    fireEvent.press(await screen.findByRole('button', { name: /^Перенести: / }));
    expect(await screen.findByText('Свободных вариантов для переноса сейчас нет.')).toBeTruthy();
    expect(screen.getByText('Куда перенести')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Не переносить' })).toBeTruthy();
    // While the choice of a new time is open, the item's usual buttons are gone, so a move and a
    // cancellation can't be started side by side. "Не переносить" brings them back without another
    // request being awaited.
    expect(screen.queryByRole('button', { name: /^Перенести: / })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Отменить: / })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Не переносить' }));
    expect(screen.getByRole('button', { name: /^Перенести: / })).toBeTruthy();
  });

  it('to an option: the lesson moves and the notice names the new time', async () => {
    const moved: unknown[] = [];
    server.answer((method, path, body) => {
      // Reading the options and making the move share one path, so the method has to be checked
      // too; otherwise the POST would be answered with the list and never recorded.
      if (method === 'GET' && path === '/api/bookings/bk-1/reschedule') return [200, { options: [{ id: 's9', label: 'пт, 6 марта, 12:00', slotIds: ['s9'] }] }];
      if (method === 'POST' && path === '/api/bookings/bk-1/reschedule') {
        moved.push(body);
        return [200, { ok: true }];
      }
      if (path === '/api/waitlist') return [200, { entries: [] }];
      return [200, overview({ lessons: [lesson()] })];
    });
    const { onChanged } = show();
    fireEvent.press(await screen.findByRole('button', { name: /^Перенести: / }));
    fireEvent.press(await screen.findByRole('button', { name: 'пт, 6 марта, 12:00' }));
    expect(await screen.findByText('Перенесено: пт, 6 марта, 12:00.')).toBeTruthy();
    // The body carries the option's slotIds and not its id or label, since one option holds a list
    // of slots.
    expect(moved).toEqual([{ slotIds: ['s9'] }]);
    expect(onChanged).toHaveBeenCalled();
  });
});

it('a lesson of a course has no "Перенести" but can be cancelled', async () => {
  // The course flag takes away only the move: a text explains where the lesson can be moved, and
  // cancelling stays open.
  server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview({ lessons: [lesson({ partOfCourse: true })] })]));
  show();
  expect(await screen.findByText('Занятие из курса — переносится вместе с курсом, на сайте.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Перенести: / })).toBeNull();
  expect(screen.getByRole('button', { name: /^Отменить: / })).toBeTruthy();
});

it('a cancelled lesson shows its word and no buttons; completed ones are left out of the coming', async () => {
  // The screen drops only the status "completed" from the coming lessons, so the cancelled one
  // stays in that list with its status word, while bk-2 must not appear although the server sent
  // it.
  const lessons = [lesson({ status: 'cancelled' }), lesson({ bookingId: 'bk-2', status: 'completed', startsAt: '2026-03-01T10:00:00+03:00' })];
  server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview({ lessons })]));
  show();
  expect(await screen.findByText('отменено ›')).toBeTruthy();
  expect(screen.queryByText('проведено ›')).toBeNull();
  for (const name of ['Подтвердить, что буду', 'Перенести', 'Отменить']) expect(screen.queryByRole('button', { name })).toBeNull();
});

it('the item line: status words, the gearbox only when the name lacks it, and the payment link for a reserved lesson', async () => {
  // The first name already contains "АКПП", so its line must not repeat the gearbox; the second
  // has the default name, so "МКПП" is added after it. The first two both carry a payment link,
  // which lets the test show that the status decides whether the button appears.
  const lessons = [
    lesson({ serviceName: 'Занятие · АКПП', paymentUrl: 'https://pay.example/1' }),
    lesson({ bookingId: 'bk-2', status: 'paid', transmission: 'МКПП', paymentUrl: 'https://pay.example/2', confirmedAt: '2026-03-04T09:00:00+03:00' }),
    lesson({ bookingId: 'bk-3', status: 'expired' }),
  ];
  server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview({ lessons })]));
  show();
  expect(await screen.findByText('не оплачено ›')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('оплачено ›').props.style).color).toBe(light.okInk);
  expect(screen.getByText('запись истекла ›')).toBeTruthy();
  expect(screen.getByText('Занятие · АКПП · метро «Киевская» · Алексей Смирнов · Kia Rio')).toBeTruthy();
  expect(screen.getByText('Занятие 90 мин · МКПП · метро «Киевская» · Алексей Смирнов · Kia Rio')).toBeTruthy();
  // Two lessons have a paymentUrl but one button is expected, because bk-2 is already paid.
  expect(screen.getAllByRole('button', { name: 'Оплатить по ссылке инструктора' })).toHaveLength(1);
  expect(screen.getByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
});

it('offline: a confirmation is queued and the notice says so until the queue has delivered it', async () => {
  let online = false;
  // The connection state is passed as a function, so the script reads the current value of the
  // variable and the later switch to true takes effect without a new answer being installed.
  server.answer(confirmingScript(() => online, (confirmedAt) => overview({ lessons: [lesson({ confirmedAt })] })));
  const { onChanged } = show();
  fireEvent.press(await screen.findByRole('button', { name: /^Подтвердить, что буду: / }));
  expect(await screen.findByText('Сервис не отвечает — подтверждение сохранено и уедет само.')).toBeTruthy();
  expect(onChanged).toHaveBeenCalled();
  // Waits until no flush is running before the connection returns, so the explicit flush below is
  // a new run that sees the server online.
  await waitFor(() => expect(flushRunning()).toBe(false));

  online = true;
  await act(async () => {
    await flush();
  });
  expect(await screen.findByText('✓ Вы подтвердили, что будете.')).toBeTruthy();
  // Drawn confirmed at the delivery; the notice goes with the load that follows it.
  await waitFor(() => expect(screen.queryByText(/ — подтверждение сохранено и уедет само\.$/)).toBeNull());
});

describe('held lessons', () => {
  it('show points with the change from the lesson before; the oldest without one', async () => {
    // Newest first, with points 4, 6 and 3. Each lesson is compared with the next older one: 4 − 6
    // gives −2 for h3, 6 − 3 gives +3 for h2, and h1 has nothing before it.
    const history = [held('h3', '2026-03-03T10:00:00+03:00'), held('h2', '2026-03-02T10:00:00+03:00'), held('h1', '2026-03-01T10:00:00+03:00')];
    const independence = [score('h3', 4), score('h2', 6), score('h1', 3)];
    server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview({ history, independence })]));
    const { onOpenLesson } = show();
    // The search stays inside one card, since the same labels occur in each of them. It is a
    // function because the cards don't exist until the history has loaded.
    const card = (title: string) => within(screen.getByRole('button', { name: `Прошедшее занятие ${title}` }));
    await screen.findByText('Прошедшие');
    expect(card('3 марта, вт').getByText('  ▼ \u22122')).toBeTruthy();
    expect(StyleSheet.flatten(card('3 марта, вт').getByText('  ▼ \u22122').props.style).color).toBe(light.okInk);
    // More points are worse, so a rise has the error colour and a fall the approving one, the
    // reverse of what an upward arrow may suggest.
    expect(StyleSheet.flatten(card('2 марта, пн').getByText('  ▲ +3').props.style).color).toBe(light.error);
    expect(card('1 марта, вс').getByText('3')).toBeTruthy();
    expect(card('1 марта, вс').queryByText(/[▲▼]/)).toBeNull();
    expect(card('1 марта, вс').getByText('Темы: Парковка, Развороты')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Прошедшее занятие 1 марта, вс' }));
    expect(onOpenLesson).toHaveBeenCalledWith('h1', '1 марта, вс');
  });

  it('none: the empty texts and the invitation to book', async () => {
    server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview()]));
    const { onBook } = show();
    expect(await screen.findByText('Прошедших занятий пока нет.')).toBeTruthy();
    expect(screen.getByText('Записей пока нет. Выберите время у инструктора — запись занимает минуту.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Записаться' }));
    expect(onBook).toHaveBeenCalled();
  });
});

it('waiting-list requests: days, the instructor wrote, and removal', async () => {
  // The space in the id checks that it is encoded for the path: the DELETE must arrive as w%201.
  // The two dates check how several choices are joined into one line.
  const entry = { id: 'w 1', serviceName: 'Подготовка к экзамену', choices: [{ desired_date: '2026-03-06' }, { desired_date: '2026-03-09' }], status: 'contacted', note: 'после 18' };
  server.answer((method, path) => {
    if (method === 'DELETE' && path === '/api/waitlist/w%201') return [200, { ok: true }];
    if (path === '/api/waitlist') return [200, { entries: [entry] }];
    return [200, overview()];
  });
  show();
  expect(await screen.findByText('6 марта, пт, 9 марта, пн · инструктор написал')).toBeTruthy();
  expect(screen.getByText('после 18')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Убрать заявку' }));
  expect(await screen.findByText('Заявка убрана.')).toBeTruthy();
  // The server script would still return the entry, so the card is gone because the screen hides
  // the removed id itself. With no entries left, the heading goes too.
  expect(screen.queryByText('Вы в листе ожидания')).toBeNull();
});

it('offline: the list opens from the saved copy without a warning', async () => {
  server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [] }] : [200, overview({ lessons: [lesson()] })]));
  const first = show();
  await screen.findByRole('button', { name: /^Перенести: / });
  // The first visit leaves the saved copies behind; unmounting it makes the next show() a new
  // mount that can draw only from them.
  first.view.unmount();
  // The failed answer covers the waiting list as well. Its saved copy has no entries, so the card
  // that would carry the stale mark is not drawn.
  server.answer(() => [503, {}]);
  show();
  expect(await screen.findByRole('button', { name: /^Перенести: / })).toBeTruthy();
  expect(screen.queryByText(/^Нет связи/)).toBeNull();
});

it('a waiting-list refresh that fails keeps the requests shown, marked stale', async () => {
  const entry = { id: 'w1', serviceName: 'Подготовка к экзамену', choices: [{ desired_date: '2026-03-06' }], status: 'new', note: null };
  server.answer((_m, path) => (path === '/api/waitlist' ? [200, { entries: [entry] }] : [200, overview()]));
  const first = show();
  expect(await screen.findByText('Подготовка к экзамену')).toBeTruthy();
  // Only the end of the sentence is matched, because its beginning varies: the screen's constant
  // starts with "Нет связи", while the text expected after the 503 below starts with "Сервис не
  // отвечает".
  expect(screen.queryByText(/ — заявки из памяти телефона\.$/)).toBeNull();
  first.view.unmount();

  server.answer(() => [503, {}]);
  show();
  expect(await screen.findByText('Сервис не отвечает — заявки из памяти телефона.')).toBeTruthy();
  expect(screen.getByText('Подготовка к экзамену')).toBeTruthy();
});
