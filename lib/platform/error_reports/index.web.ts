import { EarlyErrors } from './early';
import type { ErrorReports, Reporter } from './types';

// The library is loaded once the first screen is drawn, in a chunk of its own: the first-load script holds
// only this. Errors before then are kept and sent once it has come. The setting is spelled out where it is
// tested: Expo writes its value in at build, and a build without it drops the chunk with the branch that
// loads it.
const load = process.env.EXPO_PUBLIC_ERROR_REPORTS_DSN ? () => import('./sentry') : undefined;

const early = new EarlyErrors();
let reporter: Reporter | undefined;
let loading = false;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 1);
}

export const errorReports = {
  start() {
    if (load !== undefined) early.listen(window);
  },
  firstScreenDrawn() {
    if (load === undefined || loading || reporter !== undefined) return;
    loading = true;
    whenIdle(() => {
      load().then(
        ({ startReports }) => {
          reporter = startReports({
            dsn: process.env.EXPO_PUBLIC_ERROR_REPORTS_DSN as string,
            release: process.env.EXPO_PUBLIC_APP_RELEASE,
          });
          early.handOver(reporter);
        },
        // Offline, say: the errors stay kept, and the next drawing of a first screen asks again.
        () => {
          loading = false;
        },
      );
    });
  },
  caught(error, componentStack) {
    if (load === undefined) return;
    if (reporter !== undefined) reporter.caught(error, componentStack);
    else early.keep({ kind: 'caught', error, componentStack });
  },
} satisfies ErrorReports;
