// iCalendar text (RFC 5545) of a few lessons, for the phone's own calendar. Small enough to keep here
// rather than ship a calendar library; free of native imports, like time.ts.
import type { Instant } from './time';

export type CalendarEvent = {
  /** The same for the same booking, so that importing again updates the event instead of doubling it. */
  uid: string;
  start: Instant;
  end: Instant;
  summary: string;
  location?: string | null;
  description?: string | null;
  cancelled?: boolean;
};

const CRLF = '\r\n';
const LINE_OCTETS = 75;
const PRODID = '-//Velmora//Velmora//RU';

/** TEXT escaping: backslash, semicolon, comma and line breaks; other control characters are dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    // Half of a broken pair has no UTF-8 form: it becomes the replacement character.
    .replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

const octets = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** Folds a content line at 75 octets of UTF-8, never inside a character; a continuation starts with a space. */
export function fold(line: string): string {
  const parts: string[] = [];
  let part = '';
  let size = 0;
  let limit = LINE_OCTETS;
  for (const char of line) {
    const n = octets(char.codePointAt(0) ?? 0);
    if (size + n > limit) {
      parts.push(part);
      part = '';
      size = 0;
      // The leading space of a continuation counts towards its 75 octets.
      limit = LINE_OCTETS - 1;
    }
    part += char;
    size += n;
  }
  parts.push(part);
  return parts.join(`${CRLF} `);
}

const toMs = (instant: Instant) => (instant instanceof Date ? instant.getTime() : typeof instant === 'number' ? instant : Date.parse(instant));

/** The instant in UTC as YYYYMMDDTHHMMSSZ; null for an instant that cannot be read. */
export function utcStamp(instant: Instant): string | null {
  const ms = toMs(instant);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms).toISOString().replace(/\.\d{3}/, '').replace(/[-:]/g, '');
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && /\S/.test(text);

function eventLines(event: CalendarEvent, stamp: string, sequence: number): string[] | null {
  const start = utcStamp(event.start);
  const end = utcStamp(event.end);
  if (!start || !end) return null;
  const summary = escapeText(event.summary);
  const lines = ['BEGIN:VEVENT', `UID:${escapeText(event.uid)}`, `DTSTAMP:${stamp}`, `DTSTART:${start}`, `DTEND:${end}`, `SEQUENCE:${sequence}`, `SUMMARY:${summary}`];
  if (present(event.location)) lines.push(`LOCATION:${escapeText(event.location.trim())}`);
  if (present(event.description)) lines.push(`DESCRIPTION:${escapeText(event.description.trim())}`);
  lines.push(`STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`);
  // No reminder for a lesson that will not take place.
  if (!event.cancelled) lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${summary}`, 'TRIGGER:-PT1H', 'END:VALARM');
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The calendar file's text, or null when it would hold no event (a calendar without one is not a valid file).
 * Each export's SEQUENCE is its minute, so a calendar takes a later file as the newer version of an event.
 */
export function icsText(events: readonly CalendarEvent[], now: Instant = Date.now()): string | null {
  const at = Number.isFinite(toMs(now)) ? toMs(now) : Date.now();
  const stamp = utcStamp(at) as string;
  const sequence = Math.max(0, Math.floor(at / 60_000));
  const body = events.flatMap((event) => eventLines(event, stamp, sequence) ?? []);
  if (body.length === 0) return null;
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODID}`, 'CALSCALE:GREGORIAN', ...body, 'END:VCALENDAR'];
  return lines.map(fold).join(CRLF) + CRLF;
}
