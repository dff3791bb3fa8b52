import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

export type Permission = { granted: boolean; canAskAgain: boolean };
export type Channel = { id: string; name: string };

// Notifications that arrive while the app is in front show as a banner and in the list, with sound,
// and leave the badge alone. Set once, when the app loads.
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
} catch {
  // a build without the native module: nothing is presented
}

/** False on an emulator. */
export function isDevice(): boolean {
  return Device.isDevice === true;
}

const permissionOf = (answer: { granted?: boolean; canAskAgain?: boolean }): Permission => ({
  granted: answer.granted === true,
  canAskAgain: answer.canAskAgain !== false,
});

export async function readPermission(): Promise<Permission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function askPermission(): Promise<Permission> {
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** The push service's token of this device for the project. */
export async function pushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  if (typeof token?.data !== 'string' || !token.data) throw new Error('no token');
  return token.data;
}

export async function setChannel({ id, name }: Channel): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  });
}

/** The response to the notification whose tap opened the app, or none. */
export async function lastResponse(): Promise<unknown> {
  return await Notifications.getLastNotificationResponseAsync();
}

export function onResponse(handler: (response: unknown) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(handler);
  return () => subscription.remove();
}

/** This app's page of the phone's settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
