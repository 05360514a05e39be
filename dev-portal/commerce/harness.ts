// The whole dev portal on a free port with the demo holder signed in: what the commerce tests run against
// (combo scheduling books into the booking half, and payments go through the checkout listener).

import { DEMO_LOGIN } from '../scenarios';
import { startDevPortal, type DevPortal } from '../server';
import type { Answer, Json } from '../harness-types';
export type { Answer, Json } from '../harness-types';

export interface CommerceHarness {
  portal: DevPortal;
  get<T = Json>(path: string): Promise<Answer<T>>;
  post<T = Json>(path: string, body?: unknown): Promise<Answer<T>>;
  /** Sends one file as the multipart part "file" to the order reader. */
  upload(bytes: Uint8Array, name: string, type: string): Promise<Answer>;
  control<T = Json>(method: string, path: string, body?: unknown): Promise<Answer<T>>;
  /** Resets the portal and signs the demo holder in again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export async function startCommerceHarness(): Promise<CommerceHarness> {
  const portal = await startDevPortal({ port: 0 });
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Canal': 'app' };
  const signIn = async () => {
    const login = await fetch(`${portal.apiUrl}/auth/portal/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Canal': 'app' },
      body: JSON.stringify(DEMO_LOGIN),
    });
    headers.Authorization = `Bearer ${((await login.json()) as { access_token: string }).access_token}`;
  };
  await signIn();
  const harness: CommerceHarness = {
    portal,
    get: async (path) => answer(await fetch(`${portal.apiUrl}${path}`, { headers })),
    post: async (path, body) =>
      answer(
        await fetch(`${portal.apiUrl}${path}`, {
          method: 'POST',
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    async upload(bytes, name, type) {
      const copy = new Uint8Array(bytes.length);
      copy.set(bytes);
      const form = new FormData();
      form.append('file', new Blob([copy], { type }), name);
      return answer(await fetch(`${portal.apiUrl}/site/interpretar-pedido`, { method: 'POST', body: form }));
    },
    control: async (method, path, body) =>
      answer(
        await fetch(`${portal.url}/__control${path}`, {
          method,
          headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    async reset() {
      await harness.control('POST', '/reset', {});
      await signIn();
    },
    close: () => portal.close(),
  };
  return harness;
}
