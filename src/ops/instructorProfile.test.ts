/*
 * Checks the calls behind the instructor's setup wizard: the exact request of each operation, the
 * photo upload, and the small rules that map checklist items to steps and tell a shared program
 * from an own one. The requests are listed in one table and handed to requestTable, whose
 * recording server is reused by the upload test. The step and program rules are plain functions
 * and run without it.
 */
import type { ProfileFields, WorkingSettings } from './instructorProfile';
import {
  acceptOffer,
  addVehicle,
  deleteService,
  fetchOffer,
  fetchPlaces,
  fetchProfile,
  fetchProgram,
  fetchRequisites,
  fetchServices,
  fetchSettings,
  forkProgram,
  photoFile,
  publishCard,
  removeVehicle,
  saveName,
  saveOwnOffer,
  savePlaces,
  saveProfile,
  saveRequisites,
  saveService,
  saveSettings,
  searchAddress,
  searchCities,
  teachesSharedProgram,
  updateVehicle,
  uploadPhoto,
  ГОРОД,
  МЕСТА,
  ФОТО,
  ШАГИ,
  ШАГИ_КРАТКО,
  шагДляПункта,
} from './instructorProfile';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

// Jest lifts this call above the imports, so the upload code already finds the replacement when it
// is loaded.
jest.mock('../platform/uploadForm', () => ({
  // The file's description travels as a text part, so the recording server can read it.
  fileForm: jest.fn(async (file: unknown) => {
    const form = new FormData();
    form.append('file', JSON.stringify(file));
    return form;
  }),
}));

/**
 * The order of members matters here, because the expected bodies are JSON text. saveProfile must
 * keep cityId and setupStep in their places, while saveName must move the name and the step behind
 * cityId and photoUrl.
 */
const PROFILE: Partial<ProfileFields> = { familyName: 'Орлов', givenName: 'Пётр', patronymic: null, setupStep: 2, cityId: 'moscow', photoUrl: null };

/**
 * saveSettings sends the record untouched, so its case compares the body with the JSON of this
 * same object, nested workdays included.
 */
const SETTINGS = {
  prepaymentRequired: false,
  bookingLeadMinutes: 120,
  slotDurationMinutes: 90,
  breakMinutes: 15,
  workdayStart: '09:00',
  workdayEnd: '18:00',
  workdays: [{ weekday: 1, isWorking: true, startTime: '09:00', endTime: '18:00' }],
} as unknown as WorkingSettings;

/**
 * Each case holds a title, the call, the method, the address and the JSON body if there is one.
 * The less obvious ones fix how missing values travel: a plate of spaces and a year of NaN go as
 * null, while a service or place without an id has no id member at all. Ids and search texts are
 * encoded, so "car 1&x" becomes "car%201%26x" and stays one parameter. forkProgram and publishCard
 * carry an empty object, not an empty body.
 */
