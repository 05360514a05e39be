export interface PickedFile {
  name: string;
  mimeType: string;
  /** Size in bytes, when the platform tells it. */
  size: number | null;
  /** The value to append to a multipart form under a field name. */
  formPart: Blob | { uri: string; name: string; type: string };
  /** The file's first `count` bytes (fewer when it is shorter): what it really is, whatever its name says. */
  head(count: number): Promise<Uint8Array>;
  /** Deletes the app's copy of the picked file; never fails. */
  discard(): Promise<void>;
}

/** Asks the user for one file of the given MIME types; null when the user picks none. */
export type PickDocument = (types: string[]) => Promise<PickedFile | null>;
