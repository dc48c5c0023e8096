import type { PageRequests } from './types';

export type { PageRequests } from './types';

// The phones have no page: the start's fetch leaves at the first-screen decision.
export function takePageStart(): Promise<PageRequests | undefined> {
  return Promise.resolve(undefined);
}
