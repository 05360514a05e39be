// Where the journeys' stack lives. The web export is built once, for the portal addresses BUILD_PORTAL and
// BUILD_HTTPS; nothing listens there. Each worker starts a dev portal of its own on ports of its own, and
// its Chromium maps the built addresses to them, so one export serves every worker and a reset in one
// worker touches no other.
import { availableParallelism } from 'node:os';
const env = process.env;

/** The portal addresses inlined into the web export of the journeys. */
export const BUILD_PORTAL = `http://127.0.0.1:${Number(env.E2E_PORTAL_PORT ?? 4020)}`;
export const BUILD_HTTPS = `https://127.0.0.1:${Number(env.E2E_HTTPS_PORT ?? 4463)}`;

/** The one static server of the web export, shared by every worker. */
export const APP_PORT = Number(env.E2E_APP_PORT ?? 4021);

/** The web export of the journeys, under the project's folder. */
export const WEB_OUT = 'dist/web-e2e';

/** The ports of the dev portal of worker `index` (its HTTP API and its https pages). */
export function workerPorts(index) {
  const base = Number(env.E2E_WORKER_PORT_BASE ?? 4700);
  return { portal: base + 2 * index, https: base + 2 * index + 1 };
}

/**
 * Workers: E2E_WORKERS, or three quarters of the cores (rounded), at least one. A worker spends much of its
 * time waiting, on the browser and on answers the portal holds back on purpose, so more workers than half
 * the cores keep the machine busy once Jest has ended.
 */
export function workerCount(setting = env.E2E_WORKERS, cores = availableParallelism()) {
  const asked = Number(setting);
  if (setting && Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.round((cores * 3) / 4));
}
