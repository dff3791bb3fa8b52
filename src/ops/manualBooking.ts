import { api } from '../net/api';

/** A service of the instructor; a `transmission` other than "АКПП" or "МКПП" means either gearbox. */
export type ManualService = { id: string; name: string; price: number | null; transmission: string | null };

/** `email` is the student's key (a student without an e-mail has another one). */
export type ManualStudent = { email: string; displayName: string; phone: string | null };

export type ManualBookingForm = { services: ManualService[]; students: ManualStudent[] };

export type ManualBookingStudent = { email: string } | { familyName: string; givenName: string; phone: string };

export type ManualBookingInput = {
  serviceId: string;
  /** YYYY-MM-DDTHH:MM, a wall-clock time of the service's zone. */
  stamp: string;
  /** The stamp lies in the past: the lesson is recorded as held. */
  past: boolean;
  /** The free window of that time, if there is one. */
  slotId?: string | null;
  student: ManualBookingStudent;
  /** Sent only when the service needs one. */
  transmission?: string | null;
};

export type ManualBookingResult = { accountUrl?: string | null; [member: string]: unknown };

/** The body, member by member in the service's order: a held lesson, a window, or a typed time. */
export function manualBookingBody(input: ManualBookingInput): Record<string, unknown> {
  const body: Record<string, unknown> = { serviceId: input.serviceId };
  if (input.past) {
    body.startsAt = input.stamp;
    body.recordAsCompleted = true;
  } else if (input.slotId) {
    body.slotId = input.slotId;
  } else {
    body.startsAtList = [input.stamp];
  }
  body.localTime = true;
  if ('email' in input.student) {
    body.studentEmail = input.student.email;
  } else {
    body.guestFamilyName = input.student.familyName.trim();
    body.guestGivenName = input.student.givenName.trim();
    body.guestPhone = input.student.phone.trim();
  }
  if (input.transmission) body.transmission = input.transmission;
  return body;
}

export async function fetchManualBookingForm(): Promise<ManualBookingForm> {
  return (await api.get('/api/app/instructor/manual-booking')) as ManualBookingForm;
}

export async function createManualBooking(input: ManualBookingInput): Promise<ManualBookingResult> {
  return ((await api.post('/api/admin/manual-bookings', manualBookingBody(input))) ?? {}) as ManualBookingResult;
}
