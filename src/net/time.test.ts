/*
 * Pins the wall-clock helpers to fixed texts in Moscow, then tries other zones, unusual engines
 * and an unknown zone, and finally compares conversions with Intl over thousands of pseudo-random
 * instants. The zone is state held by the module under test, so it is set back to Moscow after
 * each test. The comparison in mismatchesIn takes the module as an argument, which lets it run on
 * the imported copy and again on one loaded while a Temporal global exists.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  dayTitle,
  dayTitleFull,
  daysAhead,
  hhmm,
  isPast,
  moscow,
  moscowStamp,
  range,
  relative,
  setTimeZone,
  stampIsPast,
  stampOf,
  stampToDate,
  timeZone,
  todayKey,
} from './time';

const LATE_EVENING = '2026-09-07T21:30:00Z'; // already Tuesday 8 September in Moscow

/**
 * Intl exposes format as a getter that returns a bound function. The real getter is saved here,
 * before any spy replaces it, so the replacement can call it without calling itself.
 */
const formatGetter = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'format')?.get as (
  this: Intl.DateTimeFormat,
) => (date?: number | Date) => string;

// Stands in for an engine that formats differently.
function rewriteFormat(rewrite: (text: string) => string) {
  const prototype = Intl.DateTimeFormat.prototype as unknown as Record<'format', unknown>;
  // A regular function, because "this" has to be the formatter whose property is being read; an
  // arrow function would lose it.
  return jest.spyOn(prototype, 'format', 'get').mockImplementation(function (this: Intl.DateTimeFormat) {
    const format = formatGetter.call(this);
    return (date?: number | Date) => rewrite(format(date));
  });
}

afterEach(() => {
  // Spies come off before the zone is set, so nothing that setTimeZone does can run against a
  // rewritten format.
  jest.restoreAllMocks();
  setTimeZone('Europe/Moscow');
});

