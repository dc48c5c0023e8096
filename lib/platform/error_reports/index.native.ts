import type { ErrorReports, Reporter } from './types';

// The library starts with the app, so that a crash at start is reported too; its native side then catches
// native crashes. The setting is spelled out where it is tested, alone: Expo writes its value in at build,
// and a build without it drops the branch that loads the library, and the library with it.
const load = process.env.EXPO_PUBLIC_ERROR_REPORTS_DSN
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in a build with the setting
    () => require('./sentry') as typeof import('./sentry')
  : undefined;

let reporter: Reporter | undefined;

export const errorReports = {
  start() {
    if (load === undefined || reporter !== undefined) return;
    reporter = load().startReports({ dsn: process.env.EXPO_PUBLIC_ERROR_REPORTS_DSN as string });
  },
  firstScreenDrawn() {},
  caught(error, componentStack) {
    reporter?.caught(error, componentStack);
  },
} satisfies ErrorReports;
