const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tools/*', 'data/*', 'coverage/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    // jest.mock factories must require lazily
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx', '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
