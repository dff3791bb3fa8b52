// Build settings for tests: each jest worker gets its own loopback port for test servers.
import { testBaseUrl } from './port';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        baseUrl: testBaseUrl(),
        pushProjectId: 'test-project',
        helpContactUrl: 'https://t.me/velmora_help',
        telegramHost: 't.me',
      },
    },
  },
}));
