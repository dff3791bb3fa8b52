/*
 * Pins down how catalogue cards are filtered and sorted, against a fixed moment and a fixed list.
 * buildIndex() prepares the cards and the chip lists, and shownCards() applies a filter to that
 * index and returns the cards nearest first. Day filters depend on the service time zone, which is
 * shared state, so it is set before each test. The remaining groups check the comparator, the
 * chips and the filter record on their own.
 */
import { setTimeZone } from '../../net/time';
import type { CatalogCard, CatalogFilter } from './catalogFilter';
import { buildIndex, byNearest, EMPTY_FILTER, isFilterActive, shownCards, toggled } from './catalogFilter';

/**
 * Starts from empty lists, nulls and no free slots, so a case depends on what it passes in extra,
 * which is spread last and wins.
 */
function card(id: string, extra: Partial<CatalogCard> = {}): CatalogCard {
  return {
    id,
    slug: `slug-${id}`,
    displayName: `Инструктор ${id}`,
    photoUrl: null,
    isFounder: false,
    experienceYears: null,
    rating: null,
    reviewsCount: 0,
    transmissions: [],
    vehicle: null,
    metroStations: [],
    districts: [],
    city: null,
    summary: null,
    examVenues: [],
    priceRoubles: null,
    lessonMinutes: null,
    nextFreeSlotAt: null,
    freeSlotsWeek: 0,
    ...extra,
  };
}

// 10:00 in Moscow on Tuesday 8 September 2026.
const NOW = Date.parse('2026-09-08T10:00:00+03:00');

// In the server's order.
const CARDS: CatalogCard[] = [
  card('none-busy', { displayName: 'Семен Лебедев', freeSlotsWeek: 0, transmissions: ['МКПП'] }),
  card('month', {
    displayName: 'Ольга Павлова',
    nextFreeSlotAt: '2026-09-20T09:00:00+03:00',
    transmissions: ['АКПП'],
    examVenues: ['Строгино'],
  }),
  card('late-tonight', {
    displayName: 'ИВАН Петров',
    nextFreeSlotAt: '2026-09-08T23:30:00+03:00',
    transmissions: ['АКПП', 'МКПП'],
    metroStations: ['Сокольники'],
    districts: ['Хамовники'],
    city: 'Москва',
    vehicle: 'Kia Rio',
  }),
  // Still the 8th in UTC (21:30), already the 9th in Moscow.
  card('after-midnight', { displayName: 'Семён Орлов', nextFreeSlotAt: '2026-09-09T00:30:00+03:00', transmissions: ['МКПП'] }),
  card('khimki', { displayName: 'Юлия Зайцева', city: 'Химки', freeSlotsWeek: 5, examVenues: ['Ховрино'] }),
  card('none-quiet', { displayName: 'Павел Никитин', freeSlotsWeek: 0 }),
  card('passed', { displayName: 'Анна Григорьева', nextFreeSlotAt: '2026-09-07T12:00:00+03:00' }),
];

/**
 * Built once at load, before beforeEach has run. The Samara test therefore builds an index of its
 * own after changing the zone.
 */
const index = buildIndex(CARDS, NOW);
const ids = (filter: Partial<CatalogFilter>) => shownCards(index, { ...EMPTY_FILTER, ...filter }).map((c) => c.id);

// Also undoes the change to Samara made by one of the tests.
beforeEach(() => setTimeZone('Europe/Moscow'));

