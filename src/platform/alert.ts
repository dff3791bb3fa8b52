import { Alert } from 'react-native';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

export function showAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: true });
}

/** The phone draws alerts itself; only the web build needs an in-app host. */
export function subscribeAlerts(_listener: (request: AlertRequest | null) => void): () => void {
  return () => undefined;
}
