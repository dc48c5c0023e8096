import type { Page } from '@playwright/test';

import { expectAccessible, type ColourPair } from './axe';
import { expect, test } from './fixtures';
import { expectFailedLoads } from './noise';
import { clearFaults } from './service';
import { openSignedIn } from './storage';

test.beforeEach(() => clearFaults());

/** Signed in, from the lessons screen through settings to the manual. */
async function openManual(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.getByRole('button', { name: '设置' }).first().click();
  await expect(page).toHaveTitle('设置');
  await page.getByText('设备安装手册', { exact: true }).click();
  await expect(page).toHaveTitle('设备安装手册');
}

const pictures = (page: Page) => page.getByRole('img', { name: /^安装步骤\d$/ });

/** Each shown picture's name, box and natural proportions, top to bottom. */
async function shownPictures(page: Page) {
  const all = await pictures(page).all();
  return Promise.all(
    all.map(async (picture) => ({
      name: await picture.getAttribute('alt'),
      box: (await picture.boundingBox())!,
      ratio: await picture.evaluate((image: HTMLImageElement) => image.naturalHeight / image.naturalWidth),
    })),
  );
}

const video = (page: Page) => page.locator('video');
const playButton = (page: Page) => page.getByRole('button', { name: '播放' });
const pauseButton = (page: Page) => page.getByRole('button', { name: '暂停' });
const isPaused = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.paused);
const position = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.currentTime);

async function expectRunning(page: Page) {
  const from = await position(page);
  await expect.poll(() => position(page)).toBeGreaterThan(from);
  expect(await isPaused(page)).toBe(false);
}

/** Holds the video's answers back until the returned call, so that the page is seen before it is ready. */
async function holdVideo(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/phone.mp4', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const fixedPalette: ColourPair[] = [['#FFFFFF', '#15BAA2']]; // the app bar's title

test('the manual shows the six pictures in order, each full width at its own proportions', async ({
  page,
}) => {
  await openManual(page);
  await expect(page.getByRole('heading', { name: '设备安装手册' })).toBeVisible();
  await expect(pictures(page)).toHaveCount(6);
  const shown = await shownPictures(page);
  expect(shown.map((p) => p.name)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `安装步骤${n}`));
  for (const [i, { box, ratio }] of shown.entries()) {
    expect([box.x, box.width]).toEqual([0, 375]);
    expect(box.height).toBeCloseTo(375 * ratio, 0);
    // One under another, with nothing between.
    if (i > 0) expect(box.y).toBeCloseTo(shown[i - 1]!.box.y + shown[i - 1]!.box.height, 0);
  }
  await expectAccessible(page, 'the manual', { allowedContrast: fixedPalette });
});

test('only the first picture answers a tap, by opening the video; back returns to the manual', async ({
  page,
}) => {
  await openManual(page);
  await expect(pictures(page)).toHaveCount(6);
  await expect(page.getByRole('button', { name: /^安装步骤/ })).toHaveCount(1);
  for (const n of [2, 3, 4, 5, 6]) await page.getByRole('img', { name: `安装步骤${n}` }).click();
  // Two frames on, whatever the taps changed has been drawn.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await expect(page).toHaveTitle('设备安装手册');
  await expect(page.getByRole('heading', { name: '设备安装手册' })).toBeVisible();
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await expect(page).toHaveTitle('设备安装视频');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveTitle('设备安装手册');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveTitle('设置');
});

test('a picture that cannot be loaded keeps its place with a placeholder; the first still opens the video', async ({
  page,
}) => {
  expectFailedLoads(/\/manual\/2-1\/0[13]\.jpg$/);
  await page.route(/\/manual\/2-1\/0[13]\.jpg$/, (route) => route.abort());
  await openManual(page);
  await expect(pictures(page)).toHaveCount(6);
  const boxes = await Promise.all((await pictures(page).all()).map(async (p) => (await p.boundingBox())!));
  const loaded = await pictures(page).evaluateAll((all) => all.map((p) => p instanceof HTMLImageElement));
  expect(loaded).toEqual([false, true, false, true, true, true]);
  for (const [i, box] of boxes.entries()) {
    expect([box.x, box.width]).toEqual([0, 375]);
    if (!loaded[i]) expect(box.height).toBeCloseTo(500, 0);
    if (i > 0) expect(box.y).toBeCloseTo(boxes[i - 1]!.y + boxes[i - 1]!.height, 0);
  }
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await expect(page).toHaveTitle('设备安装视频');
});

