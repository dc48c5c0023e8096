// The README's pictures of the screens (docs/screens/), taken from the production web export against a
// stand-in service of our own, at a phone's size in Chromium: the login screen, the lesson list and the
// settings of the seeded student, the equipment manual, and the camera check page on the fake camera.
// Every picture is taken once its screen's texts are there and its pictures have loaded; a page that
// writes to the console or throws stops the run, so that no broken screen ends up in the README.
//
//   npm run screenshots
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../tooling/chromium';
import { exportWeb } from '../e2e/export_web';
import { cameraLine, watchNoise } from '../e2e/noise';
import { serveDist } from '../tooling/serve_dist';
import { seedSignIn } from '../e2e/storage';
import { startService } from '../server/service';

const appRoot = resolve(__dirname, '..');
const outDir = join(appRoot, 'docs', 'screens');
const viewport = { width: 375, height: 812 };
// Twice the pixels come to some 450 KB for the five; once is well under 200 KB and still readable.
const deviceScaleFactor = 1;
const waitMs = 30_000;
const day = 24 * 3600 * 1000;
// One fixed Monday morning in the students' zone for the service and the page, so that the lesson list
// shows the same days whenever the pictures are remade, and a new picture means a changed screen.
const studentsZone = 'Asia/Shanghai';
const shownAt = new Date('2026-03-02T09:00:00+08:00');
process.env.TZ = studentsZone;

function say(line: string): void {
  process.stdout.write(line + '\n');
}

// Without a CJK font Chromium draws every Chinese character as a box, and the pictures are worthless.
function hasChineseFont(): boolean {
  const found = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

async function titled(page: Page, title: string): Promise<void> {
  await page.waitForFunction(`document.title === ${JSON.stringify(title)}`, undefined, {
    polling: 50,
    timeout: waitMs,
  });
}

// Kept as text so that nothing the TypeScript loader adds to functions ends up in the page.
const picturesLoaded = `[...document.images].every((img) => img.complete && img.naturalWidth > 0)`;
const picturesDrawn = `Promise.all([...document.images].map((img) => img.decode()))
  .then(() => document.fonts.ready)
  .then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))`;

/** Waits for every picture on the page to load and be drawn, and for the fonts. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(picturesLoaded, undefined, { polling: 50, timeout: waitMs });
  await page.evaluate(picturesDrawn);
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  say(`${relative(appRoot, file)}: ${((await stat(file)).size / 1024).toFixed(0)} KB`);
}

async function main(): Promise<void> {
  if (!hasChineseFont()) {
    throw new Error('no Chinese font for the texts: run `sudo apt-get install fonts-noto-cjk`');
  }
  const temp = await mkdtemp(join(tmpdir(), 'tivora-screens-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(temp, { recursive: true, force: true })];
  // Taken out of the list at once, so that an interrupt during the run's own cleanup repeats nothing.
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
  };
  // Ctrl-C leaves no service, server or temporary export behind either.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().then(() => process.exit(130)));
  }
  try {
    const service = await startService({ port: 0, now: () => new Date(shownAt) });
    cleanups.push(() => service.close());
    const dist = join(temp, 'dist');
    say('building the web export…');
    await exportWeb(dist, { settings: { PORT: new URL(service.origin).port } });
    const web = await serveDist(dist, 0);
    cleanups.push(
      () =>
        new Promise<void>((done) => {
          web.closeAllConnections();
          web.close(() => done());
        }),
    );
    const webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;

    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      timezoneId: studentsZone,
      permissions: ['camera', 'microphone'],
    });
    // The page's clock alone: its timers run as they would.
    await context.clock.setFixedTime(shownAt);
    const page = await context.newPage();
    let onRoom = false;
    const noise = watchNoise(page, () => (onRoom ? cameraLine : null));
    const quiet = (screen: string) => {
      if (noise.length > 0) throw new Error(`the ${screen} screen: ${noise.join(' | ')}`);
    };

    await mkdir(outDir, { recursive: true });

    await page.goto(webOrigin);
    await titled(page, '登陆');
    await page.getByRole('button', { name: '立即进入' }).waitFor();
    await page.getByText('发送验证码', { exact: true }).waitFor();
    await settled(page);
    quiet('login');
    await shoot(page, 'login');

    await seedSignIn(page as never, service.issueToken(), shownAt.getTime() + day);
    await page.reload();
    await titled(page, '待上课节');
    await page.getByRole('button', { name: '开始上课' }).first().waitFor();
    await settled(page);
    quiet('lessons');
    await shoot(page, 'lessons');

    await page.getByRole('button', { name: '设置' }).first().click();
    await titled(page, '设置');
    // The profile has arrived once the coins carry a number.
    await page.getByText(/^练习币:\s*\d+$/).waitFor();
    await page.getByText('林小雨', { exact: true }).waitFor();
    await settled(page);
    quiet('settings');
    await shoot(page, 'settings');

    await page.getByRole('button', { name: '设备安装手册', exact: true }).click();
    await titled(page, '设备安装手册');
    // Each picture takes its place once its size is known; the first two fill the screen.
    await page.getByRole('img', { name: '安装步骤1' }).waitFor();
    await page.getByRole('img', { name: '安装步骤2' }).waitFor();
    await settled(page);
    quiet('manual');
    await shoot(page, 'manual');

    onRoom = true;
    const framed = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('CameraImage size: '),
      timeout: waitMs,
    });
    await page.goto(`${webOrigin}room`);
    await framed;
    await page.waitForFunction(
      `(() => { const v = document.querySelector('video'); return !!v && v.readyState >= 2 && v.videoWidth > 0; })()`,
      undefined,
      { polling: 50, timeout: waitMs },
    );
    await settled(page);
    quiet('camera check');
    await shoot(page, 'room');
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`screenshots: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
