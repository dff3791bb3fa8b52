import Constants from 'expo-constants';

// Build settings, read by app.config.ts from the environment at build time.
type Extra = { baseUrl?: string; pushProjectId?: string; helpContactUrl?: string; telegramHost?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function baseUrl(): string {
  const setting = extra.baseUrl || 'http://127.0.0.1:8080';
  // A web build made with BASE_URL=origin talks to whichever origin serves it (tests, demo).
  if (setting === 'origin' && typeof location !== 'undefined') return location.origin;
  return setting.replace(/\/+$/, '');
}

/** The service's origin, without a trailing slash. */
export const BASE_URL: string = baseUrl();
export const PUSH_PROJECT_ID: string = extra.pushProjectId ?? '';
export const HELP_CONTACT_URL: string = extra.helpContactUrl || 'https://t.me/velmora_help';
export const TELEGRAM_HOST: string = extra.telegramHost || 't.me';

export const APP_VERSION = '0.14.0';
export const APP_BUILD = 14;
