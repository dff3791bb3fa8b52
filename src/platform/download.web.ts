/** Hands a file to the browser as a download (the phone has no such thing: files go to the share sheet). */
export function downloadFile(blob: Blob, fileName: string): void {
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
