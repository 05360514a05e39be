// Two projects: `node` runs pure logic, the HTTP clients and the dev portal in plain Node;
// `app` runs components and screens under jest-expo's Android preset.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
const { watchPlugins, ...expoAndroid } = require('jest-expo/android/jest-preset');

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup/console.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/'],
};

module.exports = {
  // Tests talk to a real dev portal over HTTP; a loaded machine must not turn slowness into failures.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,dev-portal,test}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Expo turns EXPO_PUBLIC_* reads into an import of its (untranspiled) virtual env module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      ...expoAndroid,
      ...shared,
      displayName: 'app',
      testMatch: ['<rootDir>/{src,test}/**/*.test.tsx'],
      setupFiles: [...(expoAndroid.setupFiles || []), '<rootDir>/test/setup/app-env.ts'],
      // React Native's build of axios has no http transport; tests reach the dev portal through Node's.
      moduleNameMapper: { ...expoAndroid.moduleNameMapper, '^axios$': require.resolve('axios/dist/node/axios.cjs') },
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/test/setup/app.ts'],
    },
  ],
};
