// The app's tests run once per platform, each resolving modules as that platform's bundle does (its
// `.ios`/`.android`/`.native`/`.web` files first, Platform.OS and process.env.EXPO_OS inlined). Tests whose
// outcome no platform can change run once, in Node: the stand-in service, tooling, scripts, config plugins,
// the Expo config, and lib/json and lib/models, which import nothing outside those two folders.
const ignored = ['/node_modules/', '/e2e/', '/dist/'];
const platformFree = ['json', 'models'];

// Tests that run on the phones only, listed rather than marked by name so that the files keep theirs:
// - tests of a `.native` file, which they import themselves with native stand-ins: on the web neither
//   the file nor its stand-ins are what runs;
// - tests that find what is drawn by its text: Testing Library looks for React Native's host components
//   (Text, TextInput), and react-native-web draws DOM elements instead. The web build's screens are
//   driven in Chromium (e2e/).
const phonesOnly = [
  'lib/login_page.test.tsx',
  'lib/pages/lesson_list.test.tsx',
  'lib/pages/manual_equiment.test.tsx',
  'lib/pages/manual_video_page.test.tsx',
  'lib/pages/privacy.test.tsx',
  'lib/platform/channel/classroom_modal.test.tsx',
  'lib/platform/channel/index.test.ts',
  'lib/platform/connectivity/index.test.ts',
  'lib/platform/credentials/index.test.ts',
  'lib/platform/permissions/index.test.ts',
  'lib/platform/video/index.test.tsx',
  'lib/platform/web_view/index.test.tsx',
  'lib/shell/state.test.tsx',
  'lib/ui/app_column.test.tsx',
  'lib/ui/circle_image.test.tsx',
  'lib/ui/error_boundary.test.tsx',
];

const exactly = (file) => `<rootDir>/${file.replace(/[.]/g, '\\.')}$`;

const app = (platform, options = {}) => ({
  preset: `jest-expo/${platform}`,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/lib/**/*.test.{ts,tsx}'],
  ...options,
  testPathIgnorePatterns: [
    ...ignored,
    ...platformFree.map((folder) => `<rootDir>/lib/${folder}/`),
    ...(options.testPathIgnorePatterns ?? []),
  ],
});

module.exports = {
  globalSetup: '<rootDir>/jest.zone.ts',
  projects: [
    app('ios'),
    app('android'),
    app('web', {
      testEnvironment: '<rootDir>/jest.web_environment.js',
      // React Native's own preset maps every "react-native…" request to React Native, and the first
      // match wins: listed first, the bare name goes to react-native-web, as Metro resolves it for the web.
      moduleNameMapper: { '^react-native$': 'react-native-web' },
      testPathIgnorePatterns: phonesOnly.map(exactly),
    }),
    {
      preset: 'jest-expo/node',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignored, `<rootDir>/lib/(?!(${platformFree.join('|')})/)`],
    },
  ],
};
