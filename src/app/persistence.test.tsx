// The kept cache over a store in memory: which answers are written (and in what form), which never are,
// when a kept copy is read back, and that an erasure leaves nothing of the patient before.
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import type { OfflineStore } from '../platform/offline-store/types';
import type { CardRecord } from '../screens/card/queries';
import { createCachePersistence, PERSIST_MAX_AGE_MS, PERSISTED_CACHE_KEY, persistBuster } from './persistence';

/**
 * An offline store over a Map that the tests can read and seed directly. Pass false for a store
 * that reports itself as not persistent, as on the web.
 */
function memoryOfflineStore(persistent = true) {
  const data = new Map<string, string>();
  let erasures = 0;
  const store: OfflineStore & { data: Map<string, string>; erasures: () => number } = {
    persistent,
    data,
    // A function rather than a number, because a plain property would keep the 0 it was created
    // with.
    erasures: () => erasures,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    erase: async () => {
      erasures += 1;
      data.clear();
    },
  };
  return store;
}

/**
 * Carries on purpose what must not reach the store, such as a dependant's CPF and birth date, a
 * payment and a cancellation request, beside the fields that make up the card's face.
 */
const CARD: CardRecord = {
  numero_cartao: '6062 8255 0001 2345',
  status: 'ativo',
  inadimplente: false,
  data_vencimento: '2027-12-31',
  plano: { nome: 'Família', max_dependentes: 4 },
  dependentes: [
    { id: 8, nome: 'Lívia Menezes', cpf: '20571839479', parentesco: 'Filha', data_nascimento: '2015-03-02' },
  ],
  pagamentos: [{ id: 1, status: 'pendente', valor: 4990, competencia: '2027-03' }],
  pode_gerenciar: true,
  titular: true,
  titular_nome: 'Marina Menezes',
  cancelamento: { pedido_em: '2027-03-01' },
};

type KeptClient = {
  buster: string;
  timestamp: number;
  clientState: { queries: { queryKey: QueryKey; state: { data: unknown } }[] };
};

/**
 * Gives null until the first write. The optional chaining in the tests then yields undefined, the
 * length check fails, and waitFor simply tries again.
 */
function kept(store: ReturnType<typeof memoryOfflineStore>): KeptClient | null {
  const text = store.data.get(PERSISTED_CACHE_KEY);
  return text === undefined ? null : (JSON.parse(text) as KeptClient);
}

/**
 * Every client is remembered so that afterEach can clear it; its queries would otherwise leave
 * their collection timers running after the test.
 */
const clients: QueryClient[] = [];
function newClient() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  return client;
}
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

describe('what is written', () => {
  // The first part of a key decides whether an answer is kept. The card must stay fourth, as the
  // test below picks it out by KEPT[3].
  const KEPT: QueryKey[] = [['appointments', 'familia', 7], ['appointments', 'titular', 7], ['units'], ['card', 7]];
  const NEVER: QueryKey[] = [
    ['results', 7],
    ['results-imaging', 7],
    ['results-comparison', 7],
    ['documents', 7, 'atestados'],
    ['termos', 7],
    ['hra', 7],
    ['payments', 7],
    ['portal-summary', 7],
    ['patient-photo', 7],
    ['booking-patients', 7],
    ['notifications', 7],
    ['company-plans', 7],
    ['plans'],
    ['returns', 7],
    ['slots', { unidade: 1 }],
    ['budgets', 7],
  ];

  test('exactly the agenda, the next appointment, the units and the card; never the rest', async () => {
    const client = newClient();
    const store = memoryOfflineStore();
    const persistence = createCachePersistence(client, store, { throttleTime: 0, buster: 'v1' });
    await persistence.start();
    // The card gets a real record because it is reduced to its face when written; for the other
    // keys a small list will do. The unwanted keys are set in the same loop, so one that leaked
    // would show up in the same copy.
    for (const key of [...NEVER, ...KEPT]) client.setQueryData(key, key === KEPT[3] ? CARD : [{ key }]);
    await waitFor(() => expect(kept(store)?.clientState.queries).toHaveLength(KEPT.length));
    // Order does not matter here. Together with the length of four awaited above, containing all
    // four kept keys means that nothing else was written.
    expect(kept(store)?.clientState.queries.map((query) => query.queryKey)).toEqual(expect.arrayContaining(KEPT));
    expect(kept(store)?.buster).toBe('v1');
    persistence.stop();
  });

  test('the card as its face: no payments, CPFs, birth dates or requests', async () => {
    const client = newClient();
    const store = memoryOfflineStore();
    const persistence = createCachePersistence(client, store, { throttleTime: 0 });
    await persistence.start();
    client.setQueryData(['card', 7], CARD);
    await waitFor(() => expect(kept(store)?.clientState.queries).toHaveLength(1));
    // Compares the whole object, so a further field that slips into the kept copy fails the test
    // as well.
    expect(kept(store)?.clientState.queries[0].state.data).toEqual({
      numero_cartao: '6062 8255 0001 2345',
      status: 'ativo',
      inadimplente: false,
      data_vencimento: '2027-12-31',
      plano: { nome: 'Família', max_dependentes: 4 },
      dependentes: [{ id: 8, nome: 'Lívia Menezes', parentesco: 'Filha' }],
      pode_gerenciar: true,
      titular: true,
      titular_nome: 'Marina Menezes',
    });
    // The cache itself keeps the whole record for the screens.
    expect(client.getQueryData<CardRecord>(['card', 7])?.pagamentos).toHaveLength(1);
    persistence.stop();
  });

  test('a failed read under a kept root is not written, and the web store is never touched', async () => {
    const client = newClient();
    const store = memoryOfflineStore();
    const persistence = createCachePersistence(client, store, { throttleTime: 0 });
    await persistence.start();
    // With retries off the read fails at once, and the query stays in the cache in its error state
    // under a root that is normally kept.
    await client.fetchQuery({ queryKey: ['units'], queryFn: () => Promise.reject(new Error('x')) }).catch(() => null);
    // Causes a write that can be waited for. Its single entry shows that the failed units were
    // passed over and not merely late.
    client.setQueryData(['appointments', 'familia', 7], []);
    await waitFor(() => expect(kept(store)?.clientState.queries).toHaveLength(1));
    expect(kept(store)?.clientState.queries[0].queryKey).toEqual(['appointments', 'familia', 7]);
    persistence.stop();

    const web = memoryOfflineStore(false);
    // A copy that would be accepted elsewhere: current version, fresh and well formed. If it is
    // changed or removed, neither its age nor its version can be the reason.
    const untouched = JSON.stringify({
      buster: persistBuster(),
      timestamp: Date.now(),
      clientState: { queries: [], mutations: [] },
    });
    web.data.set(PERSISTED_CACHE_KEY, untouched);
    const other = newClient();
    const onWeb = createCachePersistence(other, web, { throttleTime: 0 });
    await onWeb.start();
    other.setQueryData(['units'], []);
    // Nothing signals that a write did not happen, so the test gives one time to land; with a
    // throttle of 0 it would come well within 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(web.data.get(PERSISTED_CACHE_KEY)).toBe(untouched);
    onWeb.stop();
  });
});