describe('in the default zone (Moscow)', () => {
  // Must stay the first test: afterEach sets Moscow, so further down it would pass whatever zone
  // the module started with.
  it('starts in Europe/Moscow', () => {
    expect(timeZone()).toBe('Europe/Moscow');
  });

  it('reads wall-clock parts', () => {
    // 21:30 UTC plus three hours is 00:30 on the next day. Months count from 0, so 8 is September,
    // and weekdays count from Sunday as 0, so 2 is Tuesday.
    expect(moscow(LATE_EVENING)).toEqual({
      year: 2026,
      month: 8,
      day: 8,
      hours: 0,
      minutes: 30,
      weekday: 2,
      dayKey: '2026-09-08',
    });
    expect(moscow(Date.parse(LATE_EVENING))).toEqual(moscow(new Date(LATE_EVENING)));
  });

  // Rows hold functions so that the helpers run inside the test, and a throw fails that one row
  // instead of the building of the table.
  it.each([
    ['todayKey', () => todayKey(LATE_EVENING), '2026-09-08'],
    ['dayTitle', () => dayTitle(LATE_EVENING), '8 сентября, вт'],
    ['dayTitleFull', () => dayTitleFull(LATE_EVENING), 'Вторник, 8 сентября'],
    ['hhmm after midnight', () => hhmm(LATE_EVENING), '00:30'],
    ['hhmm with a leading zero', () => hhmm('2026-09-08T06:05:00Z'), '09:05'],
    ['hhmm of an offset text', () => hhmm('2026-09-08T23:59:00+03:00'), '23:59'],
    ['hhmm of midnight', () => hhmm('2026-12-31T21:00:00Z'), '00:00'],
    ['todayKey at the new year', () => todayKey('2026-12-31T21:00:00Z'), '2027-01-01'],
    ['range', () => range('2026-09-08T06:05:00Z', '2026-09-08T07:35:00Z'), '09:05\u201310:35'],
    ['moscowStamp', () => moscowStamp(LATE_EVENING), '2026-09-08T00:30'],
    ['stampOf', () => stampOf('2026-09-08', '18:30'), '2026-09-08T18:30'],
    ['dayTitle of a Sunday', () => dayTitle('2026-09-13T12:00:00Z'), '13 сентября, вс'],
    ['dayTitleFull of a Saturday', () => dayTitleFull('2026-03-07T12:00:00Z'), 'Суббота, 7 марта'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('turns a stamp into its instant and back', () => {
    // Moscow is three hours ahead, so 10:00 on its clock is 07:00 UTC.
    expect(stampToDate('2026-09-08T10:00').toISOString()).toBe('2026-09-08T07:00:00.000Z');
    expect(moscowStamp(stampToDate('2026-09-08T00:30'))).toBe('2026-09-08T00:30');
  });

  it.each(['2026-09-08 10:00', '2026-9-08T10:00', '2026-09-08T10:00:00', '', 'завтра'])(
    'gives an invalid instant for the stamp %p, never past',
    (stamp) => {
      expect(Number.isNaN(stampToDate(stamp).getTime())).toBe(true);
      // With "now" in 2100 a valid stamp of 2026 would be past, so false shows that an invalid
      // instant doesn't count as past.
      expect(stampIsPast(stamp, '2100-01-01T00:00:00Z')).toBe(false);
    },
  );

  // 07:00 UTC is 10:00 in Moscow: the minute before is past, the same minute is not.
  it.each([
    ['2026-09-08T09:59', '2026-09-08T07:00:00Z', true],
    ['2026-09-08T10:00', '2026-09-08T07:00:00Z', false],
    ['2026-09-08T10:01', '2026-09-08T07:00:00Z', false],
  ])('stampIsPast(%s) at %s is %p', (stamp, now, past) => {
    expect(stampIsPast(stamp, now)).toBe(past);
  });

  it('isPast is strict', () => {
    expect(isPast('2026-09-08T07:00:00Z', '2026-09-08T07:00:00.001Z')).toBe(true);
    expect(isPast('2026-09-08T07:00:00Z', '2026-09-08T07:00:00Z')).toBe(false);
    expect(isPast(Date.now() - 1000)).toBe(true);
  });

  // Monday 7 September 2026, 12:00 in Moscow.
  const NOW = '2026-09-07T09:00:00Z';
  // Days are calendar days, not spans of 24 hours: 21:00 UTC on the 6th is 00:00 on the 7th in
  // Moscow, hence 0. Days 0 and 1 have words of their own, 2 to 6 give the weekday, and 7 or more,
  // like any day before today, gives the date without a time.
  it.each([
    ['later today', '2026-09-07T15:00:00Z', 'сегодня 18:00', 0],
    ['earlier today', '2026-09-06T21:00:00Z', 'сегодня 00:00', 0],
    ['tomorrow', '2026-09-08T05:15:00Z', 'завтра 08:15', 1],
    ['two days ahead', '2026-09-09T15:30:00Z', 'ср 18:30', 2],
    ['six days ahead', '2026-09-13T15:30:00Z', 'вс 18:30', 6],
    ['seven days ahead', '2026-09-14T15:30:00Z', '14 сентября', 7],
    ['yesterday', '2026-09-06T15:30:00Z', '6 сентября', -1],
    ['a month back', '2026-08-07T15:30:00Z', '7 августа', -31],
  ])('relative and daysAhead for %s', (_name, instant, text, days) => {
    expect(relative(instant, NOW)).toBe(text);
    expect(daysAhead(instant, NOW)).toBe(days);
  });

  it('counts days by the service zone, not by UTC', () => {
    // 23:59 in Moscow. The instant compared with it is two minutes later and on the same UTC day,
    // but already tomorrow by the Moscow clock.
    const justBeforeMidnight = '2026-09-07T20:59:00Z';
    expect(relative('2026-09-07T21:01:00Z', justBeforeMidnight)).toBe('завтра 00:01');
    expect(daysAhead('2026-09-07T21:01:00Z', justBeforeMidnight)).toBe(1);
  });

  it('reads an hour printed as 24 as midnight', () => {
    rewriteFormat((text) => text.replace(', 00:', ', 24:'));
    // The zone changes after the rewrite, so no result remembered under Moscow can hide the
    // altered text. Omsk is six hours ahead: 18:10 UTC is 00:10 there.
    setTimeZone('Asia/Omsk');
    expect(moscowStamp('2026-09-07T18:10:00Z')).toBe('2026-09-08T00:10');
  });

  it('takes the parts one by one when the formatted text has other digits', () => {
    // Swaps 0 to 9 for the Arabic-Indic digits that start at U+0660. In JavaScript \d matches
    // ASCII digits only, so a pattern built on it finds nothing in such text.
    rewriteFormat((text) => text.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit))));
    const original = Intl.DateTimeFormat.prototype.formatToParts;
    jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(function (this: Intl.DateTimeFormat, date) {
      // Prints midnight as 24 here as well, so the part-by-part path must also turn it into 00.
      // The 16:45 check below covers an ordinary hour.
      return original.call(this, date).map((part) => (part.type === 'hour' && part.value === '00' ? { ...part, value: '24' } : part));
    });
    setTimeZone('Asia/Omsk');
    expect(moscowStamp('2026-09-07T18:10:00Z')).toBe('2026-09-08T00:10');
    expect(moscowStamp('2026-09-07T10:45:00Z')).toBe('2026-09-07T16:45');
  });
});

