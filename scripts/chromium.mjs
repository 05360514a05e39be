// Finds the Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. Never downloads a browser
// build: where it is missing, Debian's package is installed when this user may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  return null;
}

/** Flags that keep Chromium quiet on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The one command that installs Debian's Chromium. */
export const INSTALL_CHROMIUM = 'sudo apt-get install -y chromium';

/**
 * How to get a Chromium when none is found: install it as root, through sudo when it asks no password,
 * or tell the user the command.
 * @param {{ root: boolean, sudo: boolean, apt: boolean }} machine
 * @returns {{ run: string[] } | { tell: string }}
 */
export function chromiumPlan({ root, sudo, apt }) {
  if (apt && root) return { run: [] };
  if (apt && sudo) return { run: ['sudo', '-n'] };
  return {
    tell: `Chromium is missing and cannot be installed from here. Install it with\n  ${INSTALL_CHROMIUM}\n(or set CHROMIUM_PATH to a Chromium), then run npm test again.`,
  };
}

/**
 * Finds Chromium, installing Debian's package first when it is missing and this user may. Gives its
 * path, or null after printing the command that installs it.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const works = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;
  const plan = chromiumPlan({
    root: process.getuid?.() === 0,
    sudo: works('sudo', ['-n', 'true']),
    apt: works('apt-get', ['--version']),
  });
  if ('tell' in plan) {
    process.stderr.write(`${plan.tell}\n`);
    return null;
  }
  process.stdout.write('Chromium is missing: installing Debian’s chromium (apt-get)…\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [command, ...prefix] = plan.run.length > 0 ? plan.run : ['env'];
  for (const args of [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync(command, [...prefix, ...args], { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) {
      process.stderr.write(`Installing Chromium failed. Install it with\n  ${INSTALL_CHROMIUM}\n`);
      return null;
    }
  }
  return findChromium();
}
