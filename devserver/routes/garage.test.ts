/*
 * Exercises the garage link and the vehicle insurance endpoints through a running test server,
 * from linking and updating cars to policies, service data and access. Before each test a new app
 * is opened and an instructor signed in; the helpers below call the API as that instructor unless
 * they get another token. Because the demo garage starts out linked, tests that link it again
 * unlink it first. Expected dates and day counts rest on the test clock, which stands at 4 March
 * 2026. Tests that need other server settings open a second app and close it themselves.
 */
import { demoAccounts } from '../demo';
import { LINK_REFUSED } from '../garage';
import { PASSWORD_LOCKED } from '../limits';
import type { TestApp } from '../testing';
import { DEMO, signedInApp, testApp } from '../testing';

/**
 * Replaced before each test, so no test sees cars, policies or failed password counts left by
 * another.
 */
let t: TestApp;
let token: string;

// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
beforeEach(async () => ({ t, token } = await signedInApp()));
afterEach(() => t.close());

/**
 * Only the fields that the tests read by name; the server's answers hold more.
 */
type Car = { id: string; make: string; model: string; isActive: boolean; fromGarage: boolean; mileage: number | null; insurances: Policy[] };
type Policy = { id: string; kindTitle: string; status: string; daysLeft: number; validTo: string; priceRoubles: number | null };

/**
 * One helper for both verbs: with a body it posts an action, without one it reads the record.
 */
const garage = (body?: object, as = token) => (body ? t.call('POST', '/api/admin/garage', { token: as, body }) : t.call('GET', '/api/admin/garage', { token: as }));
const overview = async (as = token) => (await t.call('GET', '/api/admin/vehicle-insurance', { token: as })).json.vehicles as Car[];
/**
 * The overview also lists cars taken off the card, so tests about the present card filter by
 * isActive.
 */
const active = async (as = token) => (await overview(as)).filter((car) => car.isActive);
/**
 * The month total includes the demo's own expenses, so tests compare it before and after instead
 * of expecting a fixed sum.
 */
const monthTotal = async () => (await t.call('GET', '/api/admin/expenses?mode=month&month=2026-03', { token })).json.totals.total as number;

