/*
 * Follows an instructor's card from a half-filled profile to the public catalog, and checks the
 * rules of the parts on the way, such as services, meeting places, cars, requisites, working hours
 * and photos. Each test gets its own app and a signed-in new instructor, whose token the helpers
 * use unless told otherwise. Requests go through the HTTP routes, and the database is touched
 * directly where a test needs a state without the steps that lead to it. The clock stands still
 * until a test moves it, so expected weekdays and times can be written out.
 */
import { DEMO, testApp } from '../testing';
import { DAY } from '../time';
import { PHOTOS_FULL, TOO_MANY_UNUSED, UNUSED_PHOTOS_MAX } from './setup/photos';

let t: Awaited<ReturnType<typeof testApp>>;
/**
 * Signed in anew before each test. get takes it as a default argument, read at each call, so a
 * token replaced in the middle of a test is used from then on.
 */
let token: string;

beforeEach(async () => {
  t = await testApp();
  token = await t.login(DEMO.newInstructor.email);
});
afterEach(() => t.close());

type Day = { slots: { starts_at: string; transmission: string }[]; pastTimes: string[] };
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
const get = async (path: string, as = token): Promise<any> => (await t.call('GET', path, { token: as })).json;
const days = async (): Promise<Day[]> => (await get('/api/app/instructor?week=0')).days as Day[];
/**
 * The keys of the open checklist items in the server's order; whole-list comparisons below depend
 * on that order too.
 */
const missing = async () => ((await get('/api/admin/instructor-publication')).checklist.missing as { key: string }[]).map((item) => item.key);

/**
 * Just the opening bytes of a PNG, enough for the upload check, which does not ask for a whole
 * picture. Tests also put it in front of padding to get a photo of a chosen size.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Multipart goes to the app directly instead of through t.call. No content type is set by hand,
 * because the request has to add the boundary that belongs to this form. The result has the shape
 * of t.call's, so whole answers compare alike.
 */
async function upload(bytes: Buffer, name = 'me.png', type = 'image/png') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await t.dev.app.request('/api/admin/assets', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, json: (await response.json()) as { url?: string; error?: string } };
}

