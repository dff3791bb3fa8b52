/*
 * Runs the instructor screen against a scripted server and checks what a student sees and which
 * callbacks the buttons reach. Each test first sets the server's answer, then renders through
 * show() and waits for the text that the load brings. Between them the cases cover a tied student,
 * an untied one, and a server that answers 503 with and without a saved record. A new answer set
 * halfway through a test applies to the next request, which is how recovery after a failure is
 * checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/render';
import { remember } from '../../net/cache';
import { MyInstructorScreen } from './MyInstructorScreen';
import { scriptedServer, tied } from './testing';

const server = scriptedServer();


/**
 * Renders the screen with fresh mocks for its four callbacks and hands them back along with the
 * view, which a test needs to rerender with another revision.
 */
function show(revision = 0) {
  const calls = { onBook: jest.fn(), onProfile: jest.fn(), onChange: jest.fn(), onCatalog: jest.fn() };
  const view = renderWithTheme(<MyInstructorScreen revision={revision} {...calls} />);
  return { ...calls, view };
}

it('shows the own instructor with booking, the profile and the change', async () => {
  server.answer(() => [200, tied()]);
  const { onBook, onProfile, onChange } = show();
  expect(await screen.findByText('Алексей Смирнов')).toBeTruthy();
  expect(screen.getByText('Ваш инструктор: все записи — к этому инструктору.')).toBeTruthy();
  expect(screen.queryByText(/^Впереди у вас/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Записаться на занятие' }));
  fireEvent.press(screen.getByRole('button', { name: 'Профиль инструктора' }));
  fireEvent.press(screen.getByRole('button', { name: 'Сменить инструктора' }));
  expect(onBook).toHaveBeenCalledTimes(1);
  expect(onProfile).toHaveBeenCalledWith('aleksey-smirnov', 'Алексей Смирнов');
  expect(onChange).toHaveBeenCalledTimes(1);
  // Comparing the whole list shows that one load was made and that pressing the three buttons sent
  // nothing more.
  expect(server.requests()).toEqual(['GET /api/app/student/instructor']);
});

// An empty slug counts as no public page: the card still shows the name, and just the profile
// button goes.
it('an instructor without a public page has no profile button', async () => {
  server.answer(() => [200, tied({ instructor: { name: 'Алексей Смирнов', photoUrl: null, slug: '' } })]);
  show();
  await screen.findByText('Алексей Смирнов');
  expect(screen.queryByRole('button', { name: 'Профиль инструктора' })).toBeNull();
});

// The noun follows the Russian plural rules, so the last digit is not enough: 21 takes the form of
// 1 and 22 that of 3, while 12 takes the form of 5.
it.each([
  [1, 'занятие'],
  [3, 'занятия'],
  [5, 'занятий'],
  [12, 'занятий'],
  [21, 'занятие'],
  [22, 'занятия'],
])('%i coming lessons are "%s"', async (upcoming, word) => {
  server.answer(() => [200, tied({ upcoming })]);
  show();
  expect(await screen.findByText(`Впереди у вас ${upcoming} ${word} с этим инструктором — они во вкладке «Занятия».`)).toBeTruthy();
});

it('a student who is not tied is invited to choose in the catalog', async () => {
  server.answer(() => [200, tied({ instructor: null, canChange: false })]);
  const { onCatalog } = show();
  expect(await screen.findByText('Инструктор не выбран')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Записаться на занятие' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Найти инструктора' }));
  expect(onCatalog).toHaveBeenCalledTimes(1);
});

it('offline it shows the saved record, and a new revision loads again', async () => {
  // The key must be the one the screen passes to its cache, or the saved record would not be found
  // and the offline text would show instead.
  await remember('my-instructor', tied({ instructor: { name: 'Сохранённый Инструктор', photoUrl: null, slug: 's' } }));
  server.answer(() => [503, {}]);
  const { view } = show();
  expect(await screen.findByText('Сохранённый Инструктор')).toBeTruthy();
  server.answer(() => [200, tied()]);
  // The rerender raises the revision from 0 to 1, and that change starts the second load.
  view.rerender(<MyInstructorScreen revision={1} onBook={jest.fn()} onProfile={jest.fn()} onChange={jest.fn()} onCatalog={jest.fn()} />);
  expect(await screen.findByText('Алексей Смирнов')).toBeTruthy();
});

it('offline without a saved record: the offline text and a retry', async () => {
  server.answer(() => [503, {}]);
  show();
  expect(await screen.findByText('Сервис не отвечает. Данные об инструкторе телефон ещё не сохранял.')).toBeTruthy();
  server.answer(() => [200, tied()]);
  fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
  expect(await screen.findByText('Алексей Смирнов')).toBeTruthy();
});
