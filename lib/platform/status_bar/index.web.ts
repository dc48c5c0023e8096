import type { StatusBarHost } from './types';

// A browser draws its own bars; the page's theme colour (the app's config) stays as it is.
export const statusBar = { setStyle: () => {} } satisfies StatusBarHost;
