/*
 * Exercises the pure functions of the native check on hand-written text and objects, so no project
 * is generated and no command runs. Importing the module is harmless because its main function
 * starts only when it is the entry script. Prebuild output goes in as separate stdout and stderr
 * strings, autolinking answers as parsed objects, and the report steps as file contents. Fixtures
 * are constants that the cases extend or alter into new strings, so the cases share no changing
 * state.
 */
import { linkedPackages, prebuildWarnings, reportStepsProblem } from './check_native';

const yellow = (text: string) => `\u001b[33m${text}\u001b[39m`;

// The prebuild's own progress, as it prints it to stdout.
const progress = [
  '- Clearing android',
  '✔ Cleared android code',
  '- Creating native directory (./android)',
  '✔ Created native directory',
  '✔ Updated package.json | no changes',
  '✔ Finished prebuild',
].join('\n');

test('the progress alone is no warning', () => {
  expect(prebuildWarnings(progress, '')).toEqual([]);
  // Blank lines must be dropped, since every line left on stderr counts as a warning.
  expect(prebuildWarnings(`${progress}\n\n`, '\n  \n')).toEqual([]);
});

// Each row gives title, stdout, stderr and expected warnings. The expected texts carry no colour
// codes, so the coloured rows also prove that these are stripped. In the last row the first line
// counts for its leading », the second for the word "Warning".
test.each([
  [
    "a config plugin's warning",
    '',
    yellow(
      '» \u001b[1mandroid\u001b[22m: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ),
    ['» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.'],
  ],
  [
    "the CLI's warning",
    '',
    yellow('› Using expo@56.0.23 instead of recommended expo@~57.0.7.'),
    ['› Using expo@56.0.23 instead of recommended expo@~57.0.7.'],
  ],
  [
    "Node's own",
    '',
    '(node:4242) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.',
    ['(node:4242) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.'],
  ],
  [
    'a warning a plugin logs to stdout',
    '» ios: ios.bundleIdentifier: property is invalid\nWarning: something is off',
    '',
    ['» ios: ios.bundleIdentifier: property is invalid', 'Warning: something is off'],
  ],
])('%s is a warning', (_, stdout, stderr, warnings) => {
  expect(prebuildWarnings(`${progress}\n${stdout}`, stderr)).toEqual(warnings);
});

test('the linked packages are read from both autolinking answers', () => {
  const expoModules = { modules: [{ packageName: 'expo' }, { packageName: 'expo-camera' }] };
  // Only the keys are read as package names, so empty values suffice.
  const reactNative = { dependencies: { 'react-native-vision-camera': {}, 'react-native-webview': {} } };
  expect(linkedPackages(expoModules, reactNative)).toEqual([
    'expo',
    'expo-camera',
    'react-native-vision-camera',
    'react-native-webview',
  ]);
  expect(linkedPackages({}, {})).toEqual([]);
});

describe("the report library's steps in a generated project", () => {
  const properties = [
    'defaults.url=https://reports.example.cn/',
    'defaults.org=tivora',
    'defaults.project=student',
    '# Using SENTRY_AUTH_TOKEN environment variable',
  ].join('\n');
  const gradle = 'apply from: new File(["node"].execute().text.trim(), "sentry.gradle")\n\nandroid {\n}';
  // The bundle pattern cannot cross a line break, so both script names must share a line,
  // sentry-xcode.sh first.
  const xcode =
    'shellScript = "/bin/sh `node --print ...sentry-xcode.sh\'` `node --print ...react-native-xcode.sh`";\n' +
    '/* Upload Debug Symbols to Sentry */';
  // Missing steps are returned before the properties are read line by line, so the token and
  // server rows need a complete build text to reach their own problem.
  test.each<
    [
      string,
      'android' | 'ios',
      { properties: string | undefined; build: string },
      boolean,
      RegExp | undefined,
    ]
  >([
    ['android with reports', 'android', { properties, build: gradle }, true, undefined],
    ['ios with reports', 'ios', { properties, build: xcode }, true, undefined],
    ['android without', 'android', { properties: undefined, build: 'android {\n}' }, false, undefined],
    [
      'a leftover file without',
      'ios',
      { properties, build: '' },
      false,
      /without reports has sentry.properties/,
    ],
    ['no gradle step', 'android', { properties, build: 'android {}' }, true, /missing sentry.gradle applied/],
    [
      'no debug files phase',
      'ios',
      { properties, build: 'sentry-xcode.sh react-native-xcode.sh' },
      true,
      /debug files/,
    ],
    [
      'a token written down',
      'android',
      { properties: `${properties}\nauth.token=abc`, build: gradle },
      true,
      /holds a token/,
    ],
    [
      'another server',
      'ios',
      { properties: properties.replace('reports.example.cn', 'sentry.io'), build: xcode },
      true,
      /lacks defaults.url/,
    ],
  ])('%s', (_name, platform, files, reports, problem) => {
    const found = reportStepsProblem(platform, files, reports);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
