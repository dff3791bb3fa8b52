/*
 * Checks the calendar text from two sides: its raw form, and what an independent parser, ical.js,
 * reads back from it. Tests build events from one default, pass them to icsText with a fixed
 * moment and compare the parsed fields with what went in. The raw check is needed because a
 * lenient parser accepts lines that are too long or badly escaped. Further cases cover time zones,
 * cancelled lessons, unreadable times and the sequence number.
 */
import ICAL from 'ical.js';

import type { CalendarEvent } from './ical';
import { fold, icsText } from './ical';
import { setTimeZone } from './time';

const NOW = Date.parse('2026-09-01T09:00:00Z');

/**
 * Each test overrides only the fields it is about; the default starts at 10:00 in +03:00, which is
 * 07:00 UTC.
 */
const event = (extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'booking-bk-1@velmora.ru',
  start: '2026-09-08T10:00:00+03:00',
  end: '2026-09-08T11:30:00+03:00',
  summary: 'Вождение: Алексей Смирнов',
  location: 'метро «Киевская»',
  description: 'Занятие 90 мин',
  ...extra,
});

/** The file read back by a real iCalendar parser: its events with the fields a calendar takes. */
function parsed(text: string) {
  const calendar = ICAL.Component.fromString(text);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const e = new ICAL.Event(vevent);
    return {
      uid: e.uid,
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
      utc: e.startDate.zone?.tzid === 'UTC' && e.endDate.zone?.tzid === 'UTC',
      summary: e.summary,
      location: e.location,
      description: e.description,
      status: vevent.getFirstPropertyValue('status'),
      stamp: vevent.getFirstPropertyValue('dtstamp')?.toString(),
      alarms: vevent.getAllSubcomponents('valarm').map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
    };
  });
}

const bytes = (line: string) => Buffer.byteLength(line, 'utf8');
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. A
 * fold that cut an emoji in two would leave such halves on both lines.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The form every file must have, whatever went into it. */
function expectWellFormed(text: string) {
  expect(text.endsWith('\r\n')).toBe(true);
  // No bare LF or CR: every line ends in CRLF.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const lines = text.split('\r\n').slice(0, -1);
  for (const line of lines) {
    // Counted in UTF-8 octets, not characters: a Cyrillic letter takes two, a car emoji four.
    expect(bytes(line)).toBeLessThanOrEqual(75);
    expect(line).not.toMatch(loneSurrogate);
  }
  // RFC 5545 TEXT: a backslash, comma or semicolon appears only escaped (a lenient parser takes them bare).
  for (const line of text.replace(/\r\n /g, '').split('\r\n')) {
    // Folds are undone first, since one may fall between a backslash and the character it escapes.
    // The pattern also catches the DESCRIPTION of the alarm.
    const value = /^(?:SUMMARY|LOCATION|DESCRIPTION):(.*)$/.exec(line)?.[1];
    // With the valid escapes cut out, a backslash, comma or semicolon that remains was written
    // bare.
    if (value !== undefined) expect(value.replace(/\\[\\;,n]/g, '')).not.toMatch(/[\\;,]/);
  }
  return lines;
}

