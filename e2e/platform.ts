// Reaches the web build's permission request and classroom channel from a test. The channel's call goes
// out on the page's window, so the overlay that the app itself mounts answers it.
import type { Page } from '@playwright/test';

import { loadIntoPage } from './page_bundle';

declare global {
  interface Window {
    tivoraPlatform: typeof import('../lib/platform/channel/classroom') &
      typeof import('../lib/platform/permissions/index.web');
  }
}

/** Loads the two web adapters into the page as `window.tivoraPlatform`. */
export function loadPlatform(page: Page): Promise<void> {
  return loadIntoPage(page, 'tivoraPlatform', [
    'lib/platform/channel/classroom',
    'lib/platform/permissions/index.web',
  ]);
}
