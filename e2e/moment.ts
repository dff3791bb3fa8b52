// The moment an e2e run plays at. E2E_NOW holds an ISO time (without an offset: Moscow wall time, the service's);
// every test then starts at that moment: the test process's clock (the test's own code and the stand-in it starts)
// and the clock of every page it opens, both running on from there.

const NAME = 'E2E_NOW';
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The instant of an E2E_NOW value; a value that is no real time (31 June included) is refused. */
export function parseMoment(text: string): number {
  const value = text.trim();
  const match = ISO.exec(value);
  if (match) {
    const zone = match[7] ?? '+03:00';
    const minutes = zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
    const ms = Date.parse(match[7] ? value : `${value}${zone}`);
    // Date.parse rolls 31 June over to 1 July: the wall clock read back must be the one written.
    const wall = Number.isFinite(ms) ? new Date(ms + minutes * 60_000).toISOString().slice(0, 16) : '';
    if (wall === `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}`) return ms;
  }
  throw new Error(`${NAME} must be an ISO time, e.g. 2027-12-31T23:55 (Moscow) or 2027-12-31T20:55Z; it is "${text}"`);
}

/** The run's moment, or null when the run keeps the real clock. */
export const MOMENT: number | null = process.env[NAME]?.trim() ? parseMoment(process.env[NAME] ?? '') : null;

const RealDate = Date;
let shift = 0;
let set = false;
const now = () => RealDate.now() + shift;

/** Whether the test process plays at a moment of its own (pages then get the same clock). */
export const clockSet = () => set;

/** Back to the real time, for a test that plays at none. */
export function resetClock(): void {
  shift = 0;
  set = false;
}

/**
 * Sets the test process's clock to `ms`, running on from there. Date is swapped for a proxy that only changes
 * what "now" is: every date made from a value, `instanceof Date` and the prototype stay the real ones.
 */
export function setClock(ms: number): void {
  if (globalThis.Date === RealDate) {
    globalThis.Date = new Proxy(RealDate, {
      construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
      // Date() called without new gives the time as text.
      apply: () => new RealDate(now()).toString(),
      get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
    });
  }
  shift = ms - RealDate.now();
  set = true;
}

/** "E2E_NOW=… (вт, 31 декабря 2027, 23:55 по Москве)", for the top of a run's log. */
export function describeMoment(ms: number): string {
  const text = new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new RealDate(ms));
  const moscow = new RealDate(ms + 3 * 3_600_000).toISOString().slice(0, 19);
  return `${NAME}=${moscow}+03:00 (${text} по Москве)`;
}
