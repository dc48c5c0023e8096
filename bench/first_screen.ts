// Time from navigation to the first screen drawn, in Chromium, for our app, the blank template and the
// template with React Navigation alone.
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs as launchArgs, chromiumPath } from '../tooling/chromium';
import { serveDist } from '../tooling/serve_dist';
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

interface Loads {
  ours: number[];
  template: number[];
  navigation: number[];
}

// All three sites, loaded in turn in one browser, so that each pair of figures sees the same conditions.
async function measureLoads(ctx: BenchContext): Promise<Loads> {
  const exports = await ctx.webExports();
  const greeting = `document.body?.innerText.includes('Open up App.tsx')`;
  const sites: Record<keyof Loads, Site> = {
    ours: { name: 'our app', url: await serve(ctx, exports.ours), drawn: `document.title === '登陆'` },
    template: { name: 'template', url: await serve(ctx, exports.template), drawn: greeting },
    navigation: {
      name: 'navigation template',
      url: await serve(ctx, exports.navigation),
      drawn: greeting,
    },
  };
  const order = Object.keys(sites) as (keyof Loads)[];

  log(`chromium from ${chromiumPath}`);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
  try {
    for (const key of order) await loadOnce(browser, sites[key]);
    const times: Loads = { ours: [], template: [], navigation: [] };
    for (let i = 0; i < measuredRuns; i++) {
      for (const key of order) times[key].push(await loadOnce(browser, sites[key]));
    }
    const rounded = (xs: number[]) => xs.map((x) => Math.round(x)).join(' ');
    log(`first screen, ${order.map((key) => `${key}: ${rounded(times[key])} ms`).join('; ')}`);
    return times;
  } finally {
    await browser.close();
  }
}

let loads: Promise<Loads> | undefined;

function firstScreenAgainst(baseline: 'template' | 'navigation', name: string, goal: number): FigureSource {
  return {
    name,
    goal,
    show: (ms) => `${Math.round(ms)} ms`,
    async measure(ctx) {
      const times = await (loads ??= measureLoads(ctx));
      return { value: median(times.ours), baseline: median(times[baseline]) };
    },
  };
}

export const firstScreen = firstScreenAgainst('template', 'first screen', 1.5);
// React Navigation alone draws 1.5–1.7× later than the bare template, so this is the baseline to beat.
export const firstScreenNavigation = firstScreenAgainst('navigation', 'first screen (navigation)', 1.1);
