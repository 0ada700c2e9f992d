const { homedir } = require('node:os');
const { join } = require('node:path');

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
  '@formatjs',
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

const base = {
  preset: 'jest-expo',
  // Outside the clone and node_modules (which `npm ci` empties): the user's cache folder, which
  // survives fresh clones and which CI keeps between runs.
  cacheDirectory: join(
    process.env.XDG_CACHE_HOME || join(homedir(), '.cache'),
    'tavenor-cp',
    'jest',
  ),
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  testEnvironment: '<rootDir>/src/test/zonedEnvironment.js',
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

// Suites whose results depend on the device's zone run again east of UTC and west of it with
// daylight saving, so a reading that takes wall-clock time for UTC cannot pass unseen.
const zoneSensitiveSuites = [
  '<rootDir>/src/dates/**/*.test.ts?(x)',
  '<rootDir>/src/notifications/**/*.test.ts?(x)',
  '<rootDir>/src/platform/notifications/**/*.test.ts?(x)',
  '<rootDir>/src/call/countdown.test.ts',
  '<rootDir>/src/call/meetingToken.test.ts',
  '<rootDir>/src/call/sessionRules.test.ts',
  '<rootDir>/src/call/PreViewScreen.test.tsx',
  '<rootDir>/src/call/VideoCallScreen.test.tsx',
  '<rootDir>/src/chat/chatRules.test.ts',
  '<rootDir>/src/chat/ChatMessageRender.test.tsx',
  '<rootDir>/src/store/isTokenExpired.test.ts',
  '<rootDir>/src/api/tokenRenewal.test.ts',
];
const zones = ['Asia/Riyadh', 'America/New_York'];

// A run given its own test files (the benchmarks) needs no repeats in other zones.
const hasOwnTestFiles = process.argv.some((arg) => arg.startsWith('--testMatch'));

module.exports = {
  globalSetup: '<rootDir>/src/test/globalSetup.js',
  // `npm test` runs jest beside the type checks, ESLint and the native exports; a suite's first
  // test also transforms what it imports, which on a cold cache under that load can pass 5 s.
  testTimeout: 20000,
  projects: [
    { ...base, displayName: 'UTC', testEnvironmentOptions: { timeZone: 'UTC' } },
    ...(hasOwnTestFiles ? [] : zones).map((timeZone) => ({
      ...base,
      displayName: timeZone,
      testMatch: zoneSensitiveSuites,
      testEnvironmentOptions: { timeZone },
    })),
  ],
};
