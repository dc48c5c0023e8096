// What a page of the app may not do: write to the console or throw uncaught.
import type { Page } from 'playwright-core';

import { workerFile } from '../tooling/web_export';

/** The camera check page's two frame lines: the only console lines the app ever writes. */
export const cameraLine = /^CameraImage (size: \d+|\d+ × \d+)$/;

// The addresses whose loads the running test makes fail on purpose (a fault, a refused token, an aborted
// route, the network cut): the browser's line for such a load is expected. Any other failed load, a 404
// on the app's own picture say, is noise.
const failingOnPurpose: RegExp[] = [];

/** The running test makes loads of these addresses fail on purpose. */
export function expectFailedLoads(...addresses: RegExp[]): void {
  failingOnPurpose.push(...addresses);
}

/** A new test: no failure is expected yet. */
export function forgetFailedLoads(): void {
  failingOnPurpose.length = 0;
}

// Chromium's line for a service worker's script that could not be fetched (the network cut as the app
// registers its worker) names no address: it is the load of the page's worker script.
const workerScriptFailed = 'An unknown error occurred when fetching the script.';
export const workerScript = `/${workerFile}`;
const workerBlocked = 'Service Worker registration blocked by Playwright';

/** The exact address of a path (with or without a query) on an origin, as a pattern. */
export function addressOf(origin: string, path: string): RegExp {
  return new RegExp(`^${(origin + path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?|$)`);
}

/**
 * Collects, from now on, the page's console lines and uncaught errors: the browser's own line for a load
 * that the test made fail on purpose is expected, and a log line that `allowed` gives a pattern for is
 * the screen's own.
 */
export function watchNoise(page: Page, allowed: () => RegExp | null = () => null): string[] {
  const noise: string[] = [];
  page.on('console', (m) => {
    const url = m.location().url;
    if (m.text().startsWith('Failed to load resource:') && failingOnPurpose.some((p) => p.test(url))) return;
    const worker = new URL(workerScript, page.url()).href;
    if (m.text() === workerScriptFailed && failingOnPurpose.some((p) => p.test(worker))) return;
    // Playwright's own line where a test blocks service workers on purpose (`serviceWorkers: 'block'`).
    if (m.type() === 'warning' && m.text() === workerBlocked) return;
    if (m.type() === 'log' && allowed()?.test(m.text())) return;
    noise.push(`console.${m.type()}: ${m.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('pageerror', (e) => noise.push(`uncaught: ${e.message}`));
  return noise;
}
