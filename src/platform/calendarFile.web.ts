// In the browser a calendar file is a download, which the calendar of the computer or phone opens.

import { downloadFile } from './download.web';

export type CalendarFile = { fileName: string; text: string; title: string };

export async function shareCalendarFile({ fileName, text }: CalendarFile): Promise<void> {
  const blob = new Blob([text], { type: 'text/calendar;charset=utf-8' });
  downloadFile(blob, fileName);
}
