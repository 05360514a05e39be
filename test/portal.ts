// Test helper: starts the dev portal for one test file, points the app's two clients at it and offers
// small controls (faults, the request log, reset, clock, outbox, sign-in).
//
//   const dev = setupDevPortal({ tokenLifetimeSeconds: 30 });
//   test('…', async () => { await dev.fault({ method: 'GET', path: '/portal/perfil', kind: 'status', status: 500 }); … });
//
// Each file starts its own portal on a free port, so files run in parallel without sharing state.
import { create, getAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { api, portal, setSessionToken } from '../src/api/client';
import { DEMO_LOGIN, EMPTY_LOGIN, PENDING_LOGIN } from '../dev-portal/scenarios';
import { startDevPortal } from '../dev-portal/server';

export { DEMO_LOGIN, EMPTY_LOGIN, PENDING_LOGIN };

export type Scenario = 'demo' | 'empty';

export interface DevPortalOptions {
  scenario?: Scenario;
  tokenLifetimeSeconds?: number;
  /** Also start the https listener of the checkout pages. */
  https?: boolean;
  /** Reset the portal's state, faults and request log before every test (default true). */
  resetEachTest?: boolean;
}

export type FaultKind =
  | 'delay'
  | 'status'
  | 'reset-before'
  | 'reset-after'
  | 'malformed-json'
  | 'html'
  | 'body'
  | 'throttle';

export interface Fault {
  method: string;
  /** Endpoint path relative to the API base address, e.g. "/portal/perfil". */
  path: string;
  kind: FaultKind;
  delayMs?: number;
  status?: number;
  detail?: unknown;
  /** The JSON answer of a `body` fault. */
  body?: unknown;
  /** A `throttle` fault's rate: the answer is sent at this many bytes a second. */
  bytesPerSecond?: number;
  /** How many requests the fault hits; every one when absent. */
  times?: number;
}

export interface RequestLog {
  log: { method: string; path: string; [field: string]: unknown }[];
  counts: Record<string, number>;
}

/** The session answer of the portal, as a sign-in gives it. */
export interface SessionAnswer {
  access_token: string;
  refresh_token: string;
  expires_in?: number;
  paciente: { id: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface DevPortalHandle {
  readonly url: string;
  readonly apiUrl: string;
  readonly httpsUrl: string | undefined;
  /** The base path of the API on the portal ("/api/v1"). */
  readonly apiPath: string;
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<RequestLog>;
  /** How many requests "METHOD /path" (path relative to the API base) the portal received. */
  count(method: string, path: string): Promise<number>;
  clearRequests(): Promise<void>;
  setClock(offsetMs: number): Promise<void>;
  outbox(): Promise<unknown>;
  /** Signs in as the scenario's holder (or with the given credentials) and returns the session answer. */
  signIn(credentials?: { identificador: string; senha: string }): Promise<SessionAnswer>;
}

/** A plain client for the controls and the test's own sign-ins: it shares nothing with the app's clients. */
function plainClient(baseURL: string): AxiosInstance {
  return create({ baseURL, adapter: 'http', timeout: 15000, headers: { 'X-Canal': 'app' } });
}

function pathOf(url: string): string {
  return new URL(url).pathname.replace(/\/+$/, '');
}

export function setupDevPortal(options: DevPortalOptions = {}): DevPortalHandle {
  const { scenario = 'demo', tokenLifetimeSeconds, https = false, resetEachTest = true } = options;
  let server: Awaited<ReturnType<typeof startDevPortal>> | null = null;
  let controlClient: AxiosInstance | null = null;
  let anonymous: AxiosInstance | null = null;
  let previous: { api?: string; portal?: string } = {};

  function started() {
    if (!server || !controlClient || !anonymous) throw new Error('The dev portal has not started.');
    return { server, control: controlClient, anonymous };
  }

  const handle: DevPortalHandle = {
    get url() {
      return started().server.url;
    },
    get apiUrl() {
      return started().server.apiUrl;
    },
    get httpsUrl() {
      return started().server.httpsUrl;
    },
    get apiPath() {
      return pathOf(started().server.apiUrl);
    },
    async reset() {
      const { control } = started();
      await control.post('/reset', {});
      await control.delete('/faults');
      await control.delete('/requests');
    },
    async fault(fault) {
      const path = fault.path.startsWith(handle.apiPath) ? fault.path : handle.apiPath + fault.path;
      await started().control.post('/faults', { ...fault, path });
    },
    async clearFaults() {
      await started().control.delete('/faults');
    },
    async requests() {
      const response = await started().control.get<RequestLog>('/requests');
      return response.data;
    },
    async count(method, path) {
      const { counts } = await handle.requests();
      const key = `${method.toUpperCase()} ${path.startsWith(handle.apiPath) ? path : handle.apiPath + path}`;
      return counts[key] ?? 0;
    },
    async clearRequests() {
      await started().control.delete('/requests');
    },
    async setClock(offsetMs) {
      await started().control.post('/clock', { offsetMs });
    },
    async outbox() {
      const response = await started().control.get('/outbox');
      return response.data;
    },
    async signIn(credentials = scenario === 'empty' ? EMPTY_LOGIN : DEMO_LOGIN) {
      const { anonymous: client } = started();
      const login = await client.post('/auth/portal/login', credentials);
      const session = await client.post<SessionAnswer>(
        '/auth/portal/session',
        {},
        { headers: { Authorization: `Bearer ${login.data.access_token}` } },
      );
      return session.data;
    },
  };

  beforeAll(async () => {
    server = await startDevPortal({ port: 0, scenario, tokenLifetimeSeconds, ...(https ? { httpsPort: 0 } : {}) });
    controlClient = plainClient(`${server.url.replace(/\/+$/, '')}/__control`);
    anonymous = plainClient(server.apiUrl);
    previous = { api: api.defaults.baseURL, portal: portal.defaults.baseURL };
    api.defaults.baseURL = server.apiUrl;
    portal.defaults.baseURL = server.apiUrl;
  });

  if (resetEachTest) {
    beforeEach(async () => {
      setSessionToken(null);
      await handle.reset();
    });
  }

  afterAll(async () => {
    setSessionToken(null);
    api.defaults.baseURL = previous.api;
    portal.defaults.baseURL = previous.portal;
    await server?.close();
    server = null;
  });

  return handle;
}

export interface Exchange {
  method: string;
  /** Path relative to the API base address. */
  path: string;
  /** The `Authorization` header as it left the client, or undefined. */
  authorization: string | undefined;
  headers: Record<string, unknown>;
  /** The request body as sent (parsed when it is JSON). */
  body: unknown;
  /** The answer, once it has come (null when none came). */
  response?: { status: number; data: unknown } | null;
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Records every request that a client hands to its transport, as it leaves (after every request step),
 * with the answer when it comes. `rewriteBody` may change a successful answer's body before the client
 * reads it.
 * Returns the list and the operation that puts the transport back.
 */
export function recordTransport(
  client: AxiosInstance,
  hooks: {
    onSend?: (exchange: Exchange) => void;
    /** Called as soon as the answer (or its absence) is known, before the client reads it. */
    onAnswer?: (exchange: Exchange) => void;
    /** Replaces the body of a successful answer before the client reads it. */
    rewriteBody?: (exchange: Exchange, body: unknown) => unknown;
  } = {},
) {
  const original = client.defaults.adapter;
  const transport = getAdapter(original ?? 'http');
  const exchanges: Exchange[] = [];
  client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const headers = config.headers.toJSON() as Record<string, unknown>;
    const base = (config.baseURL ?? '').replace(/\/+$/, '');
    const url = config.url ?? '';
    const exchange: Exchange = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.startsWith(base) ? url.slice(base.length) : url,
      authorization: typeof headers.Authorization === 'string' ? headers.Authorization : undefined,
      headers,
      body: parsed(config.data),
    };
    exchanges.push(exchange);
    hooks.onSend?.(exchange);
    try {
      const response = await transport(config);
      exchange.response = { status: response.status, data: parsed(response.data) };
      hooks.onAnswer?.(exchange);
      if (hooks.rewriteBody) {
        const body = hooks.rewriteBody(exchange, exchange.response.data);
        return { ...response, data: typeof body === 'string' ? body : JSON.stringify(body) };
      }
      return response;
    } catch (error) {
      const answer = (error as { response?: AxiosResponse }).response;
      exchange.response = answer ? { status: answer.status, data: parsed(answer.data) } : null;
      hooks.onAnswer?.(exchange);
      throw error;
    }
  };
  return {
    exchanges,
    restore() {
      client.defaults.adapter = original;
    },
  };
}
