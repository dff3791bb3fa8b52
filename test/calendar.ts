// A calendar file read back by a real iCalendar parser, for the tests of the screens that make one.
import ICAL from 'ical.js';

export type ReadEvent = { uid: string; start: string; end: string; summary: string; location: string | null; status: string };

export function calendarEvents(text: string | undefined): ReadEvent[] {
  if (text === undefined) throw new Error('no file was written');
  return ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        start: event.startDate.toJSDate().toISOString(),
        end: event.endDate.toJSDate().toISOString(),
        summary: event.summary,
        location: event.location,
        status: String(vevent.getFirstPropertyValue('status')),
      };
    });
}
