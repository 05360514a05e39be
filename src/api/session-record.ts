// The session record as it is kept and shown, and the checks that turn the portal's answers into one.
import { TRY_AGAIN_SOON } from './errors';
import type { Patient, Session } from './types';

/** Secure-store key of the whole session record (one JSON text). */
export const SESSION_KEY = 'clivana.portal.session';
/** A token that expires within this margin is renewed before the next signed-in request. */
export const RENEWAL_MARGIN_MS = 60000;
/** Lifetime assumed when the portal gives none. */
export const DEFAULT_LIFETIME_S = 3600;

export const SESSION_CHANGED = 'Sessão alterada.';
export const RENEWAL_INCOMPLETE = 'Não foi possível renovar sua conexão. Tente novamente.';
export const SESSION_NOT_SAVED = 'Não foi possível salvar sua sessão. Tente novamente.';

/**
 * What the steps of one session controller share: the session shown, the sign-in it belongs to (a step
 * that started for an older one shows nothing) and whether the controller was closed.
 */
export interface SessionState {
  current: Session | null;
  generation: number;
  closed: boolean;
}

export function noop() {}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function lifetimeMs(expiresIn: unknown): number {
  const seconds = typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn : DEFAULT_LIFETIME_S;
  return seconds * 1000;
}

export function expiresAtOf(record: Session): number {
  return typeof record.expiresAt === 'number' && Number.isFinite(record.expiresAt) ? record.expiresAt : 0;
}

export function hasStatus(error: unknown, status: number): boolean {
  return isRecord(error) && isRecord(error.response) && error.response.status === status;
}

/** A stored text as a session record, or null when it is not one. */
export function parseStored(text: string): Session | null {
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

/**
 * The patient record of a profile answer. An answer without what the app keys on (an id and a name), or
 * with another patient's id, replaces nothing: the record shown stays.
 */
export function profileFrom(body: unknown, base: Session): Patient {
  const usable =
    isRecord(body) &&
    typeof body.id === 'number' &&
    body.id === base.paciente.id &&
    typeof body.nome === 'string' &&
    body.nome.trim() !== '';
  if (!usable) throw new Error(TRY_AGAIN_SOON);
  return body as unknown as Patient;
}
