// The web export pointed at a given dev portal. The build settings are inlined into the bundle, so each
// export gets a bundler cache of its own (another export with other settings may run at the same time)
// and starts it afresh.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The build settings for a dev portal at `portal` (http) with its outside pages at `https`.
 * @param {string} portal
 * @param {string} https
 */
export function portalSettings(portal, https) {
  return {
    EXPO_PUBLIC_API_URL: `${portal}/api/v1`,
    EXPO_PUBLIC_VIACEP_URL: portal,
    EXPO_PUBLIC_SUPPORT_CHAT_URL: `${https}/atendimento`,
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: `${https}/excluir-conta`,
    EXPO_PUBLIC_PREVIOUS_RESULTS_URL: `${https}/resultados-anteriores`,
  };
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
