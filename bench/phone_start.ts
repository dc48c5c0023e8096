// The start under a phone's conditions: Chromium's main thread 4× slower (DevTools' CPU throttling) and every
// round trip 150 ms longer (bench/delayed_link.ts, in front of the sites and the stand-in service). Nine loads
// each of the new student's first screen, the signed-in student's first card and the navigation template's
// first screen, in turn, so that the three see the same conditions. Every load is a fresh context: no
// cached preflight, as when the app is opened again after the browser was closed.
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../tooling/chromium';
import { delayedLink } from './delayed_link';
import { log, median, type BenchContext, type FigureSource } from './figures';
import { firstScreenSites, loadOnce, measuredRuns, roundedMs, type Site } from './first_screen';

export const cpuSlowdown = 4;
export const roundTripMs = 150;
export const conditions = `${cpuSlowdown}× CPU, ${roundTripMs} ms latency`;
// The lessons screen's two requests, and a bare one that needs no sign-in (lib/service/api.ts: not
// imported, as its platform modules do not load in Node).
export const lessonPaths = ['/affair/customer/bookings', '/affair/categories'];
const versionPath = '/affair/version/1';

// What the signed-in page tells of its start, by its own clock (from the start of navigation).
export interface StartTimes {
  // The first-load script in (its answer's end: fetched by the page's preload, whatever asked first), and
  // the page's DOMContentLoaded, which waits for the template's deferred script; ours is held for the
  // page's start to release, so there it marks the page parsed, not the app run.
  scriptIn: number;
  scriptRun: number;
  // When each lesson request left the app (its fetch began; a preflight goes first) and when its answer
  // was in.
  left: number[];
  answered: number[];
  // The page's first frame with anything drawn: the app's, as its page draws nothing before the script.
  firstDrawing: number;
}

interface PhoneLoads {
  ours: number[];
  signedIn: { drawn: number; start: StartTimes }[];
  navigation: number[];
}

// Read once the first card is up; the lesson requests' entries come as their answers end.
export const startTimes = `new Promise((resolve, reject) => {
  const lessonPaths = ${JSON.stringify(lessonPaths)};
  const deadline = performance.now() + 20000;
  const read = () => {
    const resources = performance.getEntriesByType('resource');
    const lessons = lessonPaths.map((path) =>
      resources.find((e) => e.initiatorType === 'fetch' && new URL(e.name).pathname === path));
    const paint = performance.getEntriesByName('first-paint')[0]
      ?? performance.getEntriesByName('first-contentful-paint')[0];
    if (lessons.every(Boolean) && paint) {
      const script = resources.find((e) => e.name.includes('/_expo/static/js/'));
      resolve({
        scriptIn: script ? script.responseEnd : NaN,
        scriptRun: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
        left: lessons.map((e) => e.startTime),
        answered: lessons.map((e) => e.responseEnd),
        firstDrawing: paint.startTime,
      });
    } else if (performance.now() > deadline) reject(new Error('no lesson requests or no first drawing'));
    else setTimeout(read, 20);
  };
  read();
})`;

export async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

const slowStart = { beforeLoad: slowCpu };
const slowSignedInStart = {
  beforeLoad: slowCpu,
  afterDrawn: async (page: Page) => (await page.evaluate(startTimes)) as StartTimes,
};

// A bare request's round trip on a new connection and an open one, a preflighted one, and the page's CPU
// against its own unthrottled: the bench fails rather than measure under conditions that did not apply.
export async function checkConditions(browser: Browser, site: Site, api: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    const busy = `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < 3e7; i++) x += i % 7;
      return performance.now() - t + (x < 0 ? 1 : 0); })()`;
    const unthrottled = (await page.evaluate(busy)) as number;
    await slowCpu(page);
    await page.goto(site.url);
    const throttled = (await page.evaluate(busy)) as number;
    const trips = (await page.evaluate(`(async () => {
      const time = async (path, init) => {
        const t = performance.now();
        await (await fetch(${JSON.stringify(api)} + path, init)).arrayBuffer();
        return performance.now() - t;
      };
      const fresh = await time(${JSON.stringify(versionPath)});
      const bare = await time(${JSON.stringify(versionPath)});
      const preflighted = await time(${JSON.stringify(lessonPaths[1])}, { headers: { Authorization: 'Basic x' } });
      return { fresh, bare, preflighted };
    })()`)) as { fresh: number; bare: number; preflighted: number };
    const slowdown = throttled / unthrottled;
    const ms = (x: number) => `${Math.round(x)} ms`;
    log(
      `${conditions}: a bare GET takes ${ms(trips.fresh)} on a new connection, ${ms(trips.bare)} on an open one, ` +
        `${ms(trips.preflighted)} with its preflight; the CPU is ${slowdown.toFixed(1)}× slower`,
    );
    // Each round trip is at least the added latency: a request with its preflight takes two, and so does a
    // new connection's first (the handshake).
    const short = [
      trips.fresh < 2 * roundTripMs && 'a new connection',
      trips.bare < roundTripMs && 'a request',
      trips.preflighted < 2 * roundTripMs && 'a preflight',
      slowdown < cpuSlowdown / 2 && 'the CPU slowdown',
    ].filter(Boolean);
    if (short.length > 0) throw new Error(`the phone's conditions did not apply to ${short.join(', ')}`);
  } finally {
    await context.close();
  }
}

export interface DelayedOrigins {
  // Chromium's arguments that send the origins' connections through their links.
  args: string[];
  close(): Promise<void>;
}

