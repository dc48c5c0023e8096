import type { Reporter } from './types';

/** An error from before the reporting library was loaded. */
export type EarlyError =
  | { kind: 'error' | 'rejection'; error: unknown }
  | { kind: 'caught'; error: unknown; componentStack?: string };

/** The most kept: a start that fails in a loop sends a few reports, not a flood. */
export const earlyLimit = 10;

interface ErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Keeps the errors of a page whose reporting library has not come yet, up to `earlyLimit`, and hands them
 * to it once it has. Nothing here stops an error from reaching the browser as it would anyway.
 */
export class EarlyErrors {
  private kept: EarlyError[] = [];
  private source: ErrorSource | undefined;

  private readonly onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    // A resource that failed to load fires "error" too, with neither: that is no script error.
    if (error === undefined && !message) return;
    this.keep({ kind: 'error', error: error ?? new Error(message) });
  };

  private readonly onRejection = (event: Event) =>
    this.keep({ kind: 'rejection', error: (event as PromiseRejectionEvent).reason });

  listen(source: ErrorSource): void {
    if (this.source !== undefined) return;
    this.source = source;
    source.addEventListener('error', this.onError);
    source.addEventListener('unhandledrejection', this.onRejection);
  }

  keep(error: EarlyError): void {
    if (this.kept.length < earlyLimit) this.kept.push(error);
  }

  /** Stops listening (the library's own handlers take over) and sends what was kept. */
  handOver(reporter: Reporter): void {
    this.source?.removeEventListener('error', this.onError);
    this.source?.removeEventListener('unhandledrejection', this.onRejection);
    this.source = undefined;
    const kept = this.kept;
    this.kept = [];
    for (const early of kept) {
      if (early.kind === 'caught') reporter.caught(early.error, early.componentStack);
      else reporter.uncaught(early.error, early.kind);
    }
  }
}
