// The web build's downloads: a Blob saved under a name through a link click (web only).

/** How long a download's address stays valid after the click has started it. */
const DOWNLOAD_URL_MS = 10_000;

/** Starts the download of `blob` as `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}
