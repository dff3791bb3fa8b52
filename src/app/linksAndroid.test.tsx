import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { android, newIntent } from '../../test/androidIntents';
import { fixClock } from '../../test/clock';
import { phone } from '../../test/web-browser';
import { openExternal, openInBrowser } from '../platform/openUrl';
import type { Route } from './routes';
import { useOpens } from './useOpens';

// React Native's own Linking, over Android's intents.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => require('../../test/androidIntents'));

const LINK = 'https://velmora.ru/i/ivan-petrov';
/**
 * `screenForUrl` reads only the first two path segments, `instruktory` and `ivan-petrov`, so this
 * page also leads to the profile.
 */
const BOOKING = 'https://velmora.ru/instruktory/ivan-petrov/zapis';
const NOW = Date.parse('2026-03-04T13:00:00+03:00');

let pushed: string[] = [];
let first: Route[] = [];

/** The shell's part: opens from start-up on; start-up ends as soon as the launching URL is in. */
function Shell({ endStart }: { endStart: boolean }) {
  const { startedWith } = useOpens(undefined, (route) => pushed.push(route.name === 'instructor' ? route.slug : route.name), () => undefined);
  useEffect(() => {
    if (endStart) first = startedWith(undefined);
  }, [endStart, startedWith]);
  return null;
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
const slugs = (stack: Route[]) => stack.map((route) => (route.name === 'instructor' ? route.slug : route.name));

beforeEach(() => {
  pushed = [];
  first = [];
  android.launchedWith = null;
  android.toOtherApps.length = 0;
  phone.tabs.length = 0;
  phone.browsers = ['com.android.chrome'];
  fixClock(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * `launchedWith` is set before rendering because the hook may read it as soon as it mounts. The
 * returned function ends start-up, which lets a test deliver intents in between.
 */
async function launch(url: string | null) {
  android.launchedWith = url;
  const view = render(<Shell endStart={false} />);
  await settle();
  return () => view.rerender(<Shell endStart />);
}

test('a launching link that the system repeats as an event opens one profile', async () => {
  const endStart = await launch(LINK);
  // Delivered before `endStart`, so launch and event must merge into a single profile above the
  // catalog root.
  act(() => newIntent(LINK));
  endStart();
  await settle();
  expect(slugs(first)).toEqual(['catalog', 'ivan-petrov']);
  expect(pushed).toEqual([]);
});

test('the same link tapped again an hour later opens the profile again', async () => {
  const endStart = await launch(LINK);
  endStart();
  await settle();
  jest.setSystemTime(NOW + 60 * 60_000);
  act(() => newIntent(LINK));
  act(() => newIntent(LINK));
  expect(pushed).toEqual(['ivan-petrov', 'ivan-petrov']);
});

test('a site page under the app links comes back to the app when handed to the system, and not from a browser tab', async () => {
  const endStart = await launch(null);
  endStart();
  await settle();
  await act(async () => void (await openExternal(BOOKING)));
  await settle();
  expect(pushed).toEqual(['ivan-petrov']);
  // Emptied so that the second half counts only what the browser tab causes.
  pushed = [];
  await act(async () => void (await openInBrowser(BOOKING)));
  await settle();
  expect(pushed).toEqual([]);
  expect(phone.tabs).toEqual([{ url: BOOKING, browserPackage: 'com.android.chrome' }]);
});
