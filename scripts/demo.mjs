// `npm run demo`: installs what is missing, starts the dev portal with the demo scenario, builds the
// web app against it and serves it. Stop with Ctrl+C.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstall } from './ensure-install.mjs';
import { serveWeb } from './serve-web.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureInstall(root);

const appPort = Number(process.env.DEMO_APP_PORT ?? 8081);
const outDir = join(root, 'dist', 'web');

process.stdout.write('Building the web app…\n');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The portal prints its own address, the demo credentials and where confirmation codes appear.
const portal = spawn(process.execPath, ['--import', 'tsx', 'dev-portal/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEV_PORTAL_SCENARIO: 'demo', ...process.env },
});
const web = await serveWeb(outDir, appPort);
process.stdout.write(`\nApp: ${web.url}  (open it in Chromium or Chrome)\n`);

const stop = async () => {
  portal.kill('SIGTERM');
  await web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
portal.once('exit', (code) => {
  web.close().then(() => process.exit(code ?? 0));
});
