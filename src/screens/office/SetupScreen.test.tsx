/*
 * Tests the thirteen-step setup wizard by drawing it against a local HTTP server that keeps its
 * state in `model`. Each test shapes the model, opens the wizard at a step, acts through labels
 * and button names, and then checks both the screen and the requests recorded in `server.seen`.
 * Because writes change the model and later reads return it, a saved value shows up again just as
 * it would after a real exchange. The server lives for the whole run, while the model, the
 * session, the storage and the record of requests are renewed before each test, so order between
 * tests does not matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession } from '../../net/api';
import type { GarageRecord, Scout } from '../../ops/garage';
import type { MeetingPlace, Offer, ProfileFields, Service, Vehicle, WorkingSettings } from '../../ops/instructorProfile';
import {
  АВТО,
  АУДИТОРИЯ,
  ГОРОД,
  МЕСТА,
  ОФЕРТА,
  ПРОГРАММА,
  РАСПИСАНИЕ,
  РЕКВИЗИТЫ,
  СТАЖ,
  УСЛУГИ,
  ФОТО,
} from '../../ops/instructorProfile';
import type { Publication } from '../../ops/office';
import type { PickedPhoto } from '../../platform/photoPicker';
import { pickSquarePhoto } from '../../platform/photoPicker';
import { SetupScreen } from './SetupScreen';

// Jest lifts this call above the imports, so the wizard receives the mock and no system photo
// picker opens. Tests that press the photo button must first say what the picker returns.
jest.mock('../../platform/photoPicker', () => ({ pickSquarePhoto: jest.fn() }));
const picker = pickSquarePhoto as jest.MockedFunction<typeof pickSquarePhoto>;

// A small model of the server's side of the wizard: what is written is what is read back.
type Model = {
  /**
   * Handlers replace these values with new objects and do not alter them in place, which lets the
   * tests start from shallow copies of shared constants.
   */
  profile: ProfileFields;
  settings: WorkingSettings;
  services: Service[];
  places: MeetingPlace[];
  travels: boolean;
  vehicles: Vehicle[];
  garage: GarageRecord;
  scout: Scout;
  offer: Offer;
  /**
   * Holds 'shared' until the fork request turns it into 'own'; the program step words its badge
   * from this.
   */
  programMode: string;
  publication: Publication;
  /** Paths (with the method) that answer with this status. */
  broken: Record<string, number>;
};

/**
 * A name is already filled in, so the first step can be passed at once, while city, years,
 * audience and photo are empty. The single gearbox matters to the service tests: with one there is
 * no gearbox choice to draw.
 */
const PROFILE: ProfileFields = {
  familyName: 'Громов',
  givenName: 'Виктор',
  patronymic: 'Андреевич',
  setupStep: 0,
  cityId: null,
  districtIds: [],
  drivingSinceYear: null,
  instructorSinceYear: null,
  transmissions: ['МКПП'],
  specializations: [],
  usesStudentCar: false,
  photoUrl: null,
  displayName: 'Виктор Громов',
  basePriceRoubles: null,
};

/**
 * Lists Monday to Friday only. The schedule step has to add the two missing days itself, and its
 * test expects all seven in what it saves.
 */
const SETTINGS = {
  prepaymentRequired: false,
  bookingLeadMinutes: 120,
  unpaidAction: 'remind',
  bonusProgram: true,
  slotDurationMinutes: 90,
  workdayStart: '10:00',
  workdayEnd: '19:00',
  paymentPhone: '',
  paymentQrUrl: '',
  breakMinutes: 15,
  workdays: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, isWorking: true, startTime: '10:00', endTime: '19:00' })),
} as WorkingSettings;

const CITIES = [
  { id: 'moscow', name: 'Москва' },
  { id: 'khimki', name: 'Химки' },
];
/**
 * One district has an empty short name and the other a filled one; the city test presses the
 * second by its short name, 'Пресня'.
 */
const DISTRICTS = [
  { id: 'sokolniki', cityId: 'moscow', name: 'Сокольники', shortName: '' },
  { id: 'presnensky', cityId: 'moscow', name: 'Пресненский', shortName: 'Пресня' },
];

/**
 * Builds a publication state whose counters follow from the keys left open. With `open` set to
 * ['photo', 'offer'], two of three items are missing, `completed` is 1, `total` is 3 and `ready`
 * is false. `extra` is spread last, so it can override any of it.
 */
const publication = (extra: Partial<Publication> = {}, open: string[] = []): Publication => {
  const items = ['services', 'photo', 'offer'].map((key) => ({ key, title: `пункт ${key}`, done: !open.includes(key), hint: null }));
  const missing = items.filter((item) => !item.done);
  return {
    published: false,
    slug: 'viktor-gromov',
    isOwner: false,
    verification: 'pending',
    checklist: { items, missing, completed: items.length - missing.length, total: items.length, ready: !missing.length },
    ...extra,
  };
};

/**
 * The server's handler reads this variable at the time of each request, so a test may change it
 * both before drawing and between two presses.
 */
let model: Model;
let server: Awaited<ReturnType<typeof startTestServer>>;

/**
 * Each profile route answers with the whole record, districts and cities included, so one answer
 * is enough to redraw a step after a write.
 */
const record = () => ({ profile: model.profile, districts: DISTRICTS, cities: CITIES, vehicles: model.vehicles });

/**
 * Answers one request from the model. Writes change the model first and then answer with the new
 * state where the route returns one.
 */
