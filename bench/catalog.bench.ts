// One keystroke in the catalog's search over 5,000 cards: the index built once per list against
// a naive pass that joins, lower-cases, counts days and sorts everything again on every keystroke.
import { daysAhead, setTimeZone } from '../src/net/time';
import type { CatalogCard, CatalogFilter } from '../src/screens/public/catalogFilter';
import { buildIndex, byNearest, EMPTY_FILTER, shownCards, WHEN_OPTIONS } from '../src/screens/public/catalogFilter';

const COUNT = 5_000;
const FRAME_MS = 16.7;
const TARGET_SHARE = 0.1;
const HOUR = 3_600_000;

const FIRST = ['Алексей', 'Ирина', 'Дмитрий', 'Ольга', 'Сергей', 'Наталья', 'Андрей', 'Екатерина', 'Михаил', 'Татьяна', 'Семён', 'Юлия'];
const LAST = ['Смирнов', 'Волкова', 'Кузнецов', 'Павлова', 'Морозов', 'Лебедева', 'Соколов', 'Новикова', 'Фёдоров', 'Егорова'];
const STATIONS = ['Сокольники', 'Марьино', 'Люблино', 'Митино', 'Строгино', 'Ховрино', 'Выхино', 'Свиблово', 'Кунцевская', 'Киевская', 'Царицыно', 'Тёплый Стан'];
const DISTRICTS = ['Хамовники', 'Пресненский', 'Марьино', 'Люблино', 'Митино', 'Строгино', 'Южное Бутово', 'Ховрино', 'Измайлово', 'Дорогомилово'];
const CITIES = ['Москва', 'Химки', 'Красногорск'];
const CARS = ['Kia Rio', 'Lada Vesta', 'Hyundai Solaris', 'Volkswagen Polo', 'Skoda Rapid', 'Renault Logan', 'Toyota Corolla'];
const VENUES = ['Строгино', 'Вешняки', 'Южное Бутово', 'Марьино', 'Ховрино', 'Кожухово', 'Тушино'];

function generate(now: number): CatalogCard[] {
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((seed / 2_147_483_648) * n);
  };
  const pick = <T>(list: readonly T[]) => list[next(list.length)];
  return Array.from({ length: COUNT }, (_, i) => {
    const hasSlot = next(4) > 0;
    return {
      id: `i${i}`,
      slug: `instructor-${i}`,
      displayName: `${pick(FIRST)} ${pick(LAST)}`,
      photoUrl: null,
      isFounder: false,
      experienceYears: next(30),
      rating: 3 + next(20) / 10,
      reviewsCount: next(40),
      transmissions: next(2) ? ['АКПП'] : ['АКПП', 'МКПП'],
      vehicle: pick(CARS),
      metroStations: [pick(STATIONS), pick(STATIONS)],
      districts: [pick(DISTRICTS)],
      city: pick(CITIES),
      summary: 'Спокойно объясняю, начинаем с площадки.',
      examVenues: [pick(VENUES)],
      priceRoubles: 1_800 + next(20) * 100,
      lessonMinutes: 90,
      // Moscow offsets, as the service writes them.
      nextFreeSlotAt: hasSlot ? new Date(now + (1 + next(40 * 24)) * HOUR + 3 * HOUR).toISOString().replace('Z', '+03:00') : null,
      freeSlotsWeek: next(12),
    };
  });
}

/** The straightforward way: everything from scratch on every keystroke. */
function naive(cards: readonly CatalogCard[], filter: CatalogFilter, now: number): CatalogCard[] {
  const query = filter.query.trim().toLowerCase();
  const limit = WHEN_OPTIONS.find((option) => option.key === filter.when)?.limit;
  return cards
    .filter((card) => {
      if (filter.kpp && !card.transmissions.includes(filter.kpp)) return false;
      if (filter.metro && !card.metroStations.includes(filter.metro)) return false;
      if (filter.gibdd && !card.examVenues.includes(filter.gibdd)) return false;
      if (limit !== undefined) {
        if (!card.nextFreeSlotAt) return false;
        const days = daysAhead(card.nextFreeSlotAt, now);
        if (days < 0 || days >= limit) return false;
      }
      const text = [card.displayName, ...card.metroStations, ...card.districts, card.city ?? '', card.vehicle ?? ''].join(' ').toLowerCase();
      return !query || text.includes(query);
    })
    .sort(byNearest);
}

type Pass = (filter: CatalogFilter) => number;

/** Milliseconds per keystroke, best of several rounds of typing the word out letter by letter. */
function perKeystroke(word: string, base: CatalogFilter, pass: Pass): number {
  const steps = Array.from({ length: word.length }, (_, i) => ({ ...base, query: word.slice(0, i + 1) }));
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < 15; round += 1) {
    const started = process.hrtime.bigint();
    for (const filter of steps) sink += pass(filter);
    best = Math.min(best, Number(process.hrtime.bigint() - started) / 1e6 / steps.length);
  }
  if (sink === -1) console.log('');
  return best;
}

const share = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(1).padStart(5)} % of a frame`;

export function run(): void {
  setTimeZone('Europe/Moscow');
  const now = Date.now();
  const cards = generate(now);

  let built = Infinity;
  let index = buildIndex(cards, now);
  for (let round = 0; round < 10; round += 1) {
    const started = process.hrtime.bigint();
    index = buildIndex(cards, now);
    built = Math.min(built, Number(process.hrtime.bigint() - started) / 1e6);
  }

  const scenarios: [string, string, CatalogFilter][] = [
    ['typing "Сокольники"', 'Сокольники', EMPTY_FILTER],
    ['typing "Kia" with АКПП and "окна: неделя"', 'Kia', { ...EMPTY_FILTER, kpp: 'АКПП', when: 'week' }],
  ];
  console.log(`${COUNT.toLocaleString('en-US')} catalog cards, one keystroke (frame ${FRAME_MS} ms, target below ${TARGET_SHARE * 100} %)`);
  console.log(`  index once per list (sort, search texts, days)  ${built.toFixed(2).padStart(7)} ms  ${share(built)}`);
  let worst = 0;
  for (const [title, word, filter] of scenarios) {
    const ours = perKeystroke(word, filter, (f) => shownCards(index, f).length);
    const base = perKeystroke(word, filter, (f) => naive(cards, f, now).length);
    worst = Math.max(worst, ours / FRAME_MS);
    console.log(`  ${title}`);
    console.log(`    indexed  ${ours.toFixed(3).padStart(7)} ms  ${share(ours)}`);
    console.log(`    naive    ${base.toFixed(3).padStart(7)} ms  ${share(base)}  (${(base / ours).toFixed(1)}x the indexed time)`);
  }
  console.log(`  worst keystroke: ${(worst * 100).toFixed(1)} % of a frame: ${worst < TARGET_SHARE ? 'OK' : 'ABOVE TARGET'}`);
}

if (require.main === module) run();
