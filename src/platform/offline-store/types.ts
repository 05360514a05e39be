/**
 * The phone's store of what the app may show without a connection: texts under keys, kept encrypted, and
 * erased at once with the key that opens them.
 */
export interface OfflineStore {
  /** False where nothing is kept between runs (the web build): every read finds nothing. */
  readonly persistent: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Deletes the whole store and its key; the next write starts a new store with a new key. */
  erase(): Promise<void>;
}
