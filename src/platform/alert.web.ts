// react-native-web's Alert does nothing; the web build draws alerts in the app (see ui/AlertHost).
export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

/**
 * A listener added twice is held once, so the first unsubscribe removes it.
 */
const listeners = new Set<(request: AlertRequest | null) => void>();

export function showAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  // An empty button list becomes a single OK without onPress; any other list goes on unchanged.
  const request: AlertRequest = { title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] };
  // Nothing is queued: a request made while no listener is subscribed is lost.
  listeners.forEach((listener) => listener(request));
}

export function subscribeAlerts(listener: (request: AlertRequest | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
