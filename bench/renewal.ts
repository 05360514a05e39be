// Renewal under load: 20 signed-in requests started together against a session that expires within a
// minute. Counts the refresh calls and the requests that reached the dev portal.
import { create } from 'axios';

import { api, portal } from '../src/api/client';
import { createSessionController } from '../src/api/session-controller';
import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { startDevPortal } from '../dev-portal/server';

const REQUESTS = 20;

function memoryStore() {
  const data = new Map<string, string>();
  return {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    deleteItem: async (key: string) => void data.delete(key),
  };
}

async function main() {
  // Tokens live 61 s: a second after sign-in the session expires within the one-minute margin.
  const server = await startDevPortal({ port: 0, scenario: 'demo', tokenLifetimeSeconds: 61 });
  try {
    api.defaults.baseURL = server.apiUrl;
    portal.defaults.baseURL = server.apiUrl;
    const control = create({ baseURL: `${server.url}/__control`, adapter: 'http' });
    const controller = createSessionController({
      store: memoryStore(),
      cache: { cancelQueries: async () => undefined, clear: () => undefined },
    });
    await controller.start();
    await controller.login(DEMO_LOGIN.identificador, DEMO_LOGIN.senha);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await control.delete('/requests');

    await Promise.all(Array.from({ length: REQUESTS }, () => portal.get('/portal/perfil')));

    const { data } = await control.get('/requests');
    const counts = data.counts as Record<string, number>;
    const refresh = counts['POST /api/v1/auth/portal/refresh'] ?? 0;
    const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
    process.stdout.write(JSON.stringify({ refresh, total }));
    controller.close();
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  process.stderr.write(String(error?.stack ?? error));
  process.exit(1);
});
