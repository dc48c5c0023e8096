/**
 * Error and crash reports, sent only where the build's setting (EXPO_PUBLIC_ERROR_REPORTS_DSN) names. A
 * build without it starts nothing, loads nothing of the reporting library and sends nothing.
 */
export interface ErrorReports {
  /** Starts catching errors: at once on the phones (native crashes included); the web keeps them for later. */
  start(): void;
  /** The first screen is drawn: the web loads the library now, in a chunk of its own. */
  firstScreenDrawn(): void;
  /** An error the app caught itself: a screen that failed to draw. */
  caught(error: unknown, componentStack?: string): void;
}

/** The started library, as the platform files use it. */
export interface Reporter {
  caught(error: unknown, componentStack?: string): void;
  /** An error that went uncaught before the library was there. */
  uncaught(error: unknown, kind: 'error' | 'rejection'): void;
}
