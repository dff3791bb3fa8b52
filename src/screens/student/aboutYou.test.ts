/*
 * Checks the three steps of asking a student for missing details: which fields to ask for, what is
 * wrong with the typed ones, and what is sent. The steps share one `AboutAsks` value, so a field
 * that was not asked for is neither checked nor sent. Each table starts from a small builder and
 * changes only what its case is about.
 */
import type { ContactProfile } from '../../ops/student';
import type { AboutAsks, AboutForm } from './aboutYou';
import { aboutAsks, aboutChanges, aboutProblem } from './aboutYou';

const profile = (extra: Partial<ContactProfile>): ContactProfile => ({
  family_name: null,
  given_name: null,
  patronymic: null,
  phone: null,
  birth_date: null,
  email: null,
  telegram: null,
  display_name: null,
  pending_email: null,
  ...extra,
});

const asks = (name: boolean, phone: boolean, birthDate: boolean): AboutAsks => ({ name, phone, birthDate });
/**
 * Passes every check as it stands, so a case that overrides one field tests that field alone.
 */
const form = (extra: Partial<AboutForm> = {}): AboutForm => ({ familyName: 'Орлова', givenName: 'Анна', phone: '+7 900 123-45-67', birthDate: '05.03.2008', ...extra });

// Undefined and null differ here: an unknown profile asks for nothing even with an age limit,
// while a known absence of a record asks for name and phone. A name of two spaces is trimmed to
// nothing and counts as missing.
it.each<[string, ContactProfile | null | undefined, boolean, AboutAsks]>([
  ['an unknown profile', undefined, true, asks(false, false, false)],
  ['no profile record', null, false, asks(true, true, false)],
  ['an empty name and no phone', profile({ display_name: '  ' }), false, asks(true, true, false)],
  ['a name and a phone', profile({ display_name: 'Анна Орлова', phone: '+79001234567' }), false, asks(false, false, false)],
  ['an age limit without a birth date', profile({ display_name: 'Анна Орлова', phone: '+79001234567' }), true, asks(false, false, true)],
  ['an age limit with a birth date', profile({ display_name: 'Анна Орлова', phone: '+79001234567', birth_date: '2008-03-05' }), true, asks(false, false, false)],
])('%s asks %j', (_case, given, wantsAge, expected) => {
  expect(aboutAsks(given, wantsAge)).toEqual(expected);
});

it.each<[string, AboutForm, AboutAsks, string | undefined]>([
  ['all given', form(), asks(true, true, true), undefined],
  ['no family name', form({ familyName: ' ' }), asks(true, true, false), 'Впишите фамилию и имя.'],
  ['no phone', form({ phone: '' }), asks(true, true, false), 'Впишите телефон — по нему инструктор свяжется с вами.'],
  ['no phone that was not asked', form({ phone: '' }), asks(true, false, false), undefined],
  ['a day that does not exist', form({ birthDate: '31.02.2008' }), asks(false, false, true), 'Дата рождения — в виде ДД.ММ.ГГГГ.'],
  ['the name is checked first', form({ givenName: '', phone: '' }), asks(true, true, false), 'Впишите фамилию и имя.'],
])('%s: %j', (_case, typed, asked, problem) => {
  expect(aboutProblem(typed, asked)).toBe(problem);
});

// The birth date is typed as 05.03.2008 and leaves as 2008-03-05; the phone keeps its typed spaces
// and dashes.
it.each<[AboutAsks, Record<string, unknown>]>([
  [asks(true, true, false), { familyName: 'Орлова', givenName: 'Анна', phone: '+7 900 123-45-67' }],
  [asks(false, true, false), { phone: '+7 900 123-45-67' }],
  [asks(false, false, true), { birthDate: '2008-03-05' }],
])('only what was asked is sent: %j', (asked, sent) => {
  // The family name is padded on purpose, to show that it is trimmed before sending. An extra
  // field with a value would fail the comparison.
  expect(aboutChanges(form({ familyName: ' Орлова ' }), asked)).toEqual(sent);
});
