const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'redux-persist',
  'react-redux',
  'fast-png',
  'iobuffer',
  'fflate',
  'pako',
].join('|');

// The server's tests load node:sqlite in every worker; the workers inherit NODE_OPTIONS, and a run in
// band loads it here.
const quietSqlite = require.resolve('./server/test/quietSqliteWarning.cjs');
require(quietSqlite);
if (!(process.env.NODE_OPTIONS ?? '').includes(quietSqlite)) {
  process.env.NODE_OPTIONS =
    `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(quietSqlite)}`.trim();
}

module.exports = {
  // Jest reads testTimeout from here only, not from a project: the app's rendering tests get their 30 s
  // (the server's setup file raises its own to 60 s)
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      // Rendering tests wait on real timers; a loaded CI machine must not turn slowness into failures.
      testTimeout: 30_000,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/unmountAfterTest.ts'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${esmPackages}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      setupFiles: ['<rootDir>/server/test/setupEnv.ts'],
      // every account a test makes costs two scrypt runs at the full cost, slow on a busy machine
      testTimeout: 60_000,
      // Node runs the server's modern syntax itself: only types and ES module syntax are compiled away.
      transform: {
        '^.+\\.[jt]s$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      // ES-module-only packages under fastify's dependencies
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: {
        '^.+\\.ts$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
