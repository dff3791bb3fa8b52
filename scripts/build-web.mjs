// Builds the web version of the app into dist/ for a given origin (default: the local stand-in server).
import { spawnSync } from 'node:child_process';

// --clear: Metro's cache would otherwise keep the build settings of an earlier build.
export function buildWeb({ baseUrl, outDir = 'dist' } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', BASE_URL: baseUrl ?? process.env.BASE_URL ?? 'http://127.0.0.1:8080' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`web build failed (${result.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb();