describe('shownCards', () => {
  // Counted in calendar days from 8 September, late-tonight is 0, after-midnight 1 and month 12.
  // So 12 misses the week and fits the month, while passed stands at -1 and drops out of the day
  // filters though it leads the unfiltered list.
  it.each<[string, Partial<CatalogFilter>, string[]]>([
    ['no filter: nearest first, then by free slots of the week, else the server order', {}, ['passed', 'late-tonight', 'after-midnight', 'month', 'khimki', 'none-busy', 'none-quiet']],
    ['gearbox АКПП', { kpp: 'АКПП' }, ['late-tonight', 'month']],
    ['gearbox МКПП', { kpp: 'МКПП' }, ['late-tonight', 'after-midnight', 'none-busy']],
    ['metro station', { metro: 'Сокольники' }, ['late-tonight']],
    ['exam ground', { gibdd: 'Ховрино' }, ['khimki']],
    ['today counts the Moscow day, not the UTC one', { when: 'today' }, ['late-tonight']],
    ['tomorrow keeps today and tomorrow', { when: 'tomorrow' }, ['late-tonight', 'after-midnight']],
    ['a week keeps below 7 days', { when: 'week' }, ['late-tonight', 'after-midnight']],
    ['a month keeps below 31 days, never a window already past', { when: 'month' }, ['late-tonight', 'after-midnight', 'month']],
    ['a name in capitals with spaces around, any case', { query: '  иван ПЕТРОВ ' }, ['late-tonight']],
    ['ё does not find е', { query: 'Семён' }, ['after-midnight']],
    ['е does not find ё', { query: 'семен' }, ['none-busy']],
    ['a city that is not shown on the card', { query: 'химки' }, ['khimki']],
    ['a district', { query: 'хамовн' }, ['late-tonight']],
    ['the car', { query: 'kia' }, ['late-tonight']],
    ['across two neighbouring fields', { query: 'хамовники москва' }, ['late-tonight']],
    ['words in another order are no match', { query: 'петров иван' }, []],
    ['spaces alone search nothing', { query: '   ' }, ['passed', 'late-tonight', 'after-midnight', 'month', 'khimki', 'none-busy', 'none-quiet']],
    ['all conditions together', { kpp: 'МКПП', when: 'tomorrow', query: 'орлов' }, ['after-midnight']],
    ['conditions nobody meets', { kpp: 'АКПП', gibdd: 'Ховрино' }, []],
  ])('%s', (_name, filter, expected) => {
    // toEqual on an array checks order as well as members, so rows with two or more ids also test
    // the sorting.
    expect(ids(filter)).toEqual(expected);
  });

  it('counts the days in the service zone in force', () => {
    // In Samara (UTC+4) the 23:30 Moscow slot is already tomorrow.
    setTimeZone('Europe/Samara');
    // 23:30 at UTC+3 is 00:30 on the 9th at UTC+4, while NOW is 11:00 on the 8th there, so no
    // window is left for today.
    expect(shownCards(buildIndex(CARDS, NOW), { ...EMPTY_FILTER, when: 'today' }).map((c) => c.id)).toEqual([]);
  });
});

describe('byNearest', () => {
  // A window outranks the number of free slots: the card with 9 slots and no window still comes
  // second.
  it.each<[string, Partial<CatalogCard>, Partial<CatalogCard>, number]>([
    ['earlier window first', { nextFreeSlotAt: '2026-09-08T10:00:00+03:00' }, { nextFreeSlotAt: '2026-09-09T10:00:00+03:00' }, -1],
    ['a window before none', { nextFreeSlotAt: '2026-09-30T10:00:00+03:00' }, { freeSlotsWeek: 9 }, -1],
    ['none after a window', { freeSlotsWeek: 9 }, { nextFreeSlotAt: '2026-09-30T10:00:00+03:00' }, 1],
    ['without windows, more free slots first', { freeSlotsWeek: 1 }, { freeSlotsWeek: 4 }, 1],
    ['equal values keep their order', { freeSlotsWeek: 2 }, { freeSlotsWeek: 2 }, 0],
  ])('%s', (_name, a, b, sign) => {
    // A sort looks at the sign alone, so the size of the difference is left out of the check.
    expect(Math.sign(byNearest(card('a', a), card('b', b)))).toBe(sign);
  });
});

describe('chips and the filter record', () => {
  it('lists distinct stations and grounds in code unit order', () => {
    // Сокольники and Тушино are on both cards and must come out once.
    const chips = buildIndex(
      [
        card('1', { metroStations: ['Сокольники', 'Арбатская'], examVenues: ['Тушино'] }),
        card('2', { metroStations: ['Ёлочная', 'Сокольники'], examVenues: ['Строгино', 'Тушино'] }),
      ],
      NOW,
    );
    // Ё (U+0401) stands before А (U+0410); a Russian collation would put it after Е.
    expect(chips.metroChips).toEqual(['Ёлочная', 'Арбатская', 'Сокольники']);
    expect(chips.gibddChips).toEqual(['Строгино', 'Тушино']);
  });

  // A tap on the picked chip clears it to null and a tap on another replaces it, so at most one
  // value is picked.
  it.each([
    ['АКПП', 'АКПП', null],
    ['АКПП', 'МКПП', 'МКПП'],
    [null, 'АКПП', 'АКПП'],
  ])('a tap with %s picked on %s leaves %s', (current, tapped, after) => {
    expect(toggled(current, tapped)).toBe(after);
  });

  // The query counts after trimming: two blanks leave the filter inactive, while ' a' makes it
  // active. The other fields count as soon as they are set.
  it.each<[Partial<CatalogFilter>, boolean]>([
    [{}, false],
    [{ query: '  ' }, false],
    [{ query: ' a' }, true],
    [{ kpp: 'МКПП' }, true],
    [{ metro: 'Сокольники' }, true],
    [{ gibdd: 'Строгино' }, true],
    [{ when: 'month' }, true],
  ])('%j is active: %s', (filter, active) => {
    expect(isFilterActive({ ...EMPTY_FILTER, ...filter })).toBe(active);
  });
});
