// Settings of `npm run mutation` (scripts/mutation.ts), which adds the modules to mutate and the one Jest
// project whose tests run against them.
const os = require('node:os');
const path = require('node:path');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  coverageAnalysis: 'perTest',
  // Only the tests that import a mutated module run for it.
  jest: { projectType: 'custom', configFile: 'stryker.jest.config.js', enableFindRelatedTests: true },
  concurrency: 3,
  // The sandbox lives outside the work tree: a copy of package.json inside it would trip every other
  // Jest run in the tree (two packages of one name).
  tempDirName: path.join(os.tmpdir(), 'lanxiutong-mutation'),
  cleanTempDir: 'always',
  // Copied into the sandbox is what the tests read; the rest is large or someone else's output.
  ignorePatterns: [
    '/.tools',
    '/dist',
    '/data',
    '/.expo',
    '/coverage',
    '/test-results',
    '/playwright-report',
    '/reports',
    '/bench',
    '/e2e',
    '/docs',
  ],
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { allowColor: false, logTests: false },
  timeoutMS: 20_000,
  // Jest compiles the sandbox with Babel, which checks no types.
  disableTypeChecks: false,
};