describe('the unpublished demo card', () => {
  test('starts halfway, with its address and the open items', async () => {
    const state = await get('/api/admin/instructor-publication');
    expect(state).toMatchObject({ published: false, slug: DEMO.newInstructor.slug, verification: 'pending', checklist: { ready: false } });
    expect(await missing()).toEqual(['services', 'place', 'vehicle', 'photo', 'payment', 'offer']);
    expect((await get('/api/admin/my-profile')).profile).toMatchObject({ setupStep: 6, displayName: DEMO.newInstructor.name, transmissions: ['МКПП'] });
  });

  // The steps build on each other: the place names the service by the id just received, the
  // profile takes the URL of the uploaded photo, and publication is tried once with the offer
  // still open and once with nothing missing. After each step the item it answers has to be gone,
  // which shows what closes it.
  test('loses an item each time the profile gains what it asks, and then goes to the catalog', async () => {
    const put = (path: string, body: unknown) => t.call('PUT', path, { token, body });

    const { services } = (await put('/api/admin/my-services', { name: ' Занятие 90 мин ', transmission: 'МКПП', kind: 'single', durationMinutes: 90, priceRoubles: 2400, isActive: true })).json;
    expect(services).toEqual([expect.objectContaining({ name: 'Занятие 90 мин', priceRoubles: 2400, isActive: true, kind: 'single' })]);
    expect(await missing()).not.toContain('services');

    const places = { places: [{ address: 'Москва, м. Сокольники', latitude: 55.789, longitude: 37.68, metroStation: 'Сокольники', weekdays: [1, 3], serviceIds: [services[0].id] }], travelsToStudent: true, examVenueIds: [] };
    const stored = (await put('/api/admin/meeting-places', places)).json;
    expect(stored).toMatchObject({ travelsToStudent: true, places: [{ address: 'Москва, м. Сокольники', weekdays: [1, 3], serviceIds: [services[0].id] }] });
    expect(await missing()).not.toContain('place');

    const car = await t.call('POST', '/api/admin/my-profile', { token, body: { make: 'Lada', model: 'Vesta', year: 2021, transmission: 'МКПП', photoUrl: null, plate: null } });
    expect(car.json.vehicles).toEqual([expect.objectContaining({ make: 'Lada', model: 'Vesta', transmission: 'МКПП' })]);
    expect(await missing()).not.toContain('vehicle');

    const photo = await upload(PNG);
    expect(photo.status).toBe(200);
    // The profile is read and sent back whole, with the photo and the step replaced.
    const profile = (await get('/api/admin/my-profile')).profile;
    await put('/api/admin/my-profile', { ...profile, photoUrl: photo.json.url, setupStep: 10 });
    expect(await missing()).not.toContain('photo');

    const requisites = {
      legalName: 'Самозанятый Громов В. А.', fullName: 'Громов Виктор Андреевич', inn: '770123456703', taxSystem: 'НПД', place: 'Москва',
      contactEmail: 'gromov@example.ru', paymentPhone: '+7 905 555-03-45', paymentBank: 'Т-Банк', paymentQrUrl: '', paymentMethod: 'phone',
    };
    expect((await put('/api/admin/my-requisites', requisites)).status).toBe(200);
    expect((await get('/api/admin/my-requisites')).details).toMatchObject({ inn: '770123456703', taxSystem: 'НПД' });
    // The number typed with spaces and dashes comes back normalized, and through the settings:
    // what the requisites store is visible there too.
    expect((await get('/api/admin/instructor-settings')).settings.paymentPhone).toBe('+79055550345');
    expect(await missing()).toEqual(['offer']);
    expect((await t.call('POST', '/api/admin/instructor-publication', { token, body: {} })).status).toBe(409);

    expect((await put('/api/admin/my-offer', { accept: true })).json).toEqual({ saved: true, own: false });
    expect(await missing()).toEqual([]);

    expect((await t.call('POST', '/api/admin/instructor-publication', { token, body: {} })).status).toBe(200);
    expect(await get('/api/admin/instructor-publication')).toMatchObject({ verification: 'approved', published: true, checklist: { ready: true } });
    const card = ((await get('/api/public/instructors')).instructors as { slug: string }[]).find((item) => item.slug === DEMO.newInstructor.slug);
    // Priced by its lesson, with the uploaded photo that the catalog serves back.
    expect(card).toMatchObject({ displayName: DEMO.newInstructor.name, photoUrl: photo.json.url, priceRoubles: 2400, vehicle: 'Lada Vesta' });
    // No token goes along: a visitor's browser has to get the photo and the card too.
    expect((await t.dev.app.request(photo.json.url as string)).status).toBe(200);
    expect((await t.call('GET', `/api/public/instructors/${DEMO.newInstructor.slug}`)).status).toBe(200);
  });
});

describe('the card from the meeting places', () => {
  // The first hit, or undefined when nothing is found; the test checks for that before it uses the
  // place.
  const hit = async (query: string) => ((await get(`/api/admin/geocode?q=${encodeURIComponent(query)}`)).results as { address: string; latitude: number; longitude: number }[])[0];
  const card = async () => (await t.call('GET', `/api/public/instructors/${DEMO.newInstructor.slug}`)).json as { districts: string[]; metroStations: string[]; city: string };

  // Each row gives the query, then the districts and stations expected on the card. Фрунзенская
  // brings one of each, while Тверская улица 7 brings neither, and empty lists are a proper
  // answer, not a failure. The last query is half of its station's name, which the card has to
  // give in full.
  test.each([
    ['a station named in the address', 'метро Фрунзенская', ['Хамовники'], ['Фрунзенская']],
    ['a street far from every district', 'Тверская улица 7', [], []],
    ['a station of two words', 'Преображенская', ['Сокольники'], ['Преображенская площадь']],
  ])('%s gives the card its districts and stations', async (_name, query, districts, stations) => {
    // Publishes the card straight in the table: its checklist still has open items, so the route
    // would refuse.
    t.dev.deps.db.prepare("UPDATE instructors SET published = 1, verification = 'approved' WHERE slug = ?").run(DEMO.newInstructor.slug);
    const place = await hit(query);
    expect(place).toBeDefined();
    // As the wizard saves a chosen hit: its address and coordinates, no station of its own.
    const body = { places: [{ address: place?.address, latitude: place?.latitude, longitude: place?.longitude, weekdays: [], serviceIds: [] }], travelsToStudent: true };
    expect((await t.call('PUT', '/api/admin/meeting-places', { token, body })).status).toBe(200);
    expect(await card()).toMatchObject({ city: 'Москва', districts, metroStations: stations });
    const listed = ((await get('/api/public/instructors')).instructors as { slug: string; districts: string[]; metroStations: string[] }[]).find((item) => item.slug === DEMO.newInstructor.slug);
    expect(listed).toMatchObject({ districts, metroStations: stations });
  });
});

