export type LocalFile = { uri: string; type: string; name?: string };

/** Multipart body with the file in a single part named "file". */
export async function fileForm(file: LocalFile): Promise<FormData> {
  const form = new FormData();
  // React Native's FormData streams a local uri when given this shape.
  form.append('file', { uri: file.uri, type: file.type, name: file.name ?? 'upload' } as unknown as Blob);
  return form;
}
