import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { Scheme } from './urlScheme';
import { withScheme } from './urlScheme';

export type { Scheme } from './urlScheme';

/** Opens a URL outside the app, but only with one of the schemes the caller expects. */
export async function openExternal(url: string, schemes: readonly Scheme[] = ['https']): Promise<boolean> {
  const target = withScheme(url, schemes);
  if (!target) return false;
  try {
    await Linking.openURL(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a web page in a tab of the phone's browser, named by its package: an implicit VIEW of a link
 * inside the app's own verified filter would come straight back to the app. False without a browser.
 */
export async function openInBrowser(url: string, schemes: readonly Scheme[] = ['https']): Promise<boolean> {
  const target = withScheme(url, schemes);
  if (!target) return false;
  try {
    const browsers = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
    const browserPackage = browsers.defaultBrowserPackage ?? browsers.preferredBrowserPackage ?? browsers.browserPackages[0];
    if (!browserPackage) return false;
    await WebBrowser.openBrowserAsync(target, { browserPackage, showTitle: true });
    return true;
  } catch {
    return false;
  }
}
