/*
 * Checks what the demo accounts see of their profile and the instructor settings, and how the app
 * answers without a session or at an unknown path. One app serves all the tests here, which works
 * because they log in and read but change no lesson or setting.
 */
import { DEMO, testApp } from '../testing';

let t: Awaited<ReturnType<typeof testApp>>;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('/api/app/me', () => {
  // The last column is the student's instructor; null covers both the instructor's own account and
  // a student who has none yet.
  test.each([
    [DEMO.instructor.email, { isInstructor: true, isStudent: false, instructorId: 'ins-01', defaultRole: 'instructor' }, null],
    [DEMO.student.email, { isInstructor: false, isStudent: true, instructorId: null, defaultRole: 'student' }, { id: 'ins-01', name: DEMO.instructor.name }],
    [DEMO.newStudent.email, { isInstructor: false, isStudent: true, instructorId: null, defaultRole: 'student' }, null],
  ])('of %s', async (email, role, instructor) => {
    const { status, json } = await t.call('GET', '/api/app/me', { token: await t.login(email) });
    expect(status).toBe(200);
    expect(json).toMatchObject({ email, role, timeZone: 'Europe/Moscow' });
    if (instructor) expect(json.instructor).toMatchObject(instructor);
    else expect(json.instructor).toBeNull();
    // Needs its own check, since toMatchObject above ignores additional members and would let a
    // leaked column pass.
    expect(json).not.toHaveProperty('password_hash');
  });
});

test('/api/app/version needs no session and names the download page', async () => {
  const { status, json } = await t.call('GET', '/api/app/version?t=29000000');
  expect(status).toBe(200);
  expect(json).toMatchObject({ android: { versionCode: 14, version: '0.14.0' }, page: 'http://localhost/app' });
});

describe('instructor-only endpoints', () => {
  // A valid session without an instructor record gets 403, whether or not the student has an
  // instructor; a missing session is the 401 tested below.
  test.each([
    [DEMO.student.email, 403],
    [DEMO.newStudent.email, 403],
    [DEMO.instructor.email, 200],
  ])('%s gets %i', async (email, status) => {
    const answer = await t.call('GET', '/api/admin/instructor-settings', { token: await t.login(email) });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json).toEqual({ error: 'Этот раздел только для инструктора.' });
  });

  test('without a session it is a 401', async () => {
    expect((await t.call('GET', '/api/admin/instructor-settings')).status).toBe(401);
  });

  test('the settings are the own ones', async () => {
    const { json } = await t.call('GET', '/api/admin/instructor-settings', { token: await t.login(DEMO.instructor.email) });
    expect(json.settings).toMatchObject({ slotDurationMinutes: 90, workdayStart: '08:00', paymentPhone: DEMO.instructor.phone });
    const { workdays } = (json as { settings: { workdays: { isWorking: boolean }[] } }).settings;
    // The days come ordered by weekday number, so the lowest-numbered day is the one off and the
    // other six are worked.
    expect(workdays.map((d) => d.isWorking)).toEqual([false, true, true, true, true, true, true]);
  });
});

test('an unknown API path is a JSON 404', async () => {
  // Compares the whole answer, so an HTML page or a bare 404 would fail.
  expect(await t.call('GET', '/api/nothing/here')).toEqual({ status: 404, json: { error: 'Такого адреса нет.' } });
});
