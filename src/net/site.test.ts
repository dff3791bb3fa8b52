import type { ConfigContext } from 'expo/config';
import { Linking } from 'react-native';

import appConfig from '../../app.config';
import type { LinkFilter } from '../../scripts/androidManifest';
import { captures } from '../../scripts/androidManifest';
import * as webBrowser from '../../test/web-browser';
import { SITE_PAGES } from './appLinks';

// The app's own link filters as app.config.ts declares them for a release build on velmora.ru.
const filters: LinkFilter[] = (appConfig({ config: {} } as ConfigContext).android?.intentFilters ?? []).map((filter) => {
  const data = Array.isArray(filter.data) ? filter.data : filter.data ? [filter.data] : [];
  const list = (values: (string | undefined)[]) => values.filter((value): value is string => value !== undefined);
  return {
    autoVerify: filter.autoVerify === true,
    view: filter.action === 'VIEW' && (filter.category ?? []).includes('BROWSABLE'),
    schemes: list(data.map((d) => d.scheme)),
    hosts: list(data.map((d) => d.host)),
    paths: data.map(({ path, pathPrefix, pathPattern }) => ({ path, pathPrefix, pathPattern })),
  };
});

/** The site module of a release build on the service's https origin. */
function releaseSite(): typeof import('./site') {
  let site!: typeof import('./site');
  jest.isolateModules(() => {
    // One phone for the isolated module and the test.
    jest.doMock('expo-web-browser', () => webBrowser);
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { baseUrl: 'https://velmora.ru' } } } }));
    site = require('./site') as typeof import('./site');
  });
  return site;
}

// Android's answer to an implicit VIEW (Linking.openURL): a URL inside the app's own filter comes back
// to the app as a link; any other goes to the browser.
const backToApp: string[] = [];
const toBrowser: string[] = [];
beforeEach(() => {
  backToApp.length = 0;
  toBrowser.length = 0;
  webBrowser.phone.tabs.length = 0;
  webBrowser.phone.browsers = ['com.android.chrome'];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    (filters.some((filter) => captures(filter, url)) ? backToApp : toBrowser).push(url);
    return true;
  });
});
afterEach(() => jest.restoreAllMocks());

test("the instructor's booking page opens in a browser tab, not back in the app", async () => {
  await expect(releaseSite().openSitePage('/instruktory/ivan-petrov/zapis')).resolves.toBe(true);
  expect(webBrowser.phone.tabs).toEqual([{ url: 'https://velmora.ru/instruktory/ivan-petrov/zapis', browserPackage: 'com.android.chrome' }]);
  expect(backToApp).toEqual([]);
});

test.each(SITE_PAGES.map((page) => page.replace('{slug}', 'ivan-petrov')))('%s reaches the browser', async (path) => {
  await expect(releaseSite().openSitePage(path)).resolves.toBe(true);
  expect([...toBrowser, ...webBrowser.phone.tabs.map((tab) => tab.url)]).toEqual([`https://velmora.ru${path}`]);
  expect(backToApp).toEqual([]);
});

test('without a browser the booking page is not handed to the system, which would give it back to the app', async () => {
  webBrowser.phone.browsers = [];
  await expect(releaseSite().openSitePage('/instruktory/ivan-petrov/zapis')).resolves.toBe(false);
  expect([backToApp, toBrowser, webBrowser.phone.tabs]).toEqual([[], [], []]);
});
