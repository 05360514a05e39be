/** How reading a key that requires the user's authentication ended. */
export type GuardedRead =
  | { kind: 'value'; value: string }
  /** The prompt was cancelled, failed or could not be shown: asking again may work. */
  | { kind: 'cancelled' }
  /** The key is gone or can no longer be read (the phone's biometrics changed): it never will be again. */
  | { kind: 'invalidated' };

/** The phone's biometrics, and a key of the secure store that only they open. */
export interface Biometrics {
  /** Whether the phone has biometrics enrolled that are strong enough to guard a stored key. */
  available(): Promise<boolean>;
  /** Shows the system prompt; whether the user passed it. */
  authenticate(): Promise<'passed' | 'cancelled'>;
  /** Reads a guarded key; on Android this shows the system prompt. */
  readGuarded(key: string): Promise<GuardedRead>;
  /** Stores a text under a guarded key; on Android this shows the system prompt too. Fails when it is cancelled. */
  writeGuarded(key: string, value: string): Promise<void>;
  /** Removes a guarded key (no prompt). */
  deleteGuarded(key: string): Promise<void>;
}

export const BIOMETRICS_NOT_CONFIRMED = 'A biometria não foi confirmada. Tente novamente.';
