/*
 * Runs the push registration code through the app's own request clients against a development
 * portal, while the secure store and the push service are in-memory fakes. A test sets the fakes'
 * permission, token or stored keys, signs in, calls the push functions, and then compares three
 * views of the result: the requests sent, the stored keys and the devices the portal holds. The
 * fakes and the list of clean-up steps are shared and emptied around each test. The push module's
 * queue and its last-read system permission are not reset, so tests about a change of permission
 * first make the module read it.
 */
import { QueryClient } from '@tanstack/react-query';

import type { FakePush } from '../../test/fakes/push';
import { memoryStore as store } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, recordTransport, setupDevPortal, type Exchange } from '../../test/portal';
import { api, portal, setSessionToken } from '../api/client';
import { createSessionController, setSignOutStep } from '../api/session-controller';
import { pushService } from '../platform/push';
import {
  PUSH_ALERT_INTERVAL_MS,
  PUSH_ALERT_LAST_KEY,
  PUSH_BIND_FAILED,
  PUSH_ENABLED_KEY,
  PUSH_PENDING_REMOVAL_KEY,
  PUSH_TOKEN_KEY,
  clearPendingPush,
  disablePush,
  enablePush,
  initializePush,
  markPushAlertShown,
  openPushSettings,
  pushAlertDue,
  refreshPushToken,
  shouldShowPushAlert,
  signOutPushStep,
} from './push';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. It hands out the same `memoryStore` that the tests import as `store`, which is
// why keys written by the push code can be read there.
jest.mock('../platform/secure-store', () => ({
  secureStore: jest.requireActual('../../test/fakes/secure-store').memoryStore,
}));
// Availability is read once, when the push module loads. With `available` false, `enablePush`
// would reject and most other operations would return without doing anything.
jest.mock('../platform/push', () => ({
  pushService: jest.requireActual('../../test/fakes/push').createFakePush({ available: true }),
}));

/**
 * The same object the push code calls, seen through the fake's type so that tests can change
 * `state`.
 */
const push = pushService as FakePush;
const dev = setupDevPortal();
/**
 * Steps that remove what a test attached to the shared clients. A test pushes them as it goes, so
 * they also run when it fails halfway.
 */
const undo: (() => void)[] = [];

beforeEach(() => {
  store.reset();
  push.reset();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no step runs again after a
  // later test.
  for (const stop of undo.splice(0)) stop();
  // The sign-out step is global to the session controller module; left in place, it would run in
  // the sign-outs of later tests.
  setSignOutStep(null);
  jest.restoreAllMocks();
});

/** Every request both clients send, in order, as "METHOD path [token]". */
function recordBoth(rewrite?: (exchange: Exchange, body: unknown) => unknown) {
  const sent: string[] = [];
  // Both clients are watched because a withdrawal goes through `portal` when signed in, while
  // registering and binding go through `api`.
  for (const client of [api, portal]) {
    // An interceptor runs before the request leaves, so requests that then fail are listed too.
    const id = client.interceptors.request.use((config) => {
      const token = (config.params as { token?: string } | undefined)?.token;
      // The token is shown when it travels as a query parameter, as in "DELETE /push/unregister
      // fcm-old". Registering and binding carry it in the body, so their entries end at the path.
      sent.push(`${(config.method ?? 'get').toUpperCase()} ${config.url}${token ? ` ${token}` : ''}`);
      return config;
    });
    undo.push(() => client.interceptors.request.eject(id));
    if (rewrite) {
      const recorder = recordTransport(client, { rewriteBody: rewrite });
      undo.push(recorder.restore);
    }
  }
  // Returns a reader that gives a copy of the list as it stands at that moment; call it after the
  // work has been awaited.
  return () => [...sent];
}

/**
 * What the portal itself holds, independent of the keys stored on the device. Plain `fetch` keeps
 * this question out of the recorded requests.
 */
async function devices(): Promise<{ token: string; pacienteId: number | null }[]> {
  const answer = await fetch(`${dev.url}/__control/push`);
  return ((await answer.json()) as { devices: { token: string; pacienteId: number | null }[] }).devices;
}

function granted() {
  push.state.permission = { status: 'granted', canAskAgain: true };
}