function answer(req: IncomingMessage, res: ServerResponse, text: string) {
  // A request carries just its path and query, and `URL` needs a base to parse that. The host name
  // is not used afterwards.
  const url = new URL(req.url ?? '', 'http://stub');
  const method = req.method ?? 'GET';
  // The query is left out of the key, so searches and deletions by id match the same case whatever
  // their parameters are.
  const key = `${method} ${url.pathname}`;
  // The photo upload is multipart and would make `JSON.parse` throw, so anything not sent as JSON
  // counts as an empty object.
  const body = text && (req.headers['content-type'] ?? '').includes('json') ? (JSON.parse(text) as Record<string, unknown>) : {};
  const send = (value: unknown) => json(res, 200, value);
  // Checked ahead of the routes, so a refused write leaves the model as it was. The key includes
  // the method: a test can break saving and leave loading intact.
  if (Object.hasOwn(model.broken, key)) return json(res, model.broken[key], { error: `Сервер отказал: ${key}.` });
  switch (key) {
    case 'GET /api/admin/my-profile':
      return send(record());
    case 'PUT /api/admin/my-profile':
      // A partial write is merged into the profile, so fields the step did not send keep their
      // values.
      model.profile = { ...model.profile, ...(body as Partial<ProfileFields>) };
      return send(record());
    case 'POST /api/admin/my-profile':
      // Adding a car is a POST to the profile's address, and the new id comes from the length of
      // the list: the first car added to an empty list is 'car-1'.
      model.vehicles = [...model.vehicles, { id: `car-${model.vehicles.length + 1}`, ...(body as Omit<Vehicle, 'id'>) }];
      return send(record());
    case 'DELETE /api/admin/my-profile':
      model.vehicles = model.vehicles.filter((car) => car.id !== url.searchParams.get('vehicleId'));
      return send(record());
    case 'GET /api/admin/instructor-settings':
      return send({ settings: model.settings });
    case 'PUT /api/admin/instructor-settings':
      // Settings are replaced whole, not merged as the profile is. A step that left out a field it
      // does not show would lose that field here.
      model.settings = body as WorkingSettings;
      return send({ ok: true });
    case 'GET /api/cities':
      // Matches any part of the name regardless of case: 'мо' finds 'Москва' and not 'Химки'. An
      // empty query would return both.
      return send({ cities: CITIES.filter((city) => city.name.toLowerCase().includes((url.searchParams.get('q') ?? '').toLowerCase())) });
    case 'GET /api/admin/my-services':
      return send({ services: model.services });
    case 'PUT /api/admin/my-services':
      // Adds one service to the list. The id stands after the spread, so one sent in the body
      // would not win.
      model.services = [...model.services, { ...(body as Omit<Service, 'id'>), id: `svc-${model.services.length + 1}` }];
      return send({ services: model.services });
    case 'DELETE /api/admin/my-services':
      model.services = model.services.filter((service) => service.id !== url.searchParams.get('id'));
      return send({ services: model.services });
    case 'GET /api/admin/meeting-places':
      return send({ places: model.places, travelsToStudent: model.travels });
    case 'PUT /api/admin/meeting-places':
      // The body is the complete list of places and replaces the stored one. Places with an id
      // keep it, and a new one is numbered by its position, so the first place added gets
      // 'place-new-0'.
      model.places = (body.places as MeetingPlace[]).map((place, n) => ({ ...place, id: place.id ?? `place-new-${n}` }));
      model.travels = body.travelsToStudent as boolean;
      return send({ places: model.places, travelsToStudent: model.travels });
    case 'GET /api/admin/geocode':
      // The comparison is case-sensitive and knows one street: 'тверская 7' gives one address,
      // 'нигде 1' gives an empty list and not an error.
      if (!(url.searchParams.get('q') ?? '').includes('тверская')) return send({ results: [] });
      return send({ results: [{ address: 'Москва, Тверская улица, 7', latitude: 55.761, longitude: 37.609 }] });
    case 'GET /api/admin/garage':
      return send(model.garage);
    case 'POST /api/admin/garage':
      return send(garageAction(body));
    case 'GET /api/admin/my-requisites':
      // `details` is null, meaning nothing was saved before, so the form has to fill itself from
      // `hints`. A tax system has a code that is saved and a caption that is shown, and the two
      // differ: 'УСН6' against 'УСН 6%'.
      return send({ details: null, hints: { legalName: 'Самозанятый Громов В. А.', fullName: 'Громов Виктор Андреевич', place: 'Москва', contactEmail: 'gromov@example.ru' }, payment: null, taxSystems: [{ код: 'НПД', подпись: 'Самозанятый' }, { код: 'УСН6', подпись: 'УСН 6%' }] });
    case 'PUT /api/admin/my-requisites':
      return send({ ok: true });
    case 'GET /api/admin/my-offer':
      return send(model.offer);
    case 'PUT /api/admin/my-offer':
      // Text in the body marks the contract as the instructor's own; a write without it counts as
      // accepting the common offer.
      model.offer = { saved: true, own: typeof body.ownText === 'string' };
      return send(model.offer);
    case 'GET /api/admin/program':
      return send({ program: { mode: model.programMode } });
    case 'POST /api/admin/program/fork':
      model.programMode = 'own';
      return send({ ok: true });
    case 'GET /api/admin/instructor-publication':
      return send(model.publication);
    case 'POST /api/admin/instructor-publication':
      // Publishing changes what the next read returns, and the program step then shows 'в
      // каталоге'.
      model.publication = { ...model.publication, published: true, verification: 'approved' };
      return send({ ok: true });
    case 'POST /api/admin/assets':
      return send({ url: '/api/assets/photo-1' });
    default:
      // A request to an address not listed above gets a 404 with a text, so it surfaces as a
      // refusal and does not hang.
      return json(res, 404, { error: 'Такого адреса нет.' });
  }
}

/**
 * The garage has one address for several actions, told apart by `action` in the body. An action
 * without a case of its own, such as 'link', gets the current garage record.
 */
