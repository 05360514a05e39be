const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const rawControls = ['Text', 'TextInput', 'Pressable', 'TouchableOpacity', 'TouchableHighlight'];

module.exports = defineConfig([
  { ignores: ['**/*.json', 'node_modules/**', 'dist/**', '.expo/**', 'bench/baseline/**', 'bench/.out/**', 'test-results/**', 'e2e/.out/**'] },
  expoConfig,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**', 'dev-portal/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright reads which fixtures a hook or fixture needs from its first parameter, `{}` when none.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Screens and the rest of the app build on the kit; React Native's raw alert lives only in the alert adapter.
    files: ['src/**'],
    ignores: ['src/ui/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [...rawControls, 'Alert'],
              message: 'Use the kit in src/ui (and src/platform/alert for alerts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Alert'], message: 'Alerts go through src/platform/alert.' }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
