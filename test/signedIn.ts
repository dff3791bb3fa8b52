import { acceptSession } from '../src/net/api';
import { setTimeZone } from '../src/net/time';
import { fixClock } from './clock';
import { __reset } from './sqlite';

/** Each test of the file starts on a fresh database, signed in as the demo instructor, at `now` in Moscow. */
export function instructorAt(now: number): void {
  beforeEach(async () => {
    fixClock(now);
    __reset();
    setTimeZone('Europe/Moscow');
    await acceptSession('tok', { name: 'Алексей', role: { isInstructor: true, isStudent: false } });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
