// Test data and a scripted loopback server for the student screens' tests.
import type { IncomingMessage } from 'node:http';

import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession, forgetSession } from '../../net/api';
import { moscowStamp, setTimeZone } from '../../net/time';
import type { BookedLesson, BookingCatalog, BookingOption, BookingService, IndependenceScore, MyInstructorInfo, StudentLessonDetails, StudentOverview } from '../../ops/student';
import { flushRunning, forgetQueue } from '../../queue/queue';

/**
 * The defaults describe a reserved lesson that nobody has confirmed yet. `extra` is spread last,
 * so a key given there replaces the default even when its value is null or undefined.
 */
export function lesson(extra: Partial<BookedLesson> = {}): BookedLesson {
  return {
    bookingId: 'bk-1',
    status: 'reserved',
    startsAt: '2026-03-05T10:00:00+03:00',
    endsAt: '2026-03-05T11:30:00+03:00',
    serviceName: 'Занятие 90 мин',
    transmission: 'АКПП',
    location: 'метро «Киевская»',
    instructorName: 'Алексей Смирнов',
    vehicle: 'Kia Rio',
    topics: null,
    paymentUrl: null,
    confirmedAt: null,
    partOfCourse: false,
    ...extra,
  };
}

/**
 * Without points the `penaltyPoints` key is left out altogether, not set to undefined. The test is
 * against undefined, so `score('bk-1', 0)` does carry 0 points.
 */
export const score = (bookingId: string, penaltyPoints?: number): IndependenceScore => ({
  bookingId,
  ...(penaltyPoints === undefined ? {} : { penaltyPoints }),
  levelLabel: 'Почти сам',
  explanation: 'Две подсказки за занятие.',
});

/**
 * The merge is one level deep: an `extra.bonus` replaces the whole bonus object, so it has to
 * bring both `balance` and `pending`.
 */
export function overview(extra: Partial<StudentOverview> = {}): StudentOverview {
  return {
    student: { name: 'Мария Козлова', transmission: 'АКПП' },
    next: null,
    lessons: [],
    history: [],
    independence: [],
    progressTotals: { done: 3, total: 12 },
    progress: [],
    bonus: { balance: 0, pending: 0 },
    ...extra,
  };
}

/**
 * `Partial` reaches only the top level, so `lesson` is taken out and put back as a partial of its
 * own; a test can then change one member of the lesson.
 */
export type DetailsExtra = Omit<Partial<StudentLessonDetails>, 'lesson'> & { lesson?: Partial<StudentLessonDetails['lesson']> };

/** A past lesson's details as the server gives them; `lesson` changes members of the lesson itself. */
export function lessonDetails(extra: DetailsExtra = {}): StudentLessonDetails {
  // `lesson` is split off so that the closing `...rest` cannot overwrite the merged lesson with
  // the partial one. Within this function the name hides the `lesson()` builder above.
  const { lesson, ...rest } = extra;
  return {
    lesson: {
      startsAt: '2026-03-02T10:00:00+03:00',
      endsAt: '2026-03-02T11:30:00+03:00',
      status: 'completed',
      transmission: 'АКПП',
      serviceName: 'Занятие 90 мин',
      location: 'метро «Киевская»',
      instructorName: 'Алексей Смирнов',
      vehicle: 'Kia Rio',
      plate: 'Е282УА 99',
      topicTitle: 'Развороты',
      lessonsInPurchase: 1,
      priceRoubles: 2600,
      paid: true,
      ...lesson,
    },
    independence: null,
    skills: [],
    report: null,
    homework: null,
    exams: [],
    ...rest,
  };
}

/**
 * The id is the same on each call, so a test that needs two different services has to give one of
 * them its own id.
 */
export function service(extra: Partial<BookingService> = {}): BookingService {
  return { id: 'svc-1', name: 'Занятие 90 мин', priceRoubles: 2600, priceFrom: false, description: null, requiresAddress: false, ...extra };
}

