// `npm run check:android`: what can be checked of the Android app without the Android SDK.
// 1. The JavaScript bundle builds for Android (Hermes bytecode): a web-only import fails here.
// 2. `expo prebuild` in a temporary copy writes a manifest with the app's scheme, the verified app
//    links and only the permissions the app uses; without an https BASE_URL it refuses to build.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { manifestProblems } from './androidManifest';

const ROOT = resolve(__dirname, '..');
const RELEASE_URL = 'https://velmora.ru';
/**
 * Compared with the bare name at any depth, so a folder called dist is left out wherever it lies.
 */
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'test-results', 'playwright-report', '.devserver-data']);

function expo(args: string[], cwd: string, env: Record<string, string | undefined>) {
  const base: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // A value from the caller's shell would otherwise reach the run that has to be refused. What a
  // call passes in env is spread last and wins.
  delete base.BASE_URL;
  delete base.APP_LINK_HOST;
  const result = spawnSync('npx', ['expo', ...args], { cwd, env: { ...base, ...env } as NodeJS.ProcessEnv, encoding: 'utf8' });
  // When npx cannot start or is killed, status is null, which counts as failure; missing output
  // becomes empty text.
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function fail(step: string, detail: string): never {
  process.stderr.write(`${detail}\nAndroid check failed: ${step}\n`);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
try {
  const bundle = expo(['export', '--platform', 'android', '--output-dir', join(work, 'bundle'), '--clear'], ROOT, { BASE_URL: RELEASE_URL });
  if (!bundle.ok) fail('the Android JavaScript bundle does not build', bundle.output);
  const js = join(work, 'bundle', '_expo', 'static', 'js', 'android');
  // The exit code alone does not show the format, so at least one .hbc file must be there.
  if (!readdirSync(js).some((file) => file.endsWith('.hbc'))) fail('the Android bundle is not Hermes bytecode', readdirSync(js).join('\n'));
  console.log('Android bundle: built (Hermes)');

  const copy = join(work, 'app');
  // Leaving out android makes prebuild write the native project afresh, so the manifest read below
  // comes from the current config.
  cpSync(ROOT, copy, { recursive: true, filter: (from) => !LEFT_OUT.has(basename(from)) && !basename(from).startsWith('.e2e-web') });
  // The copy skipped node_modules; the link lets expo resolve its packages without a second
  // install.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));

  const refused = expo(['prebuild', '--platform', 'android', '--no-install'], copy, {});
  // A failing exit is not enough: the message must name BASE_URL, or an unrelated crash would pass
  // as the expected refusal.
  if (refused.ok || !refused.output.includes('BASE_URL must be the service')) {
    fail('a release build without an https BASE_URL was not refused', refused.output);
  }
  console.log('Android prebuild without an https BASE_URL: refused');

  const prebuild = expo(['prebuild', '--platform', 'android', '--no-install'], copy, { BASE_URL: RELEASE_URL });
  if (!prebuild.ok) fail('expo prebuild failed', prebuild.output);
  // Checked even after a successful exit, because prebuild can mention the package and still
  // return 0.
  if (/expo-system-ui/.test(prebuild.output)) fail('the dark theme needs expo-system-ui', prebuild.output);
  const main = join(copy, 'android', 'app', 'src', 'main');
  // Faults are collected in one list, to which the theme check below adds its own, so a single run
  // reports them together.
  const problems = manifestProblems(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), { scheme: 'velmora', host: 'velmora.ru' });
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)) {
    problems.push('the app does not follow the system theme (expo_system_ui_user_interface_style is not automatic)');
  }
  if (problems.length) fail('the Android manifest', problems.map((p) => `- ${p}`).join('\n'));
  console.log('Android manifest: scheme, verified app links and permissions as expected');
} finally {
  rmSync(work, { recursive: true, force: true });
}
