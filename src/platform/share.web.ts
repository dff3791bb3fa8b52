// The browser's own share where it has one; elsewhere a table is saved as a file.

import { downloadFile } from './download.web';

export type SharedTable = { title: string; text: string; fileName: string };

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export type ShareOutcome = 'shared' | 'copied' | 'shown' | 'dismissed' | 'unknown';

async function copied(message: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(message);
    return true;
  } catch {
    return false;
  }
}

/** The browser's share sheet; without one (or where it is not allowed) the clipboard, else the screen shows the text. */
export async function shareText(message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'dismissed';
    }
  }
  return (await copied(message)) ? 'copied' : 'shown';
}

/** A CSV download; the byte order mark lets spreadsheet programs read the Cyrillic as UTF-8. */
function download({ text, fileName }: SharedTable): void {
  const blob = new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' });
  downloadFile(blob, fileName);
}

export async function shareTable(table: SharedTable): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: table.title, text: table.text });
      return;
    } catch (error) {
      if (cancelled(error)) return;
      // Not allowed here (no user gesture left, a policy): the file still reaches the user.
    }
  }
  download(table);
}
