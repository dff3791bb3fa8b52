/*
 * Checks what the student's and the waitlist requests send, and how answers and texts are read.
 * The first part is a table of calls with the expected method, path and body, handed to
 * `requestTable`; the object it returns is shared with later tests, which fill in its `reply`
 * before calling a function. The rest covers telling a late cancellation from other errors, an
 * empty referral answer, and the helpers that turn a place, topics or a gearbox into display text.
 */
import { Failure } from '../net/api';
import {
  cancelBooking,
  cancelWaitlist,
  changeInstructor,
  closeWaitlist,
  confirmAttendance,
  createBooking,
  fetchBonus,
  fetchBonusHistory,
  fetchBookingCatalog,
  fetchInstructorWaitlist,
  fetchMyInstructor,
  fetchProfile,
  fetchReferral,
  fetchRescheduleOptions,
  fetchStudent,
  fetchStudentLesson,
  fetchTelegramLink,
  fetchWaitlist,
  isLateCancellation,
  joinWaitlist,
  linkTelegram,
  placeText,
  reschedule,
  saveProfile,
  topicsText,
  transmissionBeside,
  transmissionText,
} from './student';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

/**
 * Cyrillic letters take two UTF-8 bytes each, so these four become eight percent escapes;
 * computing them keeps the expected path readable.
 */
const AKPP = encodeURIComponent('АКПП');

/**
 * Title, call, method, path and, where one is sent, the body as JSON text. Ids with a space, "/",
 * "?" or "&" show that a value cannot break out of its segment or parameter. An empty transmission
 * must vanish from the query, which `withQuery` alone would not do, as it drops only null and
 * undefined. In the first createBooking row `offerAccepted: false` comes first in the input but is
 * expected last and true; spreading the input and then overriding the member would leave it in
 * first place.
 */
const cases: RequestCase[] = [
  ['fetchStudent', fetchStudent, 'GET', '/api/app/student'],
  ['fetchBookingCatalog, nothing set: no "?"', () => fetchBookingCatalog({ serviceId: null, transmission: '', instructorId: null }), 'GET', '/api/app/booking'],
  ['fetchBookingCatalog, instructor only', () => fetchBookingCatalog({ instructorId: 'i1' }), 'GET', '/api/app/booking?instructorId=i1'],
  ['fetchBookingCatalog keeps its order, encodes', () => fetchBookingCatalog({ instructorId: 'i 1', transmission: 'АКПП', serviceId: 's&1' }), 'GET', `/api/app/booking?serviceId=s%261&transmission=${AKPP}&instructorId=i%201`],
  [
    'createBooking always accepts the offer',
    () => createBooking({ offerAccepted: false, serviceId: 's1', slotIds: ['a', 'b'], bonusToUse: 0, instructorId: null }),
    'POST',
    '/api/app/booking',
    '{"serviceId":"s1","slotIds":["a","b"],"bonusToUse":0,"instructorId":null,"offerAccepted":true}',
  ],
  [
    'createBooking with an address',
    () => createBooking({ serviceId: 's1', slotIds: ['a'], bonusToUse: 300, instructorId: 'i1', travelAddress: 'ул. Ленина, 5' }),
    'POST',
    '/api/app/booking',
    '{"serviceId":"s1","slotIds":["a"],"bonusToUse":300,"instructorId":"i1","travelAddress":"ул. Ленина, 5","offerAccepted":true}',
  ],
  ['cancelBooking defaults to not late', () => cancelBooking('b 1/2'), 'DELETE', '/api/bookings/b%201%2F2', '{"confirmLateCancellation":false}'],
  ['cancelBooking confirmed late', () => cancelBooking('b1', true), 'DELETE', '/api/bookings/b1', '{"confirmLateCancellation":true}'],
  ['fetchRescheduleOptions', () => fetchRescheduleOptions('b?1'), 'GET', '/api/bookings/b%3F1/reschedule'],
  ['reschedule', () => reschedule('b1', ['s1', 's2']), 'POST', '/api/bookings/b1/reschedule', '{"slotIds":["s1","s2"]}'],
  ['confirmAttendance', () => confirmAttendance('b1'), 'POST', '/api/app/confirm', '{"bookingId":"b1"}'],
  [
    'joinWaitlist: days in the order given',
    () => joinWaitlist('svc', ['2026-03-05', '2026-03-03'], 'после 18'),
    'POST',
    '/api/waitlist',
    '{"serviceId":"svc","choices":[{"desiredDate":"2026-03-05","preferredTime":null},{"desiredDate":"2026-03-03","preferredTime":null}],"note":"после 18"}',
  ],
  ['cancelWaitlist sends no body', () => cancelWaitlist('w/1'), 'DELETE', '/api/waitlist/w%2F1'],
  ['fetchWaitlist', fetchWaitlist, 'GET', '/api/waitlist'],
  ['fetchInstructorWaitlist', fetchInstructorWaitlist, 'GET', '/api/admin/waitlist'],
  ['closeWaitlist defaults to closed', () => closeWaitlist('w1'), 'PATCH', '/api/admin/waitlist', '{"id":"w1","status":"closed"}'],
  ['closeWaitlist with a status', () => closeWaitlist('w1', 'contacted'), 'PATCH', '/api/admin/waitlist', '{"id":"w1","status":"contacted"}'],
  ['fetchProfile', fetchProfile, 'GET', '/api/profile'],
  [
    'saveProfile sends the input as given',
    () => saveProfile({ familyName: 'Иванова', givenName: 'Анна', patronymic: '', phone: '+7 900', birthDate: null, telegram: 'anna' }),
    'PATCH',
    '/api/profile',
    '{"familyName":"Иванова","givenName":"Анна","patronymic":"","phone":"+7 900","birthDate":null,"telegram":"anna"}',
  ],
  ['fetchTelegramLink', fetchTelegramLink, 'GET', '/api/profile/telegram'],
  ['linkTelegram', () => linkTelegram('123456'), 'POST', '/api/profile/telegram', '{"code":"123456"}'],
  ['fetchBonus', fetchBonus, 'GET', '/api/app/bonus'],
  ['fetchBonusHistory', fetchBonusHistory, 'GET', '/api/app/bonus?view=history'],
  ['fetchReferral', fetchReferral, 'GET', '/api/app/bonus?view=referral'],
  ['fetchMyInstructor', fetchMyInstructor, 'GET', '/api/app/student/instructor'],
  ['changeInstructor', () => changeInstructor('other', 'Переезд'), 'POST', '/api/app/student/instructor', '{"reason":"other","comment":"Переезд"}'],
  ['fetchStudentLesson encodes', () => fetchStudentLesson('b&x=1'), 'GET', '/api/app/student/lesson?bookingId=b%26x%3D1'],
];

