/** The app's own files, kept by the platform so that the app opens without a network. */
export interface OfflineFiles {
  /**
   * Asks for the files to be kept, and a new build's to replace them from the next start. It fetches
   * them, so it is called once the first screen is up and idle. Never fails: without it the app works
   * online only.
   */
  keep(): void;
}

/** The page's meta element naming the release build's service worker (scripts/service_worker.ts). */
export const workerMetaName = 'tivora-service-worker';
