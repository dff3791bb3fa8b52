/*
 * Checks what propsFor gives two routes without rendering a screen: whether the booking is told
 * that the server picks the instructor, and what the week's onContinue does to navigation. Both
 * build a ScreenContext from jest mocks and call propsFor directly. The nav object is shared by
 * the contexts built here, so its recorded calls belong to the whole module, not to one context.
 */
import type { Account } from '../net/api';
import type { Route } from './routes';
import type { Nav, ScreenContext } from './screens';
import { propsFor } from './screens';

const nav: Nav = { push: jest.fn(), pop: jest.fn(), popTo: jest.fn(), reset: jest.fn(), retitle: jest.fn(), setStack: jest.fn(), changed: jest.fn() };
const context = (account: Account | undefined): ScreenContext => ({
  account,
  revision: 0,
  nav,
  onBook: jest.fn(),
  signedIn: jest.fn(),
  signedOut: jest.fn(),
  refreshAccount: jest.fn(),
  instructorChanged: jest.fn(),
});
const student = (instructor: Account['instructor']): Account => ({ name: 'Мария', role: { isStudent: true }, instructor }) as Account;

describe('the booking is told when the server chooses the instructor', () => {
  // serverChooses is true when two things are absent together: an instructorId in the route and an
  // instructor on the account. The third row has none on the account, but 'ins-2' in the route
  // makes it false.
  it.each<[string, Route, Account, boolean]>([
    ['a student without an instructor, none asked for', { name: 'studentBooking' }, student(null), true],
    ['a student with an instructor', { name: 'studentBooking' }, student({ id: 'ins-1', name: 'Алексей' }), false],
    ['an instructor asked for from a card', { name: 'studentBooking', instructorId: 'ins-2' }, student(null), false],
  ])('%s', (_case, route, account, chooses) => {
    expect(propsFor(route, context(account))).toMatchObject({ serverChooses: chooses });
  });
});

it('the week continues a running lesson straight in the lesson mode', () => {
  const instructor = { name: 'Алексей', role: { isInstructor: true } } as Account;
  const props = propsFor({ name: 'week' }, context(instructor)) as { onContinue: (bookingId: string, title: string) => void };
  props.onContinue('bk-1', '12:15 · Мария Козлова');
  expect(nav.push).toHaveBeenCalledWith({ name: 'lessonMode', bookingId: 'bk-1', title: '12:15 · Мария Козлова' });
});
