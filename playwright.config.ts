import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './tooling/chromium';
import { servedExport } from './tooling/web_export';

// The students' zone for the browser, the stand-in service and the tests' own code alike: in UTC, local
// and UTC midnight agree, and a day computed in the wrong one passes.
const studentsZone = 'Asia/Shanghai';
process.env.TZ = studentsZone;

// `npm run test:e2e` picks free ports and builds the app for the service's, in a folder of its own that
// TIVORA_WEB_EXPORT names; run directly, the web build in dist/ (or that folder) must have been made for PORT.
const webPort = Number(process.env.WEB_PORT ?? 8091);
const servicePort = Number(process.env.PORT ?? 8090);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The cross-engine suite has a config of its own (playwright.engines.config.ts).
  testIgnore: 'engines/**',
  fullyParallel: true,
  // A test.only left in would shrink the run without a word.
  forbidOnly: !!process.env.CI,
  // One stand-in service serves every test, and its faults are per path: one test at a time.
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 812 },
    timezoneId: studentsZone,
    launchOptions: {
      executablePath: chromiumPath,
      // A fake camera and microphone; whether a page may use them is the context's permissions alone.
      args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
    },
  },
  webServer: [
    {
      // The app's default hosts are the stand-in's address; the tests drive it through its controls.
      command: 'npx tsx server/main.ts --test-controls',
      url: `http://127.0.0.1:${servicePort}/affair/version/1`,
      env: { PORT: String(servicePort) },
      // Always the tests' own: whatever else listens there is not the service these tests drive.
      reuseExistingServer: false,
    },
    {
      command: `npx tsx tooling/serve_dist.ts ${servedExport()}`,
      url: `http://127.0.0.1:${webPort}/`,
      env: { WEB_PORT: String(webPort) },
      reuseExistingServer: false,
    },
  ],
});
