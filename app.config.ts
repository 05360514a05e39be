import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (inlined into the bundle, read by
// src/rules/settings.ts); their defaults point at the local dev portal. A production build
// (CLIVANA_BUILD=production, or a cloud build of the "production" profile) must be given every address
// explicitly, each https and none on this machine, so that no development address reaches the bundle.
const DEFAULT_API_URL = 'http://127.0.0.1:4010/api/v1';

// The version lives in package.json alone: the version name the patient sees and Android's versionCode
// both follow from it.
const { version: VERSION } = require('./package.json') as { version: string };

/**
 * Android's whole-number build version for a version name "major.minor.patch": major·10000 + minor·100 +
 * patch, so every later version gets a larger code. Minor and patch stay below 100.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The version in package.json must be major.minor.patch (got ${version}).`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch versions stay below 100 (got ${version}).`);
  return major * 10000 + minor * 100 + patch;
}

/** The splash: the mark on the page background, the colour the loading page draws next. */
const SPLASH = { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#F6F8FB' };

/** The addresses a production build must be given. */
export const RELEASE_ADDRESSES = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_SUPPORT_CHAT_URL',
  'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
  'EXPO_PUBLIC_PREVIOUS_RESULTS_URL',
  'EXPO_PUBLIC_VIACEP_URL',
] as const;

const LOOPBACK = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|10\.0\.2\.2)(:\d+)?(\/|$)/i;

// This file runs in Node when the build starts, so reading settings by name is fine here (unlike in
// the app, where only literal `process.env.EXPO_PUBLIC_*` reads are inlined).
const buildEnv: Record<string, string | undefined> = process.env;

function productionBuild(): boolean {
  return process.env.CLIVANA_BUILD === 'production' || process.env.EAS_BUILD_PROFILE === 'production';
}

function checkReleaseAddresses(): void {
  for (const name of RELEASE_ADDRESSES) {
    const value = (buildEnv[name] ?? '').trim();
    if (value === '') throw new Error(`A production build needs ${name} (no development default is used).`);
    if (!/^https:\/\//i.test(value))
      throw new Error(`A production build needs an https address in ${name} (got ${value}).`);
    if (LOOPBACK.test(value))
      throw new Error(`A production build cannot use an address of this machine in ${name} (got ${value}).`);
  }
}

function apiUrl(): string {
  for (const name of [...RELEASE_ADDRESSES, 'EXPO_PUBLIC_UNIT_PHONE_1', 'EXPO_PUBLIC_UNIT_PHONE_2']) {
    const raw = buildEnv[name];
    if (raw !== undefined && raw !== '' && raw.trim() === '')
      throw new Error(`${name} is blank; leave it unset or give a value.`);
  }
  const value = (process.env.EXPO_PUBLIC_API_URL ?? '').trim() || DEFAULT_API_URL;
  if (!/\/api\/v1\/?$/.test(value)) {
    throw new Error(`EXPO_PUBLIC_API_URL must end in /api/v1 (got ${value}).`);
  }
  if (productionBuild()) {
    if (!/^https:\/\//i.test(value)) {
      throw new Error(`A production build needs an https portal address (EXPO_PUBLIC_API_URL is ${value}).`);
    }
    checkReleaseAddresses();
    // The journeys' switch that makes a named screen fail while it draws; never part of a release.
    if (buildEnv.EXPO_PUBLIC_RENDER_FAULTS)
      throw new Error('A production build cannot carry EXPO_PUBLIC_RENDER_FAULTS (a switch of test builds).');
  }
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Clivana',
  slug: 'clivana',
  scheme: 'clivana',
  version: VERSION,
  icon: './assets/icon.png',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'br.com.clivana.paciente',
    versionCode: androidVersionCode(VERSION),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    allowBackup: false,
    permissions: ['POST_NOTIFICATIONS'],
    // Asked for by libraries, used by nothing in the app: drawing over other apps, shared storage (files
    // go through the system's folder picker) and the vibrator (notice channels vibrate on their own).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Clivana', favicon: './assets/favicon.png' },
  plugins: [
    ['expo-splash-screen', SPLASH],
    ['expo-notifications', { defaultChannel: 'clivana_push' }],
    'expo-secure-store',
    'expo-calendar',
    // Adds the biometric permissions (USE_BIOMETRIC, and USE_FINGERPRINT for Android before 9).
    'expo-local-authentication',
    // The phone's copy of the agenda and the card lives in a database encrypted with a key per install.
    ['expo-sqlite', { useSQLCipher: true }],
  ],
  // The web build's development switch for the font scale (src/platform/font-scale) is left out of a
  // production build.
  extra: { apiUrl: apiUrl(), fontScaleSwitch: !productionBuild() },
});
