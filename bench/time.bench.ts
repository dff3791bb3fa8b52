// Wall-clock parts of many instants: the memoised offset against the usual libraries and a formatter per call.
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
    'new Intl.DateTimeFormat per call',
    (list) => {
      let sink = 0;
      for (const ms of list) {
        const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', hour: 'numeric' }).formatToParts(ms);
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

function scenario(title: string, days: number): void {
  const list = instants(days);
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
  const least = Math.min(...results.slice(1).map((result) => result.ms / ours));
  console.log(`  moscow is ${least.toFixed(1)}x faster than the fastest other (target 10x): ${least >= 10 ? 'OK' : 'BELOW TARGET'}`);
}

export function run(): void {
  scenario('four weeks (a schedule screen)', 28);
  scenario('two years (nearly every hour new: worst case for the memo)', 730);
}