describe('the demo garage', () => {
  test('is linked, with policies in every state on the Kia', async () => {
    const record = (await garage()).json;
    expect(record.link).toMatchObject({ linked: true, orgName: DEMO.instructor.name, lastError: null });
    expect(record.link.lastSyncAt).toMatch(/\+03:00$/);
    const kia = (await active()).find((car) => car.make === 'Kia');
    expect(kia).toMatchObject({ fromGarage: true });
    // Policies come with the latest end first, and the state follows from the days left: 324 is
    // active, 12 is expiring, -353 is expired. Twelve days from 4 March is the 16 March checked
    // below.
    expect(kia?.insurances.map((p) => [p.kindTitle, p.status, p.daysLeft])).toEqual([
      ['КАСКО', 'active', 324],
      ['ОСАГО', 'expiring', 12],
      ['ОСАГО', 'expired', -353],
    ]);
    expect(kia?.insurances[1].validTo).toBe('2026-03-16');
  });

  test('update brings the second car and the new odometer, once', async () => {
    // The demo starts with one garage car linked and Odomira already ahead of it, so the first
    // update adds the Solaris and changes the Rio. The second finds nothing to do, which shows
    // that repeating an update is harmless to the counts.
    const first = (await garage({ action: 'sync' })).json;
    expect(first.sync).toEqual({ added: 1, updated: 1, disabled: 0 });
    expect((first.vehicles as Car[]).filter((car) => car.fromGarage).map((car) => car.model)).toEqual(['Rio', 'Solaris']);
    expect((await garage({ action: 'sync' })).json.sync).toEqual({ added: 0, updated: 0, disabled: 0 });
    // A car that Odomira no longer has leaves the card.
    t.dev.db.prepare("UPDATE odomira_cars SET retired = 1 WHERE model = 'Solaris'").run();
    expect((await garage({ action: 'sync' })).json.sync).toEqual({ added: 0, updated: 0, disabled: 1 });
    expect((await active()).map((car) => car.model)).toEqual(['Rio', 'Vesta']);
  });

  test('unlinking takes the garage cars off; a new link with the password brings them back', async () => {
    const unlinked = (await garage({ action: 'unlink' })).json;
    expect(unlinked.link).toEqual({ linked: false });
    // The Vesta was entered on the card itself and not through the garage, so unlinking leaves it
    // in place.
    expect((unlinked.vehicles as Car[]).map((car) => car.model)).toEqual(['Vesta']);
    // Scouting still finds the Odomira account by the instructor after unlinking: only the link is
    // gone, not the garage.
    expect((await garage({ action: 'scout' })).json.scout).toEqual({ supported: true, exists: true, displayName: DEMO.instructor.name });

    const wrong = await garage({ action: 'link', login: DEMO.instructor.email, password: 'nope' });
    // Not a 401: the app would take that for its own session ending.
    expect(wrong.status).toBe(403);
    // The spaces around the login must be trimmed before the lookup, or this link would be
    // refused.
    const linked = await garage({ action: 'link', login: ` ${DEMO.instructor.email} `, password: DEMO.garagePassword });
    expect(linked.status).toBe(200);
    // Both cars count as added: the Solaris is new here, as no update ran before, and the Rio
    // returns after being taken off.
    expect(linked.json.sync).toEqual({ added: 2, updated: 0, disabled: 0 });
    expect((linked.json.vehicles as Car[]).map((car) => car.model)).toEqual(['Rio', 'Vesta', 'Solaris']);
    // The Kia is the same record, policies and all.
    expect((await active()).find((car) => car.model === 'Rio')?.insurances).toHaveLength(3);
  });

  test('a gearbox is set on garage cars only', async () => {
    // The Kia comes from the garage and the Lada does not, which gives one car for the accepted
    // case and one for the 409.
    const cars = await active();
    const kia = cars.find((car) => car.make === 'Kia') as Car;
    const lada = cars.find((car) => car.make === 'Lada') as Car;
    expect((await garage({ action: 'transmission', vehicleId: kia.id, transmission: 'МКПП' })).json.vehicles[0]).toMatchObject({ id: kia.id, transmission: 'МКПП' });
    // An update from Odomira, which does not know the gearbox, keeps it.
    await garage({ action: 'sync' });
    expect((await garage()).json.vehicles[0].transmission).toBe('МКПП');
    expect((await garage({ action: 'transmission', vehicleId: lada.id, transmission: 'АКПП' })).status).toBe(409);
    // A garage car with a gearbox outside the two accepted values is a bad request, told apart
    // from the 409 for a car of the wrong origin.
    expect((await garage({ action: 'transmission', vehicleId: kia.id, transmission: 'CVT' })).status).toBe(400);
  });
});

// The steps build on each other: nothing linked, then provisioned, then unlinked and linked again
// with the mailed password. Updating before there is a link and provisioning a second time are
// both conflicts, 409.
test('a new instructor provisions a garage: the card car goes there and comes back as a garage car', async () => {
  const other = await t.newAccount('instructor', 'new.instructor@example.com');
  expect((await garage(undefined, other)).json).toEqual({ link: { linked: false }, vehicles: [] });
  expect((await garage({ action: 'scout' }, other)).json.scout).toEqual({ supported: true, exists: false });
  expect((await garage({ action: 'sync' }, other)).status).toBe(409);
  const provisioned = (await garage({ action: 'provision' }, other)).json;
  expect(provisioned.link.linked).toBe(true);
  expect(provisioned.sync).toEqual({ added: 0, updated: 0, disabled: 0 });
  expect((await garage({ action: 'provision' }, other)).status).toBe(409);
  // Another instructor's cars and the demo's Odomira account stay out of reach.
  const kia = (await active()).find((car) => car.make === 'Kia') as Car;
  // A car of another instructor answers 404, as if it did not exist, and not 403.
  expect((await t.call('POST', '/api/admin/vehicle-insurance', { token: other, body: { action: 'service', vehicleId: kia.id, mileage: 1 } })).status).toBe(404);
  expect((await garage({ action: 'link', login: DEMO.instructor.email, password: DEMO.garagePassword }, other)).status).toBe(403);
  // The new garage has a password of its own, mailed by Odomira; the sign-in password does not open it.
  await garage({ action: 'unlink' }, other);
  const byLogin = (password: string) => garage({ action: 'link', login: 'new.instructor@example.com', password }, other);
  expect((await byLogin('Other-person-2026')).status).toBe(403);
  // lastCode gives the password from the last message to that address; the provision action puts
  // it in the message's code field.
  expect((await byLogin(t.lastCode('new.instructor@example.com'))).status).toBe(200);
});

