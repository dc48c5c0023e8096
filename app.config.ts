import type { ExpoConfig } from 'expo/config';

// The build settings, read and checked here once: the service's four hosts, each a bare origin (scheme,
// host, optional port, no trailing slash). Unset, a host is the local stand-in service on `PORT`. A wrong
// value stops the build here rather than at the first request.
export const originSettings = [
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_STATIC_ORIGIN',
  'EXPO_PUBLIC_MOBILE_ORIGIN',
  'EXPO_PUBLIC_WEB_ORIGIN',
] as const;

export type OriginSetting = (typeof originSettings)[number];

// The stand-in service's own default port (server/main.ts).
const standInPort = 8090;

// The token and the pages the app opens travel to these hosts: plain http would show them to the network.
const httpsOnly: readonly OriginSetting[] = [
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_MOBILE_ORIGIN',
  'EXPO_PUBLIC_WEB_ORIGIN',
];

// The same rule as tooling/loopback.ts, written out here: Expo reads this file alone, with no imports of
// the project's own.
export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The value as an http or https address; undefined for anything else. */
function webUrl(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

export function checkOrigin(setting: string, value: string | undefined): void {
  if (value === undefined || value === '') return;
  const url = webUrl(value);
  if (url === undefined || url.origin !== value) {
    throw new Error(`${setting} must be an origin such as https://host or http://host:port, not "${value}"`);
  }
  if (url.protocol === 'http:' && httpsOnly.includes(setting as OriginSetting) && !isLoopback(url.hostname)) {
    throw new Error(`${setting} must use https (http only for a loopback host), not "${value}"`);
  }
}

function standInOrigin(port: string | undefined): string {
  if (port === undefined || port === '') return `http://127.0.0.1:${standInPort}`;
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`PORT must be a port from 1 to 65535 for the hosts left unset, not "${port}"`);
  }
  return `http://127.0.0.1:${n}`;
}

/**
 * The four hosts a build holds, from the given environment: each checked, the unset ones the stand-in's.
 * `TIVORA_BUILD=web` (set by `npm run build:web`; Expo tells the config nothing of the platform) adds the
 * web's rule: the page is served over https, where the browser blocks a plain-http picture as mixed
 * content, so the static host must use https too. Phones keep their cleartext exception for it.
 */
export function resolveOrigins(
  env: Readonly<Record<string, string | undefined>>,
): Record<OriginSetting, string> {
  const resolved = {} as Record<OriginSetting, string>;
  let fallback: string | undefined;
  for (const setting of originSettings) {
    const value = env[setting];
    checkOrigin(setting, value);
    resolved[setting] = value ? value : (fallback ??= standInOrigin(env.PORT));
  }
  const statics = new URL(resolved.EXPO_PUBLIC_STATIC_ORIGIN);
  if (env.TIVORA_BUILD === 'web' && statics.protocol === 'http:' && !isLoopback(statics.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_STATIC_ORIGIN must use https in a web build, whose https page could not show its ` +
        `pictures (http only for a loopback host), not "${resolved.EXPO_PUBLIC_STATIC_ORIGIN}"`,
    );
  }
  return resolved;
}

/** Where error reports go: a DSN, as the reporting library (Sentry) names a project on its server. */
export const reportsSetting = 'EXPO_PUBLIC_ERROR_REPORTS_DSN';

/**
 * The build's report host, checked; undefined when the build sends no reports. A DSN is
 * scheme://key@host[:port][/path]/project, the key public (it is in every copy of the app) and no secret
 * beside it; https, as the hosts, but for a loopback host: a report holds the app's stack and breadcrumbs.
 */
export function resolveReportsDsn(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const value = env[reportsSetting];
  if (value === undefined || value === '') return undefined;
  const url = webUrl(value);
  if (
    url === undefined ||
    url.username === '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    !/^(\/[^/]+)*\/\d+$/.test(url.pathname)
  ) {
    throw new Error(
      `${reportsSetting} must be a DSN such as https://key@host/1 (a public key, no secret, a project ` +
        `number), not "${value}"`,
    );
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(`${reportsSetting} must use https (http only for a loopback host), not "${value}"`);
  }
  return value;
}

/** The origin the app sends its reports to. */
export function reportsOrigin(dsn: string): string {
  return new URL(dsn).origin;
}

