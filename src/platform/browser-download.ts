// Files handed to the browser as downloads.

// Long enough for the browser to have taken the file; the address is dropped afterwards.
const revokeAfterMs = 60_000;

/** Offers an address the page holds (usually a blob address) as a download under `fileName`. */
export function downloadUrl(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  // Some browsers follow only a link that is in the document.
  document.body.append(link);
  link.click();
  link.remove();
}

/** Offers the blob as a download under `fileName`. */
export function offerBlobDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  downloadUrl(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}
