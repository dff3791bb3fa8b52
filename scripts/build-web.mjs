// Builds the web version of the app into dist/ for a given origin (default: the local stand-in server).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files whose name carries a hash of their content: they never change under that name. */
export const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|webmanifest|ttf|otf)$/i;

function filesIn(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * What a real site does after the bundler: brotli and gzip copies beside every text and wasm file
 * (served as they are, never compressed per request), and the offline shell's list of hashed files.
 */
export function finishWeb(dir) {
  const root = resolve(dir);
  const files = filesIn(root).filter((file) => !/\.(br|gz)$/.test(file));
  const worker = join(root, 'sw.js');
  try {
    const hashed = files
      .map((file) => `/${relative(root, file).split(sep).join('/')}`)
      .filter((path) => HASHED.test(path) && !path.endsWith('.map'))
      .sort();
    const source = readFileSync(worker, 'utf8');
    writeFileSync(worker, source.replace(/const PRECACHE = \[[^\]]*\];/, `const PRECACHE = ${JSON.stringify(hashed)};`));
  } catch {
    // A build without the offline shell (the benchmark's blank app) has nothing to list.
  }
  // After the list is in: the compressed copies are what the browser gets.
  for (const file of files) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
    const content = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }));
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

// --clear: every build transforms afresh (the transform cache is the project's own and keyed on the build
// settings, see metro.config.js; the benchmark's blank apps keep Metro's defaults).
// kit: the UI kit's gallery at /?kit (demo, tests, screenshots); without it the gallery is not in the build.
// minify: false for a quicker build that only tests read.
export function buildWeb({ baseUrl, outDir = 'dist', cwd, quiet = false, kit = false, minify = true } = {}) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    BASE_URL: baseUrl ?? process.env.BASE_URL ?? 'http://127.0.0.1:8080',
    EXPO_PUBLIC_KIT_GALLERY: kit ? '1' : '0',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...(minify ? [] : ['--no-minify'])];
  const result = spawnSync('npx', args, { stdio: quiet ? 'pipe' : 'inherit', env, cwd });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`web build failed (${result.status})`);
  }
  finishWeb(resolve(cwd ?? '.', outDir));
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb();
