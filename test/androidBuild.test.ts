/*
 * Checks the rules that guard an Android release: which command lines count as a release build,
 * which base URLs such a build refuses, and what its manifest may contain. The first two come from
 * the app config and the third from a manifest script. All are called as plain functions on
 * literal input, so no build runs here. The manifest cases share one passing template and change a
 * single thing in it, so a reported problem can be traced to that change.
 */
import { androidRelease, releaseProblem } from '../app.config';
import { manifestProblems } from '../scripts/androidManifest';

/**
 * Shaped like `process.argv`: the runtime and the script come first, so the command is the third
 * entry.
 */
const cli = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

describe('an Android release build', () => {
  // A bare `prebuild` counts because it does not exclude Android, while `run:android` needs the
  // release variant, in either spelling. `export` stops being a release with a bare `--dev`, but
  // `export:embed` gives that flag a value, so `--dev false` is still a release. In the last row
  // the environment alone decides, as the arguments name no command.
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
    // Accepted URLs give null, so the wording is checked only for refused ones.
    if (problem) expect(problem).toContain('https');
  });
});

/**
 * `%EXTRA%` is a slot each test must fill or empty before the check. The two link filters list
 * their categories in opposite order, so the check may not depend on it.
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
      <category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/></intent-filter>
  </activity></application></manifest>`;

describe('the Android manifest check', () => {
  const check = (xml: string) => manifestProblems(xml, { scheme: 'velmora', host: 'velmora.ru' });

  test('the app as it needs to be passes; a blocked permission is not granted', () => {
    expect(check(MANIFEST.replace('%EXTRA%', '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'))).toEqual([]);
  });

  // The template already holds SYSTEM_ALERT_WINDOW marked for removal, so the first row shows that
  // a plain request beside it is still reported. Exactly one problem is expected per row.
  test.each([
    ['<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>', 'SYSTEM_ALERT_WINDOW'],
    ['<uses-permission android:name="android.permission.CAMERA"/>', 'CAMERA'],
    ['<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>', 'READ_CONTACTS'],
  ])('an unused permission fails: %s', (extra, name) => {
    expect(check(MANIFEST.replace('%EXTRA%', extra))).toEqual([expect.stringContaining(name)]);
  });

  // The host pattern is global because the host stands in both https entries; a string pattern
  // would change only the first.
  test.each([
    ['an unverified app link', MANIFEST.replace(' android:autoVerify="true"', ''), '/i/'],
    ['an app link on another host', MANIFEST.replace(/velmora\.ru/g, 'example.com'), 'https://velmora.ru/i/'],
    ['no scheme', MANIFEST.replace('<data android:scheme="velmora"/>', ''), 'velmora://'],
  ])('%s fails', (_, xml, named) => {
    // The problems are joined since one change may break several links; only the named one has to
    // appear.
    expect(check(xml.replace('%EXTRA%', '')).join('\n')).toContain(named);
  });
});
