/*
 * Compares pluralForm with the platform's own Russian rules over a run of whole numbers, then pins
 * a few negative ones by hand.
 */
import { pluralForm } from './plural';

describe('pluralForm', () => {
  it('agrees with the Russian plural rules of Intl for 0 to 10 000', () => {
    const rules = new Intl.PluralRules('ru');
    const wrong: number[] = [];
    for (let n = 0; n <= 10_000; n++) {
      const expected = rules.select(n);
      const got = pluralForm(n, 'one', 'few', 'many');
      if (got !== expected) wrong.push(n);
    }
    // Collecting the misses first makes a failure list the wrong numbers together.
    expect(wrong).toEqual([]);
  });

  it.each([
    [-1, 'one'],
    [-12, 'many'],
    [-22, 'few'],
  ])('uses the size of a negative number: %i', (n, form) => {
    expect(pluralForm(n, 'one', 'few', 'many')).toBe(form);
  });
});
