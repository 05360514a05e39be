// Signing in (a login, a confirmed code, or a token handed over) and signing out.
import { api } from './client';
import type { SessionCore } from './session-core';
import { SESSION_NOT_SAVED, isRecord, isToken, lifetimeMs, noop } from './session-record';
import type { CodeChannel, ConfirmationTicket, Session } from './types';

/** The longest that sign-out waits for the step that runs before the session is cleared. */
export const SIGN_OUT_STEP_MAX_MS = 5000;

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

/** Turns a token the portal handed over into the session shown, once it is stored. */
export async function accept(core: SessionCore, answer: unknown): Promise<void> {
  const { state } = core;
  if (!isRecord(answer) || !isToken(answer.access_token)) throw new Error(SESSION_NOT_SAVED);
  state.generation += 1;
  const g = state.generation;
  const response = await api.post(
    '/auth/portal/session',
    {},
    { headers: { Authorization: `Bearer ${answer.access_token}` } },
  );
  if (state.generation !== g) return;
  const body: unknown = response.data;
  if (!isRecord(body) || !isToken(body.refresh_token) || !isToken(body.access_token) || !isRecord(body.paciente)) {
    throw new Error(SESSION_NOT_SAVED);
  }
  const record = { ...body, expiresAt: Date.now() + lifetimeMs(body.expires_in) } as Session;
  await core.stored.persist(record);
  if (state.generation !== g) return;
  core.cache.clear();
  await core.eraseKept();
  if (state.generation !== g) return;
  core.show(record);
}

export async function login(core: SessionCore, identificador: string, senha: string): Promise<void> {
  const response = await api.post('/auth/portal/login', { identificador, senha });
  await accept(core, response.data);
}

export async function confirm(
  core: SessionCore,
  ticket: ConfirmationTicket,
  canal: CodeChannel | string,
  codigo: string,
): Promise<void> {
  const response = await api.post('/auth/portal/confirmar', {
    paciente_id: ticket.paciente_id,
    codigo,
    canal,
    nonce: ticket.nonce,
  });
  await accept(core, response.data);
}

export async function logout(core: SessionCore): Promise<void> {
  const { current } = core.state;
  const noted = current && isToken(current.refresh_token) ? current.refresh_token : null;
  const step = signOutStep;
  if (step && current) await runLimited(step, SIGN_OUT_STEP_MAX_MS);
  await core.clear().catch(noop);
  if (noted !== null) await api.post('/auth/portal/logout', { refresh_token: noted }).catch(noop);
}
