import type { OfflineFiles } from './types';

// The release export's service worker, which `npm run build:web` writes beside the page
// (scripts/service_worker.ts); the app asks for it in a release only, as a development server has none.
const workerAddress = '/sw.js';

export const offlineFiles = {
  keep: () => {
    // Offline, a first registration fails with a console line of the browser's own; the next start asks
    // again. Once registered, the browser itself looks for a new worker at each start.
    if (!navigator.onLine) return;
    try {
      // Absent outside a secure context, refused in some private windows: the app then works online only.
      navigator.serviceWorker?.register(workerAddress).catch(() => undefined);
    } catch {
      // A sandboxed document may not even ask.
    }
  },
} satisfies OfflineFiles;
