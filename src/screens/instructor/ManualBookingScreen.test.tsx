/*
 * Exercises the manual booking screen end to end: it renders the screen, works its fields and
 * buttons by their visible Russian labels, and checks the JSON that reaches a local test server.
 * The replies live in two variables that a test may reassign midway, since the server reads them
 * at each request. The native dialog and share modules are replaced by doubles, whose records show
 * what was asked and what was handed to the chooser. The clock, time zone, session and those
 * records are set anew before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { dialogButtons, dismissDialog, pressDialogButton, shown } from '../../../test/androidDialog';
import { chooser } from '../../../test/androidShare';
import { fixClock } from '../../../test/clock';
import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { expectHandedOver, NO_SHEET } from '../../../test/share';
import { acceptSession } from '../../net/api';
import { setTimeZone } from '../../net/time';
import type { BookingDay } from '../../ops/bookingDay';
import type { ManualBookingForm } from '../../ops/manualBooking';
import { MAYBE_SENT } from '../../ui/ShareNotice';
import { ManualBookingScreen } from './ManualBookingScreen';

// The dialog and the share sheet as React Native's Android modules give them.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => require('../../../test/androidDialog'));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => require('../../../test/androidShare'));

/**
 * Status and body that the server sends for one route.
 */
type Reply = [status: number, body: unknown];
let form: Reply;
let booking: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;

/** Wednesday, 13:00 in Moscow. */
const NOW = Date.parse('2026-03-04T13:00:00+03:00');
/**
 * One day after and one day before the fixed clock, so the same form takes its booking path or its
 * record-as-held path.
 */
const FUTURE = '2026-03-05';
const PAST = '2026-03-03';
const URL = 'https://velmora.test/kabinet/priglashenie/tok-123';
const TEXT = `Ваша запись на занятие в Velmora. Заведите кабинет по ссылке: ${URL}`;

/**
 * The first service has a fixed gearbox and is the one preselected; the second takes either and
 * has no price. The second student has no phone and an identifier that is not an address, which
 * must still come back unchanged.
 */
const FORM: ManualBookingForm = {
  services: [
    { id: 'svc-1', name: 'Занятие 90 мин', price: 2600, transmission: 'АКПП' },
    { id: 'svc-any', name: 'Площадка', price: null, transmission: 'ЛЮБАЯ' },
  ],
  students: [
    { email: 'maria@example.com', displayName: 'Мария Козлова', phone: '+79165550123' },
    { email: 'stu-2', displayName: 'Иван Петров', phone: null },
  ],
};

