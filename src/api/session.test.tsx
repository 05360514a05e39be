/*
 * Mounts the session provider over an in-memory store and the development portal, and checks what
 * `useAuth` shows against what the store holds and which requests went out. Most tests sign in at
 * the portal first, put that answer into the store with `storeRecord`, then mount with
 * `renderAuth` and wait for `loading` to fall before they act. The request counts cover everything
 * since the last clearing, so a test that counts calls first clears those made by its own
 * preparation.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { appStateListeners as mockListeners } from '../../test/fakes/app-state';
import { memoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, setupDevPortal, type SessionAnswer } from '../../test/portal';
import { createTestQueryClient } from '../../test/render';
import { portal } from './client';
import { AuthProvider, SESSION_KEY, useAuth, type Session } from './session';

// Jest lifts this call above the imports, so the provider subscribes in the same fake whose
// listener set the tests fire and measure.
jest.mock('../platform/app-state', () => jest.requireActual('../../test/fakes/app-state'));

const dev = setupDevPortal();

const REFRESH = '/auth/portal/refresh';
const PROFILE = '/portal/perfil';

let queryClient: QueryClient;

// The store belongs to the module and outlives a test, so it is emptied here; a new query client
// keeps cached entries from passing between tests.
beforeEach(() => {
  memoryStore.reset();
  queryClient = createTestQueryClient();
});

// Puts back the spied `Date.now` and `getItem` even when a test fails halfway; a shifted clock
// would otherwise change expiry in the tests after it.
afterEach(() => jest.restoreAllMocks());

function renderAuth({ strict = false }: { strict?: boolean } = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    const tree = (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
    return strict ? <StrictMode>{tree}</StrictMode> : tree;
  }
  return renderHook(() => useAuth(), { wrapper: Wrapper });
}

/**
 * `fields` is spread last so that a test can replace the default `expiresAt`, which lies an hour
 * ahead and so calls for no renewal at restore.
 */
function storeRecord(answer: SessionAnswer, fields: Record<string, unknown> = {}) {
  const record = { ...answer, expiresAt: Date.now() + 3600_000, ...fields };
  memoryStore.data.set(SESSION_KEY, JSON.stringify(record));
  return record as Session;
}

test('on a cold start loading holds until the stored session is checked, then the session shows', async () => {
  const answer = await dev.signIn();
  storeRecord(answer);
  const { result } = renderAuth();
  // Read right after the first render, before the asynchronous store read can have answered.
  expect(result.current.loading).toBe(true);
  expect(result.current.session).toBeNull();
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.session?.paciente.id).toBe(1001);
  expect(result.current.session?.access_token).toBe(answer.access_token);
});

describe('a bad stored session leaves the app signed out and the text in place', () => {
  // `typeof` gives "object" for both `null` and a list, so those two rows fail a restore that
  // checks no further than that.
  test.each([
    ['not JSON', '{"access_token": '],
    ['JSON that is no object', 'null'],
    ['a list', '[]'],
    [
      'no access_token',
      JSON.stringify({ refresh_token: 'r', expiresAt: Date.now() + 3600_000, paciente: { id: 1001 } }),
    ],
    ['no paciente', JSON.stringify({ access_token: 'a', refresh_token: 'r', expiresAt: Date.now() + 3600_000 })],
    ['a paciente that is a text', JSON.stringify({ access_token: 'a', refresh_token: 'r', paciente: 'Ana' })],
  ])('%s', async (_name, text) => {
    memoryStore.data.set(SESSION_KEY, text);
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toBeNull();
    expect(memoryStore.data.get(SESSION_KEY)).toBe(text);
    // Several rows carry a refresh token, yet a record that is refused must not be renewed with
    // it.
    expect(await dev.count('POST', REFRESH)).toBe(0);
  });

  test('an expiresAt that is not a number is renewed at once', async () => {
    const answer = await dev.signIn();
    // Comparing this text with a number gives false either way (it converts to NaN), so a plain
    // expiry comparison would take the session as never expiring.
    storeRecord(answer, { expiresAt: '2030-01-01' });
    await dev.clearRequests();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(await dev.count('POST', REFRESH)).toBe(1);
    expect(result.current.session?.access_token).not.toBe(answer.access_token);
    expect(typeof result.current.session?.expiresAt).toBe('number');
    expect(JSON.parse(memoryStore.data.get(SESSION_KEY) as string)).toEqual(result.current.session);
  });

  test('a store that cannot be read', async () => {
    // Only the first read fails; `loading` must still end, or the app would stay on its loading
    // state.
    jest.spyOn(memoryStore, 'getItem').mockRejectedValueOnce(new Error('armazenamento indisponível'));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toBeNull();
  });
});

