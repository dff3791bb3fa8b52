// One keystroke in the catalog's search over 5,000 cards, the filter alone (the browser benchmark
// measures the whole keystroke): the index built once per list against a plain filter over the sorted list.
import { daysAhead, setTimeZone } from '../src/net/time';
import type { CatalogCard, CatalogFilter } from '../src/screens/public/catalogFilter';
import { buildIndex, byNearest, EMPTY_FILTER, shownCards, WHEN_OPTIONS } from '../src/screens/public/catalogFilter';
import { FRAME_MS } from './measure';
import { moscowCatalog } from './web/cards';

const COUNT = 5_000;
/**
 * A share of one frame, so with FRAME_MS at 16.7 the limit is 1.67 ms per keystroke; it decides
 * only the printed verdict, not the exit code.
 */
const TARGET_SHARE = 0.1;

/** Without an index, the careful way: the list sorted once when it arrives, each card's fields lower-cased per keystroke. */
function plain(sorted: readonly CatalogCard[], filter: CatalogFilter, now: number): CatalogCard[] {
  const query = filter.query.trim().toLowerCase();
  // Stays undefined when no option matches the filter, and then cards without a free slot pass
  // too.
  const limit = WHEN_OPTIONS.find((option) => option.key === filter.when)?.limit;
  return sorted.filter((card) => {
    if (filter.kpp && !card.transmissions.includes(filter.kpp)) return false;
    if (filter.metro && !card.metroStations.includes(filter.metro)) return false;
    if (filter.gibdd && !card.examVenues.includes(filter.gibdd)) return false;
    if (limit !== undefined) {
      if (!card.nextFreeSlotAt) return false;
      const days = daysAhead(card.nextFreeSlotAt, now);
      // The range is half-open: a limit of 7 would accept days 0 to 6, and a slot on an earlier
      // day is dropped.
      if (days < 0 || days >= limit) return false;
    }
    if (!query) return true;
    const fields = [card.displayName, ...card.metroStations, ...card.districts, card.city ?? '', card.vehicle ?? ''];
    return fields.some((field) => field.toLowerCase().includes(query));
  });
}

type Pass = (filter: CatalogFilter) => number;

/** Milliseconds per keystroke, best of several rounds of typing the word out letter by letter. */
function perKeystroke(word: string, base: CatalogFilter, pass: Pass): number {
  // "Kia" becomes three filters with the queries "K", "Ki" and "Kia"; building them here keeps
  // that work out of the timed loop.
  const steps = Array.from({ length: word.length }, (_, i) => ({ ...base, query: word.slice(0, i + 1) }));
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < 15; round += 1) {
    const started = process.hrtime.bigint();
    for (const filter of steps) sink += pass(filter);
    // Nanoseconds to milliseconds, averaged over the letters, so a slow first letter is spread
    // across the word; the fastest round wins because pauses can only add time.
    best = Math.min(best, Number(process.hrtime.bigint() - started) / 1e6 / steps.length);
  }
  // Never true, since the sum of list lengths can't be negative, but reading the sum keeps the
  // engine from discarding the passes as unused work.
  if (sink === -1) console.log('');
  return best;
}

const share = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(1).padStart(5)} % of a frame`;

export function run(): void {
  setTimeZone('Europe/Moscow');
  const now = Date.now();
  const cards = moscowCatalog(COUNT, now);
  // Sorting works in place, so a copy is sorted and buildIndex still receives the cards in their
  // generated order.
  const sorted = [...cards].sort(byNearest);

  let built = Infinity;
  let index = buildIndex(cards, now);
  for (let round = 0; round < 10; round += 1) {
    const started = process.hrtime.bigint();
    index = buildIndex(cards, now);
    // Called inside the timing so the search texts count towards the build, and so the index left
    // by the last round already has them before keystrokes are measured.
    index.texts();
    built = Math.min(built, Number(process.hrtime.bigint() - started) / 1e6);
  }

  const scenarios: [string, string, CatalogFilter][] = [
    ['typing "Сокольники"', 'Сокольники', EMPTY_FILTER],
    ['typing "Kia" with АКПП and "окна: неделя"', 'Kia', { ...EMPTY_FILTER, kpp: 'АКПП', when: 'week' }],
  ];
  console.log(`${COUNT.toLocaleString('en-US')} catalog cards, one keystroke (frame ${FRAME_MS} ms, target below ${TARGET_SHARE * 100} %)`);
  console.log(`  index once per list (sort, days; search texts at the first search)  ${built.toFixed(2).padStart(7)} ms  ${share(built)}`);
  let worst = 0;
  for (const [title, word, filter] of scenarios) {
    const ours = perKeystroke(word, filter, (f) => shownCards(index, f).length);
    const base = perKeystroke(word, filter, (f) => plain(sorted, f, now).length);
    // Only the indexed time counts towards the verdict; the plain filter is there for comparison.
    worst = Math.max(worst, ours / FRAME_MS);
    console.log(`  ${title}`);
    console.log(`    indexed  ${ours.toFixed(3).padStart(7)} ms  ${share(ours)}`);
    console.log(`    plain    ${base.toFixed(3).padStart(7)} ms  ${share(base)}  (${(base / ours).toFixed(1)}x the indexed time)`);
  }
  console.log(`  worst keystroke: ${(worst * 100).toFixed(1)} % of a frame: ${worst < TARGET_SHARE ? 'OK' : 'ABOVE TARGET'}`);
}

if (require.main === module) run();
