/*
 * Drives a session controller through restore, renewal, sign-in, sign-out and profile reload
 * against the test portal, with a memory store for the persisted record. start() seeds that store,
 * creates the controller and hands back the promise of its restore; signedInController() goes on
 * to log in. Faults set on `dev` shape the portal's answers, while recorders and the portal's log
 * show what was sent. The recurring check is that the stored record equals controller.current(),
 * or that both are empty after sign-out. Store, token and sign-out step are shared by the tests,
 * so the hooks reset them.
 */
import { QueryClient } from '@tanstack/react-query';
import { type AxiosError } from 'axios';

import { createMemoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, recordTransport, setupDevPortal, type SessionAnswer } from '../../test/portal';
import type { AppStateName, AppStateSource } from '../platform/app-state/types';
import { api, portal, setSessionToken } from './client';
import { errorMessage, TRY_AGAIN_SOON } from './errors';
import {
  SESSION_KEY,
  createSessionController,
  setSignOutStep,
  type SessionController,
  type SessionControllerOptions,
} from './session-controller';
import type { Session } from './types';

const dev = setupDevPortal();

const PROFILE = '/portal/perfil';
const REFRESH = '/auth/portal/refresh';
const SESSION = '/auth/portal/session';
const LOGOUT = '/auth/portal/logout';

const store = createMemoryStore();
let cache: QueryClient;
/**
 * Controllers that start() created; afterEach closes them so that none keeps reacting to requests
 * or the foreground in the next test.
 */
const running: SessionController[] = [];
const undo: (() => void)[] = [];

beforeEach(() => {
  store.reset();
  // Without retries a failed query fails at once, and with an infinite gcTime no entry expires by
  // itself, so an empty cache means that it was cleared on purpose.
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});

afterEach(() => {
  jest.restoreAllMocks();
  // splice(0) empties the list while handing over its items, so nothing is closed a second time
  // after the next test.
  for (const controller of running.splice(0)) controller.close();
  for (const stop of undo.splice(0)) stop();
  // The step and the token are set through module functions, not on a controller, so closing the
  // controllers is not relied on to remove them.
  setSignOutStep(null);
  setSessionToken(null);
  cache.clear();
});

/**
 * Records the requests of one client and registers the undo for afterEach. The returned array
 * fills as requests are made, so tests read it after the calls they examine.
 */
function record(client: typeof api, hooks?: Parameters<typeof recordTransport>[1]) {
  const recorder = recordTransport(client, hooks);
  undo.push(recorder.restore);
  return recorder.exchanges;
}

function storedRecord(answer: SessionAnswer, fields: Record<string, unknown> = {}): Session {
  // expiresAt is an absolute time in milliseconds. One hour ahead needs no renewal at start;
  // `fields` comes last so that a test can override this or anything else.
  return { ...answer, expiresAt: Date.now() + 3600_000, ...fields } as Session;
}

/**
 * Parses the text anew on each call, so the result can equal the controller's record but is never
 * the same object: compare with toEqual, not toBe.
 */
function stored(): Session | null {
  const text = store.data.get(SESSION_KEY);
  return text === undefined ? null : (JSON.parse(text) as Session);
}

/** Starts a controller over the memory store, with `text` (or a record) stored beforehand. */
function start(initial?: Session | string, extra: Partial<SessionControllerOptions> = {}) {
  if (initial !== undefined)
    store.data.set(SESSION_KEY, typeof initial === 'string' ? initial : JSON.stringify(initial));
  // Collects every session passed to onShow, null included; an empty list means that nothing was
  // shown, not even a signed-out state.
  const shown: (Session | null)[] = [];
  const loaded = jest.fn();
  const controller = createSessionController({
    store,
    cache,
    onShow: (session) => shown.push(session),
    onLoaded: loaded,
    ...extra,
  });
  running.push(controller);
  // Not awaited here: a test can act while the restore is still running, as the one that closes
  // during the store read does.
  const restored = controller.start();
  return { controller, shown, loaded, restored };
}

async function signedInController() {
  const { controller, restored } = start();
  await restored;
  await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
  // Drops the sign-in's own requests from the log, so that later counts start from zero.
  await dev.clearRequests();
  return controller;
}

/** Moves the clock (of the phone and, in-process, of the portal) on by `ms`. */
function moveClock(ms: number) {
  // Bound before the spy takes over, otherwise the mock would call itself. Time keeps running from
  // the shifted point, and timers are not affected.
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ms);
}

