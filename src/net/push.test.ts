/*
 * Runs the push code against a simulated phone and a local HTTP server, and checks both the state
 * it reports and the requests it sends. The phone's state lives in mockPhone, which the mocked
 * Expo modules read at the time of each call, so a test sets the phone first and then calls build.
 * That function loads fresh copies of the modules under the chosen build settings and, unless told
 * otherwise, signs in. The server records what arrives and replies with the current answer. Phone,
 * answer and recorded requests are reset before each test.
 */
import { testBaseUrl } from '../../test/port';
import { json, startTestServer } from '../../test/server';

// The phone as expo-notifications and expo-device report it; each test sets it up.
const mockPhone = {
  isDevice: true,
  permission: { granted: false, canAskAgain: true },
  afterAsk: { granted: true, canAskAgain: true },
  token: 'ExponentPushToken[abc]' as string | Error,
  last: null as unknown,
  listeners: [] as ((response: unknown) => void)[],
};

// Jest moves this call above the imports and lets its factory use outer variables only when their
// names start with "mock", hence mockPhone. The getter reads the flag at each access; a plain
// property would keep the value from when the factory ran.
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockPhone.isDevice;
  },
}));

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => mockPhone.permission),
  requestPermissionsAsync: jest.fn(async () => {
    // The answer to the prompt becomes the phone's permission, so a later getPermissionsAsync
    // agrees with it.
    mockPhone.permission = mockPhone.afterAsk;
    return mockPhone.afterAsk;
  }),
  getExpoPushTokenAsync: jest.fn(async () => {
    // An Error in place of the token makes the request reject, as on a phone that cannot get one.
    if (mockPhone.token instanceof Error) throw mockPhone.token;
    return { type: 'expo', data: mockPhone.token };
  }),
  setNotificationChannelAsync: jest.fn(async () => null),
  getLastNotificationResponseAsync: jest.fn(async () => mockPhone.last),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockPhone.listeners.push(listener);
    return { remove: () => mockPhone.listeners.splice(mockPhone.listeners.indexOf(listener), 1) };
  }),
}));

// The device's registration, and what a tapped notification opens.
type Push = typeof import('./push') & typeof import('./pushOpens');
type Session = typeof import('./session');
const notifications = () => jest.requireMock<Record<string, jest.Mock>>('expo-notifications');

/** A build's push settings: its project id (none: no push keys) and whether its Firebase file went in. */
type Build = string | { projectId: string; firebase: boolean };
const NO_FIREBASE: Build = { projectId: 'test-project', firebase: false };

/** The push module of a build with this project id (and its Firebase file unless told), signed in unless told. */
async function build(kind: Build, signedIn = true): Promise<Push> {
  // A bare string is a complete build: that project id with the Firebase file present. Only the
  // object form can leave the file out.
  const { projectId, firebase } = typeof kind === 'string' ? { projectId: kind, firebase: true } : kind;
  // The "!" is sound because isolateModules runs its callback before it returns, which the type
  // checker cannot see.
  let push!: Push;
  let session!: Session;
  jest.isolateModules(() => {
    // config.ts works out PUSH_PROJECT_ID and PUSH_IN_BUILD once, when it loads, so other settings
    // need another copy of it. The mock has to be in place before the requires below, and doMock,
    // unlike mock, is not moved to the top, so it can use this call's projectId and firebase.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { baseUrl: testBaseUrl(), pushProjectId: projectId, firebase } } },
    }));
    push = { ...(require('./push') as typeof import('./push')), ...(require('./pushOpens') as typeof import('./pushOpens')) };
    // Loaded in the same isolated registry as the push modules: a session required outside the
    // callback would be another copy, and a token set there would not reach them.
    session = require('./session') as Session;
  });
  if (signedIn) session.setToken('tok');
  return push;
}

const response = (data: unknown) => ({ notification: { request: { content: { data } } }, actionIdentifier: 'default' });