/** A single-lesson option at a Moscow wall-clock stamp such as "2026-03-05T10:00". */
export function single(stamp: string, id = `slot-${stamp}`): BookingOption {
  // The stamp carries neither seconds nor a zone; both are added here, which pins the moment
  // whatever zone the test machine runs in.
  const startsAt = `${stamp}:00+03:00`;
  // The 90 minutes are added to the instant, not to the text, so a late lesson rolls over to the
  // next day. "2026-03-05T10:00" is 07:00 UTC, the sum is 08:30 UTC, and the stamp comes back as
  // 11:30 in Moscow.
  const endsAt = `${moscowStamp(Date.parse(startsAt) + 90 * 60_000)}:00+03:00`;
  // `slice(11)` drops the date and the "T": "2026-03-05T10:00" is labelled "10:00".
  return { id, slotIds: [id], occurrences: [{ startsAt, endsAt }], label: stamp.slice(11), note: null };
}

export function bookingCatalog(extra: Partial<BookingCatalog> = {}): BookingCatalog {
  // One object serves both as the only entry of `services` and as the chosen `service`. A test
  // that overrides one of them has to override the other too if they are to agree.
  const svc = service();
  return { instructorName: 'Алексей Смирнов', transmission: 'АКПП', services: [svc], service: svc, options: [], bonusBalance: 0, ...extra };
}

/** The record of a student tied to the demo instructor who may change. */
export function tied(extra: Partial<MyInstructorInfo> = {}): MyInstructorInfo {
  // The reasons include the key 'other', the one `reasonReady` accepts only with a comment, so
  // both of its branches can be reached from this record.
  return {
    instructor: { name: 'Алексей Смирнов', photoUrl: null, slug: 'aleksey-smirnov' },
    upcoming: 0,
    canChange: true,
    blockers: [],
    reasons: [
      { key: 'schedule', title: 'Неудобное расписание' },
      { key: 'other', title: 'Другое' },
    ],
    ...extra,
  };
}

/**
 * Undefined means the script has no answer for the request, which the server turns into a 404.
 */
type Reply = [status: number, value: unknown] | undefined;
/**
 * `path` comes without its query. `body` is the parsed JSON, the raw text when it does not parse,
 * or undefined when the request had none.
 */
export type Script = (method: string, path: string, body: unknown, req: IncomingMessage) => Reply;

/** A loopback server answered by a script per test; unscripted requests get 404. */
export function scriptedServer() {
  // Assigned only in `beforeAll`, so `requests()` and `seen()` work inside tests and hooks but not
  // while the test file is still being set up.
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The server outlives the single test, so its handler looks the script up in this holder on each
  // request; replacing `state.script` takes effect from the next one.
  const state = { script: (() => undefined) as Script };

  beforeAll(async () => {
    server = await startTestServer((req, res, raw) => {
      const [path] = (req.url ?? '').split('?');
      let body: unknown;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      const reply = state.script(req.method ?? '', path ?? '', body, req) ?? [404, { error: 'Не найдено.' }];
      json(res, reply[0], reply[1]);
    });
  });
  afterAll(async () => {
    await server.close();
    await forgetSession();
  });
  beforeEach(async () => {
    // A queue run left over from before must end first, or it could go on working while the queue
    // and storage are being cleared. The loop has no limit of its own; the hook's timeout ends it.
    while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
    await forgetQueue();
    __reset();
    setTimeZone('Europe/Moscow');
    // Emptied in place, so the server's list stays the same array.
    server.seen.length = 0;
    state.script = () => undefined;
    await acceptSession('tok-student', { name: 'Мария', role: { isInstructor: false, isStudent: true } });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
    await forgetQueue();
  });

  return {
    answer(script: Script) {
      state.script = script;
    },
    /** Requests received, as "METHOD /path?query". */
    requests: () => server.seen.map((seen) => `${seen.method} ${seen.url}`),
    seen: () => server.seen,
  };
}

/**
 * The student's service with one lesson to confirm: each POST is refused as the service being down (503) until
 * `online()` holds, then the confirmation is recorded and the overview (built by `overviewOf`) carries it.
 */
export function confirmingScript(online: () => boolean, overviewOf: (confirmedAt: string | null) => StudentOverview): Script {
  // Kept per call: each script made here starts unconfirmed, and its first accepted POST changes
  // what later reads return.
  let confirmed: string | null = null;
  // The path of a POST is not looked at, so any POST counts as the confirmation. `online` is asked
  // only for POSTs; reads are answered even while it is false.
  return (method, path) => {
    if (method === 'POST') {
      if (!online()) return [503, {}];
      confirmed = '2026-03-04T12:00:00+03:00';
      return [200, { message: 'Спасибо!' }];
    }
    if (path === '/api/waitlist') return [200, { entries: [] }];
    return [200, overviewOf(confirmed)];
  };
}
