import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// The cross-engine suite: each test starts its own engine (tooling/engines), so Playwright here only runs
// the tests and the two servers; the web build's pages load a recorder of their console lines first.
export default defineConfig({
  ...base,
  testDir: 'e2e/engines',
  testIgnore: undefined,
  // Each engine's road signs in and out on the one stand-in; one engine at a time keeps them apart.
  workers: 1,
  timeout: 90_000,
  use: {},
  webServer: (Array.isArray(base.webServer) ? base.webServer : []).map((server) =>
    server.command.startsWith('npx tsx tooling/serve_dist.ts')
      ? { ...server, command: `${server.command} --page-lines` }
      : server,
  ),
});
