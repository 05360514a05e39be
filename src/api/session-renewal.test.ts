// Every session of this portal lives 30 s, so it always expires within the renewal margin.
import { QueryClient } from '@tanstack/react-query';

import { createMemoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, recordTransport, setupDevPortal } from '../../test/portal';
import { api, portal } from './client';
import { SESSION_KEY, createSessionController, type SessionController } from './session-controller';

const dev = setupDevPortal({ tokenLifetimeSeconds: 30 });

const PROFILE = '/portal/perfil';
const REFRESH = '/auth/portal/refresh';

let controller: SessionController;
const store = createMemoryStore();

beforeEach(async () => {
  store.reset();
  // No `biometrics` option is passed, so there is no guard and the stored record keeps its refresh
  // token.
  controller = createSessionController({ store, cache: new QueryClient() });
  // Must come before any portal request: `start` hands `renew` to the HTTP layer.
  await controller.start();
  await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
  // Drops the calls made by the sign-in, so the counts below start at zero.
  await dev.clearRequests();
});

afterEach(() => controller.close());

test.each([10, 20])(
  '%i portal requests started together against an expiring session: one refresh call, every request sent once with the new token',
  async (n) => {
    const expiring = controller.current();
    expect(expiring && expiring.expiresAt - Date.now()).toBeLessThan(60_000);
    const sentApi = recordTransport(api);
    const sentPortal = recordTransport(portal);
    try {
      // The first `renew` sets `running` before it awaits anything, so later callers get that same
      // promise. With n = 10 the portal logs 11 requests.
      const answers = await Promise.all(Array.from({ length: n }, () => portal.get(PROFILE)));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);

      const { log, counts } = await dev.requests();
      expect(counts[`POST ${dev.apiPath}${REFRESH}`]).toBe(1);
      expect(counts[`GET ${dev.apiPath}${PROFILE}`]).toBe(n);
      // All the portal received: the one renewal and each request once.
      expect(log).toHaveLength(n + 1);

      const renewed = sentApi.exchanges[0].response?.data as { access_token: string };
      // The set folds equal headers into one; a single request sent with the old token would add a
      // second entry.
      expect(new Set(sentPortal.exchanges.map((exchange) => exchange.authorization))).toEqual(
        new Set([`Bearer ${renewed.access_token}`]),
      );
      // `update` stores the renewed record before showing it, so both must match once the requests
      // have settled.
      expect(JSON.parse(store.data.get(SESSION_KEY) as string)).toEqual(controller.current());
    } finally {
      sentApi.restore();
      sentPortal.restore();
    }
  },
);

test('a connection lost after the portal renewed: the next request renews again with the same token and the patient stays signed in', async () => {
  const before = controller.current();
  await dev.fault({ method: 'POST', path: REFRESH, kind: 'reset-after', times: 1 });
  await expect(portal.get(PROFILE)).rejects.toThrow();
  // The lost connection carries no 401 status, so `exchange` rethrows without clearing the
  // session, and the old refresh token stays.
  expect(controller.current()?.refresh_token).toBe(before?.refresh_token);

  // The failed renewal has reset `running` to null, so this request starts a new exchange.
  const answer = await portal.get(PROFILE);
  expect(answer.status).toBe(200);
  expect(controller.current()).not.toBeNull();
  expect(controller.current()?.refresh_token).not.toBe(before?.refresh_token);
  expect(await dev.count('POST', REFRESH)).toBe(2);
});
