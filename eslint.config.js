const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, top to bottom. A layer imports only from layers below it.
const LAYERS = [
  'app',
  'screens',
  'navigation',
  'ui',
  'state',
  'native',
  'net',
  'storage',
  'platform',
  'theme',
  'config',
];
const layerPath = (layer) => (layer === 'config' ? './src/config.ts' : `./src/${layer}`);

const layerZones = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(0, i)
    .filter((above) => !(layer === 'theme' && above === 'config'))
    .map((above) => ({
      target: layerPath(layer),
      from: layerPath(above),
      message: `The ${layer} layer must not import from ${above}, which sits above it.`,
    })),
);

const TEST_FILES = ['src/test/**', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

const NO_WEB_TWIN = {
  group: ['**/*.web', '**/*.web.*'],
  message: 'Import the plain name; the bundler picks the twin.',
};
// Screens read the store through the typed hooks (and who is signed in through useSession).
const STORE_HOOKS = [
  {
    name: 'react-redux',
    importNames: ['useSelector', 'useDispatch', 'useStore'],
    message:
      'Use useAppSelector / useAppDispatch from src/state/hooks.ts, or useSession from src/state/session.ts.',
  },
];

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
      // reports of `npm run mutation`
      'reports/*',
      // The seeded clips' HLS segments are MPEG-TS files, not TypeScript.
      'server/media/*',
      // Expo's rules for "*.web.*" files would read this JSON file as code.
      'tsconfig.web.json',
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
      'no-restricted-imports': ['error', { paths: STORE_HOOKS, patterns: [NO_WEB_TWIN] }],
    },
  },
  {
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { paths: STORE_HOOKS }] },
  },
  {
    // A screen never asks which platform it runs on; the difference lives in a twin below it.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='Platform']",
          message:
            'Screens do not import Platform: put the difference in a src/platform/ module with a .web twin.',
        },
      ],
    },
  },
  {
    // The typed store hooks are made here, from the untyped ones.
    files: ['src/state/hooks.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_WEB_TWIN] }] },
  },
  {
    // jest.mock factories must require lazily
    files: [...TEST_FILES, '*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