describe('enablePush', () => {
  test('with the permission granted: channel, token registered and bound to the patient, choice "yes"', async () => {
    granted();
    const session = await dev.signIn();
    // Recording starts after the sign-in, so the login requests stay out of the expected list.
    const sent = recordBoth();

    await expect(enablePush(session.access_token, false)).resolves.toBe(true);

    expect(push.state.channels).toEqual([{ id: 'clivana_push', name: 'Consultas, documentos e avisos' }]);
    // No DELETE comes first, because the store holds neither an earlier token nor one pending
    // removal.
    expect(sent()).toEqual(['POST /push/register', 'POST /push/vincular']);
    expect(store.data.get(PUSH_TOKEN_KEY)).toBe('fcm-token-1');
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
    expect(await devices()).toEqual([
      expect.objectContaining({ token: 'fcm-token-1', pacienteId: session.paciente.id }),
    ]);
    expect(push.state.dialogs).toBe(0);
  });

  // A refusal is stored as "no" only after an interactive attempt; the automatic rows leave the
  // choice unset, so a later start checks again. In the fourth row the system may not ask any
  // more, so the dialog is skipped although its answer would have been "granted", and the result
  // is still "no".
  test.each([
    // permission, may ask, interactive, dialog answer → result, dialogs, stored choice
    ['undetermined', true, false, 'granted', false, 0, undefined],
    ['undetermined', true, true, 'granted', true, 1, 'yes'],
    ['undetermined', true, true, 'denied', false, 1, 'no'],
    ['denied', false, true, 'granted', false, 0, 'no'],
    ['denied', true, false, 'granted', false, 0, undefined],
  ] as const)(
    'permission %s (may ask: %s), interactive %s, the dialog answers %s → %s',
    async (status, canAskAgain, interactive, answer, result, dialogs, choice) => {
      push.state.permission = { status, canAskAgain };
      push.state.dialogAnswer = answer;
      const session = await dev.signIn();
      await expect(enablePush(session.access_token, interactive)).resolves.toBe(result);
      expect(push.state.dialogs).toBe(dialogs);
      expect(store.data.get(PUSH_ENABLED_KEY)).toBe(choice);
      // The token key is written while binding, which is reached only with the permission granted,
      // so its presence matches the result.
      expect(store.data.has(PUSH_TOKEN_KEY)).toBe(result);
    },
  );

  test('a token left over from an earlier sign-out is unregistered before the new registration', async () => {
    granted();
    store.data.set(PUSH_PENDING_REMOVAL_KEY, 'fcm-old');
    const session = await dev.signIn();
    const sent = recordBoth();
    await enablePush(session.access_token, false);
    // The leftover comes from the pending-removal key. The token key is empty here, so binding
    // adds no second DELETE.
    expect(sent()).toEqual(['DELETE /push/unregister fcm-old', 'POST /push/register', 'POST /push/vincular']);
    expect(store.data.has(PUSH_PENDING_REMOVAL_KEY)).toBe(false);
  });

  test('a binding answered without ok true fails with its message; the token stays stored', async () => {
    granted();
    const session = await dev.signIn();
    // "sim" is truthy but not `true`: the check on the answer is strict, and a loose one would let
    // this pass.
    recordBoth((exchange, body) => (exchange.path === '/push/vincular' ? { ok: 'sim' } : body));
    await expect(enablePush(session.access_token, false)).rejects.toThrow(PUSH_BIND_FAILED);
    // The token is stored before the requests go out, so a later replacement or withdrawal can
    // still find it. The choice is written after the binding, so the failure leaves it unset.
    expect(store.data.get(PUSH_TOKEN_KEY)).toBe('fcm-token-1');
    expect(store.data.has(PUSH_ENABLED_KEY)).toBe(false);
  });

  test("the binding is signed with the token passed in, not the session's current one, and never renewed", async () => {
    granted();
    const session = await dev.signIn();
    // Makes the session's current token differ from the one passed in, so the header checked below
    // shows which of the two signed the binding.
    setSessionToken('outro-token');
    const sent: Exchange[] = [];
    const recorder = recordTransport(api, { onSend: (e) => sent.push(e) });
    undo.push(recorder.restore);
    await enablePush(session.access_token, false);
    expect(sent.find((e) => e.path === '/push/vincular')?.authorization).toBe(`Bearer ${session.access_token}`);
    expect(await dev.count('POST', '/auth/portal/refresh')).toBe(0);
  });
});

