import { Linking } from 'react-native';

/** The URL that launched the app, or none. */
export async function initialUrl(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** The launching URL when the platform can tell at once; the phone's answers only asynchronously. */
export function initialUrlNow(): string | null | undefined {
  return undefined;
}

/** Calls the handler with every URL delivered while the app runs. */
export function onUrl(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => handler(url));
  return () => subscription.remove();
}