describe('publication', () => {
  test('with open items is refused and the card stays out of the catalog', async () => {
    const answer = await t.call('POST', '/api/admin/instructor-publication', { token, body: {} });
    expect(answer.status).toBe(409);
    expect(answer.json.error).toMatch(/^Сначала заполните: услуги и цены/);
    const slugs = ((await get('/api/public/instructors')).instructors as { slug: string }[]).map((item) => item.slug);
    expect(slugs).not.toContain(DEMO.newInstructor.slug);
  });

  test('waits in review when the server does not approve at once', async () => {
    // A second app, because approval is a setting given when the app is made. afterEach closes t
    // alone, so this one is closed in finally, even when an expectation fails.
    const reviewed = await testApp({ settings: { demo: DEMO, approveCards: false } });
    try {
      const other = await reviewed.login(DEMO.newInstructor.email);
      // Three of the six items are closed in the table, the other three through the routes below.
      // The photo address leads to no uploaded asset, and the checklist still takes it.
      reviewed.dev.deps.db.prepare("UPDATE instructors SET payment_phone = '+7 905 555-03-45', offer_accepted_at = 1, photo_url = '/api/assets/x' WHERE slug = ?").run(DEMO.newInstructor.slug);
      expect((await reviewed.call('POST', '/api/admin/my-profile', { token: other, body: { make: 'Lada', model: 'Vesta', year: null, transmission: 'МКПП', photoUrl: null, plate: null } })).status).toBe(200);
      await reviewed.call('PUT', '/api/admin/my-services', { token: other, body: { name: 'Занятие', transmission: 'МКПП', durationMinutes: 90, priceRoubles: 2400 } });
      // An address without coordinates, weekdays or services is enough to close the item.
      await reviewed.call('PUT', '/api/admin/meeting-places', { token: other, body: { places: [{ address: 'Москва, Тверская улица, 7' }], travelsToStudent: false, examVenueIds: [] } });
      expect((await reviewed.call('POST', '/api/admin/instructor-publication', { token: other, body: {} })).json).toEqual({ ok: true, verification: 'review' });
      expect((await reviewed.call('GET', '/api/admin/instructor-publication', { token: other })).json).toMatchObject({ published: false, verification: 'review' });
    } finally {
      reviewed.close();
    }
  });
});

