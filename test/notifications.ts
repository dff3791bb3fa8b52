// expo-notifications for tests (the real module refuses to load outside a development build):
// a phone whose user has not been asked yet and which no notification has opened.
export const AndroidImportance = { HIGH: 5 };
export const AndroidNotificationVisibility = { PRIVATE: 0 };

export function setNotificationHandler(): void {}

export async function getPermissionsAsync() {
  return { granted: false, canAskAgain: true, status: 'undetermined' };
}

export async function requestPermissionsAsync() {
  return { granted: false, canAskAgain: false, status: 'denied' };
}

export async function getExpoPushTokenAsync(): Promise<{ type: 'expo'; data: string }> {
  throw new Error('no push service in tests');
}

export async function setNotificationChannelAsync() {
  return null;
}

export async function getLastNotificationResponseAsync() {
  return null;
}

export function addNotificationResponseReceivedListener() {
  return { remove: () => undefined };
}
