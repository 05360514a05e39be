export type AppStateName = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  /** The app's state now. */
  current(): AppStateName;
  /** Calls the listener on every change of state; returns the operation that stops it. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}
