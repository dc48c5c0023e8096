// Long use in Chromium: 100 sign-ins and sign-outs through the real screens, then an hour of countdowns on
// the login screen on Playwright's clock. After them the JS heap stays within 10 % of its size after the
// first cycle, no timer or listener the app registered is left over, every screen still draws, and the
// page wrote nothing to the console. Prints the figures; exits non-zero when one of these does not hold.
//
//   npx tsx scripts/soak_browser.ts [--dist DIR] [--cycles N] [--countdowns N]
//
// --dist reuses a web export instead of building one; the stand-in service then listens on PORT (8090
// unless set), the port that export's hosts were built for.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../tooling/chromium';
import { exportWeb } from '../e2e/export_web';
import { cameraLine, watchNoise } from '../e2e/noise';
import { serveDist } from '../tooling/serve_dist';
import { defaultPort, startService, type StandInService } from '../server/service';
import { counterScript, type LiveCounts } from './soak_counters';

const countdownSeconds = 59;
const heapAllowance = 0.1;
const waitMs = 30_000;

interface Point {
  label: string;
  /** The used JS heap, compiled code included. */
  heap: number;
  /** The script's own objects: what a heap snapshot holds, less compiled code and the browser's objects. */
  objects: number;
  counts: LiveCounts;
}

function say(line: string): void {
  process.stdout.write(line + '\n');
}

function phoneFor(n: number): string {
  return `1380013${String(n).padStart(4, '0')}`;
}

async function titled(page: Page, title: string): Promise<void> {
  await page.waitForFunction(`document.title === ${JSON.stringify(title)}`, undefined, {
    polling: 50,
    timeout: waitMs,
  });
}

