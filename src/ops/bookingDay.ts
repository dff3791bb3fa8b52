/**
 * A day of the week schedule as the manual booking takes it: the day's free windows, the past
 * times a held lesson may still be recorded at, and the window or time that was tapped.
 */
export type BookingDay = {
  dateKey: string;
  slots: { id: string; startsAt: string }[];
  /** HH:MM */
  pastTimes: string[];
  /** YYYY-MM-DDTHH:MM in the service's zone. */
  pick?: string;
};
