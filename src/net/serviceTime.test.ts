/*
 * Checks, with the service's zone and the phone's offset set separately, that the note and the
 * event line appear when the two offsets differ at the lesson's start and are undefined when they
 * agree.
 */
import * as phoneClock from '../platform/phoneClock';
import { serviceTimeLine, serviceTimeNote, setTimeZone } from './time';

// The phone's zone as its offset east of UTC; the service's zone is the app's own.
const phoneAt = (minutes: number) => jest.spyOn(phoneClock, 'phoneOffset').mockReturnValue(minutes);

afterEach(() => {
  jest.restoreAllMocks();
  // The zone is module state in time.ts, which restoring mocks leaves alone; changing it back also
  // drops the offsets cached for the other zone.
  setTimeZone('Europe/Moscow');
});

/**
 * 16:00 to 17:30 UTC, so Vladivostok, ten hours ahead, reads 02:00–03:30 of the next day.
 */
const LESSON = ['2026-03-04T19:00:00+03:00', '2026-03-04T20:30:00+03:00'] as const;

it.each<[string, string, number, string | undefined, string | undefined]>([
  ['a phone in Moscow', 'Europe/Moscow', 180, undefined, undefined],
  ['a phone in Yekaterinburg', 'Europe/Moscow', 300, 'Время московское: на телефоне другой часовой пояс.', 'По московскому времени: 19:00–20:30.'],
  ['a phone in UTC', 'Europe/Moscow', 0, 'Время московское: на телефоне другой часовой пояс.', 'По московскому времени: 19:00–20:30.'],
  ['a service in Yekaterinburg and the phone there too', 'Asia/Yekaterinburg', 300, undefined, undefined],
  ['a service in Vladivostok, the phone in Moscow', 'Asia/Vladivostok', 180, 'Время — по поясу Asia/Vladivostok: на телефоне другой часовой пояс.', 'По времени Asia/Vladivostok: 02:00–03:30.'],
])('%s', (_name, zone, phone, note, line) => {
  setTimeZone(zone);
  phoneAt(phone);
  expect(serviceTimeNote(LESSON[0])).toBe(note);
  expect(serviceTimeLine(...LESSON)).toBe(line);
});
