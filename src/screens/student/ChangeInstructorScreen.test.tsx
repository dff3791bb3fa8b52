/*
 * Drives the change of instructor through its three steps against a scripted server: refusal, lost
 * service, the rules for the reason, a successful change and a rejected one. Each test scripts the
 * answer first and then renders, because the screen asks the server as soon as it is shown.
 * Elements are found by visible text, role and label, so the wording is part of what is checked.
 * The first find in a test waits for the answer; later steps that need no request are read at
 * once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/render';
import { ChangeInstructorScreen } from './ChangeInstructorScreen';
import { scriptedServer, tied } from './testing';

/**
 * A new call to answer replaces the script, which lets one test go from failure to success.
 */
const server = scriptedServer();

/**
 * Fresh mocks on each call, so the counts start at zero in every test.
 */
function show() {
  const calls = { onLessons: jest.fn(), onChanged: jest.fn() };
  renderWithTheme(<ChangeInstructorScreen {...calls} />);
  return calls;
}

/**
 * getByRole throws on no match or on several, so each press also checks that exactly one such
 * button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state reads as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const press = (name: string) => fireEvent.press(button(name));
const check = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));

/**
 * Used both as a blocker in the loaded answer and as the error of a refused POST; the screen has
 * to show it word for word both times.
 */
const BOOKINGS_LEFT = 'У вас 2 записи к нынешнему инструктору. Сначала отмените их во вкладке «Занятия».';