// Every origin the loads reach, each behind its own link; the browser's host rules send their
// connections there, so that the pages keep their addresses, and the service its hosts and CORS.
export async function delayedOrigins(urls: string[]): Promise<DelayedOrigins> {
  const ports = [...new Set(urls.map((url) => new URL(url).port))];
  const links = await Promise.all(ports.map((port) => delayedLink(Number(port), roundTripMs)));
  const rules = ports.map((port, i) => `MAP 127.0.0.1:${port} 127.0.0.1:${links[i]!.port}`).join(', ');
  return {
    args: [...chromiumArgs, `--host-resolver-rules=${rules}`],
    close: async () => void (await Promise.all(links.map((link) => link.close()))),
  };
}

async function measurePhoneLoads(ctx: BenchContext): Promise<PhoneLoads> {
  const service = await ctx.standIn();
  const { ours, signedIn, navigation } = await firstScreenSites(ctx);
  const links = await delayedOrigins([ours.url, navigation.url, service.origin]);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: links.args });
  try {
    await checkConditions(browser, navigation, service.origin);
    const loads: PhoneLoads = { ours: [], signedIn: [], navigation: [] };
    const seen = service.requests.length;
    // The first round warms the browser and the servers.
    for (let i = 0; i <= measuredRuns; i++) {
      const login = await loadOnce(browser, ours, slowStart, 60_000);
      const card = await loadOnce(browser, signedIn, slowSignedInStart, 60_000);
      const template = await loadOnce(browser, navigation, slowStart, 60_000);
      if (i === 0) continue;
      loads.ours.push(login.drawn);
      loads.signedIn.push({ drawn: card.drawn, start: card.after! });
      loads.navigation.push(template.drawn);
    }
    log(
      `${conditions}: first screen ${roundedMs(loads.ours)}; first card, signed in ` +
        `${roundedMs(loads.signedIn.map((l) => l.drawn))}; navigation template ${roundedMs(loads.navigation)}`,
    );
    logStart(loads.signedIn);
    // Each load's context starts with no preflight kept, as a browser started afresh does, and each
    // preflight reaches the service.
    const lessons = service.requests.slice(seen).filter((r) => lessonPaths.includes(r.path.split('?')[0]!));
    const count = (method: string) => lessons.filter((r) => r.method === method).length;
    log(`${conditions}: ${count('GET')} lesson requests, ${count('OPTIONS')} preflights`);
    if (count('OPTIONS') !== count('GET')) throw new Error('a lesson request went without its own preflight');
    return loads;
  } finally {
    await browser.close();
    await links.close();
  }
}

// Where a signed-in start's time goes, load by load's medians.
function logStart(loads: PhoneLoads['signedIn']): void {
  const at = (pick: (l: PhoneLoads['signedIn'][number]) => number) =>
    `${Math.round(median(loads.map(pick)))} ms`;
  log(
    `signed-in start, ${conditions}, medians: script in ${at((l) => l.start.scriptIn)}, page parsed by ` +
      `${at((l) => l.start.scriptRun)}; lesson requests leave ${at((l) => Math.min(...l.start.left))}–` +
      `${at((l) => Math.max(...l.start.left))}, answered by ${at((l) => Math.max(...l.start.answered))}; ` +
      `first drawing ${at((l) => l.start.firstDrawing)}; first card ${at((l) => l.drawn)}`,
  );
}

let phoneLoads: Promise<PhoneLoads> | undefined;
const measured = (ctx: BenchContext) => (phoneLoads ??= measurePhoneLoads(ctx));
const showMs = (ms: number) => `${Math.round(ms)} ms`;

// A new student's first screen as a phone meets it, against the navigation template's: the app's larger
// script and screen should cost little more than a navigator does.
export const phoneFirstScreen: FigureSource = {
  name: `first screen (navigation), ${conditions}`,
  goal: 1.1,
  show: showMs,
  async measure(ctx) {
    const loads = await measured(ctx);
    return { value: median(loads.ours), baseline: median(loads.navigation) };
  },
};

// Against the login, which needs no answer: a signed-in start may take one round trip more, since its
// answers can arrive at the earliest one round trip after the app could have asked.
export const phoneFirstCard: FigureSource = {
  name: `first card, signed in − first screen, ${conditions}`,
  goal: roundTripMs,
  difference: true,
  show: showMs,
  async measure(ctx) {
    const loads = await measured(ctx);
    return {
      value: median(loads.signedIn.map((l) => l.drawn)),
      baseline: median(loads.ours),
      note: `navigation template ${showMs(median(loads.navigation))}`,
    };
  },
};

// The later of the two lesson requests against the signed-in page's first drawing: asked while the app
// starts, the answers are on their way before it draws.
export const phoneLessonRequests: FigureSource = {
  name: `lesson requests leave, signed in, ${conditions}`,
  goal: 0,
  difference: true,
  goalWords: 'before the first drawing',
  show: showMs,
  async measure(ctx) {
    const { signedIn } = await measured(ctx);
    const leads = signedIn.map((l) => Math.max(...l.start.left) - l.start.firstDrawing);
    return {
      value: median(signedIn.map((l) => Math.max(...l.start.left))),
      baseline: median(signedIn.map((l) => l.start.firstDrawing)),
      note: `against the first drawing; before it in ${leads.filter((lead) => lead < 0).length} of ${leads.length} loads`,
    };
  },
};
