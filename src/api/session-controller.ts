// The session logic behind `AuthProvider`, free of React so that it can be driven directly: it restores
// the stored session, turns a login or a confirmed code into a session, renews the access token, reloads
// the patient record and signs out. A generation counter keeps the result of a step that started for an
// older sign-in from being shown, one running renewal is shared by every caller, and the writes of the
// stored session run strictly in call order.
import type { AppStateSource } from '../platform/app-state/types';
import type { Biometrics } from '../platform/biometrics/types';
import type { SecureStore } from '../platform/secure-store/types';
import { api, onSessionExpired, onSessionRenew, portal, setSessionToken } from './client';
import { TRY_AGAIN_SOON } from './errors';
import type { CodeChannel, ConfirmationTicket, Patient, Session } from './types';

/** Secure-store key of the whole session record (one JSON text). */
export const SESSION_KEY = 'clivana.portal.session';
/** A token that expires within this margin is renewed before the next signed-in request. */
export const RENEWAL_MARGIN_MS = 60000;
/** Lifetime assumed when the portal gives none. */
export const DEFAULT_LIFETIME_S = 3600;
/** The longest that sign-out waits for the step that runs before the session is cleared. */
export const SIGN_OUT_STEP_MAX_MS = 5000;

/** Secure-store key of the option "Desbloquear com biometria" ("1" while it is on). */
export const BIOMETRIC_UNLOCK_KEY = 'clivana.biometric.unlock';
/** While the option is on, the refresh token lives here, under a key that only the phone's biometrics open. */
export const GUARDED_REFRESH_KEY = 'clivana.portal.refresh';
/** Back from the background after longer than this, the app asks for the biometrics again. */
export const BACKGROUND_LOCK_MS = 5 * 60 * 1000;

export const SESSION_CHANGED = 'Sessão alterada.';
export const BIOMETRICS_UNAVAILABLE = 'A biometria não está disponível neste aparelho.';
export const BIOMETRICS_CHANGED =
  'A biometria deste aparelho mudou. Por segurança, entre novamente com seu CPF ou e-mail e senha.';
export const RENEWAL_INCOMPLETE = 'Não foi possível renovar sua conexão. Tente novamente.';
export const SESSION_NOT_SAVED = 'Não foi possível salvar sua sessão. Tente novamente.';

type SignOutStep = () => Promise<void>;
let signOutStep: SignOutStep | null = null;

/**
 * Installs the step that sign-out runs while the session is still shown, before it is cleared (the
 * withdrawal of this device's push registration). Its failure is ignored and it is waited for at most
 * `SIGN_OUT_STEP_MAX_MS`; `null` removes it.
 */
export function setSignOutStep(step: SignOutStep | null): void {
  signOutStep = step;
}

/** What the session needs of the server-state cache (a TanStack `QueryClient` fits). */
export interface SessionCache {
  cancelQueries(): Promise<unknown>;
  clear(): void;
}

/**
 * The biometric lock: "asking" while the system prompt is up (the app shows its loading page), "refused"
 * once it was cancelled (the app offers to try again or to sign in with the password).
 */
export type LockState = 'asking' | 'refused' | null;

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function lifetimeMs(expiresIn: unknown): number {
  const seconds = typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn : DEFAULT_LIFETIME_S;
  return seconds * 1000;
}

function expiresAtOf(record: Session): number {
  return typeof record.expiresAt === 'number' && Number.isFinite(record.expiresAt) ? record.expiresAt : 0;
}

function hasStatus(error: unknown, status: number): boolean {
  return isRecord(error) && isRecord(error.response) && error.response.status === status;
}

/** A stored text as a session record, or null when it is not one. */
function parseStored(text: string): Session | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isToken(parsed.access_token) || !isRecord(parsed.paciente)) return null;
  const expiresAt = typeof parsed.expiresAt === 'number' && Number.isFinite(parsed.expiresAt) ? parsed.expiresAt : 0;
  return { ...parsed, expiresAt } as Session;
}

function noop() {}

/** Runs the sign-out step, ignoring its failure, and gives up waiting after `limitMs`. */
function runLimited(step: SignOutStep, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    let running: Promise<void>;
    try {
      running = Promise.resolve(step());
    } catch {
      running = Promise.resolve();
    }
    running.then(done, done);
  });
}

