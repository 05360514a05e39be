// Renewal of the access token: one running renewal is shared by every caller, and a renewal that ends
// after a sign-in or sign-out took over is not this session's.
import { api } from './client';
import type { SessionCore } from './session-core';
import {
  RENEWAL_INCOMPLETE,
  RENEWAL_MARGIN_MS,
  SESSION_CHANGED,
  expiresAtOf,
  hasStatus,
  isRecord,
  isToken,
  lifetimeMs,
  noop,
} from './session-record';
import type { Session } from './types';

export interface Renewal {
  /** Renews a token that expires within the margin (any token when `forced`). */
  renew(forced?: boolean): Promise<void>;
  /** Lets the next caller start afresh (the session was cleared). */
  forget(): void;
}

export function createRenewal(core: SessionCore): Renewal {
  const { state } = core;
  let running: Promise<void> | null = null;

  async function exchange(g: number, record: Session): Promise<void> {
    try {
      const answer = isToken(record.refresh_token)
        ? await api.post('/auth/portal/refresh', { refresh_token: record.refresh_token })
        : await api.post('/auth/portal/session', {}, { headers: { Authorization: `Bearer ${record.access_token}` } });
      if (state.generation !== g) throw new Error(SESSION_CHANGED);
      const body: unknown = answer.data;
      if (!isRecord(body) || !isToken(body.access_token) || !isRecord(body.paciente)) {
        throw new Error(RENEWAL_INCOMPLETE);
      }
      const expiresAt = Date.now() + lifetimeMs(body.expires_in);
      const shown = await core.update(g, (base) => ({ ...base, ...body, expiresAt }) as Session);
      if (!shown) throw new Error(SESSION_CHANGED);
    } catch (error) {
      if (state.generation !== g)
        throw error instanceof Error && error.message === SESSION_CHANGED ? error : new Error(SESSION_CHANGED);
      if (hasStatus(error, 401)) await core.clear().catch(noop);
      throw error;
    }
  }

  function renew(forced = false): Promise<void> {
    const record = state.current;
    if (!record) return Promise.resolve();
    if (!forced && isToken(record.refresh_token) && expiresAtOf(record) > Date.now() + RENEWAL_MARGIN_MS) {
      return Promise.resolve();
    }
    if (running) return running;
    const renewal = exchange(state.generation, record);
    running = renewal;
    const forget = () => {
      if (running === renewal) running = null;
    };
    renewal.then(forget, forget);
    return renewal;
  }

  return {
    renew,
    forget() {
      running = null;
    },
  };
}
