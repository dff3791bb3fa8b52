// Builds what the browser benchmark opens, each exported the same way as the app's web build:
// the app itself, a blank one-file app on the same Expo, React and react-native-web, the smallest catalog
// on them (the reference), and a page that runs the app's queue on the browser's SQLite worker.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../../scripts/build-web.mjs';

const ROOT = join(__dirname, '..', '..');

export interface Builds {
  app: string;
  blank: string;
  reference: string;
  queue: string;
  remove(): void;
}

/** A throw-away Expo project around one entry file, on the project's own node_modules. */
export function project(dir: string, name: string, entry: string, extra: Record<string, unknown> = {}, platforms: string[] = ['web']): string {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, private: true, main: 'index.js', dependencies: own.dependencies }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, platforms, web: { bundler: 'metro', output: 'single' }, extra } }),
  );
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.resolver.assetExts.push('wasm');",
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(join(dir, 'index.js'), `import ${JSON.stringify(entry)};\n`);
  return dir;
}

export function buildAll(log: (line: string) => void): Builds {
  const root = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const builds: Builds = {
    app: join(root, 'app'),
    blank: join(project(join(root, 'blank'), 'blank', join(ROOT, 'bench/web/blank-app.tsx')), 'dist'),
    reference: join(project(join(root, 'reference'), 'reference', join(ROOT, 'bench/web/reference-app.tsx')), 'dist'),
    // A closed port: the queue's flushes fail for lack of connection and everything keeps waiting.
    queue: join(project(join(root, 'queue'), 'queue', join(ROOT, 'bench/web/queue-app.tsx'), { baseUrl: 'http://127.0.0.1:9' }), 'dist'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
  try {
    const started = Date.now();
    log('building the app …');
    buildWeb({ baseUrl: 'origin', outDir: builds.app, cwd: ROOT, quiet: true });
    log('building the blank app …');
    buildWeb({ outDir: 'dist', cwd: join(root, 'blank'), quiet: true });
    log('building the reference catalog …');
    buildWeb({ outDir: 'dist', cwd: join(root, 'reference'), quiet: true });
    log('building the queue page …');
    buildWeb({ outDir: 'dist', cwd: join(root, 'queue'), quiet: true });
    log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    builds.remove();
    throw error;
  }
  return builds;
}
