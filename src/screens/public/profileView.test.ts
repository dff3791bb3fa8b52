/*
 * Pins the pure functions of `profileView` with plain values in and exact Russian strings out, so
 * nothing is rendered or fetched. The slot cases cover grouping and order, and the programme cases
 * chain `programPhases` into `programSummary` and `phaseText`, which count exams differently. The
 * remaining tables walk the boundaries of the small text helpers. The time zone is set before each
 * test because the day titles come from the same time module.
 */
import { setTimeZone } from '../../net/time';
import type { ProgramStage } from './profileView';
import { badgeTone, groupByDay, phaseText, programPhases, programSummary, shareMessage, stars, vehicleLine, whereText } from './profileView';

beforeEach(() => setTimeZone('Europe/Moscow'));

describe('groupByDay', () => {
  it('groups by the date part, days ascending, slots in the server order within a day', () => {
    // The input is shuffled on purpose: the latest day comes first, and 18:00 precedes 09:00 on 8
    // September. The days get sorted, yet `a2` stays ahead of `a1`, so a sort by time within a day
    // would fail here.
    const days = groupByDay([
      { id: 'c', startsAt: '2026-09-10T12:00:00+03:00' },
      { id: 'a2', startsAt: '2026-09-08T18:00:00+03:00' },
      { id: 'a1', startsAt: '2026-09-08T09:00:00+03:00' },
      { id: 'b', startsAt: '2026-09-09T07:30:00+03:00' },
    ]);
    expect(days.map((day) => [day.key, day.title, day.slots.map((slot) => slot.id)])).toEqual([
      ['2026-09-08', '8 сентября, вт', ['a2', 'a1']],
      ['2026-09-09', '9 сентября, ср', ['b']],
      ['2026-09-10', '10 сентября, чт', ['c']],
    ]);
  });

  it('skips a slot without a time', () => {
    // `as never` gets a slot without `startsAt` past the type, as saved data could. It must be
    // dropped without costing its neighbour.
    expect(groupByDay([{ id: 'x' } as never, { id: 'a', startsAt: '2026-09-08T09:00:00+03:00' }]).map((day) => day.key)).toEqual(['2026-09-08']);
  });
});

const stage = (phaseNumber: number, kind: string, skills = 1, phase = `Этап ${phaseNumber}`): ProgramStage => ({ phaseNumber, phase, kind, skills });

describe('programme', () => {
  it('one phase of 21 topics and an exam', () => {
    // 21 topics of 2 skills give 42. The summary counts the exam among its 22, while `phaseText`
    // says 21 and names the exam apart.
    const phases = programPhases([...Array.from({ length: 21 }, () => stage(1, 'topic', 2)), stage(1, 'exam', 0)]);
    expect(programSummary(phases)).toBe('1 этап · 22 темы · 42 навыка');
    expect(phases.map(phaseText)).toEqual(['21 тема + экзамен']);
  });

  it('groups by phase number, titled by the first stage met, sorted by number', () => {
    // Phase 2 is met first but listed second. Its title is that of its first stage, and its skills
    // add up to 3 + 4 = 7.
    const phases = programPhases([stage(2, 'topic', 3, 'Город'), stage(1, 'topic', 1, 'Площадка'), stage(2, 'topic', 4, 'Не заголовок'), stage(1, 'topic', 0)]);
    expect(phases.map((phase) => [phase.title, phaseText(phase), phase.skills])).toEqual([
      ['Площадка', '2 темы', 1],
      ['Город', '2 темы', 7],
    ]);
    expect(programSummary(phases)).toBe('2 этапа · 4 темы · 8 навыков');
  });

  // The counts hit the Russian plural rules: 21 takes the singular form, 2 and 23 the few form, 5
  // and 11 the many form, although 11 ends in 1.
  it.each([
    [[stage(1, 'topic', 23)], '1 этап · 1 тема · 23 навыка'],
    [[stage(1, 'topic', 21), stage(2, 'topic', 0)], '2 этапа · 2 темы · 21 навык'],
    [[1, 2, 3, 4, 5].map((n) => stage(n, 'topic', 1)), '5 этапов · 5 тем · 5 навыков'],
    [Array.from({ length: 11 }, (_, n) => stage(n + 1, 'topic', 1)), '11 этапов · 11 тем · 11 навыков'],
  ])('counts every word of the summary line (%#)', (stages, line) => {
    expect(programSummary(programPhases(stages))).toBe(line);
  });

  it.each([
    [5, '5 тем'],
    [11, '11 тем'],
    [0, '0 тем'],
  ])('%i topics read "%s"', (n, text) => {
    expect(phaseText({ number: 1, title: '', topics: n, exams: 0, skills: 0 })).toBe(text);
  });
});

describe('review stars', () => {
  // Covers rounding both ways, a clamp at each end, and NaN, which must give an empty string.
  it.each([
    [4.6, '★★★★★'],
    [4.4, '★★★★'],
    [7, '★★★★★'],
    [-2, ''],
    [0, ''],
    [Number.NaN, ''],
  ])('%p gives "%s"', (rating, text) => {
    expect(stars(rating)).toBe(text);
  });
});

describe('small texts', () => {
  it.each([
    ['brand', 'brand'],
    ['accent', 'brand'],
    ['success', 'plain'],
    [null, 'plain'],
  ])('badge tone %p is drawn %s', (tone, drawn) => {
    expect(badgeTone(tone)).toBe(drawn);
  });

  it.each<[string | null, string[], string | undefined]>([
    ['Москва', [], 'Москва'],
    ['Москва', ['Хамовники', 'Пресня'], 'Москва, Хамовники, Пресня'],
    [null, ['Хамовники'], 'Хамовники'],
    [null, [], undefined],
  ])('"Где" of %p and %j', (city, districts, text) => {
    expect(whereText(city, districts)).toBe(text);
  });

  // A missing part must leave no gap, neither in the middle nor at the ends.
  it.each([
    [{ make: 'Kia', model: 'Rio', year: 2021 }, 'Kia Rio 2021'],
    [{ make: 'Kia', model: null, year: null }, 'Kia'],
    [{ make: null, model: 'Rio', year: 2021 }, 'Rio 2021'],
  ])('car %j reads "%s"', (vehicle, text) => {
    expect(vehicleLine(vehicle)).toBe(text);
  });

  it('shares the short link on the service origin', () => {
    expect(shareMessage({ displayName: 'Ирина Волкова', slug: 'irina-volkova' }, 'https://velmora.example')).toBe(
      'Ирина Волкова — инструктор в Velmora: https://velmora.example/i/irina-volkova',
    );
  });
});
