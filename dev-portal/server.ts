// The dev portal: an in-memory stand-in of the clinic portal for development, the demo and the tests.
//
//   const portal = await startDevPortal({ port: 0, scenario: 'demo' });
//   … portal.apiUrl …
//   await portal.close();
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAccountRoutes } from './account';
import { bearerPatient, registerAuthRoutes, signedInPatient } from './auth';
import { registerBookingRoutes } from './booking';
import { registerNotificationControls, registerNotificationRoutes } from './notifications';
import { hasActiveCard, registerCardRoutes } from './card';
import { registerCommerceRoutes } from './commerce';
import { startCheckout } from './checkout';
import { createState, type PortalContext, type PortalDeps, type PortalState } from './context';
import {
  CONTROL_PREFIX,
  Controls,
  installControlGuard,
  installFaultHooks,
  registerControlRoutes,
  type ControlActions,
} from './control';
import { PHOTO_MAX_BYTES, registerPhotoFiles, registerProfileRoutes } from './profile';
import { registerRecordsControls, registerRecordsPages, registerRecordsRoutes } from './records';
import { registerHealthRoutes } from './health';
import { registerReturnsRoutes } from './returns';
import { DEFAULT_TOKEN_LIFETIME_SECONDS, SCENARIOS } from './scenarios';
import { installValidation, Refusal } from './validation';
import { registerViaCep } from './viacep';

export { DEMO_ACCOUNT, DEMO_LOGIN, EMPTY_LOGIN, PENDING_LOGIN, SCENARIO_PASSWORD } from './scenarios';
export { DEMO_HOLDER_ID, DEMO_UNCONFIRMED_ID, EMPTY_HOLDER_ID } from './scenarios';
export { KNOWN_CEPS } from './viacep';

/**
 * The validation predicate, the route registration and `apiUrl` all build on this prefix, while
 * the test client in test-support spells the same path out itself.
 */
export const API_PREFIX = '/api/v1';

/**
 * The scenario and token lifetime given here are also what a control reset falls back to when it
 * names none.
 */
export interface DevPortalOptions {
  /** HTTP port; 0 (the default) takes a free one. */
  port?: number;
  /** Port of the https checkout listener; 0 (the default) takes a free one. */
  httpsPort?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** `demo` (default) or `empty`. */
  scenario?: string;
  /** Lifetime of access tokens, 3600 s by default. */
  tokenLifetimeSeconds?: number;
  /** The /__control routes; on by default. */
  control?: boolean;
}

export interface DevPortal {
  /** `http://127.0.0.1:PORT` */
  url: string;
  /** `url` + `/api/v1` */
  apiUrl: string;
  /** `https://127.0.0.1:PORT` of the checkout pages. */
  httpsUrl: string;
  close(): Promise<void>;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1)$/;
/**
 * An origin carries a scheme, perhaps a port, and brackets around `::1`. The anchors at both ends
 * matter: localhost on port 5173 matches, a longer host name that merely begins with localhost
 * does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** CORS for pages served from any loopback origin (the web build); the `Date` header is exposed. */
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const loopback = typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);
    // A preflight is answered here, before any route handler runs. From a foreign origin it still
    // gets 204, but without the allow headers, so the browser blocks the real request.
    if (request.method === 'OPTIONS' && origin !== undefined && request.headers['access-control-request-method']) {
      if (loopback) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, X-Canal, Accept')
          .header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });
  // Runs for preflight and error answers as well, so the page can read a refusal too. The origin
  // is echoed back, hence `vary`, which keeps a cache from serving one origin's answer to another.
  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', 'Date')
        .header('vary', 'Origin');
    }
    return payload;
  });
}

function checkedLifetime(value: unknown): number {
  // `Number.isInteger` also turns away NaN and Infinity, so 0, 1.5 and '60' all fail while 1
  // passes.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new Error('tokenLifetimeSeconds deve ser um número inteiro de segundos, a partir de 1.');
  }
  return value;
}

