// Generates the Android and iOS projects in a throwaway copy of the project and checks what a phone build
// would declare: permissions, orientation, names, icons, usage texts, which hosts may use plain http, the
// JavaScript engine, the configuration changes the Android activity handles itself, a light theme and the
// modules linked in (no expo-camera), the error reports' upload steps in a build with their setting and
// none without; and that the prebuild prints no warning. Builds both phone bundles as Hermes bytecode and
// checks they are written for that engine and, built without the setting, hold nothing of the reporting
// library. Nothing generated reaches the repository.
import plist from '@expo/plist';
import { execFile, execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';
import { XML } from 'expo/config-plugins';

import config, { isLoopback, resolveOrigins } from '../app.config';
import { handledConfigChanges } from '../plugins/handled_config_changes';
import { cleartextHost } from '../plugins/static_host_cleartext';
import {
  bytecodeVersionOf,
  engineVersion,
  exportPhoneBundles,
  hermesCompiler,
  phonePlatforms,
} from '../tooling/phone_bundles';

const root = path.resolve(__dirname, '..');

// The images of expo-template-blank-typescript@56.0.35, which a release must not ship.
const templateImages: Record<string, string> = {
  fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d: 'android-icon-background.png',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391': 'android-icon-foreground.png',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83': 'android-icon-monochrome.png',
  a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba: 'favicon.png',
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f': 'icon.png',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8': 'splash-icon.png',
};

// What the app asks for at run time, and the network; nothing else.
const androidPermissions: Record<string, { maxSdkVersion?: string }> = {
  'android.permission.CAMERA': {},
  'android.permission.RECORD_AUDIO': {},
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
  'android.permission.INTERNET': {},
};

const iosUsageTexts: Record<string, readonly string[]> = {
  NSCameraUsageDescription: ['上课', '设备检测'],
  // The camera check opens no microphone on a phone.
  NSMicrophoneUsageDescription: ['上课'],
};

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const portraitOrientations = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

const sampleHosts = {
  EXPO_PUBLIC_API_ORIGIN: 'https://api.example.cn',
  EXPO_PUBLIC_STATIC_ORIGIN: 'http://static.example.cn',
  EXPO_PUBLIC_MOBILE_ORIGIN: 'https://m.example.cn',
  EXPO_PUBLIC_WEB_ORIGIN: 'https://www.example.cn',
};

// A build that sends error reports: the reporting library's plugin writes its upload steps. Its token is
// never among the settings (SENTRY_AUTH_TOKEN is the build machine's secret).
const reportSettings = {
  EXPO_PUBLIC_ERROR_REPORTS_DSN: 'https://0123abcd@reports.example.cn/3',
  SENTRY_URL: 'https://reports.example.cn/',
  SENTRY_ORG: 'tivora',
  SENTRY_PROJECT: 'student',
};

let failures = 0;

function report(name: string, problem: string | undefined): void {
  if (problem === undefined) {
    console.log(`ok    ${name}`);
  } else {
    failures += 1;
    console.log(`FAIL  ${name}: ${problem}`);
  }
}

function sameSet(found: readonly string[], wanted: readonly string[]): string | undefined {
  const extra = found.filter((x) => !wanted.includes(x));
  const missing = wanted.filter((x) => !found.includes(x));
  if (extra.length === 0 && missing.length === 0) return undefined;
  return [
    missing.length ? `missing ${missing.join(', ')}` : '',
    extra.length ? `unwanted ${extra.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
}

function copyProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-native-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  }).split('\0');
  for (const file of files) {
    // A tracked file deleted in the working tree is not part of the project any more.
    if (file !== '' && existsSync(path.join(root, file))) {
      cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// The environment of a build for `hosts` alone: no host of the shell's own leaks in.
function releaseEnv(hosts: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const key of Object.keys(env))
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('SENTRY_')) delete env[key];
  return Object.assign(env, hosts);
}

// The template expo 56.0.23 packs for the prebuild is expo-template-bare-minimum 57.0.9, whose
// package.json asks for expo ~57 and react-native 0.86 (the rest is 56.0.37's, file for file); the
// project's own pins stand, so the prebuild is told to keep them rather than warn about them.
const keptPins = ['expo', 'react-native'];

const ansiCodes = /\u001b\[[0-9;]*[A-Za-z]/g;

/**
 * The warnings in a prebuild's output. Expo writes its progress to stdout and every warning to stderr
 * (the config plugins' `» android: property: text` and the CLI's `› …` both through console.warn), so
 * every line on stderr is one; on stdout, a line in the plugins' form or one that says it warns.
 */
export function prebuildWarnings(stdout: string, stderr: string): string[] {
  const lines = (text: string) =>
    text
      .replace(ansiCodes, '')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
  const warnsOnStdout = (line: string) => line.startsWith('»') || /\bwarn(ing|ings)?\b/i.test(line);
  return [...lines(stderr), ...lines(stdout).filter(warnsOnStdout)];
}

// Not the synchronous call: the phone bundles build meanwhile, and their output must keep flowing.
async function prebuild(
  dir: string,
  platform: 'android' | 'ios',
  hosts: Record<string, string>,
  label: string,
): Promise<void> {
  const env = releaseEnv(hosts);
  let output: { stdout: string; stderr: string };
  try {
    output = await promisify(execFile)(
      'npx',
      [
        'expo',
        'prebuild',
        '--no-install',
        '--clean',
        '--platform',
        platform,
        '--skip-dependency-update',
        keptPins.join(','),
      ],
      {
        cwd: dir,
        env,
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild --platform ${platform} failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
  const warnings = prebuildWarnings(output.stdout, output.stderr);
  report(`${platform} (${label}): the prebuild prints no warning`, warnings.join(' | ') || undefined);
}

/** What the activity's configChanges lacks of the changes the app handles itself. */
export function missingConfigChanges(activity: XmlNode | undefined): string[] {
  const listed = (activity?.$?.['android:configChanges'] ?? '').split('|');
  return handledConfigChanges.filter((change) => !listed.includes(change));
}

/** Why the app's Android theme is not light whatever the system's mode; undefined when it is. */
export function themeProblem(styles: XmlNode, nightStyles: XmlNode | undefined): string | undefined {
  const appTheme = (doc: XmlNode | undefined) =>
    children(rootOf(doc ?? {}, 'resources'), 'style').find((s) => s.$?.name === 'AppTheme');
  const parent = appTheme(styles)?.$?.parent;
  if (parent === undefined) return 'no AppTheme with a parent in values/styles.xml';
  if (/DayNight/.test(parent) || !/\.Light(\.|$)/.test(parent)) return `AppTheme's parent is ${parent}`;
  if (appTheme(nightStyles) !== undefined) return 'values-night/styles.xml has an AppTheme of its own';
  return undefined;
}

/** Why the Android windows would not start with dark status bar icons; undefined when they do. */
export function statusBarProblem(styles: XmlNode): string | undefined {
  const theme = children(rootOf(styles, 'resources'), 'style').find((s) => s.$?.name === 'AppTheme');
  const item = children(theme, 'item').find((i) => i.$?.name === 'android:windowLightStatusBar') as
    { _?: string } | undefined;
  return item?._?.trim() === 'true'
    ? undefined
    : `AppTheme's android:windowLightStatusBar is ${item?._ ?? 'unset'}`;
}

/** Why iOS would not take the app's own status bar style, dark at first; undefined when it does. */
export function iosStatusBarProblem(info: Record<string, unknown>): string | undefined {
  // A view-controller-based appearance ignores the app-wide style the screens set.
  if (info.UIViewControllerBasedStatusBarAppearance !== false)
    return `UIViewControllerBasedStatusBarAppearance is ${String(info.UIViewControllerBasedStatusBarAppearance)}`;
  if (info.UIStatusBarStyle !== 'UIStatusBarStyleDarkContent')
    return `UIStatusBarStyle is ${String(info.UIStatusBarStyle)}`;
  return undefined;
}

/** The native modules of the packages named in Expo's autolinking answer and React Native's. */
export function linkedPackages(expoModules: unknown, reactNativeConfig: unknown): string[] {
  const modules = (expoModules as { modules?: { packageName: string }[] }).modules ?? [];
  const dependencies = (reactNativeConfig as { dependencies?: Record<string, unknown> }).dependencies ?? {};
  return [...modules.map((m) => m.packageName), ...Object.keys(dependencies)];
}

// Packages the app must not build in: expo-camera brought CameraX and ML Kit's barcode scanning for two
// iOS permission calls.
const unwantedPackages = ['expo-camera'];

async function autolinkingJson(dir: string, args: string[]): Promise<unknown> {
  const { stdout } = await promisify(execFile)('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

// The generated projects link their modules as they build (Gradle's `useExpoModules`, the Podfile's
// `use_expo_modules!` and React Native's autolinking); these commands give the same answer offline.
async function checkLinked(dir: string, platform: 'android' | 'ios'): Promise<void> {
  const expoPlatform = platform === 'ios' ? 'apple' : platform;
  const linked = linkedPackages(
    await autolinkingJson(dir, ['resolve', '--platform', expoPlatform]),
    await autolinkingJson(dir, ['react-native-config', '--platform', platform]),
  );
  const unwanted = linked.filter((name) => unwantedPackages.includes(name));
  report(
    `${platform}: ${unwantedPackages.join(', ')} not linked`,
    linked.includes('expo')
      ? unwanted.length
        ? `linked: ${unwanted.join(', ')}`
        : undefined
      : 'the autolinking answer names no expo module at all',
  );
}

type XmlNode = { $?: Record<string, string> } & {
  [child: string]: XmlNode[] | Record<string, string> | undefined;
};

async function readXml(file: string): Promise<XmlNode> {
  return (await XML.readXMLAsync({ path: file })) as unknown as XmlNode;
}

function rootOf(doc: XmlNode, name: string): XmlNode | undefined {
  const top = doc[name] as XmlNode | XmlNode[] | undefined;
  return Array.isArray(top) ? top[0] : top;
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  return Array.isArray(list) ? list : [];
}

/** The permissions a manifest leaves in, with their maxSdkVersion; a `tools:node="remove"` entry takes one out. */
export function declaredPermissions(manifest: XmlNode): Record<string, string | undefined> {
  const declared: Record<string, string | undefined> = {};
  for (const entry of children(rootOf(manifest, 'manifest'), 'uses-permission')) {
    const attrs = entry.$ ?? {};
    const name = attrs['android:name'];
    if (name === undefined || attrs['tools:node'] === 'remove') continue;
    declared[name] = attrs['android:maxSdkVersion'];
  }
  return declared;
}

/** The hosts a network security config lets through in plain http, or "every host" when its base does. */
export function androidCleartextHosts(networkConfig: XmlNode): string[] {
  const top = rootOf(networkConfig, 'network-security-config');
  const base = children(top, 'base-config')[0];
  const hosts: string[] = base?.$?.cleartextTrafficPermitted === 'false' ? [] : ['every host'];
  for (const domainConfig of children(top, 'domain-config')) {
    if (domainConfig.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of children(domainConfig, 'domain')) {
      const text = (domain as unknown as { _?: string })._ ?? String(domain);
      hosts.push(domain.$?.includeSubdomains === 'true' ? `*.${text.trim()}` : text.trim());
    }
  }
  return hosts;
}

/** The hosts an app transport security dictionary lets through in plain http, or "every host". */
export function iosCleartextHosts(ats: Record<string, unknown> | undefined): string[] {
  const hosts: string[] = [];
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats?.[key] === true) hosts.push(`every host (${key})`);
  }
  if (ats?.NSAllowsLocalNetworking === true) hosts.push('local names and addresses');
  const domains = (ats?.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  for (const [host, exception] of Object.entries(domains)) {
    if (exception.NSExceptionAllowsInsecureHTTPLoads === true) {
      hosts.push(exception.NSIncludesSubdomains === true ? `*.${host}` : host);
    }
  }
  return hosts;
}

function wantedCleartext(hosts: Record<string, string>): string[] {
  const host = cleartextHost(resolveOrigins(hosts as NodeJS.ProcessEnv).EXPO_PUBLIC_STATIC_ORIGIN);
  return host === undefined ? [] : [host];
}

// A build against the local stand-in also reaches the development server on the local network.
function iosWanted(hosts: Record<string, string>): string[] {
  const api = resolveOrigins(hosts as NodeJS.ProcessEnv).EXPO_PUBLIC_API_ORIGIN;
  const local = isLoopback(new URL(api).hostname) ? ['local names and addresses'] : [];
  return [...wantedCleartext(hosts), ...local];
}

async function checkAndroid(
  dir: string,
  hosts: Record<string, string>,
  label: string,
  full: boolean,
): Promise<void> {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'));
  const top = rootOf(manifest, 'manifest');
  const application = children(top, 'application')[0];
  const networkConfigName = application?.$?.['android:networkSecurityConfig'];
  const networkConfigFile = path.join(
    main,
    'res',
    'xml',
    `${(networkConfigName ?? '').replace('@xml/', '')}.xml`,
  );
  report(
    `android (${label}): plain http for ${wantedCleartext(hosts).join(', ') || 'no host'} alone`,
    networkConfigName === undefined
      ? 'the application names no network security config'
      : !existsSync(networkConfigFile)
        ? `${networkConfigName} is missing`
        : sameSet(androidCleartextHosts(await readXml(networkConfigFile)), wantedCleartext(hosts)),
  );
  if (!full) return;

  const gradleProperties = readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8');
  const property = (key: string) =>
    new RegExp(`^${key.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1];
  const settings = readFileSync(path.join(dir, 'android', 'settings.gradle'), 'utf8');
  await reportEngine('android', {
    hermes: property('hermesEnabled') === 'true',
    v1: property('hermesV1Enabled') !== 'false',
    // Classic Hermes needs React Native built from source, not its prebuilt libraries.
    fromSource: settings.includes('substitute(module("com.facebook.react:react-android"))'),
  });

  const declared = declaredPermissions(manifest);
  const wrongSdk = Object.entries(androidPermissions)
    .filter(([name, { maxSdkVersion }]) => name in declared && declared[name] !== maxSdkVersion)
    .map(
      ([name, { maxSdkVersion }]) =>
        `${name} maxSdkVersion ${declared[name] ?? 'none'}, not ${maxSdkVersion ?? 'none'}`,
    );
  report(
    'android: permissions are camera, microphone, storage up to API 32 and internet',
    sameSet(Object.keys(declared), Object.keys(androidPermissions)) ?? (wrongSdk.join('; ') || undefined),
  );

  const activity = children(application, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity');
  const orientation = activity?.$?.['android:screenOrientation'];
  report(
    'android: portrait',
    orientation === 'portrait' ? undefined : `screenOrientation is ${orientation ?? 'unset'}`,
  );

  const missingChanges = missingConfigChanges(activity);
  report(
    `android: the activity handles ${handledConfigChanges.join(', ')} itself`,
    missingChanges.length ? `configChanges lacks ${missingChanges.join(', ')}` : undefined,
  );

  const strings = await readXml(path.join(main, 'res', 'values', 'strings.xml'));
  const stringNamed = (name: string) =>
    (
      children(rootOf(strings, 'resources'), 'string').find((s) => s.$?.name === name) as unknown as
        { _?: string } | undefined
    )?._;
  const appName = stringNamed('app_name');
  report(
    'android: app name "Tivora"',
    appName === 'Tivora' ? undefined : `app_name is ${appName ?? 'missing'}`,
  );

  const nightStylesFile = path.join(main, 'res', 'values-night', 'styles.xml');
  const nightMode = stringNamed('expo_system_ui_user_interface_style');
  report(
    'android: light whatever the system mode (a light AppTheme, expo-system-ui set to light)',
    themeProblem(
      await readXml(path.join(main, 'res', 'values', 'styles.xml')),
      existsSync(nightStylesFile) ? await readXml(nightStylesFile) : undefined,
    ) ??
      (nightMode === 'light'
        ? undefined
        : `expo_system_ui_user_interface_style is ${nightMode ?? 'missing'}`),
  );

  report(
    'android: windows start with dark status bar icons',
    statusBarProblem(await readXml(path.join(main, 'res', 'values', 'styles.xml'))),
  );

  const generated = densities.flatMap((d) => [
    `res/mipmap-${d}/ic_launcher.webp`,
    `res/mipmap-${d}/ic_launcher_round.webp`,
    `res/mipmap-${d}/ic_launcher_foreground.webp`,
    `res/drawable-${d}/splashscreen_logo.png`,
  ]);
  const missing = generated.filter((file) => !existsSync(path.join(main, file)));
  report(
    'android: launcher icons and splash generated',
    missing.length ? `missing ${missing.join(', ')}` : undefined,
  );
}

async function checkIos(
  dir: string,
  hosts: Record<string, string>,
  label: string,
  full: boolean,
): Promise<void> {
  const info = plist.parse(readFileSync(path.join(dir, 'ios', 'Tivora', 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  report(
    `ios (${label}): plain http for ${iosWanted(hosts).join(', ') || 'no host'} alone`,
    sameSet(
      iosCleartextHosts(info.NSAppTransportSecurity as Record<string, unknown> | undefined),
      iosWanted(hosts),
    ),
  );
  if (!full) return;

  const podProperties = JSON.parse(
    readFileSync(path.join(dir, 'ios', 'Podfile.properties.json'), 'utf8'),
  ) as Record<string, string | undefined>;
  await reportEngine('ios', {
    hermes: podProperties['expo.jsEngine'] === 'hermes',
    v1: podProperties['expo.useHermesV1'] !== 'false',
    fromSource: podProperties['ios.buildReactNativeFromSource'] === 'true',
  });

  const project = readFileSync(path.join(dir, 'ios', 'Tivora.xcodeproj', 'project.pbxproj'), 'utf8');
  // The development client's local-network text, which its build phase strips from release builds.
  const devClientOnly = (key: string) =>
    key === 'NSLocalNetworkUsageDescription' &&
    String(info[key]).includes('Expo Dev Launcher') &&
    project.includes('Strip Local Network Keys for Release');
  const usageKeys = Object.keys(info).filter(
    (key) => key.endsWith('UsageDescription') && !devClientOnly(key),
  );
  const textProblems = Object.entries(iosUsageTexts).flatMap(([key, words]) => {
    const text = info[key];
    if (typeof text !== 'string') return [];
    return words.filter((w) => !text.includes(w)).map((w) => `${key} "${text}" does not say "${w}"`);
  });
  report(
    'ios: camera and microphone texts say why, in Chinese',
    sameSet(usageKeys, Object.keys(iosUsageTexts)) ?? (textProblems.join('; ') || undefined),
  );

  const orientationKeys = ['UISupportedInterfaceOrientations'];
  if (config.ios?.supportsTablet) orientationKeys.push('UISupportedInterfaceOrientations~ipad');
  const orientationProblems = orientationKeys.flatMap((key) => {
    const list = info[key];
    if (!Array.isArray(list) || !list.includes('UIInterfaceOrientationPortrait'))
      return [`${key} lacks portrait`];
    const other = list.filter((o) => !portraitOrientations.includes(o as string));
    return other.length ? [`${key} allows ${other.join(', ')}`] : [];
  });
  report('ios: portrait only', orientationProblems.join('; ') || undefined);
  report('ios: the app sets the status bar style, dark at first', iosStatusBarProblem(info));

  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  const wrongIds = ids.filter((id) => id !== 'com.tivora.student');
  report(
    'ios: bundle identifier com.tivora.student',
    ids.length === 0 ? 'none in the project' : wrongIds.length ? `found ${wrongIds.join(', ')}` : undefined,
  );
}

/**
 * Why a generated project's report steps are not as its build asks; undefined when they are. With the
 * setting: sentry.properties naming the server, organization and project and holding no token, and the
 * upload steps (Android: sentry.gradle applied in the app's build; iOS: the bundle phase through
 * sentry-xcode.sh and a phase for the debug files). Without it: none of them.
 */
export function reportStepsProblem(
  platform: 'android' | 'ios',
  files: { properties: string | undefined; build: string },
  reports: boolean,
): string | undefined {
  const steps =
    platform === 'android'
      ? { 'sentry.gradle applied': /^apply from: new File\(.*"sentry\.gradle"\)$/m }
      : {
          'the bundle phase through sentry-xcode.sh': /sentry-xcode\.sh[^\n]*react-native-xcode\.sh/,
          'the debug files phase': /Upload Debug Symbols to Sentry/,
        };
  const present = Object.entries(steps)
    .filter(([, pattern]) => pattern.test(files.build))
    .map(([name]) => name);
  if (!reports) {
    const found = [...(files.properties === undefined ? [] : ['sentry.properties']), ...present];
    return found.length ? `a build without reports has ${found.join(', ')}` : undefined;
  }
  const missing = Object.keys(steps).filter((name) => !present.includes(name));
  if (files.properties === undefined) missing.unshift('sentry.properties');
  if (missing.length) return `missing ${missing.join(', ')}`;
  const wanted = [
    `defaults.url=${reportSettings.SENTRY_URL}`,
    `defaults.org=${reportSettings.SENTRY_ORG}`,
    `defaults.project=${reportSettings.SENTRY_PROJECT}`,
  ];
  const lines = files.properties!.split(/\r?\n/);
  const absent = wanted.filter((line) => !lines.includes(line));
  if (absent.length) return `sentry.properties lacks ${absent.join(', ')}`;
  if (lines.some((line) => line.startsWith('auth.token'))) return 'sentry.properties holds a token';
  return undefined;
}

function checkReportSteps(dir: string, platform: 'android' | 'ios', label: string, reports: boolean): void {
  const properties = path.join(dir, platform, 'sentry.properties');
  const build =
    platform === 'android'
      ? path.join(dir, 'android', 'app', 'build.gradle')
      : path.join(dir, 'ios', 'Tivora.xcodeproj', 'project.pbxproj');
  report(
    `${platform} (${label}): ${reports ? 'the report library uploads its maps and debug files' : 'no report steps'}`,
    reportStepsProblem(
      platform,
      {
        properties: existsSync(properties) ? readFileSync(properties, 'utf8') : undefined,
        build: readFileSync(build, 'utf8'),
      },
      reports,
    ),
  );
}

/** Hermes as a generated project sets it up: the engine and whether React Native is built from source. */
interface EngineSettings {
  hermes: boolean;
  v1: boolean;
  fromSource: boolean;
}

// The bundles are compiled by the hermes-compiler package; the phone's engine is the one React Native
// names for the project's choice. They must be the same release, or the engine refuses the bytecode.
async function reportEngine(platform: string, settings: EngineSettings): Promise<void> {
  const compiler = await hermesCompiler(root);
  const engine = await engineVersion(root, settings.v1);
  const kind = settings.v1 ? 'Hermes V1' : 'classic Hermes';
  report(
    `${platform}: the engine is ${kind} ${engine}, the bundles' compiler hermes-compiler ${compiler.version}`,
    !settings.hermes
      ? 'Hermes is not enabled'
      : engine !== compiler.version
        ? `the engine is ${engine}, the compiler ${compiler.version}`
        : !settings.v1 && !settings.fromSource
          ? "classic Hermes without React Native built from source (its prebuilt libraries carry Hermes V1's)"
          : undefined,
  );
}

async function checkPhoneBundles(built: Promise<Record<string, string>>): Promise<void> {
  const compiler = await hermesCompiler(root);
  let bundles: Record<string, string>;
  try {
    bundles = await built;
  } catch (error) {
    report('phone bundles: both build', error instanceof Error ? error.message : String(error));
    return;
  }
  for (const platform of phonePlatforms) {
    const version = await bytecodeVersionOf(bundles[platform]!);
    // The library names itself in every report; a bundle that holds the name holds the library.
    const holdsReports = readFileSync(bundles[platform]!).includes('sentry.javascript.react-native');
    report(
      `${platform} bundle: built without the report setting, nothing of the reporting library`,
      holdsReports ? 'the bundle holds the reporting library' : undefined,
    );
    report(
      `${platform} bundle: Hermes bytecode ${compiler.bytecode}, as hermes-compiler ${compiler.version} writes it`,
      version === compiler.bytecode
        ? undefined
        : `bytecode version ${version ?? 'none (not Hermes bytecode)'}`,
    );
  }
}

// Expo's own checker, of which only the engine check matters here: the others need its online services.
const doctorEngineCheck = 'Check for Expo SDK versions affected by Hermes V1 regressions';

function runDoctor(): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['expo-doctor', '--verbose'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
      // It exits non-zero whenever an online check cannot reach its service.
      (_error, stdout, stderr) => resolve(`${stdout}${stderr}`),
    );
  });
}

