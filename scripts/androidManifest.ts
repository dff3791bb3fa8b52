// What the Android manifest written by `expo prebuild` must hold: the app's scheme, the verified https
// app links, and no permission beyond what the app uses.

/** Every permission the app may ask for; anything else in the manifest is a fault. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  // Reminders and push
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

export const APP_LINK_PATHS = ['/i/', '/instruktory/'];

const attr = (tag: string, name: string): string | undefined => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** The faults of a manifest, empty when it is as the app needs it. */
export function manifestProblems(xml: string, { scheme, host }: { scheme: string; host: string }): string[] {
  const problems: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(tag, 'android:name') ?? '?';
    if (attr(tag, 'tools:node') === 'remove') continue;
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`permission ${name} is granted, and the app does not use it`);
  }
  const filters = [...xml.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, open, body]) => ({
    open,
    body,
    data: [...body.matchAll(/<data\b[^>]*>/g)].map(([tag]) => tag),
  }));
  const viewable = filters.filter((f) => f.body.includes('android.intent.action.VIEW') && f.body.includes('android.intent.category.BROWSABLE'));
  if (!viewable.some((f) => f.data.some((d) => attr(d, 'android:scheme') === scheme))) {
    problems.push(`no intent filter opens the app's scheme ${scheme}://`);
  }
  for (const path of APP_LINK_PATHS) {
    const verified = viewable.some(
      (f) =>
        attr(f.open, 'android:autoVerify') === 'true' &&
        f.data.some((d) => attr(d, 'android:scheme') === 'https' && attr(d, 'android:host') === host && attr(d, 'android:pathPrefix') === path),
    );
    if (!verified) problems.push(`no verified https app link for https://${host}${path}`);
  }
  for (const f of viewable) {
    if (f.data.some((d) => attr(d, 'android:scheme') === 'http')) problems.push('an intent filter opens plain http links');
  }
  return problems;
}
