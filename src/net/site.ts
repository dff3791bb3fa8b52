import { openExternal } from '../platform/openUrl';
import { BASE_URL } from './config';

// Pages of the service's own site open with its scheme only: https, or http for a local stand-in origin.
const SCHEMES = BASE_URL.startsWith('https:') ? (['https'] as const) : (['https', 'http'] as const);

/** Opens a page of the service's web site (a path on BASE_URL) in the browser. */
export function openSitePage(path: string): Promise<boolean> {
  return openExternal(`${BASE_URL}${path}`, SCHEMES);
}