function garageAction(body: Record<string, unknown>): unknown {
  switch (body.action) {
    case 'scout':
      return { scout: model.scout };
    case 'sync':
      // One car joins both the profile's list and the garage's list, because unlinking later finds
      // its cars through the second.
      model.vehicles = [...model.vehicles, { id: 'car-solaris', make: 'Hyundai', model: 'Solaris', year: 2020, transmission: 'АКПП', plate: null }];
      model.garage = { ...model.garage, vehicles: [...model.garage.vehicles, { id: 'car-solaris', fromGarage: true }] };
      // These counts are fixed and do not match the one car added, so a test that reads 2 and 1 on
      // screen knows they came from the answer. The zero for disabled cars is left out of the
      // wizard's text.
      return { ...model.garage, sync: { added: 2, updated: 1, disabled: 0 } };
    case 'unlink': {
      // The ids must be collected before the garage record is emptied below, otherwise no car
      // would be recognised as coming from it. Cars typed by hand are not in the set and would
      // stay.
      const garageCars = new Set(model.garage.vehicles.map((car) => car.id));
      model.vehicles = model.vehicles.filter((car) => !garageCars.has(car.id));
      model.garage = { link: { linked: false }, vehicles: [] };
      return model.garage;
    }
    case 'transmission':
      model.vehicles = model.vehicles.map((car) => (car.id === body.vehicleId ? { ...car, transmission: body.transmission as string } : car));
      return model.garage;
    default:
      return model.garage;
  }
}

beforeAll(async () => {
  // Started once for the whole run; no restart is needed, as the handler keeps nothing outside
  // `model`.
  server = await startTestServer(answer);
});
afterAll(() => server.close());
// The session is accepted after the storage is reset, so the reset cannot wipe it. The request
// record is cleared by its length, which keeps the same array that the server fills.
beforeEach(async () => {
  __reset();
  await acceptSession('tok', { name: 'Виктор', role: { isInstructor: true, isStudent: false } });
  server.seen.length = 0;
  // Drops the recorded calls as well as the result set by an earlier test.
  picker.mockReset();
  // The default is an empty wizard with no garage linked, no offer accepted and a checklist with
  // nothing open. `broken` is a new object each time because tests add and delete its keys
  // directly.
  model = {
    profile: { ...PROFILE },
    settings: { ...SETTINGS },
    services: [],
    places: [],
    travels: false,
    vehicles: [],
    garage: { link: { linked: false }, vehicles: [] },
    scout: { supported: true, exists: false },
    offer: { saved: false, own: false },
    programMode: 'shared',
    publication: publication(),
    broken: {},
  };
});

/**
 * The profile must be changed before drawing, since the wizard loads it as it opens. Without
 * `startStep` the stored `setupStep` decides where it begins.
 */
function show(startStep?: number, profile: Partial<ProfileFields> = {}) {
  model.profile = { ...model.profile, ...profile };
  const onDone = jest.fn();
  renderWithTheme(<SetupScreen startStep={startStep} onDone={onDone} />);
  return { onDone };
}

/**
 * Steps are numbered from 0 in code and from 1 on screen: `step(0)` waits for 'Шаг 1 из 13'.
 */
const step = (number: number) => screen.findByText(`Шаг ${number + 1} из 13`);
/**
 * Takes the last match, since a button inside a step may carry the same name as the footer's. With
 * no match `getAllByRole` throws, so the missing button is reported here.
 */
const footer = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
const disabled = (name: string) => Boolean(footer(name).props.accessibilityState?.disabled);
/**
 * Needs exactly one button of that name and does not wait for it; use it for what is already
 * drawn.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Presses the footer's action once the step has given it: a step hands it over after it draws and loads. */
