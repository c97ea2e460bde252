const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, top to bottom. A layer imports only from layers below it. Screens may also
// reach the navigation service and the route types, which the route map itself does not import.
const LAYERS = ['app', 'screens', 'ui', 'state', 'native', 'net', 'storage', 'platform', 'theme', 'config'];
const layerPath = (layer) => (layer === 'config' ? './src/config.ts' : `./src/${layer}`);

const layerZones = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(0, i)
    .filter((above) => !(layer === 'theme' && above === 'config'))
    .map((above) => ({
      target: layerPath(layer),
      from: layerPath(above),
      ...(layer === 'screens' && above === 'app'
        ? { except: ['./NavigationService.ts', './routes.ts'] }
        : {}),
      message: `The ${layer} layer must not import from ${above}, which sits above it.`,
    })),
);

const TEST_FILES = ['src/test/**', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.tools/*',
      'data/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: './src/test', message: 'The test kit is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // A shared file reaches a platform twin through its plain name; the bundler picks the twin.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_FILES, '**/*.web.ts', '**/*.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.web', '**/*.web.*'],
              message: 'Import the plain name; the bundler picks the twin.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily
    files: [...TEST_FILES, '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