test('login shows and stores the session; logout clears session, store and cache', async () => {
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.loading).toBe(false));
  await act(() => result.current.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha));
  expect(result.current.session?.paciente.id).toBe(1001);
  expect(JSON.parse(memoryStore.data.get(SESSION_KEY) as string)).toEqual(result.current.session);

  // Gives the cache something to lose, so that the empty cache after the sign-out proves a
  // clearing.
  queryClient.setQueryData(['appointments', 1001], []);
  await act(() => result.current.logout());
  expect(result.current.session).toBeNull();
  expect(memoryStore.data.has(SESSION_KEY)).toBe(false);
  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  expect(await dev.count('POST', '/auth/portal/logout')).toBe(1);
});

test('refreshProfile reloads the patient record', async () => {
  const answer = await dev.signIn();
  storeRecord(answer);
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.loading).toBe(false));
  // The restore asks for the profile too; without this clearing the count below would include that
  // request.
  await dev.clearRequests();
  await act(() => result.current.refreshProfile());
  expect(await dev.count('GET', PROFILE)).toBe(1);
  expect(result.current.session?.paciente).toEqual(answer.paciente);
});

test('each return to the foreground renews a session that now expires within a minute', async () => {
  const answer = await dev.signIn();
  // 100 s remain at the restore, more than a minute, so nothing is renewed yet; with the clock
  // moved on 45 s about 55 s remain, and the return to the foreground renews.
  storeRecord(answer, { expiresAt: Date.now() + 100_000 });
  const { result } = renderAuth();
  await waitFor(() => expect(result.current.loading).toBe(false));
  await dev.clearRequests();

  // Taken before the spy is set, since a mock that called `Date.now` itself would recurse without
  // end.
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 45_000);
  act(() => mockListeners.forEach((listener) => listener('background')));
  expect(await dev.count('POST', REFRESH)).toBe(0);
  act(() => mockListeners.forEach((listener) => listener('active')));
  await waitFor(() => expect(result.current.session?.access_token).not.toBe(answer.access_token));
  expect(await dev.count('POST', REFRESH)).toBe(1);
});

// Strict mode runs the mount effect, its cleanup and the effect again, so the first controller is
// closed and a second one takes over. One profile request and one listener show that the closed
// one left nothing running.
test('under development double effects the provider restores once and stays wired to the clients', async () => {
  const answer = await dev.signIn();
  storeRecord(answer);
  await dev.clearRequests();
  const { result, unmount } = renderAuth({ strict: true });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.session?.access_token).toBe(answer.access_token);
  expect(await dev.count('GET', PROFILE)).toBe(1);
  expect(mockListeners.size).toBe(1);

  // A 401 for the current token is renewed by the live provider.
  await dev.clearRequests();
  // The fault answers a single request, so the `portal.get` below resolves only if the call is
  // repeated after the renewal.
  await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401, times: 1 });
  await act(async () => {
    await portal.get(PROFILE);
  });
  expect(await dev.count('POST', REFRESH)).toBe(1);
  expect(result.current.session?.access_token).not.toBe(answer.access_token);

  unmount();
  expect(mockListeners.size).toBe(0);
});