/**
 * Kept in a constant because the tests below shape the server's answer through `server.reply`.
 */
const server = requestTable(cases);

// Follows the flag all the way from the server's answer through the rejected request to the check,
// where the table further down builds its errors by hand.
it('a refused cancellation that the server marks late is recognised', async () => {
  // Status and value have to be in place before the call, which reads them as its answer.
  server.reply.status = 409;
  server.reply.value = { error: 'До занятия меньше суток: оплата не вернётся.', requiresLateConfirmation: true };
  // Turns the rejection into a value that can be examined twice. Should the call succeed instead,
  // its result lands here and the next expectation fails, so a missing refusal does not go
  // unnoticed.
  const error = await cancelBooking('b1').catch((e: unknown) => e);
  // The code is built from the status, 409 giving "http_409", and the message is the server's own
  // `error` text.
  expect(error).toMatchObject({ code: 'http_409', message: 'До занятия меньше суток: оплата не вернётся.' });
  expect(isLateCancellation(error)).toBe(true);
});

// Near misses: the flag must be exactly `true`, so the string "true" is not enough, and it must
// sit in the body of a `Failure`, so a plain `Error` with the same body does not count. Null must
// give false without throwing, since a caught value can be anything.
it.each<[string, unknown, boolean]>([
  ['a plain refusal', new Failure('http_409', 'Нельзя.', 409, { error: 'Нельзя.' }), false],
  ['a flag that is not true', new Failure('http_409', 'Нельзя.', 409, { requiresLateConfirmation: 'true' }), false],
  ['no connection', new Failure('network', 'Нет связи.', 0), false],
  ['another error with the member', Object.assign(new Error('x'), { body: { requiresLateConfirmation: true } }), false],
  ['nothing', null, false],
])('isLateCancellation of %s', (_name, error, expected) => {
  expect(isLateCancellation(error)).toBe(expected);
});

it('fetchReferral gives null for an empty answer', async () => {
  server.reply.value = null;
  // `toBeNull` does not accept undefined, so an empty answer has to arrive as null itself.
  await expect(fetchReferral()).resolves.toBeNull();
});

/**
 * Expected for a place that is null or only whitespace.
 */
const PLACE_LATER = 'место уточнит инструктор';

// Each call is wrapped in a function so that it runs inside its own test, and a throw fails that
// row alone. `placeText` ignores surrounding spaces when deciding whether a place is blank, yet
// returns the text untrimmed. `topicsText` adds a space only after a comma directly followed by
// text: the comma before «Разворот» and the one at the end stay as they are. `transmissionBeside`
// gives null when the name already contains the gearbox, to avoid saying it twice.
it.each<[string, () => unknown, unknown]>([
  ['placeText of a place with spaces around', () => placeText('  Парк Победы '), '  Парк Победы '],
  ['placeText of spaces', () => placeText(' \t '), PLACE_LATER],
  ['placeText of null', () => placeText(null), PLACE_LATER],
  ['topicsText spaces tight commas only', () => topicsText('Старт,Парковка, Разворот,'), 'Старт, Парковка, Разворот,'],
  ['topicsText of null', () => topicsText(null), ''],
  ['transmissionText', () => transmissionText('МКПП'), 'МКПП'],
  ['transmissionText of any', () => transmissionText('ЛЮБАЯ'), null],
  ['transmissionText of empty', () => transmissionText(''), null],
  ['transmissionBeside, name says it', () => transmissionBeside('Занятие на АКПП', 'АКПП'), null],
  ['transmissionBeside, any gearbox', () => transmissionBeside('Занятие на АКПП', 'ЛЮБАЯ'), null],
  ['transmissionBeside, another gearbox', () => transmissionBeside('Занятие на АКПП', 'МКПП'), 'МКПП'],
  ['transmissionBeside without a name', () => transmissionBeside(null, 'АКПП'), 'АКПП'],
])('%s', (_name, run, expected) => {
  // `toBe` compares strings exactly, so a trimmed place or a doubled space would fail, and
  // undefined does not pass for null.
  expect(run()).toBe(expected);
});
