/*
 * Exercises the pure functions behind the booking screen, with no rendering: a catalog, the
 * choices made and a fixed day go in, and the derived view is compared. The groups cover the shown
 * day, what is offered for money, the cut of bonus points and late cancellation. The pick kept
 * after a reload is tested apart, since it needs only the new options and the old id.
 */
import { monthShift } from '../../ui';
import type { BookingChoice } from './bookingView';
import { bookingView, pickAfterReload } from './bookingView';
import { bookingCatalog, service, single } from './testing';

const today = '2026-03-05';
const april = monthShift('2026-03', 1);
/**
 * Two free days in March, one in April and none in May: enough to turn the calendar both to a
 * month with times and to one without.
 */
const options = [single('2026-03-10T09:00'), single('2026-03-20T12:00'), single('2026-04-12T15:00')];
const choice = (extra: Partial<BookingChoice> = {}): BookingChoice => ({ pickedId: null, pickedDay: null, turnedMonth: null, bonus: 0, address: '', ...extra });
const times = (day: ReturnType<typeof bookingView>) => day.dayOptions.map((option) => option.label);

describe('the shown day and its times', () => {
  // The columns after the choice are the shown day, the shown month, the time labels and whether
  // the month is empty. A turned month outranks the picked day, but the pick is not forgotten:
  // turning back to March shows the 20th again.
  it.each([
    ['nothing chosen: the first free day', choice(), '2026-03-10', '2026-03', ['09:00'], false],
    ['a picked free day', choice({ pickedDay: '2026-03-20' }), '2026-03-20', '2026-03', ['12:00'], false],
    ['a picked day that is not free: the first free day', choice({ pickedDay: '2026-03-11' }), '2026-03-10', '2026-03', ['09:00'], false],
    ['turned to a month with free days: its first, not the day picked before', choice({ pickedDay: '2026-03-20', turnedMonth: april }), '2026-04-12', april, ['15:00'], false],
    ['turned to a month without free days: no day and no times', choice({ pickedDay: '2026-03-20', turnedMonth: '2026-05' }), null, '2026-05', [], true],
    ['turned back to the picked day\'s month: the picked day again', choice({ pickedDay: '2026-03-20', turnedMonth: '2026-03' }), '2026-03-20', '2026-03', ['12:00'], false],
  ])('%s', (_case, chosen, shownDay, shownMonth, shownTimes, emptyMonth) => {
    const view = bookingView(bookingCatalog({ options }), chosen, today);
    expect([view.shownDay, view.shownMonth, times(view), view.emptyMonth]).toEqual([shownDay, shownMonth, shownTimes, emptyMonth]);
  });
});

describe('what is offered for money', () => {
  // A balance alone does not bring up the bonus card: with 500 points and no free times both flags
  // are false.
  it.each([
    ['free times and a balance: bonuses and a booking', options, 500, true, true],
    ['free times without a balance: a booking only', options, 0, true, false],
    ['no free times: neither bonuses nor a booking', [], 500, false, false],
  ])('%s', (_case, offeredOptions, bonusBalance, offered, showBonus) => {
    const view = bookingView(bookingCatalog({ options: offeredOptions, bonusBalance }), choice(), today);
    expect([view.offered, view.showBonus]).toEqual([offered, showBonus]);
  });
});

describe('the pick after a refusal reloads the times', () => {
  // The second case reloads the list without its first option, as if someone else had taken it.
  // The result must then be null, not the next time on offer.
  it.each([
    ['still offered: kept', options, options[0]?.id ?? null, options[0]?.id],
    ['taken meanwhile: dropped', options.slice(1), options[0]?.id ?? null, null],
    ['nothing picked', options, null, null],
  ])('%s', (_case, reloaded, picked, kept) => {
    expect(pickAfterReload(reloaded, picked)).toBe(kept);
  });
});

describe('bonus points over a cheaper service', () => {
  // Points are limited by both the price and the balance of 2000. With a price of 2600 and 2500
  // chosen, 2000 are spent and 600 is left to pay; with a price of 1200 and 1500 chosen, 1200 are
  // spent and nothing is left.
  it.each([
    ['within the price: as chosen', 2600, 1500, 1500, false, 1100],
    ['more than a cheaper price: cut to it', 1200, 1500, 1200, true, 0],
    ['more than the balance allows (a balance of 2000)', 2600, 2500, 2000, true, 600],
    ['none chosen', 1200, 0, 0, false, 1200],
  ])('%s', (_case, price, chosen, spent, cut, toPay) => {
    const svc = service({ priceRoubles: price });
    const view = bookingView(bookingCatalog({ options, bonusBalance: 2000, services: [svc], service: svc }), choice({ bonus: chosen }), today);
    expect([view.bonus, view.bonusCut, view.toPay]).toEqual([spent, cut, toPay]);
  });
});

describe('a time inside the late-cancellation window', () => {
  // Passed in as the current moment, so the result does not depend on the clock of the machine
  // running the test.
  const now = Date.parse('2026-03-10T06:00:00+03:00');
  // A time is late when it is strictly nearer than the rule's hours. From 06:00, 09:00 is three
  // hours away: under 24, but not under 2. 06:01 the next day is 24 hours and one minute away, so
  // it is not late. Without a rule no time is late.
  it.each([
    ['three hours ahead, a 24-hour rule', 24, '2026-03-10T09:00', true],
    ['just past the window', 24, '2026-03-11T06:01', false],
    ['three hours ahead, a 2-hour rule', 2, '2026-03-10T09:00', false],
    ['a server that names no rule', undefined, '2026-03-10T09:00', false],
  ])('%s: late %p', (_case, hours, stamp, late) => {
    const near = single(stamp);
    // The lesson has to be picked by its id, because `late` is worked out from the picked option's
    // first occurrence.
    const view = bookingView(bookingCatalog({ options: [near], lateCancellationHours: hours }), choice({ pickedId: near.id }), today, now);
    expect(view.late).toBe(late);
  });
});
