// The session provider: one instance inside the server-state cache holds the signed-in patient's session
// for the whole app. Screens reach it through `useAuth`.
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { showAlert } from '../platform/alert';
import { appState } from '../platform/app-state';
import { biometrics } from '../platform/biometrics';
import { secureStore } from '../platform/secure-store';
import {
  BIOMETRICS_CHANGED,
  createSessionController,
  type LockState,
  type SessionController,
} from './session-controller';
import type { CodeChannel, ConfirmationTicket, Patient, Session } from './types';

export type { CodeChannel, ConfirmationTicket, Patient, Session } from './types';
export { SESSION_KEY, setSignOutStep, type LockState } from './session-controller';

export interface Auth {
  /** The session shown, or null when nobody is signed in. */
  session: Session | null;
  /** True until the stored session has been checked at start. */
  loading: boolean;
  login(identificador: string, senha: string): Promise<void>;
  accept(answer: { access_token: string }): Promise<void>;
  confirm(ticket: ConfirmationTicket, canal: CodeChannel, codigo: string): Promise<void>;
  logout(): Promise<void>;
  /** Reloads the patient record; gives the record now shown, or null when a newer sign-in took over. */
  refreshProfile(): Promise<Patient | null>;
  /** The biometric lock: the prompt up ("asking"), cancelled ("refused"), or none. */
  lock: LockState;
  /** Shows the prompt again after it was cancelled. */
  unlock(): void;
  /** Whether "Desbloquear com biometria" is on. */
  biometricUnlock: boolean;
  setBiometricUnlock(on: boolean): Promise<void>;
}

const AuthContext = createContext<Auth | null>(null);

export function AuthProvider({
  children,
  onHandOver,
  onErase,
}: {
  children: ReactNode;
  /**
   * Called at once when what the screens show stops belonging to the session it was opened for: a
   * sign-out the patient asks for, or a session shown after another one or none (a sign-in). Not called
   * when a session ends by itself (refused by the portal), so its screens may still say why. A stable
   * function (another one starts the session afresh).
   */
  onHandOver?: () => void;
  /** Erases what the phone keeps of the cache, in the same step that clears it (a stable function). */
  onErase?: () => Promise<void>;
}) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [lock, setLock] = useState<LockState>(null);
  const [biometricUnlock, setBiometricUnlockShown] = useState(false);

  const create = useCallback(() => {
    let shownPatient: number | null = null;
    return createSessionController({
      store: secureStore,
      cache: queryClient,
      foreground: appState,
      onShow: (next) => {
        const patient = next ? next.paciente.id : null;
        if (patient !== null && patient !== shownPatient) onHandOver?.();
        shownPatient = patient;
        setSession(next);
      },
      onLoaded: () => setLoading(false),
      biometrics,
      onLock: setLock,
      onBiometricUnlock: setBiometricUnlockShown,
      onBiometricsChanged: () => showAlert('Clivana', BIOMETRICS_CHANGED),
      eraseKept: onErase,
    });
  }, [queryClient, onHandOver, onErase]);

  const controller = useRef<SessionController | null>(null);
  if (controller.current === null) controller.current = create();

  // The restore starts as the provider mounts, before the loading page is first painted, so that the
  // stored record is read and the profile request is on its way while the browser draws.
  useLayoutEffect(() => {
    // A provider that was closed and mounted again (development double effects) starts afresh.
    let running = controller.current;
    if (running === null || running.isClosed()) {
      running = create();
      controller.current = running;
    }
    void running.start();
    return () => running.close();
  }, [create]);

  const login = useCallback(
    (identificador: string, senha: string) => (controller.current as SessionController).login(identificador, senha),
    [],
  );
  const accept = useCallback(
    (answer: { access_token: string }) => (controller.current as SessionController).accept(answer),
    [],
  );
  const confirm = useCallback(
    (ticket: ConfirmationTicket, canal: CodeChannel, codigo: string) =>
      (controller.current as SessionController).confirm(ticket, canal, codigo),
    [],
  );
  const logout = useCallback(() => {
    onHandOver?.();
    return (controller.current as SessionController).logout();
  }, [onHandOver]);
  const refreshProfile = useCallback(() => (controller.current as SessionController).refreshProfile(), []);
  const unlock = useCallback(() => (controller.current as SessionController).unlock(), []);
  const setBiometricUnlock = useCallback(
    (on: boolean) => (controller.current as SessionController).setBiometricUnlock(on),
    [],
  );

  const value = useMemo<Auth>(
    () => ({
      session,
      loading,
      login,
      accept,
      confirm,
      logout,
      refreshProfile,
      lock,
      unlock,
      biometricUnlock,
      setBiometricUnlock,
    }),
    [
      session,
      loading,
      login,
      accept,
      confirm,
      logout,
      refreshProfile,
      lock,
      unlock,
      biometricUnlock,
      setBiometricUnlock,
    ],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session and its operations; only inside `AuthProvider`. */
export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth fora de AuthProvider.');
  return auth;
}