let server: Awaited<ReturnType<typeof startTestServer>>;
let answer = { status: 200, value: { ok: true } as unknown };
beforeAll(async () => {
  // The handler reads answer on each request, so a test can change the reply even after its build
  // is loaded.
  server = await startTestServer((_req, res) => json(res, answer.status, answer.value));
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  answer = { status: 200, value: { ok: true } };
  Object.assign(mockPhone, {
    isDevice: true,
    permission: { granted: false, canAskAgain: true },
    afterAsk: { granted: true, canAskAgain: true },
    token: 'ExponentPushToken[abc]',
    last: null,
    listeners: [],
  });
  // Clears the recorded calls but keeps the implementations given in the mock factories, so the
  // simulated phone goes on working.
  jest.clearAllMocks();
});

const registrations = () => server.seen.filter((seen) => seen.url === '/api/app/device').map((seen) => JSON.parse(seen.body) as unknown);

describe('status', () => {
  // The build counts before the permission: without a project id or Firebase file the status is
  // "unavailable" even when permission was not granted, where a complete build gives "off". A
  // granted permission is not enough either, as the token must really be had for "on".
  it.each([
    ['an emulator', { isDevice: false, permission: { granted: true, canAskAgain: true } }, 'test-project', 'unavailable'],
    ['granted, with a token', { permission: { granted: true, canAskAgain: true } }, 'test-project', 'on'],
    ['granted, but a build without a project id', { permission: { granted: true, canAskAgain: true } }, '', 'unavailable'],
    ['granted, but a build without its Firebase file', { permission: { granted: true, canAskAgain: true } }, NO_FIREBASE, 'unavailable'],
    ['not granted, in a build without a project id: nothing to switch on', {}, '', 'unavailable'],
    ['not granted, in a build without its Firebase file', {}, NO_FIREBASE, 'unavailable'],
    ['granted, but the token request fails', { permission: { granted: true, canAskAgain: true }, token: new Error('no') }, 'test-project', 'unavailable'],
    ['not granted yet', {}, 'test-project', 'off'],
    ['refused for good', { permission: { granted: false, canAskAgain: false } }, 'test-project', 'denied'],
  ])('%s', async (_case, phone, kind: Build, expected) => {
    Object.assign(mockPhone, phone);
    const push = await build(kind);
    expect(await push.status()).toBe(expected);
    // Reading the status must never bring up the system's permission prompt; that is left to
    // enable.
    expect(notifications().requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is "unavailable" when the permission cannot be read', async () => {
    notifications().getPermissionsAsync.mockRejectedValueOnce(new Error('native'));
    expect(await (await build('test-project')).status()).toBe('unavailable');
  });
});

describe('enable', () => {
  it('asks, sets up the channel and registers the token', async () => {
    const push = await build('test-project');
    expect(await push.enable()).toBe('on');
    expect(notifications().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // 5 and 0 are the values the mock above gives for HIGH importance and PRIVATE visibility.
    expect(notifications().setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Занятия и записи',
      importance: 5,
      lockscreenVisibility: 0,
    });
    expect(notifications().getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'test-project' });
    // The version is written out here, so this and the registerDevice test must change along with
    // the version the app reports.
    expect(registrations()).toEqual([{ platform: 'android', appVersion: '0.14.0', pushToken: 'ExponentPushToken[abc]' }]);
  });

  // The last column says whether the prompt may appear. It is spared where asking could achieve
  // nothing: on an emulator, in an incomplete build, or after a final refusal. None of these cases
  // may register the device.
  it.each([
    ['an emulator, without asking', { isDevice: false }, 'test-project', 'unavailable', false],
    ['a user who refused for good is not asked again', { permission: { granted: false, canAskAgain: false } }, 'test-project', 'denied', false],
    ['a user who refuses now', { afterAsk: { granted: false, canAskAgain: false } }, 'test-project', 'denied', true],
    ['a build without a project id, without asking', {}, '', 'unavailable', false],
    ['a build without its Firebase file, without asking', {}, NO_FIREBASE, 'unavailable', false],
    ['a failed token request', { token: new Error('no play services') }, 'test-project', 'unavailable', true],
  ])('%s', async (_case, phone, kind: Build, expected, asked) => {
    Object.assign(mockPhone, phone);
    const push = await build(kind);
    expect(await push.enable()).toBe(expected);
    expect(notifications().requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(registrations()).toEqual([]);
  });

  // By this point the phone has permission and a token, and only the registration is lacking. A
  // 503, a 500 and a missing session all end in "offline"; in the last case no request leaves,
  // though the server would have answered 200.
  it.each([
    ['the server is out of reach', true, 503],
    ['the server refuses', true, 500],
    ['no session is held', false, 200],
  ])('gives "offline" after the token was had when %s', async (_case, signedIn, status) => {
    answer = { status, value: { error: 'Нет.' } };
    const push = await build('test-project', signedIn);
    expect(await push.enable()).toBe('offline');
    expect(registrations()).toHaveLength(signedIn ? 1 : 0);
  });
});

describe('registerDevice', () => {
  // Unlike enable, registerDevice takes the permission as it finds it. Without a usable token it
  // still sends the registration, with pushToken null.
  it.each([
    ['with the token when permitted', { permission: { granted: true, canAskAgain: true } }, 'test-project', 'ExponentPushToken[abc]'],
    ['with no token when a build has no project id', { permission: { granted: true, canAskAgain: true } }, '', null],
    ['with no token when a build has no Firebase file', { permission: { granted: true, canAskAgain: true } }, NO_FIREBASE, null],
    ['with no token when not permitted, without asking', {}, 'test-project', null],
    ['with no token on an emulator', { isDevice: false, permission: { granted: true, canAskAgain: true } }, 'test-project', null],
  ])('registers %s', async (_case, phone, kind: Build, token) => {
    Object.assign(mockPhone, phone);
    const push = await build(kind);
    await push.registerDevice();
    // A null token must mean that none was requested, not that a request failed.
    if (!token) expect(notifications().getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(registrations()).toEqual([{ platform: 'android', appVersion: '0.14.0', pushToken: token }]);
    expect(notifications().setNotificationChannelAsync).toHaveBeenCalledTimes(token ? 1 : 0);
    expect(notifications().requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('sends nothing without a session and never fails', async () => {
    const push = await build('test-project', false);
    await expect(push.registerDevice()).resolves.toBeUndefined();
    answer = { status: 500, value: {} };
    const signedIn = await build('test-project');
    await expect(signedIn.registerDevice()).resolves.toBeUndefined();
    // One request over both builds: the signed-out one sent nothing, and the signed-in one did not
    // try again after the 500.
    expect(registrations()).toHaveLength(1);
  });
});

describe('tapped notifications', () => {
  it.each([
    ['a text href', { href: '/kabinet?razdel=zapisi' }, '/kabinet?razdel=zapisi'],
    ['no href', { lessonId: 3 }, undefined],
    ['an href that is no text', { href: ['/kabinet'] }, undefined],
    ['no data', undefined, undefined],
  ])('%s', async (_case, data, href) => {
    const push = await build('test-project');
    // The same response is read directly and as the one that opened the app, so both ways must
    // agree on what counts as an href.
    expect(push.hrefOf(response(data))).toBe(href);
    mockPhone.last = response(data);
    expect(await push.initialHref()).toBe(href);
  });

  it('gives none when no notification opened the app or the query fails', async () => {
    const push = await build('test-project');
    expect(await push.initialHref()).toBeUndefined();
    // Fails this one query only; the result must be undefined, not a rejection that would reach
    // the app's start.
    notifications().getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('native'));
    expect(await push.initialHref()).toBeUndefined();
  });

  it('hands every tap to the handler until the subscription ends', async () => {
    const push = await build('test-project');
    const seen: (string | undefined)[] = [];
    const stop = push.onOpen((href) => seen.push(href));
    mockPhone.listeners.forEach((listener) => listener(response({ href: '/schedule' })));
    // A tap without an href still reaches the handler, as undefined, so the caller learns of the
    // tap itself.
    mockPhone.listeners.forEach((listener) => listener(response({})));
    stop();
    expect(mockPhone.listeners).toHaveLength(0);
    expect(seen).toEqual(['/schedule', undefined]);
  });

  it('shows notifications in front as a banner and in the list, with sound, leaving the badge', async () => {
    await build('test-project');
    // The calls were cleared before this test, so the first one recorded is from the build just
    // loaded.
    const handler = notifications().setNotificationHandler.mock.calls[0][0] as { handleNotification: () => Promise<unknown> };
    expect(await handler.handleNotification()).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  });
});
