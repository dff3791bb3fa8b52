import { Share } from 'react-native';

/** Opens the system share sheet with a text; a cancel or a failure of the sheet is nobody's business. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // The user closed the sheet or the platform has none.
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