async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    // The cast is not checked: a plain Error comes through as well, so callers that read
    // `response` must expect an HTTP failure.
    return error as AxiosError;
  }
  // Outside the try, so that an operation that succeeds fails the test instead of being returned
  // as an error.
  throw new Error('the operation did not fail');
}

describe('restore at start', () => {
  // The first two rows sit on either side of one minute: 59 s left is renewed, 61 s is not. A
  // missing or non-numeric expiry is treated like one that has run out.
  test.each([
    ['59 s from now', 59_000, 1],
    ['61 s from now', 61_000, 0],
    ['absent', undefined, 1],
    ['not a number', 'amanhã', 1],
  ])(
    'a stored record that expires %s: renewals before the first portal request = %s',
    async (_name, inMs, renewals) => {
      const answer = await dev.signIn();
      const expiresAt = typeof inMs === 'number' ? Date.now() + inMs : inMs;
      const initial = storedRecord(answer, { expiresAt });
      if (expiresAt === undefined) delete (initial as Partial<Session>).expiresAt;
      await dev.clearRequests();
      // Only the portal client is recorded, so sent[0] below is its first request, whatever was
      // sent through api before it.
      const sent = record(portal);

      const { controller, loaded, restored } = start(initial);
      await restored;

      const { log } = await dev.requests();
      const paths = log.map((entry) => entry.path.replace(dev.apiPath, ''));
      expect(paths.filter((path) => path === REFRESH)).toHaveLength(renewals);
      // The position in the log equals the number of renewals: 0 when the profile comes first, 1
      // when exactly one refresh precedes it.
      expect(paths.indexOf(PROFILE)).toBe(renewals);
      const current = controller.current() as Session;
      expect(sent[0].authorization).toBe(`Bearer ${current.access_token}`);
      // The token stays the same exactly when no renewal was expected, so both directions are
      // checked in one line.
      expect(current.access_token === answer.access_token).toBe(renewals === 0);
      expect(stored()).toEqual(current);
      expect(loaded).toHaveBeenCalledTimes(1);
    },
  );

  test('a stored record without refresh_token is renewed through the session endpoint with its own token', async () => {
    const answer = await dev.signIn();
    const { refresh_token: _dropped, ...withoutRefresh } = storedRecord(answer);
    await dev.clearRequests();
    const sent = record(api);

    const { controller, restored } = start(withoutRefresh as Session);
    await restored;

    // Compares the whole list, so any further request through api would fail the test as well.
    expect(sent.map((exchange) => [exchange.method, exchange.path, exchange.authorization])).toEqual([
      ['POST', SESSION, `Bearer ${answer.access_token}`],
    ]);
    expect(await dev.count('POST', REFRESH)).toBe(0);
    // The record was stored without a refresh token; the session endpoint's answer supplies one.
    expect(typeof controller.current()?.refresh_token).toBe('string');
  });

  test('the patient record is reloaded, stored and shown', async () => {
    const answer = await dev.signIn();
    const { controller, restored } = start(
      storedRecord(answer, { paciente: { ...answer.paciente, nome: 'Nome antigo' } }),
    );
    await restored;
    expect(controller.current()?.paciente).toEqual(answer.paciente);
    expect(stored()).toEqual(controller.current());
  });

  test.each([
    ['an empty object', {}],
    ['null', null],
    ['a record without a name', { id: 'own' }],
    ["another patient's record", { id: 999, nome: 'Outra Pessoa' }],
  ])('a profile answer of %s keeps the stored patient, at start and on a refresh', async (_name, body) => {
    const answer = await dev.signIn();
    // The patient's id is known only after signing in, so the 'own' row gets it here. That row
    // then fails for its missing name alone and not for a foreign id.
    const served = body && 'id' in body && body.id === 'own' ? { id: answer.paciente.id } : body;
    // Set without `times`, because the fault has to serve two requests: the reload at start and
    // the refreshProfile call below.
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'body', body: served });
    const { controller, restored } = start(storedRecord(answer));
    await restored;
    expect(controller.current()?.paciente).toEqual(answer.paciente);
    // The same bad answer is treated differently: the restore above resolves despite it, whereas
    // an explicit refresh rejects.
    await expect(controller.refreshProfile()).rejects.toThrow(TRY_AGAIN_SOON);
    expect(controller.current()?.paciente).toEqual(answer.paciente);
    expect(stored()?.paciente).toEqual(answer.paciente);
  });

  test('a renewal without connection keeps the stored record shown and skips the profile reload', async () => {
    const answer = await dev.signIn();
    // Ten seconds is inside the one-minute margin, so the restore attempts a renewal.
    const initial = storedRecord(answer, { expiresAt: Date.now() + 10_000 });
    // One reset only, so that the renewal before the later portal request gets through.
    await dev.fault({ method: 'POST', path: REFRESH, kind: 'reset-before', times: 1 });
    await dev.clearRequests();

    const { controller, loaded, restored } = start(initial);
    await restored;

    expect(controller.current()).toEqual(initial);
    // After the failed renewal the restore ends without asking for the profile, yet onLoaded is
    // still called.
    expect(await dev.count('GET', PROFILE)).toBe(0);
    expect(loaded).toHaveBeenCalledTimes(1);
    // The next portal request tries again.
    await portal.get(PROFILE);
    // Two in total: the attempt lost at start and the one made for the portal request just above.
    expect(await dev.count('POST', REFRESH)).toBe(2);
    expect(controller.current()?.access_token).not.toBe(answer.access_token);
  });

  test('a renewal answered 401 signs out, deletes the stored record and empties the cache', async () => {
    const answer = await dev.signIn();
    // Put there so that the empty cache checked below is the result of the sign-out.
    cache.setQueryData(['appointments', answer.paciente.id], ['consulta']);
    const { controller, shown, loaded, restored } = start(
      storedRecord(answer, { refresh_token: 'revogado', expiresAt: Date.now() + 1000 }),
    );
    await restored;

    expect(controller.current()).toBeNull();
    expect(shown.at(-1)).toBeNull();
    expect(store.data.has(SESSION_KEY)).toBe(false);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
    expect(await dev.count('GET', PROFILE)).toBe(0);
    // Loading counts as finished even when the restore ends signed out.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  test('closing while the store is read sets nothing, and the callbacks are removed', async () => {
    let release: (text: string | null) => void = () => {};
    // The read stays pending until `release` is called. This relies on start() reaching getItem
    // before it returns; otherwise `release` would still be the empty function and `restored`
    // would never settle.
    const slowStore = { ...store, getItem: () => new Promise<string | null>((resolve) => (release = resolve)) };
    const answer = await dev.signIn();
    const { controller, shown, loaded, restored } = start(undefined, { store: slowStore });
    controller.close();
    release(JSON.stringify(storedRecord(answer)));
    await restored;
    expect(shown).toEqual([]);
    expect(loaded).not.toHaveBeenCalled();

    // A closed provider renews nothing and ends nothing: portal behaves like api.
    setSessionToken(answer.access_token);
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401 });
    await dev.clearRequests();
    await failureOf(portal.get(PROFILE));
    expect(await dev.count('POST', REFRESH)).toBe(0);
    // A single request means that the 401 was passed on without a retry, and the refresh count
    // above that no renewal was tried.
    expect(await dev.count('GET', PROFILE)).toBe(1);
  });
});