const next = async (name = 'Дальше') => {
  // A press on a disabled button does nothing, and the test would then fail later, while waiting
  // for the next step.
  await waitFor(() => expect(disabled(name)).toBe(false));
  fireEvent.press(footer(name));
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Compares the start of the address, so a deletion with its query is found too.
 */
const writes = (path: string) => server.seen.filter((seen) => seen.method !== 'GET' && seen.url.startsWith(path));
/**
 * With no write yet it gives null, so a check on the body fails and does not pass by accident.
 */
const lastWrite = (path: string) => JSON.parse(writes(path).at(-1)?.body ?? 'null') as Record<string, unknown>;

/**
 * The hint is what a screen reader says at the field; checking it shows that an error is attached
 * to its own input and not merely somewhere on the card.
 */
const hintOf = (label: string) => screen.getByLabelText(label).props.accessibilityHint as string | undefined;

describe('the frame', () => {
  // Out-of-range starts are held within the wizard: 20 opens the last step and -3 the first, even
  // though step 6 is stored. The stored step counts when no start is given, and null there means
  // the beginning.
  test.each([
    ['startStep 20', 20, 6, 'По какой программе обучаете?'],
    ['startStep -3', -3, 6, 'Как вас зовут?'],
    ['no startStep and a stored 4', undefined, 4, 'С кем работаете?'],
    ['no startStep and no stored step', undefined, null, 'Как вас зовут?'],
  ])('%s opens its step', async (_name, start, stored, title) => {
    show(start, { setupStep: stored });
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });

  it('a first visit has no step chips; after the name the chips of the steps reached show', async () => {
    show();
    await step(0);
    expect(screen.getByText('Шаги общие с сайтом: что заполнили здесь, там уже заполнено — и наоборот.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Имя' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    // The family name is required, while the empty patronymic two lines below is accepted and
    // saved as an empty string.
    type('Фамилия', '');
    expect(disabled('Дальше')).toBe(true);
    type('Фамилия', 'Орлов');
    type('Отчество', '');
    await next();
    await step(ГОРОД);
    // Passing a step stores the number of the next one, here 1, along with the step's own fields.
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ familyName: 'Орлов', givenName: 'Виктор', patronymic: '', setupStep: 1 });
    expect(screen.getByRole('button', { name: 'Имя' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Город' })).toBeTruthy();
    // The experience step has not been reached yet, so it has no chip to jump by.
    expect(screen.queryByRole('button', { name: 'Стаж' })).toBeNull();
    // Back and the chips move without writing.
    press('Назад');
    await step(0);
    press('Город');
    await step(ГОРОД);
    // The single write is the one made by the footer; two moves between steps have added none.
    expect(writes('/api/admin/my-profile')).toHaveLength(1);
  });

  it('without the network says why it cannot open and tries again', async () => {
    // One of the loads the wizard needs is broken, which is enough to keep it from opening. A 503
    // gives the wizard's own text, unlike the 400 below, whose text comes from the server.
    model.broken['GET /api/admin/instructor-settings'] = 503;
    show();
    expect(await screen.findByText('Сервис не отвечает. Настройка меняет карточку на сервере — без связи её не заполнить.')).toBeTruthy();
    // Mends the route without drawing again, so it is the retry button that brings the first step
    // up.
    delete model.broken['GET /api/admin/instructor-settings'];
    press('Попробовать ещё раз');
    await step(0);
  });

  it('a failed save shows its text and stays on the step with the typed values', async () => {
    show(СТАЖ, { setupStep: 6 });
    await step(СТАЖ);
    // Only saving is broken, so the step has opened normally and the refusal meets the press of
    // the footer.
    model.broken['PUT /api/admin/my-profile'] = 400;
    type('За рулём с какого года', '2008');
    await next();
    expect(await screen.findByText('Сервер отказал: PUT /api/admin/my-profile.')).toBeTruthy();
    expect(screen.getByText(`Шаг ${СТАЖ + 1} из 13`)).toBeTruthy();
    expect(screen.getByLabelText('За рулём с какого года').props.value).toBe('2008');
  });
});

describe('the first six steps', () => {
  // A city is saved as soon as it is picked, not on leaving the step. That is why `setupStep` in
  // these writes stays at the city's own number.
  it('finds a city from two letters, stores it with step 1 and stays; districts are chosen there', async () => {
    show(ГОРОД, { setupStep: 6 });
    await step(ГОРОД);
    expect(screen.getByText('не выбран')).toBeTruthy();
    expect(disabled('Дальше')).toBe(true);
    type('Найти город', 'мо');
    fireEvent.press(await screen.findByRole('button', { name: 'Москва' }));
    await waitFor(() => expect(lastWrite('/api/admin/my-profile')).toMatchObject({ cityId: 'moscow', districtIds: [], setupStep: ГОРОД }));
    await screen.findByText('Районы, где вам удобно');
    expect(screen.getByText(`Шаг ${ГОРОД + 1} из 13`)).toBeTruthy();
    expect(screen.queryByText('не выбран')).toBeNull();
    press('Пресня');
    await waitFor(() => expect(lastWrite('/api/admin/my-profile')).toMatchObject({ districtIds: ['presnensky'], setupStep: ГОРОД }));
    // Leaving is possible again once the district's write has finished.
    await waitFor(() => expect(disabled('Дальше')).toBe(false));

    // One letter clears the found cities at once and asks nothing.
    type('Найти город', 'х');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Москва' })).toBeNull());
    const searches = server.seen.filter((seen) => seen.url.startsWith('/api/cities')).length;
    // The one request came from 'мо'; the later single letter cleared the list without sending
    // another.
    expect(searches).toBe(1);
  });

  // The upper limit is taken from the clock here as well, so the expected text stays right in
  // later years.
  const range = `Год — от 1950 до ${new Date().getFullYear()}.`;
  const order = 'Этот год не может быть раньше года, с которого вы за рулём.';
  // The columns are the two typed years, whether the footer is disabled, the messages expected,
  // and the fields expected in the write. Equal years pass, 2015 with 2008 breaks the order, an
  // instructor year left empty is saved as null, and spaces around a year are ignored.
  test.each([
    ['1949', '', true, [range], undefined],
    ['2015', '2008', true, [order], undefined],
    ['2008', '2008', false, [], { drivingSinceYear: 2008, instructorSinceYear: 2008 }],
    [String(new Date().getFullYear() + 1), '', true, [range], undefined],
    // A year out of range is refused at its field, never dropped in silence.
    ['2008', '1900', true, [range], undefined],
    ['2008', '', false, [], { drivingSinceYear: 2008, instructorSinceYear: null }],
    [' 2008 ', '2015', false, [], { drivingSinceYear: 2008, instructorSinceYear: 2015 }],
  ])('a driving year %j and an instructor year %j', async (driving, teaching, off, said, sent) => {
    show(СТАЖ, { setupStep: 6 });
    await step(СТАЖ);
    type('За рулём с какого года', driving);
    type('Обучаю с какого года', teaching);
    expect(disabled('Дальше')).toBe(off);
    // Collects both possible messages and compares the whole list, so a row also fails if a
    // second, unexpected message appears.
    expect([...screen.queryAllByText(range), ...screen.queryAllByText(order)].map((node) => node.props.children)).toEqual(said);
    // Rows without a write end here, as their footer stays disabled.
    if (!sent) return;
    await next();
    await step(СТАЖ + 1);
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ ...sent, setupStep: СТАЖ + 1 });
  });

  it('the audience saves the chosen words in the order they were picked', async () => {
    show(АУДИТОРИЯ, { setupStep: 6, specializations: ['город'] });
    await step(АУДИТОРИЯ);
    // The word is already chosen in the profile, so this press takes it away and leaves the list
    // empty, which blocks the footer.
    press('город');
    expect(disabled('Дальше')).toBe(true);
    press('подготовка к экзамену');
    press('обучение с нуля');
    await next();
    await step(РАСПИСАНИЕ);
    // `toEqual` on an array checks the order too: first pressed, first saved.
    expect(lastWrite('/api/admin/my-profile').specializations).toEqual(['подготовка к экзамену', 'обучение с нуля']);
  });

  it('the schedule reads typed times, keeps a stored lesson length and saves the week', async () => {
    // A lesson of 45 minutes matches none of the three buttons, so none may look selected, and the
    // value must still reach the saved settings unchanged.
    model.settings = { ...SETTINGS, slotDurationMinutes: 45 };
    show(РАСПИСАНИЕ, { setupStep: 6 });
    await step(РАСПИСАНИЕ);
    for (const minutes of ['60 мин', '90 мин', '120 мин']) expect(screen.getByRole('button', { name: minutes }).props.accessibilityState?.selected).toBeFalsy();
    // Both times can be read, but 20:30 to 11:30 would cross midnight, so the fault lies with the
    // pair.
    type('С', '20:30');
    type('До', '11:30');
    expect(disabled('Дальше')).toBe(true);
    expect(screen.getByText('«До» должно быть позже, чем «С»: рабочий день не переходит через полночь.')).toBeTruthy();
    // 24:00 is not accepted as a time, and this is told before any comparison with the end of the
    // day.
    type('С', '24:00');
    type('До', '20:00');
    expect(disabled('Дальше')).toBe(true);
    expect(screen.getByText('Время — в виде 11:30: «С» не читается.')).toBeTruthy();
    // Told at the field it is about, and heard with it; the pair's order stays the card's.
    expect(hintOf('С')).toBe('Время — в виде 11:30: «С» не читается.');
    expect(hintOf('До')).toBeUndefined();
    // Digits without a colon are read as hours and minutes: '930' is saved as '09:30'.
    type('С', '930');
    expect(disabled('Дальше')).toBe(false);
    expect(screen.queryByText(/^Время — в виде|^«До» — позже/)).toBeNull();
    // Turns Saturday on and Monday off, one press each way, to be seen in the saved week.
    press('Сб');
    press('Пн');
    // A break read any other way than whole minutes is refused at its field, never saved as 0.
    for (const typed of ['', '1 000', '2 0', '15,5', '-5']) {
      type('Перерыв между занятиями, минут', typed);
      expect(disabled('Дальше')).toBe(true);
      expect(hintOf('Перерыв между занятиями, минут')).toBe('Перерыв — целое число минут, от 0 до 120.');
    }
    type('Перерыв между занятиями, минут', '15');
    expect(screen.queryByText('Перерыв — целое число минут, от 0 до 120.')).toBeNull();
    await next();
    await step(УСЛУГИ);
    const saved = lastWrite('/api/admin/instructor-settings');
    expect(saved).toMatchObject({ workdayStart: '09:30', workdayEnd: '20:00', slotDurationMinutes: 45, breakMinutes: 15, bookingLeadMinutes: 120 });
    // The week is saved from Monday with Sunday last under number 0. Monday '1-' and Saturday '6+'
    // are the two presses; Sunday was not in the settings and comes out as a day off.
    expect((saved.workdays as { weekday: number; isWorking: boolean }[]).map((day) => `${day.weekday}${day.isWorking ? '+' : '-'}`)).toEqual(['1-', '2+', '3+', '4+', '5+', '6+', '0-']);
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ setupStep: УСЛУГИ });
    // The services step goes on loading its list; the test ends once it has.
    await waitFor(() => expect(screen.queryByText('Загружаю…')).toBeNull());
  });

  it('a failed schedule save stays on the step', async () => {
    model.broken['PUT /api/admin/instructor-settings'] = 400;
    show(РАСПИСАНИЕ, { setupStep: 6 });
    await step(РАСПИСАНИЕ);
    await next();
    expect(await screen.findByText('Сервер отказал: PUT /api/admin/instructor-settings.')).toBeTruthy();
    // The step number is written after the settings, so a refusal of the settings leaves the
    // profile untouched.
    expect(writes('/api/admin/my-profile')).toHaveLength(0);
  });
});

