const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Native libraries are reached only through src/platform, so feature code stays testable
// against the shared fakes and the browser build never pulls a native SDK.
const nativeLibraries = [
  '@react-native-async-storage/*',
  '@react-native-firebase/*',
  '@react-native-documents/*',
  '@notifee/*',
  '@videosdk.live/*',
  'react-native-webview',
  'react-native-blob-util',
  'expo-application',
  'react-native-background-fetch',
  'react-native-safe-area-context',
  'react-native-toast-message',
  'expo-location',
  'expo-task-manager',
  'expo-audio',
  'expo-secure-store',
  'expo-screen-capture',
  'expo-crypto',
  'expo-splash-screen',
  'expo-constants',
  'expo-font',
];

const { LOW, FEATURES, TOP } = require('./floors');
const floors = [
  {
    target: LOW,
    from: [...FEATURES, ...TOP],
    message: 'A low module imports no feature or the top: move the shared piece down.',
  },
  {
    target: FEATURES,
    from: TOP,
    message: 'A feature imports nothing from the top (src/app): move the shared piece down.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'playwright-report/*',
      'test-results/*',
      'sandbox/public/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Native libraries are used only inside src/platform/.',
            },
            {
              group: ['@/platform/*/index', '@/platform/*/index.web', '**/platform/*/index*'],
              message: 'Import the platform module by its folder, e.g. @/platform/storage.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Resolved as the type checker resolves them, so `@/...` and relative paths count alike.
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: floors }],
      'import/no-cycle': 'error',
    },
  },
  {
    // The type checker (strict, over every TypeScript file) already checks what these check: that
    // an imported name, default or namespace member exists. They are also the slow part of the
    // lint (reading every imported module's exports), as typescript-eslint's guide notes.
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/default': 'off',
      'import/named': 'off',
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
]);
