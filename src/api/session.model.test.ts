// Model-based test of the session under overlapping work: concurrent portal requests, random 401s,
// renewals that fail or lose their answer, slow endpoints, a slow store, profile reloads, sign-outs
// and logins interleaved, some of them fired at the moment a given request leaves or a store write
// starts. Every session of this portal lives 30 s, so each batch of requests has to renew first.
import { QueryClient } from '@tanstack/react-query';
import * as fc from 'fast-check';

import { createMemoryStore } from '../../test/fakes/secure-store';
import { DEMO_LOGIN, recordTransport, setupDevPortal, type Exchange } from '../../test/portal';
import type { SecureStore } from '../platform/secure-store/types';
import { api, portal } from './client';
import { SESSION_KEY, createSessionController, type SessionController } from './session-controller';
import type { Session } from './types';

const dev = setupDevPortal({ tokenLifetimeSeconds: 30, resetEachTest: false });

const PROFILE = '/portal/perfil';
const REFRESH = '/auth/portal/refresh';
const SESSION = '/auth/portal/session';
const LOGIN = '/auth/portal/login';
const LOGOUT = '/auth/portal/logout';

/** A moment at which a triggered step runs: a request to a path leaves, or a store write starts. */
type Moment = typeof REFRESH | typeof SESSION | typeof LOGIN | typeof PROFILE | 'store-write';

type Event = { type: 'accept'; lineage: number } | { type: 'logout' } | { type: 'show'; lineage: number | null };

/** The device's store takes its time: each write waits a few milliseconds drawn from the run's seed. */
function slowStore(memory: SecureStore, seed: number, maxMs: number, onWrite: () => void) {
  let state = seed >>> 0 || 1;
  let writing = 0;
  const latency = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return maxMs === 0 ? 0 : state % (maxMs + 1);
  };
  const later = <T>(work: () => Promise<T>) => {
    onWrite();
    const ms = latency();
    writing += 1;
    return new Promise<T>((resolve, reject) => setTimeout(() => work().then(resolve, reject), ms)).finally(() => {
      writing -= 1;
    });
  };
  const store: SecureStore & { busy(): boolean } = {
    busy: () => writing > 0,
    getItem: (key) => memory.getItem(key),
    setItem: (key, value) => later(() => memory.setItem(key, value)),
    deleteItem: (key) => later(() => memory.deleteItem(key)),
  };
  return store;
}

const bearerOf = (exchange: Exchange) => exchange.authorization?.replace(/^Bearer /, '');

/** One run: the session under test, and what it observes of it (who each token belongs to, the order of events). */
class World {
  memory = createMemoryStore();
  store: ReturnType<typeof slowStore>;
  cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  controller: SessionController;
  pending: Promise<unknown>[] = [];
  triggers: { moment: Moment; step: () => void }[] = [];
  events: Event[] = [];
  violations: string[] = [];
  /** Sign-in lineage of each login token, access token and refresh token. */
  loginLineage = new Map<string, number>();
  tokenLineage = new Map<string, number>();
  refreshLineage = new Map<string, number>();
  lineages = 0;
  shownToken: string | null = null;
  clearedTokens = new Set<string>();
  /** Refresh calls per refresh token: in flight, and whether one already succeeded. */
  refreshInFlight = new Set<string>();
  refreshSucceeded = new Set<string>();
  loggingIn = false;

  constructor(storeLatency: { seed: number; maxMs: number }) {
    this.store = slowStore(this.memory, storeLatency.seed, storeLatency.maxMs, () => this.reached('store-write'));
    this.controller = createSessionController({
      store: this.store,
      cache: this.cache,
      onShow: (session) => this.onShow(session),
    });
  }

  /** Runs the steps waiting for this moment, just after it (the request or the write is then under way). */
  reached(moment: Moment) {
    const due = this.triggers.filter((trigger) => trigger.moment === moment);
    if (due.length === 0) return;
    this.triggers = this.triggers.filter((trigger) => trigger.moment !== moment);
    setImmediate(() => due.forEach((trigger) => trigger.step()));
  }

  onShow(session: Session | null) {
    if (session === null && this.shownToken !== null) this.clearedTokens.add(this.shownToken);
    this.shownToken = session ? session.access_token : null;
    const lineage = session ? (this.tokenLineage.get(session.access_token) ?? -1) : null;
    this.events.push({ type: 'show', lineage });
  }