describe('services, places and cars', () => {
  it('adds a service with the only gearbox of the profile and lists it with the gearbox', async () => {
    show(УСЛУГИ, { setupStep: 6 });
    await screen.findByText('Пока ничего. Без услуги к вам не смогут записаться.');
    // At least one service is needed to leave this step.
    expect(disabled('Дальше')).toBe(true);
    // One gearbox in the profile: no choice.
    expect(screen.queryByRole('button', { name: 'АКПП' })).toBeNull();
    // A disabled "Добавить" says why.
    for (const [price, why] of [
      ['0', 'Цена — целое число рублей больше нуля, например 4 000.'],
      ['', 'Впишите цену, чтобы добавить услугу.'],
    ]) {
      type('Цена, рублей', price);
      expect(screen.getByRole('button', { name: 'Добавить' }).props.accessibilityState?.disabled).toBe(true);
      expect(screen.getByText(why)).toBeTruthy();
    }
    // A space between thousands is allowed in a price, so '2 400' is sent as 2400.
    type('Цена, рублей', '2 400');
    expect(screen.getByRole('button', { name: 'Добавить' }).props.accessibilityState?.disabled).toBe(false);
    // Empty, worded and fractional lengths are all refused at the field, so none of them is
    // rounded or replaced in silence.
    for (const typed of ['', 'долго', '90,5']) {
      type('Длительность, минут', typed);
      expect(screen.getByRole('button', { name: 'Добавить' }).props.accessibilityState?.disabled).toBe(true);
      expect(hintOf('Длительность, минут')).toBe('Длительность — целое число минут, от 30 до 300.');
    }
    type('Длительность, минут', '90');
    press('Добавить');
    expect(await screen.findByText('Занятие · МКПП')).toBeTruthy();
    expect(screen.getByText('2 400 ₽ / 90 мин')).toBeTruthy();
    // An exact comparison: a field added to or dropped from the request would fail here. The
    // gearbox comes from the profile, as there was no button to pick it.
    expect(lastWrite('/api/admin/my-services')).toEqual({ name: 'Занятие', transmission: 'МКПП', kind: 'single', durationMinutes: 90, priceRoubles: 2400, isActive: true });
    // The price is emptied after adding, ready for the next service.
    expect(screen.getByLabelText('Цена, рублей').props.value).toBe('');
    expect(disabled('Дальше')).toBe(false);
    press('Убрать');
    expect(await screen.findByText('Пока ничего. Без услуги к вам не смогут записаться.')).toBeTruthy();
  });

  it('a service named with its gearbox is listed under its name alone; two gearboxes give a choice', async () => {
    // The stored name already contains the gearbox, and the list must not add it a second time;
    // 'Занятие' below does get it added.
    model.services = [{ id: 'svc-1', name: 'Занятие АКПП', transmission: 'АКПП', durationMinutes: 60, priceRoubles: 3000, isActive: true }];
    show(УСЛУГИ, { setupStep: 6, transmissions: ['АКПП', 'МКПП'] });
    expect(await screen.findByText('Занятие АКПП')).toBeTruthy();
    press('МКПП');
    type('Цена, рублей', '2500');
    press('Добавить');
    await screen.findByText('Занятие · МКПП');
    expect(lastWrite('/api/admin/my-services')).toMatchObject({ transmission: 'МКПП' });
  });

  it('a found address is added without an id, the stored places keep theirs; travelling alone is enough', async () => {
    show(МЕСТА, { setupStep: 8 });
    await screen.findByText('Пока ни одного места.');
    expect(disabled('Дальше')).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Выезжаю к ученику' }));
    await waitFor(() => expect(disabled('Дальше')).toBe(false));
    // Ticking the box writes at once, with the empty list of places included, because the request
    // carries the full state of the step.
    expect(lastWrite('/api/admin/meeting-places')).toEqual({ places: [], travelsToStudent: true, examVenueIds: [] });

    // Two letters are too few for an address search, though they were enough for a city.
    type('Адрес', 'тв');
    expect(screen.getByRole('button', { name: 'Найти' }).props.accessibilityState?.disabled).toBe(true);
    type('Адрес', 'тверская 7');
    press('Найти');
    fireEvent.press(await screen.findByRole('button', { name: 'Москва, Тверская улица, 7' }));
    await screen.findByText('Москва, Тверская улица, 7');
    const first = lastWrite('/api/admin/meeting-places');
    // The new place goes without an id, which the server is left to give.
    expect(first.places).toEqual([{ address: 'Москва, Тверская улица, 7', latitude: 55.761, longitude: 37.609, metroStation: null, weekdays: [], serviceIds: [] }]);

    type('Адрес', 'тверская 7');
    press('Найти');
    fireEvent.press(await screen.findByRole('button', { name: 'Москва, Тверская улица, 7' }));
    // Three writes: the checkbox and the two added addresses.
    await waitFor(() => expect(writes('/api/admin/meeting-places')).toHaveLength(3));
    const places = lastWrite('/api/admin/meeting-places').places as MeetingPlace[];
    // The first place comes back with the id the server gave it, so it is not created anew; the
    // second has none yet, and its key is absent from the JSON.
    expect(places.map((place) => place.id)).toEqual(['place-new-0', undefined]);
    expect(lastWrite('/api/admin/meeting-places').travelsToStudent).toBe(true);
  });

  it('a search that finds nothing says so until the address is typed anew', async () => {
    show(МЕСТА, { setupStep: 8 });
    await screen.findByText('Пока ни одного места.');
    type('Адрес', 'нигде 1');
    press('Найти');
    expect(await screen.findByText('По адресу «нигде 1» ничего не нашлось. Проверьте улицу и дом или напишите иначе.')).toBeTruthy();
    type('Адрес', 'тверская 7');
    // The message goes as soon as the text changes, before a new search, since it named the old
    // address.
    expect(screen.queryByText(/ничего не нашлось/)).toBeNull();
    press('Найти');
    expect(await screen.findByRole('button', { name: 'Москва, Тверская улица, 7' })).toBeTruthy();
    expect(screen.queryByText(/ничего не нашлось/)).toBeNull();
  });

  it('a linked garage: no login form; an update counts the cars; a gearbox change to the same value sends nothing; unlinking takes the cars away', async () => {
    model.vehicles = [{ id: 'car-kia', make: 'Kia', model: 'Rio', year: 2021, transmission: 'АКПП', plate: 'Е282УА 99' }];
    // The car stands both in the profile and in the garage record, and the shared id is what marks
    // it as coming from the garage.
    model.garage = { link: { linked: true, orgName: 'Громов', lastSyncAt: '2026-03-04T10:00:00+03:00' }, vehicles: [{ id: 'car-kia', fromGarage: true }] };
    show(АВТО, { setupStep: 9 });
    expect(await screen.findByText(/^Подключён: Громов\. Машины приезжают оттуда сами; ТО, страховку и пробег ведите там\. Обновлено 4 марта, ср в 10:00\.$/)).toBeTruthy();
    expect(screen.getByText('из Гаража Odomira')).toBeTruthy();
    expect(screen.getByText('Е282УА 99')).toBeTruthy();
    expect(screen.getByText('2021 · АКПП')).toBeTruthy();
    expect(screen.queryByLabelText('Логин в Гараже')).toBeNull();
    // With a garage linked there is no need to ask whether one exists, so no 'scout' request was
    // sent.
    expect(server.seen.some((seen) => seen.body.includes('scout'))).toBe(false);

    const [first] = screen.getAllByRole('button', { name: 'АКПП' });
    fireEvent.press(first);
    // The car already has this gearbox, so the press is not sent. The next press picks the other
    // one and is.
    expect(writes('/api/admin/garage')).toHaveLength(0);
    fireEvent.press(screen.getAllByRole('button', { name: 'МКПП' })[0]);
    expect(await screen.findByText('Коробка сохранена.')).toBeTruthy();
    expect(lastWrite('/api/admin/garage')).toEqual({ action: 'transmission', vehicleId: 'car-kia', transmission: 'МКПП' });

    press('Обновить из Гаража');
    expect(await screen.findByText('Машины обновлены. Добавлено 2, обновлено 1.')).toBeTruthy();
    expect(screen.getByText('Hyundai Solaris')).toBeTruthy();

    press('Отключить Гараж');
    expect(await screen.findByText('Гараж отключён. Машины из него убраны с карточки.')).toBeTruthy();
    // The car added by the update was listed in the garage too, so unlinking takes away both and
    // the list is empty.
    expect(screen.queryByText('Kia Rio')).toBeNull();
    expect(screen.getByText('Пока ни одной.')).toBeTruthy();
    // The card goes on with what the scout says.
    expect(await screen.findByText(/^Гаража Odomira у вас ещё нет/)).toBeTruthy();
  });

  it('a garage on another address: the password goes once and is emptied', async () => {
    show(АВТО, { setupStep: 9 });
    // Waits for the text to appear and then passes its wording on to `press`, which does not wait
    // by itself.
    press(await screen.findByText('У меня уже есть Гараж на другой почте').then(() => 'У меня уже есть Гараж на другой почте'));
    type('Логин в Гараже', ' gromov@odomira.test ');
    // A login alone is not enough; the button needs the password as well.
    expect(screen.getByRole('button', { name: 'Подключить Гараж' }).props.accessibilityState?.disabled).toBe(true);
    type('Пароль от Гаража', 'Секрет-2026');
    press('Подключить Гараж');
    expect(await screen.findByText('Гараж подключён, машины приехали.')).toBeTruthy();
    // The login has lost the spaces typed around it, and the password is sent as typed.
    expect(lastWrite('/api/admin/garage')).toEqual({ action: 'link', login: 'gromov@odomira.test', password: 'Секрет-2026' });
    expect(screen.queryByLabelText('Пароль от Гаража')).toBeNull();
  });

  it('an unreachable garage leaves the cars to be typed by hand', async () => {
    // Only reading the garage fails. Cars typed by hand are written to the profile's address, so
    // the step still works.
    model.broken['GET /api/admin/garage'] = 503;
    show(АВТО, { setupStep: 9 });
    expect(await screen.findByText('Связь с Гаражом сейчас недоступна — машину можно добавить руками ниже.')).toBeTruthy();
    expect(disabled('Дальше')).toBe(true);
    type('Марка', ' Lada ');
    type('Модель', 'Vesta');
    type('Год', '');
    type('Госномер', '');
    press('Добавить');
    expect(await screen.findByText('Lada Vesta')).toBeTruthy();
    // Surrounding spaces are cut from the make, and an empty year and number plate become null,
    // not empty strings. The gearbox was not touched, so the form's own initial choice is sent.
    expect(lastWrite('/api/admin/my-profile')).toEqual({ make: 'Lada', model: 'Vesta', year: null, transmission: 'АКПП', photoUrl: null, plate: null });
    expect(screen.getByLabelText('Марка').props.value).toBe('');
    await waitFor(() => expect(disabled('Дальше')).toBe(false));
  });
});