/**
 * Used at start, where the refusal rejects `startDevPortal`, and at a reset, where it reaches the
 * caller of the control route. The cast is needed because `includes` on the literal tuple accepts
 * only its own members.
 */
function checkedScenario(name: string): string {
  if (!(SCENARIOS as readonly string[]).includes(name)) {
    throw new Refusal(422, `Cenário desconhecido: "${name}". Use um destes: ${SCENARIOS.join(', ')}.`);
  }
  return name;
}

/** The one set of dependencies every area's routes are given, read from the portal as it is now. */
function portalDeps(context: PortalContext): PortalDeps {
  // Looked up on every call, because a reset replaces the whole state; a reference kept here would
  // go on serving the old accounts.
  const accounts = () => context.state().accounts;
  return {
    now: context.now,
    patientId: (request, reply) => signedInPatient(context, request, reply),
    patient: (id) => accounts().get(id),
    patientName: (id) => accounts().get(id)?.nome,
    knownPatient: (id) => accounts().get(id) !== undefined,
    // A charge on the checkout pages; paying there runs `onPaid`.
    createPayment: ({ description, amountCentavos, onPaid }) =>
      `${context.httpsUrl()}/checkout/${context.state().payments.create(description, amountCentavos, onPaid).id}`,
    activeCard: (patient) => hasActiveCard(context.state().card, patient),
    signInOf: (request) => {
      const found = bearerPatient(context, request);
      // The result is a union, and only the variant with a `family` identifies a sign-in; for the
      // other the answer is an empty string instead of an error.
      return 'family' in found ? found.family : '';
    },
    signedOut: (signIn) => context.state().tokens.signedOut(signIn),
    receiptAttempt: (identity) => accounts().loginFailures.begin(identity),
    httpsUrl: context.httpsUrl,
    httpUrl: context.httpUrl,
  };
}

/** The HTTP listener's app with its hooks (validation, control guard, CORS, date, faults) and its pages outside the API. */
async function createApp(context: PortalContext, controls: Controls): Promise<FastifyInstance> {
  // `forceCloseConnections` lets `close()` end idle keep-alive connections instead of waiting for
  // the clients to drop them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Hooks go on the root app before any route or prefixed plugin is registered, so those inherit
  // them; hooks of the same kind run in the order they are added.
  installValidation(app, (url) => url.startsWith(`${API_PREFIX}/`));
  installControlGuard(app, controls);
  installCors(app);
  // Stamps the answer with the portal's clock in place of the real time Node would send: with an
  // offset of 3600000 ms, clients see a `Date` one hour ahead.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(context.now()).toUTCString());
    return payload;
  });
  installFaultHooks(app, controls);
  await app.register(multipart, {
    limits: { fileSize: PHOTO_MAX_BYTES, files: 1, parts: 10, fields: 10, fieldSize: 1024 },
  });

  app.get('/', async () => ({
    nome: 'Portal de desenvolvimento Clivana',
    api: `${context.httpUrl()}${API_PREFIX}`,
    cenario: context.state().scenario,
    checkout: context.httpsUrl(),
  }));
  registerViaCep(app);
  registerPhotoFiles(app, context);
  return app;
}

/** Every area's routes under the API prefix. */
function registerApi(api: FastifyInstance, context: PortalContext, deps: PortalDeps): void {
  // This is the accessor, not the state itself. Each area calls it while serving a request and so
  // sees the state created by the latest reset.
  const state = context.state;
  registerAuthRoutes(api, context);
  registerProfileRoutes(api, context);
  registerAccountRoutes(api, deps, () => state().ledger);
  registerBookingRoutes(api, deps, () => state().booking);
  registerNotificationRoutes(api, deps, () => state().notices);
  registerCardRoutes(api, deps, () => state().card);
  registerCommerceRoutes(
    api,
    deps,
    () => state().commerce,
    () => state().booking,
  );
  registerRecordsRoutes(api, deps, () => state().records);
  registerHealthRoutes(api, deps, () => state().health);
  // Returns also needs the booking state, since a booked return is an appointment there and the
  // returns state holds only its id.
  registerReturnsRoutes(
    api,
    deps,
    () => state().returns,
    () => state().booking,
  );
}