beforeAll(async () => {
  // The handler reads form and booking when a request comes, not when the server starts, so a
  // later assignment changes the next reply.
  server = await startTestServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/app/instructor/manual-booking') return json(res, form[0], form[1]);
    if (path === '/api/admin/manual-bookings' && req.method === 'POST') return json(res, booking[0], booking[1]);
    // An unexpected path gets a 404 with a message instead of hanging the request.
    return json(res, 404, { error: 'Такого адреса нет.' });
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  fixClock(NOW);
  setTimeZone('Europe/Moscow');
  await acceptSession('tok', { name: 'Алексей', role: { isInstructor: true, isStudent: false } });
  // Emptied in place, since these are shared arrays: an imported binding cannot be reassigned, and
  // the server and doubles go on pushing to the same object.
  server.seen.length = 0;
  shown.length = 0;
  chooser.opened.length = 0;
  chooser.fails = false;
  // Default replies: a loaded form and a booking that carries an account link. Tests override them
  // after this point.
  form = [200, FORM];
  booking = [200, { ok: true, accountUrl: URL }];
});
afterEach(() => {
  jest.useRealTimers();
  // Without this, a spy on Alert.alert, and its calls, would carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * The default id contains the time, so slot(FUTURE, '12:00') gives 'slot-12:00' and a request body
 * shows which window was booked.
 */
const slot = (key: string, time: string, id = `slot-${time}`) => ({ id, startsAt: `${key}T${time}:00+03:00` });
const day = (extra: Partial<BookingDay> = {}): BookingDay => ({ dateKey: FUTURE, slots: [], pastTimes: [], ...extra });

/**
 * Returns once the form has loaded, because the awaited heading is absent while the first load
 * runs or has failed.
 */
async function show(given?: BookingDay) {
  const onDone = jest.fn();
  renderWithTheme(<ManualBookingScreen day={given} onDone={onDone} />);
  await screen.findByText('Услуга и ученик');
  return onDone;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Bodies of POST requests only, so the loading of the form does not count as a booking.
 */
const sent = () => server.seen.filter((seen) => seen.method === 'POST').map((seen) => JSON.parse(seen.body) as Record<string, unknown>);

function chooseOwn(name: string) {
  press(/^Ученик: /);
  // Anchored at the start only, since the option's name may go on with a phone: 'Мария Козлова,
  // +79165550123'.
  press(new RegExp(`^${name}`));
}

/**
 * Leaves the sheet open. Each keystroke goes straight into the form's state, so a test may submit
 * without pressing "Готово".
 */
function typeNew(familyName: string, givenName: string, phone: string) {
  press(/^Ученик: /);
  press('Новый');
  fireEvent.changeText(screen.getByLabelText('Фамилия'), familyName);
  fireEvent.changeText(screen.getByLabelText('Имя'), givenName);
  fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
}

it('opened from a window chip, books that window by its id and ends at once for a known student', async () => {
  const onDone = await show(day({ slots: [slot(FUTURE, '10:00'), slot(FUTURE, '12:00')], pick: `${FUTURE}T12:00` }));
  expect(screen.getByLabelText('Время занятия').props.value).toBe('12:00');
  expect(screen.getByText('Четверг, 5 марта')).toBeTruthy();
  expect(screen.getByText('Это окно из вашего расписания.')).toBeTruthy();
  // The chip is marked because its time equals the text of the field, not because it was pressed.
  expect(screen.getByRole('button', { name: '12:00' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: 'Услуга: Занятие 90 мин · 2 600 ₽ · АКПП' })).toBeTruthy();
  chooseOwn('Мария Козлова');
  expect(screen.getByText('12:00 · Занятие 90 мин · Мария Козлова')).toBeTruthy();
  const alert = jest.spyOn(Alert, 'alert');
  press('Записать');
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  // The server offers a link, but a known student is not asked about it.
  expect(alert).not.toHaveBeenCalled();
  // A future window goes out by slotId, with no time of its own in the body.
  expect(sent()).toEqual([{ serviceId: 'svc-1', slotId: 'slot-12:00', localTime: true, studentEmail: 'maria@example.com' }]);
});

// The field is prefilled only when there is a single candidate. A second window or a past time
// makes the choice ambiguous, and it starts empty.
it.each<[string, Partial<BookingDay>, string]>([
  ['one window and no past times starts with its time', { slots: [slot(FUTURE, '10:00')] }, '10:00'],
  ['two windows start empty', { slots: [slot(FUTURE, '10:00'), slot(FUTURE, '12:00')] }, ''],
  ['one window and a past time start empty', { slots: [slot(FUTURE, '10:00')], pastTimes: ['08:00'] }, ''],
])('a day with %s', async (_name, extra, text) => {
  await show(day(extra));
  expect(screen.getByLabelText('Время занятия').props.value).toBe(text);
});

it('a typed time of the future that is no window is sent as a list of one stamp, padded', async () => {
  await show(day({ slots: [slot(FUTURE, '10:00'), slot(FUTURE, '12:00')] }));
  expect(screen.getByText('Нажмите окно выше или впишите своё время.')).toBeTruthy();
  // '9:5' does not read as a time and gets the format hint, while '9:05' does and is padded to
  // 09:05 in the request.
  fireEvent.changeText(screen.getByLabelText('Время занятия'), '9:5');
  expect(screen.getByText('Время — в виде 14:15.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Время занятия'), '9:05');
  expect(screen.getByText('Окна на это время нет — оно откроется вместе с записью.')).toBeTruthy();
  chooseOwn('Иван Петров');
  press('Записать');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]).toEqual({ serviceId: 'svc-1', startsAtList: [`${FUTURE}T09:05`], localTime: true, studentEmail: 'stu-2' });
});

it('a past time is recorded as held, also at the time of a window', async () => {
  // 10:00 is both a window and a past time, and is offered once, as a window chip with the past
  // suffix; 08:00 is left for the separate past list.
  const onDone = await show(day({ dateKey: PAST, slots: [slot(PAST, '10:00')], pastTimes: ['08:00', '10:00'] }));
  expect(screen.getByRole('button', { name: '10:00 · задним числом' })).toBeTruthy();
  expect(screen.getByText('Провести задним числом:')).toBeTruthy();
  expect(screen.getByLabelText('Время занятия').props.value).toBe('');
  press('10:00 · задним числом');
  expect(screen.getByText('Это окно из вашего расписания.')).toBeTruthy();
  expect(screen.getByText(/^Время уже прошло: занятие запишется как проведённое/)).toBeTruthy();
  chooseOwn('Мария Козлова');
  press('Записать проведённое');
  await waitFor(() => expect(onDone).toHaveBeenCalled());
  // Past wins over the window: the body has startsAt and recordAsCompleted, and no slotId,
  // although the time matched one.
  expect(sent()).toEqual([{ serviceId: 'svc-1', startsAt: `${PAST}T10:00`, recordAsCompleted: true, localTime: true, studentEmail: 'maria@example.com' }]);
});

it('checks the form in order, and a new student needs a phone of 6 characters', async () => {
  // With no services nothing can be preselected, so after the time is filled in the next complaint
  // is about the service.
  form = [200, { ...FORM, services: [] }];
  await show(day());
  expect(screen.getByText('Услуг нет — добавьте в настройке карточки')).toBeTruthy();
  press('Записать');
  expect(await screen.findByText('Укажите время занятия — например 14:15.')).toBeTruthy();
  // Told at the field it is about, and heard with it; typing again answers it.
  expect(screen.getByLabelText('Время занятия').props.accessibilityHint).toBe('Укажите время занятия — например 14:15.');
  fireEvent.changeText(screen.getByLabelText('Время занятия'), '18:00');
  expect(screen.getByLabelText('Время занятия').props.accessibilityHint).toBeUndefined();
  press('Записать');
  expect(await screen.findByText('Выберите услугу.')).toBeTruthy();
  // Both presses were stopped on the device and no booking request was made.
  expect(sent()).toEqual([]);
});

it('a new student: the phone rule, then the link question and the share sheet', async () => {
  const onDone = await show(day({ slots: [slot(FUTURE, '10:00')] }));
  // Five characters are one short: "Готово" stays disabled here, and six are accepted further
  // down.
  typeNew('Орлова', 'Вера', '12345');
  expect(screen.getByRole('button', { name: 'Готово' }).props.accessibilityState.disabled).toBe(true);
  // More than one control may carry this name, so the last match is pressed. The cast quiets the
  // compiler about at() possibly giving undefined.
  fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1) as never);
  // Closing the sheet keeps the short phone in the form, so submitting has to check it again.
  press('Записать');
  expect(await screen.findByText('Укажите телефон нового ученика — по нему он найдёт свои занятия.')).toBeTruthy();
  typeNew('Орлова', 'Вера', '123456');
  press('Готово');
  expect(screen.getByRole('button', { name: 'Ученик: Орлова Вера' })).toBeTruthy();

  press('Записать');
  // The dialog opens after the server's reply, which is why it is awaited before the request is
  // inspected.
  await waitFor(() => expect(shown).toHaveLength(1));
  expect(sent()).toEqual([{ serviceId: 'svc-1', slotId: 'slot-10:00', localTime: true, guestFamilyName: 'Орлова', guestGivenName: 'Вера', guestPhone: '123456' }]);
  expect([shown[0]?.config.title, shown[0]?.config.message]).toEqual(['Записано', 'У ученика ещё нет кабинета. Отправьте ему ссылку — по ней он зарегистрируется и увидит это занятие.']);
  expect(dialogButtons()).toEqual(['Позже', 'Отправить ссылку']);
  expect(onDone).not.toHaveBeenCalled();

  // Pressing the button again asks again and books nothing twice.
  press('Записать');
  await waitFor(() => expect(shown).toHaveLength(2));
  // Two dialogs but one POST: the second press reuses the stored result.
  expect(sent()).toHaveLength(1);

  // Pressing the dialog button starts an asynchronous share that updates the screen, so act waits
  // for it.
  await act(async () => pressDialogButton('Отправить ссылку'));
  expect(chooser.opened).toEqual([{ message: TEXT }]);
  // Android's chooser says "shared" the moment it opens: the link stays at hand until "Готово".
  expect(await screen.findByText(MAYBE_SENT)).toBeTruthy();
  expect(screen.getAllByText(TEXT).some((text) => text.props.selectable === true)).toBe(true);
  expect(onDone).not.toHaveBeenCalled();
  // A repeat opens the chooser a second time and still does not close the screen.
  await act(async () => press('Отправить ещё раз'));
  expect(chooser.opened).toHaveLength(2);
  expect(onDone).not.toHaveBeenCalled();
  press('Готово');
  expect(onDone).toHaveBeenCalledTimes(1);
});