describe('changing the zone', () => {
  it('ignores none and empty names', () => {
    for (const name of [undefined, null, '']) setTimeZone(name);
    expect(timeZone()).toBe('Europe/Moscow');
  });

  it('changes every later output (the memo is emptied)', () => {
    // Reading the instant once before the change matters: a result kept from Moscow would show up
    // as 00:30 again instead of 07:30.
    expect(hhmm(LATE_EVENING)).toBe('00:30');
    setTimeZone('Asia/Vladivostok');
    expect(timeZone()).toBe('Asia/Vladivostok');
    expect(hhmm(LATE_EVENING)).toBe('07:30');
    expect(dayTitle(LATE_EVENING)).toBe('8 сентября, вт');
    setTimeZone('Europe/Kaliningrad');
    expect(moscowStamp(LATE_EVENING)).toBe('2026-09-07T23:30');
    expect(stampToDate('2026-09-07T23:30').toISOString()).toBe('2026-09-07T21:30:00.000Z');
  });

  it('takes 180 minutes for a zone the system lacks', () => {
    // The name is kept as given although the system doesn't know it; only the offset falls back,
    // so 21:30 UTC becomes 00:30 the next day.
    setTimeZone('Mars/Olympus_Mons');
    expect(timeZone()).toBe('Mars/Olympus_Mons');
    expect(moscowStamp('2026-01-15T21:30:00Z')).toBe('2026-01-16T00:30');
    expect(stampToDate('2026-01-16T00:30').toISOString()).toBe('2026-01-15T21:30:00.000Z');
  });

  it('formats with the system at most once per hour number', () => {
    setTimeZone('Asia/Yekaterinburg');
    // The rewrite changes nothing and serves as a call counter. It is installed after setTimeZone,
    // so formatting done there would not be counted.
    const format = rewriteFormat((text) => text);
    const base = Date.UTC(2026, 4, 1, 10);
    // Steps of 7,919 ms lead from 10:00 to about 12:12 UTC, so the thousand instants touch three
    // UTC hours and may cost three format calls.
    for (let i = 0; i < 1000; i += 1) moscow(base + ((i * 7_919) % (3 * 3_600_000)));
    expect(format).toHaveBeenCalledTimes(3);
  });

  // Berlin's clock jumps from 02:00 to 03:00 at 01:00 UTC that day. So 01:30 is still one hour
  // ahead and gives 00:30 UTC, while 03:30 is two hours ahead and gives 01:30 UTC.
  it.each([
    ['before the spring change', '2026-03-29T01:30', '2026-03-29T00:30:00.000Z'],
    ['after the spring change', '2026-03-29T03:30', '2026-03-29T01:30:00.000Z'],
    ['in summer', '2026-07-01T12:00', '2026-07-01T10:00:00.000Z'],
    ['in winter', '2026-12-01T12:00', '2026-12-01T11:00:00.000Z'],
  ])('takes the offset at the guessed instant next to a DST change (%s)', (_name, stamp, iso) => {
    setTimeZone('Europe/Berlin');
    expect(stampToDate(stamp).toISOString()).toBe(iso);
  });
});

// Whole-hour zones only: the memo takes the offset as constant per UTC hour.
const ZONES = ['Europe/Moscow', 'Europe/Kaliningrad', 'Asia/Yekaterinburg', 'Asia/Vladivostok', 'Europe/Berlin'];
const FROM = Date.UTC(1995, 0, 1);
const TO = Date.UTC(2040, 0, 1);

