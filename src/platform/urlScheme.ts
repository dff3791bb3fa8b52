export type Scheme = 'https' | 'http' | 'tel' | 'tg';

/**
 * The URL to open, trimmed, when its scheme is one of those the caller expects; none otherwise. URLs
 * from the server or from users never get to start arbitrary intents.
 */
export function withScheme(url: string, schemes: readonly Scheme[]): string | undefined {
  const trimmed = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  return scheme && (schemes as readonly string[]).includes(scheme) ? trimmed : undefined;
}
