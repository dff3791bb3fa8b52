const { watchPlugins: _unused, ...expoAndroid } = require('jest-expo/android/jest-preset');

// Screen tests render the whole kit; on a busy machine the first one in a file can pass 5 s.
module.exports = {
  testTimeout: 20_000,
  globalSetup: '<rootDir>/test/timezone.js',
  projects: [
    {
      ...expoAndroid,
      displayName: 'app',
      testEnvironment: '<rootDir>/test/env.js',
      setupFiles: [...expoAndroid.setupFiles, '<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-after.ts'],
      roots: ['<rootDir>/src', '<rootDir>/test'],
      moduleNameMapper: {
        ...expoAndroid.moduleNameMapper,
        '^expo-secure-store$': '<rootDir>/test/secure-store.ts',
        '^expo-sqlite$': '<rootDir>/test/sqlite.ts',
        '^expo-crypto$': '<rootDir>/test/crypto.ts',
        '^expo-notifications$': '<rootDir>/test/notifications.ts',
        '^expo/fetch$': '<rootDir>/test/expo-fetch.ts',
        '^expo-file-system$': '<rootDir>/test/file-system.ts',
        '^expo-sharing$': '<rootDir>/test/sharing.ts',
        '^expo-web-browser$': '<rootDir>/test/web-browser.ts',
        // The parser that checks the calendar files; its main file is an ES module.
        '^ical\\.js$': '<rootDir>/node_modules/ical.js/dist/ical.es5.cjs',
      },
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver'],
      setupFilesAfterEnv: ['<rootDir>/test/console-guard.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