// Both ways out must call onDone exactly once, as the booking already exists and only the sending
// is declined.
it.each([
  ['«Позже»', () => pressDialogButton('Позже')],
  ['Back or a tap outside the dialog', dismissDialog],
])('after the link question, %s ends the booking without sending', async (_name, close) => {
  const onDone = await show(day({ slots: [slot(FUTURE, '10:00')] }));
  typeNew('Орлова', 'Вера', '+7 999 123-45-67');
  press('Готово');
  press('Записать');
  await waitFor(() => expect(shown).toHaveLength(1));
  close();
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(chooser.opened).toEqual([]);
});

describe('a link that reaches no share sheet', () => {
  async function sendLink() {
    const onDone = await show(day({ slots: [slot(FUTURE, '10:00')] }));
    typeNew('Орлова', 'Вера', '+7 999 123-45-67');
    press('Готово');
    // The dialog is silenced and its buttons are read from the third argument of Alert.alert, so
    // the link button can be pressed without the native double.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    press('Записать');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const buttons = alert.mock.calls[0]?.[2];
    await act(async () => buttons?.find((b) => b.text === 'Отправить ссылку')?.onPress?.());
    return onDone;
  }

  it.each(NO_SHEET)('is %s, and the screen stays until "Готово"', async (name, arrange) => {
    // Arranged before the screen is rendered, so the failing share is in place by the time the
    // link is sent.
    arrange();
    const onDone = await sendLink();
    await expectHandedOver(name, TEXT);
    expect(screen.getByText('Пока ученик не завёл кабинет, ссылку можно отправить ещё раз из его карточки.')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    press('Готово');
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

it('a new student without a link from the server ends without a question', async () => {
  // Success without accountUrl leaves nothing to send, so even a new student's booking ends
  // directly.
  booking = [200, { ok: true }];
  const onDone = await show(day({ slots: [slot(FUTURE, '10:00')] }));
  typeNew('Орлова', 'Вера', '+7 999 123-45-67');
  const alert = jest.spyOn(Alert, 'alert');
  press('Записать');
  await waitFor(() => expect(onDone).toHaveBeenCalled());
  expect(alert).not.toHaveBeenCalled();
});

it('a service on either gearbox asks for the gearbox and sends the one chosen', async () => {
  await show(day({ slots: [slot(FUTURE, '10:00')] }));
  // The preselected service has its own gearbox, so the question appears only after the switch to
  // the other one.
  expect(screen.queryByText('Коробка на это занятие:')).toBeNull();
  press(/^Услуга: /);
  press('Площадка');
  expect(screen.getByRole('button', { name: 'Услуга: Площадка' })).toBeTruthy();
  expect(screen.getByText('Коробка на это занятие:')).toBeTruthy();
  chooseOwn('Мария Козлова');
  press('Записать');
  // The gearbox is demanded after the time, service and student have been filled in; nothing is
  // chosen for the instructor.
  expect(await screen.findByText('Выберите коробку для этого занятия.')).toBeTruthy();
  press('МКПП');
  press('Записать');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]).toMatchObject({ serviceId: 'svc-any', slotId: 'slot-10:00', transmission: 'МКПП' });
});

it('without the network it says why at opening and at sending, and a refusal keeps the form', async () => {
  form = [503, { error: 'Сервер недоступен.' }];
  // Rendered directly, because show() waits for a heading that a failed load never draws.
  renderWithTheme(<ManualBookingScreen day={day({ slots: [slot(FUTURE, '10:00')] })} onDone={jest.fn()} />);
  expect(await screen.findByText('Сервис не отвечает. Записать ученика можно только со связью: окно нужно занять на сервере, иначе его займёт кто-то другой.')).toBeTruthy();
  // The retry is a new request, so it meets the new reply.
  form = [200, FORM];
  press('Попробовать ещё раз');
  await screen.findByText('Услуга и ученик');

  chooseOwn('Мария Козлова');
  booking = [503, { error: 'Сервер недоступен.' }];
  press('Записать');
  expect(await screen.findByText('Сервис не отвечает. Окно занимается на сервере — без связи это обещание, которое некому сдержать.')).toBeTruthy();
  // A 409 is shown in the server's own words, whereas the 503 above gets the screen's explanation
  // of why a connection is needed.
  booking = [409, { error: 'Это окно только что заняли — выберите другое время.' }];
  press('Записать');
  expect(await screen.findByText('Это окно только что заняли — выберите другое время.')).toBeTruthy();
  // After two failures the time and the student are still filled in, so another attempt needs no
  // retyping.
  expect(screen.getByLabelText('Время занятия').props.value).toBe('10:00');
  expect(screen.getByRole('button', { name: 'Ученик: Мария Козлова' })).toBeTruthy();
});

it('the student sheet searches by name or phone and says when there are no students', async () => {
  await show(day());
  press(/^Ученик: /);
  // The search matches a part of the phone: 550123 is the tail of +79165550123. The other student
  // has no phone and drops out.
  fireEvent.changeText(screen.getByLabelText('Найти'), '550123');
  expect(screen.getByRole('button', { name: 'Мария Козлова, +79165550123' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Иван Петров' })).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Найти'), 'Нет такого');
  expect(screen.getByText('Никого не найдено. Проверьте имя или телефон — или заведите нового ученика.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Найти'), '550123');
  press('Новый');
  fireEvent.changeText(screen.getByLabelText('Фамилия'), 'Орлова');
  press('Свой ученик');
  // Switching keeps what was typed on either side.
  expect(screen.getByLabelText('Найти').props.value).toBe('550123');
  press('Новый');
  expect(screen.getByLabelText('Фамилия').props.value).toBe('Орлова');
});
