// What a page of the app may not do: write to the console or throw uncaught.
import type { Page } from 'playwright-core';

/** The camera check page's two frame lines: the only console lines the app ever writes. */
export const cameraLine = /^CameraImage (size: \d+|\d+ × \d+)$/;

/**
 * Collects, from now on, the page's console lines and uncaught errors: Chromium's own line for an answer
 * with an error status is the browser's, not the app's, and a log line that `allowed` gives a pattern
 * for is the screen's own.
 */
export function watchNoise(page: Page, allowed: () => RegExp | null = () => null): string[] {
  const noise: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('Failed to load resource:')) return;
    if (m.type() === 'log' && allowed()?.test(m.text())) return;
    noise.push(`console.${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => noise.push(`uncaught: ${e.message}`));
  return noise;
}