async function checkDoctor(output: Promise<string>): Promise<void> {
  const lines = (await output).split('\n');
  const line = lines.find((l) => l.includes(doctorEngineCheck));
  const after = line === undefined ? [] : lines.slice(lines.indexOf(line) + 1, lines.indexOf(line) + 4);
  report(
    'expo-doctor: the engine check passes',
    line === undefined
      ? 'expo-doctor ran no engine check'
      : line.trimStart().startsWith('✔')
        ? undefined
        : after.join(' ').trim() || line.trim(),
  );
}

/** The image files the config names for the launcher icons and the splash. */
function configuredImages(): Record<string, string | undefined> {
  const splash = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as
    [string, { image?: string }] | undefined;
  const adaptive = config.android?.adaptiveIcon;
  return {
    icon: (config.ios?.icon as string | undefined) ?? config.icon,
    'android adaptive foreground': adaptive?.foregroundImage,
    'android adaptive background': adaptive?.backgroundImage,
    'android adaptive monochrome': adaptive?.monochromeImage,
    splash: splash?.[1].image,
  };
}

function checkOwnImages(): void {
  const problems = Object.entries(configuredImages()).flatMap(([role, file]) => {
    if (file === undefined) return [`no ${role} image`];
    const full = path.resolve(root, file);
    if (path.dirname(full) !== path.join(root, 'assets')) return [`${role} ${file} is not in assets/`];
    if (!existsSync(full)) return [`${role} ${file} is missing`];
    const hash = createHash('sha256').update(readFileSync(full)).digest('hex');
    const template = templateImages[hash];
    return template ? [`${role} ${file} is the blank template's ${template}`] : [];
  });
  report('icons and splash are our own images in assets/', problems.join('; ') || undefined);
}

