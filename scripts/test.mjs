// `npm test`: installs what is missing, then typecheck, lint, dependency rules, Jest, the Android
// export and the browser journeys (which build the web export). Ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, INSTALL_CHROMIUM } from './chromium.mjs';
import { ensureInstall } from './ensure-install.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureInstall(root);

const scratch = mkdtempSync(join(tmpdir(), 'clivana-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}, { capture = false } = {}) {
  process.stdout.write(`\n▶ ${label}\n`);
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    });
    let output = '';
    if (capture) {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.once('exit', (status) => done({ ok: status === 0, output }));
  });
}

async function check(label, command, args, env) {
  const { ok } = await run(label, command, args, env);
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

await check('typecheck (Android resolution)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
await check('typecheck (web resolution)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']);
await check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await check('dependency rules', 'npx', ['depcruise', 'src', 'dev-portal', '--config', '.dependency-cruiser.cjs']);

const jestReport = join(scratch, 'jest.json');
const jest = await run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
try {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!jest.ok && report.numFailedTests === 0) {
    failed += 1;
    failures.push('jest (suite failed to run)');
  } else if (report.numFailedTests > 0) failures.push('jest');
} catch {
  failed += 1;
  failures.push('jest (no report)');
}

await check('Android export (Hermes bundle)', 'npx', [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  join(scratch, 'android'),
]);

await check('script checks (install decision, demo settings, Chromium set-up)', 'node', ['--test', 'scripts/scripts.test.mjs']);

// The journeys need Chromium: Debian's package is installed first when it is missing and this user may;
// otherwise the command that installs it is printed and the journeys count as one failure.
const chromium = ensureChromium();
const e2e = chromium
  ? await run('browser journeys (web export + dev portal + Chromium)', 'node', ['e2e/run.mjs'], { CHROMIUM_PATH: chromium }, { capture: true })
  : { ok: false, output: '' };
const count = (name) => Number((e2e.output.match(new RegExp(`ℹ ${name} (\\d+)`)) ?? [])[1] ?? 0);
const e2ePassed = count('pass');
const e2eFailed = count('fail');
passed += e2ePassed;
failed += e2eFailed;
if (!chromium) {
  failed += 1;
  failures.push(`browser journeys (Chromium missing: ${INSTALL_CHROMIUM})`);
} else if (!e2e.ok && e2eFailed === 0) {
  failed += 1;
  failures.push('browser journeys (did not run)');
} else if (e2eFailed > 0) failures.push('browser journeys');

rmSync(scratch, { recursive: true, force: true });
if (failures.length > 0) process.stdout.write(`\nFailed: ${failures.join(', ')}\n`);
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
