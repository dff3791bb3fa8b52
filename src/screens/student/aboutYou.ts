import { toIsoDay } from '../../net/days';
import type { ContactProfile, ProfileChanges } from '../../ops/student';

// What a first booking asks of the student: the name and phone the lesson needs, which the account may not have yet.

export type AboutForm = { familyName: string; givenName: string; phone: string; birthDate: string };
export type AboutAsks = { name: boolean; phone: boolean; birthDate: boolean };

export const EMPTY_ABOUT: AboutForm = { familyName: '', givenName: '', phone: '', birthDate: '' };
const NOTHING: AboutAsks = { name: false, phone: false, birthDate: false };

/**
 * What the profile lacks of the name and phone, and the birth date when the service wants an age. Nothing
 * while the profile is unknown (not loaded): the server then says at booking whether it needs them.
 */
export function aboutAsks(profile: ContactProfile | null | undefined, wantsAge: boolean): AboutAsks {
  if (profile === undefined) return NOTHING;
  return {
    name: !profile?.display_name?.trim(),
    phone: !profile?.phone?.trim(),
    birthDate: wantsAge && !profile?.birth_date,
  };
}

export const asksAny = (asks: AboutAsks): boolean => asks.name || asks.phone || asks.birthDate;

/** The first reason the asked fields cannot be saved, in the order they stand; none when they can. */
export function aboutProblem(form: AboutForm, asks: AboutAsks): string | undefined {
  if (asks.name && (!form.familyName.trim() || !form.givenName.trim())) return 'Впишите фамилию и имя.';
  if (asks.phone && !form.phone.trim()) return 'Впишите телефон — по нему инструктор свяжется с вами.';
  if (asks.birthDate && !toIsoDay(form.birthDate)) return 'Дата рождения — в виде ДД.ММ.ГГГГ.';
  return undefined;
}

/** Only what was asked is sent, so nothing the server holds is cleared. */
export function aboutChanges(form: AboutForm, asks: AboutAsks): ProfileChanges {
  return {
    ...(asks.name ? { familyName: form.familyName.trim(), givenName: form.givenName.trim() } : {}),
    ...(asks.phone ? { phone: form.phone.trim() } : {}),
    ...(asks.birthDate ? { birthDate: toIsoDay(form.birthDate) ?? null } : {}),
  };
}
