// Runs the browser journeys: exports the web build once (pointed at the e2e dev portal), starts the
// dev portal and a static server, then runs every e2e/*.e2e.ts file (or those named) with Node's test
// runner in Chromium. Ports: E2E_PORTAL_PORT, E2E_HTTPS_PORT, E2E_APP_PORT (4020, 4463, 4021).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium.mjs';
import { exportWeb, portalSettings } from '../scripts/export-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const portalPort = Number(process.env.E2E_PORTAL_PORT ?? 4020);
const httpsPort = Number(process.env.E2E_HTTPS_PORT ?? 4463);
const appPort = Number(process.env.E2E_APP_PORT ?? 4021);
const portal = `http://127.0.0.1:${portalPort}`;
const https = `https://127.0.0.1:${httpsPort}`;
const outDir = join(root, 'dist', `web-e2e-${portalPort}`);

function waitForPort(port, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((done, fail) => {
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) fail(new Error(`nothing listens on port ${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

if (!findChromium()) {
  process.stderr.write('Chromium not found: install Debian chromium or set CHROMIUM_PATH.\n');
  process.exit(1);
}

if (process.env.E2E_SKIP_EXPORT !== '1' || !existsSync(join(outDir, 'index.html'))) {
  const status = exportWeb(root, outDir, portalSettings(portal, https));
  if (status !== 0) process.exit(status);
}

let portalProcess = null;
if (existsSync(join(root, 'dev-portal', 'main.ts'))) {
  portalProcess = spawn(process.execPath, ['--import', 'tsx', 'dev-portal/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DEV_PORTAL_PORT: String(portalPort),
      DEV_PORTAL_HTTPS_PORT: String(httpsPort),
      DEV_PORTAL_SCENARIO: 'demo',
    },
  });
  await waitForPort(portalPort);
}
const web = await serveWeb(outDir, appPort);

// Files named on the command line run alone; otherwise every journey runs.
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.e2e.ts'))
        .sort()
        .map((name) => join('e2e', name));

const tests = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    // E2E_TEST_PATTERN runs only the tests whose names match it (one case of a suite, say).
    ...(process.env.E2E_TEST_PATTERN ? [`--test-name-pattern=${process.env.E2E_TEST_PATTERN}`] : []),
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_APP_URL: web.url, E2E_PORTAL_URL: portal, E2E_HTTPS_URL: https },
  },
);
const code = await new Promise((done) => tests.once('exit', (status) => done(status ?? 1)));

portalProcess?.kill('SIGTERM');
await web.close();
process.exit(code);
