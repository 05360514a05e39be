// The web build's push adapter: unavailable, like the development host app.
import { memoryStore as store } from '../../test/fakes/secure-store';
import { setupDevPortal } from '../../test/portal';
import {
  PUSH_PENDING_REMOVAL_KEY,
  PUSH_TOKEN_KEY,
  PUSH_UNAVAILABLE,
  clearPendingPush,
  disablePush,
  enablePush,
  initializePush,
  nativePushAvailable,
  refreshPushToken,
} from './push';

jest.mock('../platform/secure-store', () => ({
  secureStore: jest.requireActual('../../test/fakes/secure-store').memoryStore,
}));

const dev = setupDevPortal();

test('without native push every operation does nothing, and enabling fails with the reason', async () => {
  // Both keys are filled so that disabling and clearing have a token to act on; with an empty
  // store the checks below would prove little. Seeding goes straight into `data`, which must not
  // count as a write, since `writes` has to end up empty.
  store.data.set(PUSH_TOKEN_KEY, 'fcm-token-1');
  store.data.set(PUSH_PENDING_REMOVAL_KEY, 'fcm-token-0');
  expect(nativePushAvailable).toBe(false);
  await expect(enablePush('token', true)).rejects.toThrow(PUSH_UNAVAILABLE);
  await expect(initializePush('token')).resolves.toBe('recusado_pelo_usuario');
  await disablePush();
  await clearPendingPush();
  await refreshPushToken('fcm-token-2', 'token');
  // No stored change and no request: the calls resolved without touching the seeded tokens or the
  // portal.
  expect(store.writes).toEqual([]);
  expect((await dev.requests()).log).toEqual([]);
});
