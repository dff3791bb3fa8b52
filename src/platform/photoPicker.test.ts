/*
 * Checks on a range of Android API levels that pickSquarePhoto opens the image library without
 * first requesting media access. The mocked picker logs permission requests in asked and launch
 * options in picked, and answers permission questions from the blockedPermissions of the app's
 * real config. Each case sets the API level, picks a photo and reads both logs.
 */
import type { ConfigContext } from 'expo/config';
import { Platform } from 'react-native';

import appConfig from '../../app.config';
import { pickSquarePhoto } from './photoPicker';

// expo-image-picker's Android module: the media-library permission is external storage below Android 13
// and nothing from 13 on; a permission the manifest does not hold is refused at once, without a dialog.
// The system picker itself asks for nothing.
const mockPhone = { asked: [] as string[][], picked: [] as unknown[] };
const blocked = appConfig({ config: {} } as ConfigContext).android?.blockedPermissions ?? [];
jest.mock('expo-image-picker', () => {
  // Read at call time, because each case changes the version through its spy: 32 gives both
  // storage permissions, 33 an empty list.
  const media = () =>
    Number(jest.requireActual<typeof import('react-native')>('react-native').Platform.Version) >= 33
      ? []
      : ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'];
  // One blocked permission is enough to deny. An empty list passes every(), so from API 33 the
  // answer is granted whatever the config blocks.
  const answer = (permissions: string[]) => {
    const granted = permissions.every((permission) => !mockBlocked().includes(permission));
    return { granted, canAskAgain: granted, status: granted ? 'granted' : 'denied', expires: 'never' };
  };
  return {
    requestMediaLibraryPermissionsAsync: async () => {
      mockPhone.asked.push(media());
      return answer(media());
    },
    getMediaLibraryPermissionsAsync: async () => answer(media()),
    launchImageLibraryAsync: async (options: unknown) => {
      mockPhone.picked.push(options);
      return { canceled: false, assets: [{ uri: 'file:///data/user/0/ru.velmora.app/cache/ImagePicker/a.jpeg' }] };
    },
  };
});
/**
 * Jest hoists the mock factory and lets it name only outer variables that begin with mock, so it
 * reaches blocked through this function.
 */
const mockBlocked = () => blocked;

const VERSIONS = [24, 26, 28, 29, 30, 31, 32, 33, 34, 35];

beforeEach(() => {
  mockPhone.asked.length = 0;
  mockPhone.picked.length = 0;
});

test.each(VERSIONS)('on Android API %i a photo can be chosen, without asking for a permission', async (version) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  await expect(pickSquarePhoto()).resolves.toEqual({ kind: 'picked', uri: 'file:///data/user/0/ru.velmora.app/cache/ImagePicker/a.jpeg' });
  expect(mockPhone.asked).toEqual([]);
  expect(mockPhone.picked).toEqual([{ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.9 }]);
});
