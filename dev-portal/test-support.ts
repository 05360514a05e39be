// Test helper for the dev portal's own tests: one portal per test file, reset before every test, and a
// small JSON client over real HTTP.
import { request as httpsRequest } from 'node:https';

import { DEMO_LOGIN, startDevPortal, type DevPortal, type DevPortalOptions } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is (not JSON-encoded), with its own content type. */
  raw?: { data: BodyInit; contentType?: string };
  token?: string;
  headers?: Record<string, string>;
}

export function portalPerFile(options: DevPortalOptions = {}) {
  let portal: DevPortal | null = null;

  const started = () => {
    if (!portal) throw new Error('portal not started');
    return portal;
  };

  beforeAll(async () => {
    portal = await startDevPortal({ port: 0, httpsPort: 0, ...options });
  });
  afterAll(async () => {
    await portal?.close();
    portal = null;
  });
  beforeEach(async () => {
    await call('POST', '/__control/reset', { body: {} });
  });

  /** A request to a path of the portal (`/api/v1/...`, `/ws/...`, `/__control/...`). */
  async function call(
    method: string,
    path: string,
    { body, raw, token, headers = {} }: CallOptions = {},
  ): Promise<Answer> {
    const sent: Record<string, string> = { 'x-canal': 'app', ...headers };
    if (token) sent.authorization = `Bearer ${token}`;
    let data: BodyInit | undefined;
    if (raw) {
      data = raw.data;
      if (raw.contentType) sent['content-type'] = raw.contentType;
    } else if (body !== undefined) {
      data = JSON.stringify(body);
      sent['content-type'] = 'application/json';
    }
    const response = await fetch(`${started().url}${path}`, { method, headers: sent, body: data });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  const api = (method: string, path: string, options?: CallOptions) => call(method, `/api/v1${path}`, options);

  /** Signs in (login, then session) and gives the session answer. */
  async function signIn(credentials: { identificador: string; senha: string } = DEMO_LOGIN) {
    const login = await api('POST', '/auth/portal/login', { body: credentials });
    if (login.status !== 200) throw new Error(`login answered ${login.status}: ${login.text}`);
    const session = await api('POST', '/auth/portal/session', { body: {}, token: login.body.access_token });
    if (session.status !== 200) throw new Error(`session answered ${session.status}: ${session.text}`);
    return session.body as {
      access_token: string;
      refresh_token: string;
      expires_in: number;
      paciente: { id: number };
    };
  }

  return {
    get portal() {
      return started();
    },
    call,
    api,
    signIn,
    control: (method: string, path: string, body?: unknown) =>
      call(method, `/__control${path}`, body === undefined ? {} : { body }),
  };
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
