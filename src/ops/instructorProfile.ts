/*
 * Holds the steps of the instructor's setup wizard and the requests that load and save what those
 * steps collect. The step numbers index both title lists, and a checklist item is turned into a
 * step number so that the wizard can open where something is lacking. Most operations send one
 * request through api and cast the answer to a record type without checking it at run time.
 * Settings are read and the card is submitted through the office module. The saving calls build
 * their bodies here: values are trimmed, absent ones become null or are left out, and fixed
 * members are added.
 */
import { api, uploadFile } from '../net/api';
import type { Gearbox } from './gearbox';
import type { BookingSettings } from './office';
import { fetchSettings as fetchOfficeSettings, submitForReview } from './office';
import { withQuery } from './query';

// ---- Setup steps ----

export const ИМЯ = 0;
/**
 * The numbers are positions in ШАГИ and ШАГИ_КРАТКО: 1 gives "В каком городе обучаете?" and
 * "Город". A step inserted in the middle moves all later numbers and needs an entry at the same
 * place in both lists. The setupStep kept in a profile is such a number too, so renumbering also
 * changes what a stored value points to.
 */
export const ГОРОД = 1;
export const СТАЖ = 2;
export const КОРОБКИ = 3;
export const АУДИТОРИЯ = 4;
export const РАСПИСАНИЕ = 5;
export const УСЛУГИ = 6;
export const МЕСТА = 7;
export const АВТО = 8;
export const ФОТО = 9;
export const РЕКВИЗИТЫ = 10;
export const ОФЕРТА = 11;
export const ПРОГРАММА = 12;

/** Step titles, indexed by the step number; its length is the number of steps. */
export const ШАГИ: readonly string[] = [
  'Как вас зовут?',
  'В каком городе обучаете?',
  'С какого года ваш стаж?',
  'На каких коробках обучаете?',
  'С кем работаете?',
  'В какие дни работаете?',
  'Какие услуги оказываете?',
  'Где встречаетесь с учениками?',
  'На каком автомобиле?',
  'Ваша фотография',
  'Ваши реквизиты',
  'Оферта для ваших учеников',
  'По какой программе обучаете?',
];

/**
 * The same steps in the same order as ШАГИ, so one index serves both.
 */
export const ШАГИ_КРАТКО: readonly string[] = [
  'Имя',
  'Город',
  'Стаж',
  'Коробки',
  'Ученики',
  'Дни',
  'Услуги',
  'Места',
  'Машины',
  'Фото',
  'Реквизиты',
  'Оферта',
  'Программа',
];

/** The audiences an instructor may pick, in this order. */
export const СПЕЦИАЛИЗАЦИИ: readonly string[] = [
  'обучение с нуля',
  'восстановление навыков',
  'подготовка к экзамену',
  'занятия на площадке',
  'город',
];

/**
 * Several items may lead to one step, as the three about payment and legal details do. The name,
 * experience, gearbox, audience and program steps have no item here.
 */
const STEP_OF_ITEM: Readonly<Record<string, number>> = {
  city: ГОРОД,
  schedule: РАСПИСАНИЕ,
  duration: РАСПИСАНИЕ,
  slots: РАСПИСАНИЕ,
  services: УСЛУГИ,
  price: УСЛУГИ,
  place: МЕСТА,
  district: МЕСТА,
  'place-days': МЕСТА,
  vehicle: АВТО,
  photo: ФОТО,
  payment: РЕКВИЗИТЫ,
  'payment-details': РЕКВИЗИТЫ,
  legal: РЕКВИЗИТЫ,
  offer: ОФЕРТА,
};

/**
 * Looks at own keys only. A plain index would return an inherited function for a key such as
 * "constructor", and the caller would take it for a step.
 */
const stepOf = (key: string): number | undefined => (Object.hasOwn(STEP_OF_ITEM, key) ? STEP_OF_ITEM[key] : undefined);

/** The wizard step that fixes a publication checklist item; none when no step does. */
export function шагДляПункта(key: string): number | undefined {
  // The whole key is tried first, then the key without its prefix: "card-place-days" becomes
  // "place-days" and gives 7. The ?? keeps a step numbered 0, which || would treat as not found.
  return stepOf(key) ?? (key.startsWith('card-') ? stepOf(key.slice('card-'.length)) : undefined);
}

// ---- Records ----

export type { Gearbox };

export type ProfileFields = {
  familyName: string | null;
  givenName: string | null;
  patronymic: string | null;
  /** The step from which the wizard goes on. */
  setupStep: number | null;
  cityId: string | null;
  districtIds: string[];
  drivingSinceYear: number | null;
  instructorSinceYear: number | null;
  transmissions: string[];
  specializations: string[];
  usesStudentCar: boolean;
  /** Relative to the service's origin or absolute. */
  photoUrl: string | null;
  displayName: string;
  basePriceRoubles: number | null;
};

export type District = { id: string; cityId: string; name: string; shortName: string };
export type City = { id: string; name: string };
/**
 * The gearbox is any string here because it comes from the server; NewVehicle narrows it to the
 * two that may be sent.
 */
