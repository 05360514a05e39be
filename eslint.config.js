const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const rawControls = ['Text', 'TextInput', 'Pressable', 'TouchableOpacity', 'TouchableHighlight'];
const SCALED_TEXTS = ['Text', 'TextInput'];
const SCALED_TEXTS_MESSAGE = 'Use Text and TextInput of src/ui/scaledText, which follow the font scale on the web too.';

module.exports = defineConfig([
  {
    ignores: [
      '**/*.json',
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'bench/baseline/**',
      'bench/.out/**',
      'test-results/**',
      'e2e/.out/**',
    ],
  },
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
    // A tab is reached through `showTab`, which goes back to the tabs the stack holds; a plain navigate or
    // push of "Main" from a stack screen mounts a second copy of them on top.
    files: ['src/**'],
    ignores: ['src/app/navigation.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(navigate|push|popTo)$/][arguments.0.value='Main']:not([callee.property.name='navigate'][arguments.length=3])",
          message: 'Open a tab with showTab(navigation, tab) from src/app/navigation.',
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
    // The kit's texts come from src/ui/scaledText, which draws them at the font scale in the web build too.
    files: ['src/ui/**'],
    ignores: ['src/ui/scaledText.tsx', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Alert'], message: 'Alerts go through src/platform/alert.' },
            { name: 'react-native', importNames: SCALED_TEXTS, message: SCALED_TEXTS_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: SCALED_TEXTS, message: SCALED_TEXTS_MESSAGE }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