/**
 * A linear congruential generator giving numbers from 0 up to, but not including, 1. The same seed
 * repeats the same sequence, so a reported mismatch can be reproduced.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function reference(zone: string) {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    weekday: 'short',
  });
  const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  return (ms: number) => {
    const p: Record<string, string> = {};
    for (const part of format.formatToParts(ms)) p[part.type] = part.value;
    // The remainder turns an hour printed as 24 into 0, so the reference itself doesn't depend on
    // how the engine writes midnight.
    const hours = Number(p.hour) % 24;
    return {
      stamp: `${p.year}-${p.month}-${p.day}T${String(hours).padStart(2, '0')}:${p.minute}`,
      weekday: weekdays.indexOf(p.weekday),
    };
  };
}

// Half the instants fall in late March and late October, where the offset changes happened.
function instants(seed: number, count: number): number[] {
  const next = random(seed);
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (i % 2 === 0) {
      out.push(Math.floor(FROM + next() * (TO - FROM)));
    } else {
      const year = 1995 + Math.floor(next() * 45);
      // Ten days from the 23rd of March or October hold the last Sunday of the month, which falls
      // between the 25th and the 31st.
      const start = Date.UTC(year, next() < 0.5 ? 2 : 9, 23);
      out.push(Math.floor(start + next() * 10 * 86_400_000));
    }
  }
  return out;
}

type Time = typeof import('./time');

/** Where `moscow` and `stampToDate` of the given module disagree with Intl in the zone. */
function mismatchesIn(time: Pick<Time, 'moscow' | 'moscowStamp' | 'setTimeZone' | 'stampToDate'>, zone: string, count = 4000): string[] {
  time.setTimeZone(zone);
  const intl = reference(zone);
  const mismatches: string[] = [];
  // The seed comes from the length of the zone name, for example 13 × 7,777 = 101,101 for
  // Europe/Moscow. Names of equal length therefore share their instants.
  for (const ms of instants(zone.length * 7_777, count)) {
    const expected = intl(ms);
    const parts = time.moscow(ms);
    const stamp = time.moscowStamp(ms);
    // The dayKey test ties moscow to moscowStamp: both must place the instant on the same day.
    if (stamp !== expected.stamp || parts.weekday !== expected.weekday || !stamp.startsWith(parts.dayKey)) {
      mismatches.push(`moscow ${new Date(ms).toISOString()}`);
    }
    // Ambiguous wall times may come back as either instant: compare by the wall clock.
    if (intl(time.stampToDate(expected.stamp).getTime()).stamp !== expected.stamp) {
      mismatches.push(`stampToDate ${expected.stamp}`);
    }
  }
  return mismatches;
}

describe('agreement with the platform zone data', () => {
  it.each(ZONES)('moscow and stampToDate agree with Intl in %s', (zone) => {
    expect(mismatchesIn({ moscow, moscowStamp, setTimeZone, stampToDate }, zone)).toEqual([]);
  });
});

describe('with Temporal, as in current browsers', () => {
  // Node has Temporal behind a flag; a V8 context made after setting it has the global.
  setFlagsFromString('--harmony-temporal');
  const temporal: unknown = runInNewContext('globalThis.Temporal');
  const global = globalThis as { Temporal?: unknown };
  let time: Time;

  beforeAll(() => {
    // The global has to exist before the module is loaded, and isolateModules gives a new copy
    // instead of the one imported at the top.
    global.Temporal = temporal;
    jest.isolateModules(() => {
      time = require('./time') as Time;
    });
  });
  afterAll(() => {
    // Removed again so that code running later in this environment doesn't find Temporal.
    delete global.Temporal;
  });

  it.each(ZONES)('agrees with Intl in %s without a DateTimeFormat of its own', (zone) => {
    expect(temporal).toBeDefined();
    // The spy still calls through, so reference can build its formatter. It is in place before
    // mismatchesIn sets the zone, so a formatter made by the module at that point would be counted
    // too.
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    // Node's flagged Temporal is slow: fewer instants than above.
    const result = mismatchesIn(time, zone, 800);
    // The reference formatter is the only one made.
    expect(made).toHaveBeenCalledTimes(1);
    expect(result).toEqual([]);
  });

  it('falls back to 180 minutes for a zone neither knows', () => {
    // Sets the zone of the isolated copy; the afterEach above resets just the imported one, so
    // tests here choose their own zone.
    time.setTimeZone('Mars/Olympus_Mons');
    expect(time.moscowStamp('2026-01-15T21:30:00Z')).toBe('2026-01-16T00:30');
  });
});
