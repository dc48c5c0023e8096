import type { ExpoConfig } from 'expo/config';

// The service's hosts, each a bare origin (scheme, host, optional port, no trailing slash). The app reads
// them in lib/service/hosts.ts; a wrong value stops the build here rather than at the first request.
export const originSettings = [
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_STATIC_ORIGIN',
  'EXPO_PUBLIC_MOBILE_ORIGIN',
  'EXPO_PUBLIC_WEB_ORIGIN',
] as const;

export function checkOrigin(setting: string, value: string | undefined): void {
  if (value === undefined || value === '') return;
  let origin: string | undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
  } catch {
    origin = undefined;
  }
  if (origin !== value) {
    throw new Error(`${setting} must be an origin such as https://host or http://host:port, not "${value}"`);
  }
}

for (const setting of originSettings) checkOrigin(setting, process.env[setting]);

const config: ExpoConfig = {
  name: 'Tivora',
  slug: 'tivora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'com.tivora.student' },
  android: {
    package: 'com.tivora.student',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', output: 'single', lang: 'zh-CN' },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
  ],
};

export default config;
