import type { BarStyle, StatusBarHost } from './types';

// A browser draws its own bars; the page's theme colour (the app's config) stays as it is.
export const statusBar = {
  setStyle: (_style: BarStyle) => {},
} satisfies StatusBarHost;
