// `npm run e2e [-- files…]`: the browser journeys with Playwright's runner (playwright.config.ts): the web
// export once, then every e2e/*.e2e.ts (or the files named) in parallel workers, each with its own dev
// portal. E2E_TEST_PATTERN keeps the tests whose names match; E2E_WORKERS sets the number of workers.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { findChromium } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

if (!findChromium()) {
  process.stderr.write('Chromium not found: install Debian chromium or set CHROMIUM_PATH.\n');
  process.exit(1);
}

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const pattern = process.env.E2E_TEST_PATTERN ? ['--grep', process.env.E2E_TEST_PATTERN] : [];
const tests = spawn(process.execPath, [cli, 'test', ...pattern, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => tests.kill(signal));
const code = await new Promise((done) => tests.once('exit', (status) => done(status ?? 1)));
process.exit(code);
