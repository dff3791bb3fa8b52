// Wall-clock parts of many instants: the memoised offset against the usual libraries and a reused formatter,
// on a schedule's instants (few distinct hours) and on the memo's worst case (every instant in its own hour).
import { toZonedTime } from 'date-fns-tz';
import { DateTime } from 'luxon';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';


import { moscow, setTimeZone } from '../src/net/time';

const COUNT = 100_000;
const ZONE = 'Europe/Moscow';
const DAY = 86_400_000;

function instants(days: number): number[] {
  const start = Date.UTC(2025, 0, 1);
  const out: number[] = [];
  let seed = 42;
  for (let i = 0; i < COUNT; i += 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    out.push(start + Math.floor((seed / 2_147_483_648) * days * DAY));
  }
  return out;
}

// What a careful developer writes without a memo: the formatter made once.
const FORMAT = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', hour: 'numeric' });

/** Every instant in a UTC hour of its own, in shuffled order: the memo never hits. */
function ownHours(): number[] {
  const start = Date.UTC(2015, 0, 1);
  const out = Array.from({ length: COUNT }, (_, i) => start + i * 3_600_000 + ((i * 7_919) % 3_600_000));
  let seed = 42;
  for (let i = out.length - 1; i > 0; i -= 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = Math.floor((seed / 2_147_483_648) * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// Each contender has its own loop so that no call site is shared between them.
type Pass = (list: number[]) => number;

const CONTENDERS: [string, Pass][] = [
  [
    'moscow (memoised offset)',
    (list) => {
      let sink = 0;
      for (const ms of list) sink += moscow(ms).hours;
      return sink;
    },
  ],
  [
    'luxon DateTime.fromMillis',
    (list) => {
      let sink = 0;
      for (const ms of list) sink += DateTime.fromMillis(ms, { zone: ZONE }).hour;
      return sink;
    },
  ],
  [
    'date-fns-tz toZonedTime',
    (list) => {
      let sink = 0;
      for (const ms of list) sink += toZonedTime(ms, ZONE).getHours();
      return sink;
    },
  ],
  [
    'one Intl.DateTimeFormat, reused',
    (list) => {
      let sink = 0;
      for (const ms of list) {
        const parts = FORMAT.formatToParts(ms);
        sink += Number(parts.find((part) => part.type === 'hour')?.value);
      }
      return sink;
    },
  ],
];

// A full collection between passes keeps one contender's garbage from slowing the next one.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function time(list: number[], pass: Pass): number {
  collect();
  // The memo starts empty for every timed pass, so its misses are part of the measurement.
  setTimeZone('Asia/Omsk');
  setTimeZone(ZONE);
  const started = process.hrtime.bigint();
  const sink = pass(list);
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (sink === 0.5) console.log('');
  return elapsed;
}

function scenario(title: string, list: number[]): void {
  const hours = new Set(list.map((ms) => Math.floor(ms / 3_600_000))).size;
  // Warm-up on other instants (a year later) so that the JIT has settled for every contender.
  const warm = list.slice(0, 30_000).map((ms) => ms + 365 * DAY);
  const results = CONTENDERS.map(([name, pass]) => {
    time(warm, pass);
    return { name, ms: time(list, pass) };
  });
  const ours = results[0].ms;
  console.log(`${COUNT.toLocaleString('en-US')} instants in ${ZONE} over ${title} (${hours.toLocaleString('en-US')} distinct UTC hours)`);
  for (const result of results) {
    const perCall = (result.ms * 1e6) / COUNT;
    const ratio = result === results[0] ? '' : `  ${(result.ms / ours).toFixed(1)}x the time of moscow`;
    console.log(`  ${result.name.padEnd(34)} ${result.ms.toFixed(1).padStart(8)} ms ${perCall.toFixed(0).padStart(7)} ns/call${ratio}`);
  }
  const others = results.slice(1).map((result) => ({ name: result.name, ratio: result.ms / ours }));
  const fastest = others.reduce((a, b) => (b.ratio < a.ratio ? b : a));
  const luxon = others[0].ratio;
  const said = (ratio: number) => (ratio >= 1 ? `${ratio.toFixed(1)}x faster than` : `${(1 / ratio).toFixed(1)}x slower than`);
  console.log(`  moscow is ${said(luxon)} Luxon, ${said(fastest.ratio)} the fastest other (${fastest.name})`);
}

export function run(): void {
  scenario('four weeks (a schedule screen: the typical case)', instants(28));
  scenario('two years (most hours new)', instants(730));
  scenario('100,000 hours, each instant in its own hour (the memo never hits: the true worst case)', ownHours());
}
