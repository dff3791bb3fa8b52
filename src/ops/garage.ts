import { api } from '../net/api';
import { typedDay } from '../net/days';
import { pluralForm } from '../net/plural';
import { withQuery } from './query';

// The instructor's cars: the link to the vehicle-care service Odomira ("Гараж") and the car records
// the server keeps. The app never talks to Odomira itself; the server holds the link.

export type GarageLink = { linked: boolean; orgName?: string | null; lastSyncAt?: string | null; lastError?: string | null };
export type GarageVehicle = { id: string; fromGarage: boolean; [member: string]: unknown };
export type SyncCounts = { added: number; updated: number; disabled: number };

export type GarageRecord = {
  link: GarageLink;
  vehicles: GarageVehicle[];
  /** Only in the answers of actions that fetched cars from Odomira. */
  sync?: SyncCounts;
};

export type Scout = { supported: boolean; exists: boolean; displayName?: string | null };

export type InsuranceStatus = 'active' | 'expiring' | 'expired';

export type Insurance = {
  id: string;
  kindTitle: string;
  company?: string | null;
  policyNumber?: string | null;
  /** YYYY-MM-DD */
  validFrom: string;
  validTo: string;
  priceRoubles?: number | null;
  status: InsuranceStatus;
  daysLeft: number;
};

export type InsuredVehicle = {
  id: string;
  make: string;
  model: string;
  plate?: string | null;
  year?: number | null;
  transmission?: string | null;
  fromGarage: boolean;
  isActive: boolean;
  mileage?: number | null;
  nextServiceDate?: string | null;
  nextServiceOdometer?: number | null;
  insurances: Insurance[];
};

export type InsuranceOverview = { vehicles: InsuredVehicle[] };

export type InsuranceKind = 'osago' | 'kasko' | 'other';

/** As offered, in this order. */
export const INSURANCE_KINDS: readonly { key: InsuranceKind; title: string }[] = [
  { key: 'osago', title: 'ОСАГО' },
  { key: 'kasko', title: 'КАСКО' },
  { key: 'other', title: 'Другая' },
];

export type NewInsurance = {
  vehicleId: string;
  kind: InsuranceKind;
  company: string;
  policyNumber: string;
  validFrom: string;
  validTo: string;
  priceRoubles: number | null;
};

export type ServiceValues = {
  vehicleId: string;
  mileage: number | null;
  nextServiceDate: string | null;
  nextServiceOdometer: number | null;
};

const GARAGE = '/api/admin/garage';
const INSURANCE = '/api/admin/vehicle-insurance';

const garageAction = async (body: Record<string, unknown>) => (await api.post(GARAGE, body)) as GarageRecord;

export async function fetchGarage(): Promise<GarageRecord> {
  return (await api.get(GARAGE)) as GarageRecord;
}

export async function scoutGarage(): Promise<{ scout: Scout }> {
  return (await api.post(GARAGE, { action: 'scout' })) as { scout: Scout };
}

/** The Odomira login and password go to the server once, to be exchanged for a key; the app keeps neither. */
export function linkGarage(login: string, password: string): Promise<GarageRecord> {
  return garageAction({ action: 'link', login, password });
}

export function provisionGarage(): Promise<GarageRecord> {
  return garageAction({ action: 'provision' });
}

export function syncGarage(): Promise<GarageRecord> {
  return garageAction({ action: 'sync' });
}

export function unlinkGarage(): Promise<GarageRecord> {
  return garageAction({ action: 'unlink' });
}

export function setGarageTransmission(vehicleId: string, transmission: 'АКПП' | 'МКПП'): Promise<GarageRecord> {
  return garageAction({ action: 'transmission', vehicleId, transmission });
}

export async function fetchInsurance(): Promise<InsuranceOverview> {
  return (await api.get(INSURANCE)) as InsuranceOverview;
}

/** A given price is booked by the server as a car expense "Страхование". */
export async function addInsurance(policy: NewInsurance): Promise<void> {
  await api.post(INSURANCE, {
    vehicleId: policy.vehicleId,
    kind: policy.kind,
    company: policy.company,
    policyNumber: policy.policyNumber,
    validFrom: policy.validFrom,
    validTo: policy.validTo,
    priceRoubles: policy.priceRoubles,
    note: '',
  });
}

export async function removeInsurance(id: string): Promise<void> {
  await api.del(withQuery(INSURANCE, { id }));
}

export async function saveVehicleService(values: ServiceValues): Promise<void> {
  await api.post(INSURANCE, {
    action: 'service',
    vehicleId: values.vehicleId,
    mileage: values.mileage,
    nextServiceDate: values.nextServiceDate,
    nextServiceOdometer: values.nextServiceOdometer,
  });
}

/** YYYY-MM-DD as DD.MM.YYYY; another form unchanged, "—" for none. */
export function dayText(day: string | null | undefined): string {
  return day ? typedDay(day) : '—';
}

/** The validity of one policy in a line. */
export function insuranceLine(insurance: Pick<Insurance, 'status' | 'daysLeft'> & { validTo?: string | null }): string {
  const day = dayText(insurance.validTo);
  if (insurance.status === 'expired') return `истекла ${day}`;
  if (insurance.daysLeft === 0) return 'истекает сегодня';
  return `до ${day} · ${insurance.daysLeft} ${pluralForm(insurance.daysLeft, 'день', 'дня', 'дней')}`;
}
