/*
 * Checks the rules an Android build must meet before it ships: which command lines count as a
 * release, which server addresses and push settings are accepted, and what the manifest and icon
 * files may contain. The functions under test get plain values (argument arrays, XML text, maps of
 * file bytes), so the cases start no build here. The single-setting checks answer null when all is
 * well, and the manifest and icon checks answer an empty list. Most manifest and icon cases start
 * from one passing sample and change a single thing in it, then look for a telling fragment of the
 * message, so the wording around that fragment can change freely.
 */
import type { ConfigContext } from 'expo/config';

import appConfig, { androidRelease, pushProblem, releaseProblem } from '../app.config';
import { iconProblems, manifestProblems, runtimeRequests } from '../scripts/androidManifest';
import { APP_LINK_PREFIXES } from '../src/net/appLinks';

/**
 * Shaped like process.argv, with the runtime and the script path first, so the command under test
 * is the third element.
 */
const cli = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

describe('an Android release build', () => {
  // Both spellings of the variant flag count, and a prebuild that names no platform counts as
  // Android. For export:embed the value after --dev decides, so "--dev false" is a release, while
  // a bare --dev on export is not. The last row has no Expo command at all: there the environment
  // variable alone makes it a release.
  test.each([
    [cli('prebuild', '--platform', 'android', '--no-install'), {}, true],
    [cli('prebuild'), {}, true],
    [cli('prebuild', '--platform', 'ios'), {}, false],
    [cli('run:android', '--variant', 'release'), {}, true],
    [cli('run:android', '--variant=release'), {}, true],
    [cli('run:android'), {}, false],
    [cli('export', '--platform', 'android'), {}, true],
    [cli('export', '--platform', 'android', '--dev'), {}, false],
    [cli('export', '--platform', 'web', '--output-dir', 'dist'), {}, false],
    [cli('export:embed', '--platform', 'android', '--dev', 'false'), {}, true],
    [cli('export:embed', '--platform', 'android', '--dev', 'true'), {}, false],
    [cli('start', '--web'), {}, false],
    [['node', 'getAppConfig.js'], { EAS_BUILD_PLATFORM: 'android' }, true],
  ])('%j %j → %s', (argv, env, release) => {
    expect(androidRelease(argv, env)).toBe(release);
  });

  // https alone is not enough: localhost and a private network address are refused with it too,
  // and so is text that is no URL.
  test.each([
    ['https://velmora.ru', false],
    ['https://api.velmora.ru/', false],
    ['http://127.0.0.1:8080', true],
    ['http://velmora.ru', true],
    ['https://localhost:8443', true],
    ['https://192.168.1.5', true],
    ['origin', true],
    ['(not set)', true],
  ])('BASE_URL %s refused: %s', (url, refused) => {
    const problem = releaseProblem(url);
    expect(problem !== null).toBe(refused);
    if (problem) expect(problem).toContain('https');
  });
});