test('the video page: empty until ready, then the video fitted and centred; play, pause, and the end', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const release = await holdVideo(page);
  await openManual(page);
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await expect(page).toHaveTitle('设备安装视频');
  await expect(page.getByRole('heading', { name: '设备安装视频' })).toBeVisible();
  // The video page's code came apart from the main bundle, in a chunk of its own.
  expect(scripts.filter((url) => /\/manual_video-[0-9a-f]+\.js$/.test(url)).length).toBeGreaterThan(0);
  await expect(playButton(page)).toBeVisible();
  await expect(video(page)).toBeHidden();
  // The button stands 16 from the lower right corner.
  expect(await playButton(page).boundingBox()).toEqual({
    x: 375 - 16 - 56,
    y: 812 - 16 - 56,
    width: 56,
    height: 56,
  });

  release();
  await expect(video(page)).toBeVisible();
  const { videoWidth, videoHeight } = await video(page).evaluate((element: HTMLVideoElement) => ({
    videoWidth: element.videoWidth,
    videoHeight: element.videoHeight,
  }));
  const box = (await video(page).boundingBox())!;
  const body = { top: 56, width: 375, height: 812 - 56 };
  // As large as fits, at the video's proportions, in the middle of the body.
  const fitted = Math.min(body.width, (body.height * videoWidth) / videoHeight);
  expect(box.width).toBeCloseTo(fitted, 0);
  expect(box.height).toBeCloseTo((fitted * videoHeight) / videoWidth, 0);
  expect(box.x + box.width / 2).toBeCloseTo(body.width / 2, 0);
  expect(box.y + box.height / 2).toBeCloseTo(body.top + body.height / 2, 0);
  // Ready, it stands at its start and does not play by itself: a start would come with readiness.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  expect([await isPaused(page), await position(page)]).toEqual([true, 0]);
  await expectAccessible(page, 'the video page', { allowedContrast: fixedPalette });

  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expectRunning(page);
  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
  expect(await isPaused(page)).toBe(true);

  // Played to its end, the button still shows pause; the next press plays it again.
  await playButton(page).click();
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.currentTime = Math.max(0, element.duration - 0.2);
  });
  await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.ended)).toBe(true);
  await expect(pauseButton(page)).toBeVisible();
  await pauseButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expectRunning(page);
});

test('a press before the video is ready starts it once it is', async ({ page }) => {
  const release = await holdVideo(page);
  await openManual(page);
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect(video(page)).toBeHidden();
  release();
  await expect(video(page)).toBeVisible();
  await expectRunning(page);
});

test('the background pauses a playing video and the foreground resumes it; closing the page stops it', async ({
  page,
}) => {
  await openManual(page);
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await expect(video(page)).toBeVisible();
  await playButton(page).click();
  await expectRunning(page);
  const moveApp = (visibility: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  await moveApp('hidden');
  await expect.poll(() => isPaused(page)).toBe(true);
  await moveApp('visible');
  await expectRunning(page);
  await expect(pauseButton(page)).toBeVisible();

  const element = await video(page).elementHandle();
  await page.getByRole('button', { name: '返回' }).click();
  // Stopped at once, not when the page has slid away.
  expect(await element!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(page).toHaveTitle('设备安装手册');
  // Opened again, a new player stands at the start.
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await expect(video(page)).toBeVisible();
  await expect(playButton(page)).toBeVisible();
  expect(await position(page)).toBe(0);
});
