// When a page first shows something, by its own clock (which counts from the start of its navigation).
import type { Page } from 'playwright-core';

/**
 * The page's clock at the first animation frame on which `condition` (a page expression) holds. Sent as
 * text through `evaluate`, which the page's Content-Security-Policy leaves alone: `waitForFunction` runs a
 * text through eval in the page, which that policy refuses, and a function would take the helpers the
 * TypeScript loader adds to functions into the page.
 */
export async function firstFrameWhen(page: Page, condition: string, timeoutMs: number): Promise<number> {
  const at: unknown = await page.evaluate(`new Promise((resolve, reject) => {
    const deadline = performance.now() + ${timeoutMs};
    const tick = () => {
      if (${condition}) resolve(performance.now());
      else if (performance.now() > deadline) reject(new Error('not within ${timeoutMs} ms'));
      else requestAnimationFrame(tick);
    };
    tick();
  })`);
  if (typeof at !== 'number') throw new Error(`page clock read as ${String(at)}`);
  return at;
}
