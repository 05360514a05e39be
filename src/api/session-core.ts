// What every step of the session controller works on: the session shown and the sign-in it belongs to,
// the stored record, and the two changes that touch them all (showing a derived record, clearing).
import type { AppStateSource } from '../platform/app-state/types';
import type { Biometrics } from '../platform/biometrics/types';
import type { SecureStore } from '../platform/secure-store/types';
import { createBiometricGuard, type BiometricGuard, type LockState } from './biometric-lock';
import { setSessionToken } from './client';
import { noop, type SessionState } from './session-record';
import { createStoredSession, type StoredSession } from './session-store';
import type { Session } from './types';

/** What the session needs of the server-state cache (a TanStack `QueryClient` fits). */
export interface SessionCache {
  cancelQueries(): Promise<unknown>;
  clear(): void;
}

export interface SessionControllerOptions {
  store: SecureStore;
  /** The phone's biometrics; without them the option is never on. */
  biometrics?: Biometrics;
  /** Called with every change of the biometric lock. */
  onLock?: (state: LockState) => void;
  /** Called with whether the option is on, when it is read at start and at every change. */
  onBiometricUnlock?: (on: boolean) => void;
  /** Called when the stored session was ended because the phone's biometrics changed. */
  onBiometricsChanged?: () => void;
  cache: SessionCache;
  /** The app's foreground state; each return to "active" renews an expiring session. */
  foreground?: AppStateSource;
  /** Called with every change of the shown session. */
  onShow?: (session: Session | null) => void;
  /** Called once, when the restore at start has settled. */
  onLoaded?: () => void;
  /**
   * Erases what the phone keeps of the cache; runs with every clearing of the cache, and a sign-in waits
   * for it before the new session is shown. Its failure is ignored.
   */
  eraseKept?: () => Promise<void>;
}

export interface SessionCore {
  readonly state: SessionState;
  readonly guard: BiometricGuard | null;
  readonly stored: StoredSession;
  readonly cache: SessionCache;
  show(record: Session | null): void;
  /** Ends the session shown: the stored record, the cache and what the phone keeps of it. */
  clear(): Promise<void>;
  /**
   * Stores and shows a record derived from the current one, unless the generation moves on meanwhile.
   * When another step of the same sign-in showed a newer record while this one was being written, the
   * record is derived again from that one, so the store always ends with the record that is shown.
   */
  update(g: number, derive: (base: Session) => Session): Promise<boolean>;
  /** Erases what the phone keeps of the cache, ignoring a failure. */
  eraseKept(): Promise<void>;
}

/** `release` is called as the session is cleared, for the steps that hold a part of it (renewal, lock). */
export function createSessionCore(options: SessionControllerOptions, release: () => void): SessionCore {
  const { store, cache, biometrics } = options;
  const state: SessionState = { current: null, generation: 0, closed: false };
  const guard = biometrics
    ? createBiometricGuard(store, biometrics, (on) => {
        if (!state.closed) options.onBiometricUnlock?.(on);
      })
    : null;
  const stored = createStoredSession(store, guard);
  const eraseKept = () => (options.eraseKept ? options.eraseKept().catch(noop) : Promise.resolve());

  function show(record: Session | null) {
    if (state.closed) return;
    state.current = record;
    setSessionToken(record ? record.access_token : null);
    options.onShow?.(record);
  }

  async function clear(): Promise<void> {
    state.generation += 1;
    show(null);
    release();
    const deletion = stored.persist(null);
    try {
      await cache.cancelQueries();
    } finally {
      cache.clear();
    }
    await Promise.all([deletion, eraseKept()]);
  }

  async function update(g: number, derive: (base: Session) => Session): Promise<boolean> {
    for (;;) {
      const base = state.current;
      if (!base || state.generation !== g || state.closed) return false;
      const next = derive(base);
      await stored.persist(next);
      if (state.generation !== g || state.closed) return false;
      if (state.current === base) {
        show(next);
        return true;
      }
    }
  }

  return { state, guard, stored, cache, show, clear, update, eraseKept };
}
