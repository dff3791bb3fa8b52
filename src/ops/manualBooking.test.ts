/*
 * Checks the body that createManualBooking posts for a held lesson, a free window and a typed
 * time, and the account link it hands back. The cases vary one base input, and the link test
 * reuses that input with different answers.
 */
import type { ManualBookingInput } from './manualBooking';
import { createManualBooking, fetchManualBookingForm } from './manualBooking';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

const base: ManualBookingInput = { serviceId: 'svc-1', stamp: '2026-03-05T09:05', past: false, student: { email: 'anna+1@mail.ru' } };
/**
 * Returns a function, so the request goes out when the row is run. The merge is shallow: a new
 * student replaces the e-mail one whole.
 */
const book = (input: Partial<ManualBookingInput>) => () => createManualBooking({ ...base, ...input });
/**
 * Hides the global URL class in this module.
 */
const URL = '/api/admin/manual-bookings';

/**
 * The past flag is looked at before slotId, so a held lesson sends startsAt and no slotId even
 * when both are given.
 */
const cases: RequestCase[] = [
  ['the form', fetchManualBookingForm, 'GET', '/api/app/instructor/manual-booking'],
  ['a window: slotId', book({ slotId: 'slot-7' }), 'POST', URL, '{"serviceId":"svc-1","slotId":"slot-7","localTime":true,"studentEmail":"anna+1@mail.ru"}'],
  ['a typed time: startsAtList with the stamp alone', book({}), 'POST', URL, '{"serviceId":"svc-1","startsAtList":["2026-03-05T09:05"],"localTime":true,"studentEmail":"anna+1@mail.ru"}'],
  [
    'a past time: startsAt and recordAsCompleted, also at a window',
    book({ past: true, slotId: 'slot-7' }),
    'POST',
    URL,
    '{"serviceId":"svc-1","startsAt":"2026-03-05T09:05","recordAsCompleted":true,"localTime":true,"studentEmail":"anna+1@mail.ru"}',
  ],
  [
    'a new student, trimmed, with the gearbox last',
    book({ student: { familyName: ' Орлова ', givenName: 'Вера ', phone: ' +7 999 123-45-67 ' }, transmission: 'МКПП' }),
    'POST',
    URL,
    '{"serviceId":"svc-1","startsAtList":["2026-03-05T09:05"],"localTime":true,"guestFamilyName":"Орлова","guestGivenName":"Вера","guestPhone":"+7 999 123-45-67","transmission":"МКПП"}',
  ],
];

const server = requestTable(cases);

// Without a link the member is simply undefined, not null.
it.each<[string, unknown, unknown]>([
  ['the link', { ok: true, accountUrl: 'https://velmora.ru/kabinet/priglashenie/abc' }, 'https://velmora.ru/kabinet/priglashenie/abc'],
  ['none', { ok: true }, undefined],
])('createManualBooking gives %s', async (_name, answer, url) => {
  server.reply.value = answer;
  expect((await createManualBooking(base)).accountUrl).toBe(url);
});
