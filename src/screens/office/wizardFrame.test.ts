/*
 * Checks, with tables of cases, where the wizard opens and what its frame reports: the counter,
 * the number of chips and the filled share.
 */
import { ШАГИ, ШАГИ_КРАТКО } from '../../ops/instructorProfile';
import { openingStep, wizardFrame } from './wizardFrame';

describe('where the wizard opens', () => {
  it.each<[string, unknown, unknown, number]>([
    ['the step asked for', 4, 2, 4],
    ['without one, where the profile stopped', undefined, 6, 6],
    ['without either, the first', undefined, null, 0],
    ['past the end, the last', 40, 0, ШАГИ.length - 1],
    ['below the start, the first', -3, 5, 0],
    ['a fraction, its whole step', 2.7, 0, 2],
  ])('%s', (_case, asked, stored, step) => {
    expect(openingStep(asked, stored)).toBe(step);
  });
});

describe('the frame of a step', () => {
  // The last column counts chips: step 1 with 6 stored reaches index 6, so `slice(0, 7)` gives
  // seven, while 0 stored gives none.
  it.each<[string, number, unknown, string, number]>([
    ['a first visit: no chips', 0, 0, 'Шаг 1 из 13', 0],
    ['back on an early step: chips up to the furthest reached', 1, 6, 'Шаг 2 из 13', 7],
    ['ahead of the stored step: chips up to this one', 8, 3, 'Шаг 9 из 13', 9],
  ])('%s', (_case, step, stored, counter, chips) => {
    const frame = wizardFrame(step, stored, ШАГИ_КРАТКО);
    // Only the number of chips is compared, so rewording a short title breaks nothing here.
    expect([frame.counter, frame.chips.length]).toEqual([counter, chips]);
    expect(frame.share).toBeCloseTo((step + 1) / 13);
  });
});