/**
 * The reporting library's config plugin, for a build with reports: it writes sentry.properties and the
 * steps that upload source maps, Hermes bytecode maps and native debug files to the server as the store
 * build is made. Its organization, project and server come from SENTRY_ORG, SENTRY_PROJECT and SENTRY_URL
 * (the server's own names, which its command-line tool reads too); its token from SENTRY_AUTH_TOKEN at
 * build time alone, never from here.
 */
export function reportsPlugin(
  env: Readonly<Record<string, string | undefined>>,
): [string, Record<string, string>] {
  const options: Record<string, string> = {};
  if (env.SENTRY_URL) options.url = env.SENTRY_URL;
  if (env.SENTRY_ORG) options.organization = env.SENTRY_ORG;
  if (env.SENTRY_PROJECT) options.project = env.SENTRY_PROJECT;
  return ['@sentry/react-native/expo', options];
}

const appId = 'com.tivora.student';
const version = '1.0.0';

// Expo's Babel preset inlines process.env.EXPO_PUBLIC_* as the build finds them, so the resolved hosts go
// back there: the app (lib/service/hosts.ts) reads them with no defaults of its own.
const origins = resolveOrigins(process.env);
Object.assign(process.env, origins);
// Set empty, the setting is as if unset: the app's test of it is then dropped from the bundle.
const reportsDsn = resolveReportsDsn(process.env);
if (reportsDsn === undefined) delete process.env[reportsSetting];
// The web's reports name the build (the phones' native side names its own, with the build number).
process.env.EXPO_PUBLIC_APP_RELEASE = `${appId}@${version}`;

const config: ExpoConfig = {
  name: 'Tivora',
  slug: 'tivora',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Light whatever the system's mode: iOS's UIUserInterfaceStyle; on Android, expo-system-ui (its plugin
  // runs by itself once installed) turns the night mode off, and plugins/light_theme lightens the theme.
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    // Portrait on the iPad too: an iPad app that shares the screen must turn every way, so it takes the
    // whole screen instead.
    requireFullScreen: true,
    infoPlist: {
      // Starting a lesson asks for both (react-native-vision-camera, which refuses to ask without them).
      NSCameraUsageDescription: '上课时老师需要通过摄像头看到你的演奏，设备检测也会用到摄像头',
      NSMicrophoneUsageDescription: '上课时老师需要通过麦克风听到你的演奏',
      'UISupportedInterfaceOrientations~ipad': [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ],
    },
    bundleIdentifier: appId,
  },
  android: {
    package: appId,
    adaptiveIcon: {
      backgroundColor: '#15BAA2',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Starting a lesson asks for these at run time; a permission the manifest does not name is refused
    // without a prompt.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Expo's template adds these; the app draws no overlay and never vibrates.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: { favicon: './assets/favicon.png', output: 'single', lang: 'zh-CN', themeColor: '#15BAA2' },
  plugins: [
    // The token is kept without biometric unlock, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
    // Dark status bar icons from the window's first frame (Android's theme asks for none): over the white
    // launch screen and the first screens, and in a recreated activity before the app sets them per screen.
    ['expo-status-bar', { style: 'dark' }],
    // The classic Hermes (the version React Native names in sdks/.hermesversion, its compiler pinned in
    // package.json): Hermes V1 as React Native 0.85 carries it has a memory regression, and the fixed V1
    // needs a newer JSI than this React Native is built with. Classic Hermes is built with React Native.
    ['expo-build-properties', { useHermesV1: false, buildReactNativeFromSource: true }],
    // The activity keeps its tree through a text-size, display-size, language or bold-text change.
    './plugins/handled_config_changes',
    './plugins/light_theme',
    [
      './plugins/static_host_cleartext',
      {
        staticOrigin: origins.EXPO_PUBLIC_STATIC_ORIGIN,
        // A build against the local stand-in is a development one: its phone also reaches the development
        // server on the local network. A build against the service's hosts reaches nothing local.
        localNetworking: isLoopback(new URL(origins.EXPO_PUBLIC_API_ORIGIN).hostname),
      },
    ],
    // Only a build that sends reports uploads what makes them readable.
    ...(reportsDsn === undefined ? [] : [reportsPlugin(process.env)]),
  ],
};

export default config;
