import { File } from 'expo-file-system';

export type LocalFile = { uri: string; type: string; name?: string };

/**
 * Multipart body with the file in a single part named "file". The phone's fetch (expo/fetch) refuses
 * React Native's `{uri}` parts; it takes a part that reads its own bytes, and names it by `name` and `type`.
 */
export async function fileForm(file: LocalFile): Promise<FormData> {
  const local = new File(file.uri);
  const part = { name: file.name ?? local.name ?? 'upload', type: file.type, bytes: () => local.bytes() };
  const form = new FormData();
  form.append('file', part as unknown as Blob);
  return form;
}