export function createSessionController(options: SessionControllerOptions): SessionController {
  const { store, cache, foreground, biometrics } = options;
  const eraseKept = () => (options.eraseKept ? options.eraseKept().catch(noop) : Promise.resolve());
  let current: Session | null = null;
  // The biometric unlock: whether it is on, the refresh token last put under the guarded key, the lock,
  // what passing the prompt goes on with, and since when the app is in the background.
  let guarded = false;
  let guardedToken: string | null = null;
  let lock: LockState = null;
  let retry: (() => void) | null = null;
  let backgroundSince: number | null = null;
  let generation = 0;
  let running: Promise<void> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let started = false;
  let closed = false;
  const undo: (() => void)[] = [];

  function show(record: Session | null) {
    if (closed) return;
    current = record;
    setSessionToken(record ? record.access_token : null);
    options.onShow?.(record);
  }

  function setLock(state: LockState, again: (() => void) | null = null) {
    lock = state;
    retry = state === 'refused' ? again : null;
    if (!closed) options.onLock?.(state);
  }

  function setGuarded(on: boolean, token: string | null) {
    guarded = on;
    guardedToken = on ? token : null;
    if (!closed) options.onBiometricUnlock?.(on);
  }

  /** Adds one step to the write queue; a failed step fails only its own caller. */
  function queue(step: () => Promise<void>): Promise<void> {
    const write = writes.then(step);
    writes = write.catch(noop);
    return write;
  }

  /**
   * Writes the stored session. While the biometric unlock is on, the refresh token is kept apart under the
   * guarded key (written only when it changed, since on Android each write asks for the biometrics) and the
   * record is stored without it; the deletion at sign-out removes the option with the guarded token.
   */
  async function write(record: Session | null): Promise<void> {
    if (record === null) {
      await store.deleteItem(SESSION_KEY);
      if (guarded && biometrics) {
        setGuarded(false, null);
        await store.deleteItem(BIOMETRIC_UNLOCK_KEY);
        await biometrics.deleteGuarded(GUARDED_REFRESH_KEY);
      }
      return;
    }
    if (!guarded || !biometrics) return store.setItem(SESSION_KEY, JSON.stringify(record));
    const { refresh_token: token, ...rest } = record;
    if (isToken(token) && token !== guardedToken) {
      // The portal has already traded the old token for this one, so a cancelled prompt must not lose it:
      // the session goes on with it, and the next write of the stored session asks again.
      await biometrics.writeGuarded(GUARDED_REFRESH_KEY, token).then(() => {
        guardedToken = token;
      }, noop);
    }
    await store.setItem(SESSION_KEY, JSON.stringify(rest));
  }

  /** Queues one write of the stored session; a failed write fails only its own caller. */
  function persist(record: Session | null): Promise<void> {
    return queue(() => write(record));
  }

  async function clear(): Promise<void> {
    generation += 1;
    show(null);
    running = null;
    if (lock !== null) setLock(null);
    const deletion = persist(null);
    try {
      await cache.cancelQueries();
    } finally {
      cache.clear();
    }
    await Promise.all([deletion, eraseKept()]);
  }

  /**
   * Stores and shows a record derived from the current one, unless the generation moves on meanwhile.
   * When another step of the same sign-in showed a newer record while this one was being written, the
   * record is derived again from that one, so the store always ends with the record that is shown.
   */
  async function update(g: number, derive: (base: Session) => Session): Promise<boolean> {
    for (;;) {
      const base = current;
      if (!base || generation !== g || closed) return false;
      const next = derive(base);
      await persist(next);
      if (generation !== g || closed) return false;
      if (current === base) {
        show(next);
        return true;
      }
    }
  }

  function renew(forced = false): Promise<void> {
    const record = current;
    if (!record) return Promise.resolve();
    if (!forced && isToken(record.refresh_token) && expiresAtOf(record) > Date.now() + RENEWAL_MARGIN_MS) {
      return Promise.resolve();
    }
    if (running) return running;

    const g = generation;
    const renewal = (async () => {
      try {
        const answer = isToken(record.refresh_token)
          ? await api.post('/auth/portal/refresh', { refresh_token: record.refresh_token })
          : await api.post('/auth/portal/session', {}, { headers: { Authorization: `Bearer ${record.access_token}` } });
        if (generation !== g) throw new Error(SESSION_CHANGED);
        const body: unknown = answer.data;
        if (!isRecord(body) || !isToken(body.access_token) || !isRecord(body.paciente)) {
          throw new Error(RENEWAL_INCOMPLETE);
        }
        const expiresAt = Date.now() + lifetimeMs(body.expires_in);
        const shown = await update(g, (base) => ({ ...base, ...body, expiresAt }) as Session);
        if (!shown) throw new Error(SESSION_CHANGED);
      } catch (error) {
        // Whatever came back, a renewal that ends after a sign-in or sign-out took over is not this session's.
        if (generation !== g)
          throw error instanceof Error && error.message === SESSION_CHANGED ? error : new Error(SESSION_CHANGED);
        if (hasStatus(error, 401)) await clear().catch(noop);
        throw error;
      }
    })();
    running = renewal;
    const forget = () => {
      if (running === renewal) running = null;
    };
    renewal.then(forget, forget);
    return renewal;
  }

  async function accept(answer: unknown): Promise<void> {
    if (!isRecord(answer) || !isToken(answer.access_token)) throw new Error(SESSION_NOT_SAVED);
    generation += 1;
    const g = generation;
    const response = await api.post(
      '/auth/portal/session',
      {},
      { headers: { Authorization: `Bearer ${answer.access_token}` } },
    );
    if (generation !== g) return;
    const body: unknown = response.data;
    if (!isRecord(body) || !isToken(body.refresh_token) || !isToken(body.access_token) || !isRecord(body.paciente)) {
      throw new Error(SESSION_NOT_SAVED);
    }
    const record = { ...body, expiresAt: Date.now() + lifetimeMs(body.expires_in) } as Session;
    await persist(record);
    if (generation !== g) return;
    cache.clear();
    await eraseKept();
    if (generation !== g) return;
    show(record);
  }

  async function login(identificador: string, senha: string): Promise<void> {
    const response = await api.post('/auth/portal/login', { identificador, senha });
    await accept(response.data);
  }

  async function confirm(ticket: ConfirmationTicket, canal: string, codigo: string): Promise<void> {
    const response = await api.post('/auth/portal/confirmar', {
      paciente_id: ticket.paciente_id,
      codigo,
      canal,
      nonce: ticket.nonce,
    });
    await accept(response.data);
  }

  async function logout(): Promise<void> {
    const noted = current && isToken(current.refresh_token) ? current.refresh_token : null;
    const step = signOutStep;
    if (step && current) await runLimited(step, SIGN_OUT_STEP_MAX_MS);
    await clear().catch(noop);
    if (noted !== null) await api.post('/auth/portal/logout', { refresh_token: noted }).catch(noop);
  }

  /**
   * The patient record of a profile answer. An answer without what the app keys on (an id and a name), or
   * with another patient's id, replaces nothing: the record shown stays.
   */
  function profileFrom(body: unknown, base: Session): Patient {
    const usable =
      isRecord(body) &&
      typeof body.id === 'number' &&
      body.id === base.paciente.id &&
      typeof body.nome === 'string' &&
      body.nome.trim() !== '';
    if (!usable) throw new Error(TRY_AGAIN_SOON);
    return body as unknown as Patient;
  }

  async function refreshProfile(): Promise<Patient | null> {
    const g = generation;
    if (!current) return null;
    const response = await portal.get('/portal/perfil');
    if (generation !== g || !current) return null;
    const paciente = profileFrom(response.data, current);
    return (await update(g, (base) => ({ ...base, paciente }))) ? paciente : null;
  }

  /** Shows a stored record, renews it when it expires soon and reloads the patient record. */
  async function open(g: number, record: Session): Promise<void> {
    show(record);
    await renew(false);
    const response = await portal.get('/portal/perfil');
    if (closed || generation !== g || !current) return;
    const paciente = profileFrom(response.data, current);
    await update(g, (base) => ({ ...base, paciente }));
  }

  /**
   * With the biometric unlock on, nothing of the stored session is shown before the prompt is passed:
   * reading the guarded refresh token is the prompt. Cancelled, the lock waits for another try or a
   * sign-in with the password; a token that can no longer be read ends the stored session.
   */
  async function unlockStored(g: number, record: Session): Promise<Session | null> {
    if (!biometrics) return null;
    setLock('asking');
    const read = await biometrics.readGuarded(GUARDED_REFRESH_KEY);
    if (closed || generation !== g) return null;
    if (read.kind === 'value') {
      guardedToken = read.value;
      setLock(null);
      return { ...record, refresh_token: read.value };
    }
    if (read.kind === 'cancelled') {
      setLock('refused', () => {
        void unlockStored(g, record)
          .then((opened) => (opened ? open(g, opened) : undefined))
          .catch(noop);
      });
      return null;
    }
    await clear().catch(noop);
    if (!closed) options.onBiometricsChanged?.();
    return null;
  }

  async function restore(): Promise<void> {
    const g = generation;
    try {
      const text = await store.getItem(SESSION_KEY);
      if (closed || generation !== g || text === null) return;
      let record = parseStored(text);
      if (!record) return;
      // A record that carries its own refresh token is not guarded, whatever an option left behind says.
      if (biometrics && !isToken(record.refresh_token) && (await store.getItem(BIOMETRIC_UNLOCK_KEY)) === '1') {
        if (closed || generation !== g) return;
        setGuarded(true, null);
        record = await unlockStored(g, record);
        if (!record) return;
      }
      await open(g, record);
    } catch {
      // The restore ends at the failing step; what was shown stays shown.
    } finally {
      if (!closed) options.onLoaded?.();
    }
  }

  /** Back from a long stay in the background: the screens are covered until the prompt is passed. */
  function relock(): void {
    if (!biometrics || lock === 'asking') return;
    const g = generation;
    setLock('asking');
    void biometrics.authenticate().then((outcome) => {
      if (closed || generation !== g) return;
      if (outcome === 'passed') {
        setLock(null);
        renew(false).catch(noop);
      } else {
        setLock('refused', relock);
      }
    });
  }

  function onForeground(state: string): void {
    if (state === 'background') {
      backgroundSince ??= Date.now();
      return;
    }
    if (state !== 'active') return;
    const since = backgroundSince;
    backgroundSince = null;
    if (lock !== null) return;
    if (guarded && current && since !== null && Date.now() - since > BACKGROUND_LOCK_MS) {
      relock();
      return;
    }
    renew(false).catch(noop);
  }

  async function setBiometricUnlock(on: boolean): Promise<void> {
    if (!biometrics || on === guarded) return;
    const g = generation;
    if (on) {
      if (!current || !isToken(current.refresh_token)) throw new Error(SESSION_CHANGED);
      if (!(await biometrics.available())) throw new Error(BIOMETRICS_UNAVAILABLE);
    }
    await queue(async () => {
      const record = current;
      if (!record || generation !== g || closed) throw new Error(SESSION_CHANGED);
      if (on) {
        // The guarded token first, then the option, then the record without the token: a run stopped
        // half-way still finds the token where the option says it is.
        const token = record.refresh_token;
        if (!isToken(token)) throw new Error(SESSION_CHANGED);
        await biometrics.writeGuarded(GUARDED_REFRESH_KEY, token);
        await store.setItem(BIOMETRIC_UNLOCK_KEY, '1');
        setGuarded(true, token);
        await write(record);
      } else {
        setGuarded(false, null);
        await write(record);
        await store.deleteItem(BIOMETRIC_UNLOCK_KEY);
        await biometrics.deleteGuarded(GUARDED_REFRESH_KEY);
      }
    });
  }

  return {
    start() {
      if (started) return Promise.resolve();
      started = true;
      undo.push(onSessionExpired(() => void clear().catch(noop)));
      undo.push(onSessionRenew(renew));
      if (foreground) undo.push(foreground.subscribe(onForeground));
      return restore();
    },
    close() {
      if (closed) return;
      closed = true;
      for (const stop of undo.splice(0)) stop();
    },
    isClosed: () => closed,
    current: () => current,
    renew,
    accept,
    login,
    confirm,
    logout,
    refreshProfile,
    unlock() {
      if (lock === 'refused') retry?.();
    },
    setBiometricUnlock,
  };
}
