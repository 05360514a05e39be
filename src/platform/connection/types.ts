/** Whether the phone has a connection, as the platform tells it. */
export interface ConnectionSource {
  /**
   * Calls the listener with `true` (online) or `false` (offline) on every change, and with the state
   * found when it starts when that is already known to be offline; returns the operation that stops it.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}
