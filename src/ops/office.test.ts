/*
 * Checks what the office calls send and what two of them make of the answer. The table pairs a
 * call with the method, path and, where one is sent, the JSON body it must produce, and
 * requestTable takes it whole. Most of the detail goes to addExpense, whose body changes with
 * group, category and the figures given. The tests after the table use the handle it returns, to
 * see that no request went out and to choose the reply.
 */
import type { ExpenseInput } from './office';
import {
  addExpense,
  changeSlug,
  deleteExpense,
  fetchExpenses,
  fetchLedger,
  fetchOverdue,
  fetchOwnProfile,
  fetchPublication,
  fetchSettings,
  fetchStats,
  fetchStudentCard,
  fetchStudents,
  submitForReview,
} from './office';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

const DAY = { amountRoubles: 500, expenseDate: '2026-03-02', clientOpId: 'op-1' };
/**
 * Returns a function, so nothing is sent until the row's call is run. The input is spread last and
 * can override the defaults, which on their own make a fuel record: group "car" with category
 * "Топливо".
 */
const expense = (input: Partial<ExpenseInput>) => () => addExpense({ expenseGroup: 'car', category: 'Топливо', ...DAY, ...input });
/**
 * The same amount and date as in DAY, as they appear in the body text; change the two together.
 * clientOpId is not part of it because addExpense puts that key last, after the note and the fuel
 * figures.
 */
const HEAD = '"amountRoubles":500,"expenseDate":"2026-03-02"';

/**
 * Body texts spell the keys in the order addExpense builds them. An undefined member vanishes from
 * JSON, which is how a blank note, an odometer of 0 or NaN litres leave no key. fullTank differs:
 * for fuel it is sent as false even when not given.
 */
const cases: RequestCase[] = [
  ['fetchStudents', fetchStudents, 'GET', '/api/admin/students'],
  ['fetchStudentCard encodes + and @', () => fetchStudentCard('anna+1@mail.ru'), 'GET', '/api/admin/students/anna%2B1%40mail.ru'],
  ['fetchStudentCard keeps one segment', () => fetchStudentCard('a/../b?x'), 'GET', '/api/admin/students/a%2F..%2Fb%3Fx'],
  ['fetchStats', fetchStats, 'GET', '/api/admin/stats'],
  ['fetchOverdue', fetchOverdue, 'GET', '/api/admin/overdue'],
  ['fetchExpenses', () => fetchExpenses('2026-03'), 'GET', '/api/admin/expenses?mode=month&month=2026-03'],
  ['addExpense: no fuel keys for another category', expense({ category: 'Мойка', liters: 40, odometer: 9, fullTank: true }), 'POST', '/api/admin/expenses', `{"expenseGroup":"car","category":"Мойка",${HEAD},"clientOpId":"op-1"}`],
  ['addExpense: fuel without litres still sends fullTank', expense({ odometer: 0 }), 'POST', '/api/admin/expenses', `{"expenseGroup":"car","category":"Топливо",${HEAD},"fullTank":false,"clientOpId":"op-1"}`],
  ['addExpense: fuel, NaN litres left out', expense({ liters: Number.NaN, odometer: null, fullTank: true }), 'POST', '/api/admin/expenses', `{"expenseGroup":"car","category":"Топливо",${HEAD},"fullTank":true,"clientOpId":"op-1"}`],
  [
    'addExpense: full fuel record in order, trimmed',
    // Members in another order, as a replayed queue record may hold them.
    () => addExpense({ clientOpId: 'op-1', fullTank: true, odometer: 120500, liters: 40.5, note: ' Лукойл ', expenseDate: '2026-03-02', amountRoubles: 500, category: ' Топливо ', expenseGroup: 'car' }),
    'POST',
    '/api/admin/expenses',
    `{"expenseGroup":"car","category":"Топливо",${HEAD},"note":"Лукойл","liters":40.5,"odometer":120500,"fullTank":true,"clientOpId":"op-1"}`,
  ],
  ['addExpense: a fill names its car', expense({ odometer: 116_300, vehicleId: 'car-1' }), 'POST', '/api/admin/expenses', `{"expenseGroup":"car","category":"Топливо",${HEAD},"odometer":116300,"fullTank":false,"vehicleId":"car-1","clientOpId":"op-1"}`],
  ['addExpense: no car for another category', expense({ category: 'Мойка', vehicleId: 'car-1' }), 'POST', '/api/admin/expenses', `{"expenseGroup":"car","category":"Мойка",${HEAD},"clientOpId":"op-1"}`],
  ['addExpense: fuel words outside "car" are just a category', expense({ expenseGroup: 'life', note: '   ', liters: 3 }), 'POST', '/api/admin/expenses', `{"expenseGroup":"life","category":"Топливо",${HEAD},"clientOpId":"op-1"}`],
  ['deleteExpense: query id encoded, no body', () => deleteExpense('7&all=1'), 'DELETE', '/api/admin/expenses?id=7%26all%3D1'],
  ['fetchPublication', fetchPublication, 'GET', '/api/admin/instructor-publication'],
  ['submitForReview sends {}', submitForReview, 'POST', '/api/admin/instructor-publication', '{}'],
  ['changeSlug', () => changeSlug('ivan-petrov'), 'PATCH', '/api/admin/instructor-publication', '{"slug":"ivan-petrov"}'],
  ['fetchOwnProfile', fetchOwnProfile, 'GET', '/api/admin/my-profile'],
  ['fetchSettings', fetchSettings, 'GET', '/api/admin/instructor-settings'],
  ['fetchLedger', () => fetchLedger('2026-03-01', '2026-03-31'), 'GET', '/api/app/instructor/ledger?from=2026-03-01&to=2026-03-31'],
];

const server = requestTable(cases);

it.each(['..', '.', ''])('fetchStudentCard(%j) is not found without asking, since no path holds it', async (id) => {
  // fetchStudentCard is async, so the throw inside segment arrives as a rejection, not as an
  // exception at the call.
  await expect(fetchStudentCard(id)).rejects.toMatchObject({ code: 'http_404', status: 404 });
  // A server could answer 404 as well; the empty list proves that the failure was raised locally.
  expect(server.seen()).toEqual([]);
});

// The second row covers an answer without the member: the undefined profile has to become null.
it.each<[string, unknown, unknown]>([
  ['the profile member only', { profile: { displayName: 'Илья' }, services: [] }, { displayName: 'Илья' }],
  ['none without it', {}, null],
])('fetchOwnProfile gives %s', async (_name, answer, expected) => {
  // Set before the call, which takes this value as its answer.
  server.reply.value = answer;
  await expect(fetchOwnProfile()).resolves.toEqual(expected);
});
