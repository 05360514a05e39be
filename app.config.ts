import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (inlined into the bundle, read by
// src/rules/settings.ts); their defaults point at the local dev portal. A production build
// (CLIVANA_BUILD=production, or a cloud build of the "production" profile) refuses a portal address
// that is not https.
const DEFAULT_API_URL = 'http://127.0.0.1:4010/api/v1';

function apiUrl(): string {
  const value = (process.env.EXPO_PUBLIC_API_URL ?? '').trim() || DEFAULT_API_URL;
  if (!/\/api\/v1\/?$/.test(value)) {
    throw new Error(`EXPO_PUBLIC_API_URL must end in /api/v1 (got ${value}).`);
  }
  const production = process.env.CLIVANA_BUILD === 'production' || process.env.EAS_BUILD_PROFILE === 'production';
  if (production && !/^https:\/\//i.test(value)) {
    throw new Error(`A production build needs an https portal address (EXPO_PUBLIC_API_URL is ${value}).`);
  }
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Clivana',
  slug: 'clivana',
  scheme: 'clivana',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'br.com.clivana.paciente',
    versionCode: 1,
    allowBackup: false,
    permissions: ['POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Clivana' },
  plugins: [['expo-notifications', { defaultChannel: 'clivana_push' }], 'expo-secure-store'],
  extra: { apiUrl: apiUrl() },
});
