// The copy of the cache that the phone keeps between runs, so that the agenda, the next appointment, the
// units and the card's face can be read without a connection. Nothing else is ever written: results,
// documents, terms, health answers, finance and the profile stay in memory only.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { appFacts } from '../platform/app-facts';
import { offlineStore } from '../platform/offline-store';
import type { OfflineStore } from '../platform/offline-store/types';
import { APPOINTMENTS_ROOT } from '../screens/agenda/queries';
import { unitsKey } from '../screens/booking/queries';
import { CARD_ROOT, cardFace, type CardRecord } from '../screens/card/queries';
import { queryClient } from './queryClient';

/** The key roots whose answers are kept: both appointment lists (agenda and dashboard), the units, the card. */
export const PERSISTED_ROOTS: readonly string[] = [APPOINTMENTS_ROOT, unitsKey()[0], CARD_ROOT];
/** A kept copy older than this is dropped unread. */
export const PERSIST_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The store's key of the kept cache. */
export const PERSISTED_CACHE_KEY = 'clivana.query-cache';

/** The version key: a copy written by another version of the app is never read (its shape may differ). */
export function persistBuster(version: string = appFacts.version): string {
  return `clivana-${version}`;
}

/** Whether a query is written to the phone: a successful answer under one of the kept roots. */
export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const root = query.queryKey[0];
  return query.state.status === 'success' && typeof root === 'string' && PERSISTED_ROOTS.includes(root);
}

/** The form in which a kept answer is written: the card as its face, the rest as it came. */
function keptForm(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) =>
    query.queryKey[0] === CARD_ROOT
      ? { ...query, state: { ...query.state, data: cardFace(query.state.data as CardRecord | null) } }
      : query,
  );
  return { ...client, clientState: { ...client.clientState, queries } };
}

export interface CachePersistence {
  /** Reads the kept copy into the cache, then writes every change of a kept answer. */
  start(): Promise<void>;
  /**
   * Deletes the store and its key; a write dehydrated before this call is dropped, so nothing of the
   * patient before reaches the new store.
   */
  erase(): Promise<void>;
  /** Stops writing. */
  stop(): void;
}

/** The persistence of `queryClient` over `store`; on a store that keeps nothing it does nothing at all. */
export function createCachePersistence(
  queryClient: QueryClient,
  store: OfflineStore,
  { throttleTime = 1000, buster = persistBuster() }: { throttleTime?: number; buster?: string } = {},
): CachePersistence {
  let epoch = 0;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;

  // Each copy to write carries the erasure count of the moment the cache was read for it ("3:{…}"); one
  // read before the last erasure is dropped, so a late write of the patient before never reaches the new store.
  const readAt = new WeakMap<PersistedClient, number>();
  const base = createAsyncStoragePersister({
    key: PERSISTED_CACHE_KEY,
    throttleTime,
    storage: {
      async getItem(key) {
        const at = epoch;
        const text = await store.getItem(key);
        return at === epoch ? text : null;
      },
      async setItem(key, value) {
        const colon = value.indexOf(':');
        if (Number(value.slice(0, colon)) !== epoch) return;
        const text = value.slice(colon + 1);
        // An empty cache (after a sign-out) leaves no copy, and makes no store where there is none.
        await (text === '' ? store.removeItem(key) : store.setItem(key, text));
      },
      removeItem: (key) => store.removeItem(key),
    },
    serialize: (client) =>
      `${readAt.get(client) ?? -1}:${client.clientState.queries.length === 0 ? '' : JSON.stringify(keptForm(client))}`,
  });
  // A copy that cannot be read is left unread and is replaced by the next write.
  const persister: Persister = {
    ...base,
    persistClient: (client) => {
      readAt.set(client, epoch);
      return base.persistClient(client);
    },
    restoreClient: async () => {
      try {
        return await base.restoreClient();
      } catch {
        return undefined;
      }
    },
    removeClient: async () => {
      try {
        await base.removeClient();
      } catch {
        // An old copy that could not be removed is replaced by the next write.
      }
    },
  };
  const options = {
    queryClient,
    persister,
    buster,
    maxAge: PERSIST_MAX_AGE_MS,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery, shouldDehydrateMutation: () => false },
  };

  return {
    async start() {
      if (!store.persistent || stopped || unsubscribe) return;
      // A kept answer stays in memory as long as it may be kept, even while no screen shows it.
      for (const root of PERSISTED_ROOTS) queryClient.setQueryDefaults([root], { gcTime: PERSIST_MAX_AGE_MS });
      await persistQueryClientRestore(options).catch(() => undefined);
      if (!stopped && !unsubscribe) unsubscribe = persistQueryClientSubscribe(options);
    },
    async erase() {
      epoch += 1;
      if (store.persistent) await store.erase();
    },
    stop() {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}

/** The app's kept cache: the encrypted store on Android, nothing on the web. */
export const cachePersistence = createCachePersistence(queryClient, offlineStore);