describe('the calendar file read back by ical.js', () => {
  const long = `${'Парковка у ТЦ «Европейский», '.repeat(10)}вход 3`.slice(0, 300);
  const texts: [string, string][] = [
    ['commas and semicolons', 'ул. Ленина, 5; вход со двора'],
    ['backslashes', 'C:\\путь\\к; \\n не перенос'],
    ['new lines of every kind', 'первая\nвторая\r\nтретья\rчетвёртая'],
    ['emoji, also across a fold', `${'🚗'.repeat(30)} у подъезда 👍🏽`],
    ['a 300-character place name', long],
    ['Cyrillic across the 75-octet fold', `a${'ж'.repeat(80)}`],
    ['a colon and quotes', 'Метро: «Киевская», "выход 2"'],
  ];

  it('turns half of a broken emoji and other control characters into text a calendar can read', () => {
    // The high half stands before a comma and the low half after a letter, so neither has its
    // partner. Each becomes U+FFFD, while the bell character vanishes without a trace.
    const file = icsText([event({ location: `у входа \uD83D, звонок\u0007 ${'ж'.repeat(30)}\uDE97` })], NOW) as string;
    expectWellFormed(file);
    expect(parsed(file)[0]?.location).toBe(`у входа \uFFFD, звонок ${'ж'.repeat(30)}\uFFFD`);
  });

  it.each(texts)('%s come back as written in the summary, place and description', (_, text) => {
    const file = icsText([event({ summary: text, location: text, description: text })], NOW) as string;
    expectWellFormed(file);
    const [back] = parsed(file);
    // Line breaks travel as \n; the parser gives them back as LF.
    const expected = text.replace(/\r\n|\r/g, '\n');
    expect(back).toMatchObject({ summary: expected, location: expected, description: expected });
  });

  it('folds a two-octet letter onto the next line rather than splitting it', () => {
    // "LOCATION:a" is 10 octets; 32 letters fill 74, and the 33rd would end at 76.
    const [first, second] = fold(`LOCATION:a${'ж'.repeat(40)}`).split('\r\n');
    expect(bytes(first)).toBe(74);
    expect(second).toBe(` ${'ж'.repeat(8)}`);
    // Exactly 75 octets still fit on one line; a 76th opens a continuation of two octets, the
    // leading space and the letter.
    expect(bytes(fold('x'.repeat(75)))).toBe(75);
    expect(fold('x'.repeat(76)).split('\r\n').map(bytes)).toEqual([75, 2]);
  });

  it('is a calendar of one event with its UID, a stamp, UTC instants, a confirmed status and an alarm an hour before', () => {
    const file = icsText([event()], NOW) as string;
    const lines = expectWellFormed(file);
    expect(lines.slice(0, 4)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Velmora//Velmora//RU', 'CALSCALE:GREGORIAN']);
    expect(lines).toContain('DTSTART:20260908T070000Z');
    expect(lines).toContain('DTEND:20260908T083000Z');
    expect(parsed(file)).toEqual([
      {
        uid: 'booking-bk-1@velmora.ru',
        start: '2026-09-08T07:00:00.000Z',
        end: '2026-09-08T08:30:00.000Z',
        utc: true,
        summary: 'Вождение: Алексей Смирнов',
        location: 'метро «Киевская»',
        description: 'Занятие 90 мин',
        status: 'CONFIRMED',
        stamp: '2026-09-01T09:00:00Z',
        alarms: ['-PT1H'],
      },
    ]);
  });

  describe('times across the change of day in the service zone', () => {
    // The loop below ends on America/New_York, so the zone is put back before other tests run.
    afterEach(() => setTimeZone('Europe/Moscow'));
    const rows: [string, string, string, string, string][] = [
      ['just after midnight in Moscow, still the day before in UTC', '2026-09-08T00:30:00+03:00', '2026-09-08T02:00:00+03:00', '2026-09-07T21:30:00.000Z', '2026-09-07T23:00:00.000Z'],
      ['over midnight', '2026-09-07T23:30:00+03:00', '2026-09-08T01:00:00+03:00', '2026-09-07T20:30:00.000Z', '2026-09-07T22:00:00.000Z'],
      ['sent in UTC', '2026-09-07T21:30:00Z', '2026-09-07T23:00:00.000Z', '2026-09-07T21:30:00.000Z', '2026-09-07T23:00:00.000Z'],
      ['from another zone', '2026-09-08T07:30:00+10:00', '2026-09-08T09:00:00+10:00', '2026-09-07T21:30:00.000Z', '2026-09-07T23:00:00.000Z'],
    ];
    it.each(rows)('%s: the same instants, whatever the service zone', (_, start, end, utcStart, utcEnd) => {
      for (const zone of ['Europe/Moscow', 'Asia/Vladivostok', 'America/New_York']) {
        setTimeZone(zone);
        // utcStamp goes through epoch milliseconds, so 00:30 at +03:00 gives 21:30 UTC of the day
        // before under each of the three zones.
        const [back] = parsed(icsText([event({ start, end })], NOW) as string);
        expect([back?.start, back?.end, back?.utc]).toEqual([utcStart, utcEnd, true]);
      }
    });
  });

  it('writes a cancelled lesson under its UID as cancelled, without an alarm', () => {
    const file = icsText([event(), event({ uid: 'booking-bk-2@velmora.ru', cancelled: true })], NOW) as string;
    expect(parsed(file).map((e) => [e.uid, e.status, e.alarms])).toEqual([
      ['booking-bk-1@velmora.ru', 'CONFIRMED', ['-PT1H']],
      ['booking-bk-2@velmora.ru', 'CANCELLED', []],
    ]);
  });

  it('leaves out an empty place and description, and an event whose time cannot be read', () => {
    const file = icsText([event({ location: '  ', description: null }), event({ uid: 'x', start: 'скоро' })], NOW) as string;
    // The alarm carries the summary as its own DESCRIPTION, so the lookahead lets a text that
    // begins like the default summary pass and catches other descriptions.
    expect(file).not.toMatch(/LOCATION|DESCRIPTION:(?!Вождение)/);
    // Date.parse gives NaN for the start "скоро", so eventLines returns null and flatMap drops
    // that event while the good one stays.
    expect(parsed(file).map((e) => e.uid)).toEqual(['booking-bk-1@velmora.ru']);
  });

  it('makes no file without events', () => {
    expect(icsText([], NOW)).toBeNull();
    expect(icsText([event({ start: 'NaN' })], NOW)).toBeNull();
  });

  it('gives a later export a higher sequence, so a calendar takes it as the newer version', () => {
    // SEQUENCE counts whole minutes since 1970, so 60,000 ms later it is one higher; two exports
    // within the same minute would share a number.
    const sequence = (now: number) => Number(/SEQUENCE:(\d+)/.exec(icsText([event()], now) as string)?.[1]);
    expect(sequence(NOW + 60_000)).toBeGreaterThan(sequence(NOW));
  });
});