describe('the push settings of an Android build', () => {
  // Stands in for the disk: the existence check is passed to pushProblem as a function, so no row
  // depends on a real Firebase file.
  const files = new Set(['./google-services.json']);
  // The last column is a fragment of the expected message, or null for no problem. The two failing
  // rows differ in their message, so a path that was never set can be told from one that leads
  // nowhere.
  test.each([
    ['no push project', '', '', null],
    ['no push project, a Firebase file', '', './google-services.json', null],
    ['a push project with its Firebase file', 'proj-1', './google-services.json', null],
    ['a push project without a Firebase file', 'proj-1', '', 'GOOGLE_SERVICES_FILE is not'],
    ['a push project with a path to no file', 'proj-1', './nope.json', 'there is no such file'],
  ])('%s', (_name, projectId, file, problem) => {
    const found = pushProblem(projectId, file, (path) => files.has(path));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

/**
 * The %EXTRA% mark sits where permissions are declared, and each test must replace it before the
 * check reads the text. The other replacements below match exact substrings of this sample, so a
 * change in its spacing or attribute order can turn them into no-ops.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  %EXTRA%
  <application><activity android:name=".MainActivity">
    <intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/>
      <category android:name="android.intent.category.BROWSABLE"/><data android:scheme="velmora"/></intent-filter>
    <intent-filter android:autoVerify="true" data-generated="true"><action android:name="android.intent.action.VIEW"/>
      <data android:scheme="https" android:host="velmora.ru" android:pathPrefix="/i/"/>
      <data android:scheme="https" android:host="velmora.ru" android:pathPrefix="/instruktory/"/>
      <data android:scheme="https" android:host="velmora.ru" android:pathPrefix="/r/"/>
      <category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/></intent-filter>
  </activity></application></manifest>`;

describe('the Android manifest check', () => {
  const check = (xml: string) => manifestProblems(xml, { scheme: 'velmora', host: 'velmora.ru' });

  // The sample keeps its SYSTEM_ALERT_WINDOW entry marked tools:node="remove", so an empty result
  // also shows that such an entry is not counted as a granted permission.
  test('the app as it needs to be passes; a blocked permission is not granted', () => {
    expect(check(MANIFEST.replace('%EXTRA%', '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'))).toEqual([]);
  });

  // The first row adds a plain SYSTEM_ALERT_WINDOW beside the removed one, and it must still be
  // reported. The last uses the sdk-23 form of the tag, which grants a permission as well.
  test.each([
    ['<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>', 'SYSTEM_ALERT_WINDOW'],
    ['<uses-permission android:name="android.permission.CAMERA"/>', 'CAMERA'],
    ['<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>', 'READ_CONTACTS'],
  ])('an unused permission fails: %s', (extra, name) => {
    // The whole list is compared, so the added permission must give exactly one problem and no
    // side reports.
    expect(check(MANIFEST.replace('%EXTRA%', extra))).toEqual([expect.stringContaining(name)]);
  });

  // The host row needs the global pattern because the host occurs in three data entries; the
  // message must then name the expected host, not the one found.
  test.each([
    ['an unverified app link', MANIFEST.replace(' android:autoVerify="true"', ''), '/i/'],
    ['an app link on another host', MANIFEST.replace(/velmora\.ru/g, 'example.com'), 'https://velmora.ru/i/'],
    ['no scheme', MANIFEST.replace('<data android:scheme="velmora"/>', ''), 'velmora://'],
  ])('%s fails', (_, xml, named) => {
    expect(check(xml.replace('%EXTRA%', '')).join('\n')).toContain(named);
  });
});

describe('the app links and the pages the app opens outside', () => {
  const check = (xml: string) => manifestProblems(xml, { scheme: 'velmora', host: 'velmora.ru' });
  // Adds one more intent filter at the end of the activity and leaves the sample's own filters in
  // place, so whatever is reported comes from the added one.
  const withFilter = (data: string, verified = true) =>
    MANIFEST.replace('%EXTRA%', '').replace(
      '</activity>',
      `<intent-filter${verified ? ' android:autoVerify="true"' : ''}><action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/>${data}</intent-filter></activity>`,
    );

  test('the config verifies exactly the paths under which the app opens its own pages in a browser tab', () => {
    const filters = appConfig({ config: {} } as ConfigContext).android?.intentFilters ?? [];
    // An entry without a pathPrefix stays in the list as undefined and breaks the comparison, so a
    // filter for the whole host cannot slip through. Order counts too.
    const prefixes = filters.flatMap((filter) => (Array.isArray(filter.data) ? filter.data : []).map((data) => data.pathPrefix));
    expect(prefixes).toEqual([...APP_LINK_PREFIXES]);
  });

  // The comma that ends each expected address pins the end of the path, so a longer path with the
  // same start would not match. The second row shows that a filter need not be verified to be
  // reported.
  test.each([
    ['a verified filter for /admin', '<data android:scheme="https" android:host="velmora.ru" android:pathPrefix="/admin"/>', true, 'https://velmora.ru/admin,'],
    ['an unverified one for the whole host', '<data android:scheme="https" android:host="velmora.ru"/>', false, 'https://velmora.ru/forgot-password,'],
    ['a pattern that takes every page', '<data android:scheme="https" android:host="velmora.ru" android:pathPattern="/.*"/>', true, 'https://velmora.ru/privacy,'],
  ])('%s takes back a page the app opens in the browser', (_name, data, verified, named) => {
    expect(check(withFilter(data, verified)).join('\n')).toContain(named);
  });

  // The first filter covers every path but on a different host; the second stays inside /i/, which
  // the app already claims.
  test('a filter for another host or for the app\'s own paths takes nothing back', () => {
    expect(check(withFilter('<data android:scheme="https" android:host="velmora.app" android:pathPrefix="/"/>'))).toEqual([]);
    expect(check(withFilter('<data android:scheme="https" android:host="velmora.ru" android:pathPattern="/i/.*"/>'))).toEqual([]);
  });
});

describe('permissions asked for at run time', () => {
  // Source text handed to runtimeRequests as a string; it is never executed.
  const PICKER = "import * as ImagePicker from 'expo-image-picker';\nawait ImagePicker.requestMediaLibraryPermissionsAsync();";
  // Both storage permissions are marked as removed, so code that asks for them at run time asks
  // for something the manifest does not grant.
  const STORAGE_REMOVED = MANIFEST.replace(
    '%EXTRA%',
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
  );

  // One call to the picker's request function needs two permissions, hence two problems. The last
  // row calls a function of the same name imported from another module, so the name alone must not
  // count.
  test.each([
    ['the media library below Android 13', 'src/platform/photoPicker.ts', PICKER, ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']],
    ['the picker without asking', 'src/platform/photoPicker.ts', "import * as ImagePicker from 'expo-image-picker';\nawait ImagePicker.launchImageLibraryAsync({});", []],
    ['a function of that name from another module', 'src/x.ts', "import { requestMediaLibraryPermissionsAsync } from './mine';\nrequestMediaLibraryPermissionsAsync();", []],
  ])('%s', (_name, file, source, missing) => {
    const problems = manifestProblems(STORAGE_REMOVED, { scheme: 'velmora', host: 'velmora.ru', requests: runtimeRequests(file, source) });
    // For the rows that expect nothing this is the only assertion, since the loop below then runs
    // zero times.
    expect(problems).toHaveLength(missing.length);
    missing.forEach((permission, at) => expect(problems[at]).toContain(`${file} asks for android.permission.${permission}`));
  });
});

describe('the app icons of a prebuilt project', () => {
  // File contents are arbitrary bytes, not images. The app's own set below uses the same two
  // launcher paths with different bytes, so a path in common is not a problem by itself.
  const TEMPLATE = new Map([
    ['mipmap-mdpi/ic_launcher.webp', Buffer.from('expo template square')],
    ['mipmap-mdpi/ic_launcher_round.webp', Buffer.from('expo template round')],
  ]);
  const ADAPTIVE = '<adaptive-icon><background/><foreground android:drawable="@mipmap/ic_launcher_foreground"/><monochrome/></adaptive-icon>';
  const NOTIFICATION =
    '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>';
  const OWN = new Map([
    ['mipmap-mdpi/ic_launcher.webp', Buffer.from('velmora square')],
    ['mipmap-mdpi/ic_launcher_round.webp', Buffer.from('velmora round')],
    ['mipmap-anydpi-v26/ic_launcher.xml', Buffer.from(ADAPTIVE)],
    ['drawable-mdpi/notification_icon.png', Buffer.from('white mark')],
  ]);
  // Changes a copy, because the rows below are built while the table is being read: editing the
  // shared map would carry one row's change into the others and into the passing case.
  const variant = (change: (files: Map<string, Buffer>) => void) => {
    const files = new Map(OWN);
    change(files);
    return files;
  };

  test('the app\'s own icons pass', () => {
    expect(iconProblems(OWN, TEMPLATE, NOTIFICATION)).toEqual([]);
  });

  // The first row puts the template's bytes back under the round icon only, so one leftover file
  // is enough to fail. The fourth row changes the manifest and keeps the files, while the last
  // does the reverse: the manifest still names a drawable whose file is gone.
  test.each([
    ["the template's launcher icon", variant((f) => f.set('mipmap-mdpi/ic_launcher_round.webp', Buffer.from('expo template round'))), NOTIFICATION, "ic_launcher_round.webp is the Expo template's icon"],
    ['no adaptive icon', variant((f) => f.delete('mipmap-anydpi-v26/ic_launcher.xml')), NOTIFICATION, 'no adaptive icon'],
    ['no monochrome layer', variant((f) => f.set('mipmap-anydpi-v26/ic_launcher.xml', Buffer.from(ADAPTIVE.replace('<monochrome/>', '')))), NOTIFICATION, 'monochrome'],
    ['no notification icon', OWN, '', 'white square'],
    ['a notification icon that is not there', variant((f) => f.delete('drawable-mdpi/notification_icon.png')), NOTIFICATION, '@drawable/notification_icon is missing'],
  ])('%s fails', (_name, files, manifest, named) => {
    expect(iconProblems(files, TEMPLATE, manifest).join('\n')).toContain(named);
  });
});
