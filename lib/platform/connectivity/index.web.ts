import type { Connectivity } from './types';

// The browser's own link state, which is all the network library reads on the web; asking it directly
// keeps that library out of the first screen's bundle.
export const connectivity = {
  hasNetwork: async () => navigator.onLine,
} satisfies Connectivity;