describe('the profile', () => {
  test('a new instructor gets the booking address with the first step', async () => {
    const fresh = await t.newAccount('instructor', 'new.one@example.ru');
    // No address exists until a name is saved, since it is made from the name.
    expect((await get('/api/admin/instructor-publication', fresh)).slug).toBeNull();
    const answer = await t.call('PUT', '/api/admin/my-profile', { token: fresh, body: { familyName: 'Смирнов', givenName: 'Алексей', patronymic: null, setupStep: 1 } });
    expect(answer.json.profile).toMatchObject({ displayName: 'Алексей Смирнов', setupStep: 1 });
    // The demo instructor holds aleksey-smirnov already.
    expect((await get('/api/admin/instructor-publication', fresh)).slug).toBe('aleksey-smirnov-2');
  });

  // Each body holds one bad value, or one pair that contradicts itself, and the answer has to be a
  // 400 instead of a quiet correction. The last row sends both years together; the test after this
  // one sends them apart.
  test.each([
    ['an unknown city', { cityId: 'atlantis' }],
    ['a foreign gearbox', { transmissions: ['вариатор'] }],
    ['a photo from elsewhere', { photoUrl: 'javascript:alert(1)' }],
    ['a plain-http photo', { photoUrl: 'http://example.com/a.jpg' }],
    ['a year ahead', { drivingSinceYear: 2100 }],
    ['teaching before driving', { drivingSinceYear: 2015, instructorSinceYear: 2008 }],
  ])('refuses %s', async (_name, body) => {
    expect((await t.call('PUT', '/api/admin/my-profile', { token, body })).status).toBe(400);
  });

  // The teaching year arrives alone, so 2008 can only be refused by comparing it with the 2015
  // saved one request earlier.
  test('a teaching year before the stored driving year is refused on its own too', async () => {
    expect((await t.call('PUT', '/api/admin/my-profile', { token, body: { drivingSinceYear: 2015 } })).status).toBe(200);
    const answer = await t.call('PUT', '/api/admin/my-profile', { token, body: { instructorSinceYear: 2008 } });
    expect(answer).toMatchObject({ status: 400, json: { error: 'Год начала работы инструктором не может быть раньше года, с которого вы за рулём.' } });
  });

  // An ИНН has 12 digits for a person and 10 for an organisation, and ends in check digits. Under
  // НПД and ПСН the ten-digit ones are refused; УСН6 takes one when the check digit fits. For
  // 7701234560 the weighted sum is 176, which leaves 0 on division by 11, the same as the last
  // digit. For 1234567890 it is 279, which leaves 4 where the number ends in 0.
  test.each([
    ['770123456703', 'НПД', 200],
    ['1234567890', 'НПД', 400],
    ['770123456789', 'НПД', 400],
    ['7701234560', 'ПСН', 400],
    ['7701234560', 'УСН6', 200],
    ['1234567890', 'УСН6', 400],
  ])('the requisites with the ИНН %s under %s answer %i', async (inn, taxSystem, status) => {
    const body = {
      legalName: 'Громов В. А.', fullName: 'Громов Виктор Андреевич', inn, taxSystem, place: 'Москва',
      contactEmail: 'gromov@example.ru', paymentPhone: '+7 905 555-03-45', paymentBank: 'Т-Банк', paymentQrUrl: '', paymentMethod: 'phone',
    };
    expect((await t.call('PUT', '/api/admin/my-requisites', { token, body })).status).toBe(status);
  });

  test('a car is changed and taken off; another instructor cannot touch it', async () => {
    const added = (await t.call('POST', '/api/admin/my-profile', { token, body: { make: 'Kia', model: 'Rio', year: null, transmission: 'АКПП', photoUrl: null, plate: ' А001АА 77 ' } })).json;
    const vehicleId = added.vehicles[0].id as string;
    expect(added.vehicles[0].plate).toBe('А001АА 77');
    const other = await t.login(DEMO.instructor.email);
    // Another instructor's car answers as not found, and the PATCH after it shows that the car is
    // still there.
    expect((await t.call('DELETE', `/api/admin/my-profile?vehicleId=${vehicleId}`, { token: other })).status).toBe(404);
    expect((await t.call('PATCH', '/api/admin/my-profile', { token, body: { vehicleId, plate: 'В777ОР 99' } })).json.vehicles[0].plate).toBe('В777ОР 99');
    expect((await t.call('DELETE', `/api/admin/my-profile?vehicleId=${vehicleId}`, { token })).json.vehicles).toEqual([]);
  });

  test('the office is closed to students', async () => {
    const student = await t.login(DEMO.student.email);
    // A signed-in student is refused with 403; without a token, as in the last call, the answer is
    // 401.
    for (const path of ['/api/admin/my-services', '/api/admin/meeting-places', '/api/admin/my-requisites', '/api/admin/program']) {
      expect((await t.call('GET', path, { token: student })).status).toBe(403);
    }
    expect((await t.call('GET', '/api/cities?q=мос')).status).toBe(401);
  });
});

