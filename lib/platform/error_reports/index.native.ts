import type { ErrorReports, Reporter } from './types';

let reporter: Reporter | undefined;

// The library starts with the app, so that a crash at start is reported too; its native side then catches
// native crashes. The setting is spelled out where it is tested: Expo writes its value in at build, and a
// build without it drops the library with the branch that loads it.
export const errorReports = {
  start() {
    if (reporter !== undefined || !process.env.EXPO_PUBLIC_ERROR_REPORTS_DSN) return;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in a build with the setting
    const { startReports } = require('./sentry') as typeof import('./sentry');
    reporter = startReports({ dsn: process.env.EXPO_PUBLIC_ERROR_REPORTS_DSN });
  },
  firstScreenDrawn() {},
  caught(error, componentStack) {
    reporter?.caught(error, componentStack);
  },
} satisfies ErrorReports;
