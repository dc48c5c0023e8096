// `npm run bench`: each figure against a baseline measured in the same run, as a ratio or a difference.
// Progress goes to stderr, one line per figure to stdout. A missed goal is reported, not failed; only
// errors exit non-zero. `npm run bench -- decode` runs only the figures whose names contain one of the
// words given; the web exports are built only for a figure that needs them.
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService, type StandInService } from '../server/service';
import { cameraFrames, cameraFramesFallback } from './camera_page';
import { assembleList, decodeBigIds, decodeRecords } from './decode';
import { cameraFramesFirefox, cameraFramesWebKit } from './engine_camera';
import { firstScreen, firstScreenNavigation, firstScreenSignedIn } from './first_screen';
import { lighthouseFigures } from './lighthouse';
import { lessonsCardsBuilt, lessonsFirstCard } from './lessons_screen';
import { androidBundleFigure } from './phone_bundle';
import { phoneFirstCard, phoneFirstScreen, phoneLessonRequests } from './phone_start';
import { secondVisitFigures } from './second_visit';
import { formatLine, log, type BenchContext, type FigureSource, type WebExports } from './figures';
import { buildWebExports, firstLoadScript, firstLoadScriptWithReports } from './web_app';

const allFigures: FigureSource[] = [
  firstLoadScript,
  firstLoadScriptWithReports,
  androidBundleFigure,
  firstScreen,
  firstScreenNavigation,
  firstScreenSignedIn,
  phoneFirstScreen,
  phoneFirstCard,
  phoneLessonRequests,
  ...secondVisitFigures,
  ...lighthouseFigures,
  decodeRecords,
  decodeBigIds,
  assembleList,
  lessonsFirstCard,
  lessonsCardsBuilt,
  cameraFrames,
  cameraFramesFallback,
  cameraFramesFirefox,
  cameraFramesWebKit,
];

async function main(words: string[]): Promise<number> {
  const figures =
    words.length === 0 ? allFigures : allFigures.filter((f) => words.some((word) => f.name.includes(word)));
  if (figures.length === 0) {
    log(
      `no figure is named after ${words.join(', ')}; the figures: ${allFigures.map((f) => f.name).join(', ')}`,
    );
    return 1;
  }

  const root = await mkdtemp(join(tmpdir(), 'tivora-bench-'));
  const cleanups: (() => Promise<void> | void)[] = [];
  // An interrupted run still leaves no temp folder behind.
  const interrupted = () => {
    rmSync(root, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  let built: Promise<WebExports> | undefined;
  let service: Promise<StandInService> | undefined;
  const ctx: BenchContext = {
    standIn: () =>
      (service ??= startService({ port: 0 }).then((started) => {
        cleanups.push(() => started.close());
        return started;
      })),
    async tempDir(name) {
      const dir = join(root, name);
      await mkdir(dir);
      return dir;
    },
    webExports: () => (built ??= buildWebExports(ctx)),
    onCleanup: (step) => void cleanups.push(step),
  };

  const nameWidth = Math.max(36, ...figures.map((f) => f.name.length));
  let failed = 0;
  try {
    for (const figure of figures) {
      log(`measuring ${figure.name}`);
      try {
        process.stdout.write(formatLine(figure, await figure.measure(ctx), nameWidth) + '\n');
      } catch (error) {
        failed++;
        log(
          `${figure.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    }
  } finally {
    for (const step of cleanups.reverse()) await step();
    await rm(root, { recursive: true, force: true });
  }
  return failed === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    log(`failed: ${String(error)}`);
    process.exit(1);
  },
);