  onApiSend(exchange: Exchange) {
    if (exchange.path === SESSION) {
      const lineage = this.loginLineage.get(bearerOf(exchange) ?? '');
      if (lineage !== undefined) this.events.push({ type: 'accept', lineage });
    }
    if (exchange.path === REFRESH) {
      const token = (exchange.body as { refresh_token: string }).refresh_token;
      if (this.refreshInFlight.has(token)) this.violations.push('two refresh calls with one token at the same time');
      if (this.refreshSucceeded.has(token)) this.violations.push('a refresh token renewed twice');
      this.refreshInFlight.add(token);
    }
    this.reached(exchange.path as Moment);
  }

  onApiAnswer(exchange: Exchange) {
    const ok = exchange.response != null && exchange.response.status < 300;
    const data = (exchange.response?.data ?? {}) as Record<string, unknown>;
    if (exchange.path === LOGIN && ok) this.loginLineage.set(data.access_token as string, ++this.lineages);
    if (exchange.path === SESSION && ok) {
      const lineage = this.loginLineage.get(bearerOf(exchange) ?? '');
      if (lineage !== undefined) this.own(data, lineage);
    }
    if (exchange.path === REFRESH) {
      const token = (exchange.body as { refresh_token: string }).refresh_token;
      this.refreshInFlight.delete(token);
      if (ok) {
        this.refreshSucceeded.add(token);
        const lineage = this.refreshLineage.get(token);
        if (lineage !== undefined) this.own(data, lineage);
      }
    }
  }

  own(answer: Record<string, unknown>, lineage: number) {
    if (typeof answer.access_token === 'string') this.tokenLineage.set(answer.access_token, lineage);
    if (typeof answer.refresh_token === 'string') this.refreshLineage.set(answer.refresh_token, lineage);
  }

  onPortalSend(exchange: Exchange) {
    const token = bearerOf(exchange);
    if (token !== undefined && this.clearedTokens.has(token)) {
      this.violations.push(`a request went out with a token after the sign-out that cleared it (${exchange.path})`);
    }
    this.reached(exchange.path as Moment);
  }

  start(work: Promise<unknown>) {
    this.pending.push(work.catch(() => undefined));
  }

  logout() {
    this.events.push({ type: 'logout' });
    this.start(this.controller.logout());
  }

  /** The login screen exists only while signed out, and its button ignores a second tap while it works. */
  login() {
    if (this.controller.current() !== null || this.loggingIn) return;
    this.loggingIn = true;
    this.start(
      this.controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha).finally(() => (this.loggingIn = false)),
    );
  }

  /** Waits until nothing runs any more, then checks the rules. */
  async settle() {
    // Work that nobody awaits (the sign-out after a second 401) may still be writing to the store.
    do {
      while (this.pending.length > 0) await Promise.all(this.pending.splice(0));
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
      if (this.store.busy()) await new Promise((resolve) => setTimeout(resolve, 5));
    } while (this.pending.length > 0 || this.store.busy());
    this.triggers = [];
    this.checkGenerations();
    const current = this.controller.current();
    const expected = current === null ? undefined : JSON.stringify(current);
    if (this.memory.data.get(SESSION_KEY) !== expected)
      this.violations.push('the stored session is not the shown session');
    expect(this.violations).toEqual([]);
  }

  /** A session shown belongs to the latest sign-in, and nothing is shown after a sign-out until the next one. */
  checkGenerations() {
    let accepted: number | null = null;
    let signedOutSince = true;
    for (const event of this.events) {
      if (event.type === 'accept') {
        accepted = event.lineage;
        signedOutSince = false;
      } else if (event.type === 'logout' || event.lineage === null) {
        signedOutSince = true;
      } else if (signedOutSince) {
        this.violations.push(`a session of sign-in ${event.lineage} shown after a sign-out`);
        return;
      } else if (event.lineage !== accepted) {
        this.violations.push(`a session of sign-in ${event.lineage} shown while sign-in ${accepted} was current`);
        return;
      }
    }
  }
}

type Command = fc.AsyncCommand<object, World>;

function command(name: string, run: (world: World) => Promise<void> | void): Command {
  return { check: () => true, run: async (_model, world) => run(world), toString: () => name };
}

/** Runs a step now, or when the moment comes (a request to that path leaves, or a store write starts). */
function at(world: World, moment: Moment | null, step: () => void) {
  if (moment) world.triggers.push({ moment, step });
  else step();
}

const when = (moment: Moment | null) => (moment ? `when ${moment}` : 'now');

const requests = (n: number, unauthorized: number, moment: Moment | null = null) =>
  command(`requests(${n}, 401×${unauthorized}, ${when(moment)})`, async (world) => {
    if (unauthorized > 0)
      await dev.fault({ method: 'GET', path: PROFILE, kind: 'status', status: 401, times: unauthorized });
    at(world, moment, () => {
      for (let i = 0; i < n; i += 1) world.start(portal.get(PROFILE));
    });
  });