describe('what is read back', () => {
  // Builds a kept copy of a given version and age. The age goes into both the copy's timestamp and
  // the query's own update time, and the hash is the key's JSON text, as the query library
  // computes it.
  function copy(buster: string, ageMs: number) {
    return JSON.stringify({
      buster,
      timestamp: Date.now() - ageMs,
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: ['units'],
            queryHash: '["units"]',
            state: { data: [{ id: 1 }], dataUpdatedAt: Date.now() - ageMs, status: 'success', fetchStatus: 'idle' },
          },
        ],
      },
    });
  }

  // The ages lie one minute on either side of the limit. The copy of another version is only a
  // minute old, so its version alone decides.
  test.each([
    ['a copy of this version within 7 days', 'v2', PERSIST_MAX_AGE_MS - 60_000, true],
    ['a copy of another version', 'v1', 60_000, false],
    ['a copy older than 7 days', 'v2', PERSIST_MAX_AGE_MS + 60_000, false],
  ])('%s: restored or not', async (_case, buster, age, restored) => {
    const store = memoryOfflineStore();
    store.data.set(PERSISTED_CACHE_KEY, copy(buster, age));
    const client = newClient();
    const persistence = createCachePersistence(client, store, { throttleTime: 0, buster: 'v2' });
    await persistence.start();
    expect(client.getQueryData(['units'])).toEqual(restored ? [{ id: 1 }] : undefined);
    // A refused copy is also deleted from the store, not just ignored.
    if (!restored) expect(store.data.has(PERSISTED_CACHE_KEY)).toBe(false);
    persistence.stop();
  });

  test('a copy that cannot be read is left unread, without a word', async () => {
    const store = memoryOfflineStore();
    // JSON cut off in the middle. Start has to resolve all the same, with an empty cache, since a
    // rejection would fail the test at the await.
    store.data.set(PERSISTED_CACHE_KEY, '{"buster":');
    const client = newClient();
    const persistence = createCachePersistence(client, store, { throttleTime: 0 });
    await persistence.start();
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    persistence.stop();
  });
});

test('an erasure drops a write of the patient before that was still waiting its turn', async () => {
  const client = newClient();
  const store = memoryOfflineStore();
  // A throttle of 200 ms opens a gap in which a second write is already due but has not reached
  // the store, which is the moment the erasure has to deal with.
  const persistence = createCachePersistence(client, store, { throttleTime: 200 });
  await persistence.start();
  client.setQueryData(['card', 7], CARD);
  await waitFor(() => expect(kept(store)?.clientState.queries).toHaveLength(1));
  // This write waits for the throttle, read from the cache before the erasure: it never lands.
  client.setQueryData(['appointments', 'familia', 7], [{ id: 1 }]);
  await persistence.erase();
  expect(store.erasures()).toBe(1);
  // Longer than the throttle of 200 ms, so a write that had survived the erasure would have landed
  // by now.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(store.data.has(PERSISTED_CACHE_KEY)).toBe(false);
  // What is read after it is written as usual.
  client.clear();
  client.setQueryData(['card', 9], { ...CARD, numero_cartao: '6062 0000 0000 0009' });
  // The list has to hold the card of patient 9 and nothing else, which shows both that writing
  // goes on after an erasure and that no earlier entry comes back with it.
  await waitFor(() => expect(kept(store)?.clientState.queries.map((q) => q.queryKey)).toEqual([['card', 9]]));
  persistence.stop();
});
