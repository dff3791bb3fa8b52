import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value comes from the environment at build time; the defaults suit
// local development against the stand-in server (see README, "Build settings").
// BASE_URL=origin (web builds only) makes the app talk to the origin that serves it.
const BASE_URL = (process.env.BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
const PUSH_PROJECT_ID = process.env.PUSH_PROJECT_ID || '';
const HELP_CONTACT_URL = process.env.HELP_CONTACT_URL || 'https://t.me/velmora_help';
const TELEGRAM_HOST = process.env.TELEGRAM_HOST || 't.me';

function linkHost(): string {
  if (process.env.APP_LINK_HOST) return process.env.APP_LINK_HOST;
  // App links are verified over https only; a local origin still gets the production host.
  return BASE_URL.startsWith('https://') ? new URL(BASE_URL).hostname : 'velmora.ru';
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '0.14.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'ru.velmora.app',
    versionCode: 14,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: linkHost(), pathPrefix: '/i/' },
          { scheme: 'https', host: linkHost(), pathPrefix: '/instruktory/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Velmora' },
  plugins: ['expo-sqlite', 'expo-secure-store'],
  extra: {
    baseUrl: BASE_URL,
    pushProjectId: PUSH_PROJECT_ID,
    helpContactUrl: HELP_CONTACT_URL,
    telegramHost: TELEGRAM_HOST,
    eas: PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined,
  },
});
