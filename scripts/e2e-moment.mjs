// A moment for CI's e2e run that changes from run to run (printed as E2E_NOW, Moscow time): a random day of the
// coming year at a random minute. Edges come up more often than by chance: every other run the minute is within
// half an hour of midnight, every fourth the day is the last of its month, every tenth 31 December.
import { pathToFileURL } from 'node:url';

const DAY = 86_400_000;
const MOSCOW = 3 * 3_600_000;
const pick = (n) => Math.floor(Math.random() * n);

/** Wall-clock milliseconds (Moscow, read as UTC) of a random moment from `from` on. */
export function randomMoment(from = Date.now()) {
  const start = new Date(Math.floor((from + MOSCOW) / DAY) * DAY);
  let day = new Date(start.getTime() + pick(366) * DAY);
  const roll = Math.random();
  if (roll < 0.1) day = new Date(Date.UTC(day.getUTCFullYear(), 11, 31));
  else if (roll < 0.25) day = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + 1, 0));
  // Half an hour either side of the day's last midnight, or any minute of the day.
  const minute = Math.random() < 0.5 ? 23 * 60 + 30 + pick(60) : pick(24 * 60);
  return day.getTime() + minute * 60_000;
}

// Compared as URLs: a path with a space or Cyrillic letters is percent-encoded in import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`${new Date(randomMoment()).toISOString().slice(0, 16)}+03:00`);
}
