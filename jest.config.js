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
  'immer',
  'redux-persist',
  '@reduxjs/toolkit',
  'react-redux',
  'fast-png',
  'iobuffer',
  'fflate',
  'pako',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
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
      transform: { '^.+\\.ts$': ['babel-jest', { presets: [['@babel/preset-typescript'], ['@babel/preset-env', { targets: { node: 'current' } }]] }] },
    },
  ],
};
