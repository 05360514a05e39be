export interface PdfFiles {
  /** Shows the PDF in the phone's viewer; fails when no viewer can show it. */
  view(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Saves the PDF in a folder that the user picks; false when the user picks none. */
  save(bytes: Uint8Array, fileName: string): Promise<boolean>;
}
