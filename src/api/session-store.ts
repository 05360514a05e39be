// The stored session: one JSON record in the secure store, its writes run strictly in call order.
import type { SecureStore } from '../platform/secure-store/types';
import { SESSION_KEY, isToken, noop, parseStored } from './session-record';
import type { Session } from './types';

/** Where the refresh token is kept apart while the biometric unlock is on. */
export interface TokenGuard {
  /** Whether the option is on. */
  on(): boolean;
  /** Puts the token under the guarded key unless it is already there; a cancelled prompt loses nothing. */
  keep(token: string): Promise<void>;
  /** Turns the option off and removes its keys. */
  forget(): Promise<void>;
}

export interface StoredSession {
  /** The stored record, or null when there is none or it is not one. */
  read(): Promise<Session | null>;
  /** Adds one step to the write queue; a failed step fails only its own caller. */
  queue(step: () => Promise<void>): Promise<void>;
  /** Writes the record now (inside a queued step); null deletes it. */
  write(record: Session | null): Promise<void>;
  /** Queues one write of the record. */
  persist(record: Session | null): Promise<void>;
}

export function createStoredSession(store: SecureStore, guard: TokenGuard | null): StoredSession {
  let writes: Promise<unknown> = Promise.resolve();

  function queue(step: () => Promise<void>): Promise<void> {
    const write = writes.then(step);
    writes = write.catch(noop);
    return write;
  }

  /**
   * While the biometric unlock is on, the refresh token is kept apart under the guarded key and the record
   * is stored without it; the deletion at sign-out removes the option with the guarded token.
   */
  async function write(record: Session | null): Promise<void> {
    if (record === null) {
      await store.deleteItem(SESSION_KEY);
      if (guard?.on()) await guard.forget();
      return;
    }
    if (!guard?.on()) return store.setItem(SESSION_KEY, JSON.stringify(record));
    const { refresh_token: token, ...rest } = record;
    if (isToken(token)) await guard.keep(token);
    await store.setItem(SESSION_KEY, JSON.stringify(rest));
  }

  return {
    read: async () => {
      const text = await store.getItem(SESSION_KEY);
      return text === null ? null : parseStored(text);
    },
    queue,
    write,
    persist: (record) => queue(() => write(record)),
  };
}
