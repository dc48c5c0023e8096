import type { OfflineFiles } from './types';

// An installed app carries its files, and a new version comes from the store.
export const offlineFiles = {
  keep: () => {},
} satisfies OfflineFiles;
