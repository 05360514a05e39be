// `npm test`: installs what is missing, then at once the checks (typecheck, lint, formatting, dependency rules, the
// scripts' checks), Jest and the Android and web exports, and the browser journeys as soon as the web export
// is built. Prints how long each phase took, then one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_HTTPS, BUILD_PORTAL, WEB_OUT } from '../e2e/stack.mjs';
import { ensureChromium, INSTALL_CHROMIUM } from './chromium.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { exportWebWithProgress, portalSettings } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const started = Date.now();
const times = [];
const seconds = (from) => `${Math.round((Date.now() - from) / 1000)} s`;

ensureInstall(root);
times.push(['install check', seconds(started)]);

const scratch = mkdtempSync(join(tmpdir(), 'clivana-test-'));
let passed = 0;
let failed = 0;
const failures = [];

/**
 * Runs one step. Steps that run beside others keep what they print and print it, under their title,
 * when they end, so that their lines do not mix; `live` prints as it comes (one step at a time).
 */
function run(label, command, args, { env = {}, live = false } = {}) {
  const from = Date.now();
  if (live) process.stdout.write(`\n▶ ${label}\n`);
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      if (live) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (status) => {
      const took = seconds(from);
      if (!live) process.stdout.write(`\n▶ ${label} (${took})\n${output}`);
      done({ ok: status === 0, output, took });
    });
  });
}

function count(label, { ok }) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

async function check(label, command, args) {
  const result = await run(label, command, args);
  count(label, result);
  return result;
}

// Everything runs at once but the journeys, which start as soon as the web export they use is built: the
// static checks (each mostly one process on one core), the two exports, Jest on half the cores, and then
// the journeys on three quarters of them (their workers spend much of their time waiting on the browser).
const checks = [
  ['typecheck (Android resolution)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (web resolution)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['dependency rules', 'npx', ['depcruise', 'src', 'dev-portal', '--config', '.dependency-cruiser.cjs']],
  ['script checks (install decision, demo settings, Chromium set-up)', 'node', ['--test', 'scripts/scripts.test.mjs']],
];
const staticChecks = Promise.all(checks.map(([label, command, args]) => check(label, command, args))).then((results) =>
  checks.forEach(([label], index) => times.push([label, results[index].took])),
);

const buildFrom = Date.now();
const android = check('Android export (Hermes bundle)', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  join(scratch, 'android'),
]).then((result) => times.push(['Android export', result.took]));

const jestReport = join(scratch, 'jest.json');
const jest = run('jest', 'npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestReport}`]).then(
  (result) => {
    times.push(['Jest', result.took]);
    try {
      const report = JSON.parse(readFileSync(jestReport, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      if (!result.ok && report.numFailedTests === 0) {
        failed += 1;
        failures.push('jest (suite failed to run)');
      } else if (report.numFailedTests > 0) failures.push('jest');
    } catch {
      failed += 1;
      failures.push('jest (no report)');
    }
  },
);

// The journeys need Chromium: Debian's package is installed first when it is missing and this user may;
// otherwise the command that installs it is printed and the journeys count as one failure.
const journeys = exportWebWithProgress(
  root,
  join(root, WEB_OUT),
  portalSettings(BUILD_PORTAL, BUILD_HTTPS),
  () => {},
).then(async ({ status, output }) => {
  const web = { ok: status === 0, output, took: seconds(buildFrom) };
  process.stdout.write(`\n▶ web export (for the journeys) (${web.took})\n${output}`);
  count('web export (for the journeys)', web);
  times.push(['web export', web.took]);
  const chromium = ensureChromium();
  const journeysFrom = Date.now();
  if (!chromium) {
    failed += 1;
    failures.push(`browser journeys (Chromium missing: ${INSTALL_CHROMIUM})`);
  } else if (!web.ok) {
    failed += 1;
    failures.push('browser journeys (no web export)');
  } else {
    const e2e = await run('browser journeys (Playwright, parallel workers, Chromium)', 'node', ['e2e/run.mjs'], {
      env: { CHROMIUM_PATH: chromium, E2E_SKIP_EXPORT: '1' },
      live: true,
    });
    const [, e2ePassed, e2eFailed] = (e2e.output.match(/^journeys: (\d+) passed, (\d+) failed/m) ?? []).map(Number);
    passed += e2ePassed || 0;
    failed += e2eFailed || 0;
    if (e2ePassed === undefined) {
      failed += 1;
      failures.push('browser journeys (did not run)');
    } else if (e2eFailed > 0 || !e2e.ok) {
      if (e2eFailed === 0) failed += 1;
      failures.push('browser journeys (traces and screenshots under test-results/e2e)');
    }
  }
  times.push(['browser journeys', seconds(journeysFrom)]);
});

await Promise.all([staticChecks, android, jest, journeys]);
times.push(['in all', seconds(started)]);

rmSync(scratch, { recursive: true, force: true });
process.stdout.write(`\nTimes:\n${times.map(([label, took]) => `  ${label}: ${took}`).join('\n')}\n`);
if (failures.length > 0) process.stdout.write(`\nFailed: ${failures.join(', ')}\n`);
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
