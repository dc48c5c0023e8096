// The service's four hosts, set at build time (checked by app.config.ts); unset, each is the local
// stand-in service. Expo inlines EXPO_PUBLIC_* only where each is spelled out in full.

export const localServiceOrigin = 'http://127.0.0.1:8090';

export const hosts = {
  api: process.env.EXPO_PUBLIC_API_ORIGIN || localServiceOrigin,
  static: process.env.EXPO_PUBLIC_STATIC_ORIGIN || localServiceOrigin,
  mobile: process.env.EXPO_PUBLIC_MOBILE_ORIGIN || localServiceOrigin,
  web: process.env.EXPO_PUBLIC_WEB_ORIGIN || localServiceOrigin,
} as const;
