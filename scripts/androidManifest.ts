// What the Android manifest written by `expo prebuild` must hold: the app's scheme, the verified https
// app links and no filter that takes back a page the app opens in the browser, and no permission beyond
// what the app uses, nor one removed that the app asks for at run time.
import { APP_LINK_PREFIXES, opensInApp, SITE_PAGES } from '../src/net/appLinks';

/** Every permission the app may ask for; anything else in the manifest is a fault. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  // Reminders and push
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const attr = (tag: string, name: string): string | undefined => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** An intent filter's data as Android merges it: any scheme with any host with any path of the filter. */
export type LinkFilter = {
  autoVerify: boolean;
  view: boolean;
  schemes: string[];
  hosts: string[];
  paths: { path?: string; pathPrefix?: string; pathPattern?: string }[];
};

export function linkFilters(xml: string): LinkFilter[] {
  return [...xml.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, open, body]) => {
    const data = [...body.matchAll(/<data\b[^>]*>/g)].map(([tag]) => tag);
    const values = (name: string) => data.map((tag) => attr(tag, name)).filter((value): value is string => value !== undefined);
    return {
      autoVerify: attr(open, 'android:autoVerify') === 'true',
      view: body.includes('android.intent.action.VIEW') && body.includes('android.intent.category.BROWSABLE'),
      schemes: values('android:scheme'),
      hosts: values('android:host'),
      paths: data
        .map((tag) => ({ path: attr(tag, 'android:path'), pathPrefix: attr(tag, 'android:pathPrefix'), pathPattern: attr(tag, 'android:pathPattern') }))
        .filter((p) => p.path !== undefined || p.pathPrefix !== undefined || p.pathPattern !== undefined),
    };
  });
}

// Android's pathPattern: "." is any character, "*" repeats the one before it; nothing else is special.
const patternRegex = (pattern: string) =>
  new RegExp(`^${[...pattern].map((ch) => (ch === '.' || ch === '*' ? ch : ch.replace(/[\\^$+?()[\]{}|/]/g, '\\$&'))).join('')}$`);

/** Whether Android hands an implicit VIEW of this URL to the filter (so to the app that declares it). */
export function captures(filter: LinkFilter, url: string): boolean {
  const parsed = new URL(url);
  const scheme = parsed.protocol.replace(/:$/, '');
  if (!filter.view || !filter.schemes.includes(scheme)) return false;
  if (filter.hosts.length && !filter.hosts.some((host) => host === '*' || host.toLowerCase() === parsed.hostname)) return false;
  if (!filter.paths.length) return true;
  const path = decodeURIComponent(parsed.pathname);
  return filter.paths.some(
    (p) => path === p.path || (p.pathPrefix !== undefined && path.startsWith(p.pathPrefix)) || (p.pathPattern !== undefined && patternRegex(p.pathPattern).test(path)),
  );
}

/** What the app asks for at run time, by module and function, and the permissions Android then asks for. */
export const RUNTIME_REQUESTS: { module: string; call: string; permissions: string[] }[] = [
  {
    module: 'expo-image-picker',
    call: 'requestMediaLibraryPermissionsAsync',
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  },
  { module: 'expo-image-picker', call: 'requestCameraPermissionsAsync', permissions: ['android.permission.CAMERA'] },
  { module: 'expo-image-picker', call: 'launchCameraAsync', permissions: ['android.permission.CAMERA'] },
  { module: 'expo-notifications', call: 'requestPermissionsAsync', permissions: ['android.permission.POST_NOTIFICATIONS'] },
];

/** The run-time requests that a source file makes: a call of a listed function of a module it imports. */
export function runtimeRequests(file: string, source: string): { where: string; call: string; permissions: string[] }[] {
  return RUNTIME_REQUESTS.filter(
    ({ module, call }) => new RegExp(`from '${module}'`).test(source) && new RegExp(`\\b${call}\\s*\\(`).test(source),
  ).map(({ call, permissions }) => ({ where: file, call, permissions }));
}

export type ManifestContext = {
  scheme: string;
  host: string;
  /** The run-time permission requests of the app's code (see runtimeRequests). */
  requests?: { where: string; call: string; permissions: string[] }[];
};

/** The faults of a manifest, empty when it is as the app needs it. */
export function manifestProblems(xml: string, { scheme, host, requests = [] }: ManifestContext): string[] {
  const problems: string[] = [];
  const removed = new Set<string>();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(tag, 'android:name') ?? '?';
    if (attr(tag, 'tools:node') === 'remove') {
      removed.add(name);
      continue;
    }
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`permission ${name} is granted, and the app does not use it`);
  }
  for (const { where, call, permissions } of requests) {
    for (const permission of permissions.filter((p) => removed.has(p))) {
      problems.push(`${where} asks for ${permission} (${call}), which the manifest removes: Android refuses it without asking`);
    }
  }
  const filters = linkFilters(xml);
  const viewable = filters.filter((f) => f.view);
  if (!viewable.some((f) => f.schemes.includes(scheme))) {
    problems.push(`no intent filter opens the app's scheme ${scheme}://`);
  }
  for (const path of APP_LINK_PREFIXES) {
    const url = `https://${host}${path}x`;
    if (!viewable.some((f) => f.autoVerify && f.schemes.every((s) => s === 'https') && captures(f, url))) {
      problems.push(`no verified https app link for https://${host}${path}`);
    }
  }
  for (const f of viewable) {
    if (f.schemes.includes('http')) problems.push('an intent filter opens plain http links');
  }
  // A page the app hands to the system that its own filter takes would come straight back to the app.
  for (const page of SITE_PAGES) {
    const path = page.replace(/\{slug\}/g, 'x');
    const url = `https://${host}${path}`;
    if (!opensInApp(path) && viewable.some((f) => captures(f, url))) {
      problems.push(`an intent filter captures ${url}, which the app opens in the browser: Android would hand it back to the app`);
    }
  }
  return problems;
}

/**
 * The faults of the launcher and notification icons in a prebuilt `res` folder: a launcher file that is
 * still the Expo template's, no adaptive icon (with a monochrome layer for themed icons), or no
 * notification icon, which Android would draw as a white square. Files are keyed by their path under res/.
 */
export function iconProblems(built: Map<string, Buffer>, template: Map<string, Buffer>, manifest: string): string[] {
  const problems: string[] = [];
  const launcher = [...built.keys()].filter((path) => /^mipmap-[a-z]+\/ic_launcher(_round)?\.(webp|png)$/.test(path));
  if (!launcher.length) problems.push('no launcher icon (mipmap-*/ic_launcher)');
  for (const path of launcher) {
    const same = template.get(path);
    if (same && same.equals(built.get(path) as Buffer)) problems.push(`${path} is the Expo template's icon`);
  }
  const adaptive = built.get('mipmap-anydpi-v26/ic_launcher.xml')?.toString('utf8') ?? '';
  if (!adaptive.includes('<foreground')) problems.push('no adaptive icon (mipmap-anydpi-v26/ic_launcher.xml)');
  else if (!adaptive.includes('<monochrome')) problems.push('the adaptive icon has no monochrome layer for themed icons');
  const icon = /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/([^"]+)"/.exec(manifest)?.[1];
  if (!icon) problems.push('no notification icon in the manifest: Android draws a white square');
  else if (![...built.keys()].some((path) => path.startsWith('drawable') && path.endsWith(`/${icon}.png`))) {
    problems.push(`the notification icon @drawable/${icon} is missing`);
  }
  return problems;
}
