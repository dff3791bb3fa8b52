import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A calendar file to hand over: `fileName` ends in .ics, `text` is its iCalendar text. */
export type CalendarFile = { fileName: string; text: string; title: string };

/**
 * Writes the file into the app's cache and opens the share sheet with it, so that any calendar app can
 * take it. Closing the sheet is no failure; a file that cannot be written or shared rejects.
 */
export async function shareCalendarFile({ fileName, text, title }: CalendarFile): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: title });
}