export type Vehicle = { id: string; make: string; model: string; year: number | null; transmission: string; plate: string | null };

export type ProfileRecord = {
  profile: ProfileFields;
  districts: District[];
  cities: City[];
  vehicles: Vehicle[];
};

export type PersonName = { familyName: string | null; givenName: string | null; patronymic: string | null };

export type NewVehicle = { make: string; model: string; year: number | null; transmission: Gearbox; plate: string | null };

export type Service = {
  id: string;
  name: string;
  transmission: string;
  durationMinutes: number;
  priceRoubles: number;
  isActive: boolean;
  kind?: string;
};

/**
 * Without an id the service is sent as a new one.
 */
export type ServiceInput = { id?: string; name: string; transmission: string; durationMinutes: number; priceRoubles: number };

export type MeetingPlace = {
  id?: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  metroStation: string | null;
  /** 0 for Sunday to 6 for Saturday. */
  weekdays: number[];
  serviceIds: string[];
};

export type Places = { places: MeetingPlace[]; travelsToStudent: boolean };

export type AddressHit = { address: string; latitude: number; longitude: number };

/**
 * The Cyrillic member names are those of the server's answer, which is only cast. Renaming them
 * here would leave both undefined at run time.
 */
export type TaxSystem = { код: string; подпись: string };

export type RequisitesDetails = {
  legalName: string;
  fullName: string;
  inn: string;
  taxSystem: string;
  place: string;
  contactEmail: string;
};

export type Requisites = {
  details: RequisitesDetails | null;
  hints: { legalName: string; fullName: string; place: string; contactEmail: string };
  payment: { phone: string; bank: string; qrUrl: string } | null;
  taxSystems: TaxSystem[];
};

/**
 * Flat, unlike Requisites: payment.phone is read nested but goes back as paymentPhone, so a form
 * has to be filled from details and payment separately.
 */
export type RequisitesForm = RequisitesDetails & {
  paymentPhone: string;
  paymentBank: string;
  paymentQrUrl: string;
  paymentMethod: 'phone' | 'qr';
};

export type Offer = { saved: boolean; own: boolean };

export type ProgramRecord = { program?: { mode?: string | null } | null };

export type Workday = { weekday: number; isWorking: boolean; startTime: string; endTime: string };

export type WorkingSettings = BookingSettings & { breakMinutes: number; workdays: Workday[] };

// ---- Operations ----

const PROFILE = '/api/admin/my-profile';
const SETTINGS = '/api/admin/instructor-settings';
const SERVICES = '/api/admin/my-services';
const PLACES = '/api/admin/meeting-places';
const OFFER = '/api/admin/my-offer';

export async function fetchProfile(): Promise<ProfileRecord> {
  return (await api.get(PROFILE)) as ProfileRecord;
}

/** Sends the whole profile with the changes over it; a member changed to null travels as null. */
export async function saveProfile(profile: Partial<ProfileFields>, changes: Partial<ProfileFields>): Promise<ProfileRecord> {
  // Later members win but keep their original position. A change set to null overrides the kept
  // value, whereas one set to undefined would override it and then vanish from the JSON.
  return (await api.put(PROFILE, { ...profile, ...changes })) as ProfileRecord;
}

export async function saveName(profile: Partial<ProfileFields>, name: PersonName, setupStep: number | null): Promise<ProfileRecord> {
  // The name and the step go last, whatever the kept profile holds.
  const { familyName: _f, givenName: _g, patronymic: _p, setupStep: _s, ...rest } = profile;
  // The four members were taken out of the rest first because overwriting them after a spread
  // would leave them at their old positions. A profile of familyName, cityId and photoUrl thus
  // goes as cityId, photoUrl, then the name and the step.
  return (await api.put(PROFILE, {
    ...rest,
    familyName: name.familyName,
    givenName: name.givenName,
    patronymic: name.patronymic,
    setupStep,
  })) as ProfileRecord;
}

export async function addVehicle(car: NewVehicle): Promise<ProfileRecord> {
  // A plate of spaces trims down to nothing and is sent as null below, the same as no plate.
  const plate = car.plate?.trim();
  // A year typed as something other than a number may arrive as NaN, so only a finite number
  // passes and the rest becomes null. The car starts without a photo.
  return (await api.post(PROFILE, {
    make: car.make.trim(),
    model: car.model.trim(),
    year: typeof car.year === 'number' && Number.isFinite(car.year) ? car.year : null,
    transmission: car.transmission,
    photoUrl: null,
    plate: plate ? plate : null,
  })) as ProfileRecord;
}

export async function updateVehicle(vehicleId: string, changes: Record<string, unknown>): Promise<void> {
  // The changes are spread last, so they must not carry a vehicleId of their own. The answer is
  // dropped; a caller that needs the fresh list has to load the profile again.
  await api.patch(PROFILE, { vehicleId, ...changes });
}

export async function removeVehicle(vehicleId: string): Promise<ProfileRecord> {
  // The id travels in the query, encoded, and the answer is the whole profile record, so no second
  // load is needed.
  return (await api.del(withQuery(PROFILE, { vehicleId }))) as ProfileRecord;
}

