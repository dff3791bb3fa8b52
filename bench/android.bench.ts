// The Android bundle: the app's Hermes bytecode against a blank one-file Expo app's, exported the same
// way in the same run, and what the extra is, by package (from a plain JavaScript export's source map).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RawSourceMap } from 'source-map';
import { SourceMapConsumer } from 'source-map';

import { project } from './web/build';

const ROOT = join(__dirname, '..');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Runs the Expo CLI synchronously in `cwd` and returns the folder where the export puts its
 * Android scripts. The three variables come after the spread of `process.env`, so they win over
 * the caller's. BASE_URL has to be an https origin here: app.config.ts counts `export --platform
 * android` without --dev as a release and throws for a local address.
 */
function exportAndroid(cwd: string, out: string, extra: string[] = []): string {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear', ...extra], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', BASE_URL: 'https://velmora.ru' },
    encoding: 'utf8',
  });
  // A process that could not start or was killed has status null, which also differs from 0, so it
  // throws here too.
  if (result.status !== 0) throw new Error(`expo export for Android failed in ${cwd}:\n${result.stdout}${result.stderr}`);
  return join(out, '_expo', 'static', 'js', 'android');
}

const bundleIn = (dir: string, ending: string) => {
  // Only the ending is matched, so the rest of the name may vary; asking for `.js` does not pick
  // up a `.js.map` file.
  const file = readdirSync(dir).find((name) => name.endsWith(ending));
  if (!file) throw new Error(`no ${ending} file in ${dir}`);
  return join(dir, file);
};

/** Who a source file belongs to: a package of node_modules, or the app itself. */
function owner(source: string): string {
  // The last node_modules counts, so a nested copy such as
  // `node_modules/a/node_modules/b/index.js` goes to `b`, not to `a`.
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return /(^|\/)src\//.test(source) ? 'the app (src/)' : 'the app (other)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Bytes of the minified bundle per package, by the source map's mapping of each generated span. */
function bytesByPackage(js: string, map: string): Map<string, number> {
  const code = readFileSync(js, 'utf8');
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap);
  const sizes = new Map<string, number>();
  let last: { line: number; column: number; source: string | null } | undefined;
  const add = (source: string | null, bytes: number) => {
    const key = source ? owner(source) : 'the bundler (module system)';
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  // Mappings arrive in generated order, and a span's length is known only when the next one
  // starts, so each step books the bytes of the span before it.
  consumer.eachMapping((m) => {
    if (last) {
      // A span from column 10 to a next mapping at column 25 of the same line is 15 long; when the
      // next mapping is on a later line, the span runs to the end of its own line. Generated lines
      // count from 1, hence `last.line - 1` as the index.
      const bytes = m.generatedLine === last.line ? m.generatedColumn - last.column : (lines[last.line - 1]?.length ?? 0) - last.column;
      add(last.source, Math.max(0, bytes));
    }
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  return sizes;
}

export function run(): void {
  const work = mkdtempSync(join(tmpdir(), 'velmora-android-bench-'));
  try {
    console.log('  exporting the app and a blank app for Android (Hermes), and the app once more as plain JavaScript with a source map …');
    const app = statSync(bundleIn(exportAndroid(ROOT, join(work, 'app')), '.hbc')).size;
    const blankDir = project(join(work, 'blank'), 'blank', join(ROOT, 'bench/web/blank-app.tsx'), {}, ['android']);
    const blank = statSync(bundleIn(exportAndroid(blankDir, join(blankDir, 'dist')), '.hbc')).size;
    console.log(`\nAndroid bundle (Hermes bytecode): app ${kb(app)}, blank app ${kb(blank)}: ${(app / blank).toFixed(2)}x, ${kb(app - blank)} more`);

    const jsDir = exportAndroid(ROOT, join(work, 'js'), ['--no-bytecode', '--source-maps']);
    const jsFile = bundleIn(jsDir, '.js');
    const blankJs = exportAndroid(blankDir, join(blankDir, 'js'), ['--no-bytecode', '--source-maps']);
    const ours = bytesByPackage(jsFile, bundleIn(jsDir, '.map'));
    const theirs = bytesByPackage(bundleIn(blankJs, '.js'), bundleIn(blankJs, '.map'));
    // Packages are compared by name, and one the blank app lacks counts in full. With 50,000 bytes
    // against 48,500 the extra 1,500 falls under the 2,048 limit and the row is dropped.
    const extra = [...ours]
      .map(([name, bytes]) => ({ name, bytes, more: bytes - (theirs.get(name) ?? 0) }))
      .filter((row) => row.more > 2048)
      .sort((a, b) => b.more - a.more);
    console.log(`  the same as minified JavaScript: app ${kb(statSync(jsFile).size)}; what it has beyond the blank app's, by package:`);
    for (const row of extra.slice(0, 16)) console.log(`    ${row.name.padEnd(36)} +${kb(row.more)}`);
  } finally {
    // Both apps' exports and the blank project live under `work`, so this one removal clears them
    // even after a failed export.
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) run();
