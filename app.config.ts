import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import iconColors from './assets/icon/colors.json';
import appPackage from './package.json';

// Build settings. Every value comes from the environment at build time; the defaults suit
// local development against the stand-in server (see README, "Build settings").
// BASE_URL=origin (web builds only) makes the app talk to the origin that serves it.
const BASE_URL = (process.env.BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
const PUSH_PROJECT_ID = process.env.PUSH_PROJECT_ID || '';
// The Firebase project's google-services.json (a path from the project root): Android's push tokens come
// through Firebase Cloud Messaging, so without it getExpoPushTokenAsync always fails.
const GOOGLE_SERVICES_FILE = process.env.GOOGLE_SERVICES_FILE || '';
const HELP_CONTACT_URL = process.env.HELP_CONTACT_URL || 'https://t.me/velmora_help';
const TELEGRAM_HOST = process.env.TELEGRAM_HOST || 't.me';
const ODOMIRA_URL = process.env.ODOMIRA_URL || 'https://odomira.ru';

/** Whether this run of the Expo CLI (or EAS) makes the Android app for release, from its command line. */
export function androidRelease(argv: readonly string[], env: Record<string, string | undefined>): boolean {
  if (env.EAS_BUILD_PLATFORM === 'android') return true;
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  const option = (name: string): string | undefined => {
    const at = argv.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
    if (at < 0) return undefined;
    return argv[at].includes('=') ? argv[at].slice(argv[at].indexOf('=') + 1) : argv[at + 1];
  };
  // Without --platform these commands cover every platform of the config, Android included.
  const platforms = (option('--platform') ?? option('-p') ?? 'all').split(',');
  const android = platforms.includes('android') || platforms.includes('all');
  switch (command) {
    case 'prebuild':
      return android;
    case 'run:android':
      return /release/i.test(option('--variant') ?? '');
    case 'export':
      return android && !argv.includes('--dev');
    case 'export:embed':
      return android && !/^(true|1)?$/.test(option('--dev') ?? 'false');
    default:
      return false;
  }
}

/** Why BASE_URL cannot go into an Android release build, or null when it can. */
export function releaseProblem(baseUrl: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(baseUrl);
  } catch {
    url = null;
  }
  if (url && url.protocol === 'https:' && !/^(localhost|127\.|\[::1\]|10\.|192\.168\.)/.test(url.hostname)) return null;
  return (
    `BASE_URL must be the service's https origin for an Android release build (it is "${baseUrl}"); ` +
    'set it, e.g. BASE_URL=https://velmora.ru npx expo prebuild --platform android'
  );
}

/** Why a build with these push settings would never get a token, or null when it can. */
export function pushProblem(projectId: string, servicesFile: string, exists: (path: string) => boolean): string | null {
  if (!projectId) return null;
  if (!servicesFile) {
    return (
      'PUSH_PROJECT_ID is set, but GOOGLE_SERVICES_FILE is not: an Android build without the Firebase project\'s ' +
      'google-services.json never gets a push token; set GOOGLE_SERVICES_FILE=./google-services.json'
    );
  }
  if (!exists(servicesFile)) return `GOOGLE_SERVICES_FILE is "${servicesFile}", and there is no such file`;
  return null;
}

if (androidRelease(process.argv, process.env)) {
  const problem =
    releaseProblem(process.env.BASE_URL ? BASE_URL : '(not set)') ??
    pushProblem(PUSH_PROJECT_ID, GOOGLE_SERVICES_FILE, (path) => existsSync(resolve(__dirname, path)));
  if (problem) throw new Error(problem);
}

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
  // The version and build number live in package.json alone; the app reads the same file.
  version: appPackage.version,
  orientation: 'portrait',
  // Drawn from assets/icon/mark.svg in the palette by `npm run icons`.
  icon: './assets/icon/icon.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'ru.velmora.app',
    // The template grants these and the app never uses them. External storage is also what the image
    // picker's media-library permission asks for below Android 13: the app never asks (the system picker
    // needs no permission), and `npm run check:android` fails if something starts asking.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The image picker asks for these by default; the app only picks photos from the library.
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ],
    versionCode: appPackage.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      monochromeImage: './assets/icon/adaptive-monochrome.png',
      backgroundColor: iconColors.background,
    },
    googleServicesFile: GOOGLE_SERVICES_FILE || undefined,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        // APP_LINK_PREFIXES of src/net/appLinks.ts (the config loader reads no TypeScript beside it):
        // the app opens its own pages under these in a browser tab.
        data: [
          { scheme: 'https', host: linkHost(), pathPrefix: '/i/' },
          { scheme: 'https', host: linkHost(), pathPrefix: '/instruktory/' },
          { scheme: 'https', host: linkHost(), pathPrefix: '/r/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Velmora' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    // Android draws a notification's small icon from its alpha alone: a white mark, not the launcher icon.
    ['expo-notifications', { icon: './assets/icon/notification.png', color: iconColors.notification }],
  ],
  extra: {
    baseUrl: BASE_URL,
    pushProjectId: PUSH_PROJECT_ID,
    firebase: GOOGLE_SERVICES_FILE !== '',
    helpContactUrl: HELP_CONTACT_URL,
    telegramHost: TELEGRAM_HOST,
    odomiraUrl: ODOMIRA_URL,
    appLinkHost: linkHost(),
    eas: PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined,
  },
});
