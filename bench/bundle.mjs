// Bundle sizes of the app and of the bare baseline: web export (raw, gzip, brotli, top packages from
// the source maps) and the Android Hermes bundle. The app's web export is one entry bundle plus one
// bundle per lazily loaded screen; the whole-bundle figures add them all up (each file compressed on
// its own, as a server sends it). What the first screen needs is measured in the browser (browser.ts).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Exports one platform; resolves to its bundle files (the entry first) and their source maps. */
async function exportBundle(projectRoot, platform, outDir) {
  const status = await new Promise((done) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'], {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.once('error', () => done(1));
    child.once('exit', (code) => done(code ?? 1));
  });
  if (status !== 0) throw new Error(`expo export ${platform} failed in ${projectRoot}`);
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir);
  const bundles = files
    .filter((name) => name.endsWith(platform === 'web' ? '.js' : '.hbc'))
    .sort((a, b) => Number(b.startsWith('index-')) - Number(a.startsWith('index-')));
  if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  return bundles.map((name) => ({
    bundle: join(dir, name),
    map: files.includes(`${name}.map`) ? join(dir, `${name}.map`) : null,
  }));
}

/** Bytes of generated code attributed to each package, from a source map's mappings. */
function packageBytes(bundleText, mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const owner = map.sources.map((source) => {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    return match ? match[1] : '(app code)';
  });
  const totals = new Map();
  const lines = bundleText.split('\n');
  const mappingLines = map.mappings.split(';');
  const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let source = 0;
  for (let lineIndex = 0; lineIndex < mappingLines.length; lineIndex += 1) {
    const segments = mappingLines[lineIndex].split(',').filter(Boolean);
    const lineLength = (lines[lineIndex] ?? '').length;
    let column = 0;
    let previous = null;
    for (const segment of segments) {
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = CHARS.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (previous) totals.set(previous.name, (totals.get(previous.name) ?? 0) + (column - previous.column));
      if (values.length > 1) source += values[1];
      previous = { name: owner[source] ?? '(unknown)', column };
    }
    if (previous) totals.set(previous.name, (totals.get(previous.name) ?? 0) + (lineLength - previous.column));
  }
  return totals;
}

/** Bytes per package over several bundles, largest first. */
function topPackages(parts) {
  const totals = new Map();
  for (const { bundle, map } of parts) {
    if (!map) continue;
    for (const [name, bytes] of packageBytes(readFileSync(bundle, 'utf8'), map)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** Raw, gzip and brotli bytes of a set of files, each compressed on its own. */
export function sizes(files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(file);
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

/** Exports both projects for both platforms, one after the other (they share the bundler cache). */
export async function measureBundles(root, scratch) {
  const baseline = join(root, 'bench', 'baseline');
  const app = await exportBundle(root, 'web', join(scratch, 'app-web'));
  const base = await exportBundle(baseline, 'web', join(scratch, 'base-web'));
  const appHbc = await exportBundle(root, 'android', join(scratch, 'app-android'));
  const baseHbc = await exportBundle(baseline, 'android', join(scratch, 'base-android'));
  const files = (parts) => parts.map((part) => part.bundle);
  const web = { app: sizes(files(app)), base: sizes(files(base)), appFiles: app.length };
  const top = topPackages(app).slice(0, 10);
  const bytes = (parts) => parts.reduce((sum, part) => sum + statSync(part.bundle).size, 0);
  const hbc = { app: bytes(appHbc), base: bytes(baseHbc) };
  return { web, top, hbc, baseWebDir: join(scratch, 'base-web') };
}
