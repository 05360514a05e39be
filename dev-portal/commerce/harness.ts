// The whole dev portal on a free port with the demo holder signed in: what the commerce tests run against
// (combo scheduling books into the booking half, and payments go through the checkout listener).

import { DEMO_LOGIN } from '../scenarios';
import { startDevPortal, type DevPortal } from '../server';
import { readAnswer, sendJson, type Answer, type Json } from '../harness-types';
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

export async function startCommerceHarness(): Promise<CommerceHarness> {
  const portal = await startDevPortal({ port: 0 });
  const headers: Record<string, string> = { 'X-Canal': 'app' };
  const signIn = async () => {
    const login = await sendJson<{ access_token: string }>('POST', `${portal.apiUrl}/auth/portal/login`, DEMO_LOGIN, {
      'X-Canal': 'app',
    });
    headers.Authorization = `Bearer ${login.body.access_token}`;
  };
  await signIn();
  const harness: CommerceHarness = {
    portal,
    get: (path) => sendJson('GET', `${portal.apiUrl}${path}`, undefined, headers),
    post: (path, body) => sendJson('POST', `${portal.apiUrl}${path}`, body, headers),
    async upload(bytes, name, type) {
      const copy = new Uint8Array(bytes.length);
      copy.set(bytes);
      const form = new FormData();
      form.append('file', new Blob([copy], { type }), name);
      return readAnswer(await fetch(`${portal.apiUrl}/site/interpretar-pedido`, { method: 'POST', body: form }));
    },
    control: (method, path, body) => sendJson(method, `${portal.url}/__control${path}`, body),
    async reset() {
      await harness.control('POST', '/reset', {});
      await signIn();
    },
    close: () => portal.close(),
  };
  return harness;
}
