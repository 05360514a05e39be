// The Android manifest of a prebuild (generated offline into a temporary folder, the project untouched):
// no backup of the app's data beyond the secure store's rules, no clear-text traffic in release builds,
// only the permissions the app uses, only the launcher activity open to other apps, the app's own icon and
// splash, and the version of package.json.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { androidVersionCode } from '../app.config';

// The beforeAll hook below runs a whole Expo prebuild in a child process, which can take far
// longer than Jest's default of five seconds; this limit covers hooks as well as tests.
jest.setTimeout(180_000);

const root = join(__dirname, '..');
let scratch = '';
/**
 * Both stay empty until beforeAll fills them, so `elements` and every path under `scratch` can
 * only be used inside a test, not while Jest is still collecting the describe blocks.
 */
let manifest = '';

/** The attributes of each element with this tag name. */
function elements(tag: string): Record<string, string>[] {
  // The first pattern takes the text between the tag name and the closing bracket, the second
  // splits it into pairs: `<uses-permission android:name="a" tools:node="remove"/>` gives {
  // 'android:name': 'a', 'tools:node': 'remove' }. Elements come back in document order, and a tag
  // that does not occur gives an empty array.
  return [...manifest.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]])),
  );
}

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'clivana-prebuild-'));
  for (const file of ['app.config.ts', 'package.json', 'index.ts']) copyFileSync(join(root, file), join(scratch, file));
  cpSync(join(root, 'assets'), join(scratch, 'assets'), { recursive: true });
  // Linked rather than copied or installed: the config and the Expo command resolve their packages
  // from here, which is also why the prebuild can run with --no-install.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null, not a number, when the command could not start or was ended by a signal,
  // so comparing with 0 catches those cases too. The child's output is captured, so it shows up
  // only through this message.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});

afterAll(() => {
  // The guard covers a temporary folder that could not be created. The recursive removal deletes
  // the node_modules link itself and does not follow it, so the project's packages stay.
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
  // An absent attribute passes as well as "false"; only an explicit "true" fails.
  expect(application['android:usesCleartextTraffic']).not.toBe('true');
  // From Android 7 on, a network security config takes precedence over the attribute checked
  // above, so its absence is needed for that check to mean anything.
  expect(application['android:networkSecurityConfig']).toBeUndefined();
  const release = join(scratch, 'android/app/src/release/AndroidManifest.xml');
  // The release manifest is optional, but Gradle lays it over the main one, so where it exists it
  // could switch clear text on for release builds alone.
  if (existsSync(release)) expect(readFileSync(release, 'utf8')).not.toMatch(/usesCleartextTraffic="true"/);
});

test('the permissions: the network, notices, the calendar and biometrics; what libraries ask for beyond that is removed', () => {
  const permissions = elements('uses-permission');
  // An entry with tools:node="remove" is not a request: it tells the manifest merger to drop that
  // permission when a library's manifest brings it in. The two kinds are therefore split before
  // they are compared. Both comparisons are exact, so one more permission on either side fails the
  // test.
  const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  expect(asked.sort()).toEqual([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_CALENDAR',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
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

describe("the app's icon and splash", () => {
  // A function, because the describe body runs before beforeAll has set `scratch`; a constant
  // would be built from the empty string.
  const res = () => join(scratch, 'android/app/src/main/res');
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  /** The colour of the pixel at (x, y) of an image, as "#rrggbbaa". */
  async function pixel(path: string, x: number, y: number): Promise<string> {
    // ensureAlpha gives opaque images an alpha channel too, so the offset below can count four
    // bytes for a pixel.
    const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Rows lie one after another: in an image 432 pixels wide, (2, 2) starts at byte (2 * 432 + 2)
    // * 4 = 3464.
    const at = (y * info.width + x) * 4;
    // The padding keeps two digits for each byte: 7 becomes "07", as in "#07877eff".
    return `#${[...data.subarray(at, at + 4)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }

  test('the launcher icon is adaptive, with a themed (monochrome) layer, at every density', () => {
    expect(elements('application')[0]).toMatchObject({
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
    });
    // Android 8 (API 26) and later take this XML in place of the bitmaps of a single density; the
    // layers it names are resolved among the density folders checked below.
    const adaptive = readFileSync(join(res(), 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome'])
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    for (const density of DENSITIES)
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
        'ic_launcher_monochrome',
      ])
        expect(existsSync(join(res(), `mipmap-${density}/${name}.webp`))).toBe(true);
  });

  test("the icon's layers are the mark's: a white symbol in the middle on the teal background", async () => {
    const layer = (name: string) => join(res(), `mipmap-xxxhdpi/ic_launcher_${name}.webp`);
    const { width = 0 } = await sharp(layer('foreground')).metadata();
    // The symbol's arm, left of its open centre; the corner stays clear for the background to show.
    expect(await pixel(layer('foreground'), Math.round(width * 0.4), Math.round(width / 2))).toBe('#ffffffff');
    // Only the alpha is compared, since the colour stored in a fully transparent pixel does not
    // show.
    expect((await pixel(layer('foreground'), 2, 2)).endsWith('00')).toBe(true);
    // The system tints the monochrome layer with its own colour, so its opacity is what counts
    // here, not whether it is white.
    expect((await pixel(layer('monochrome'), Math.round(width * 0.4), Math.round(width / 2))).endsWith('ff')).toBe(
      true,
    );
    expect(await pixel(layer('background'), 2, 2)).toBe('#07877eff');
  });

  test('the launch shows the splash theme: the mark on the page background until the app hides it', () => {
    const launcher = elements('activity').find((activity) => activity['android:name'] === '.MainActivity');
    expect(launcher?.['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const styles = readFileSync(join(res(), 'values/styles.xml'), 'utf8');
    // [\s\S]* is used because the item sits on a later line than the style's opening tag, and a
    // plain dot stops at a line break.
    expect(styles).toMatch(
      /<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    expect(readFileSync(join(res(), 'values/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#F6F8FB</color>',
    );
    for (const density of DENSITIES)
      expect(existsSync(join(res(), `drawable-${density}/splashscreen_logo.png`))).toBe(true);
  });
});

test("the version name and versionCode are package.json's version", () => {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toContain(`versionName "${version}"`);
  // The expected code comes from the same function the config module exports, so this shows that
  // the number reaches Gradle; the numbers themselves are pinned in test/app-config.test.ts.
  expect(gradle).toContain(`versionCode ${androidVersionCode(version)}`);
});

test('the kept cache is built with SQLCipher', () => {
  const properties = readFileSync(join(scratch, 'android/gradle.properties'), 'utf8');
  // With the m flag the anchors hold for one line, so a commented-out setting or one with a longer
  // value does not match.
  expect(properties).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
});
