// `npm run bench`: measures side by side in one run and prints one table. Timings are ratios of the
// app against the bare baseline; everything else is a count. Targets are reported, not asserted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBundles } from './bundle.mjs';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'clivana-bench-'));
const rows = [];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => (a / b).toFixed(3);

/** Runs a TypeScript benchmark that prints one JSON object. */
function tsJson(file) {
  const result = spawnSync('npx', ['tsx', file], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (result.status !== 0) throw new Error(`${file} failed`);
  return JSON.parse(result.stdout);
}

function row(name, measured, target, met, note = '') {
  rows.push({ name, measured, target, met: met === null ? '—' : met ? 'yes' : 'no', note });
}

try {
  const { web, top, hbc } = measureBundles(root, scratch);
  row('bundle-web raw', `${kb(web.app.raw)} vs ${kb(web.base.raw)} (${ratio(web.app.raw, web.base.raw)}×)`, '—', null);
  row(
    'bundle-web gzip',
    `${kb(web.app.gzip)} vs ${kb(web.base.gzip)} (${ratio(web.app.gzip, web.base.gzip)}×)`,
    '≤ 1.30×',
    web.app.gzip / web.base.gzip <= 1.3,
  );
  row('bundle-web brotli', `${kb(web.app.brotli)} vs ${kb(web.base.brotli)} (${ratio(web.app.brotli, web.base.brotli)}×)`, '—', null);
  row('bundle-hbc', `${kb(hbc.app)} vs ${kb(hbc.base)} (${ratio(hbc.app, hbc.base)}×)`, '≤ 1.25×', hbc.app / hbc.base <= 1.25);
  row('bundle-web top packages', top.map(([name, bytes]) => `${name} ${kb(bytes)}`).join('; '), '—', null);

  const renewal = tsJson('bench/renewal.ts');
  row(
    'renewal (20 requests, expiring token)',
    `${renewal.refresh} refresh call(s), ${renewal.total} requests at the portal`,
    '1 refresh, 21 requests',
    renewal.refresh === 1 && renewal.total === 21,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const headers = ['benchmark', 'measured (app vs baseline)', 'target', 'met', 'note'];
const table = [headers, ...rows.map((r) => [r.name, r.measured, r.target, r.met, r.note])];
const widths = headers.map((_, column) => Math.min(90, Math.max(...table.map((line) => String(line[column]).length))));
for (const line of table) {
  process.stdout.write(`${line.map((cell, column) => String(cell).padEnd(widths[column])).join(' | ')}\n`);
}
