// `npm run check:android`: what can be checked of the Android app without the Android SDK.
// 1. The JavaScript bundle builds for Android (Hermes bytecode): a web-only import fails here.
// 2. `expo prebuild` in a temporary copy refuses a release without an https BASE_URL, and one with a push
//    project but no Firebase file; with the file it goes into the native project.
// 3. The manifest it writes has the app's scheme, the verified app links, no filter that takes back a page
//    the app opens in the browser, only the permissions the app uses and none removed that the app's code
//    asks for at run time; the launcher, adaptive and notification icons are the app's, not the template's.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

import { iconProblems, manifestProblems, runtimeRequests } from './androidManifest';

const ROOT = resolve(__dirname, '..');
const RELEASE_URL = 'https://velmora.ru';
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'test-results', 'playwright-report', '.devserver-data']);
const SETTINGS = ['BASE_URL', 'APP_LINK_HOST', 'PUSH_PROJECT_ID', 'GOOGLE_SERVICES_FILE'];
// A stand-in of the Firebase project's file: prebuild only copies it into the native project.
const FIREBASE_FILE = {
  project_info: { project_number: '1', project_id: 'velmora-check', storage_bucket: 'velmora-check.appspot.com' },
  client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'ru.velmora.app' } }, api_key: [{ current_key: 'check' }] }],
  configuration_version: '1',
};

function expo(args: string[], cwd: string, env: Record<string, string | undefined>) {
  const base: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of SETTINGS) delete base[name];
  const result = spawnSync('npx', ['expo', ...args], { cwd, env: { ...base, ...env } as NodeJS.ProcessEnv, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function fail(step: string, detail: string): never {
  process.stderr.write(`${detail}\nAndroid check failed: ${step}\n`);
  process.exit(1);
}

/** Every file under a folder, keyed by its path relative to it. */
function filesUnder(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(relative(dir, path), readFileSync(path));
    }
  };
  if (existsSync(dir)) walk(dir);
  return files;
}

/** The app's source files (tests left out), for the permissions its code asks for at run time. */
function sources(dir: string): { file: string; text: string }[] {
  return [...filesUnder(dir)]
    .filter(([path]) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map(([path, bytes]) => ({ file: `src/${path}`, text: bytes.toString('utf8') }));
}

const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
try {
  const bundle = expo(['export', '--platform', 'android', '--output-dir', join(work, 'bundle'), '--clear'], ROOT, { BASE_URL: RELEASE_URL });
  if (!bundle.ok) fail('the Android JavaScript bundle does not build', bundle.output);
  const js = join(work, 'bundle', '_expo', 'static', 'js', 'android');
  if (!readdirSync(js).some((file) => file.endsWith('.hbc'))) fail('the Android bundle is not Hermes bytecode', readdirSync(js).join('\n'));
  console.log('Android bundle: built (Hermes)');

  const copy = join(work, 'app');
  cpSync(ROOT, copy, { recursive: true, filter: (from) => !LEFT_OUT.has(basename(from)) && !basename(from).startsWith('.e2e-web') });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  const prebuild = (env: Record<string, string>) => expo(['prebuild', '--platform', 'android', '--no-install', '--clean'], copy, env);

  const refused = prebuild({});
  if (refused.ok || !refused.output.includes('BASE_URL must be the service')) {
    fail('a release build without an https BASE_URL was not refused', refused.output);
  }
  console.log('Android prebuild without an https BASE_URL: refused');

  const noFirebase = prebuild({ BASE_URL: RELEASE_URL, PUSH_PROJECT_ID: 'check-project' });
  if (noFirebase.ok || !noFirebase.output.includes('GOOGLE_SERVICES_FILE')) {
    fail('a release build with a push project and no Firebase file was not refused', noFirebase.output);
  }
  writeFileSync(join(copy, 'google-services.json'), JSON.stringify(FIREBASE_FILE));
  const withFirebase = prebuild({ BASE_URL: RELEASE_URL, PUSH_PROJECT_ID: 'check-project', GOOGLE_SERVICES_FILE: './google-services.json' });
  if (!withFirebase.ok) fail('expo prebuild with a push project and its Firebase file failed', withFirebase.output);
  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  if (!existsSync(join(copy, 'android', 'app', 'google-services.json')) || !gradle.includes('com.google.gms.google-services')) {
    fail('the Firebase file did not go into the native project', gradle);
  }
  console.log('Android prebuild with a push project: refused without its Firebase file, which goes in when given');

  const built = prebuild({ BASE_URL: RELEASE_URL });
  if (!built.ok) fail('expo prebuild failed', built.output);
  if (/expo-system-ui/.test(built.output)) fail('the dark theme needs expo-system-ui', built.output);
  const main = join(copy, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const requests = sources(join(ROOT, 'src')).flatMap(({ file, text }) => runtimeRequests(file, text));
  const problems = manifestProblems(manifest, { scheme: 'velmora', host: 'velmora.ru', requests });
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)) {
    problems.push('the app does not follow the system theme (expo_system_ui_user_interface_style is not automatic)');
  }
  if (problems.length) fail('the Android manifest', problems.map((p) => `- ${p}`).join('\n'));
  console.log(`Android manifest: scheme, verified app links and permissions as expected (${requests.length} run-time request(s) checked)`);

  // The template that prebuild started from, to tell its icons from the app's.
  const template = join(work, 'template');
  mkdirSync(template);
  const untar = spawnSync('tar', ['-xzf', join(ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', template], { encoding: 'utf8' });
  if (untar.status !== 0) fail('the Expo template could not be read', `${untar.stdout}${untar.stderr}`);
  const icons = iconProblems(filesUnder(join(main, 'res')), filesUnder(join(template, 'package', 'android', 'app', 'src', 'main', 'res')), manifest);
  if (icons.length) fail('the app icons', icons.map((p) => `- ${p}`).join('\n'));
  console.log('Android icons: launcher, adaptive (with monochrome) and notification icons are the app\'s own');
} finally {
  rmSync(work, { recursive: true, force: true });
}
