/** What viewing or saving a PDF needs of the platform. */
export interface PdfFiles {
  /** Shows the PDF (`fileName` names its temporary copy); fails with the sentence to show when nothing can show it. */
  view(bytes: Uint8Array, fileName: string): Promise<void>;
  /**
   * Saves the PDF as `savedName` (`fileName` names its temporary copy); false when the user picks no
   * place for it.
   */
  save(bytes: Uint8Array, fileName: string, savedName: string): Promise<boolean>;
  /** What the patient is told once a PDF was saved, as this platform saves it. */
  readonly saved: { title: string; text: string };
  /** Deletes the temporary copies that an earlier run of the app left behind (it was closed mid-way). */
  clearLeftovers(): Promise<void>;
}

/** The Android pieces the PDF handling is built from: the app's cache, content addresses, the viewer intent and the Storage Access Framework. */
export interface AndroidPdfDevice {
  /** The app's cache directory, as a `file://` address ending in "/". */
  cacheDirectory: string;
  /** The names of the files in a directory. */
  list(directoryUri: string): Promise<string[]>;
  writeBase64(uri: string, base64: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
  remove(uri: string): Promise<void>;
  /** A content address that another app may read. */
  contentUri(uri: string): Promise<string>;
  /** Starts an activity with the action, data address, MIME type and flags, and waits until it returns. */
  startActivity(action: string, data: string, type: string, flags: number): Promise<void>;
  /** Asks the user for a folder; null when none is granted. */
  pickFolder(): Promise<string | null>;
  /** Creates a file in a picked folder; its address. */
  createFile(folderUri: string, name: string, mimeType: string): Promise<string>;
  writeFolderFileBase64(uri: string, base64: string): Promise<void>;
}

export const PDF_VIEW_FAILED =
  'Não foi possível abrir o PDF. Instale um leitor de PDF ou use Baixar para salvar o documento.';
