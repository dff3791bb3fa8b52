export type LocalFile = { uri: string; type: string; name?: string };

/** In the browser a picked file is a blob: or data: URL; read it into a Blob first. */
export async function fileForm(file: LocalFile): Promise<FormData> {
  // Reads a local blob:/data: URL, not a server call.
  // eslint-disable-next-line no-restricted-globals
  const blob = await (await fetch(file.uri)).blob();
  const form = new FormData();
  form.append('file', new Blob([blob], { type: file.type }), file.name ?? 'upload');
  return form;
}