const cases: RequestCase[] = [
  ['fetchProfile', fetchProfile, 'GET', '/api/admin/my-profile'],
  [
    'saveProfile: the profile with the changes over it, null kept',
    () => saveProfile(PROFILE, { cityId: null, setupStep: 3 }),
    'PUT',
    '/api/admin/my-profile',
    '{"familyName":"Орлов","givenName":"Пётр","patronymic":null,"setupStep":3,"cityId":null,"photoUrl":null}',
  ],
  [
    'saveName: the name and the step after the profile',
    () => saveName(PROFILE, { familyName: 'Орлова', givenName: 'Анна', patronymic: 'Ивановна' }, 1),
    'PUT',
    '/api/admin/my-profile',
    '{"cityId":"moscow","photoUrl":null,"familyName":"Орлова","givenName":"Анна","patronymic":"Ивановна","setupStep":1}',
  ],
  [
    'addVehicle trims and sends an empty plate as null',
    () => addVehicle({ make: ' Kia ', model: 'Rio ', year: 2021, transmission: 'АКПП', plate: '  ' }),
    'POST',
    '/api/admin/my-profile',
    '{"make":"Kia","model":"Rio","year":2021,"transmission":"АКПП","photoUrl":null,"plate":null}',
  ],
  [
    'addVehicle without a year',
    () => addVehicle({ make: 'Lada', model: 'Vesta', year: Number.NaN, transmission: 'МКПП', plate: ' А123ВС 77 ' }),
    'POST',
    '/api/admin/my-profile',
    '{"make":"Lada","model":"Vesta","year":null,"transmission":"МКПП","photoUrl":null,"plate":"А123ВС 77"}',
  ],
  ['updateVehicle', () => updateVehicle('car-1', { plate: 'В777ОР 99' }), 'PATCH', '/api/admin/my-profile', '{"vehicleId":"car-1","plate":"В777ОР 99"}'],
  ['removeVehicle encodes the id', () => removeVehicle('car 1&x'), 'DELETE', '/api/admin/my-profile?vehicleId=car%201%26x'],
  ['fetchSettings', fetchSettings, 'GET', '/api/admin/instructor-settings'],
  ['saveSettings sends the record', () => saveSettings(SETTINGS), 'PUT', '/api/admin/instructor-settings', JSON.stringify(SETTINGS)],
  ['fetchServices', fetchServices, 'GET', '/api/admin/my-services'],
  [
    'saveService: a single lesson, trimmed, active',
    () => saveService({ name: ' Занятие 90 мин ', transmission: 'АКПП', durationMinutes: 90, priceRoubles: 2500 }),
    'PUT',
    '/api/admin/my-services',
    '{"name":"Занятие 90 мин","transmission":"АКПП","kind":"single","durationMinutes":90,"priceRoubles":2500,"isActive":true}',
  ],
  ['deleteService encodes the id', () => deleteService('svc/1'), 'DELETE', '/api/admin/my-services?id=svc%2F1'],
  ['fetchPlaces', fetchPlaces, 'GET', '/api/admin/meeting-places'],
  [
    'savePlaces: a new place without id, no exam venues',
    () =>
      savePlaces({
        places: [
          { id: 'p-1', address: 'м. Фрунзенская', latitude: 55.7, longitude: 37.5, metroStation: 'Фрунзенская', weekdays: [1, 2], serviceIds: ['s-1'] },
          { address: 'Парковка', latitude: null, longitude: null, metroStation: null, weekdays: [], serviceIds: [] },
        ],
        travelsToStudent: true,
      }),
    'PUT',
    '/api/admin/meeting-places',
    '{"places":[{"id":"p-1","address":"м. Фрунзенская","latitude":55.7,"longitude":37.5,"metroStation":"Фрунзенская","weekdays":[1,2],"serviceIds":["s-1"]},' +
      '{"address":"Парковка","latitude":null,"longitude":null,"metroStation":null,"weekdays":[],"serviceIds":[]}],"travelsToStudent":true,"examVenueIds":[]}',
  ],
  ['searchAddress encodes the text', () => searchAddress('Тверская 7&'), 'GET', `/api/admin/geocode?q=${encodeURIComponent('Тверская 7&')}`],
  ['searchCities encodes the text', () => searchCities('Химки'), 'GET', `/api/cities?q=${encodeURIComponent('Химки')}`],
  ['fetchRequisites', fetchRequisites, 'GET', '/api/admin/my-requisites'],
  [
    'saveRequisites in its order',
    () =>
      saveRequisites({
        paymentMethod: 'qr',
        paymentQrUrl: 'https://qr.nspk.ru/x',
        paymentBank: 'Т-Банк',
        paymentPhone: '',
        contactEmail: 'a@b.ru',
        place: 'Москва',
        taxSystem: 'npd',
        inn: '770000000000',
        fullName: 'Орлов Пётр',
        legalName: 'Самозанятый Орлов П.',
      }),
    'PUT',
    '/api/admin/my-requisites',
    '{"legalName":"Самозанятый Орлов П.","fullName":"Орлов Пётр","inn":"770000000000","taxSystem":"npd","place":"Москва","contactEmail":"a@b.ru",' +
      '"paymentPhone":"","paymentBank":"Т-Банк","paymentQrUrl":"https://qr.nspk.ru/x","paymentMethod":"qr"}',
  ],
  ['fetchOffer', fetchOffer, 'GET', '/api/admin/my-offer'],
  ['acceptOffer', acceptOffer, 'PUT', '/api/admin/my-offer', '{"accept":true}'],
  ['saveOwnOffer', () => saveOwnOffer('Мои правила'), 'PUT', '/api/admin/my-offer', '{"ownText":"Мои правила"}'],
  ['fetchProgram', fetchProgram, 'GET', '/api/admin/program'],
  ['forkProgram sends {}', forkProgram, 'POST', '/api/admin/program/fork', '{}'],
  ['publishCard is the review request', publishCard, 'POST', '/api/admin/instructor-publication', '{}'],
];

