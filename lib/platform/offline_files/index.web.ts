import { workerMetaName, type OfflineFiles } from './types';

// The release export's service worker, which `npm run build:web` writes beside the page and names in it
// (scripts/service_worker.ts). A page that names none (a development server's, an export without that
// step) has none to ask for.
function workerAddress(): string | null {
  return document.querySelector(`meta[name="${workerMetaName}"]`)?.getAttribute('content') || null;
}

export const offlineFiles = {
  keep: () => {
    // Offline, a first registration fails with a console line of the browser's own; the next start asks
    // again. Once registered, the browser itself looks for a new worker at each start.
    if (!navigator.onLine) return;
    const address = workerAddress();
    if (address === null) return;
    try {
      // Absent outside a secure context, refused in some private windows: the app then works online only.
      navigator.serviceWorker?.register(address).catch(() => undefined);
    } catch {
      // A sandboxed document may not even ask.
    }
  },
} satisfies OfflineFiles;
