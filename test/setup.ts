// Build settings for tests: each jest worker gets its own loopback port for test servers.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        baseUrl: (require('./port') as typeof import('./port')).testBaseUrl(),
        pushProjectId: 'test-project',
        firebase: true,
        helpContactUrl: 'https://t.me/velmora_help',
        telegramHost: 't.me',
      },
    },
  },
}));

// The safe area waits for native insets; tests get fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
