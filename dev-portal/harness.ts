// The test harness of the dev portal, for its own tests and the app's.
//
//   const dev = portalPerFile({ scenario: 'empty' });  // the whole portal, reset before every test
//   const answer = await dev.api('GET', '/portal/perfil', { token: (await dev.signIn()).access_token });
//
//   const h = await startRoutesHarness(registerCardRoutes, (state) => state.card, { now: DECEMBER_10H });
//   const answer = await h.get('/portal/cartao', DEMO_HOLDER_ID);  // one area's routes, signed in by a header
//
// Every portal listens on a free loopback port, so test files run in parallel without sharing state.
import { request as httpsRequest } from 'node:https';

import { create } from 'axios';
import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { createState, type PaymentRequest, type PortalDeps, type PortalState } from './context';
import { hasActiveCard } from './card/state';
import { DEFAULT_TOKEN_LIFETIME_SECONDS, DEMO_LOGIN, EMPTY_LOGIN } from './scenarios';
import { startDevPortal, type DevPortal, type DevPortalOptions } from './server';
import { installValidation } from './validation';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** An answer as the tests read it. */
export interface Answer<T = Json> {
  status: number;
  headers: { get(name: string): string | null };
  /** The answer read as JSON; the text when it is not JSON, null when it is empty. */
  body: T;
  text: string;
}

/** The status and JSON body of an answer (undefined when empty), as the area tests compare them whole. */
export interface Reply<T = Json> {
  status: number;
  body: T;
}

type RequestBody = string | FormData;

export interface CallOptions {
  body?: unknown;
  /** Sent as is (not JSON-encoded), with its own content type. */
  raw?: { data: RequestBody; contentType?: string };
  token?: string;
  headers?: Record<string, string>;
}

/** Every answer as it is: no status refused, no body transformed. */
const plain = create({
  adapter: 'http',
  validateStatus: () => true,
  responseType: 'arraybuffer',
  transformRequest: [(data: unknown) => data],
  transformResponse: [(data: unknown) => data],
});

/** One request to `url`: `body` sent as JSON, or `raw` as it is. */
export async function send<T = Json>(
  method: string,
  url: string,
  { body, raw, token, headers = {} }: CallOptions = {},
): Promise<Answer<T>> {
  const sent: Record<string, string> = { ...headers };
  if (token) sent.authorization = `Bearer ${token}`;
  let data: RequestBody | undefined;
  if (raw) {
    data = raw.data;
    if (raw.contentType) sent['content-type'] = raw.contentType;
  } else if (body !== undefined) {
    data = JSON.stringify(body);
    sent['content-type'] = 'application/json';
  }
  // Node's own HTTP client: the app's test environment replaces `fetch` with React Native's. A request
  // without a body goes without a content type, as a browser sends it.
  const response = await plain.request<ArrayBuffer>({
    method,
    url,
    headers: data === undefined ? { ...sent, 'content-type': false } : sent,
    data,
  });
  const text = Buffer.from(response.data).toString('utf8');
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  const received = response.headers;
  const header = (name: string) => {
    const value: unknown = received[name.toLowerCase()];
    if (value === undefined || value === null) return null;
    return Array.isArray(value) ? value.join(', ') : String(value);
  };
  return { status: response.status, headers: { get: header }, body: parsed as T, text };
}

// ---- the whole portal

