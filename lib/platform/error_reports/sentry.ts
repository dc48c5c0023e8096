// The reporting library, started. Only the platform files load this module, and only when the build names
// a report host: without one it is in no bundle.
import * as Sentry from '@sentry/react-native';
import { Platform } from 'react-native';

import { scrubBreadcrumb, scrubEvent } from './scrub';
import type { Reporter } from './types';

export interface ReportsSetting {
  dsn: string;
  /** The build's release name; the phones' native side names its own (identifier@version+build). */
  release?: string;
}

/** The library's options: errors and crashes only, every report and breadcrumb through the one filter. */
export function reportOptions({ dsn, release }: ReportsSetting): Sentry.ReactNativeOptions {
  const options: Sentry.ReactNativeOptions & { enableNetworkBreadcrumbs?: boolean } = {
    dsn,
    ...(release === undefined ? {} : { release }),
    // No address, cookie or user of the library's own choosing.
    sendDefaultPii: false,
    // Errors and crashes; no tracing (no tracesSampleRate, so no tracing integration and no trace headers
    // on the app's requests), no sessions, no counts of dropped reports: nothing leaves without a failure.
    enableAutoSessionTracking: false,
    sendClientReports: false,
    enableAutoPerformanceTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    enableCaptureFailedRequests: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    maxBreadcrumbs: 30,
    // iOS's native side records every URLSession request by itself, address and all; the app's requests
    // are the JavaScript side's breadcrumbs, which pass the filter.
    enableNetworkBreadcrumbs: false,
    initialScope: { tags: { 'app.platform': Platform.OS } },
    // The app writes nothing to the console; what is there is not the app's to send.
    integrations: (defaults) => [
      ...defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
      Sentry.breadcrumbsIntegration({ console: false }),
    ],
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend: (event) => scrubEvent(event),
    // Tracing is off; were a transaction ever made, it would not leave.
    beforeSendTransaction: () => null,
  };
  return options;
}

export function startReports(setting: ReportsSetting): Reporter {
  Sentry.init(reportOptions(setting));
  return {
    caught(error, componentStack) {
      Sentry.withScope((scope) => {
        if (componentStack !== undefined) scope.setContext('react', { componentStack });
        Sentry.captureException(error, { mechanism: { type: 'react.errorboundary', handled: true } });
      });
    },
    uncaught(error, kind) {
      const type = kind === 'error' ? 'onerror' : 'onunhandledrejection';
      Sentry.captureException(error, { mechanism: { type, handled: false } });
    },
  };
}
