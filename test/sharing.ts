// expo-sharing for tests: the share sheet records what it was opened with; `refuseNextShare` makes the next one fail.
import { written } from './file-system';

type Options = { mimeType?: string; UTI?: string; dialogTitle?: string };
const shared: { url: string; options?: Options }[] = [];
let refusal: Error | null = null;

export function refuseNextShare(error = new Error('no share sheet')): void {
  refusal = error;
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(url: string, options?: Options): Promise<void> {
  if (refusal) {
    const error = refusal;
    refusal = null;
    throw error;
  }
  shared.push({ url, options });
}

const textOf = (content: string | Uint8Array | undefined) => (content instanceof Uint8Array ? new TextDecoder().decode(content) : content);

/** What each share sheet was given: the file's name, its type and the text written into it. */
export function sharedFiles(): { name: string; mimeType?: string; text: string | undefined }[] {
  return shared.map(({ url, options }) => ({ name: decodeURIComponent(url.split('/').pop() ?? ''), mimeType: options?.mimeType, text: textOf(written.get(url)) }));
}

export function forgetShared(): void {
  shared.length = 0;
  written.clear();
  refusal = null;
}
