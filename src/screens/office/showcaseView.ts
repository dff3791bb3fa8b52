import type { BookingSettings, Publication } from '../../ops/office';

/** Review states as the card names them; another value is shown as it comes. */
export const VERIFICATION_TEXTS: Readonly<Record<string, string>> = {
  pending: 'черновик — не отправлена на проверку',
  review: 'на проверке у владельца',
  approved: 'проверена',
  rejected: 'отклонена',
};

export const verificationText = (state: string): string => (Object.hasOwn(VERIFICATION_TEXTS, state) ? VERIFICATION_TEXTS[state] : state);

export function bookingLink(base: string, slug: string | null | undefined): string | undefined {
  return slug ? `${base}/i/${slug}` : undefined;
}

/** Whole hours, halves up: 90 minutes read 2 h, 30 read 1 h. */
export function leadText(minutes: number): string {
  if (!minutes) return 'до самого начала';
  return `не позже чем за ${Math.round(minutes / 60)} ч`;
}

/** The payment row's value, or none when the student would not see where to pay. */
export function paymentText(settings: Pick<BookingSettings, 'paymentPhone' | 'paymentQrUrl'>): string | undefined {
  if (settings.paymentPhone) return settings.paymentPhone;
  if (settings.paymentQrUrl) return 'QR СБП';
  return undefined;
}

export function ruleRows(settings: BookingSettings): { label: string; value: string }[] {
  return [
    { label: 'Предоплата', value: settings.prepaymentRequired ? 'беру' : 'оплата на занятии' },
    { label: 'Записаться можно', value: leadText(settings.bookingLeadMinutes) },
    { label: 'Не оплатили в срок', value: settings.unpaidAction === 'auto_cancel' ? 'снимаю запись' : 'напоминаю' },
    { label: 'Бонусная программа', value: settings.bonusProgram ? 'участвую' : 'нет' },
    { label: 'Занятие', value: `${settings.slotDurationMinutes} мин · ${settings.workdayStart}\u2013${settings.workdayEnd}` },
  ];
}

/** A card still out of the catalog and not yet with the owner may be sent for review. */
export const mayAskReview = (publication: Publication) => !publication.published && publication.verification !== 'review';
export const waitsForReview = (publication: Publication) => !publication.published && publication.verification === 'review';
