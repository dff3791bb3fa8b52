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