describe('when a change is not possible', () => {
  it("lists the server's reasons and leads to the lessons while lessons are booked", async () => {
    server.answer(() => [200, tied({ canChange: false, upcoming: 2, blockers: [BOOKINGS_LEFT, 'Инструктора меняли 1 марта.'] })]);
    const { onLessons } = show();
    expect(await screen.findByText('Сейчас сменить нельзя')).toBeTruthy();
    expect(screen.getByText(BOOKINGS_LEFT)).toBeTruthy();
    expect(screen.getByText('Инструктора меняли 1 марта.')).toBeTruthy();
    press('К моим занятиям');
    expect(onLessons).toHaveBeenCalledTimes(1);
  });

  it('a student who is not tied is told so, with no footer button', async () => {
    server.answer(() => [200, tied({ instructor: null, canChange: false, upcoming: 0, blockers: [] })]);
    show();
    expect(await screen.findByText('Вы не закреплены за инструктором — выбирайте любого в поиске.')).toBeTruthy();
    // The query variant returns an empty list instead of throwing, so absence can be checked.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

it('offline it says a change needs the server, and retries', async () => {
  server.answer(() => [503, {}]);
  show();
  expect(await screen.findByText('Сервис не отвечает. Смена инструктора меняет закрепление на сервере — без связи её не сделать.')).toBeTruthy();
  // Swapped before the press, because the press sends the second request.
  server.answer(() => [200, tied()]);
  press('Попробовать ещё раз');
  expect(await screen.findByText('Шаг 1 из 3 · Что изменится')).toBeTruthy();
  // One request from the first showing and one from the retry; a repeat by itself would make the
  // list longer.
  expect(server.requests()).toEqual(['GET /api/app/student/instructor', 'GET /api/app/student/instructor']);
});

/**
 * Call it right after show, with a tied student scripted; it leaves the screen on step two.
 */
async function toReasons() {
  expect(await screen.findByText('Вы уходите от: Алексей Смирнов')).toBeTruthy();
  expect(screen.getByText('• Следующая смена будет возможна не раньше чем через 30 дней.')).toBeTruthy();
  press('Понятно, дальше');
  expect(screen.getByText('Шаг 2 из 3 · Причина')).toBeTruthy();
}

describe('the reason', () => {
  // Columns: case name, reason to pick, comment to type, whether "Дальше" stays disabled. The
  // three comments for "Другое" trim to 3, 0 and 6 characters, so the cases put the limit above 3
  // and no higher than 6.
  it.each([
    ['no reason keeps "Дальше" disabled', undefined, '', true],
    ['"other" with four characters keeps it disabled', 'Другое', 'Дом ', true],
    ['"other" with spaces alone keeps it disabled', 'Другое', '        ', true],
    ['"other" with five characters after trimming enables it', 'Другое', '  Далеко  ', false],
    ['any other reason enables it without a comment', 'Неудобное расписание', '', false],
  ])('%s', async (_name, reason, comment, off) => {
    server.answer(() => [200, tied()]);
    show();
    await toReasons();
    if (reason) fireEvent.press(button(reason));
    // The reason must be picked first, as it decides the label by which the field is found.
    if (comment) fireEvent.changeText(screen.getByLabelText(reason === 'Другое' ? 'Что не подошло' : 'Комментарий (необязательно)'), comment);
    expect(disabled('Дальше')).toBe(off);
  });

  it('labels the comment by the reason picked', async () => {
    server.answer(() => [200, tied()]);
    show();
    await toReasons();
    expect(screen.getByLabelText('Комментарий (необязательно)')).toBeTruthy();
    press('Другое');
    expect(button('Другое').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Что не подошло')).toBeTruthy();
    expect(screen.getByPlaceholderText('В двух словах')).toBeTruthy();
  });
});

it('needs both confirmations, keeps the choices going back and forth, and sends the reason with the trimmed comment', async () => {
  let sent: unknown;
  server.answer((method, _path, body) => {
    // One script serves both the load and the submit; only the POST body is kept.
    if (method === 'POST') {
      sent = body;
      return [200, { ok: true }];
    }
    return [200, tied()];
  });
  const { onChanged } = show();
  await toReasons();
  press('Другое');
  fireEvent.changeText(screen.getByLabelText('Что не подошло'), '  Не совпали графики  ');
  press('Дальше');
  expect(screen.getByText('Шаг 3 из 3 · Подтверждение')).toBeTruthy();
  expect(disabled('Уйти от инструктора')).toBe(true);
  check('Алексей Смирнов узнает, что я ухожу, и причину');
  expect(disabled('Уйти от инструктора')).toBe(true);

  press('Назад');
  // Still with its outer spaces: the typed text is kept as it is, and the trimmed form appears
  // only in what is sent.
  expect(screen.getByLabelText('Что не подошло').props.value).toBe('  Не совпали графики  ');
  press('Дальше');
  expect(screen.getByRole('checkbox', { name: 'Алексей Смирнов узнает, что я ухожу, и причину' }).props.accessibilityState).toMatchObject({ checked: true });
  check('Следующая смена — не раньше чем через 30 дней');
  expect(disabled('Уйти от инструктора')).toBe(false);
  press('Уйти от инструктора');
  // The body is captured before the server answers, so once onChanged has been called it can be
  // compared.
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  expect(sent).toEqual({ reason: 'other', comment: 'Не совпали графики' });
});

it("a refused change shows the server's text on the last step", async () => {
  // Only the POST is refused; the load has to succeed for the last step to be reachable.
  server.answer((method) => (method === 'POST' ? [409, { error: BOOKINGS_LEFT }] : [200, tied()]));
  const { onChanged } = show();
  await toReasons();
  press('Неудобное расписание');
  press('Дальше');
  check('Алексей Смирнов узнает, что я ухожу, и причину');
  check('Следующая смена — не раньше чем через 30 дней');
  press('Уйти от инструктора');
  expect(await screen.findByText(BOOKINGS_LEFT)).toBeTruthy();
  expect(screen.getByText('Шаг 3 из 3 · Подтверждение')).toBeTruthy();
  expect(onChanged).not.toHaveBeenCalled();
});

it('without a name it speaks of "инструктор"', async () => {
  // An empty name is not a missing instructor: the student is still tied, so step one opens.
  server.answer(() => [200, tied({ instructor: { name: '', photoUrl: null, slug: 'x' } })]);
  show();
  expect(await screen.findByText('Вы уходите от: инструктор')).toBeTruthy();
});
