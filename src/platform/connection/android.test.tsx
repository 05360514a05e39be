// The Android connection state: NetInfo's reports drive the cache's online state, reads wait while offline
// and run once when the connection is back, and no change leaves the phone while offline.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { api, portal, setSessionToken } from '../../api/client';
import { createOnce } from '../../api/reconcile';
import { OFFLINE_CHANGE } from '../../api/errors';
import { queryClient } from '../../app/queryClient';
import { setupDevPortal } from '../../../test/portal';
import { onlineOf } from './index.native';

const dev = setupDevPortal();

/** The listener that the app's cache gave NetInfo when the program loaded. */
function report(state: { isConnected: boolean | null; isInternetReachable?: boolean | null }) {
  // The first registration is the one taken, so it must still be in the mock's record when a test
  // runs; if the record is empty, the error below says so.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0]?.[0];
  if (!listener) throw new Error('nothing listens to NetInfo');
  listener({ type: 'unknown', isInternetReachable: null, details: null, ...state } as NetInfoState);
}

// As the app's provider does: the cache hears the connection come back.
beforeAll(() => queryClient.mount());
afterAll(() => queryClient.unmount());

afterEach(() => {
  // The online state is shared by the whole module, and the last row of the table leaves it
  // offline. Without this reset the next test would start offline.
  report({ isConnected: true });
  queryClient.clear();
});

// `isConnected` alone decides: only `false` means offline. A connected network with unreachable
// internet (second row) and a state not yet known (`null`) both count as online.
test.each([
  [true, true, true],
  [true, false, true],
  [null, null, true],
  [false, false, false],
  [false, null, false],
])('NetInfo isConnected %p, internet reachable %p: online %p', (isConnected, isInternetReachable, online) => {
  expect(onlineOf({ isConnected })).toBe(online);
  // The same case again, now through the registered listener, which shows that its answer reaches
  // the query cache's `onlineManager`.
  report({ isConnected, isInternetReachable });
  expect(onlineManager.isOnline()).toBe(online);
});

test('a read asked for offline waits, and runs once when the connection is back', async () => {
  report({ isConnected: false });
  const fetcher = jest.fn(() => api.get('/site/estabelecimentos').then((answer) => answer.data as unknown[]));
  const observer = new QueryObserver(queryClient, { queryKey: ['units'], queryFn: fetcher });
  let loaded: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (loaded = resolve));
  const stop = observer.subscribe((result) => {
    if (result.status === 'success') loaded();
  });
  try {
    // Paused rather than failed: the query holds its fetch until the online state changes, so the
    // fetcher has not run yet.
    expect(observer.getCurrentResult().fetchStatus).toBe('paused');
    expect(fetcher).not.toHaveBeenCalled();
    report({ isConnected: true });
    // `done` settles on the first successful result, so the counts below are taken after the
    // resumed read has ended.
    await done;
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(await dev.count('GET', '/site/estabelecimentos')).toBe(1);
  } finally {
    stop();
  }
});

test('offline, no change goes out through either client, also inside createOnce; reads still may', async () => {
  const { access_token } = await dev.signIn();
  setSessionToken(access_token);
  // Clears whatever the sign-in logged, so that the empty log expected below speaks of the refused
  // changes alone.
  await dev.clearRequests();
  report({ isConnected: false });
  const lookUp = jest.fn(async () => null);
  const changes = [
    () => api.post('/auth/portal/login', { identificador: 'x', senha: 'y' }),
    () => portal.post('/portal/app/agendamentos/1/confirmar'),
    () => portal.put('/portal/perfil', { nome: 'Outra Pessoa' }),
    () => portal.delete('/portal/cartao/dependentes/1'),
    () => createOnce(() => portal.post('/portal/app/agendamentos/1/cancelar'), { lookUp }),
  ];
  for (const change of changes) await expect(change()).rejects.toThrow(OFFLINE_CHANGE);
  // `createOnce` passes the refusal on without looking up whether the change had gone through.
  expect(lookUp).not.toHaveBeenCalled();
  expect((await dev.requests()).log).toEqual([]);
  // The clients let a GET out while offline; the waiting in the test above comes from the query
  // cache.
  await expect(portal.get('/portal/perfil')).resolves.toMatchObject({ status: 200 });
  setSessionToken(null);
});
