/*
 * Drives the platform's `errorReports` against a fake of the reporting library and checks when the
 * library loads, which options it starts with and what it is then asked to capture. `loadReports`
 * gives each test its own copy of the module, because the setting is read once, as the module is
 * evaluated, and the reporter lives in module variables. The platforms part at loading: phones
 * load inside `start`, while the web waits for `firstScreenDrawn`, an idle moment and an import,
 * which `settle` gives time to finish.
 */
import { Platform } from 'react-native';

import type { ErrorReports } from './types';

// The reporting library stands in here, as its own calls: it needs a native module or a browser to run.
interface Library {
  /**
   * Turns true when the mock's factory runs, at the first require of the library, so loading can
   * be told apart from the call to `init`.
   */
  loaded: boolean;
  init: jest.Mock;
  captured: { error: unknown; hint: unknown; context?: unknown }[];
}

function fakeLibrary(): Library {
  const library: Library = { loaded: false, init: jest.fn(), captured: [] };
  let context: unknown;
  // Unlike `jest.mock`, `doMock` is not hoisted, so the factory may close over `library`; it
  // affects only modules required after this call.
  jest.doMock('@sentry/react-native', () => {
    library.loaded = true;
    return {
      init: library.init,
      breadcrumbsIntegration: (options: unknown) => ({ name: 'Breadcrumbs', options }),
      withScope: (run: (scope: { setContext(name: string, value: unknown): void }) => void) => {
        run({ setContext: (_name, value) => (context = value) });
        // Clearing the context after the callback keeps it from riding along on a later capture
        // made outside a scope.
        context = undefined;
      },
      captureException: (error: unknown, hint: unknown) =>
        library.captured.push({ error, hint, ...(context === undefined ? {} : { context }) }),
    };
  });
  return library;
}

const setting = 'EXPO_PUBLIC_ERROR_REPORTS_DSN';
/**
 * Only compared with the options passed on: `init` is a mock, so nothing is sent to this host.
 */
const dsn = 'http://key@127.0.0.1:8090/1';

/**
 * The order matters: the fake and the setting must both be in place before `./index` is required,
 * since `load` is chosen while that module is evaluated.
 */
function loadReports(value: string | undefined): { reports: ErrorReports; library: Library } {
  const library = fakeLibrary();
  // Assigning undefined would store the text "undefined", which is truthy and would count as a
  // setting.
  if (value === undefined) delete process.env[setting];
  else process.env[setting] = value;
  let reports: ErrorReports | undefined;
  // The callback runs synchronously, so `reports` is filled by the time it is returned.
  jest.isolateModules(() => {
    reports = (require('./index') as { errorReports: ErrorReports }).errorReports;
  });
  return { reports: reports!, library };
}

// jest's page counts a script error with no listener of the page's own as the test's failure; the page's
// browser would only show it.
function dispatchScriptError(error: Error): void {
  const listener = () => {};
  window.addEventListener('error', listener);
  window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
  window.removeEventListener('error', listener);
}

// The web loads the library when the page is idle, by a dynamic import.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 5));
}

afterEach(() => {
  delete process.env[setting];
  // `load` requires `./sentry` after `isolateModules` has ended, so that module lands in the
  // shared registry. Without this reset the next test would get it still bound to the previous
  // fake.
  jest.resetModules();
});

test('without the setting nothing of the library is loaded, whatever the app does', async () => {
  const { reports, library } = loadReports(undefined);
  reports.start();
  reports.caught(new Error('drawn wrong'), '\n    in Page');
  reports.firstScreenDrawn();
  if (Platform.OS === 'web') dispatchScriptError(new Error('x'));
  await settle();
  expect(library.loaded).toBe(false);
  expect(library.init).not.toHaveBeenCalled();
});

