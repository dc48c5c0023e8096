// The start as a returning student mostly meets it, under a phone's conditions (bench/phone_start.ts): a
// browser profile that has visited before, our release export's service worker installed and active.
// Twice, in a profile on disk: with the browser kept open (a new page for each load: the worker, the HTTP
// cache and the kept preflights all there) and started afresh (the browser closed and launched again for
// each load: the worker and the HTTP cache survive, the preflights kept in memory do not).
// Nine loads each of the new student's first screen, the signed-in student's first card and the
// navigation template's first screen, in turn; the template has no worker, so its second visit takes
// its script from the HTTP cache (served as ours is: the files named after their content kept).
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../tooling/chromium';
import { log, median, type BenchContext, type FigureSource } from './figures';
import { firstScreenSites, measuredRuns, roundedMs, type Site } from './first_screen';
import { firstFrameWhen } from './page_clock';
import {
  checkConditions,
  conditions,
  delayedOrigins,
  type DelayedOrigins,
  lessonPaths,
  slowCpu,
  startTimes,
  type StartTimes,
} from './phone_start';
import {
  cardsHeld,
  notSecondVisits,
  sourceOf,
  type Delivery,
  deliveries,
  type VisitLoad,
} from './visit_figures';

const viewport = { width: 375, height: 812 };
const loadTimeoutMs = 60_000;
// The text each probed page's line waits for: the first card's button, and the template's greeting, whose
// first drawing holds it by construction (the probe's own check).
const shownText = { signedIn: '开始上课', navigation: 'Open up App.tsx' } as const;

type Mode = 'kept open' | 'started afresh';
const modes: Mode[] = ['kept open', 'started afresh'];

// By the page's clock: when the text was put in the page and when first painted (null: never), and the
// page's first drawing.
interface Shown {
  inserted: number | null;
  painted: number | null;
  firstDrawing: number;
}

interface ProbedLoad extends VisitLoad {
  shown: Shown;
}

interface SignedInLoad extends ProbedLoad {
  start: StartTimes;
}

interface VisitLoads {
  ours: VisitLoad[];
  signedIn: SignedInLoad[];
  navigation: ProbedLoad[];
}

// Given to a page before any of its scripts: the moment a text is put in the page, and that text's own
// first paint, which Chromium reports for an element carrying `elementtiming` by the same frame's time as
// the first paint. Marked as it comes in, in the task that put it there, so before any frame could draw it.
const probeFor = (shown: string) => `(() => {
  const probe = { inserted: null, painted: null };
  window.__tivoraCardProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'card' && probe.painted === null) probe.painted = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of [record.target, ...record.addedNodes]) {
        if (!node.textContent || !node.textContent.includes(${JSON.stringify(shown)})) continue;
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = node.nodeType === 3 ? node : walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.data.includes(${JSON.stringify(shown)}) || !text.parentElement) continue;
          text.parentElement.setAttribute('elementtiming', 'card');
          probe.inserted = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

// Read once the screen is up: the worker's control, and where the page and its first-load script came
// from, and when.
const delivery = `(() => {
  const page = performance.getEntriesByType('navigation')[0];
  const script = performance.getEntriesByType('resource')
    .find((e) => e.name.includes('/_expo/static/js/'));
  const entry = (e) => ({ workerStart: e.workerStart, transferSize: e.transferSize, responseEnd: e.responseEnd });
  return {
    controlled: navigator.serviceWorker ? navigator.serviceWorker.controller !== null : false,
    page: entry(page),
    script: script ? entry(script) : null,
  };
})()`;

interface Entry extends Delivery {
  responseEnd: number;
}

const shownRead = `new Promise((resolve) => {
  const probe = window.__tivoraCardProbe;
  const deadline = performance.now() + 2000;
  const read = () => {
    const paint = performance.getEntriesByName('first-paint')[0]
      ?? performance.getEntriesByName('first-contentful-paint')[0];
    if ((probe.painted !== null && paint) || performance.now() > deadline)
      resolve({ inserted: probe.inserted, painted: probe.painted, firstDrawing: paint ? paint.startTime : NaN });
    else setTimeout(read, 20);
  };
  read();
})`;

// One timed load in a page of a context that has visited before.
async function loadIn(page: Page, site: Site, key: keyof VisitLoads): Promise<VisitLoad> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await slowCpu(page);
    await page.goto(site.url, { waitUntil: 'commit' });
    const drawn = await firstFrameWhen(page, site.drawn, loadTimeoutMs);
    const seen = (await page.evaluate(delivery)) as {
      controlled: boolean;
      page: Entry;
      script: Entry | null;
    };
    const load: VisitLoad = {
      drawn,
      controlled: seen.controlled,
      script: seen.script ? sourceOf(seen.script) : null,
      page: { source: sourceOf(seen.page), in: seen.page.responseEnd },
      scriptIn: seen.script?.responseEnd ?? NaN,
    };
    if (key === 'ours') return load;
    const start = key === 'signedIn' ? { start: (await page.evaluate(startTimes)) as StartTimes } : {};
    const probed: ProbedLoad = { ...load, shown: (await page.evaluate(shownRead)) as Shown };
    return { ...probed, ...start };
  } catch (error) {
    const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
    throw new Error(`${site.name} (${site.url}) never drew its first screen: ${String(error)}${seen}`);
  }
}

// The visit before: the screen drawn and, for ours, the worker installed and active (the app registers
// it once the page is idle). The page it was registered from is not its client; the next ones are.
async function visitBefore(page: Page, site: Site, worker: boolean): Promise<void> {
  await site.prepare?.(page);
  await page.goto(site.url, { waitUntil: 'load' });
  await firstFrameWhen(page, site.drawn, loadTimeoutMs);
  if (worker) await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`);
}

