// The lessons screen in Chromium with a long list: how many cards it builds, and how much later its first
// card shows than with a short list.
import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../tooling/chromium';
import { seedSignIn } from '../e2e/storage';
import type { StandInService } from '../server/service';
import { log, median, type BenchContext, type FigureSource, type Measured } from './figures';
import { withoutRoutes } from './first_screen';
import { firstFrameWhen } from './page_clock';
import { serveOurExport } from './web_app';

const longList = 10_000;
const shortList = 10;
const measuredRuns = 7;
const day = 24 * 3600 * 1000;

// Bookings from today on, every one with a teacher and a class, so that each card is a full one.
function bookingsBody(count: number): string {
  const start = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const bookings = Array.from({ length: count }, (_, i) => {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + Math.floor(i / 20));
    return {
      id: 1_000_000 + i,
      subject: i % 2 === 0 ? 'piano' : 'violin',
      date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      clock: 16 + (i % 20),
      mode: 'HALF_HOUR',
      type: 'USER_DEFINED',
      trial: false,
      exerciseClass: { id: 2_000_000 + i },
      teacher: { id: 300 + (i % 7), name: '王雅琴' },
      student: { id: 2001, name: '林小雨' },
    };
  });
  return JSON.stringify(bookings);
}

const firstCard = `document.body.innerText.includes('开始上课')`;
const cardCount = `document.body.innerText.split('开始上课').length - 1`;

interface Load {
  ms: number;
  cards: number;
}

// One signed-in start in a fresh context: the time from navigation to the first card, and the cards built.
async function loadOnce(browser: Browser, url: string, service: StandInService): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await seedSignIn(page as never, service.issueToken(), Date.now() + day);
    await withoutRoutes(page);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await firstFrameWhen(page, firstCard, 60_000);
    // Let the list settle after its first frame before counting what it built.
    await page.waitForTimeout(500);
    const cards = (await page.evaluate(cardCount)) as number;
    return { ms, cards };
  } finally {
    await context.close();
  }
}

async function measureBoth(ctx: BenchContext): Promise<{ long: Load[]; short: Load[] }> {
  const service = await ctx.standIn();
  const url = await serveOurExport(ctx);
  const bodies = { long: bookingsBody(longList), short: bookingsBody(shortList) };
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const loads = { long: [] as Load[], short: [] as Load[] };
    for (let i = 0; i <= measuredRuns; i++) {
      for (const size of ['long', 'short'] as const) {
        service.setFault('/affair/customer/bookings', { kind: 'canned', body: bodies[size] });
        const load = await loadOnce(browser, url, service);
        // The first round warms the browser and the server.
        if (i > 0) loads[size].push(load);
      }
    }
    service.clearFaults();
    const rounded = (xs: Load[]) => xs.map((x) => Math.round(x.ms)).join(' ');
    log(
      `first card, ${longList} bookings: ${rounded(loads.long)} ms; ${shortList}: ${rounded(loads.short)} ms`,
    );
    return loads;
  } finally {
    await browser.close();
  }
}

let measured: Promise<{ long: Load[]; short: Load[] }> | undefined;

export const lessonsFirstCard: FigureSource = {
  name: `lessons, first card (${longList} vs ${shortList})`,
  goal: 1.5,
  show: (ms) => `${Math.round(ms)} ms`,
  async measure(ctx): Promise<Measured> {
    const { long, short } = await (measured ??= measureBoth(ctx));
    return { value: median(long.map((l) => l.ms)), baseline: median(short.map((l) => l.ms)) };
  },
};

// A count, not a ratio: against a baseline of one card.
export const lessonsCardsBuilt: FigureSource = {
  name: `lessons, cards built of ${longList}`,
  goal: 40,
  show: (n) => `${n} cards`,
  async measure(ctx): Promise<Measured> {
    const { long } = await (measured ??= measureBoth(ctx));
    return { value: Math.max(...long.map((l) => l.cards)), baseline: 1 };
  },
};
