/*
 * Checks the pure helpers of studentTexts: free days, the progress percentage and the bonus
 * arithmetic. The bonus rows chain them, as the limit goes on into the money to pay and the step
 * buttons.
 */
import { setTimeZone } from '../../net/time';
import { bonusDown, bonusLimit, bonusUp, freeDays, moneyToPay, progressShare } from './studentTexts';
import { single } from './testing';

beforeEach(() => setTimeZone('Europe/Moscow'));

it('free days are Moscow days, ascending and without repeats, whatever the zone of the text', () => {
  // 21:30 UTC is 00:30 on 6 March in Moscow, so this option belongs to the 6th although its text
  // says the 5th.
  const late = { ...single('2026-03-06T00:30'), occurrences: [{ startsAt: '2026-03-05T21:30:00Z', endsAt: '2026-03-05T23:00:00Z' }] };
  expect(freeDays([single('2026-03-07T10:00'), late, single('2026-03-05T09:00'), single('2026-03-05T18:00')])).toEqual(['2026-03-05', '2026-03-06', '2026-03-07']);
});

it.each([
  [0, 0, 0],
  [3, 0, 0],
  [1, 3, 33],
  [2, 3, 67],
  [37, 37, 100],
])('%i of %i skills is %i %%', (done, total, share) => {
  expect(progressShare(done, total)).toBe(share);
});

it.each([
  // balance, price, limit, money after the limit is used
  [250, 2000, 250, 1750],
  [5000, 1500, 1500, 0],
  [0, 1500, 0, 1500],
])('bonus: balance %i, price %i', (balance, price, limit, money) => {
  expect(bonusLimit(balance, price)).toBe(limit);
  expect(moneyToPay(price, limit)).toBe(money);
  let points = 0;
  // A hundred steps of 100 exceed every limit here; 250 is reached as 100, 200, 250 and then
  // holds.
  for (let i = 0; i < 100; i += 1) points = bonusUp(points, limit);
  expect(points).toBe(limit);
  expect(bonusDown(bonusDown(50))).toBe(0);
  // Without a service there is nothing to spend or pay.
  expect([bonusLimit(balance, undefined), moneyToPay(undefined, 300)]).toEqual([0, 0]);
});
