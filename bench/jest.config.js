// The benchmarks that measure screens: the app project of the main Jest config, pointed at
// bench/**/*.bench.tsx (so `npm test` never runs them), with a render counter installed before React.
const main = require('../jest.config.js');

const app = main.projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testTimeout: 120000,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  setupFiles: ['<rootDir>/bench/setup/render-counter.ts', ...app.setupFiles],
};