describe('linking is no password oracle', () => {
  test('the sign-in password of the instructor does not open the demo garage', async () => {
    await garage({ action: 'unlink' });
    // Guards the test itself: were the two demo passwords equal, the refusal below would no longer
    // tell anything about which one is checked.
    expect(DEMO.garagePassword).not.toBe(DEMO.password);
    expect((await garage({ action: 'link', login: DEMO.instructor.email, password: DEMO.password })).json).toEqual({ error: LINK_REFUSED });
  });

  test('every failed link answers the same', async () => {
    const other = await t.newAccount('instructor', 'second.instructor@example.com');
    // The first entry of each case is only a label. The third case has the right password, but the
    // demo garage is still linked to its own instructor, so there must be no unlink before it.
    const cases = [
      ['no such account', 'nobody@example.com', DEMO.garagePassword],
      ['a wrong password', DEMO.instructor.email, 'Wrong-password-1'],
      ['a garage linked to someone else', DEMO.instructor.email, DEMO.garagePassword],
    ];
    const answers = await Promise.all(cases.map(([, login, password]) => garage({ action: 'link', login, password }, other)));
    // Status and body are compared together, because a difference in either would tell the caller
    // which of the three cases applied.
    expect(answers).toEqual(cases.map(() => ({ status: 403, json: { error: LINK_REFUSED } })));
  });

  test('guesses at once are throttled like sign-in: ten are checked, the rest refused', async () => {
    await garage({ action: 'unlink' });
    // The calls are started without waiting for one another. That is the point: a counter raised
    // only after each finished check would let all twelve through.
    const burst = Array.from({ length: 12 }, (_, i) => garage({ action: 'link', login: DEMO.instructor.email, password: `Guess-${i}` }));
    // Ten wrong guesses get 403 and two get 429. Sorting is needed because the answers may settle
    // in a different order.
    expect((await Promise.all(burst)).map((answer) => answer.status).sort()).toEqual([...Array(10).fill(403), 429, 429]);
    // Even the right password is refused while the lock holds, and the body says so.
    expect(await garage({ action: 'link', login: DEMO.instructor.email, password: DEMO.garagePassword })).toEqual({ status: 429, json: { error: PASSWORD_LOCKED } });
  });
});

test('the server without Odomira says so and refuses to link', async () => {
  // Needs a server of its own, since the shared one has Odomira switched on; afterEach closes only
  // the shared one, hence the finally.
  const off = await testApp({ settings: { demo: DEMO, odomira: false } });
  try {
    const own = await off.login(DEMO.instructor.email);
    // Scouting still answers normally and reports that linking is unsupported, while an action
    // that needs Odomira gets 503.
    expect((await off.call('POST', '/api/admin/garage', { token: own, body: { action: 'scout' } })).json.scout).toEqual({ supported: false, exists: false });
    expect((await off.call('POST', '/api/admin/garage', { token: own, body: { action: 'sync' } })).status).toBe(503);
  } finally {
    off.close();
  }
});

