import { Linking } from 'react-native';

export type Scheme = 'https' | 'http' | 'tel' | 'tg';

/**
 * Opens a URL outside the app, but only with one of the schemes the caller expects:
 * URLs from the server or from users never get to start arbitrary intents.
 */
export async function openExternal(url: string, schemes: readonly Scheme[] = ['https']): Promise<boolean> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (!scheme || !(schemes as readonly string[]).includes(scheme)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