describe('renewal', () => {
  test('an answer without access_token or paciente fails it and leaves the session as it was', async () => {
    const controller = await signedInController();
    const before = controller.current();
    await dev.fault({ method: 'POST', path: REFRESH, kind: 'malformed-json', times: 1 });
    await expect(controller.renew(true)).rejects.toThrow('Não foi possível renovar sua conexão. Tente novamente.');
    // toBe asks for the very same object: the failed renewal must not have replaced the record,
    // not even with an equal copy.
    expect(controller.current()).toBe(before);
    expect(stored()).toEqual(before);
  });

  test('a failed write of the renewed record fails it, keeps the previous record, and the next write still runs', async () => {
    const controller = await signedInController();
    const before = controller.current();
    const failure = new Error('Falha de gravação.');
    // Makes the next store operation fail, here the write of the renewed record; the portal itself
    // has answered normally.
    store.failNext(failure);
    await expect(controller.renew(true)).rejects.toBe(failure);
    expect(controller.current()).toBe(before);
    expect(stored()).toEqual(before);

    // Sign-out has to change the store too, so its success shows that the failed write does not
    // block later ones.
    await controller.logout();
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  test.each([
    ['the portal is told of the sign-out', false],
    ['the portal cannot be told', true],
  ])(
    'signing out while it is in flight (%s): "Sessão alterada." and the store ends empty',
    async (_name, logoutLost) => {
      const controller = await signedInController();
      if (logoutLost) await dev.fault({ method: 'POST', path: LOGOUT, kind: 'reset-before', times: 1 });
      // Keeps the refresh open for 300 ms, long enough for the sign-out below to fall inside it.
      await dev.fault({ method: 'POST', path: REFRESH, kind: 'delay', delayMs: 300, times: 1 });
      // The session now expires within the minute: the request waits for its renewal.
      moveClock(3600_000 - 30_000);
      const waiting = portal.get(PROFILE);
      const renewal = controller.renew(true);
      // Gives the refresh time to go out; signing out at 50 ms leaves some 250 ms of its delay.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await controller.logout();

      await expect(renewal).rejects.toThrow('Sessão alterada.');
      await expect(waiting).rejects.toThrow('Sessão alterada.');
      expect(controller.current()).toBeNull();
      expect(store.data.has(SESSION_KEY)).toBe(false);
      // The waiting request was dropped together with the renewal, so it never reached the portal,
      // with the old token or without one.
      expect(await dev.count('GET', PROFILE)).toBe(0);
    },
  );

  test('a forced call shares the renewal that is running', async () => {
    const controller = await signedInController();
    await dev.fault({ method: 'POST', path: REFRESH, kind: 'delay', delayMs: 200, times: 1 });
    // All three start before the delayed answer arrives, so a single refresh has to serve them;
    // `true` does not force a second one.
    await Promise.all([controller.renew(true), controller.renew(true), controller.renew(false)]);
    expect(await dev.count('POST', REFRESH)).toBe(1);
    expect(stored()).toEqual(controller.current());
  });

  test('follows the foreground: each return to "active" renews an expiring session', async () => {
    const listeners: ((state: AppStateName) => void)[] = [];
    const foreground: AppStateSource = {
      current: () => 'active',
      subscribe(listener) {
        listeners.push(listener);
        // Removes the listener again, which lets the last check of this test see that close()
        // unsubscribed.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const answer = await dev.signIn();
    // 120 s left is outside the one-minute margin, so the restore itself renews nothing.
    const { controller, restored } = start(storedRecord(answer, { expiresAt: Date.now() + 120_000 }), { foreground });
    await restored;
    await dev.clearRequests();

    for (const listener of listeners) listener('background');
    // 120 s minus 90 s leaves 30 s: from here on the session is due, yet "inactive" must not renew
    // it.
    moveClock(90_000);
    for (const listener of listeners) listener('inactive');
    expect(await dev.count('POST', REFRESH)).toBe(0);
    for (const listener of listeners) listener('active');
    // The listener returns nothing to await, so the renewal gets a fixed 200 ms to reach the
    // portal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await dev.count('POST', REFRESH)).toBe(1);

    controller.close();
    expect(listeners).toHaveLength(0);
  });
});

describe('sign-in', () => {
  test('login creates the session from the session answer alone and drops the cached data', async () => {
    cache.setQueryData(['card'], { plano: 'x' });
    const sent = record(api);
    const { controller, restored } = start();
    await restored;
    await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);

    const [login, session] = sent;
    expect([login.method, login.path, login.body]).toEqual(['POST', '/auth/portal/login', DEMO_LOGIN]);
    expect([session.method, session.path, session.body]).toEqual(['POST', SESSION, {}]);
    // The login answer serves only to authorise the session request; the record itself is taken
    // from the second answer.
    expect(session.authorization).toBe(`Bearer ${(login.response?.data as { access_token: string }).access_token}`);
    const answer = session.response?.data as Record<string, unknown>;
    const current = controller.current() as Session;
    // expiresAt is the one field that the controller adds, so it is taken out before comparing
    // with the raw answer.
    const { expiresAt, ...fields } = current;
    expect(fields).toEqual(answer);
    // expires_in counts seconds and expiresAt milliseconds. Five seconds are allowed for the time
    // since the sign-in: with 3600, expiresAt must lie more than 3595 s ahead.
    expect(expiresAt).toBeGreaterThan(Date.now() + ((answer.expires_in as number) - 5) * 1000);
    expect(stored()).toEqual(current);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });

  test('a session answer without expires_in gives a lifetime of 3600 s', async () => {
    record(api, {
      // Strips the field from the session answer only; other answers pass through unchanged.
      rewriteBody: (exchange, body) => {
        if (exchange.path !== SESSION) return body;
        const { expires_in: _dropped, ...rest } = body as Record<string, unknown>;
        return rest;
      },
    });
    const { controller, restored } = start();
    await restored;
    await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
    const current = controller.current() as Session;
    // The assumed lifetime shows only in expiresAt and is not written back as an expires_in that
    // the portal never sent.
    expect(current.expires_in).toBeUndefined();
    expect(Math.abs(current.expiresAt - (Date.now() + 3600_000))).toBeLessThan(5000);
  });

  test.each([
    [
      'a session answer that is not an object',
      { method: 'POST', path: SESSION, kind: 'malformed-json' },
      'Não foi possível salvar sua sessão. Tente novamente.',
    ],
    [
      'a refused login, unchanged',
      { method: 'POST', path: '/auth/portal/login', kind: 'status', status: 401, detail: 'CPF ou senha inválidos.' },
      'CPF ou senha inválidos.',
    ],
  ] as const)('%s fails the sign-in and nothing is stored or shown', async (_name, fault, message) => {
    await dev.fault({ ...fault, times: 1 } as Parameters<typeof dev.fault>[0]);
    const { controller, shown, restored } = start();
    await restored;
    const error = await failureOf(controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha));
    // errorMessage takes a plain Error's message as it is and, for an HTTP failure, prefers the
    // server's detail. The refused login therefore reads 'CPF ou senha inválidos.' and not the
    // general sentence for a 401.
    expect(errorMessage(error)).toBe(message);
    expect(shown).toEqual([]);
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  test('a failed write during acceptance fails the sign-in and shows nothing', async () => {
    const { controller, shown, restored } = start();
    await restored;
    const failure = new Error('Falha de gravação.');
    store.failNext(failure);
    await expect(controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha)).rejects.toBe(failure);
    // Fixes the order of acceptance: the record is written first and shown only once the write has
    // succeeded.
    expect(shown).toEqual([]);
    expect(controller.current()).toBeNull();
  });

  test('of two logins in quick succession the later one wins', async () => {
    const sessionsSent: string[] = [];
    const sent = record(api, { onSend: (exchange) => exchange.path === SESSION && sessionsSent.push(exchange.path) });
    // Delays just the first session answer, so that the earlier login can finish after the later
    // one.
    await dev.fault({ method: 'POST', path: SESSION, kind: 'delay', delayMs: 300, times: 1 });
    const { controller, restored } = start();
    await restored;

    const first = controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
    // Waits until the first login's session request is out. Without this the second login could
    // take the delay, and the order of `sent` would no longer match the order of the logins.
    while (sessionsSent.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const second = controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
    // The overtaken login must resolve as well; a rejection from it would fail the test here.
    await Promise.all([first, second]);

    const answers = sent
      .filter((exchange) => exchange.path === SESSION)
      .map((exchange) => exchange.response?.data as SessionAnswer);
    expect(answers).toHaveLength(2);
    // Exchanges are listed in the order sent, so answers[1] belongs to the second login.
    expect(controller.current()?.access_token).toBe(answers[1].access_token);
    expect(stored()).toEqual(controller.current());
  });

  test('confirm posts the code with the pending confirmation and passes a refusal on unchanged', async () => {
    const sent = record(api);
    await dev.fault({
      method: 'POST',
      path: '/auth/portal/confirmar',
      kind: 'status',
      status: 400,
      detail: 'Código inválido.',
      times: 1,
    });
    const { controller, restored } = start();
    await restored;
    const error = await failureOf(controller.confirm({ paciente_id: 1001, nonce: 'n-1' }, 'sms', '123456'));
    // The status is still readable, so the refusal was not wrapped in another error.
    expect(error.response?.status).toBe(400);
    // The pending confirmation's id and nonce are merged with the code and channel, which travel
    // as `codigo` and `canal`.
    expect(sent[0].body).toEqual({ paciente_id: 1001, codigo: '123456', canal: 'sms', nonce: 'n-1' });
    expect(controller.current()).toBeNull();
  });
});

describe('sign-out', () => {
  test('with a refresh token tells the portal, and the old token leaves portal requests', async () => {
    const controller = await signedInController();
    // Read before signing out, since current() is null afterwards.
    const { refresh_token: refreshToken, paciente } = controller.current() as Session;
    cache.setQueryData(['results', paciente.id], []);
    const sent = record(api);

    await controller.logout();
    expect(controller.current()).toBeNull();
    expect(store.data.has(SESSION_KEY)).toBe(false);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
    expect(sent.filter((exchange) => exchange.path === LOGOUT).map((exchange) => exchange.body)).toEqual([
      { refresh_token: refreshToken },
    ]);
    // Recorded only now, so signed[0] is the request made after sign-out; it must carry no
    // Authorization header.
    const signed = record(portal);
    await failureOf(portal.get(PROFILE));
    expect(signed[0].authorization).toBeUndefined();
  });

  test('of a session without refresh token sends no logout request', async () => {
    const answer = await dev.signIn();
    const { refresh_token: _dropped, ...withoutRefresh } = storedRecord(answer);
    // Its renewal at start finds no connection, so the record stays as stored.
    await dev.fault({ method: 'POST', path: SESSION, kind: 'reset-before', times: 1 });
    const { controller, restored } = start(withoutRefresh as Session);
    await restored;
    expect(controller.current()).toEqual(withoutRefresh);
    await dev.clearRequests();

    await controller.logout();
    expect(controller.current()).toBeNull();
    expect(store.data.has(SESSION_KEY)).toBe(false);
    // With no refresh token there is nothing to revoke, so sign-out happens on the phone alone.
    expect(await dev.count('POST', LOGOUT)).toBe(0);
  });

  test('the step before clearing runs while the session is shown; its failure is ignored', async () => {
    const controller = await signedInController();
    const seen: (Session | null)[] = [];
    setSignOutStep(async () => {
      // Reads the session from inside the step: a non-null value shows that clearing waits for the
      // step.
      seen.push(controller.current());
      throw new Error('push indisponível');
    });
    await controller.logout();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBeNull();
    expect(controller.current()).toBeNull();
  });

  test('a step that never ends holds sign-out for at most 5000 ms', async () => {
    const controller = await signedInController();
    setSignOutStep(() => new Promise<void>(() => {}));
    // Faked only after the sign-in, whose requests need real timers. The three names left out stay
    // real so that promises and I/O can go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let done = false;
      const signingOut = controller.logout().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(4999);
      // One millisecond before the limit the sign-out is still waiting and the session still
      // shown; the next millisecond releases it.
      expect(done).toBe(false);
      expect(controller.current()).not.toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      // Back to real timers before awaiting, because the rest of the sign-out runs outside the
      // faked clock.
      jest.useRealTimers();
      await signingOut;
      expect(controller.current()).toBeNull();
    } finally {
      // Repeated for the case where an expectation above throws, so that later tests do not
      // inherit fake timers.
      jest.useRealTimers();
    }
  });
});

describe('profile', () => {
  test('refreshProfile replaces the patient record, stores and shows it', async () => {
    const controller = await signedInController();
    // Changes the shown record in place and leaves the store alone, so the two differ until the
    // refresh brings them together.
    Object.assign(controller.current() as Session, { paciente: { id: 1001, nome: 'Velho' } });
    await controller.refreshProfile();
    expect(controller.current()?.paciente.nome).not.toBe('Velho');
    expect(stored()).toEqual(controller.current());
  });

  test('a profile answer that arrives after sign-out is not applied', async () => {
    const controller = await signedInController();
    // The portal is not reached at sign-out, so the profile answer still comes back 200.
    await dev.fault({ method: 'POST', path: LOGOUT, kind: 'reset-before', times: 1 });
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'delay', delayMs: 200, times: 1 });
    const refreshing = controller.refreshProfile();
    // Lets the profile request leave, so that the sign-out falls within its 200 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await controller.logout();
    // The refresh resolves although its answer is discarded; a sign-out in between is not reported
    // as a failure.
    await refreshing;
    // Proves that the answer did arrive intact, so the empty session below comes from ignoring it
    // and not from a failed request.
    expect((await dev.requests()).log.find((entry) => entry.method === 'GET')?.status).toBe(200);
    expect(controller.current()).toBeNull();
    expect(store.data.has(SESSION_KEY)).toBe(false);
  });

  test('a renewal and a profile refresh that overlap leave the store equal to the shown record', async () => {
    const controller = await signedInController();
    const sent = record(api);
    // Holds the profile answer back so that it can arrive after the renewal has replaced the
    // tokens.
    await dev.fault({ method: 'GET', path: PROFILE, kind: 'delay', delayMs: 100, times: 1 });
    await Promise.all([controller.refreshProfile(), controller.renew(true)]);
    const renewed = sent.find((exchange) => exchange.path === REFRESH)?.response?.data as SessionAnswer;
    // The renewed token must survive the profile update: writing back the record as it was when
    // the refresh began would restore the old one.
    expect(controller.current()?.access_token).toBe(renewed.access_token);
    expect(stored()).toEqual(controller.current());
  });
});
