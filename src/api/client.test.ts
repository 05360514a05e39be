/*
 * Checks how the two HTTP clients sign requests, renew the session and react to failures, with
 * real requests to a development portal. A typical test signs in, installs the callbacks, plants a
 * fault on the profile path, and then compares the headers sent, the log of renewal calls, the
 * expired-session counter and the number of requests that arrived. The client module keeps the
 * token and both callbacks in module variables, so tests would affect one another without the
 * teardown that empties them. A fault must be planted before the request it is meant for.
 */
import { type AxiosError } from 'axios';

import { DEMO_LOGIN, recordTransport, setupDevPortal, type SessionAnswer } from '../../test/portal';
import { api, onSessionExpired, onSessionRenew, portal, setSessionToken } from './client';

const dev = setupDevPortal();

const PROFILE = '/portal/perfil';
const undo: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list before the operations run, so none of them runs again after the
  // next test.
  for (const stop of undo.splice(0)) stop();
  setSessionToken(null);
});

function record(client: typeof api, hooks?: Parameters<typeof recordTransport>[1]) {
  const recorder = recordTransport(client, hooks);
  undo.push(recorder.restore);
  return recorder.exchanges;
}

/** Installs a renewal callback that signs in again when forced, and an expired-session counter. */
function install({ renewal = true }: { renewal?: boolean } = {}) {
  const calls: boolean[] = [];
  const expired = jest.fn();
  if (renewal) {
    undo.push(
      onSessionRenew(async (forced = false) => {
        // Logs `false` for the call before a send and `true` for the call after a 401. The token
        // changes only when forced, so a re-send can be told from the first send by its header.
        calls.push(forced);
        if (forced) setSessionToken((await dev.signIn()).access_token);
      }),
    );
  }
  undo.push(onSessionExpired(expired));
  return { calls, expired };
}

async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    return error as AxiosError;
  }
  // Stands after the `try`: inside it, the `catch` would hand this error back as the expected
  // failure.
  throw new Error('the request did not fail');
}

async function signedIn(): Promise<SessionAnswer> {
  const session = await dev.signIn();
  setSessionToken(session.access_token);
  // Comes after the sign-in, so that later counts cover what the test itself sends.
  await dev.clearRequests();
  return session;
}

describe('headers', () => {
  test('both clients send the default headers; portal attaches the current token over any caller value', async () => {
    const session = await signedIn();
    const sentApi = record(api);
    const sentPortal = record(portal);
    await api.post('/auth/portal/login', DEMO_LOGIN);
    // The caller's value must lose here: with a token stored, the request interceptor overwrites
    // `Authorization`.
    await portal.get(PROFILE, { headers: { Authorization: 'Bearer outro' } });
    const [anonymous, signed] = [sentApi[0], sentPortal[0]];
    for (const exchange of [anonymous, signed]) expect(exchange.headers['X-Canal']).toBe('app');
    expect(anonymous.headers['Content-Type']).toBe('application/json');
    expect(anonymous.authorization).toBeUndefined();
    expect(signed.authorization).toBe(`Bearer ${session.access_token}`);
  });

  test('with no token set, portal sends no Authorization header', async () => {
    const sent = record(portal);
    // The 401 reaches the caller as it is, since a request can't have been signed with the current
    // token when there is none.
    const error = await failureOf(portal.get(PROFILE));
    expect(error.response?.status).toBe(401);
    expect(sent[0].authorization).toBeUndefined();
  });

  test('with no token set, a caller’s own Authorization header is kept', async () => {
    const session = await dev.signIn();
    const sent = record(portal);
    await portal.get(PROFILE, { headers: { Authorization: `Bearer ${session.access_token}` } });
    expect(sent[0].authorization).toBe(`Bearer ${session.access_token}`);
  });
});