let linked: Promise<DelayedOrigins> | undefined;

// The origins behind their links once for both ways of a second visit, the conditions checked once.
function phoneLinks(ctx: BenchContext): Promise<DelayedOrigins> {
  return (linked ??= (async () => {
    const service = await ctx.standIn();
    const sites = await firstScreenSites(ctx);
    const links = await delayedOrigins([sites.ours.url, sites.navigation.url, service.origin]);
    ctx.onCleanup(() => links.close());
    const checked = await chromium.launch({ executablePath: chromiumPath, args: links.args });
    await checkConditions(checked, sites.navigation, service.origin).finally(() => checked.close());
    return links;
  })());
}

async function measureMode(ctx: BenchContext, mode: Mode): Promise<VisitLoads> {
  const service = await ctx.standIn();
  const sites = await firstScreenSites(ctx);
  const browser = { executablePath: chromiumPath, args: (await phoneLinks(ctx)).args };
  const keptOpen = mode === 'kept open';
  const open = new Set<BrowserContext>();
  try {
    // A profile on disk per site, as each would be a student's own browser: Playwright's other contexts
    // are private windows, which keep no compiled code for the scripts, as a profile does.
    const profiles = await Promise.all(
      (['ours', 'signedIn', 'navigation'] as const).map(async (key) => {
        const dir = await ctx.tempDir(`${mode.replace(' ', '-')}-${key}`);
        let context: BrowserContext | undefined;
        const profile = {
          site: sites[key],
          key,
          async open(): Promise<BrowserContext> {
            if (context) return context;
            context = await chromium.launchPersistentContext(dir, { ...browser, viewport });
            open.add(context);
            // The probed pages' script, in every page before its own.
            if (key !== 'ours') await context.addInitScript({ content: probeFor(shownText[key]) });
            return context;
          },
          // Its page goes, as a closed tab does; a browser started afresh is closed with it.
          async done(page: Page): Promise<void> {
            if (keptOpen && context) return page.close();
            await context?.close();
            if (context) open.delete(context);
            context = undefined;
          },
        };
        return profile;
      }),
    );
    const pageOf = async (context: BrowserContext) =>
      (keptOpen ? undefined : context.pages()[0]) ?? (await context.newPage());
    for (const profile of profiles) {
      const page = await pageOf(await profile.open());
      await visitBefore(page, profile.site, profile.key !== 'navigation');
      await profile.done(page);
    }

    const loads: VisitLoads = { ours: [], signedIn: [], navigation: [] };
    const seen = service.requests.length;
    // The first round warms the servers, and gives each script the second sight after which the browser
    // keeps its compiled code.
    for (let i = 0; i <= measuredRuns; i++) {
      for (const profile of profiles) {
        const page = await pageOf(await profile.open());
        try {
          const load = await loadIn(page, profile.site, profile.key);
          if (i > 0) (loads[profile.key] as VisitLoad[]).push(load);
        } finally {
          await profile.done(page);
        }
      }
    }
    logMode(mode, loads, service.requests.slice(seen));
    const problems = notSecondVisits([...loads.ours, ...loads.signedIn], loads.navigation);
    if (problems.length > 0)
      throw new Error(`the loads were not second visits (${mode}): ${problems.join('; ')}`);
    // The probe must see a text that the first drawing holds: the template's greeting.
    const control = cardsHeld(
      loads.navigation.map((l) => ({ cardPainted: l.shown.painted, firstDrawing: l.shown.firstDrawing })),
      'the greeting',
    );
    log(
      `second visit, ${mode}: the template's greeting on its first drawing in ${control.value} of ${control.baseline} loads`,
    );
    if (control.value < control.baseline)
      throw new Error(`the probe missed the template's greeting on its first drawing (${control.note})`);
    return loads;
  } finally {
    for (const context of open) await context.close();
  }
}

