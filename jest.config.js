/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android', // needs babel.config.js (see there)
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Screen suites load a lot of modules on their first test; a busy CI machine needs the headroom.
  testTimeout: 30000,
  // Reanimated 4 + react-native-worklets: use the web (non-.native) Worklets implementation under Jest.
  resolver: 'react-native-worklets/jest/resolver',
  roots: ['<rootDir>/src', '<rootDir>/packages'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/'],
  // jest-expo's default list + ESM-only / untranspiled packages we use
  // (@material/material-color-utilities ships ESM only; @gorhom/* needs transforming too).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities|@gorhom))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
