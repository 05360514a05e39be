// The decisions of the project scripts: whether an install is needed, what the demo builds against, and
// how a missing Chromium is got, how many journey workers run.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { workerCount, workerPorts } from '../e2e/stack.mjs';
import { chromiumPlan, INSTALL_CHROMIUM } from './chromium.mjs';
import { installNeeded } from './ensure-install.mjs';
import { demoSettings } from './export-web.mjs';

/**
 * One folder per run holds all the projects, each in a subfolder by name. `project` only adds
 * files and never clears any, so each case needs a name of its own, or a record left by an earlier
 * case would still be there.
 */
const scratch = mkdtempSync(join(tmpdir(), 'clivana-scripts-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The three entries take different paths through `installNeeded`: the '' entry is skipped, axios
 * must match in version, integrity and on disk, and the optional esbuild package may be absent
 * from the record.
 */
const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', version: '1.0.0' },
    'node_modules/axios': { version: '1.22.0', integrity: 'sha512-a' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', integrity: 'sha512-b', optional: true },
  },
};

/** A project folder: its lock file, npm's record of the install, and the packages on disk. */
function project(
  name,
  { recorded = LOCK.packages, onDisk = { 'node_modules/axios': '1.22.0' }, lockNewer = false } = {},
) {
  const root = join(scratch, name);
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(LOCK));
  // With `recorded: null` no record file is written, though node_modules exists, which is how the
  // "no record" case comes about.
  if (recorded) {
    // npm records neither the project itself nor the optional packages of other platforms.
    const record = { ...recorded };
    // The deletes act on the copy because `recorded` defaults to `LOCK.packages` itself; deleting
    // there would take the entries out of the lock files written for later projects.
    delete record[''];
    delete record['node_modules/@esbuild/darwin-arm64'];
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ ...LOCK, packages: record }));
  }
  for (const [path, version] of Object.entries(onDisk)) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version }));
  }
  // Dates say nothing: the lock file may be newer or older than node_modules.
  const when = lockNewer ? Date.now() / 1000 + 3600 : Date.now() / 1000 - 3600;
  // `utimesSync` takes seconds, hence the division by 1000; the lock file ends up an hour ahead of
  // or behind the present. This comes after the write, which would set the date again.
  utimesSync(join(root, 'package-lock.json'), when, when);
  return root;
}

test('an install is needed exactly when node_modules differs from the lock file, whatever the file dates', () => {
  const cases = [
    [
      'a fresh clone whose lock file is newer than a matching node_modules',
      project('fresh', { lockNewer: true }),
      null,
    ],
    ['a matching node_modules with an older lock file', project('old'), null],
    ['no record of an install', project('none', { recorded: null }), /no record/],
    [
      'another version recorded',
      project('other', {
        recorded: { ...LOCK.packages, 'node_modules/axios': { version: '1.21.0', integrity: 'sha512-z' } },
      }),
      /axios is 1\.21\.0/,
    ],
    ['a copied tree with the record but not the files', project('copied', { onDisk: {} }), /not on disk/],
    [
      'a package installed that the lock file does not have',
      project('extra', { recorded: { ...LOCK.packages, 'node_modules/left-pad': { version: '1.3.0' } } }),
      /left-pad is installed/,
    ],
  ];
  // A null expectation means no install. For the rest, `?? ''` turns a missing reason into a text
  // that none of the patterns match, so an overlooked install fails under its case's name.
  for (const [name, root, expected] of cases) {
    const reason = installNeeded(root);
    if (expected === null) assert.equal(reason, null, name);
    else assert.match(reason ?? '', expected, name);
  }
});

test('the demo builds the app against the portal it starts; explicit settings are kept', () => {
  assert.deepEqual(demoSettings({ DEV_PORTAL_PORT: '5123', DEV_PORTAL_HTTPS_PORT: '5124' }), {
    EXPO_PUBLIC_API_URL: 'http://127.0.0.1:5123/api/v1',
    EXPO_PUBLIC_VIACEP_URL: 'http://127.0.0.1:5123',
    EXPO_PUBLIC_SUPPORT_CHAT_URL: 'https://127.0.0.1:5124/atendimento',
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://127.0.0.1:5124/excluir-conta',
    EXPO_PUBLIC_PREVIOUS_RESULTS_URL: 'https://127.0.0.1:5124/resultados-anteriores',
  });
  assert.equal(demoSettings({}).EXPO_PUBLIC_API_URL, 'http://127.0.0.1:4010/api/v1');
  const explicit = demoSettings({ DEV_PORTAL_PORT: '5123', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:5123/api/v1' });
  assert.equal(explicit.EXPO_PUBLIC_API_URL, 'http://10.0.2.2:5123/api/v1');
  assert.equal(explicit.EXPO_PUBLIC_VIACEP_URL, 'http://127.0.0.1:5123');
});

test('a missing Chromium is installed as root or through sudo without a password; otherwise the command is told', () => {
  // An empty `run` is a plan to install with no command prefix, unlike `tell`, which means no
  // install is tried.
  assert.deepEqual(chromiumPlan({ root: true, sudo: false, apt: true }), { run: [] });
  assert.deepEqual(chromiumPlan({ root: false, sudo: true, apt: true }), { run: ['sudo', '-n'] });
  // The second machine has both root and sudo but no apt-get, and without that neither of them
  // helps.
  for (const machine of [
    { root: false, sudo: false, apt: true },
    { root: true, sudo: true, apt: false },
  ]) {
    const plan = chromiumPlan(machine);
    assert.ok('tell' in plan && plan.tell.includes(INSTALL_CHROMIUM), JSON.stringify(machine));
  }
});

// The share is rounded to the nearest whole number, halves up: 15 cores give 11.25, so 11; 6 give
// 4.5, so 5; 1 gives 0.75, so 1. A setting of '0' or one that is not a number falls back to the
// cores, while '12' holds even on 2 cores.
test('the journeys take three quarters of the cores in workers, at least one, unless E2E_WORKERS says how many', () => {
  // '' stands for an unset E2E_WORKERS, whatever the environment of this run holds.
  for (const [setting, cores, workers] of [
    ['', 8, 6],
    ['', 15, 11],
    ['', 2, 2],
    ['', 1, 1],
    ['3', 8, 3],
    ['12', 2, 12],
    ['0', 8, 6],
    ['dois', 8, 6],
    ['', 6, 5],
  ]) {
    assert.equal(workerCount(setting, cores), workers, `${setting} on ${cores} cores`);
  }
});

test('each worker has ports of its own', () => {
  const ports = [0, 1, 2, 3].flatMap((index) => Object.values(workerPorts(index)));
  // The set drops duplicates, so a port shared by two workers, or used twice within one, makes it
  // smaller than the list.
  assert.equal(new Set(ports).size, ports.length);
});
