// The service's four hosts, as the build resolved them: app.config.ts checks each, fills in the unset ones
// and sets all four before anything is bundled. Expo inlines EXPO_PUBLIC_* only where each is spelled out
// in full.
export const hosts = {
  api: process.env.EXPO_PUBLIC_API_ORIGIN as string,
  static: process.env.EXPO_PUBLIC_STATIC_ORIGIN as string,
  mobile: process.env.EXPO_PUBLIC_MOBILE_ORIGIN as string,
  web: process.env.EXPO_PUBLIC_WEB_ORIGIN as string,
} as const;
