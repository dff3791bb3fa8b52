import { Share } from 'react-native';

/** Opens the system share sheet with a text; a cancel or a failure of the sheet is nobody's business. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // The user closed the sheet or the platform has none.
  }
}
