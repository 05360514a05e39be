import type { PdfFiles } from './types';

function blobUrl(bytes: Uint8Array) {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
}

// The browser's own viewer shows the PDF in a new tab; saving is a download.
export const pdfFiles: PdfFiles = {
  async view(bytes) {
    const url = blobUrl(bytes);
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  async save(bytes, fileName) {
    const url = blobUrl(bytes);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  },
};