describe('working hours', () => {
  test('lay the week: windows and past times follow the days and hours', async () => {
    // Wednesday 13:00: the new instructor works Monday to Friday, 10:00–19:00, 90 minutes with 15 between.
    const week = { days: await days() };
    const times = (day: Day) => day.slots.map((slot) => slot.starts_at.slice(11, 16));
    // A window and its break take 90 + 15 = 105 minutes, so starts run 10:00, 11:45, 13:30, 15:15,
    // 17:00. The next would be 18:45 and end at 20:15, after closing at 19:00. On Wednesday at
    // 13:00 the first two have already begun and move to pastTimes.
    const grid = ['10:00', '11:45', '13:30', '15:15', '17:00'];
    expect(week.days.map(times)).toEqual([[], [], ['13:30', '15:15', '17:00'], grid, grid, [], []]);
    expect(week.days[2].pastTimes).toEqual(['10:00', '11:45']);

    const settings = (await get('/api/admin/instructor-settings')).settings;
    // Weekday 4 is Thursday, counted from Monday as 1, and the fourth entry of the week. From
    // 09:00 to 12:00 with 60-minute lessons and no break that leaves 09:00, 10:00 and 11:00, the
    // last ending exactly at closing.
    const workdays = (settings.workdays as { weekday: number }[]).map((w: { weekday: number }) => ({ ...w, isWorking: w.weekday === 4, startTime: '09:00', endTime: '12:00' }));
    expect((await t.call('PUT', '/api/admin/instructor-settings', { token, body: { ...settings, slotDurationMinutes: 60, breakMinutes: 0, workdays } })).status).toBe(200);
    const after = { days: await days() };
    expect(after.days.map(times)).toEqual([[], [], [], ['09:00', '10:00', '11:00'], [], [], []]);
    expect(after.days[2].pastTimes).toEqual([]);
    expect(after.days[3].slots[0].transmission).toBe('МКПП');
  });

  // Two entries for one Monday would leave its hours undecided, so they are refused and neither
  // wins.
  test.each([
    ['a day ending before it starts', { workdays: [{ weekday: 1, isWorking: true, startTime: '18:00', endTime: '09:00' }] }],
    ['a weekday twice', { workdays: [1, 1].map((weekday) => ({ weekday, isWorking: true, startTime: '09:00', endTime: '18:00' })) }],
    ['a QR link over http', { paymentQrUrl: 'http://qr.example/1' }],
    ['a lesson of five minutes', { slotDurationMinutes: 5 }],
  ])('refuses %s', async (_name, body) => {
    expect((await t.call('PUT', '/api/admin/instructor-settings', { token, body })).status).toBe(400);
  });
});