async function codeSentTo(service: StandInService, phone: string): Promise<string> {
  const until = Date.now() + waitMs;
  for (;;) {
    const code = service.lastCode(phone);
    if (code !== undefined) return code;
    if (Date.now() > until) throw new Error(`no code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function signIn(page: Page, service: StandInService, phone: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText(`重新发送(${countdownSeconds})`).waitFor();
  await page.getByLabel('验证码').fill(await codeSentTo(service, phone));
  await page.getByRole('button', { name: '立即进入' }).click();
  await titled(page, '待上课节');
  await page.getByRole('button', { name: '开始上课' }).first().waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).first().click();
  await titled(page, '设置');
  await page.getByText('练习币:', { exact: false }).waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登陆', exact: true }).click();
  await titled(page, '登陆');
  await page.getByLabel('手机号').waitFor();
}

// One countdown, a second of page time at a step so that every tick draws before the next.
async function countdown(page: Page): Promise<void> {
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByText(`重新发送(${countdownSeconds})`).waitFor();
  for (let s = 0; s < countdownSeconds; s++) await page.clock.runFor(1000);
  await page.getByText('发送验证码', { exact: true }).waitFor();
}

/**
 * The size of the heap's script objects, without compiled code and without the browser's own objects.
 * Both of those keep growing through the whole run without the app holding on to anything: the engine
 * compiles more of the app as it warms up, and every script the run injects to drive the page (each
 * locator, fill and evaluation) stays compiled in the same heap; the browser keeps a record of every
 * request for the debugging connection that drives it, and its performance timeline fills up to its caps.
 */
async function heapObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const left = new Set(['code', 'native'].map((name) => types[0].indexOf(name)));
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!left.has(snapshot.nodes[i + type]!)) total += snapshot.nodes[i + size]!;
  }
  return total;
}

async function measure(page: Page, cdp: CDPSession, label: string): Promise<Point> {
  // Twice: what the first collection frees can release more in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const objects = await heapObjects(cdp);
  const counts = (await page.evaluate('window.__soakCounts()')) as LiveCounts;
  return { label, heap: usedSize, objects, counts };
}

const timers = (c: LiveCounts) => c.timeouts + c.intervals + c.animationFrames;
const listeners = (c: LiveCounts) =>
  c.listeners.window + c.listeners.document + c.listeners.elements + c.listeners.detached;

function showPoint(p: Point, first: Point): string {
  const c = p.counts;
  const l = c.listeners;
  return [
    p.label.padEnd(22),
    `heap objects ${(p.objects / 1e6).toFixed(2)} MB (${(p.objects / first.objects).toFixed(3)}×)`,
    `used with code ${(p.heap / 1e6).toFixed(2)} MB (${(p.heap / first.heap).toFixed(3)}×)`,
    `timers ${timers(c)} (timeouts ${c.timeouts}, intervals ${c.intervals}, frames ${c.animationFrames})`,
    `listeners ${listeners(c)} (window ${l.window}, document ${l.document}, elements ${l.elements}, detached ${l.detached})`,
  ].join('  ');
}

interface ScreenCheck {
  name: string;
  draw(page: Page): Promise<void>;
}

function screenChecks(service: StandInService, webOrigin: string): ScreenCheck[] {
  const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
  return [
    {
      name: 'login',
      draw: async (page) => {
        await titled(page, '登陆');
        await page.getByRole('button', { name: '立即进入' }).waitFor();
      },
    },
    { name: 'lessons', draw: (page) => signIn(page, service, phoneFor(9999)) },
    { name: 'settings', draw: openSettings },
    {
      name: 'manual',
      draw: async (page) => {
        await page.getByRole('button', { name: '设备安装手册', exact: true }).click();
        await titled(page, '设备安装手册');
        await page.getByRole('img', { name: '安装步骤1' }).waitFor();
      },
    },
    {
      name: 'video',
      draw: async (page) => {
        await page.getByRole('button', { name: '安装步骤1' }).click();
        await titled(page, '设备安装视频');
        await page.getByRole('heading', { name: '设备安装视频' }).waitFor();
        await back(page);
        await titled(page, '设备安装手册');
        await back(page);
        await titled(page, '设置');
      },
    },
    {
      name: 'privacy',
      draw: async (page) => {
        await page.getByRole('button', { name: '隐私手册' }).click();
        await page.getByRole('heading', { name: '隐私手册' }).waitFor();
        await back(page);
        await titled(page, '设置');
      },
    },
    {
      name: '/room',
      draw: async (page) => {
        const framed = page.waitForEvent('console', {
          predicate: (m) => m.text().startsWith('CameraImage size: '),
          timeout: waitMs,
        });
        await page.goto(`${webOrigin}room`);
        await framed;
      },
    },
  ];
}

async function main(): Promise<number> {
  const started = Date.now();
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      cycles: { type: 'string', default: '100' },
      countdowns: { type: 'string', default: '61' },
    },
  });
  const cycles = Number(values.cycles);
  const countdowns = Number(values.countdowns);
  if (!(cycles >= 1 && countdowns >= 0))
    throw new Error('--cycles must be at least 1, --countdowns at least 0');

  const temp = await mkdtemp(join(tmpdir(), 'tivora-soak-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(temp, { recursive: true, force: true })];
  try {
    const service = await startService({ port: values.dist ? Number(process.env.PORT ?? defaultPort) : 0 });
    cleanups.push(() => service.close());
    let dist = values.dist;
    if (dist === undefined) {
      dist = join(temp, 'dist');
      await exportWeb(dist, { settings: { PORT: new URL(service.origin).port } });
      say(`built the web export in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const web = await serveDist(dist, 0);
    cleanups.push(async () => {
      web.closeAllConnections();
      web.close();
    });
    const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;

    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      permissions: ['camera', 'microphone'],
    });
    // The clock first: the counters then wrap its fake timers.
    await context.clock.install();
    await context.addInitScript(counterScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    let cameraLinesAllowed = false;
    const noise = watchNoise(page, () => (cameraLinesAllowed ? cameraLine : null));

    await page.goto(webOrigin);
    await titled(page, '登陆');

    const points: Point[] = [];
    const cyclesStarted = Date.now();
    for (let i = 0; i < cycles; i++) {
      await signIn(page, service, phoneFor(i));
      await openSettings(page);
      await signOut(page);
      // The first cycle is the baseline; the quarters show whether a growth levels off or goes on.
      if (i === 0) points.push(await measure(page, cdp, 'after the first cycle'));
      else if ((i + 1) % Math.max(1, Math.round(cycles / 4)) === 0 || i + 1 === cycles) {
        points.push(await measure(page, cdp, `after ${i + 1} cycles`));
      }
    }
    const cyclesMs = Date.now() - cyclesStarted;

    const hourStarted = Date.now();
    await page.getByLabel('手机号').fill(phoneFor(0));
    for (let i = 0; i < countdowns; i++) await countdown(page);
    points.push(await measure(page, cdp, `after ${countdowns} countdowns`));
    const hourMs = Date.now() - hourStarted;

    const failedScreens: string[] = [];
    for (const check of screenChecks(service, webOrigin)) {
      cameraLinesAllowed = check.name === '/room';
      try {
        await check.draw(page);
      } catch (error) {
        const shot = join(tmpdir(), `soak-${check.name.replace('/', '')}.png`);
        await writeFile(shot, await page.screenshot());
        failedScreens.push(
          `${check.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)} (${shot})`,
        );
      }
    }

    const first = points[0]!;
    say(
      `page time: ${cycles} sign-in cycles, then ${countdowns} countdowns = ${((countdowns * countdownSeconds) / 60).toFixed(1)} min`,
    );
    for (const p of points) say(showPoint(p, first));
    const later = points.slice(1);
    const heapRatio = Math.max(...later.map((p) => p.objects / first.objects));
    say(
      `heap objects, largest ratio to the first cycle: ${heapRatio.toFixed(3)}× (allowed ${1 + heapAllowance}×)`,
    );
    say(`screens: ${failedScreens.length === 0 ? 'all drew' : failedScreens.join('; ')}`);
    say(`console and uncaught errors: ${noise.length === 0 ? 'none' : noise.join(' | ')}`);
    say(
      `duration: ${((Date.now() - started) / 1000).toFixed(0)} s (cycles ${(cyclesMs / 1000).toFixed(0)} s, countdowns ${(hourMs / 1000).toFixed(0)} s)`,
    );

    const problems = [
      ...(heapRatio > 1 + heapAllowance ? ['the heap grew'] : []),
      ...later
        .filter((p) => timers(p.counts) > timers(first.counts))
        .map((p) => `timers left over ${p.label}`),
      ...later
        .filter((p) => listeners(p.counts) > listeners(first.counts))
        .map((p) => `listeners left over ${p.label}`),
      ...(failedScreens.length > 0 ? ['a screen did not draw'] : []),
      ...(noise.length > 0 ? ['the page wrote to the console or threw'] : []),
    ];
    say(problems.length === 0 ? 'soak: passed' : `soak: FAILED: ${problems.join(', ')}`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `soak: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
