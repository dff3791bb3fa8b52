// What react-native-web's Linking does, without bringing the whole module into the first bundle.
import type { Scheme } from './urlScheme';
import { withScheme } from './urlScheme';

export type { Scheme } from './urlScheme';

/** Opens a URL in a new tab (a phone number in the page's own), only with one of the schemes the caller expects. */
export async function openExternal(url: string, schemes: readonly Scheme[] = ['https']): Promise<boolean> {
  const target = withScheme(url, schemes);
  if (!target) return false;
  try {
    const resolved = new URL(target, window.location.href).toString();
    if (resolved.startsWith('tel:')) window.location.assign(resolved);
    else window.open(resolved, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

/** The browser has no app links: a page opens in a new tab, like any other. */
export const openInBrowser = openExternal;
