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
  'expo-image',
  'expo-status-bar',
  'expo-system-ui',
  'expo-video',
  'expo-network',
  'react-native-webview',
  'react-native-vision-camera',
  'react-native-vision-camera-worklets',
  'react-native-nitro-modules',
  'react-native-nitro-image',
  'react-native-worklets',
  '@sentry/react-native',
];

// The parts of wider packages that reach native modules or ask for runtime permissions.
const platformImports = [
  { name: 'expo', importNames: ['requireNativeModule', 'requireOptionalNativeModule'] },
  { name: 'react-native', importNames: ['NativeModules', 'PermissionsAndroid'] },
];

// The app's texts and fields keep their size whatever the system's text scale: they come from one place,
// which turns the platform's font scaling off.
const nativeTexts = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use lib/platform/fonts/text, whose texts do not scale with the system.',
};

// What the app's own modules may not import: device packages outside the platform layer, React Native's
// own texts, the shell from a widget, and test support anywhere the app bundles. One rule per file set,
// as a later one replaces it.
function restrictedImports({ platform = false, shell = false, texts = true }) {
  const paths = [
    ...(platform
      ? [...platformPackages.map((name) => ({ name })), ...platformImports].map((path) => ({
          ...path,
          message: 'Use lib/platform instead.',
        }))
      : []),
    ...(texts ? [nativeTexts] : []),
  ];
  const patterns = [
    {
      group: ['fast-check', 'jest', '@jest/*', '@testing-library/*', 'react-test-renderer', '**/testing/*'],
      message: 'Test support stays in the tests and lib/testing/.',
    },
    ...(shell ? [{ group: ['**/shell/*'], message: 'A widget never imports the shell.' }] : []),
  ];
  return ['error', { paths, patterns }];
}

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
    ignores: ['lib/platform/**', 'lib/testing/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({ platform: true }) },
  },
  {
    files: ['lib/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({ platform: true, shell: true }) },
  },
  {
    files: ['lib/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({}) },
  },
  {
    files: ['lib/platform/fonts/text.tsx'],
    rules: { 'no-restricted-imports': restrictedImports({ texts: false }) },
  },
  // The app writes to the console through lib/platform/console.ts alone.
  { files: ['lib/**/*.{ts,tsx}'], rules: { 'no-console': 'error' } },
]);