describe('initializePush', () => {
  // The last row has the permission granted and still registers nothing: a stored "no" ends the
  // start-up before `enablePush` is called.
  test.each([
    ['granted', undefined, 'ativado'],
    ['denied', undefined, 'sem_permissao'],
    ['granted', 'no', 'recusado_pelo_usuario'],
  ] as const)('permission %s with the choice %s → %s', async (status, choice, expected) => {
    push.state.permission = { status, canAskAgain: false };
    if (choice) store.data.set(PUSH_ENABLED_KEY, choice);
    const session = await dev.signIn();
    await dev.clearRequests();
    await expect(initializePush(session.access_token)).resolves.toBe(expected);
    expect(await dev.count('POST', '/push/register')).toBe(expected === 'ativado' ? 1 : 0);
  });

  test('with the choice "no", start-up registers nothing but an interactive enable still asks', async () => {
    store.data.set(PUSH_ENABLED_KEY, 'no');
    push.state.dialogAnswer = 'granted';
    const session = await dev.signIn();
    await expect(initializePush(session.access_token)).resolves.toBe('recusado_pelo_usuario');
    expect(push.state.dialogs).toBe(0);
    // An interactive call skips the check of the stored "no", since the patient is asking for
    // notices now.
    await expect(enablePush(session.access_token, true)).resolves.toBe(true);
    expect(push.state.dialogs).toBe(1);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
  });
});

describe('notices allowed in the system settings after a refusal', () => {
  test('the refusal stores "no"; once the system allows notices, the next automatic check stores "yes" and registers', async () => {
    const session = await dev.signIn();
    await expect(enablePush(session.access_token, true)).resolves.toBe(false);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('no');
    // Back in the foreground with the permission still refused: nothing changes.
    await expect(enablePush(session.access_token, false)).resolves.toBe(false);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('no');

    // The refusal above left a status other than granted as the last one read. The next check
    // therefore sees a change to granted, which is what lets it pass the stored "no".
    granted();
    await expect(enablePush(session.access_token, false)).resolves.toBe(true);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
    expect(await devices()).toEqual([
      expect.objectContaining({ token: 'fcm-token-1', pacienteId: session.paciente.id }),
    ]);
  });

  test('a start with "no" and the permission refused: allowing it later in the settings registers on the way back', async () => {
    store.data.set(PUSH_ENABLED_KEY, 'no');
    push.state.permission = { status: 'denied', canAskAgain: false };
    const session = await dev.signIn();
    // This call returns early but still reads the permission. Without that reading there would be
    // no "denied" from this start to compare with, and the later grant would not count as a
    // change.
    await expect(initializePush(session.access_token)).resolves.toBe('recusado_pelo_usuario');
    granted();
    await expect(enablePush(session.access_token, false)).resolves.toBe(true);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
  });

  test('notices turned off in the app while the system allows them stay off', async () => {
    granted();
    const session = await dev.signIn();
    await expect(enablePush(session.access_token, true)).resolves.toBe(true);
    // Only the stored choice changes here; the permission was last read as granted and stays so.
    await disablePush(false, false);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('no');
    await dev.clearRequests();
    // Granted before and granted now is no change, so "no" holds. The second call matters because
    // each check records the permission again, and that record must not open the way for the next
    // one.
    await expect(enablePush(session.access_token, false)).resolves.toBe(false);
    await expect(enablePush(session.access_token, false)).resolves.toBe(false);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('no');
    expect(await dev.count('POST', '/push/register')).toBe(0);
  });
});

