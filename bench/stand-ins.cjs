// Benchmarks run the app's storage and queue code in plain Node: native modules are swapped for
// the same stand-ins the tests use (SQLite over better-sqlite3, Node's UUIDs, an in-memory store).
const Module = require('node:module');
const path = require('node:path');

const root = path.join(__dirname, '..');
const STAND_INS = {
  'expo-sqlite': path.join(root, 'test/sqlite.ts'),
  'expo-crypto': path.join(root, 'test/crypto.ts'),
  'expo-secure-store': path.join(root, 'test/secure-store.ts'),
  'expo-constants': path.join(__dirname, 'constants.ts'),
  'expo/fetch': path.join(root, 'test/expo-fetch.ts'),
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};
