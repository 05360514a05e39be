// `npm run demo`: installs what is missing, builds the web app against the dev portal it then starts
// (its addresses follow DEV_PORTAL_PORT and DEV_PORTAL_HTTPS_PORT), and serves the app on DEMO_APP_PORT.
// Stop with Ctrl+C.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstall } from './ensure-install.mjs';
import { demoSettings, exportWebWithProgress } from './export-web.mjs';
import { listening } from './port.mjs';
import { serveWeb } from './serve-web.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureInstall(root);

const appPort = Number(process.env.DEMO_APP_PORT || 8081);
const portalPort = Number(process.env.DEV_PORTAL_PORT || 4010);
const outDir = join(root, 'dist', 'web');
const settings = demoSettings(process.env);

process.stdout.write(`Building the web app for the portal at ${settings.EXPO_PUBLIC_API_URL} (about a minute)…\n`);
const build = await exportWebWithProgress(root, outDir, settings, (seconds) =>
  process.stdout.write(`  … still building (${seconds} s)\n`),
);
if (build.status !== 0) {
  process.stderr.write(build.output);
  process.stderr.write('The web build failed.\n');
  process.exit(build.status);
}
process.stdout.write('Web app built. Starting the dev portal…\n');

// The portal prints its own address, the demo credentials and where confirmation codes appear; the app's
// address comes after that banner, as the last line.
const portal = spawn(process.execPath, ['--import', 'tsx', 'dev-portal/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { DEV_PORTAL_SCENARIO: 'demo', ...process.env },
});
let lastOutput = Date.now();
portal.stdout.on('data', (chunk) => {
  lastOutput = Date.now();
  process.stdout.write(chunk);
});
const portalExit = new Promise((done) => portal.once('exit', (code) => done(code ?? 0)));
let portalGone = false;
void portalExit.then(() => (portalGone = true));

while (!portalGone && !(await listening(portalPort))) await new Promise((resolve) => setTimeout(resolve, 200));
if (portalGone) process.exit((await portalExit) || 1);
while (Date.now() - lastOutput < 400) await new Promise((resolve) => setTimeout(resolve, 100));

const web = await serveWeb(outDir, appPort);
process.stdout.write(`\nApp: ${web.url}  (open it in Chromium or Chrome; Ctrl+C stops the demo)\n`);

const stop = async () => {
  portal.kill('SIGTERM');
  await web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
void portalExit.then(async (code) => {
  await web.close();
  process.exit(code);
});
