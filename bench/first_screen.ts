// Time from navigation to the first screen drawn, in Chromium, for our app and for the blank template.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs as launchArgs, chromiumPath } from '../e2e/chromium';
import { serveDist } from '../e2e/serve_dist';
import { log, median, type BenchContext, type FigureSource } from './figures';

const measuredRuns = 9;

interface Site {
  name: string;
  url: string;
  // A page expression that turns true once the first screen is drawn. Kept as text so that nothing the
  // TypeScript loader adds to functions ends up in the page.
  drawn: string;
}

async function serve(ctx: BenchContext, root: string): Promise<string> {
  const server = await serveDist(root, 0);
  ctx.onCleanup(
    () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

// One page load in a fresh context (no cache, no storage); returns the page's own clock at the first frame
// on which the screen is there, which counts from the start of navigation.
async function loadOnce(browser: Browser, site: Site): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(`(${site.drawn}) && performance.now()`, undefined, {
      polling: 'raf',
      timeout: 20_000,
    });
    const at: unknown = await handle.jsonValue();
    if (typeof at !== 'number') throw new Error(`page clock read as ${String(at)}`);
    return at;
  } catch (error) {
    const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
    throw new Error(`${site.name} (${site.url}) never drew its first screen: ${String(error)}${seen}`);
  } finally {
    await context.close();
  }
}

export const firstScreen: FigureSource = {
  name: 'first screen',
  goal: 1.5,
  show: (ms) => `${Math.round(ms)} ms`,
  async measure(ctx) {
    const exports = await ctx.webExports();
    const ours: Site = {
      name: 'our app',
      url: await serve(ctx, exports.ours),
      drawn: `document.title === '登陆'`,
    };
    const template: Site = {
      name: 'template',
      url: await serve(ctx, exports.template),
      drawn: `document.body?.innerText.includes('Open up App.tsx')`,
    };

    log(`chromium from ${chromiumPath}`);
    const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
    try {
      await loadOnce(browser, ours);
      await loadOnce(browser, template);
      const times = { ours: [] as number[], template: [] as number[] };
      for (let i = 0; i < measuredRuns; i++) {
        times.ours.push(await loadOnce(browser, ours));
        times.template.push(await loadOnce(browser, template));
      }
      const rounded = (xs: number[]) => xs.map((x) => Math.round(x)).join(' ');
      log(`first screen, ours: ${rounded(times.ours)} ms; template: ${rounded(times.template)} ms`);
      return { value: median(times.ours), baseline: median(times.template) };
    } finally {
      await browser.close();
    }
  },
};
