// Installs the project's packages from the lock file when what node_modules holds is not what the lock
// file asks for. Decided by content, never by file dates: each package of the lock file must be recorded
// by npm in node_modules/.package-lock.json with the same version and integrity, and be on disk at that
// version (a copied tree may carry the record without the files); optional packages of other platforms
// may be missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why `root` needs an install, or null when node_modules matches its lock file.
 * @param {string} root
 * @returns {string | null}
 */
export function installNeeded(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock?.packages) return 'no readable package-lock.json';
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed?.packages) return 'node_modules has no record of an install';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link) continue;
    const recorded = installed.packages[path];
    if (!recorded) {
      if (entry.optional) continue;
      return `${path} is missing`;
    }
    if (recorded.version !== entry.version || (entry.integrity && recorded.integrity !== entry.integrity)) {
      return `${path} is ${recorded.version}, the lock file asks for ${entry.version}`;
    }
    const onDisk = readJson(join(root, path, 'package.json'));
    if (!onDisk || onDisk.version !== entry.version) return `${path} is not on disk as recorded`;
  }
  for (const path of Object.keys(installed.packages)) {
    if (!(path in lock.packages)) return `${path} is installed but not in the lock file`;
  }
  return null;
}

export function ensureInstall(root) {
  const reason = existsSync(join(root, 'package-lock.json')) ? installNeeded(root) : null;
  if (reason === null) return;
  process.stdout.write(`Installing packages (npm ci): ${reason}…\n`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write('npm ci failed.\n');
    process.exit(result.status ?? 1);
  }
}
