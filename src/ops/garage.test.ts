/*
 * Checks the requests of the garage and insurance calls, how their answers and refusals come back,
 * and the wording of a policy's validity. The table of calls goes to requestTable, which hands
 * back the server whose reply the later tests set before they call. insuranceLine needs no server
 * and is compared by its text alone.
 */
import type { Insurance } from './garage';
import {
  addInsurance,
  fetchGarage,
  fetchInsurance,
  insuranceLine,
  linkGarage,
  provisionGarage,
  removeInsurance,
  saveVehicleService,
  scoutGarage,
  setGarageTransmission,
  syncGarage,
  unlinkGarage,
} from './garage';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

/**
 * Leaves the price out, so each case has to state it: null for no price and 0 for a price of zero
 * are different values on the wire.
 */
const POLICY = { vehicleId: 'car-1', kind: 'kasko', company: 'Альфа', policyNumber: '', validFrom: '2026-09-12', validTo: '2027-09-11' } as const;

/**
 * A case is a title, the call, the method, the address and, for requests with a body, the JSON
 * text. As text it also fixes the order of members and shows null members that must not be
 * dropped. The password with a quote checks the escaping, and the id "ins/1&x" checks that neither
 * sign can break the query apart.
 */
const cases: RequestCase[] = [
  ['fetchGarage', fetchGarage, 'GET', '/api/admin/garage'],
  ['scoutGarage', scoutGarage, 'POST', '/api/admin/garage', '{"action":"scout"}'],
  ['linkGarage', () => linkGarage('me@odomira.ru', 'pa ss"'), 'POST', '/api/admin/garage', '{"action":"link","login":"me@odomira.ru","password":"pa ss\\""}'],
  ['provisionGarage', provisionGarage, 'POST', '/api/admin/garage', '{"action":"provision"}'],
  ['syncGarage', syncGarage, 'POST', '/api/admin/garage', '{"action":"sync"}'],
  ['unlinkGarage', unlinkGarage, 'POST', '/api/admin/garage', '{"action":"unlink"}'],
  ['setGarageTransmission', () => setGarageTransmission('car-1', 'МКПП'), 'POST', '/api/admin/garage', '{"action":"transmission","vehicleId":"car-1","transmission":"МКПП"}'],
  ['fetchInsurance', fetchInsurance, 'GET', '/api/admin/vehicle-insurance'],
  [
    'addInsurance: price null, empty note',
    () => addInsurance({ ...POLICY, priceRoubles: null }),
    'POST',
    '/api/admin/vehicle-insurance',
    '{"vehicleId":"car-1","kind":"kasko","company":"Альфа","policyNumber":"","validFrom":"2026-09-12","validTo":"2027-09-11","priceRoubles":null,"note":""}',
  ],
  [
    'addInsurance: price 0 stays 0',
    () => addInsurance({ ...POLICY, priceRoubles: 0 }),
    'POST',
    '/api/admin/vehicle-insurance',
    '{"vehicleId":"car-1","kind":"kasko","company":"Альфа","policyNumber":"","validFrom":"2026-09-12","validTo":"2027-09-11","priceRoubles":0,"note":""}',
  ],
  ['removeInsurance encodes "/"', () => removeInsurance('ins/1&x'), 'DELETE', '/api/admin/vehicle-insurance?id=ins%2F1%26x'],
  [
    'saveVehicleService: action first, nulls kept',
    () => saveVehicleService({ vehicleId: 'car-1', mileage: 123456, nextServiceDate: null, nextServiceOdometer: null }),
    'POST',
    '/api/admin/vehicle-insurance',
    '{"action":"service","vehicleId":"car-1","mileage":123456,"nextServiceDate":null,"nextServiceOdometer":null}',
  ],
];

const server = requestTable(cases);

it('garage actions complete with the answer, sync counts included', async () => {
  server.reply.value = { link: { linked: true }, vehicles: [], sync: { added: 1, updated: 2, disabled: 0 } };
  await expect(syncGarage()).resolves.toEqual(server.reply.value);
});

it('a refused link fails with the server text', async () => {
  // The status becomes the code "http_403", while the message is taken from the error member of
  // the body, ready to be shown.
  server.reply.status = 403;
  server.reply.value = { error: 'Логин или пароль от Гаража не подошли.' };
  await expect(linkGarage('a', 'b')).rejects.toMatchObject({ code: 'http_403', message: 'Логин или пароль от Гаража не подошли.' });
});

describe('insuranceLine', () => {
  const line = (status: Insurance['status'], daysLeft: number, validTo?: string | null) => insuranceLine({ status, daysLeft, validTo });
  // Russian plurals follow the last digits, with 11 as the exception: 21 день, 3 дня, but 11 дней.
  // Expiry is decided first, so -4 days is never printed. Zero days needs no date, and a date that
  // isn't YYYY-MM-DD passes through unchanged.
  it.each([
    [line('active', 120, '2027-03-12'), 'до 12.03.2027 · 120 дней'],
    [line('active', 21, '2027-03-12'), 'до 12.03.2027 · 21 день'],
    [line('expiring', 3, '2027-03-12'), 'до 12.03.2027 · 3 дня'],
    [line('expiring', 11, '2027-03-12'), 'до 12.03.2027 · 11 дней'],
    [line('expired', -4), 'истекла —'],
    [line('expired', -4, '2026-03-01'), 'истекла 01.03.2026'],
    [line('expiring', 0, '2026-03-04'), 'истекает сегодня'],
    [line('expiring', 0, null), 'истекает сегодня'],
    [line('active', 40, '12.03.2027'), 'до 12.03.2027 · 40 дней'],
  ])('%s', (got, expected) => expect(got).toBe(expected));
});
