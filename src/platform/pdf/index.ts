import { downloadBlob } from '../download';
import type { PdfFiles } from './types';

export { PDF_VIEW_FAILED, type PdfFiles } from './types';

export const POPUP_BLOCKED =
  'Não foi possível abrir o PDF: o navegador bloqueou a nova aba. Permita janelas deste site ou use Baixar para salvar o documento.';

/** The viewer tab has the document well before this. */
const VIEW_URL_MS = 60_000;

// The bytes as received go into one Blob (the only copy); no Base64 on the web.
function objectUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
}

// The browser's own viewer shows the PDF in a new tab; saving is a download with the file's name.
export const pdfFiles: PdfFiles = {
  async view(bytes) {
    const url = objectUrl(bytes);
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new Error(POPUP_BLOCKED);
    }
    try {
      tab.opener = null;
    } catch {
      // Some browsers refuse the assignment; the tab only shows a PDF.
    }
    let revoked = false;
    const revoke = () => {
      if (revoked) return;
      revoked = true;
      URL.revokeObjectURL(url);
    };
    const timer = setTimeout(revoke, VIEW_URL_MS);
    try {
      tab.addEventListener('load', () => {
        clearTimeout(timer);
        setTimeout(revoke, 1000);
      });
    } catch {
      // The timer revokes it.
    }
  },
  saved: { title: 'Documento baixado', text: 'O PDF foi baixado. Ele está na pasta de downloads do navegador.' },
  // A browser keeps no copies of its own: a PDF lives in a Blob that goes with the page.
  clearLeftovers: async () => undefined,
  async save(bytes, _fileName, savedName) {
    downloadBlob(new Blob([bytes as BlobPart], { type: 'application/pdf' }), savedName);
    return true;
  },
};
