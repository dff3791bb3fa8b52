import * as ImagePicker from 'expo-image-picker';

/** What came of asking for a photo: no access, nothing chosen, or a local file. */
export type PickedPhoto = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; uri: string };

/**
 * Lets the user pick one image, cropped to a square. Android's system photo picker needs no permission
 * on any version; asking for the media library would ask for external storage below Android 13, which
 * the app does not declare, and be refused without a dialog.
 */
export async function pickSquarePhoto(): Promise<PickedPhoto> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
}
