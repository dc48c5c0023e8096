import { expect, test as base, type BrowserContext, type Page, type Request } from '@playwright/test';

import { forgetFailedLoads, watchNoise } from './noise';

/** What a test's pages said and asked for, from the first moment of the test. */
export interface Recording {
  consoleLines: string[];
  addresses: string[];
  requests: RecordedRequest[];
}

export interface RecordedRequest {
  request: Request;
  // Asked for at once: once its page has closed a request's headers can no longer be read.
  headers: Promise<Record<string, string>>;
}

const recordings = new WeakMap<BrowserContext, Recording>();

export function recordingOf(page: Page): Recording {
  const recording = recordings.get(page.context());
  if (!recording) throw new Error('this page was not opened by a test of these fixtures');
  return recording;
}

// Every page a test opens must stay silent: no console output and no uncaught errors, but the lines a
// test names as the screen's own (the camera check page's frame lines).
export const test = base.extend<{ quietPage: void; recorded: void; allowedConsole: RegExp | null }>({
  allowedConsole: [null, { option: true }],
  quietPage: [
    async ({ page, allowedConsole }, use) => {
      forgetFailedLoads();
      const noise = watchNoise(page, () => allowedConsole);
      await use();
      expect(noise).toEqual([]);
    },
    { auto: true },
  ],
  // Context-wide, so that the frames' requests and any other page the test opens are recorded too.
  recorded: [
    async ({ context, page }, use) => {
      const recording: Recording = { consoleLines: [], addresses: [], requests: [] };
      const watch = (p: Page) => p.on('framenavigated', (frame) => recording.addresses.push(frame.url()));
      watch(page);
      context.on('page', watch);
      context.on('console', (m) => recording.consoleLines.push(m.text()));
      context.on('request', (request) => {
        const headers = request.allHeaders().catch(() => request.headers());
        recording.requests.push({ request, headers });
      });
      recordings.set(context, recording);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Settles once the page has been idle: whatever the app put off to an idle moment (its pages on demand,
 * its worker, its report library) has run by then, and what it asked for is on its way.
 */
export async function untilIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // WebKit has no idle callback; the app waits 200 ms there instead.
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => setTimeout(done, 0));
        else setTimeout(done, 250);
      }),
  );
}
