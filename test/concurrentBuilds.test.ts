import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// Three copies of the project build the web app at the same moment on one machine, for three origins, with one
// TMPDIR between them as on a shared machine: each bundle names its own origin and no other.
const ROOT = join(__dirname, '..');
const ORIGINS = ['http://127.0.0.1:18101', 'http://127.0.0.1:18102', 'http://127.0.0.1:18103'];
const STAGGER_MS = 4000;

/** A copy of the project's files (the uncommitted ones too) with node_modules linked in file by file. */
function copyProject(to: string): void {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (file.startsWith('docs/')) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(to, file));
    } catch {
      // Listed but deleted in the working tree.
    }
  }
  // Hard links cost no space; another file system gets a plain copy.
  if (spawnSync('cp', ['-al', join(ROOT, 'node_modules'), join(to, 'node_modules')]).status !== 0) {
    cpSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), { recursive: true });
  }
}

function build(cwd: string, baseUrl: string, shared: string): Promise<void> {
  const script = `import('./scripts/build-web.mjs').then((m) => m.buildWeb(${JSON.stringify({ baseUrl, outDir: 'dist', quiet: true, minify: false })}))`;
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['-e', script], { cwd, env: { ...process.env, TMPDIR: shared }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build for ${baseUrl} failed (${code}):\n${errors.slice(-2000)}`))));
  });
}

function bundleText(dir: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

test('three copies building at once for three origins each name only their own', async () => {
  const work = mkdtempSync(join(tmpdir(), 'velmora-builds-'));
  try {
    const shared = join(work, 'tmp');
    mkdirSync(shared);
    const copies = ORIGINS.map((_, index) => join(work, `copy-${index}`));
    copies.forEach(copyProject);
    // Started a few seconds apart, as builds of different people are: a later one reads a cache that an earlier
    // one has begun to fill (started together, each would transform every file itself before any wrote).
    const builds: Promise<void>[] = [];
    for (const [index, copy] of copies.entries()) {
      if (index > 0) await new Promise((resolve) => setTimeout(resolve, STAGGER_MS));
      builds.push(build(copy, ORIGINS[index] ?? '', shared));
    }
    await Promise.all(builds);
    copies.forEach((copy, index) => {
      const text = bundleText(join(copy, 'dist'));
      const named = ORIGINS.filter((origin) => text.includes(origin));
      expect(named).toEqual([ORIGINS[index]]);
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}, 600_000);
