// The two HTTP clients of the portal API: `api` (anonymous) and `portal` (signed in). Both share the
// base address, the time-out and the default headers, and both correct the server clock from every
// successful answer. `portal` also lets the session provider renew an expiring token before each
// request, attaches the bearer token, and after a 401 for the current token renews once and re-sends.
// While the phone is offline both refuse every request other than a read before it is sent, so that no
// change waits somewhere to go out hours later.
import { onlineManager } from '@tanstack/react-query';
import {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_BASE_URL } from '../rules/settings';
import { rememberServerTime } from './clock';
import { OFFLINE_CHANGE } from './errors';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request once it has been re-sent after a renewal. */
    _sessionRetried?: boolean;
  }
}

/** The portal API base address; every endpoint path is relative to it. */
export const API_URL = API_BASE_URL;

/** Time-out of one request unless the caller passes its own. */
export const REQUEST_TIMEOUT_MS = 30000;

export type RenewCallback = (forced?: boolean) => Promise<void>;
export type ExpiredCallback = () => void;

let sessionToken: string | null = null;
let renewCallback: RenewCallback | null = null;
let expiredCallback: ExpiredCallback | null = null;

/** Failures of the renewal that ran before a request: they are the request's failure as they are. */
const renewalFailures = new WeakSet<object>();

/** Stores the current access token; none means `portal` sends no `Authorization` of its own. */
export function setSessionToken(token: string | null | undefined): void {
  sessionToken = typeof token === 'string' && token !== '' ? token : null;
}

/** Installs the renewal callback; the returned operation empties the slot. */
export function onSessionRenew(callback: RenewCallback): () => void {
  renewCallback = callback;
  return () => {
    renewCallback = null;
  };
}

/** Installs the expired-session callback; the returned operation empties the slot. */
export function onSessionExpired(callback: ExpiredCallback): () => void {
  expiredCallback = callback;
  return () => {
    expiredCallback = null;
  };
}

/** A change refused because the phone is offline; nothing was sent. */
export class OfflineRefusal extends Error {
  constructor() {
    super(OFFLINE_CHANGE);
  }
}

/** Methods that only read: they may go out whatever the connection state says. */
const READS = new Set(['get', 'head', 'options']);

function refuseChangesOffline(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const method = (config.method ?? 'get').toLowerCase();
  if (!READS.has(method) && !onlineManager.isOnline()) throw new OfflineRefusal();
  return config;
}

function createClient(): AxiosInstance {
  const client = create({
    baseURL: API_URL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', 'X-Canal': 'app' },
  });
  return client;
}

function readServerClock(response: AxiosResponse): AxiosResponse {
  const headers = response.headers as Record<string, unknown> | undefined;
  rememberServerTime(headers?.['date']);
  return response;
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

async function beforePortalRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const renew = renewCallback;
  if (renew) {
    try {
      await renew(false);
    } catch (error) {
      if (typeof error === 'object' && error !== null) renewalFailures.add(error);
      throw error;
    }
  }
  if (sessionToken !== null) {
    config.headers = AxiosHeaders.from(config.headers);
    config.headers.set('Authorization', bearer(sessionToken));
  }
  return config;
}

function signedWithCurrentToken(config: InternalAxiosRequestConfig): boolean {
  if (sessionToken === null) return false;
  const sent = AxiosHeaders.from(config.headers).get('Authorization');
  return sent === bearer(sessionToken);
}

async function afterPortalFailure(error: unknown): Promise<AxiosResponse> {
  if (typeof error === 'object' && error !== null && renewalFailures.has(error)) throw error;
  if (!isAxiosError(error)) throw error;
  const failure = error as AxiosError;
  const config = failure.config;
  if (failure.response?.status !== 401 || !config || !signedWithCurrentToken(config)) throw failure;

  const renew = renewCallback;
  if (renew && !config._sessionRetried) {
    await renew(true);
    config._sessionRetried = true;
    return portal.request(config);
  }
  expiredCallback?.();
  throw failure;
}

/** The anonymous client: it never renews and adds no `Authorization` of its own. */
export const api: AxiosInstance = createClient();
api.interceptors.request.use(refuseChangesOffline);
api.interceptors.response.use(readServerClock);

/** The signed-in client. */
export const portal: AxiosInstance = createClient();
portal.interceptors.request.use(beforePortalRequest);
// Added last, so it runs first: an offline change is refused before any renewal is tried.
portal.interceptors.request.use(refuseChangesOffline);
portal.interceptors.response.use(readServerClock, afterPortalFailure);
