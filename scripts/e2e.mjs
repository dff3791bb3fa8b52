// End-to-end tests: a web build that talks to whichever origin serves it, then Playwright in Chromium.
// E2E_WEB_DIR picks the build folder (default .e2e-web); E2E_SKIP_BUILD=1 reuses an existing build.
import { spawnSync } from 'node:child_process';

import { buildWeb } from './build-web.mjs';

const outDir = process.env.E2E_WEB_DIR || '.e2e-web';
if (process.env.E2E_SKIP_BUILD !== '1') buildWeb({ baseUrl: 'origin', outDir, kit: true });
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_WEB_DIR: outDir },
});
process.exit(result.status ?? 1);