describe('services, search, offer, program and photos', () => {
  test('a service with bookings is switched off, an unused one goes', async () => {
    const demo = await t.login(DEMO.instructor.email);
    const { services } = await get('/api/admin/my-services', demo);
    // The demo instructor's first service has bookings, so deleting it turns it off and keeps it
    // in the list; the new instructor's unused one below disappears.
    const used = services[0].id as string;
    const after = (await t.call('DELETE', `/api/admin/my-services?id=${used}`, { token: demo })).json.services as { id: string }[];
    expect(after.find((s) => s.id === used)).toMatchObject({ isActive: false });
    const added = (await t.call('PUT', '/api/admin/my-services', { token, body: { name: 'Площадка', transmission: 'МКПП', durationMinutes: 60, priceRoubles: 1500 } })).json.services;
    expect((await t.call('DELETE', `/api/admin/my-services?id=${added[0].id}`, { token })).json.services).toEqual([]);
    expect((await t.call('DELETE', `/api/admin/my-services?id=${used}`, { token })).status).toBe(404);
  });

  // The kind of street may be left out, or shortened as in пр., and one name may hit several
  // streets. With a house number just that house counts, so 900 finds nothing; without one each
  // street gives its first three houses, which makes six for the two streets of the last row.
  test.each([
    ['тверская 7', ['Москва, Тверская улица, 7']],
    ['Ленинский пр. 32', ['Москва, Ленинский проспект, 32']],
    ['москва, арбат 10', ['Москва, улица Арбат, 10', 'Москва, улица Новый Арбат, 10']],
    ['тверская 900', []],
    ['арбат', ['Москва, улица Арбат, 1', 'Москва, улица Арбат, 2', 'Москва, улица Арбат, 3', 'Москва, улица Новый Арбат, 1', 'Москва, улица Новый Арбат, 2', 'Москва, улица Новый Арбат, 3']],
  ])('the address search finds %s', async (query, addresses) => {
    const hits = (await get(`/api/admin/geocode?q=${encodeURIComponent(query)}`)).results as { address: string; latitude: number; longitude: number }[];
    expect(hits.map((hit) => hit.address)).toEqual(addresses);
    for (const hit of hits) expect(hit.latitude).toBeGreaterThan(55.5);
  });

  test('a city of the gazetteer is found and joins the list once chosen', async () => {
    expect((await get(`/api/cities?q=${encodeURIComponent('каз')}`)).cities).toEqual([{ id: 'kazan', name: 'Казань' }]);
    expect((await get(`/api/cities?q=${encodeURIComponent('петер')}`)).cities).toEqual([{ id: 'saint-petersburg', name: 'Санкт-Петербург' }]);
    // districtIds is emptied along with the change of city, so that no district of the former city
    // is sent with the new one.
    const profile = (await get('/api/admin/my-profile')).profile;
    const saved = (await t.call('PUT', '/api/admin/my-profile', { token, body: { ...profile, cityId: 'kazan', districtIds: [], setupStep: 1 } })).json;
    expect(saved.profile).toMatchObject({ cityId: 'kazan', setupStep: 1 });
    expect(saved.cities).toContainEqual({ id: 'kazan', name: 'Казань' });
  });

  test('finds addresses and cities', async () => {
    const hits = (await get(`/api/admin/geocode?q=${encodeURIComponent('фрунзенская')}`)).results;
    expect(hits.length).toBeGreaterThan(0);
    expect(hits[0]).toEqual({ address: expect.stringContaining('Фрунзенская'), latitude: expect.any(Number), longitude: expect.any(Number) });
    expect((await get('/api/admin/geocode?q=%D1%84')).results).toEqual([]);
    expect((await get(`/api/cities?q=${encodeURIComponent('хим')}`)).cities).toEqual([{ id: 'khimki', name: 'Химки' }]);
  });

  test('an own offer and an own program', async () => {
    expect(await get('/api/admin/my-offer')).toEqual({ saved: false, own: false });
    expect((await t.call('PUT', '/api/admin/my-offer', { token, body: { ownText: 'Коротко' } })).status).toBe(400);
    const own = 'Запись за сутки, отмена без оплаты за 12 часов до занятия, оплата переводом после занятия.';
    expect((await t.call('PUT', '/api/admin/my-offer', { token, body: { ownText: own } })).json).toEqual({ saved: true, own: true });
    expect((await get('/api/admin/program')).program.mode).toBe('shared');
    await t.call('POST', '/api/admin/program/fork', { token, body: {} });
    expect((await get('/api/admin/program')).program.mode).toBe('own');
  });

  // The bytes decide, not the name or the declared type: a PNG called JPEG gets in, while text or
  // a GIF called PNG is refused with 415. An empty file has no bytes to recognise and gets the
  // same answer.
  test.each([
    ['a text file named photo.png', Buffer.from('просто текст, не снимок'), 'photo.png', 'image/png', 415],
    ['a PNG that says it is a JPEG', PNG, 'photo.jpg', 'image/jpeg', 200],
    ['a JPEG', Buffer.from('ffd8ffe000104a46494600', 'hex'), 'photo.jpg', 'image/jpeg', 200],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'photo.png', 'image/png', 415],
    ['an empty file', Buffer.alloc(0), 'photo.png', 'image/png', 415],
  ])('an upload of %s', async (_name, bytes, name, type, status) => {
    const answer = await upload(bytes, name, type);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json.url).toMatch(/^\/api\/assets\/[0-9a-f-]{36}$/);
    else expect(answer.json.error).toBe('Подойдёт снимок JPEG или PNG.');
  });

  test('a photo of at most 10 MB gets in, a larger one is refused in Russian', async () => {
    const MB = 1024 * 1024;
    // Pads the PNG with zeros to exactly the given size, so that 10 MB and one byte more test both
    // sides of the limit.
    const sized = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
    expect((await upload(sized(10 * MB))).status).toBe(200);
    const over = await upload(sized(10 * MB + 1));
    expect(over).toEqual({ status: 413, json: { error: 'Снимок больше 10 МБ — выберите поменьше.' } });
    // Far past the limit the answer has to be the same JSON, whatever stops the request first.
    const far = await upload(sized(12 * MB));
    expect(far).toEqual({ status: 413, json: { error: 'Снимок больше 10 МБ — выберите поменьше.' } });
  });

  test('a photo is judged by its bytes and served back', async () => {
    expect((await upload(Buffer.from('<svg onload=alert(1)>'), 'x.png', 'image/png')).status).toBe(415);
    const { json } = await upload(PNG, 'IMG.PNG');
    const served = await t.dev.app.request(json.url as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});

describe('the photos an instructor keeps', () => {
  const served = async (url: string) => (await t.dev.app.request(url)).status;

  test('at most five that nothing shows; the ones unused for a day are removed', async () => {
    const urls: string[] = [];
    // The loop awaits each upload, so the photos are stored one after another and the count is
    // full when the next one comes.
    for (let i = 0; i < UNUSED_PHOTOS_MAX; i += 1) urls.push((await upload(PNG)).json.url as string);
    expect(await upload(PNG)).toEqual({ status: 409, json: { error: TOO_MANY_UNUSED } });
    // One goes on the card: room for one more.
    expect((await t.call('PUT', '/api/admin/my-profile', { token, body: { photoUrl: urls[0] } })).status).toBe(200);
    expect((await upload(PNG)).status).toBe(200);
    // urls[0] no longer counts once the card shows it, which leaves four unused; the upload above
    // made five again.
    expect((await upload(PNG)).status).toBe(409);
    t.clock.now += DAY;
    token = await t.login(DEMO.newInstructor.email);
    // A day later the unused ones no longer stand in the way, so the upload passes. The photo on
    // the card stays although it is just as old.
    expect((await upload(PNG)).status).toBe(200);
    expect(await served(urls[0])).toBe(200);
    expect(await served(urls[1])).toBe(404);
  });

  test('all of them within 60 MB', async () => {
    const instructorId = t.dev.db.prepare("SELECT i.id FROM instructors i JOIN accounts a ON a.id = i.account_id WHERE a.email = ?").pluck().get(DEMO.newInstructor.email);
    // 55 MB are written to the table directly, as one upload takes 10 MB at most. The card is then
    // made to show this photo, so it is not one of the unused.
    t.dev.db.prepare("INSERT INTO assets (id, instructor_id, content_type, data, created_at) VALUES ('big', ?, 'image/png', zeroblob(?), ?)").run(instructorId, 55 * 1024 * 1024, t.clock.now);
    t.dev.db.prepare("UPDATE instructors SET photo_url = '/api/assets/big' WHERE id = ?").run(instructorId);
    const MB = 1024 * 1024;
    // 55 + 6 is over 60 MB, 55 + 4 is under it. Both uploads are below the 10 MB limit for one
    // photo, so it is the total that refuses the first.
    expect(await upload(Buffer.concat([PNG, Buffer.alloc(6 * MB)]))).toEqual({ status: 409, json: { error: PHOTOS_FULL } });
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(4 * MB)]))).status).toBe(200);
  });
});

