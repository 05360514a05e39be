// The biometric unlock: while the option is on, the refresh token lives under a key that only the phone's
// biometrics open, a stored session is shown only once the prompt is passed, and a long stay in the
// background covers the screens until it is passed again.
import type { Biometrics, GuardedRead } from '../platform/biometrics/types';
import type { SecureStore } from '../platform/secure-store/types';
import { SESSION_CHANGED, isToken, noop, type SessionState } from './session-record';
import type { StoredSession, TokenGuard } from './session-store';
import type { Session } from './types';

/** Secure-store key of the option "Desbloquear com biometria" ("1" while it is on). */
export const BIOMETRIC_UNLOCK_KEY = 'clivana.biometric.unlock';
/** While the option is on, the refresh token lives here, under a key that only the phone's biometrics open. */
export const GUARDED_REFRESH_KEY = 'clivana.portal.refresh';
/** Back from the background after longer than this, the app asks for the biometrics again. */
export const BACKGROUND_LOCK_MS = 5 * 60 * 1000;

export const BIOMETRICS_UNAVAILABLE = 'A biometria não está disponível neste aparelho.';
export const BIOMETRICS_CHANGED =
  'A biometria deste aparelho mudou. Por segurança, entre novamente com seu CPF ou e-mail e senha.';

/**
 * The biometric lock: "asking" while the system prompt is up (the app shows its loading page), "refused"
 * once it was cancelled (the app offers to try again or to sign in with the password).
 */
export type LockState = 'asking' | 'refused' | null;

/** The option and the guarded refresh token, over the phone's biometrics. */
export interface BiometricGuard extends TokenGuard {
  set(on: boolean, token: string | null): void;
  /** Whether the option was left on in the store. */
  optedIn(): Promise<boolean>;
  available(): Promise<boolean>;
  authenticate(): Promise<'passed' | 'cancelled'>;
  /** Reads the guarded refresh token (the prompt); `note` records a token read for the session shown. */
  read(): Promise<GuardedRead>;
  note(token: string): void;
  /** The guarded token first, then the option: a run stopped half-way finds the token where the option says. */
  enable(token: string): Promise<void>;
  removeKeys(): Promise<void>;
}

export function createBiometricGuard(
  store: SecureStore,
  biometrics: Biometrics,
  onChange: (on: boolean) => void,
): BiometricGuard {
  let guarded = false;
  // The refresh token last put under the guarded key: it is written again only when it changed, since on
  // Android each write asks for the biometrics.
  let guardedToken: string | null = null;

  function set(on: boolean, token: string | null) {
    guarded = on;
    guardedToken = on ? token : null;
    onChange(on);
  }

  async function removeKeys() {
    await store.deleteItem(BIOMETRIC_UNLOCK_KEY);
    await biometrics.deleteGuarded(GUARDED_REFRESH_KEY);
  }

  return {
    on: () => guarded,
    set,
    optedIn: async () => (await store.getItem(BIOMETRIC_UNLOCK_KEY)) === '1',
    available: () => biometrics.available(),
    authenticate: () => biometrics.authenticate(),
    read: () => biometrics.readGuarded(GUARDED_REFRESH_KEY),
    note(token) {
      guardedToken = token;
    },
    async keep(token) {
      if (token === guardedToken) return;
      // The portal has already traded the old token for this one, so a cancelled prompt must not lose it:
      // the session goes on with it, and the next write of the stored session asks again.
      await biometrics.writeGuarded(GUARDED_REFRESH_KEY, token).then(() => {
        guardedToken = token;
      }, noop);
    },
    async forget() {
      set(false, null);
      await removeKeys();
    },
    async enable(token) {
      await biometrics.writeGuarded(GUARDED_REFRESH_KEY, token);
      await store.setItem(BIOMETRIC_UNLOCK_KEY, '1');
      set(true, token);
    },
    removeKeys,
  };
}

export interface BiometricLock {
  /**
   * With the option on, nothing of a stored record is shown before the prompt is passed: the record to
   * open (with its refresh token), or null when the restore stops here.
   */
  restore(g: number, record: Session): Promise<Session | null>;
  /** Follows the app's foreground: each return to "active" renews an expiring session or asks again. */
  onForeground(appState: string): void;
  /** Asks for the biometrics again after the prompt was cancelled. */
  unlock(): void;
  /** Lifts the lock (the session was cleared). */
  release(): void;
}

