// The camera check page in Chromium with its fake camera: how many frames a second the page writes,
// against how many the same camera delivers to a bare reader that does nothing with them. Measured twice:
// with the track processor, and without it, as in browsers that lack one (Firefox, Safari).
import type { BrowserContext } from 'playwright-core';

import { launchChromium } from '../tooling/chromium';
import { presetSizes } from '../lib/platform/camera_frames/types';
import { log, median, type BenchContext, type FigureSource, type Measured } from './figures';
import { serveOurExport } from './web_app';

const warmUpMs = 1000;
const countMs = 5000;
const rounds = 3;

// The camera as the page asks for it: the ultra-high size as the ideal, the microphone too.
const cameraRate = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: ${presetSizes.ultraHigh.width} }, height: { ideal: ${presetSizes.ultraHigh.height} } },
    audio: true,
  });
  const reader = new MediaStreamTrackProcessor({ track: stream.getVideoTracks()[0] }).readable.getReader();
  const start = performance.now();
  let counted = 0;
  for (;;) {
    const { value } = await reader.read();
    value.close();
    const at = performance.now() - start;
    if (at >= ${warmUpMs} + ${countMs}) break;
    if (at >= ${warmUpMs}) counted++;
  }
  reader.cancel();
  for (const track of stream.getTracks()) track.stop();
  return counted / (${countMs} / 1000);
})()`;

async function pageRate(context: BrowserContext, url: string, setUp?: string): Promise<number> {
  const page = await context.newPage();
  try {
    // On this page only: the bare reader counts the camera's frames with the same track processor.
    if (setUp !== undefined) await page.addInitScript(setUp);
    const times: number[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('CameraImage size: ')) times.push(Date.now());
    });
    await page.goto(`${url}room`);
    while (times.length === 0) await page.waitForTimeout(50);
    const first = times[0]!;
    await page.waitForTimeout(warmUpMs + countMs + 200);
    const counted = times.filter((t) => t >= first + warmUpMs && t < first + warmUpMs + countMs).length;
    return counted / (countMs / 1000);
  } finally {
    await page.close();
  }
}

async function bareRate(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    // The app's own origin, as the page's; the app itself is not needed.
    await page.goto(`${url}favicon.ico`);
    return (await page.evaluate(cameraRate)) as number;
  } finally {
    await page.close();
  }
}

function cameraFigure(name: string, setUp?: string): FigureSource {
  return {
    name,
    goal: 0.95,
    atLeast: true,
    show: (fps) => `${fps.toFixed(1)} /s`,
    async measure(ctx: BenchContext): Promise<Measured> {
      const url = await serveOurExport(ctx);
      const browser = await launchChromium();
      try {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          permissions: ['camera', 'microphone'],
        });
        const written: number[] = [];
        const delivered: number[] = [];
        for (let i = 0; i < rounds; i++) {
          written.push(await pageRate(context, url, setUp));
          delivered.push(await bareRate(context, url));
        }
        log(
          `frames/s written by the page: ${written.join(' ')}; delivered by the camera: ${delivered.join(' ')}`,
        );
        return { value: median(written), baseline: median(delivered) };
      } finally {
        await browser.close();
      }
    },
  };
}

export const cameraFrames = cameraFigure('camera page, frames/s');
// The page's fallback: the frames its video element presents.
export const cameraFramesFallback = cameraFigure(
  'camera page, frames/s (fallback)',
  'delete window.MediaStreamTrackProcessor',
);
