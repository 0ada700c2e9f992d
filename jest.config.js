/** @type {import('jest').Config} */
const esModulePackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-firebase',
  '@react-native-async-storage',
  '@react-native-documents',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-navigation',
  '@notifee',
  '@videosdk.live',
  '@noble',
  'valibot',
  'fast-check',
  '@fast-check',
  'react-native-.*',
  'react-redux',
  'immer',
  'redux',
  'reselect',
  'redux-persist',
  '@reduxjs/toolkit',
];

module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/src/test/globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  // scripts/ and plugins/ run under Node's own test runner (npm run test:native).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/sandbox/',
    '/dist/',
    '/bench/',
    '<rootDir>/scripts/',
    '<rootDir>/plugins/',
  ],
  transformIgnorePatterns: [`node_modules/(?!(?:${esModulePackages.join('|')})(?:/|$))`],
  moduleNameMapper: {
    // Every test talks to the shared in-memory fakes of the platform layer.
    '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/fake.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
