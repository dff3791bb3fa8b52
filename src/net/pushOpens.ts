// What a tapped notification opens. Apart from the device's registration (push.ts), so that the first
// screen's bundle carries only this.
import { lastResponse, onResponse } from '../platform/push';

/** The `href` of a tapped notification's data when it is text. */
export function hrefOf(response: unknown): string | undefined {
  const data = (response as { notification?: { request?: { content?: { data?: unknown } } } } | null | undefined)?.notification?.request
    ?.content?.data;
  const href = data && typeof data === 'object' ? (data as { href?: unknown }).href : undefined;
  return typeof href === 'string' ? href : undefined;
}

/** The target of the notification whose tap opened the app, or none. */
export async function initialHref(): Promise<string | undefined> {
  try {
    return hrefOf(await lastResponse());
  } catch {
    return undefined;
  }
}

/** Calls the handler with the target (or none) of every notification tapped while subscribed. */
export function onOpen(handler: (href: string | undefined) => void): () => void {
  try {
    return onResponse((response) => handler(hrefOf(response)));
  } catch {
    return () => undefined;
  }
}
