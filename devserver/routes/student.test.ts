/*
 * Tests the student's pages and contact profile against the demo data: overview, readiness
 * figures, lesson details, bonuses, access by role and the Telegram link. Every test gets a new
 * app and a token for the demo student, and tests that need another person log in or register one
 * themselves. Several assertions recompute a total from the parts in the same answer, so they hold
 * the parts and the total to each other and not just to fixed numbers.
 */
import { DEMO, testApp } from '../testing';

let t: Awaited<ReturnType<typeof testApp>>;
let token: string;

beforeEach(async () => {
  t = await testApp();
  token = await t.login(DEMO.student.email);
});
afterEach(() => t.close());

test('the overview: the next lesson, history with scores, progress and bonuses, in Moscow time', async () => {
  const { status, json } = await t.call('GET', '/api/app/student', { token });
  expect(status).toBe(200);
  expect(json).toMatchObject({ student: { name: DEMO.student.name, transmission: 'АКПП' }, bonus: { balance: 330, pending: 500 }, timeZone: 'Europe/Moscow' });
  // The end is compared, not the start, because a lesson that has begun but is not over still
  // counts as the next one.
  expect(Date.parse(json.next.endsAt as string)).toBeGreaterThan(t.clock.now);
  expect(json.next).toMatchObject({ instructorName: DEMO.instructor.name, vehicle: 'Kia Rio', partOfCourse: false });
  expect((json.lessons as { endsAt: string }[]).every((l) => Date.parse(l.endsAt) > t.clock.now)).toBe(true);
  const history = json.history as { id: string; startsAt: string }[];
  expect(history.length).toBeGreaterThan(8);
  // The list is copied first, since `sort` works in place and would otherwise compare the array
  // with itself. Text order equals time order here as long as the times share one format and
  // offset.
  expect([...history].sort((a, b) => b.startsAt.localeCompare(a.startsAt))).toEqual(history);
  expect(json.independence[0]).toEqual({
    bookingId: expect.any(String),
    penaltyPoints: expect.any(Number),
    levelLabel: expect.any(String),
    explanation: expect.any(String),
    durationMinutes: expect.any(Number),
  });
  const checkpoints = (json.progress as { checkpoints: { status: string }[] }[]).flatMap((b) => b.checkpoints);
  // The totals are counted again from the blocks, so a skill that is in the totals but in no block
  // would show up as a difference.
  expect(json.progressTotals).toEqual({ done: checkpoints.filter((c) => c.status === 'mastered').length, total: checkpoints.length });
  expect(json.progressTotals.done).toBeGreaterThan(0);
});

test("the readiness figures: ended drills newest first, lesson lengths, the same on the instructor's card", async () => {
  // The running drill is attached to the student's newest completed lesson, so it would appear in
  // the overview if drills without an end were not left out.
  const latest = t.dev.db.prepare("SELECT id FROM bookings WHERE student_id = 'stu-01' AND status = 'completed' ORDER BY starts_at DESC LIMIT 1").pluck().get() as string;
  // A drill still running is no result yet.
  t.dev.db
    .prepare("INSERT INTO exam_attempts (id, booking_id, stage_id, notes, tasks, started_at, ended_at, passed) VALUES ('exam-running', ?, NULL, NULL, '[]', ?, NULL, NULL)")
    .run(latest, t.clock.now);
  const overview = (await t.call('GET', '/api/app/student', { token })).json;
  // Two ended drills, the newer passed with 2 points and the older failed with 5. A third entry
  // would mean that the running one got in.
  expect(overview.exams).toEqual([
    { id: expect.any(String), endedAt: expect.any(String), stageTitle: 'Контрольное упражнение', passed: true, penaltyPoints: 2 },
    { id: expect.any(String), endedAt: expect.any(String), stageTitle: 'Контрольное упражнение', passed: false, penaltyPoints: 5 },
  ]);
  expect(overview.exams[0].endedAt > overview.exams[1].endedAt).toBe(true);
  const lengths = (overview.independence as { durationMinutes: number }[]).map((score) => score.durationMinutes);
  // The length check has to stand beside the next one, because `every` also passes on an empty
  // list.
  expect(lengths.length).toBeGreaterThanOrEqual(5);
  expect(lengths.every((minutes) => minutes > 0)).toBe(true);

  const instructor = await t.login(DEMO.instructor.email);
  const card = (await t.call('GET', `/api/admin/students/${encodeURIComponent(DEMO.student.email)}`, { token: instructor })).json;
  const { independence, progressTotals, progress, exams } = overview;
  // The instructor's card has to carry the same four parts with the same values, so both sides
  // judge readiness by equal figures.
  expect(card).toMatchObject({ independence, progressTotals, progress, exams });
});

test("a held lesson's details: score with its events, skills, report and exams", async () => {
  const { history } = (await t.call('GET', '/api/app/student', { token })).json as { history: { id: string }[] };
  // The history is sorted newest first, so its first entry is the latest held lesson.
  const latest = history[0]?.id;
  const { json } = await t.call('GET', `/api/app/student/lesson?bookingId=${latest}`, { token });
  expect(json.lesson).toMatchObject({ status: expect.stringMatching(/completed|unpaid/), instructorName: DEMO.instructor.name, lessonsInPurchase: 1 });
  expect(json.skills.length).toBeGreaterThan(0);
  expect((json.skills as { statusLabel: string }[]).every((s) => ['освоил', 'отрабатывали'].includes(s.statusLabel))).toBe(true);
  expect(json.exams).toEqual([expect.objectContaining({ stageTitle: 'Контрольное упражнение', passed: true, penaltyPoints: 2 })]);
  // A lesson can have no score, so the sum is checked where there is one: the points in the
  // breakdown have to add up to the penalty total.
  if (json.independence) {
    const { breakdown, penaltyPoints } = json.independence as { breakdown: { points: number }[]; penaltyPoints: number };
    expect(breakdown.reduce((sum, b) => sum + b.points, 0)).toBe(penaltyPoints);
  }
  const other = t.dev.db.prepare("SELECT id FROM bookings WHERE student_id <> 'stu-01' LIMIT 1").pluck().get() as string;
  // A booking of someone else is answered as one that is not found, so the answer does not reveal
  // that it exists.
  expect(await t.call('GET', `/api/app/student/lesson?bookingId=${other}`, { token })).toEqual({ status: 404, json: { error: 'Запись не найдена.' } });
});

