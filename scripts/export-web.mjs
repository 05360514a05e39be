// The web export pointed at a given dev portal. The build settings are inlined into the bundle, so each
// export gets a bundler cache of its own (another export with other settings may run at the same time)
// and starts it afresh.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The build settings of the journeys: the dev portal's addresses, and the test builds' switch that lets a
 * journey make a screen fail while it draws (src/app/renderFault.ts; refused in a production build).
 * @param {string} portal
 * @param {string} https
 */
export function portalSettings(portal, https) {
  return { ...portalAddresses(portal, https), EXPO_PUBLIC_RENDER_FAULTS: '1' };
}

/**
 * The addresses of a dev portal at `portal` (http) with its outside pages at `https`.
 * @param {string} portal
 * @param {string} https
 */
function portalAddresses(portal, https) {
  return {
    EXPO_PUBLIC_API_URL: `${portal}/api/v1`,
    EXPO_PUBLIC_VIACEP_URL: portal,
    EXPO_PUBLIC_SUPPORT_CHAT_URL: `${https}/atendimento`,
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: `${https}/excluir-conta`,
    EXPO_PUBLIC_PREVIOUS_RESULTS_URL: `${https}/resultados-anteriores`,
  };
}

/**
 * The build settings of the demo: the addresses follow the dev portal's ports (`DEV_PORTAL_PORT`,
 * `DEV_PORTAL_HTTPS_PORT`), so the app talks to the portal the demo starts; a setting given explicitly
 * in `env` is kept as it is.
 * @param {Record<string, string | undefined>} env
 */
export function demoSettings(env) {
  const port = env.DEV_PORTAL_PORT || '4010';
  const httpsPort = env.DEV_PORTAL_HTTPS_PORT || '4443';
  const derived = portalAddresses(`http://127.0.0.1:${port}`, `https://127.0.0.1:${httpsPort}`);
  return Object.fromEntries(Object.entries(derived).map(([name, value]) => [name, env[name] || value]));
}

/**
 * Like `exportWeb`, without blocking: calls `progress` with the seconds spent every `everyMs` while the
 * bundler works, and gives the exit status with what the bundler printed.
 * @param {string} root
 * @param {string} outDir
 * @param {Record<string, string>} settings
 * @param {(seconds: number) => void} progress
 * @returns {Promise<{ status: number, output: string }>}
 */
export function exportWebWithProgress(root, outDir, settings, progress, everyMs = 5000) {
  const cache = mkdtempSync(join(tmpdir(), 'clivana-metro-'));
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const ticker = setInterval(() => progress(Math.round((Date.now() - started) / 1000)), everyMs);
    child.once('exit', (status) => {
      clearInterval(ticker);
      rmSync(cache, { recursive: true, force: true });
      done({ status: status ?? 1, output });
    });
  });
}

/**
 * Exports the web build of `root` into `outDir` with `settings`; returns the exit status.
 * @param {string} root
 * @param {string} outDir
 * @param {Record<string, string>} settings
 * @param {import('node:child_process').StdioOptions} [stdio]
 */
export function exportWeb(root, outDir, settings, stdio = 'inherit') {
  const cache = mkdtempSync(join(tmpdir(), 'clivana-metro-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: root,
      stdio,
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
    });
    return result.status ?? 1;
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
