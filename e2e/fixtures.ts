import { expect, test as base } from '@playwright/test';

// Every page a test opens must stay silent: no console output and no uncaught errors, but the lines a
// test names as the screen's own (the camera check page's frame lines).
export const test = base.extend<{ quietPage: void; allowedConsole: RegExp | null }>({
  allowedConsole: [null, { option: true }],
  quietPage: [
    async ({ page, allowedConsole }, use) => {
      const noise: string[] = [];
      page.on('console', (m) => {
        // Chromium's own line for an answer with an error status: the browser's, not the app's.
        if (m.text().startsWith('Failed to load resource:')) return;
        if (m.type() === 'log' && allowedConsole?.test(m.text())) return;
        noise.push(`console.${m.type()}: ${m.text()}`);
      });
      page.on('pageerror', (e) => noise.push(`uncaught: ${e.message}`));
      await use();
      expect(noise).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
