import * as ImagePicker from 'expo-image-picker';

/** What came of asking for a photo: no access, nothing chosen, or a local file. */
export type PickedPhoto = { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; uri: string };

/** Asks for the photo library and lets the user pick one image, cropped to a square. */
export async function pickSquarePhoto(): Promise<PickedPhoto> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
}