/** The same request as the office's: the booking settings with the members the wizard writes. */
export async function fetchSettings(): Promise<{ settings: WorkingSettings }> {
  return (await fetchOfficeSettings()) as { settings: WorkingSettings };
}

export async function saveSettings(settings: WorkingSettings): Promise<void> {
  // Nothing is merged here: the record goes exactly as given, so a caller should pass the loaded
  // settings with its edits over them.
  await api.put(SETTINGS, settings);
}

export async function fetchServices(): Promise<{ services: Service[] }> {
  return (await api.get(SERVICES)) as { services: Service[] };
}

export async function saveService(service: ServiceInput): Promise<{ services: Service[] }> {
  // An undefined id drops out of the JSON, which leaves a new service without that member. The
  // kind and the active flag are fixed, so every service saved this way goes as an active single
  // lesson.
  return (await api.put(SERVICES, {
    id: service.id,
    name: service.name.trim(),
    transmission: service.transmission,
    kind: 'single',
    durationMinutes: service.durationMinutes,
    priceRoubles: service.priceRoubles,
    isActive: true,
  })) as { services: Service[] };
}

export async function deleteService(id: string): Promise<{ services: Service[] }> {
  return (await api.del(withQuery(SERVICES, { id }))) as { services: Service[] };
}

export async function fetchPlaces(): Promise<Places> {
  return (await api.get(PLACES)) as Places;
}

export async function savePlaces(body: Places): Promise<Places> {
  // An empty id is turned into undefined as well, so a new place is sent without the member.
  // Places are copied field by field, which keeps extra members of the form's objects out of the
  // request. The list of exam venues always goes empty.
  return (await api.put(PLACES, {
    places: body.places.map((place) => ({
      id: place.id || undefined,
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
      metroStation: place.metroStation,
      weekdays: place.weekdays,
      serviceIds: place.serviceIds,
    })),
    travelsToStudent: body.travelsToStudent,
    examVenueIds: [],
  })) as Places;
}

export async function searchAddress(text: string): Promise<{ results: AddressHit[] }> {
  return (await api.get(withQuery('/api/admin/geocode', { q: text }))) as { results: AddressHit[] };
}

export async function searchCities(text: string): Promise<{ cities: City[] }> {
  return (await api.get(withQuery('/api/cities', { q: text }))) as { cities: City[] };
}

export async function fetchRequisites(): Promise<Requisites> {
  return (await api.get('/api/admin/my-requisites')) as Requisites;
}

export async function saveRequisites(form: RequisitesForm): Promise<void> {
  // Members are named one by one, so the body has the same order and content however the form
  // object was put together.
  await api.put('/api/admin/my-requisites', {
    legalName: form.legalName,
    fullName: form.fullName,
    inn: form.inn,
    taxSystem: form.taxSystem,
    place: form.place,
    contactEmail: form.contactEmail,
    paymentPhone: form.paymentPhone,
    paymentBank: form.paymentBank,
    paymentQrUrl: form.paymentQrUrl,
    paymentMethod: form.paymentMethod,
  });
}

export async function fetchOffer(): Promise<Offer> {
  return (await api.get(OFFER)) as Offer;
}

export async function acceptOffer(): Promise<Offer> {
  // Accepting and saving own text share one address and method; the server can tell them apart
  // only by the member in the body.
  return (await api.put(OFFER, { accept: true })) as Offer;
}

export async function saveOwnOffer(ownText: string): Promise<Offer> {
  return (await api.put(OFFER, { ownText })) as Offer;
}

export async function fetchProgram(): Promise<ProgramRecord> {
  return (await api.get('/api/admin/program')) as ProgramRecord;
}

/** "shared", no mode or no program at all: the common program; anything else is an own copy. */
export function teachesSharedProgram(record: ProgramRecord | null | undefined): boolean {
  // A missing record, a null program and a missing mode all end as undefined or null here, so one
  // test covers them.
  const mode = record?.program?.mode;
  return mode === undefined || mode === null || mode === 'shared';
}

export async function forkProgram(): Promise<void> {
  await api.post('/api/admin/program/fork', {});
}

/** Sends the card for review: the same request as the office's. */
export async function publishCard(): Promise<void> {
  await submitForReview();
}

/** The file's name and type as the upload sends them. */
export function photoFile(uri: string): { uri: string; name: string; type: string } {
  // Without any slash lastIndexOf gives -1, and the slice from 0 keeps the whole string. An
  // address ending in a slash leaves an empty name, which the default replaces.
  const name = uri.slice(uri.lastIndexOf('/') + 1) || 'photo.jpg';
  // The type comes from the name alone, not the content, so anything that doesn't end in .png is
  // declared as JPEG.
  return { uri, name, type: /\.png$/i.test(name) ? 'image/png' : 'image/jpeg' };
}

/**
 * Sends the file only to the assets. The returned url gets into the profile when the caller passes
 * it to saveProfile as photoUrl.
 */
export async function uploadPhoto(uri: string): Promise<{ url: string }> {
  return (await uploadFile('/api/admin/assets', photoFile(uri))) as { url: string };
}
