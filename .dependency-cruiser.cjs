/** Boundaries between the app's layers. */
const TESTS = '\\.test\\.tsx?$';
/**
 * The pieces several areas show (the patient photo, next steps, the calendar button, the clock, document
 * actions) and the records and prices of bookable items several areas read.
 */
const SHARED = '^src/screens/shared/';
/** What one area may read of another: its records and query modules. */
const AREA_DATA = '^src/screens/[^/]+/(queries|records)\\.tsx?$';
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'modules import each other in one direction only: a circle makes load order matter and hides which one owns what',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'rules-stay-pure',
      comment: 'rules are pure functions: they import nothing of the app, nor React',
      severity: 'error',
      from: { path: '^src/rules/', pathNot: TESTS },
      to: { path: ['^src/(?!rules/)', '^node_modules/(react|react-native|@tanstack|axios|expo[^/]*)/'] },
    },
    {
      name: 'ui-imports-rules-and-errors-only',
      comment:
        'the kit may use rules, the error messages of the api layer and the platform adapters; it makes no ' +
        'requests of its own (a lookup comes from the screen that shows it)',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: ['^src/(app|screens|notifications)/|^src/api/(?!errors\\.ts$)', '^node_modules/axios/'] },
    },
    {
      name: 'screen-areas-apart',
      comment:
        'one area does not import the screens of another; shared records and keys come from their owner, ' +
        'the pieces several areas show from screens/shared',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: [TESTS, SHARED] },
      to: { path: '^src/screens/', pathNot: ['^src/screens/$1/', AREA_DATA, SHARED] },
    },
    {
      name: 'shared-pieces-belong-to-no-area',
      comment: 'a piece several areas show reads their records and query modules, never their screens or logic',
      severity: 'error',
      from: { path: SHARED, pathNot: TESTS },
      to: { path: '^src/screens/(?!shared/)', pathNot: AREA_DATA },
    },
    {
      name: 'app-stays-out-of-tooling',
      comment: 'nothing in src/ imports the dev portal, e2e, benchmarks or tests',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: ['^(dev-portal|e2e|bench|test)/', '\\.test\\.tsx?$'] },
    },
    {
      name: 'dev-portal-stays-out-of-app',
      comment: 'the stand-in portal is a separate system',
      severity: 'error',
      from: { path: '^dev-portal/', pathNot: TESTS },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'react-native', 'default'],
    },
  },
};
