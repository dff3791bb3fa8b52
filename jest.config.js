const { watchPlugins: _unused, ...expoAndroid } = require('jest-expo/android/jest-preset');

module.exports = {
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
      },
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