export type FaultKind =
  'delay' | 'status' | 'reset-before' | 'reset-after' | 'malformed-json' | 'html' | 'body' | 'throttle';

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
  expires_in: number;
  paciente: { id: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface PortalHarnessOptions extends Pick<DevPortalOptions, 'scenario' | 'tokenLifetimeSeconds'> {
  /** Reset the portal's state, faults, request log and clock before every test (default true). */
  resetEachTest?: boolean;
}

export interface PortalHarness {
  readonly portal: DevPortal;
  readonly url: string;
  readonly apiUrl: string;
  readonly httpsUrl: string;
  /** The base path of the API on the portal ("/api/v1"). */
  readonly apiPath: string;
  /** A request to a path of the portal (`/api/v1/...`, `/ws/...`, `/__control/...`), sent as the app. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** A request to a path under the API base. */
  api(method: string, path: string, options?: CallOptions): Promise<Answer>;
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  /** Signs in (login, then session) as the scenario's holder or with the given credentials. */
  signIn(credentials?: { identificador: string; senha: string }): Promise<SessionAnswer>;
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<RequestLog>;
  /** How many requests "METHOD /path" (path relative to the API base) the portal received. */
  count(method: string, path: string): Promise<number>;
  clearRequests(): Promise<void>;
  setClock(offsetMs: number): Promise<void>;
  outbox(): Promise<unknown>;
}

/** Answers that a control call went through, or throws with what the portal said. */
async function controlled(answer: Promise<Answer>): Promise<Answer> {
  const done = await answer;
  if (done.status >= 400) throw new Error(`the portal's control answered ${done.status}: ${done.text}`);
  return done;
}

/** Starts the whole dev portal for one test file (Jest hooks) and offers its controls and a JSON client. */
export function portalPerFile(options: PortalHarnessOptions = {}): PortalHarness {
  const { resetEachTest = true, ...portalOptions } = options;
  let started: DevPortal | null = null;

  const portal = () => {
    if (!started) throw new Error('The dev portal has not started.');
    return started;
  };
  const apiPath = () => new URL(portal().apiUrl).pathname.replace(/\/+$/, '');
  const apiPathOf = (path: string) => (path.startsWith(apiPath()) ? path : apiPath() + path);

  const harness: PortalHarness = {
    get portal() {
      return portal();
    },
    get url() {
      return portal().url;
    },
    get apiUrl() {
      return portal().apiUrl;
    },
    get httpsUrl() {
      return portal().httpsUrl;
    },
    get apiPath() {
      return apiPath();
    },
    call: (method, path, { headers = {}, ...rest } = {}) =>
      send(method, `${portal().url}${path}`, { ...rest, headers: { 'x-canal': 'app', ...headers } }),
    api: (method, path, callOptions) => harness.call(method, `${apiPath()}${path}`, callOptions),
    control: (method, path, body) => harness.call(method, `/__control${path}`, body === undefined ? {} : { body }),
    async signIn(credentials = portalOptions.scenario === 'empty' ? EMPTY_LOGIN : DEMO_LOGIN) {
      const login = await harness.api('POST', '/auth/portal/login', { body: credentials });
      if (login.status !== 200) throw new Error(`login answered ${login.status}: ${login.text}`);
      const session = await harness.api('POST', '/auth/portal/session', { body: {}, token: login.body.access_token });
      if (session.status !== 200) throw new Error(`session answered ${session.status}: ${session.text}`);
      return session.body as SessionAnswer;
    },
    async reset() {
      // A reset also clears the faults, the request log and the clock offset.
      await controlled(harness.control('POST', '/reset', {}));
    },
    async fault(fault) {
      await controlled(harness.control('POST', '/faults', { ...fault, path: apiPathOf(fault.path) }));
    },
    async clearFaults() {
      await controlled(harness.control('DELETE', '/faults'));
    },
    async requests() {
      return (await controlled(harness.control('GET', '/requests'))).body as RequestLog;
    },
    async count(method, path) {
      const { counts } = await harness.requests();
      return counts[`${method.toUpperCase()} ${apiPathOf(path)}`] ?? 0;
    },
    async clearRequests() {
      await controlled(harness.control('DELETE', '/requests'));
    },
    async setClock(offsetMs) {
      await controlled(harness.control('POST', '/clock', { offsetMs }));
    },
    async outbox() {
      return (await controlled(harness.control('GET', '/outbox'))).body;
    },
  };

  beforeAll(async () => {
    started = await startDevPortal({ port: 0, httpsPort: 0, ...portalOptions });
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  if (resetEachTest) beforeEach(() => harness.reset());

  return harness;
}

/** GET or POST on the https listener, accepting its self-signed certificate. */
export function httpsCall(
  url: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((done, fail) => {
    const req = httpsRequest(
      url,
      {
        method,
        rejectUnauthorized: false,
        headers:
          method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '0' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

// ---- one area's routes

/** Monday 9 March 2026, 10:00 on the clinic's clock. */
export const MONDAY_10H = Date.parse('2026-03-09T13:00:00Z');

/** Wednesday 10 December 2025, 10:00 on the clinic's clock. */
export const DECEMBER_10H = Date.parse('2025-12-10T13:00:00Z');

/** The header a bare harness takes as the signed-in patient's id, in place of a token. */
const PATIENT_HEADER = 'x-test-paciente';

const asPatient = (patientId?: number): Record<string, string> =>
  patientId ? { [PATIENT_HEADER]: String(patientId) } : {};

function headerPatientId(request: FastifyRequest, reply: FastifyReply): number | null {
  const id = Number(request.headers[PATIENT_HEADER]);
  if (!id) {
    reply.code(401).send({ detail: 'Sua sessão expirou. Entre novamente.' });
    return null;
  }
  return id;
}

export interface RecordedPayment extends PaymentRequest {
  url: string;
}

export interface RoutesHarness<S> {
  app: FastifyInstance;
  close(): Promise<void>;
  /** The clock the routes read; tests move it. */
  clock: { now: number };
  /** Every charge the routes opened, in order; a test pays one by calling its `onPaid`. */
  payments: RecordedPayment[];
  /** The area's state. */
  state(): S;
  /** The whole scenario's state, every area's. */
  portalState(): PortalState;
  /** Recreates the state at the clock's time. */
  reset(scenario?: string): void;
  send<T = Json>(method: string, url: string, patientId?: number, body?: unknown): Promise<Reply<T>>;
  get<T = Json>(url: string, patientId?: number): Promise<Reply<T>>;
  post<T = Json>(url: string, body?: unknown, patientId?: number): Promise<Reply<T>>;
}

/**
 * One area's routes on a bare Fastify instance over a whole scenario's state at a settable clock: a request
 * signs in as the patient id of a header, and charges are recorded in place of the checkout pages.
 */
export async function startRoutesHarness<S>(
  register: (app: FastifyInstance, deps: PortalDeps, state: () => S) => void,
  areaState: (state: PortalState) => S,
  { scenario = 'demo', now }: { scenario?: string; now: number },
): Promise<RoutesHarness<S>> {
  const clock = { now };
  const payments: RecordedPayment[] = [];
  const build = (name: string) => createState(name, DEFAULT_TOKEN_LIFETIME_SECONDS, () => clock.now);
  let state = build(scenario);
  const unavailable = (what: string) => () => {
    throw new Error(`A bare harness has no ${what}.`);
  };
  const deps: PortalDeps = {
    now: () => clock.now,
    patientId: headerPatientId,
    patient: (id) => state.accounts.get(id),
    patientName: (id) => state.accounts.get(id)?.nome,
    knownPatient: (id) => state.accounts.get(id) !== undefined,
    createPayment(input) {
      const url = `https://127.0.0.1:4443/checkout/${payments.length + 1}`;
      payments.push({ url, ...input });
      return url;
    },
    activeCard: (patient) => hasActiveCard(state.card, patient),
    signInOf: unavailable('sign-in'),
    signedOut: () => false,
    receiptAttempt: () => () => undefined,
    httpsUrl: unavailable('https listener'),
    httpUrl: unavailable('own address'),
  };
  const app = fastify();
  installValidation(app);
  app.register(async (api) => register(api, deps, () => areaState(state)), { prefix: '/api/v1' });
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/v1`;
  const sendAs: RoutesHarness<S>['send'] = async (method, url, patientId, body) => {
    const answer = await send(method, `${base}${url}`, { body, headers: asPatient(patientId) });
    return { status: answer.status, body: answer.text ? answer.body : undefined };
  };

  return {
    app,
    close: () => app.close(),
    clock,
    payments,
    state: () => areaState(state),
    portalState: () => state,
    reset(name = scenario) {
      state = build(name);
      payments.length = 0;
    },
    send: sendAs,
    get: (url, patientId) => sendAs('GET', url, patientId),
    post: (url, body, patientId) => sendAs('POST', url, patientId, body),
  };
}
