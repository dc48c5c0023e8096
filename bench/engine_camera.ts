// The camera check page in Firefox and WebKit, with their fake cameras: how many frames a second the page
// writes against how many the camera delivers to the page's video element in the same seconds. Neither
// engine has a track processor, so this is the page's fallback path, as their users get it.
//
// The camera's count is the element's own frame counter, kept by the engine's media pipeline, not a count
// of frame callbacks: those run no more often than the page is drawn, so a page too busy for every frame
// would slow both counts alike. Neither engine keeps statistics on the track itself, and a clone of the
// track on a second element costs WebKit's mock camera about a tenth of its frames.
//
// Every run also opens a page whose frame callbacks see every other frame, and fails unless it reads
// about half: the proof that the figure can fall.
import type { HeadScript } from '../tooling/serve_dist';
import { pageLinesScript } from '../tooling/engines/page_lines';
import { launchEngine, type EngineName } from '../tooling/engines';
import { serveDist } from '../tooling/serve_dist';
import { log, type BenchContext, type FigureSource } from './figures';

const warmUpMs = 1000;
const countMs = 5000;
const rounds = 3;
const halfRateBounds = [0.4, 0.6] as const;

interface Counted {
  // Frames a second: the page's lines, and the frames its element was given, over the same seconds.
  written: number;
  delivered: number;
  // The rate the camera says it runs at.
  setting: number | null;
}

// Runs in the camera page once it has written its first frame.
const countFrames = `async () => {
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const videos = document.querySelectorAll('video');
  if (videos.length !== 1) throw new Error('the page has ' + videos.length + ' video elements, not one');
  const video = videos[0];
  const track = video.srcObject && video.srcObject.getVideoTracks()[0];
  await sleep(${warmUpMs});
  // Firefox leaves a camera's playback quality at nought and counts the frames it paints instead.
  const frames =
    video.getVideoPlaybackQuality().totalVideoFrames > 0
      ? () => video.getVideoPlaybackQuality().totalVideoFrames
      : 'mozPaintedFrames' in video
        ? () => video.mozPaintedFrames
        : undefined;
  if (frames === undefined) throw new Error('the video element counts no frames');
  const start = performance.now();
  const before = frames();
  await sleep(${countMs});
  const end = performance.now();
  const after = frames();
  const written = (window.__pageLines || []).filter(
    (line) => line.text.startsWith('CameraImage size: ') && line.at >= start && line.at < end,
  ).length;
  const seconds = (end - start) / 1000;
  return {
    written: written / seconds,
    delivered: (after - before) / seconds,
    setting: (track && track.getSettings().frameRate) || null,
  };
}`;

// Served to the bench's browsers alone, before the app's code: the page's frame callbacks are handed
// every other frame, and the others go to a fresh request in their stead. The page's handle stays its
// own, so that it can still cancel the request that is waiting.
const halfRateHook = `(() => {
  const proto = HTMLVideoElement.prototype;
  const request = proto.requestVideoFrameCallback;
  const cancel = proto.cancelVideoFrameCallback;
  if (typeof request !== 'function') return;
  const waiting = new Map();
  const skipping = new WeakMap();
  let handles = 0;
  proto.requestVideoFrameCallback = function (callback) {
    const element = this;
    const handle = ++handles;
    const wrapped = (now, metadata) => {
      const skip = !skipping.get(element);
      skipping.set(element, skip);
      if (skip) {
        waiting.set(handle, request.call(element, wrapped));
        return;
      }
      waiting.delete(handle);
      callback(now, metadata);
    };
    waiting.set(handle, request.call(element, wrapped));
    return handle;
  };
  proto.cancelVideoFrameCallback = function (handle) {
    const current = waiting.get(handle);
    waiting.delete(handle);
    if (current !== undefined) cancel.call(this, current);
  };
})();
`;

// Our export with the console recorder (WebKit's driver reports no console of its own), until the run ends.
async function serveOurs(ctx: BenchContext, headScript: HeadScript): Promise<string> {
  const { ours } = await ctx.webExports();
  const server = await serveDist(ours, 0, '127.0.0.1', headScript);
  ctx.onCleanup(() => {
    server.closeAllConnections();
    server.close();
  });
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

// A new engine each round, so that one page's camera never holds up the next.
async function countRound(engine: EngineName, origin: string, first: boolean): Promise<Counted> {
  const page = await launchEngine(engine);
  try {
    if (first) log(`${engine}: ${page.version}`);
    await page.goto(`${origin}/room`);
    const deadline = Date.now() + 20_000;
    const wrote = `() => (window.__pageLines || []).some((line) => line.text.startsWith('CameraImage size: '))`;
    while (!(await page.evaluate<boolean>(wrote))) {
      if (Date.now() > deadline) throw new Error(`${engine}: the camera page wrote no frame`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return await page.evaluate<Counted>(countFrames);
  } finally {
    await page.close();
  }
}

const ratio = (round: Counted) => round.written / round.delivered;

// The round of the middle ratio, its two counts together: each pair was taken under the same load.
function middleRound(counted: Counted[]): Counted {
  return [...counted].sort((a, b) => ratio(a) - ratio(b))[Math.floor(counted.length / 2)]!;
}

const perSecond = (rounds: Counted[], key: 'written' | 'delivered') =>
  rounds.map((round) => round[key].toFixed(1)).join(' ');

function engineCameraFigure(engine: EngineName): FigureSource {
  return {
    name: `camera page, frames/s (${engine})`,
    goal: 0.95,
    atLeast: true,
    show: (fps) => `${fps.toFixed(1)} /s`,
    async measure(ctx) {
      const origin = await serveOurs(ctx, pageLinesScript);
      const halfRateOrigin = await serveOurs(ctx, {
        path: pageLinesScript.path,
        source: `${pageLinesScript.source}${halfRateHook}`,
      });
      const counted: Counted[] = [];
      for (let i = 0; i < rounds; i++) counted.push(await countRound(engine, origin, i === 0));
      const halved = await countRound(engine, halfRateOrigin, false);
      log(
        `${engine} frames/s written by the page: ${perSecond(counted, 'written')}; delivered to its video element: ${perSecond(counted, 'delivered')}; with every other frame handled: ${perSecond([halved], 'written')} of ${perSecond([halved], 'delivered')}`,
      );
      const [low, high] = halfRateBounds;
      if (!(ratio(halved) >= low && ratio(halved) <= high)) {
        throw new Error(
          `${engine}: a page that handles every other frame read ${ratio(halved).toFixed(2)}×, not within ${low}–${high}×`,
        );
      }
      const { written, delivered, setting } = middleRound(counted);
      return {
        value: written,
        baseline: delivered,
        note: `camera set to ${setting ?? '?'}/s; every other frame handled: ${ratio(halved).toFixed(2)}×`,
      };
    },
  };
}

export const cameraFramesFirefox = engineCameraFigure('firefox');
export const cameraFramesWebKit = engineCameraFigure('webkit');