describe('token changes, withdrawal and the queue', () => {
  // Leaves the device registered under "fcm-token-1" with the choice "yes", the starting point for
  // replacing or withdrawing a token.
  async function registered() {
    granted();
    const session = await dev.signIn();
    await enablePush(session.access_token, false);
    return session;
  }

  test('a new device token replaces the old one: the old is unregistered, the new registered and bound', async () => {
    const session = await registered();
    const sent = recordBoth();
    await refreshPushToken('fcm-token-2', session.access_token);
    expect(sent()).toEqual(['DELETE /push/unregister fcm-token-1', 'POST /push/register', 'POST /push/vincular']);
    expect(store.data.get(PUSH_TOKEN_KEY)).toBe('fcm-token-2');
    expect((await devices()).map((d) => d.token)).toEqual(['fcm-token-2']);
  });

  test('a new device token is not registered unless the choice is "yes"', async () => {
    const session = await dev.signIn();
    const sent = recordBoth();
    // Nothing is stored at this point, and the second call finds "no": a token change needs an
    // explicit "yes", so a missing choice counts as a refusal here.
    await refreshPushToken('fcm-token-2', session.access_token);
    store.data.set(PUSH_ENABLED_KEY, 'no');
    await refreshPushToken('fcm-token-3', session.access_token);
    expect(sent()).toEqual([]);
  });

  test('disablePush turns the choice off, unregisters through the signed-in client, empties the tray and forgets the opened notice', async () => {
    const session = await registered();
    // Gives the signed-in client its token, which the Authorization check below expects to find on
    // the request.
    setSessionToken(session.access_token);
    push.deliver({ notification_id: 1 });
    push.state.lastOpened = push.deliver({ notification_id: 2 });
    const sent: Exchange[] = [];
    // Watches `portal` alone: an unregistering sent through `api` would leave this list empty and
    // fail the test.
    const recorder = recordTransport(portal, { onSend: (e) => sent.push(e) });
    undo.push(recorder.restore);

    await disablePush(false, true);

    expect(sent.map((e) => e.authorization)).toEqual([`Bearer ${session.access_token}`]);
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('no');
    expect(store.data.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(store.data.has(PUSH_PENDING_REMOVAL_KEY)).toBe(false);
    expect(push.state.tray.size).toBe(0);
    expect(push.state.lastOpened).toBeNull();
    expect(await devices()).toEqual([]);
  });

  test('an unregistering that fails fails the withdrawal and leaves the token in both keys', async () => {
    await registered();
    await dev.fault({ method: 'DELETE', path: '/push/unregister', kind: 'reset-before', times: 1 });
    // The token is copied to the pending key before the request, and the failure stops the steps
    // after it. Hence both keys still hold the token, and the choice is "yes" because
    // `keepPreference` is true.
    await expect(disablePush(true, false)).rejects.toBeDefined();
    expect(store.data.get(PUSH_TOKEN_KEY)).toBe('fcm-token-1');
    expect(store.data.get(PUSH_PENDING_REMOVAL_KEY)).toBe('fcm-token-1');
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
    // The next attempt, signed out, removes it.
    await clearPendingPush(false);
    expect(store.data.has(PUSH_PENDING_REMOVAL_KEY)).toBe(false);
  });

  test('overlapping enable, refresh and disable run one after another in call order', async () => {
    granted();
    const session = await dev.signIn();
    setSessionToken(session.access_token);
    // Holds up the first registration for 300 ms, time enough for the later calls to overtake it
    // if they did not wait in the queue.
    await dev.fault({ method: 'POST', path: '/push/register', kind: 'delay', delayMs: 300, times: 1 });
    const sent = recordBoth();

    push.state.token = 'fcm-a';
    // All four are called without awaiting in between, so their order rests on the queue alone.
    const results = await Promise.allSettled([
      enablePush(session.access_token, false),
      refreshPushToken('fcm-b', session.access_token),
      disablePush(true, true),
      enablePush(session.access_token, false),
    ]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // The refresh finds the choice "yes" because the first enable has finished by then, so it
    // swaps "fcm-a" for "fcm-b". The withdrawal keeps that choice, which lets the last,
    // non-interactive enable register again.
    expect(sent()).toEqual([
      'POST /push/register',
      'POST /push/vincular',
      'DELETE /push/unregister fcm-a',
      'POST /push/register',
      'POST /push/vincular',
      'DELETE /push/unregister fcm-b',
      // The last enable asks the push service again, which still gives "fcm-b".
      'POST /push/register',
      'POST /push/vincular',
    ]);
  });

  test('a failed step does not stop the work queued after it', async () => {
    granted();
    const session = await dev.signIn();
    // The 503 is given once, so it hits the first call and spares the second.
    await dev.fault({ method: 'POST', path: '/push/register', kind: 'status', status: 503, times: 1 });
    const first = enablePush(session.access_token, false);
    const second = enablePush(session.access_token, false);
    // The caller still receives the rejection; the queue swallows it only for its own chain. The
    // second call finds its own token already stored and goes straight to registering, without a
    // DELETE.
    await expect(first).rejects.toBeDefined();
    await expect(second).resolves.toBe(true);
  });
});

describe('sign-out', () => {
  // Signs in through a real session controller on the shared store, registers the device, then
  // installs the push step that `logout` runs.
  async function signedIn() {
    granted();
    const controller = createSessionController({ store, cache: new QueryClient() });
    await controller.start();
    await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
    const session = controller.current();
    if (!session) throw new Error('not signed in');
    await enablePush(session.access_token, false);
    setSignOutStep(signOutPushStep);
    return controller;
  }

  test('without network the sign-out completes, keeps the choice and leaves the token pending removal', async () => {
    const controller = await signedIn();
    await dev.fault({ method: 'DELETE', path: '/push/unregister', kind: 'reset-before', times: 1 });
    await controller.logout();
    expect(controller.current()).toBeNull();
    expect(store.data.get(PUSH_PENDING_REMOVAL_KEY)).toBe('fcm-token-1');
    // Sign-out withdraws the device but keeps the preference, so the next sign-in can register
    // without an interactive step. That registration first removes the token left pending here.
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
    controller.close();
  });

  // The 20 s limit replaces Jest's default of 5 s, which the wait under test would use up by
  // itself.
  test('while the portal does not answer, the sign-out goes on after 5 s; the withdrawal ends later', async () => {
    const controller = await signedIn();
    // Longer than the 5 s the sign-out grants, so the answer cannot arrive in time.
    await dev.fault({ method: 'DELETE', path: '/push/unregister', kind: 'delay', delayMs: 8000, times: 1 });
    const started = Date.now();
    await controller.logout();
    const waited = Date.now() - started;
    // The lower bound leaves 100 ms for timer inaccuracy. The upper bound stays below the 8 s
    // delay, which shows that the sign-out did not wait for the answer.
    expect(waited).toBeGreaterThanOrEqual(4900);
    expect(waited).toBeLessThan(7500);
    expect(controller.current()).toBeNull();
    // The pending key is deleted after the portal answers, and that request is still under way.
    expect(store.data.get(PUSH_PENDING_REMOVAL_KEY)).toBe('fcm-token-1');
    controller.close();
  }, 20000);
});

describe('the invitation', () => {
  const NOW = Date.parse('2026-12-24T12:00:00Z');

  // The boundary is inclusive: one millisecond short of 30 days is not due, exactly 30 days is. A
  // missing or NaN time counts as never shown, and the other two statuses are not due even then.
  test.each([
    ['sem_permissao', null, true],
    ['sem_permissao', Number.NaN, true],
    ['sem_permissao', NOW - PUSH_ALERT_INTERVAL_MS + 1, false],
    ['sem_permissao', NOW - PUSH_ALERT_INTERVAL_MS, true],
    ['ativado', null, false],
    ['recusado_pelo_usuario', null, false],
  ] as const)('status %s, last shown %s → due %s', (status, last, due) => {
    expect(pushAlertDue(status, last, NOW)).toBe(due);
  });

  // The stored value is text: "ontem" becomes NaN and so counts as never shown, while a day ago
  // gives 86,400,000 ms, well under the 2,592,000,000 required.
  test.each([
    ['nothing stored', undefined, true],
    ['an empty text', '', true],
    ['a text that is no number', 'ontem', true],
    ['shown a day ago', String(NOW - 86_400_000), false],
    ['shown exactly 30 days ago', String(NOW - PUSH_ALERT_INTERVAL_MS), true],
  ])('with %s, the invitation is due: %s', async (_name, stored, due) => {
    // `shouldShowPushAlert` reads the clock itself, unlike `pushAlertDue`, so the clock is fixed
    // to make the exact 30-day case hold.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    if (stored !== undefined) store.data.set(PUSH_ALERT_LAST_KEY, stored);
    await expect(shouldShowPushAlert('sem_permissao')).resolves.toBe(due);
  });

  test('marking it shown stores now, and a failed write is ignored', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await markPushAlertShown();
    expect(store.data.get(PUSH_ALERT_LAST_KEY)).toBe(String(NOW));
    // Makes the store fail once; the write's error is caught, so the promise still resolves.
    store.failNext();
    await expect(markPushAlertShown()).resolves.toBeUndefined();
  });

  test('opening the settings stores the choice "yes" first', async () => {
    await openPushSettings();
    // With "yes" stored, the next automatic `enablePush` is not held back by an earlier "no" and
    // depends on the system permission alone.
    expect(store.data.get(PUSH_ENABLED_KEY)).toBe('yes');
    expect(push.state.settingsOpened).toBe(1);
  });
});
