// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Packages that reach the device or the browser's own services: only the platform layer may use them.
const platformPackages = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-camera',
  'expo-video',
  'expo-network',
  'react-native-webview',
  'react-native-vision-camera',
  'react-native-vision-camera-worklets',
  'react-native-nitro-modules',
  'react-native-nitro-image',
  'react-native-worklets',
];

// The parts of wider packages that reach native modules or ask for runtime permissions.
const platformImports = [
  { name: 'expo', importNames: ['requireNativeModule', 'requireOptionalNativeModule'] },
  { name: 'react-native', importNames: ['NativeModules', 'PermissionsAndroid'] },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', '.scratch/*', 'test-results/*', 'playwright-report/*', '**/*.json'] },
  // jest.mock factories must require their modules.
  {
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    // Tests may reach the device stand-ins directly, to seed or inspect what reached storage.
    ignores: ['lib/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...platformPackages.map((name) => ({ name })), ...platformImports].map((path) => ({
            ...path,
            message: 'Use lib/platform instead.',
          })),
        },
      ],
    },
  },
  // The app writes to the console through lib/platform/console.ts alone.
  { files: ['lib/**/*.{ts,tsx}'], rules: { 'no-console': 'error' } },
]);
