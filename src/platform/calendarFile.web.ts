// In the browser a calendar file is a download, which the calendar of the computer or phone opens.

export type CalendarFile = { fileName: string; text: string; title: string };

export async function shareCalendarFile({ fileName, text }: CalendarFile): Promise<void> {
  const blob = new Blob([text], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its copy once the click has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
