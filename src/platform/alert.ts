import { Alert } from 'react-native';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

export function showAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  // Back or a tap outside closes Android's dialog without a button and calls only onDismiss: it counts as
  // the cancel button, as it does in the web build.
  const cancel = buttons.find((button) => button.style === 'cancel');
  Alert.alert(title, message, buttons, { cancelable: true, onDismiss: cancel?.onPress });
}

/** The phone draws alerts itself; only the web build needs an in-app host. */
export function subscribeAlerts(_listener: (request: AlertRequest | null) => void): () => void {
  return () => undefined;
}
