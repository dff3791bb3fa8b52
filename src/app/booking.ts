/*
 * Turns a tap on "book" into a plain description of the next step: a route to push, a page of the
 * site to open, or an alert to show. Nothing is carried out here. onBook in the shell acts on the
 * kind and turns each button's then into navigation.
 */
import type { Account } from '../net/api';
import type { AlertButton } from '../platform/alert';
import type { Route } from './routes';

export type BookingCard = { id: string | number; slug: string; displayName: string };
/**
 * Kept by the shell through sign-in: signedIn builds the studentBooking route from it, unless the
 * new account is an instructor's.
 */
export type BookingIntent = { id: string; at?: string };

export type BookingOutcome =
  | { kind: 'push'; route: Route }
  | { kind: 'site'; path: string }
  | { kind: 'alert'; title: string; message: string; buttons: (AlertButton & { then?: 'register' | 'login' | 'myInstructor' })[]; intent?: BookingIntent };

/** What a tap on "book" does for this account; the shell carries it out. */
export function bookingOutcome(account: Account | undefined, card: BookingCard, pickAt?: string): BookingOutcome {
  if (account && !account.role?.isInstructor) {
    const own = account.instructor;
    // Compared as strings because a card's id may be a number: 7 and '7' are the same instructor.
    // A student with no instructor yet may book from any card.
    if (!own || String(own.id) === String(card.id)) {
      const route: Route = pickAt
        ? { name: 'studentBooking', instructorId: String(card.id), pickAt }
        : { name: 'studentBooking', instructorId: String(card.id) };
      return { kind: 'push', route };
    }
    return {
      kind: 'alert',
      title: 'Вы занимаетесь у другого инструктора',
      message: `Ваш инструктор — ${own.name}: записи идут к этому инструктору. Чтобы записаться к другому, сначала смените инструктора.`,
      buttons: [
        { text: 'Понятно', style: 'cancel' },
        { text: 'Мой инструктор', then: 'myInstructor' },
      ],
    };
  }
  // Just instructors get this far; an account without a role was already handled as a student.
  if (account) {
    // The slug comes from the server: keep it one path segment.
    return { kind: 'site', path: `/instruktory/${encodeURIComponent(card.slug)}/zapis` };
  }
  return {
    kind: 'alert',
    title: 'Сначала кабинет',
    message: `Инструктор: ${card.displayName}. Чтобы записаться, войдите или заведите кабинет — это минута. Каталог и карточки работают и без него.`,
    buttons: [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Регистрация', then: 'register' },
      { text: 'Войти', then: 'login' },
    ],
    intent: pickAt ? { id: String(card.id), at: pickAt } : { id: String(card.id) },
  };
}
