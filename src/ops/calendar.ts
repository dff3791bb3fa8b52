// Lessons as events of the phone's calendar. Each event is built from the few fields a calendar may
// carry: no note, no payment, no phone, nobody's address but the meeting place.
import { APP_LINK_HOST } from '../net/config';
import type { CalendarEvent } from '../net/ical';
import { serviceTimeLine } from '../net/time';
import type { BookingStatus, Week } from './lessons';
import { transmissionBeside } from './student';

/** Lessons that will not take place: their events are written as cancelled under the same UID. */
const OFF: readonly BookingStatus[] = ['cancelled', 'expired'];

export const bookingUid = (bookingId: string) => `booking-${bookingId}@${APP_LINK_HOST}`;

type Lesson = { bookingId: string; status: BookingStatus; startsAt: string; endsAt: string; location: string | null };

function event(lesson: Lesson, summary: string, description: string): CalendarEvent {
  return {
    uid: bookingUid(lesson.bookingId),
    start: lesson.startsAt,
    end: lesson.endsAt,
    summary,
    location: lesson.location,
    // The calendar shows the phone's own time; the service's, which the app and the instructor use, goes along.
    description: [description, serviceTimeLine(lesson.startsAt, lesson.endsAt)].filter(Boolean).join('\n'),
    cancelled: OFF.includes(lesson.status),
  };
}

export type StudentCalendarLesson = Lesson & { serviceName: string | null; transmission: string | null; instructorName: string | null };

/** The student's lesson: "Вождение: {instructor}", the name in the nominative, which needs no declining. */
export function studentLessonEvent(lesson: StudentCalendarLesson): CalendarEvent {
  const summary = lesson.instructorName?.trim() ? `Вождение: ${lesson.instructorName.trim()}` : 'Вождение';
  const description = [lesson.serviceName, transmissionBeside(lesson.serviceName, lesson.transmission)].filter(Boolean).join(' · ');
  return event(lesson, summary, description);
}

/** Every lesson of the week, cancelled ones included, so that a calendar drops them too: "Вождение: {student}". */
export function weekEvents(week: Week): CalendarEvent[] {
  return week.days.flatMap((day) =>
    day.lessons.map((lesson) => event(lesson, lesson.studentName?.trim() ? `Вождение: ${lesson.studentName.trim()}` : 'Вождение', lesson.serviceName ?? '')),
  );
}

/** A file name of plain Latin letters, digits and dashes, safe on every file system. */
export const calendarFileName = (name: string, dayKey: string) => `velmora-${name}-${dayKey.replace(/[^0-9-]/g, '') || 'lessons'}.ics`;
