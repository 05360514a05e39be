// Test helper: the dev portal's test harness for one test file, with the app's two clients pointed at it.
//
//   const dev = setupDevPortal({ tokenLifetimeSeconds: 30 });
//   test('…', async () => { await dev.fault({ method: 'GET', path: '/portal/perfil', kind: 'status', status: 500 }); … });
//
// Each file starts its own portal on a free port, so files run in parallel without sharing state.
import { getAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { api, portal, setSessionToken } from '../src/api/client';
import { portalPerFile, type PortalHarness, type PortalHarnessOptions } from '../dev-portal/harness';
import { DEMO_LOGIN, EMPTY_LOGIN, PENDING_LOGIN } from '../dev-portal/scenarios';

export { DEMO_LOGIN, EMPTY_LOGIN, PENDING_LOGIN };
export type { Fault, FaultKind, RequestLog, SessionAnswer } from '../dev-portal/harness';

export type DevPortalHandle = PortalHarness;

/** The portal for this file (reset before every test unless told otherwise), the app's clients signed out. */
export function setupDevPortal(options: PortalHarnessOptions = {}): DevPortalHandle {
  const dev = portalPerFile(options);
  let previous: { api?: string; portal?: string } = {};

  beforeAll(() => {
    previous = { api: api.defaults.baseURL, portal: portal.defaults.baseURL };
    api.defaults.baseURL = dev.apiUrl;
    portal.defaults.baseURL = dev.apiUrl;
  });
  if (options.resetEachTest !== false) beforeEach(() => setSessionToken(null));
  afterAll(() => {
    setSessionToken(null);
    api.defaults.baseURL = previous.api;
    portal.defaults.baseURL = previous.portal;
  });

  return dev;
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
