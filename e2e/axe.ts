// An accessibility scan of what the page shows right now.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** A text colour on a background colour, each #RRGGBB. */
export type ColourPair = readonly [text: string, background: string];

export interface ScanOptions {
  /**
   * Contrast failures where the app's fixed palette sets both colours; a failing pair not listed here
   * still fails the scan.
   */
  allowedContrast: readonly ColourPair[];
  /** The test has paused the page's clock (to hold a toast up). */
  clockPaused?: boolean;
}

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type Finding = Violation['nodes'][number];

const blocking = new Set(['serious', 'critical']);

const pairName = (text = '?', background = '?') => `${text.toUpperCase()} on ${background.toUpperCase()}`;

function contrastPair(node: Finding): string {
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  return pairName(data.fgColor, data.bgColor);
}

async function analyze(page: Page, clockPaused: boolean) {
  if (!clockPaused) return new AxeBuilder({ page }).analyze();
  // The scanner waits on timers of its own, which a paused clock never fires: move it on in small steps
  // until the scan is done (a few tens of milliseconds of page time, well inside a toast's second). The
  // scan then runs whole in this page: its default finishes in a second page, which stalled here.
  const scan = new AxeBuilder({ page }).setLegacyMode().analyze();
  let done = false;
  const settled = scan.finally(() => {
    done = true;
  });
  const pump = async () => {
    while (!done) await page.clock.runFor(5);
  };
  const [results] = await Promise.all([settled, pump()]);
  return results;
}

/** Fails with every serious or critical violation on the page, apart from the allowed colour pairs. */
export async function expectAccessible(page: Page, look: string, options: ScanOptions): Promise<void> {
  const allowed = new Set(options.allowedContrast.map(([text, background]) => pairName(text, background)));
  const { violations } = await analyze(page, options.clockPaused ?? false);
  const found: string[] = [];
  for (const violation of violations) {
    if (!blocking.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const pair = contrastPair(node);
        if (!allowed.has(pair)) found.push(`color-contrast ${pair}: ${node.html}`);
      } else {
        found.push(`${violation.id} (${violation.help}): ${node.html}`);
      }
    }
  }
  expect(found, `accessibility of ${look}`).toEqual([]);
}