const server = requestTable(cases);

describe('uploadPhoto', () => {
  // The name is whatever follows the last slash, with "photo.jpg" when nothing does. Only a .png
  // ending, in either case, gives image/png; a .heic file and a content address without an
  // extension both go as image/jpeg.
  it.each([
    ['file:///cache/IMG.PNG', 'IMG.PNG', 'image/png'],
    ['file:///cache/shot.heic', 'shot.heic', 'image/jpeg'],
    ['file:///cache/', 'photo.jpg', 'image/jpeg'],
    ['content://media/42', '42', 'image/jpeg'],
  ])('%s goes as %s, %s', (uri, name, type) => {
    expect(photoFile(uri)).toEqual({ uri, name, type });
  });

  it('posts the picked file to the assets with the token and gives the stored address', async () => {
    server.reply.value = { url: '/api/assets/a-1' };
    await expect(uploadPhoto('file:///x/me.png')).resolves.toEqual({ url: '/api/assets/a-1' });
    // Takes the single recorded request, so a second one sent by the upload would fail the test.
    const seen = server.only();
    expect([seen.method, seen.url]).toEqual(['POST', '/api/admin/assets']);
    // Only the beginning is matched, because the boundary that follows differs from request to
    // request.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The mocked form holds the file's description as JSON, so this checks that photoFile's result
    // reached the form unchanged.
    expect(seen.body).toContain(JSON.stringify({ uri: 'file:///x/me.png', name: 'me.png', type: 'image/png' }));
  });
});

describe('steps', () => {
  it('has thirteen steps with short titles', () => {
    // Both lists are indexed by the same step numbers, so they must have equal length. The next
    // check picks one title from each to catch a shift between a constant and its list.
    expect(ШАГИ).toHaveLength(13);
    expect(ШАГИ_КРАТКО).toHaveLength(13);
    expect([ШАГИ[ФОТО], ШАГИ_КРАТКО[МЕСТА]]).toEqual(['Ваша фотография', 'Места']);
  });

  // Items are found with or without the "card-" prefix. "name" has no entry, so neither form of it
  // gives a step. "constructor" exists on every plain object through its prototype and must not
  // count as an item, and "card-" leaves nothing to look up.
  it.each<[string, number | undefined]>([
    ['city', ГОРОД],
    ['card-photo', ФОТО],
    ['district', МЕСТА],
    ['card-place-days', МЕСТА],
    ['name', undefined],
    ['card-name', undefined],
    ['constructor', undefined],
    ['card-', undefined],
  ])('шагДляПункта(%s)', (key, step) => {
    expect(шагДляПункта(key)).toBe(step);
  });

  // Only a mode that is present and differs from "shared" counts as an own program. A missing
  // program and a missing mode both fall back to the shared one.
  it.each<[string, unknown, boolean]>([
    ['no program', {}, true],
    ['no mode', { program: {} }, true],
    ['shared', { program: { mode: 'shared' } }, true],
    ['own', { program: { mode: 'own' } }, false],
  ])('the program with %s', (_name, record, shared) => {
    // The cast lets the table hold incomplete records without typing each of them.
    expect(teachesSharedProgram(record as never)).toBe(shared);
  });
});
