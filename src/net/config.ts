import appPackage from '../../package.json';
import { buildExtra } from '../platform/buildSettings';

// Build settings, read by app.config.ts from the environment at build time.
type Extra = {
  baseUrl?: string;
  pushProjectId?: string;
  /** Whether the build carries its Firebase file (GOOGLE_SERVICES_FILE): Android's tokens come through it. */
  firebase?: boolean;
  helpContactUrl?: string;
  telegramHost?: string;
  odomiraUrl?: string;
  appLinkHost?: string;
};
const extra = buildExtra() as Extra;

function baseUrl(): string {
  const setting = extra.baseUrl || 'http://127.0.0.1:8080';
  // A web build made with BASE_URL=origin talks to whichever origin serves it (tests, demo).
  if (setting === 'origin' && typeof location !== 'undefined') return location.origin;
  return setting.replace(/\/+$/, '');
}

/** The service's origin, without a trailing slash. */
export const BASE_URL: string = baseUrl();
export const PUSH_PROJECT_ID: string = extra.pushProjectId ?? '';
/** Whether this build can get a push token at all: a project id, and the Firebase file the tokens come through. */
export const PUSH_IN_BUILD: boolean = PUSH_PROJECT_ID !== '' && extra.firebase === true;
export const HELP_CONTACT_URL: string = extra.helpContactUrl || 'https://t.me/velmora_help';
export const TELEGRAM_HOST: string = extra.telegramHost || 't.me';
/** The web site of the vehicle-care service Odomira. */
export const ODOMIRA_URL: string = extra.odomiraUrl || 'https://odomira.ru';

/** The host of the verified app links (/i/…, /instruktory/…), in lower case. */
export const APP_LINK_HOST: string = (
  extra.appLinkHost || (BASE_URL.startsWith('https://') ? BASE_URL.slice('https://'.length).split(/[/:]/)[0] : 'velmora.ru')
).toLowerCase();

// One source for the version and build number (also the Expo config's): package.json.
export const APP_VERSION: string = appPackage.version;
export const APP_BUILD: number = appPackage.versionCode;
