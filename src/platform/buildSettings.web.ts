// The web bundler writes the public Expo config into the bundle as APP_MANIFEST, which is all that
// expo-constants reads on the web. Read here, it needs none of React Native: the catalog's request can
// then start before the big libraries of the first bundle are evaluated.
type Manifest = { extra?: Record<string, unknown> } | string | undefined;

/** The build settings (`extra` of the Expo config), as app.config.ts wrote them at build time. */
export function buildExtra(): Record<string, unknown> {
  const manifest = process.env.APP_MANIFEST as Manifest;
  const config = typeof manifest === 'string' ? (JSON.parse(manifest) as Exclude<Manifest, string>) : manifest;
  return config?.extra ?? {};
}
