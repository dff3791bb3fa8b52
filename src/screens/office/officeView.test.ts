/*
 * Checks when a policy counts as followed by another of its kind, which tone it then gets, and how
 * sums and distances are spaced. One table drives both policy functions, so the tone expected in
 * each row follows from its superseded flag and its status.
 */
import type { Insurance } from '../../ops/garage';
import { isSuperseded, kmText, money, policyTone } from './officeView';

/**
 * A fixed day keeps the rows stable; statuses are written by hand, not derived from the dates.
 */
const TODAY = '2026-03-04';
const policy = (id: string, status: Insurance['status'], validFrom: string, validTo: string, kindTitle = 'ОСАГО') => ({ id, kindTitle, status, validFrom, validTo });

describe('a policy that ran out or is running out', () => {
  const lastYear = policy('old', 'expired', '2025-03-01', '2026-02-28');
  const ending = policy('end', 'expiring', '2025-03-20', '2026-03-19');
  // An expired policy needs a successor begun by today, 4 March, so one from 11 March fails. One
  // ending 19 March allows a start up to 20 March, so 25 March leaves a gap.
  it.each<[string, ReturnType<typeof policy>, ReturnType<typeof policy>[], boolean]>([
    ['expired, nothing after it', lastYear, [lastYear], false],
    ['expired, the new one of its kind covers today', lastYear, [lastYear, policy('new', 'active', '2026-03-01', '2027-02-28')], true],
    ['expired, the new one is another kind', lastYear, [lastYear, policy('k', 'active', '2026-03-01', '2027-02-28', 'КАСКО')], false],
    ['expired, the new one starts only next week', lastYear, [lastYear, policy('new', 'active', '2026-03-11', '2027-03-10')], false],
    ['expired, the other one expired too', lastYear, [lastYear, policy('older', 'expired', '2024-03-01', '2025-02-28')], false],
    ['running out, the next one starts the day after', ending, [ending, policy('next', 'active', '2026-03-20', '2027-03-19')], true],
    ['running out, the next one leaves a gap', ending, [ending, policy('next', 'active', '2026-03-25', '2027-03-24')], false],
    ['active', policy('a', 'active', '2026-01-01', '2026-12-31'), [policy('a', 'active', '2026-01-01', '2026-12-31')], false],
  ])('%s', (_case, one, all, superseded) => {
    // The list includes the policy itself, which must not count as its own successor.
    expect(isSuperseded(one, all, TODAY)).toBe(superseded);
    expect(policyTone(one, all, TODAY)).toBe(superseded ? 'muted' : one.status === 'expired' ? 'error' : one.status === 'expiring' ? 'warn' : 'ok');
  });
});

it('writes sums and kilometres with spaces a line never breaks at', () => {
  expect(money(16800)).toBe('16\u00a0800\u00a0₽');
  expect(money(null)).toBe('0\u00a0₽');
  expect(kmText(123456)).toBe('123\u00a0456\u00a0км');
});
