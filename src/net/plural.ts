/**
 * Russian plural rule: the form for 1 (and 21, 31…), for 2–4 (22–24…) and for the rest,
 * with 11–14 always taking the last form.
 */
export function pluralForm<T>(n: number, one: T, few: T, many: T): T {
  const whole = Math.abs(Math.trunc(n));
  const r100 = whole % 100;
  const r10 = whole % 10;
  if (r100 >= 11 && r100 <= 14) return many;
  if (r10 === 1) return one;
  if (r10 >= 2 && r10 <= 4) return few;
  return many;
}
