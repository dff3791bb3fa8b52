import type { ConfigContext, ExpoConfig } from 'expo/config';

import appPackage from './package.json';

// Build settings. Every value comes from the environment at build time; the defaults suit
// local development against the stand-in server (see README, "Build settings").
// BASE_URL=origin (web builds only) makes the app talk to the origin that serves it.
const BASE_URL = (process.env.BASE_URL || 'http://127.0.0.1:8080').replace(/\/+$/, '');
const PUSH_PROJECT_ID = process.env.PUSH_PROJECT_ID || '';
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

if (androidRelease(process.argv, process.env)) {
  const problem = releaseProblem(process.env.BASE_URL ? BASE_URL : '(not set)');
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
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'ru.velmora.app',
    // The template grants these and the app never uses them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The image picker asks for these by default; the app only picks photos from the library.
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ],
    versionCode: appPackage.versionCode,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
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
  plugins: ['expo-sqlite', 'expo-secure-store', 'expo-notifications'],
  extra: {
    baseUrl: BASE_URL,
    pushProjectId: PUSH_PROJECT_ID,
    helpContactUrl: HELP_CONTACT_URL,
    telegramHost: TELEGRAM_HOST,
    odomiraUrl: ODOMIRA_URL,
    appLinkHost: linkHost(),
    eas: PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined,
  },
});
