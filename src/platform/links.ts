import { Linking } from 'react-native';

/** The URL that launched the app, or none. */
export async function initialUrl(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Calls the handler with every URL delivered while the app runs. */
export function onUrl(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => handler(url));
  return () => subscription.remove();
}
