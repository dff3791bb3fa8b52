// The paths of the service's site that Android hands to this app instead of a browser: app.config.ts
// writes them as the verified app links, and the app opens its own pages under them in a browser tab.
export const APP_LINK_PREFIXES = ['/i/', '/instruktory/', '/r/'] as const;

/** Whether a path of the service's site is one of the app's own links on the phone. */
export function opensInApp(path: string): boolean {
  return APP_LINK_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * Every page of the service's site that the app opens outside itself ({slug} stands for any slug), so
 * that `npm run check:android` can tell whether the manifest hands one of them back to the app.
 */
export const SITE_PAGES = [
  '/instruktory/{slug}/zapis',
  '/forgot-password',
  '/privacy',
  '/offer',
  '/admin',
  '/kabinet',
  '/admin/setup',
  '/profile',
  '/academy/{slug}',
] as const;
