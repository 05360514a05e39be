// The Android manifest of a prebuild (generated offline into a temporary folder, the project untouched):
// no backup of the app's data beyond the secure store's rules, no clear-text traffic in release builds,
// only the permissions the app uses, and only the launcher activity open to other apps.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(180_000);

const root = join(__dirname, '..');
let scratch = '';
let manifest = '';

/** The attributes of each element with this tag name. */
function elements(tag: string): Record<string, string>[] {
  return [...manifest.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]])),
  );
}

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'clivana-prebuild-'));
  for (const file of ['app.config.ts', 'package.json', 'index.ts']) copyFileSync(join(root, file), join(scratch, file));
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test("no backup of the app's data; the secure store's own backup rules are the ones in place", () => {
  expect(elements('application')[0]).toMatchObject({
    'android:allowBackup': 'false',
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  });
});

test('no clear-text traffic in a release build', () => {
  const application = elements('application')[0];
  expect(application['android:usesCleartextTraffic']).not.toBe('true');
  expect(application['android:networkSecurityConfig']).toBeUndefined();
  const release = join(scratch, 'android/app/src/release/AndroidManifest.xml');
  if (existsSync(release)) expect(readFileSync(release, 'utf8')).not.toMatch(/usesCleartextTraffic="true"/);
});

test('the permissions: the network, notices and the calendar; what libraries ask for beyond that is removed', () => {
  const permissions = elements('uses-permission');
  const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  expect(asked.sort()).toEqual([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_CALENDAR',
    'android.permission.WRITE_CALENDAR',
  ]);
  expect(removed.sort()).toEqual(
    [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ].sort(),
  );
});

test('only the launcher activity is exported', () => {
  const exported = ['activity', 'activity-alias', 'service', 'receiver', 'provider']
    .flatMap((tag) => elements(tag))
    .filter((element) => element['android:exported'] === 'true')
    .map((element) => element['android:name']);
  expect(exported).toEqual(['.MainActivity']);
  expect(manifest).toMatch(/<category android:name="android.intent.category.LAUNCHER"\/>/);
});
