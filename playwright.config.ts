import { defineConfig } from '@playwright/test';

const webPort = Number(process.env.WEB_PORT ?? 8091);

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx e2e/serve_dist.ts dist`,
      url: `http://127.0.0.1:${webPort}/`,
      env: { WEB_PORT: String(webPort) },
      reuseExistingServer: !process.env.CI,
    },
  ],
});
