/**
 * The browser opens the app at a page of its own origin (a shared /i/{slug} link, say). That page's
 * path is read as the app's own link of the same path, which routes exactly like the https link.
 */
export function initialUrlNow(): string | null {
  if (typeof location === 'undefined') return null;
  return `velmora:${location.pathname}`;
}

export async function initialUrl(): Promise<string | null> {
  return initialUrlNow();
}

export function onUrl(_handler: (url: string) => void): () => void {
  return () => undefined;
}
