// The session logic behind `AuthProvider`, free of React so that it can be driven directly: it restores
// the stored session, turns a login or a confirmed code into a session, renews the access token, reloads
// the patient record and signs out. A generation counter keeps the result of a step that started for an
// older sign-in from being shown, one running renewal is shared by every caller, and the writes of the
// stored session run strictly in call order.
import { createBiometricLock, switchBiometricUnlock } from './biometric-lock';
import { onSessionExpired, onSessionRenew, portal } from './client';
import { createSessionCore, type SessionControllerOptions, type SessionCore } from './session-core';
import { noop, profileFrom } from './session-record';
import { createRenewal } from './session-renewal';
import { accept, confirm, login, logout } from './session-sign-in';
import type { CodeChannel, ConfirmationTicket, Patient, Session } from './types';

export {
  BACKGROUND_LOCK_MS,
  BIOMETRIC_UNLOCK_KEY,
  BIOMETRICS_CHANGED,
  BIOMETRICS_UNAVAILABLE,
  GUARDED_REFRESH_KEY,
  type LockState,
} from './biometric-lock';
export type { SessionCache, SessionControllerOptions } from './session-core';
export {
  DEFAULT_LIFETIME_S,
  RENEWAL_INCOMPLETE,
  RENEWAL_MARGIN_MS,
  SESSION_CHANGED,
  SESSION_KEY,
  SESSION_NOT_SAVED,
} from './session-record';
export { SIGN_OUT_STEP_MAX_MS, setSignOutStep } from './session-sign-in';

export interface SessionController {
  /** Installs the callbacks into the HTTP layer, restores the stored session and follows the foreground. */
  start(): Promise<void>;
  /** Stops: a restore still running sets nothing more, the callbacks are removed. */
  close(): void;
  isClosed(): boolean;
  /** The session shown now. */
  current(): Session | null;
  renew(forced?: boolean): Promise<void>;
  accept(answer: unknown): Promise<void>;
  login(identificador: string, senha: string): Promise<void>;
  confirm(ticket: ConfirmationTicket, canal: CodeChannel | string, codigo: string): Promise<void>;
  logout(): Promise<void>;
  /** Reloads the patient record; gives the record shown, or null when a newer sign-in took over. */
  refreshProfile(): Promise<Patient | null>;
  /** Asks for the biometrics again after the prompt was cancelled. */
  unlock(): void;
  /** Turns the biometric unlock on (the refresh token moves under the guarded key) or off (it moves back). */
  setBiometricUnlock(on: boolean): Promise<void>;
}

async function refreshProfile(core: SessionCore): Promise<Patient | null> {
  const { state } = core;
  const g = state.generation;
  if (!state.current) return null;
  const response = await portal.get('/portal/perfil');
  if (state.generation !== g || !state.current) return null;
  const paciente = profileFrom(response.data, state.current);
  return (await core.update(g, (base) => ({ ...base, paciente }))) ? paciente : null;
}

/** Shows a stored record, renews it when it expires soon and reloads the patient record. */
async function openStored(
  core: SessionCore,
  renew: (forced: boolean) => Promise<void>,
  g: number,
  record: Session,
): Promise<void> {
  const { state } = core;
  core.show(record);
  await renew(false);
  const response = await portal.get('/portal/perfil');
  if (state.closed || state.generation !== g || !state.current) return;
  const paciente = profileFrom(response.data, state.current);
  await core.update(g, (base) => ({ ...base, paciente }));
}

export function createSessionController(options: SessionControllerOptions): SessionController {
  const core = createSessionCore(options, () => {
    renewal.forget();
    lock.release();
  });
  const { state } = core;
  const renewal = createRenewal(core);
  const renew = renewal.renew;
  const open = (g: number, record: Session) => openStored(core, renew, g, record);
  const lock = createBiometricLock({
    state,
    guard: core.guard,
    onLock: options.onLock,
    onBiometricsChanged: options.onBiometricsChanged,
    clear: core.clear,
    renew,
    open,
  });
  let started = false;
  const undo: (() => void)[] = [];

  async function restore(): Promise<void> {
    const g = state.generation;
    try {
      const stored = await core.stored.read();
      if (state.closed || state.generation !== g || stored === null) return;
      const record = await lock.restore(g, stored);
      if (record) await open(g, record);
    } catch {
      // The restore ends at the failing step; what was shown stays shown.
    } finally {
      if (!state.closed) options.onLoaded?.();
    }
  }

  return {
    start() {
      if (started) return Promise.resolve();
      started = true;
      undo.push(onSessionExpired(() => void core.clear().catch(noop)));
      undo.push(onSessionRenew(renew));
      if (options.foreground) undo.push(options.foreground.subscribe(lock.onForeground));
      return restore();
    },
    close() {
      if (state.closed) return;
      state.closed = true;
      for (const stop of undo.splice(0)) stop();
    },
    isClosed: () => state.closed,
    current: () => state.current,
    renew,
    accept: (answer) => accept(core, answer),
    login: (identificador, senha) => login(core, identificador, senha),
    confirm: (ticket, canal, codigo) => confirm(core, ticket, canal, codigo),
    logout: () => logout(core),
    refreshProfile: () => refreshProfile(core),
    unlock: () => lock.unlock(),
    setBiometricUnlock: (on) => switchBiometricUnlock(core, on),
  };
}
