import { Platform, Share } from 'react-native';

/**
 * What became of a text to share: it went to the share sheet, it was put on the clipboard, nothing
 * could take it (the screen shows it to select), the person closed the sheet, or the sheet opened and
 * whether anything was sent is not known.
 */
export type ShareOutcome = 'shared' | 'copied' | 'shown' | 'dismissed' | 'unknown';

/** Opens the system share sheet with a text; a sheet that cannot open leaves the text to show. */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    // Android answers "shared" as soon as its chooser opens, whatever the person then does.
    if (Platform.OS === 'android') return 'unknown';
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'shown';
  }
}

/** A table sent as text; `fileName` (ending in .csv) names it where it travels as a file. */
export type SharedTable = { title: string; text: string; fileName: string };

/**
 * Opens the share sheet with a table as its message. Closing the sheet is no failure; a sheet that
 * cannot open rejects, so the caller can say so.
 */
export async function shareTable({ title, text }: SharedTable): Promise<void> {
  await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
}