async function main(): Promise<void> {
  const started = Date.now();
  checkOwnImages();
  // The bundles and the checker take the longest; they run beside the project generation.
  const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-phone-bundles-'));
  const bundles = exportPhoneBundles(root, bundleDir, { env: releaseEnv(sampleHosts) });
  bundles.catch(() => undefined);
  const doctor = runDoctor();
  const dir = copyProject();
  try {
    // A release with the service's http static host, then a local development build on the defaults,
    // then a release that sends error reports.
    for (const [label, hosts, full] of [
      ['sample release hosts', sampleHosts, true],
      ['loopback defaults', { PORT: process.env.PORT ?? '' }, false],
      ['sample release hosts with reports', { ...sampleHosts, ...reportSettings }, false],
    ] as const) {
      const reports = 'EXPO_PUBLIC_ERROR_REPORTS_DSN' in hosts;
      await prebuild(dir, 'android', hosts, label);
      await checkAndroid(dir, hosts, label, full);
      checkReportSteps(dir, 'android', label, reports);
      await prebuild(dir, 'ios', hosts, label);
      await checkIos(dir, hosts, label, full);
      checkReportSteps(dir, 'ios', label, reports);
    }
    await checkLinked(dir, 'android');
    await checkLinked(dir, 'ios');
    await checkPhoneBundles(bundles);
    await checkDoctor(doctor);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await bundles.catch(() => undefined);
    rmSync(bundleDir, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures > 0) {
    console.log(`check:native: ${failures} check(s) failed (${seconds} s)`);
    process.exitCode = 1;
  } else {
    console.log(`check:native: all passed (${seconds} s)`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