export interface BiometricLockOptions {
  state: SessionState;
  guard: BiometricGuard | null;
  onLock?: (state: LockState) => void;
  onBiometricsChanged?: () => void;
  clear(): Promise<void>;
  renew(): Promise<void>;
  open(g: number, record: Session): Promise<void>;
}

export function createBiometricLock(options: BiometricLockOptions): BiometricLock {
  const { state, guard } = options;
  let lock: LockState = null;
  // What passing the prompt goes on with, and since when the app is in the background.
  let retry: (() => void) | null = null;
  let backgroundSince: number | null = null;

  function setLock(next: LockState, again: (() => void) | null = null) {
    lock = next;
    retry = next === 'refused' ? again : null;
    if (!state.closed) options.onLock?.(next);
  }

  /** Reading the guarded refresh token is the prompt; a token that can no longer be read ends the session. */
  async function unlockStored(g: number, record: Session): Promise<Session | null> {
    if (!guard) return null;
    setLock('asking');
    const read = await guard.read();
    if (state.closed || state.generation !== g) return null;
    if (read.kind === 'value') {
      guard.note(read.value);
      setLock(null);
      return { ...record, refresh_token: read.value };
    }
    if (read.kind === 'cancelled') {
      setLock('refused', () => {
        void unlockStored(g, record)
          .then((opened) => (opened ? options.open(g, opened) : undefined))
          .catch(noop);
      });
      return null;
    }
    await options.clear().catch(noop);
    if (!state.closed) options.onBiometricsChanged?.();
    return null;
  }

  /** Back from a long stay in the background: the screens are covered until the prompt is passed. */
  function relock(): void {
    if (!guard || lock === 'asking') return;
    const g = state.generation;
    setLock('asking');
    void guard.authenticate().then((outcome) => {
      if (state.closed || state.generation !== g) return;
      if (outcome === 'passed') {
        setLock(null);
        options.renew().catch(noop);
      } else {
        setLock('refused', relock);
      }
    });
  }

  return {
    async restore(g, record) {
      // A record that carries its own refresh token is not guarded, whatever an option left behind says.
      if (!guard || isToken(record.refresh_token) || !(await guard.optedIn())) return record;
      if (state.closed || state.generation !== g) return null;
      guard.set(true, null);
      return unlockStored(g, record);
    },
    onForeground(appState) {
      if (appState === 'background') {
        backgroundSince ??= Date.now();
        return;
      }
      if (appState !== 'active') return;
      const since = backgroundSince;
      backgroundSince = null;
      if (lock !== null) return;
      if (guard?.on() && state.current && since !== null && Date.now() - since > BACKGROUND_LOCK_MS) {
        relock();
        return;
      }
      options.renew().catch(noop);
    },
    unlock() {
      if (lock === 'refused') retry?.();
    },
    release() {
      if (lock !== null) setLock(null);
    },
  };
}

/** Turns the biometric unlock on (the refresh token moves under the guarded key) or off (it moves back). */
export async function switchBiometricUnlock(
  { state, guard, stored }: { state: SessionState; guard: BiometricGuard | null; stored: StoredSession },
  on: boolean,
): Promise<void> {
  if (!guard || on === guard.on()) return;
  const g = state.generation;
  if (on) {
    if (!state.current || !isToken(state.current.refresh_token)) throw new Error(SESSION_CHANGED);
    if (!(await guard.available())) throw new Error(BIOMETRICS_UNAVAILABLE);
  }
  await stored.queue(async () => {
    const record = state.current;
    if (!record || state.generation !== g || state.closed) throw new Error(SESSION_CHANGED);
    if (on) {
      // Then the record without the token.
      const token = record.refresh_token;
      if (!isToken(token)) throw new Error(SESSION_CHANGED);
      await guard.enable(token);
      await stored.write(record);
    } else {
      guard.set(false, null);
      await stored.write(record);
      await guard.removeKeys();
    }
  });
}
