// React Native's IntentAndroid module as IntentModule.kt and Android behave for this app: the launching
// intent's URL, a link delivered while the app runs (onNewIntent, the "url" event), and openURL's implicit
// VIEW, which Android hands back to this app when the app's own link filter (app.config.ts) takes it.
// Map it in with jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => require('…/test/androidIntents'))
// and jest.unmock('react-native/Libraries/Linking/Linking').
import type { ConfigContext } from 'expo/config';
import { DeviceEventEmitter } from 'react-native';

import appConfig from '../app.config';

const filters = (appConfig({ config: {} } as ConfigContext).android?.intentFilters ?? []).map((filter) =>
  Array.isArray(filter.data) ? filter.data : filter.data ? [filter.data] : [],
);

/** Whether this app's own filter takes an implicit VIEW of the URL (the verified links of velmora.ru). */
export function appTakes(url: string): boolean {
  const parsed = new URL(url);
  return filters.some((data) =>
    data.some((d) => `${d.scheme}:` === parsed.protocol && d.host === parsed.hostname && (!d.pathPrefix || parsed.pathname.startsWith(d.pathPrefix))),
  );
}

export const android = { launchedWith: null as string | null, toOtherApps: [] as string[] };

/** The system delivers a link to the running app, as onNewIntent does. */
export function newIntent(url: string): void {
  DeviceEventEmitter.emit('url', { url });
}

export default {
  getInitialURL: async () => android.launchedWith,
  openURL: async (url: string) => {
    if (appTakes(url)) setTimeout(() => newIntent(url), 0);
    else android.toOtherApps.push(url);
  },
  canOpenURL: async () => true,
  openSettings: async () => undefined,
  sendIntent: async () => undefined,
};