test('bonus history and the invitation', async () => {
  const history = (await t.call('GET', '/api/app/bonus?view=history', { token })).json.history as { signedAmount: number; status: string }[];
  // The signed amounts of the done entries add up to the 330 shown as the balance in the overview;
  // pending entries are in the list but must not be in this sum.
  expect(history.filter((h) => h.status === 'done').reduce((sum, h) => sum + h.signedAmount, 0)).toBe(330);
  const referral = (await t.call('GET', '/api/app/bonus?view=referral', { token })).json;
  expect(referral).toMatchObject({ offer: { friendBonus: 500, ownBonus: 500, cashbackPercent: 5 }, url: 'http://localhost/r/maria7k2' });
  expect(referral.shareText).toContain(referral.url);
  // An unknown view is refused and does not fall back to the plain summary.
  expect((await t.call('GET', '/api/app/bonus?view=everything', { token })).status).toBe(400);
});

test('student endpoints are closed to instructors', async () => {
  const instructor = await t.login(DEMO.instructor.email);
  // The instructor's token is valid, so the refusal has to come from the role check: a 403 and not
  // a 401.
  for (const path of ['/api/app/student', '/api/app/booking', '/api/app/bonus', '/api/waitlist', '/api/app/student/instructor']) {
    expect(await t.call('GET', path, { token: instructor })).toEqual({ status: 403, json: { error: 'Этот раздел только для ученика.' } });
  }
});

describe('the contact profile', () => {
  // The default for `as` is evaluated at each call, so it takes the token of the running test and
  // not the value from the moment this block was declared.
  const save = (body: Record<string, unknown>, as = token) => t.call('PATCH', '/api/profile', { token: as, body });
  const base = { familyName: 'Козлова', givenName: 'Мария', patronymic: 'Андреевна', phone: '+7 916 555-01-23', birthDate: '2005-04-17', email: DEMO.student.email, telegram: '@maria_kozlova' };

  test('is saved and read back', async () => {
    const answer = await save({ ...base, givenName: 'Маша', phone: '8 (916) 555 01 24' });
    expect(answer.status).toBe(200);
    // What is stored is a normal form of the input: 8 (916) 555 01 24 becomes +79165550124, the
    // Telegram name loses its @, and the display name is built again from the given and family
    // names.
    expect(answer.json.profile).toMatchObject({ given_name: 'Маша', display_name: 'Маша Козлова', phone: '+79165550124', telegram: 'maria_kozlova', birth_date: '2005-04-17' });
    expect((await t.call('GET', '/api/app/me', { token })).json.name).toBe('Маша Козлова');
  });

  // Each row spoils one field of a valid body, so the refusal can be traced to that field. The
  // last column is a fragment of the message, not the whole of it.
  test.each([
    [{ givenName: '' }, 400, 'Укажите имя.'],
    [{ familyName: 'Robert; DROP TABLE students' }, 400, 'только буквы'],
    [{ phone: '12345' }, 400, 'Телефон'],
    [{ phone: DEMO.instructor.phone }, 409, 'другом аккаунте'],
    [{ birthDate: '2030-01-01' }, 400, 'дату рождения'],
    [{ telegram: 'a b' }, 400, 'Telegram'],
    [{ email: 'new@example.com' }, 400, 'на сайте'],
  ])('refuses %p and keeps what was stored', async (change, status, text) => {
    const answer = await save({ ...base, ...change });
    expect(answer.status).toBe(status);
    expect(answer.json.error).toContain(text);
    // The profile is read back because a refused save must not store the valid fields that came
    // with the bad one.
    expect((await t.call('GET', '/api/profile', { token })).json.profile).toMatchObject({ given_name: 'Мария', phone: '+79165550123' });
  });

  test('a new account links its Telegram chat with the code the bot sends', async () => {
    const fresh = await t.newAccount('student', 'lena@example.com');
    expect((await t.call('GET', '/api/profile/telegram', { token: fresh })).json).toEqual({ linked: false, account: null, available: true, botUsername: 'VelmoraBot' });
    // Starting the chat is what makes the bot send the code, so this has to come before `lastCode`
    // reads it.
    await t.call('POST', '/api/dev/telegram-start', { body: { chatId: '555000111', username: '@lena_drives' }, remote: '127.0.0.1' });
    const code = t.lastCode('555000111');
    // The wrong code is chosen so that it cannot be the real one: 000000, or 111111 if the real
    // code is 000000. The next call also shows that one wrong try leaves the right code usable.
    expect((await t.call('POST', '/api/profile/telegram', { token: fresh, body: { code: '000000' === code ? '111111' : '000000' } })).status).toBe(400);
    const linked = await t.call('POST', '/api/profile/telegram', { token: fresh, body: { code } });
    expect(linked.json).toMatchObject({ ok: true, linked: true, account: { username: 'lena_drives' } });
    // A used code does not link another account.
    const other = await t.newAccount('student', 'oleg@example.com');
    expect((await t.call('POST', '/api/profile/telegram', { token: other, body: { code } })).status).toBe(400);
  });
});