test('with it the library starts with the filter in place and the personal-data switch off', async () => {
  const { reports, library } = loadReports(dsn);
  reports.start();
  reports.firstScreenDrawn();
  await settle();
  expect(library.init).toHaveBeenCalledTimes(1);
  const options = library.init.mock.calls[0][0];
  expect(options).toMatchObject({ dsn, sendDefaultPii: false, enableAutoSessionTracking: false });
  expect(options).not.toHaveProperty('tracesSampleRate');
  expect(options).not.toHaveProperty('tracesSampler');
  // The phones' native side names the release itself, build number and all.
  if (Platform.OS === 'web') expect(options.release).toBe('com.tivora.student@1.0.0');
  else expect(options).not.toHaveProperty('release');
  expect(options.initialScope.tags).toEqual({ 'app.platform': Platform.OS });
  // The hook is called directly, as the library would: the eleven digits from 1 match the mobile
  // rule, and `user` is dropped whole.
  expect(options.beforeSend({ message: 'for 13812345678', user: { id: 'x' } })).toEqual({
    message: 'for [Filtered]',
  });
  expect(options.beforeBreadcrumb({ category: 'console', message: 'x' })).toBeNull();
  expect(options.beforeSendTransaction({})).toBeNull();
  const integrations = options.integrations([{ name: 'Breadcrumbs' }, { name: 'Dedupe' }]);
  // The default Breadcrumbs is filtered out and the app's own appended, hence its place after
  // Dedupe.
  expect(integrations).toEqual([{ name: 'Dedupe' }, { name: 'Breadcrumbs', options: { console: false } }]);
});

test('a screen that failed to draw is reported with its component stack', async () => {
  const { reports, library } = loadReports(dsn);
  reports.start();
  reports.firstScreenDrawn();
  // On the web the reporter exists only after this wait; an error caught sooner would take the
  // path through `EarlyErrors`.
  await settle();
  const error = new Error('drawn wrong');
  reports.caught(error, '\n    in Page');
  expect(library.captured).toEqual([
    {
      error,
      hint: { mechanism: { type: 'react.errorboundary', handled: true } },
      context: { componentStack: '\n    in Page' },
    },
  ]);
});

if (Platform.OS === 'web') {
  describe('on the web', () => {
    test('the library waits for the first screen, and errors before it are sent once it comes', async () => {
      const { reports, library } = loadReports(dsn);
      reports.start();
      const early = new Error('at start');
      dispatchScriptError(early);
      const rejected = new Error('not awaited');
      const rejection = new Event('unhandledrejection');
      // The early listener reads nothing but `reason`, so a plain event carrying that field is
      // enough.
      Object.assign(rejection, { reason: rejected });
      window.dispatchEvent(rejection);
      const failed = new Error('drawn wrong');
      reports.caught(failed, '\n    in Page');
      // A picture that failed to load is no script error.
      window.dispatchEvent(new Event('error'));
      // Gives a load that did not wait for the first screen the time to show itself.
      await settle();
      expect(library.loaded).toBe(false);

      reports.firstScreenDrawn();
      await settle();
      expect(library.init).toHaveBeenCalledTimes(1);
      // Kept errors go out in order of arrival, and each mechanism shows whether `uncaught` or
      // `caught` sent it.
      expect(library.captured.map(({ error, hint }) => [error, hint])).toEqual([
        [early, { mechanism: { type: 'onerror', handled: false } }],
        [rejected, { mechanism: { type: 'onunhandledrejection', handled: false } }],
        [failed, { mechanism: { type: 'react.errorboundary', handled: true } }],
      ]);

      // From now on the library's own handlers catch what goes uncaught.
      dispatchScriptError(new Error('later'));
      // The fake installs no handlers, so a fourth capture could only come from an early listener
      // left on the window after the hand-over.
      expect(library.captured).toHaveLength(3);
    });

    test('what is kept before the library comes is bounded', async () => {
      const { reports, library } = loadReports(dsn);
      reports.start();
      for (let i = 0; i < 50; i++) reports.caught(new Error(`failure ${i}`));
      reports.firstScreenDrawn();
      await settle();
      // Of the 50, failures 0 to 9 are kept: once full, `keep` ignores newcomers and does not push
      // out the oldest.
      expect(library.captured).toHaveLength(10);
    });
  });
} else {
  // No `settle` here: `start` requires the library synchronously, so `init` has been called when
  // it returns.
  test('on the phones the library starts with the app, before any screen', () => {
    const { reports, library } = loadReports(dsn);
    reports.start();
    expect(library.init).toHaveBeenCalledTimes(1);
  });
}
