// Time from navigation to the first screen drawn, in Chromium: our app for a new student (the login) and for
// a signed-in one (the lessons screen's first card, from the stand-in's seeded bookings), the blank template,
// and the template with React Navigation alone.
import { chromium, type Browser, type Page } from 'playwright-core';

import { seedSignIn } from '../e2e/storage';
import { chromiumArgs as launchArgs, chromiumPath } from '../tooling/chromium';
import { log, median, type BenchContext, type FigureSource } from './figures';
import { firstFrameWhen } from './page_clock';
import { serveExport } from './web_app';

export const measuredRuns = 9;
const day = 24 * 3600 * 1000;

export const roundedMs = (xs: number[]) => `${xs.map((x) => Math.round(x)).join(' ')} ms`;

export interface Site {
  name: string;
  url: string;
  // A page expression that turns true once the first screen is drawn. Kept as text so that nothing the
  // TypeScript loader adds to functions ends up in the page.
  drawn: string;
  // Run in the load's context before the timed navigation.
  prepare?(page: Page): Promise<void>;
}

/**
 * Takes away the routes a page was given (the credential store is loaded through one). While a page has
 * any, Playwright intercepts all its requests and answers their CORS preflights itself, so that the
 * timed load would pay for the interception and never send a preflight.
 */
export async function withoutRoutes(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'wait' });
}

export interface LoadSteps<T> {
  // Run once the site is prepared, just before the timed navigation: the conditions it loads under.
  beforeLoad?(page: Page): Promise<void>;
  // Run once the screen is drawn, for what else the page can tell of its start.
  afterDrawn?(page: Page): Promise<T>;
}

// One page load in a fresh context (no cache, no storage but what `prepare` leaves); returns the page's own
// clock at the first frame on which the screen is there, which counts from the start of navigation.
export async function loadOnce<T = undefined>(
  browser: Browser,
  site: Site,
  steps: LoadSteps<T> = {},
  timeoutMs = 20_000,
): Promise<{ drawn: number; after?: T }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await site.prepare?.(page);
    await steps.beforeLoad?.(page);
    await page.goto(site.url, { waitUntil: 'commit' });
    const drawn = await firstFrameWhen(page, site.drawn, timeoutMs);
    return { drawn, after: await steps.afterDrawn?.(page) };
  } catch (error) {
    const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
    throw new Error(`${site.name} (${site.url}) never drew its first screen: ${String(error)}${seen}`);
  } finally {
    await context.close();
  }
}

interface Loads {
  ours: number[];
  signedIn: number[];
  template: number[];
  navigation: number[];
}

export type SiteName = keyof Loads;

let sites: Promise<Record<SiteName, Site>> | undefined;

// The sites, each served once in a run: the loopback figures and the phone's load the same ones.
export function firstScreenSites(ctx: BenchContext): Promise<Record<SiteName, Site>> {
  return (sites ??= serveSites(ctx));
}

async function serveSites(ctx: BenchContext): Promise<Record<SiteName, Site>> {
  const exports = await ctx.webExports();
  const service = await ctx.standIn();
  const greeting = `document.body?.innerText.includes('Open up App.tsx')`;
  const ours = await serveExport(ctx, exports.ours);
  return {
    ours: { name: 'our app', url: ours, drawn: `document.title === '登陆'` },
    signedIn: {
      name: 'our app, signed in',
      url: ours,
      drawn: `document.body?.innerText.includes('开始上课')`,
      // The sign-in is stored from a file of the same origin that is not the app, so that the timed load is
      // the first to run any of the app's code.
      async prepare(page) {
        await page.goto(new URL('manifest.json', ours).href);
        await seedSignIn(page as never, service.issueToken(), Date.now() + day);
        await withoutRoutes(page);
      },
    },
    template: { name: 'template', url: await serveExport(ctx, exports.template), drawn: greeting },
    navigation: {
      name: 'navigation template',
      url: await serveExport(ctx, exports.navigation),
      drawn: greeting,
    },
  };
}

// All the sites, loaded in turn in one browser, so that each pair of figures sees the same conditions.
async function measureLoads(ctx: BenchContext): Promise<Loads> {
  const sites = await firstScreenSites(ctx);
  const order = Object.keys(sites) as SiteName[];

  log(`chromium from ${chromiumPath}`);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: launchArgs });
  try {
    for (const key of order) await loadOnce(browser, sites[key]);
    const times: Loads = { ours: [], signedIn: [], template: [], navigation: [] };
    for (let i = 0; i < measuredRuns; i++) {
      for (const key of order) times[key].push((await loadOnce(browser, sites[key])).drawn);
    }
    log(`first screen, ${order.map((key) => `${key}: ${roundedMs(times[key])}`).join('; ')}`);
    return times;
  } finally {
    await browser.close();
  }
}

let loads: Promise<Loads> | undefined;

function firstScreenAgainst(
  screen: 'ours' | 'signedIn',
  baseline: 'template' | 'navigation',
  name: string,
  goal: number,
): FigureSource {
  return {
    name,
    goal,
    show: (ms) => `${Math.round(ms)} ms`,
    async measure(ctx) {
      const times = await (loads ??= measureLoads(ctx));
      const value = median(times[screen]);
      // Beside a figure against the navigation template, where it stands against the bare one.
      const bare = median(times.template);
      const note = baseline === 'navigation' ? `${(value / bare).toFixed(2)}× the bare template` : undefined;
      return { value, baseline: median(times[baseline]), note };
    },
  };
}

export const firstScreen = firstScreenAgainst('ours', 'template', 'first screen', 1.5);
// React Navigation alone draws 1.5–1.7× later than the bare template, so this is the baseline to beat.
export const firstScreenNavigation = firstScreenAgainst(
  'ours',
  'navigation',
  'first screen (navigation)',
  1.1,
);
// A returning student's start: the stored sign-in read and tested, the bookings fetched, the first card
// drawn. Against the navigation template, as any app with a navigator pays for it.
export const firstScreenSignedIn = firstScreenAgainst(
  'signedIn',
  'navigation',
  'first screen, signed in (navigation)',
  1.1,
);