const refreshProfile = (moment: Moment | null = null) =>
  command(`refreshProfile(${when(moment)})`, (world) =>
    at(world, moment, () => world.start(world.controller.refreshProfile())),
  );

const failRenewal = (kind: 'status' | 'reset-before' | 'reset-after') =>
  command(`failRenewal(${kind})`, async () => {
    await dev.fault({ method: 'POST', path: REFRESH, kind, status: 401, times: 1 });
  });

const slow = (method: string, path: string, delayMs: number, times: number) =>
  command(`slow(${method} ${path}, ${delayMs} ms ×${times})`, async () => {
    await dev.fault({ method, path, kind: 'delay', delayMs, times });
  });

const logout = (portalReachable: boolean, moment: Moment | null = null) =>
  command(`logout(${portalReachable ? '' : 'portal unreachable, '}${when(moment)})`, async (world) => {
    if (!portalReachable) await dev.fault({ method: 'POST', path: LOGOUT, kind: 'reset-before', times: 1 });
    at(world, moment, () => world.logout());
  });

const login = (moment: Moment | null = null) =>
  command(`login(${when(moment)})`, (world) => at(world, moment, () => world.login()));

const pause = (ms: number) =>
  command(`pause(${ms})`, async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

const settle = command('settle', (world) => world.settle());

const moment = fc.option(fc.constantFrom<Moment>(REFRESH, SESSION, LOGIN, PROFILE, 'store-write'), { freq: 3 });

const commands = fc.commands(
  [
    fc
      .tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 0, max: 3 }), moment)
      .map(([n, k, at]) => requests(n, k, at)),
    moment.map(refreshProfile),
    fc.constantFrom('status', 'reset-before', 'reset-after').map((kind) => failRenewal(kind as never)),
    fc
      .tuple(
        fc.constantFrom(['POST', REFRESH], ['POST', SESSION], ['POST', LOGIN], ['POST', LOGOUT], ['GET', PROFILE]),
        fc.integer({ min: 5, max: 60 }),
        fc.integer({ min: 1, max: 3 }),
      )
      .map(([[method, path], ms, times]) => slow(method, path, ms, times)),
    fc.tuple(fc.boolean(), moment).map(([reachable, at]) => logout(reachable, at)),
    moment.map(login),
    fc.integer({ min: 0, max: 40 }).map(pause),
    fc.constant(settle),
  ],
  { maxCommands: 16 },
);

test('overlapping requests, renewals, sign-outs and logins keep the session consistent', async () => {
  let world: World | null = null;
  const apiRecorder = recordTransport(api, {
    onSend: (exchange) => world?.onApiSend(exchange),
    onAnswer: (exchange) => world?.onApiAnswer(exchange),
  });
  const portalRecorder = recordTransport(portal, { onSend: (exchange) => world?.onPortalSend(exchange) });
  try {
    await fc.assert(
      fc.asyncProperty(
        commands,
        fc.integer({ min: 1 }),
        fc.integer({ min: 0, max: 12 }),
        async (steps, seed, maxMs) => {
          await dev.reset();
          world = new World({ seed, maxMs });
          await world.controller.start();
          await world.controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
          try {
            await fc.asyncModelRun(() => ({ model: {}, real: world as World }), [...steps]);
            await world.settle();
          } finally {
            await world.settle().catch(() => undefined);
            world.controller.close();
          }
        },
      ),
      {
        numRuns: 60,
        // Interleavings worth running every time, beside the random ones.
        examples: [
          // A sign-out while a login's session call is under way.
          [[logout(true), login(), logout(true, SESSION), settle], 1, 0],
          // A renewal whose answer comes after a sign-out (not reaching the portal) and a new login.
          [[slow('POST', REFRESH, 300, 1), logout(false, REFRESH), login('store-write'), requests(1, 0), settle], 1, 0],
          // A profile answer that arrives while a renewal's record is being written (a slow store).
          [
            [slow('GET', PROFILE, 15, 1), refreshProfile(), requests(1, 0, PROFILE), settle, requests(1, 0), settle],
            10,
            100,
          ],
          // A sign-out whose deletion would finish before the renewal's write that came first.
          [[requests(1, 0), logout(true, 'store-write'), settle], 1, 12],
        ],
      },
    );
  } finally {
    apiRecorder.restore();
    portalRecorder.restore();
  }
}, 60_000);
