import Constants from 'expo-constants';

/** The build settings (`extra` of the Expo config), as app.config.ts wrote them at build time. */
export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {});
}
