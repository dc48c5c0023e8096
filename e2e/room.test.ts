import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { cameraLine } from './noise';

// The page's own lines, exactly; anything else it writes still fails the test.
const sizeLine = /^CameraImage size: (\d+)$/;
const dimensionLine = /^CameraImage (\d+) × (\d+)$/;
test.use({
  allowedConsole: cameraLine,
  permissions: ['camera', 'microphone'],
});

/** Collects the page's console lines from now on. */
function collectLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Pairs the lines as size line, then dimension line; fails on any other order. */
function frames(lines: readonly string[]) {
  const out: { bytes: number; width: number; height: number }[] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const size = sizeLine.exec(lines[i]!);
    const dims = dimensionLine.exec(lines[i + 1]!);
    expect([lines[i], lines[i + 1], size !== null && dims !== null]).toEqual([lines[i], lines[i + 1], true]);
    out.push({ bytes: Number(size![1]), width: Number(dims![1]), height: Number(dims![2]) });
  }
  return out;
}

async function openRoom(page: Page): Promise<string[]> {
  const lines = collectLines(page);
  await page.goto('/room');
  await expect.poll(() => lines.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
  return lines;
}

// The camera's tracks as the page holds them, kept on the window to look at after the page has gone.
const keepTracks = (page: Page) =>
  page.evaluate(() => {
    const stream = document.querySelector('video')?.srcObject as MediaStream | null;
    const tracks = stream?.getTracks() ?? [];
    (window as { cameraTracks?: MediaStreamTrack[] }).cameraTracks = tracks;
    return tracks.map((t) => `${t.kind}:${t.readyState}`);
  });

const trackStates = (page: Page) =>
  page.evaluate(() =>
    ((window as { cameraTracks?: MediaStreamTrack[] }).cameraTracks ?? []).map(
      (t) => `${t.kind}:${t.readyState}`,
    ),
  );

test('the fake camera shows over the page and every frame writes its size, then its dimensions', async ({
  page,
}) => {
  const lines = await openRoom(page);
  const seen = frames(lines);
  // Chromium hands the camera's frames over as I420: the first plane is one byte per pixel.
  for (const frame of seen) expect(frame.bytes).toBe(frame.width * frame.height);
  expect(seen[0]!.width).toBeGreaterThanOrEqual(640);
  expect(seen[0]!.width / seen[0]!.height).toBeCloseTo(16 / 9, 1);
  // The preview covers the page's height, centred.
  const box = await page.locator('video').boundingBox();
  expect(box!.height).toBeCloseTo(812, 0);
  expect(box!.x + box!.width / 2).toBeCloseTo(375 / 2, 0);
  expect(await keepTracks(page)).toEqual(['audio:live', 'video:live']);
});

test('the switch-camera button changes nothing', async ({ page }) => {
  const lines = await openRoom(page);
  const before = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    return { track: (video.srcObject as MediaStream).getVideoTracks()[0]!.id, size: video.videoWidth };
  });
  const button = page.getByRole('button', { name: '切换摄像头' });
  const box = await button.boundingBox();
  expect([box!.x, box!.y]).toEqual([12, 24]);
  await button.click();
  const count = lines.length;
  await expect.poll(() => lines.length).toBeGreaterThan(count + 10);
  const after = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    return { track: (video.srcObject as MediaStream).getVideoTracks()[0]!.id, size: video.videoWidth };
  });
  expect(after).toEqual(before);
  expect(frames(lines).every((f) => f.width === before.size)).toBe(true);
  await expect(page).toHaveURL(/\/room$/);
});

test('without permission nothing is written and the progress indicator stays', async ({ page, context }) => {
  await context.clearPermissions();
  const lines = collectLines(page);
  // The page's camera request, as it is refused: after that nothing can change what it shows.
  await page.addInitScript(() => {
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      const asked = ask(constraints);
      asked.catch(() => ((window as { cameraRefused?: boolean }).cameraRefused = true));
      return asked;
    };
  });
  await page.goto('/room');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.waitForFunction(() => (window as { cameraRefused?: boolean }).cameraRefused === true);
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect(lines).toEqual([]);
  await expect(page.locator('video')).toHaveCount(0);
});

test('leaving the page stops the camera and the microphone, and the lines stop', async ({ page }) => {
  const lines = await openRoom(page);
  await keepTracks(page);
  await page.goBack();
  await expect(page).toHaveTitle('登陆');
  await expect.poll(() => trackStates(page)).toEqual(['audio:ended', 'video:ended']);
  // A frame already on its way may still arrive within a frame or two; then nothing more.
  const frameTurns = () =>
    page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  await frameTurns();
  const count = lines.length;
  for (let turn = 0; turn < 5; turn++) await frameTurns();
  expect(lines.length).toBe(count);
  await expect(page.locator('video')).toHaveCount(0);
});

test('a browser without a track processor reads each frame drawn from the picture, as RGBA', async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
  });
  const seen = frames(await openRoom(page));
  for (const frame of seen) expect(frame.bytes).toBe(4 * frame.width * frame.height);
});

test('the camera page passes the accessibility scan, opening and open', async ({ page, context }) => {
  await context.clearPermissions();
  await page.goto('/room');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectAccessible(page, 'the camera page opening', { allowedContrast: [] });
  await context.grantPermissions(['camera', 'microphone']);
  await openRoom(page);
  await expectAccessible(page, 'the camera page open', { allowedContrast: [] });
});