describe('photo, requisites, offer and program', () => {
  // The last column is the text expected on screen; null means that cancelling is passed over
  // without a word.
  it.each<[string, PickedPhoto, string | null]>([
    ['a refused permission', { kind: 'denied' }, 'Без доступа к фотографиям выбрать снимок нельзя. Разрешение можно дать в настройках телефона.'],
    ['a cancelled picker', { kind: 'cancelled' }, null],
  ])('%s uploads nothing', async (_name, picked, text) => {
    picker.mockResolvedValue(picked);
    show(ФОТО, { setupStep: 10 });
    await step(ФОТО);
    press('Выбрать фотографию');
    await waitFor(() => expect(picker).toHaveBeenCalled());
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    // Lets work left pending after the picker's answer run, so an upload started late would be
    // seen by the next check.
    await act(async () => undefined);
    expect(server.seen.filter((seen) => seen.url === '/api/admin/assets')).toHaveLength(0);
    expect(footer('Пропустить')).toBeTruthy();
  });

  it('without a photo "Пропустить" moves on; an upload saves the photo, stays, and then reads "Дальше"', async () => {
    show(ФОТО, { setupStep: 10 });
    await step(ФОТО);
    expect(disabled('Пропустить')).toBe(false);
    picker.mockResolvedValue({ kind: 'picked', uri: 'file:///data/IMG_1.PNG' });
    press('Выбрать фотографию');
    await screen.findByRole('button', { name: 'Заменить фотографию' });
    // The picture goes as form data, not JSON; the server's answer gives the address saved in the
    // profile right after.
    expect(server.seen.find((seen) => seen.url === '/api/admin/assets')?.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The upload saves the photo's address under the same step number, so the wizard does not move
    // on by itself.
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ photoUrl: '/api/assets/photo-1', setupStep: ФОТО });
    expect(screen.getByText(`Шаг ${ФОТО + 1} из 13`)).toBeTruthy();
    await next('Дальше');
    await step(РЕКВИЗИТЫ);
  });

  it('skipping the photo stores only the next step', async () => {
    show(ФОТО, { setupStep: 10 });
    await step(ФОТО);
    await next('Пропустить');
    await step(РЕКВИЗИТЫ);
    // `photoUrl` stays null; skipping moves the stored step forward and nothing else.
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ photoUrl: null, setupStep: РЕКВИЗИТЫ });
    // The requisites step goes on loading; the test ends once its hints have come.
    await waitFor(() => expect(screen.getByLabelText('Как называть в договоре').props.value).toBe('Самозанятый Громов В. А.'));
  });

  it('requisites start from the hints and save with the payment method', async () => {
    show(РЕКВИЗИТЫ, { setupStep: 10 });
    await screen.findByText('Кто исполнитель');
    // The hints come with the step's own load, after its form has drawn.
    await waitFor(() => expect(screen.getByLabelText('Как называть в договоре').props.value).toBe('Самозанятый Громов В. А.'));
    expect(screen.getByRole('button', { name: 'Самозанятый' }).props.accessibilityState?.selected).toBe(true);
    // The names come from the hints, but the ИНН has no hint and still has to be typed.
    expect(disabled('Сохранить и дальше')).toBe(true);
    // A self-employed person's ИНН has twelve digits with two check digits.
    type('ИНН', '1234567890');
    expect(screen.getByText('При этом налоговом режиме ИНН — ваш личный, из 12 цифр.')).toBeTruthy();
    expect(hintOf('ИНН')).toBe('При этом налоговом режиме ИНН — ваш личный, из 12 цифр.');
    // Twelve digits, so the length is right, but the last two do not follow from the first ten.
    type('ИНН', '770123456789');
    expect(screen.getByText('ИНН не сходится по контрольным цифрам — проверьте, нет ли опечатки.')).toBeTruthy();
    // The check digits fit here. For 7701234567 the weighted sum is 242, which leaves 0 after
    // division by 11; with that 0 added the second sum is 234, which leaves 3, so the number must
    // end in 03.
    type('ИНН', '770123456703');
    expect(screen.getByText('Заполните телефон и банк — иначе ученик не увидит, куда платить.')).toBeTruthy();
    // Another payment method asks for other fields: phone and bank are no longer needed, the link
    // is.
    press('Ссылка на QR');
    expect(screen.getByText('Вставьте ссылку на QR СБП — иначе ученик не увидит, куда платить.')).toBeTruthy();
    type('Ссылка на QR СБП', 'https://qr.nspk.ru/AS1');
    press('УСН 6%');
    await next('Сохранить и дальше');
    await step(ОФЕРТА);
    // The caption 'УСН 6%' is saved as its code. The name from the hint stays as it was although
    // the tax system has changed, and the unused phone and bank go as empty strings.
    expect(lastWrite('/api/admin/my-requisites')).toEqual({
      legalName: 'Самозанятый Громов В. А.',
      fullName: 'Громов Виктор Андреевич',
      inn: '770123456703',
      taxSystem: 'УСН6',
      place: 'Москва',
      contactEmail: 'gromov@example.ru',
      paymentPhone: '',
      paymentBank: '',
      paymentQrUrl: 'https://qr.nspk.ru/AS1',
      paymentMethod: 'qr',
    });
  });

  it('an own contract needs 200 characters; accepting the offer moves on', async () => {
    show(ОФЕРТА, { setupStep: 11 });
    expect(await screen.findByText('не принят')).toBeTruthy();
    press('У меня свой договор');
    // The four spaces bring the text to 203 characters, yet it is refused, so the length is
    // counted without them: 199 is one short.
    type('Текст договора целиком', `  ${'д'.repeat(199)}  `);
    expect(screen.getByRole('button', { name: 'Сохранить свой договор' }).props.accessibilityState?.disabled).toBe(true);
    type('Текст договора целиком', 'д'.repeat(200));
    press('Сохранить свой договор');
    await step(ПРОГРАММА);
    expect(lastWrite('/api/admin/my-offer')).toEqual({ ownText: 'д'.repeat(200) });
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ setupStep: ПРОГРАММА });
    // The program step goes on loading its program and the card's state; the test ends once both have.
    await screen.findByText('общая');
    await screen.findByText('не в каталоге');
  });

  // The footer's wording and state follow the card: finished when published, blocked while items
  // are open, ready to publish when none are.
  test.each([
    ['published', publication({ published: true, verification: 'approved' }), 'Готово', false],
    ['open items', publication({}, ['photo', 'offer']), 'Сначала закройте пункты выше', true],
    ['nothing open', publication(), 'Опубликовать карточку', false],
  ])('the program step with %s', async (_name, state, title, off) => {
    model.publication = state;
    const { onDone } = show(ПРОГРАММА, { setupStep: 12 });
    // Waiting for the card's state and the program keeps the footer from being read before the
    // step has loaded.
    await screen.findByText(state.published ? 'в каталоге' : 'не в каталоге');
    await screen.findByText('общая');
    expect(disabled(title)).toBe(off);
    expect(screen.getByText('общая')).toBeTruthy();
    if (title === 'Готово') {
      await next(title);
      expect(onDone).toHaveBeenCalledTimes(1);
    }
    // An item that is not done is listed with an open circle, so the instructor can see what
    // blocks the footer.
    if (off) expect(screen.getByText('○ пункт photo')).toBeTruthy();
  });

  it('publishes, stores the step, and "Готово" then ends the wizard; an own copy of the program', async () => {
    const { onDone } = show(ПРОГРАММА, { setupStep: 12 });
    await screen.findByText('Всё заполнено — можно публиковаться.');
    press('Сделать свою копию');
    expect(await screen.findByText('своя')).toBeTruthy();
    // Once the program is the instructor's own, there is nothing left to copy and the button goes.
    expect(screen.queryByRole('button', { name: 'Сделать свою копию' })).toBeNull();
    await next('Опубликовать карточку');
    await screen.findByText('в каталоге');
    expect(screen.getByText('Всё заполнено — ученики видят карточку в каталоге.')).toBeTruthy();
    expect(screen.queryByText('Всё заполнено — можно публиковаться.')).toBeNull();
    await waitFor(() => expect(disabled('Готово')).toBe(false));
    // This is the last step, so the number stored after publishing is its own and not the next
    // one.
    expect(lastWrite('/api/admin/my-profile')).toMatchObject({ setupStep: ПРОГРАММА });
    // Publishing alone does not end the wizard; the same footer button, now named 'Готово', does
    // on a second press.
    expect(onDone).not.toHaveBeenCalled();
    await next('Готово');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a refused publication shows its text', async () => {
    // The refusal comes before the model is touched, so the card stays unpublished.
    model.broken['POST /api/admin/instructor-publication'] = 409;
    show(ПРОГРАММА, { setupStep: 12 });
    await screen.findByText('Всё заполнено — можно публиковаться.');
    // The footer takes the step's action once the step has drawn: the checklist can come first.
    await screen.findAllByRole('button', { name: 'Опубликовать карточку' });
    await next('Опубликовать карточку');
    expect(await screen.findByText('Сервер отказал: POST /api/admin/instructor-publication.')).toBeTruthy();
    // The button works again after the refusal, so publishing can be retried from the same step.
    expect(disabled('Опубликовать карточку')).toBe(false);
  });
});
