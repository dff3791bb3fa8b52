// Filtering, search and order of the public catalog. Plain TypeScript without React Native,
// so that the bench can load it in Node.
import { daysAhead } from '../../net/time';
import type { Gearbox } from '../../ops/gearbox';

export type { Gearbox } from '../../ops/gearbox';
export { GEARBOXES } from '../../ops/gearbox';

export interface CatalogCard {
  id: string;
  slug: string;
  displayName: string;
  photoUrl: string | null;
  isFounder: boolean;
  experienceYears: number | null;
  rating: number | null;
  reviewsCount: number;
  transmissions: string[];
  vehicle: string | null;
  metroStations: string[];
  districts: string[];
  city: string | null;
  summary: string | null;
  examVenues: string[];
  priceRoubles: number | null;
  lessonMinutes: number | null;
  nextFreeSlotAt: string | null;
  freeSlotsWeek: number;
}

export type WhenKey = 'today' | 'tomorrow' | 'week' | 'month';

export const WHEN_OPTIONS: readonly { key: WhenKey; label: string; limit: number }[] = [
  { key: 'today', label: 'сегодня', limit: 1 },
  { key: 'tomorrow', label: 'завтра', limit: 2 },
  { key: 'week', label: 'неделя', limit: 7 },
  { key: 'month', label: 'месяц', limit: 31 },
];

const WHEN_LIMIT: Record<WhenKey, number> = { today: 1, tomorrow: 2, week: 7, month: 31 };

export interface CatalogFilter {
  kpp: Gearbox | null;
  metro: string | null;
  gibdd: string | null;
  when: WhenKey | null;
  query: string;
}

export const EMPTY_FILTER: CatalogFilter = { kpp: null, metro: null, gibdd: null, when: null, query: '' };

/** A tap on a chip: picks its value, or clears it when it is already picked. */
export function toggled<T>(current: T | null, value: T): T | null {
  return current === value ? null : value;
}

export function isFilterActive(filter: CatalogFilter): boolean {
  return Boolean(filter.kpp || filter.metro || filter.gibdd || filter.when || filter.query.trim());
}

/** The text a query is looked up in: the searched fields joined by single spaces, lower-cased. */
export function searchText(card: CatalogCard): string {
  return [card.displayName ?? '', ...(card.metroStations ?? []), ...(card.districts ?? []), card.city ?? '', card.vehicle ?? '']
    .join(' ')
    .toLowerCase();
}

/** The nearest free windows first; without any, the busier week first; otherwise the server's order. */
export function byNearest(a: CatalogCard, b: CatalogCard): number {
  const x = a.nextFreeSlotAt;
  const y = b.nextFreeSlotAt;
  if (x && y) return x < y ? -1 : x > y ? 1 : 0;
  if (x) return -1;
  if (y) return 1;
  return (b.freeSlotsWeek ?? 0) - (a.freeSlotsWeek ?? 0);
}

interface Entry {
  card: CatalogCard;
  /** Calendar days from "now" to the nearest free window, or none without one. */
  days: number | null;
}

/**
 * Everything about a card that does not depend on the filter, worked out once per list:
 * the order, the days to the nearest window and, at the first search, the search texts.
 * A keystroke then costs one substring test per card.
 */
export interface CatalogIndex {
  entries: readonly Entry[];
  /** The search text of each entry, made at the first call: most visits never search. */
  texts: () => readonly string[];
  metroChips: readonly string[];
  gibddChips: readonly string[];
}

function distinctSorted(lists: readonly (readonly string[] | undefined)[]): string[] {
  const all = new Set<string>();
  for (const list of lists) for (const item of list ?? []) all.add(item);
  // The default sort compares UTF-16 code units, which is the order wanted here.
  return [...all].sort();
}

export function buildIndex(cards: readonly CatalogCard[], now: number): CatalogIndex {
  // Array sort is stable, so equal cards keep the server's order.
  const ordered = [...cards].sort(byNearest);
  let texts: string[] | undefined;
  return {
    entries: ordered.map((card) => ({
      card,
      days: card.nextFreeSlotAt ? daysAhead(card.nextFreeSlotAt, now) : null,
    })),
    texts: () => (texts ??= ordered.map(searchText)),
    metroChips: distinctSorted(cards.map((card) => card.metroStations)),
    gibddChips: distinctSorted(cards.map((card) => card.examVenues)),
  };
}

/** The cards to show, in the order of `byNearest` (filtering keeps the order of the sorted list). */
export function shownCards(index: CatalogIndex, filter: CatalogFilter): CatalogCard[] {
  const query = filter.query.trim().toLowerCase();
  const limit = filter.when ? WHEN_LIMIT[filter.when] : null;
  const texts = query ? index.texts() : undefined;
  const out: CatalogCard[] = [];
  const { entries } = index;
  for (let i = 0; i < entries.length; i += 1) {
    const { card, days } = entries[i];
    if (filter.kpp && !card.transmissions?.includes(filter.kpp)) continue;
    if (filter.metro && !card.metroStations?.includes(filter.metro)) continue;
    if (filter.gibdd && !card.examVenues?.includes(filter.gibdd)) continue;
    // A window that has passed since the list was saved is no window today.
    if (limit !== null && (days === null || days < 0 || days >= limit)) continue;
    if (texts && !texts[i].includes(query)) continue;
    out.push(card);
  }
  return out;
}
