import { statusTitle } from './statusTitles';

// One table for every screen: the card, the week, the student card, the ledger and the student's screens.
it.each([
  ['expired', 'instructor', false, 'истекло'],
  ['expired', 'instructor', true, 'Истекло'],
  ['no_show', 'instructor', true, 'Не пришёл'],
  ['reserved', 'instructor', false, 'ждёт оплаты'],
  ['reserved', 'student', false, 'не оплачено'],
  ['expired', 'student', false, 'запись истекла'],
  ['no_show', 'student', true, 'Не состоялось'],
  ['paid', 'student', true, 'Оплачено'],
  ['on_hold', 'student', true, 'on_hold'],
  ['constructor', 'instructor', false, 'constructor'],
] as const)('%s for the %s (capital %s) reads «%s»', (status, reader, capital, title) => {
  expect(statusTitle(status, reader, capital)).toBe(title);
});
