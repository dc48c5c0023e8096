import type { FreshChunkRetries } from './types';

// A phone's bundle holds every page: nothing is loaded on demand.
export const freshChunkRetries: FreshChunkRetries = () => {};