describe('renewal before each portal request', () => {
  test('is awaited, not forced, and its failure fails the request unsent', async () => {
    await signedIn();
    // A genuine axios failure, not a plain `Error`: the response handler must recognise it as the
    // renewal's own and rethrow the same object, which the `toBe` below checks.
    const refusal = await failureOf(api.post('/auth/portal/refresh', { refresh_token: 'desconhecido' }));
    const calls: boolean[] = [];
    undo.push(
      onSessionRenew(async (forced = false) => {
        calls.push(forced);
        throw refusal;
      }),
    );
    const expired = jest.fn();
    undo.push(onSessionExpired(expired));
    await dev.clearRequests();

    const error = await failureOf(portal.get(PROFILE));
    expect(error).toBe(refusal);
    expect(calls).toEqual([false]);
    expect(expired).not.toHaveBeenCalled();
    // The renewal runs in a request interceptor, so its rejection stops the request before it
    // reaches the network.
    expect(await dev.count('GET', PROFILE)).toBe(0);
  });

  test('api never calls it', async () => {
    const { calls, expired } = install();
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401 });
    // Both callbacks are installed and the answer is a 401, yet `api` has no renewal step before a
    // request and no handler for failed answers.
    await failureOf(api.get(PROFILE));
    expect(calls).toEqual([]);
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('a 401 answer', () => {
  test('for the current token: one forced renewal and one re-send with the new token', async () => {
    const session = await signedIn();
    const { calls, expired } = install();
    const sent = record(portal);
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401, times: 1 });

    const response = await portal.get(PROFILE);
    expect(response.status).toBe(200);
    // The first `false` comes before the original send, `true` follows the 401, and the last
    // `false` appears because the re-send goes through `portal.request` and so through the request
    // interceptors again.
    expect(calls).toEqual([false, true, false]);
    expect(expired).not.toHaveBeenCalled();
    // Comparing the whole list also proves that exactly two requests went out.
    expect(sent.map((exchange) => exchange.authorization)).toEqual([
      `Bearer ${session.access_token}`,
      expect.not.stringContaining(session.access_token),
    ]);
  });

  test('again after the re-send ends the session once and fails with the 401', async () => {
    await signedIn();
    const { calls, expired } = install();
    // Two faults cover the original and its re-send. The second 401 finds `_sessionRetried` set on
    // the config, so it goes to the expired callback instead of starting a third attempt.
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401, times: 2 });

    const error = await failureOf(portal.get(PROFILE));
    expect(error.response?.status).toBe(401);
    expect(calls).toEqual([false, true, false]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await dev.count('GET', PROFILE)).toBe(2);
  });

  test('with no renewal callback installed ends the session at once, without re-sending', async () => {
    await signedIn();
    // With the renewal slot empty, a 401 for the current token goes straight to the expired
    // callback, hence one request and one call.
    const { expired } = install({ renewal: false });
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401 });

    const error = await failureOf(portal.get(PROFILE));
    expect(error.response?.status).toBe(401);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await dev.count('GET', PROFILE)).toBe(1);
  });

  test('for a request signed with an older token is only reported', async () => {
    const older = await signedIn();
    const newer = await dev.signIn();
    const { calls, expired } = install();
    // Another request renews the session while this one is on its way.
    record(portal, { onSend: () => setSessionToken(newer.access_token) });
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401, times: 1 });

    const error = await failureOf(portal.get(PROFILE));
    expect(error.response?.status).toBe(401);
    // The failed config still carries the older token while the module already holds the newer
    // one. That mismatch is how the client knows that this 401 says nothing about the current
    // session.
    expect(error.config?.headers.Authorization).toBe(`Bearer ${older.access_token}`);
    expect(calls).toEqual([false]);
    expect(expired).not.toHaveBeenCalled();
    expect(await dev.count('GET', PROFILE)).toBe(1);
  });

  test('whose forced renewal fails gives the renewal’s failure, without re-sending', async () => {
    await signedIn();
    const failure = new Error('Não foi possível renovar sua conexão. Tente novamente.');
    const expired = jest.fn();
    undo.push(
      onSessionRenew(async (forced = false) => {
        // The unforced call must succeed, or the request would fail before being sent and the
        // count below would be 0 instead of 1.
        if (forced) throw failure;
      }),
    );
    undo.push(onSessionExpired(expired));
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401 });

    // The rejection leaves the handler before the re-send and before the expired callback, so a
    // renewal that merely failed does not end the session.
    await expect(portal.get(PROFILE)).rejects.toBe(failure);
    expect(expired).not.toHaveBeenCalled();
    expect(await dev.count('GET', PROFILE)).toBe(1);
  });

  // A connection reset gives an error without a `response`, so its status is `undefined`. Like
  // 403, that is not 401, and neither renewal nor expiry follows.
  test.each([
    ['another status', { kind: 'status', status: 403 }, 403],
    ['no answer', { kind: 'reset-before' }, undefined],
  ] as const)('%s is passed on unchanged', async (_name, fault, status) => {
    await signedIn();
    const { calls, expired } = install();
    await dev.fault({ method: 'GET', path: PROFILE, ...fault } as Parameters<typeof dev.fault>[0]);

    const error = await failureOf(portal.get(PROFILE));
    expect(error.response?.status).toBe(status);
    expect(calls).toEqual([false]);
    expect(expired).not.toHaveBeenCalled();
  });
});
