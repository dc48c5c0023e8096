// The camera check page in Firefox and WebKit, with their fake cameras: how many frames a second the page
// writes against how many the same camera presents to a bare video element. Neither engine has a track
// processor, so this is the page's fallback path, as their users get it.
import { pageLinesScript } from '../tooling/engines/page_lines';
import { launchEngine, type EngineName, type EnginePage } from '../tooling/engines';
import { serveDist } from '../tooling/serve_dist';
import { presetSizes } from '../lib/platform/camera_frames/types';
import { log, median, type FigureSource } from './figures';

const warmUpMs = 1000;
const countMs = 5000;
const rounds = 3;

// The camera as the page asks for it, its frames counted as a video element presents them.
const cameraRate = `async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: ${presetSizes.ultraHigh.width} }, height: { ideal: ${presetSizes.ultraHigh.height} } },
    audio: true,
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  const counted = await new Promise((resolve) => {
    const start = performance.now();
    let frames = 0;
    const next = () => video.requestVideoFrameCallback((now) => {
      const at = now - start;
      if (at >= ${warmUpMs} + ${countMs}) return resolve(frames);
      if (at >= ${warmUpMs}) frames++;
      next();
    });
    next();
  });
  for (const track of stream.getTracks()) track.stop();
  video.remove();
  return counted / (${countMs} / 1000);
}`;

async function pageRate(page: EnginePage, origin: string): Promise<number> {
  await page.goto(`${origin}/room`);
  const sizeTimes = async () =>
    (await page.lines()).filter((l) => l.text.startsWith('CameraImage size: ')).map((l) => l.at);
  const deadline = Date.now() + 20_000;
  while ((await sizeTimes()).length === 0) {
    if (Date.now() > deadline) throw new Error(`${page.engine}: the camera page wrote no frame`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, warmUpMs + countMs + 300));
  const times = await sizeTimes();
  const first = times[0]!;
  const counted = times.filter((t) => t >= first + warmUpMs && t < first + warmUpMs + countMs).length;
  return counted / (countMs / 1000);
}

function engineCameraFigure(engine: EngineName): FigureSource {
  return {
    name: `camera page, frames/s (${engine})`,
    goal: 0.95,
    atLeast: true,
    show: (fps) => `${fps.toFixed(1)} /s`,
    async measure(ctx) {
      const { ours } = await ctx.webExports();
      // Served with the console recorder: WebKit's driver reports no console of its own.
      const server = await serveDist(ours, 0, '127.0.0.1', pageLinesScript);
      ctx.onCleanup(() => {
        server.closeAllConnections();
        server.close();
      });
      const address = server.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const written: number[] = [];
      const delivered: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // A new engine each round, so that one page's camera never holds up the next.
        const page = await launchEngine(engine);
        try {
          if (i === 0) log(`${engine}: ${page.version}`);
          written.push(await pageRate(page, origin));
          await page.goto(`${origin}/favicon.ico`);
          delivered.push(await page.evaluate<number>(cameraRate));
        } finally {
          await page.close();
        }
      }
      log(
        `${engine} frames/s written by the page: ${written.join(' ')}; presented by the camera: ${delivered.join(' ')}`,
      );
      return { value: median(written), baseline: median(delivered) };
    },
  };
}

export const cameraFramesFirefox = engineCameraFigure('firefox');
export const cameraFramesWebKit = engineCameraFigure('webkit');
