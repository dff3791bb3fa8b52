import { openExternal, openInBrowser } from '../platform/openUrl';
import { opensInApp } from './appLinks';
import { BASE_URL } from './config';

// Pages of the service's own site open with its scheme only: https, or http for a local stand-in origin.
const SCHEMES = BASE_URL.startsWith('https:') ? (['https'] as const) : (['https', 'http'] as const);

/**
 * Opens a page of the service's web site (a path on BASE_URL) in the browser. A page under the app's own
 * links (the booking page /instruktory/{slug}/zapis) goes to a browser tab: handed to the system, it
 * would come back to the app as a link and open the profile again.
 */
export function openSitePage(path: string): Promise<boolean> {
  const open = opensInApp(path) ? openInBrowser : openExternal;
  return open(`${BASE_URL}${path}`, SCHEMES);
}

/**
 * Opens a page address that the server gave (an update page, say): https anywhere, plain http only on
 * the service's own local origin.
 */
export function openServerPage(url: string | null | undefined): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  const local = !BASE_URL.startsWith('https:') && url.startsWith(`${BASE_URL}/`);
  return openExternal(url, local ? SCHEMES : ['https']);
}