/** The control routes under /__control: the portal's own and the areas'. */
async function registerControls(
  app: FastifyInstance,
  context: PortalContext,
  controls: Controls,
  deps: PortalDeps,
  actions: ControlActions,
): Promise<void> {
  await app.register(
    async (controlApp) => {
      registerNotificationControls(controlApp, deps, () => context.state().notices);
      registerControlRoutes(controlApp, context, controls, actions);
    },
    { prefix: CONTROL_PREFIX },
  );
  await app.register(async (controlApp) => registerRecordsControls(controlApp, () => context.state().records), {
    prefix: CONTROL_PREFIX,
  });
}

/**
 * Options are checked before anything is opened. Then come state, routes, the https checkout
 * listener and finally the HTTP listener, so no API request arrives before everything it may need
 * exists.
 */
export async function startDevPortal(options: DevPortalOptions = {}): Promise<DevPortal> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOST.test(host))
    throw new Error(`O portal de desenvolvimento atende apenas em endereço local, não em "${host}".`);
  const startScenario = checkedScenario(options.scenario ?? 'demo');
  const startLifetime = checkedLifetime(options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS);

  // The one offset behind `now`; since `now` reads it on each call, a clock change reaches
  // everything that was handed the function.
  let offsetMs = 0;
  const now = () => Date.now() + offsetMs;
  let state: PortalState = createState(startScenario, startLifetime, now);
  // Both addresses stay empty until the listeners are bound, as port 0 is resolved only then; the
  // context therefore exposes them as functions.
  let httpUrl = '';
  let httpsUrl = '';
  const context: PortalContext = { now, state: () => state, httpUrl: () => httpUrl, httpsUrl: () => httpsUrl };
  const deps = portalDeps(context);
  const controls = new Controls(now);

  const app = await createApp(context, controls);
  await app.register(async (api) => registerApi(api, context, deps), { prefix: API_PREFIX });

  if (options.control !== false) {
    await registerControls(app, context, controls, deps, {
      reset({ scenario, tokenLifetimeSeconds }) {
        // Checked first, so an unknown name leaves clock, faults, log and state untouched. Without
        // a name the reset returns to the start scenario, not the current one.
        const name = checkedScenario(scenario ?? startScenario);
        // Must precede `createState`, which reads `now`; otherwise a clock set one day ahead would
        // date the new seeds from tomorrow.
        offsetMs = 0;
        controls.faults = [];
        controls.clearLog();
        state = createState(name, tokenLifetimeSeconds ?? startLifetime, now);
        return { scenario: state.scenario, tokenLifetimeSeconds: state.tokenLifetimeSeconds };
      },
      clock: () => ({ offsetMs }),
      setClock(value) {
        // Replaces the offset rather than adding to it: setting 60000 twice leaves the clock one
        // minute ahead, not two.
        offsetMs = value;
      },
    });
  }

  const checkout = await startCheckout(context, host, options.httpsPort ?? 0, (pages) =>
    registerRecordsPages(pages, deps, () => state.records),
  );
  httpsUrl = checkout.url;
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    // When the HTTP port cannot be bound, the checkout listener is already running and would keep
    // its port and the process alive; the original error is passed on.
    await checkout.app.close();
    throw error;
  }
  const address = app.server.address();
  // The bound address gives the real port, which differs from the option when that was 0.
  const port = typeof address === 'object' && address ? address.port : options.port;
  // An IPv6 host needs brackets in a URL: `::1` on port 4000 becomes `[::1]:4000`.
  const urlHost = host === '::1' ? '[::1]' : host;
  httpUrl = `http://${urlHost}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: httpUrl,
    apiUrl: `${httpUrl}${API_PREFIX}`,
    httpsUrl,
    close() {
      // The first call starts the shutdown and later ones get the same promise, which resolves
      // once both listeners are closed.
      closing ??= (async () => {
        controls.wakeAll();
        await Promise.all([app.close(), checkout.app.close()]);
      })();
      return closing;
    },
  };
}
