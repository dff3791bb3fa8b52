import type { Permission } from '../platform/push';
import { askPermission, isDevice, pushToken, readPermission, setChannel } from '../platform/push';
import { api } from './api';
import { APP_VERSION, PUSH_IN_BUILD, PUSH_PROJECT_ID } from './config';
import { hasSession } from './session';

export { openAppSettings } from '../platform/push';

export type PushStatus = 'on' | 'off' | 'denied' | 'unavailable' | 'offline';

const CHANNEL = { id: 'default', name: 'Занятия и записи' };

const blocked = (permission: Permission) => !permission.granted && !permission.canAskAgain;

/** The token, when the phone has granted permission and can give one; none otherwise, never a failure. */
async function tokenWhenPermitted(): Promise<string | undefined> {
  try {
    if (!isDevice() || !PUSH_IN_BUILD) return undefined;
    if (!(await readPermission()).granted) return undefined;
    return await pushToken(PUSH_PROJECT_ID);
  } catch {
    return undefined;
  }
}

/** Registers the device with the server; false when nothing was taken (no session, any failure). */
async function register(token: string | null): Promise<boolean> {
  if (!hasSession()) return false;
  try {
    await api.post('/api/app/device', { platform: 'android', appVersion: APP_VERSION, pushToken: token });
    return true;
  } catch {
    return false;
  }
}

/**
 * A phone whose build cannot get a token (no project id, or no Firebase file): nothing to switch on, and
 * the account screen says so. False in the browser and on an emulator, which never get one anyway.
 */
export function notInThisBuild(): boolean {
  return isDevice() && !PUSH_IN_BUILD;
}

/** Whether a token can come at all: on a phone whose build has push keys. Elsewhere a retry can bring nothing. */
export function mayGetToken(): boolean {
  return isDevice() && PUSH_IN_BUILD;
}

/** What the account screen shows; never fails and never asks. */
export async function status(): Promise<PushStatus> {
  try {
    // An emulator (or the browser) can never have a token, whatever its permission says; nor can a build
    // without push keys, so there is nothing to switch on.
    if (!isDevice() || !PUSH_IN_BUILD) return 'unavailable';
    const permission = await readPermission();
    if (permission.granted) return (await tokenWhenPermitted()) ? 'on' : 'unavailable';
    return blocked(permission) ? 'denied' : 'off';
  } catch {
    return 'unavailable';
  }
}

/** The user's "Включить уведомления": asks when the system still lets the app ask. */
export async function enable(): Promise<PushStatus> {
  // Asking for a permission that can bring nothing would only teach the person to refuse.
  if (!isDevice() || !PUSH_IN_BUILD) return 'unavailable';
  try {
    await setChannel(CHANNEL);
    let permission = await readPermission();
    if (!permission.granted && permission.canAskAgain) permission = await askPermission();
    if (!permission.granted) return 'denied';
  } catch {
    return 'unavailable';
  }
  let token: string;
  try {
    token = await pushToken(PUSH_PROJECT_ID);
  } catch {
    return 'unavailable';
  }
  return (await register(token)) ? 'on' : 'offline';
}

/** Tells the server about this device, with its token when one can be had, else with none; never fails. */
export async function registerDevice(): Promise<void> {
  const token = await tokenWhenPermitted();
  if (token) await setChannel(CHANNEL).catch(() => undefined);
  await register(token ?? null);
}
