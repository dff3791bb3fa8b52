import { TELEGRAM_HOST } from './config';

/** A "tel:" URL for a phone number as people write it, or none when it holds no digits. */
export function callUrl(phone: string | null | undefined): string | undefined {
  const digits = (phone ?? '').replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : undefined;
}

/** Telegram's public link for a user name, with or without a leading "@"; none for a name Telegram cannot have. */
export function telegramUrl(username: string | null | undefined): string | undefined {
  const name = (username ?? '').trim().replace(/^@/, '');
  return /^[A-Za-z0-9_]{3,32}$/.test(name) ? `https://${TELEGRAM_HOST}/${name}` : undefined;
}
