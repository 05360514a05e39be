export interface KeyboardEvent {
  shown: boolean;
  /** Height the keyboard covers, 0 when hidden. */
  height: number;
}

export interface Hardware {
  /** Listens to the Android back button; the handler returns true when it handled the press. */
  onBack(handler: () => boolean): () => void;
  /** Whether the on-screen keyboard is shown now. */
  keyboardVisible(): boolean;
  /** Listens to the on-screen keyboard showing and hiding. */
  onKeyboard(listener: (event: KeyboardEvent) => void): () => void;
}
