// Metro for the phone and the web build. SQLite on the web ships a wasm worker.
const fs = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Metro keeps its caches under the machine's TMPDIR, shared by every build and every copy of the project, and
// its transform cache keys on the file, not on the build settings: babel writes the app config (BASE_URL and the
// others in `extra`) and the EXPO_PUBLIC_ settings into the code, so a build could take a module transformed for
// another build's origin. The caches live in the project, and the transforms key on every build setting.
const cacheRoot = path.join(__dirname, '.expo', 'metro');
config.cacheStores = config.cacheStores.map((store) => new store.constructor({ root: path.join(cacheRoot, 'cache') }));
// The file map's cache writes into its folder without making it.
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
config.cacheVersion = JSON.stringify({
  app: process.env.APP_MANIFEST ?? getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
  env: Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
});

// The stand-in server's code, the tests and the caches are never part of the bundle.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /\/devserver\/.*/,
  /\/e2e\/.*/,
  /\/bench\/.*/,
  /\/\.expo\/metro\/.*/,
];
// expo-sqlite asks for Expo's dev tools client behind a development check that the bundler cannot see
// through; a production bundle has no use for it.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// During `expo start --web` the API lives on the stand-in server; pass /api through to it.
const apiOrigin = process.env.DEVSERVER_ORIGIN || 'http://127.0.0.1:8080';
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware) => async (req, res, next) => {
    if (!req.url || !req.url.startsWith('/api/')) return middleware(req, res, next);
    try {
      const chunks = [];
      for await (const chunk of req) chunks.push(chunk);
      const answer = await fetch(apiOrigin + req.url, {
        method: req.method,
        headers: Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => k !== 'host' && k !== 'connection'),
        ),
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      res.statusCode = answer.status;
      answer.headers.forEach((value, key) => {
        if (key !== 'content-encoding' && key !== 'transfer-encoding') res.setHeader(key, value);
      });
      res.end(Buffer.from(await answer.arrayBuffer()));
    } catch {
      res.statusCode = 502;
      res.end();
    }
  },
};

module.exports = config;