describe('a value past its limit is refused with a text that names the limit', () => {
  // A valid body that a row spreads and spoils in one field, so no other field can be the cause of
  // the refusal; car below serves the same way.
  const service = { name: 'Занятие', transmission: 'МКПП', kind: 'single', durationMinutes: 90, priceRoubles: 2400, isActive: true };
  const car = { make: 'Lada', model: 'Vesta', year: 2021, transmission: 'МКПП', photoUrl: null, plate: null };
  // Each value lies far outside its range, and the text must tell that range. The booking lead is
  // 30 * 24 * 60 = 43,200 minutes against the two weeks of 14 * 24 * 60 = 20,160.
  test.each([
    ['a card address of 300 characters', 'PATCH', '/api/admin/instructor-publication', { slug: 'a'.repeat(300) }, 'Адрес — от 3 до 40 знаков: латиница, цифры и дефис, без дефиса в начале и в конце.'],
    ['a car of 1800', 'POST', '/api/admin/my-profile', { ...car, year: 1800 }, 'Год выпуска — от 1970 до 2027.'],
    ['a price of 99 999 999 999', 'PUT', '/api/admin/my-services', { ...service, priceRoubles: 99_999_999_999 }, 'Цена — целое число рублей, от 0 до 1 000 000.'],
    ['a booking lead of a month', 'PUT', '/api/admin/instructor-settings', { bookingLeadMinutes: 30 * 24 * 60 }, 'Срок записи — целое число минут, от 0 до 20 160 (двух недель).'],
    ['a garage login of 300 characters', 'POST', '/api/admin/garage', { action: 'link', login: 'a'.repeat(300), password: 'x' }, 'Логин — текст до 200 знаков.'],
    ['an expense of 99 999 999 999', 'POST', '/api/admin/expenses', { expenseGroup: 'life', category: 'Еда', amountRoubles: 99_999_999_999, expenseDate: '2026-03-03', clientOpId: 'op-huge-00001' }, 'Укажите сумму: целое число рублей от 1 до 10 000 000.'],
  ])('%s', async (_case, method, path, body, error) => {
    expect(await t.call(method, path, { token, body })).toEqual({ status: 400, json: { error } });
  });
});