function logMode(mode: Mode, loads: VisitLoads, requests: { method?: string; path: string }[]): void {
  const name = `second visit, ${mode}, ${conditions}`;
  log(
    `${name}: first screen ${roundedMs(loads.ours.map((l) => l.drawn))}; first card, signed in ` +
      `${roundedMs(loads.signedIn.map((l) => l.drawn))}; navigation template ${roundedMs(loads.navigation.map((l) => l.drawn))}`,
  );
  for (const key of ['ours', 'signedIn', 'navigation'] as const)
    log(`${name}, ${key}: ${deliveries(loads[key])}`);
  const at = (pick: (l: SignedInLoad) => number | null) => {
    const times = loads.signedIn.map(pick).filter((t): t is number => t !== null);
    return times.length === loads.signedIn.length ? `${Math.round(median(times))} ms` : 'none';
  };
  log(
    `signed-in start, ${name}, medians: script in ${at((l) => l.start.scriptIn)}, page parsed by ` +
      `${at((l) => l.start.scriptRun)}; lesson requests leave ${at((l) => Math.min(...l.start.left))}–` +
      `${at((l) => Math.max(...l.start.left))}, answered by ${at((l) => Math.max(...l.start.answered))}; ` +
      `first drawing ${at((l) => l.start.firstDrawing)}; card in the page ${at((l) => l.shown.inserted)}, ` +
      `painted ${at((l) => l.shown.painted)}; first card ${at((l) => l.drawn)}`,
  );
  // Kept preflights send none; a profile started afresh has none kept.
  const lessons = requests.filter((r) => lessonPaths.includes(r.path.split('?')[0]!));
  const count = (method: string) => lessons.filter((r) => r.method === method).length;
  log(`${name}: ${count('GET')} lesson requests, ${count('OPTIONS')} preflights`);
}

const measuredModes = new Map<Mode, Promise<VisitLoads>>();
const measured = (ctx: BenchContext, mode: Mode) => {
  let loads = measuredModes.get(mode);
  if (!loads) measuredModes.set(mode, (loads = measureMode(ctx, mode)));
  return loads;
};
const showMs = (ms: number) => `${Math.round(ms)} ms`;

function visitFigures(mode: Mode): FigureSource[] {
  const name = (what: string) => `${what}, second visit, ${mode} (navigation), ${conditions}`;
  // Against the template's own second visit: the worker should make ours no slower than a cache does.
  const against = (key: 'ours' | 'signedIn', what: string): FigureSource => ({
    name: name(what),
    goal: 1.1,
    show: showMs,
    async measure(ctx) {
      const loads = await measured(ctx, mode);
      return {
        value: median(loads[key].map((l) => l.drawn)),
        baseline: median(loads.navigation.map((l) => l.drawn)),
      };
    },
  });
  return [
    against('ours', 'first screen'),
    against('signedIn', 'first card, signed in'),
    {
      name: `first drawing holds the cards, signed in, second visit, ${mode}, ${conditions}`,
      goal: 1,
      atLeast: true,
      goalWords: 'in every load',
      show: (n) => `${n} loads`,
      async measure(ctx) {
        const { signedIn } = await measured(ctx, mode);
        return cardsHeld(
          signedIn.map((l) => ({ cardPainted: l.shown.painted, firstDrawing: l.shown.firstDrawing })),
        );
      },
    },
  ];
}

export const secondVisitFigures: FigureSource[] = modes.flatMap(visitFigures);