describe('policies', () => {
  // A valid policy to start from; each test overrides only the field it is about.
  const policy = (change: object = {}) => ({
    kind: 'osago',
    company: 'Альфа',
    policyNumber: 'ААА 1',
    validFrom: '2026-03-04',
    validTo: '2027-03-03',
    priceRoubles: 12_500,
    note: '',
    ...change,
  });

  test('a priced policy is booked as an insurance expense that outlives the policy', async () => {
    const kia = (await active())[0];
    const before = await monthTotal();
    const added = await t.call('POST', '/api/admin/vehicle-insurance', { token, body: { vehicleId: kia.id, ...policy() } });
    expect(added.status).toBe(200);
    // From 4 March 2026 to 3 March 2027 is 364 days. The new policy ends last, so it stands first
    // in the list.
    expect((await active())[0].insurances[0]).toMatchObject({ id: added.json.id, kindTitle: 'ОСАГО', status: 'active', daysLeft: 364, priceRoubles: 12_500 });
    expect((await monthTotal()) - before).toBe(12_500);
    const items = (await t.call('GET', '/api/admin/expenses?mode=month&month=2026-03', { token })).json.items as { category: string; note: string }[];
    // The expense is dated 2026-03-04, the first day of the policy.
    expect(items).toContainEqual(expect.objectContaining({ category: 'Страхование', note: 'ОСАГО на Kia Rio', expense_date: '2026-03-04' }));

    expect((await t.call('DELETE', `/api/admin/vehicle-insurance?id=${encodeURIComponent(added.json.id as string)}`, { token })).status).toBe(200);
    expect((await active())[0].insurances.some((p) => p.id === added.json.id)).toBe(false);
    // Deleting the policy must not lower the month's expenses: the money was spent. The second
    // delete below finds no policy and gets 404.
    expect((await monthTotal()) - before).toBe(12_500);
    expect((await t.call('DELETE', `/api/admin/vehicle-insurance?id=${encodeURIComponent(added.json.id as string)}`, { token })).status).toBe(404);
  });

  // The columns are the change to the valid policy, the expected status and the amount added to
  // March. A price of 0 or none is accepted but adds nothing, a policy may start and end on the
  // same day, and 12.5 roubles is refused, not rounded.
  test.each([
    ['price 0', { priceRoubles: 0 }, 200, 0],
    ['no price', { priceRoubles: null }, 200, 0],
    ['one day', { validTo: '2026-03-04' }, 200, 12_500],
    ['ends before it starts', { validTo: '2026-03-03' }, 400, 0],
    ['unknown kind', { kind: 'life' }, 400, 0],
    ['a price in kopecks', { priceRoubles: 12.5 }, 400, 0],
    ['a day that does not exist', { validFrom: '2026-02-30' }, 400, 0],
  ])('%s', async (_name, change, status, booked) => {
    const kia = (await active())[0];
    const before = await monthTotal();
    expect((await t.call('POST', '/api/admin/vehicle-insurance', { token, body: { vehicleId: kia.id, ...policy(change) } })).status).toBe(status);
    // Checked for refused policies too, so a 400 that had already booked the expense would fail
    // here.
    expect((await monthTotal()) - before).toBe(booked);
  });

  test('mileage and the next service are stored, and cleared with nulls', async () => {
    const kia = (await active())[0];
    const save = (values: object) => t.call('POST', '/api/admin/vehicle-insurance', { token, body: { action: 'service', vehicleId: kia.id, ...values } });
    expect((await save({ mileage: 123_456, nextServiceDate: '2027-03-12', nextServiceOdometer: 130_000 })).status).toBe(200);
    expect((await active())[0]).toMatchObject({ mileage: 123_456, nextServiceDate: '2027-03-12', nextServiceOdometer: 130_000 });
    // Explicit nulls clear the stored values; they do not mean "leave as it is".
    await save({ mileage: null, nextServiceDate: null, nextServiceOdometer: null });
    expect((await active())[0]).toMatchObject({ mileage: null, nextServiceDate: null, nextServiceOdometer: null });
    expect((await save({ mileage: -1 })).status).toBe(400);
    // The day must come as year-month-day, so the Russian written form is refused.
    expect((await save({ nextServiceDate: '12.03.2027' })).status).toBe(400);
  });
});

// Both families of endpoints are tried, reading only, with a valid student session: the answer is
// 403 and not 401.
test('students are kept out', async () => {
  const student = await t.login(DEMO.student.email);
  expect((await garage(undefined, student)).status).toBe(403);
  expect((await t.call('GET', '/api/admin/vehicle-insurance', { token: student })).status).toBe(403);
});

test('the demo garage password is a setting of its own, never the sign-in one', async () => {
  const demo = demoAccounts({ DEMO_GARAGE_PASSWORD: 'Other-garage-77' });
  // Equal passwords stop the settings from being built at all, and the message names the variable
  // to change.
  expect(() => demoAccounts({ DEMO_PASSWORD: 'Same-secret-1', DEMO_GARAGE_PASSWORD: 'Same-secret-1' })).toThrow('DEMO_GARAGE_PASSWORD');
  const other = await testApp({ settings: { demo } });
  try {
    const own = await other.login(demo.instructor.email);
    const link = (password: string) => other.call('POST', '/api/admin/garage', { token: own, body: { action: 'link', login: demo.instructor.email, password } });
    // The demo garage is linked from the start, so it is released before the two attempts.
    await other.call('POST', '/api/admin/garage', { token: own, body: { action: 'unlink' } });
    // The default garage password has to stop working once the setting replaces it.
    expect((await link(DEMO.garagePassword)).status).toBe(403);
    expect((await link('Other-garage-77')).status).toBe(200);
  } finally {
    other.close();
  }
});
