// The kept copy of the cache goes with the cache: a sign-out erases it, and a sign-in shows the new
// session only once it is erased, so no request of the new patient runs beside the old copy.
import { QueryClient } from '@tanstack/react-query';

import { createMemoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, setupDevPortal } from '../../test/portal';
import { setSessionToken } from './client';
import { createSessionController, SESSION_KEY, type SessionController } from './session-controller';
import type { Session } from './types';

setupDevPortal();

const store = createMemoryStore();
const running: SessionController[] = [];
let cache: QueryClient;

beforeEach(() => {
  store.reset();
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});

afterEach(() => {
  for (const controller of running.splice(0)) controller.close();
  setSessionToken(null);
  cache.clear();
});

function start(eraseKept: () => Promise<void>) {
  const shown: (Session | null)[] = [];
  const controller = createSessionController({ store, cache, eraseKept, onShow: (session) => shown.push(session) });
  running.push(controller);
  return { controller, shown, started: controller.start() };
}

test('a sign-in waits for the erasure before it shows the session; the cache is empty by then', async () => {
  let finish: () => void = () => undefined;
  const eraseKept = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { controller, shown, started } = start(eraseKept);
  await started;
  cache.setQueryData(['card', 1], { numero_cartao: 'of the patient before' });

  const login = controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
  // Once the erasure has been asked for, the cache is already empty and nothing is shown yet.
  for (let look = 0; look < 250 && eraseKept.mock.calls.length === 0; look += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(eraseKept).toHaveBeenCalledTimes(1);
  expect(cache.getQueryData(['card', 1])).toBeUndefined();
  expect(shown).toEqual([]);
  finish();
  await login;
  expect(shown).toHaveLength(1);
});

test('a sign-out erases the kept copy; a failed erasure still signs out', async () => {
  const eraseKept = jest.fn(async () => {
    throw new Error('disco cheio');
  });
  const { controller, shown, started } = start(eraseKept);
  await started;
  await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
  eraseKept.mockClear();
  await controller.logout();
  expect(eraseKept).toHaveBeenCalledTimes(1);
  expect(shown.at(-1)).toBeNull();
  expect(store.data.has(SESSION_KEY)).toBe(false);
});
